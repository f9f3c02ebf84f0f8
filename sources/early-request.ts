// The driver's initial request on a device: sent by the driver itself once it is on screen.
// The web sends it earlier, as the bundle starts (see the .web file).

/** Whether the initial request of the driver coming on screen was sent already; never here. */
export const takeEarlyRequest = (): boolean => false;
