// What the device's screensaver service tells the scenes; off the TV there is no such service.

/** Whether a dream is on: never here. */
export const dreaming = (): boolean => false;

/** Whether the dream has no activity, where no video player can be made: never here. */
export const dreamWithoutActivity = (): boolean => false;
