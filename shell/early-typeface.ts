// The early load of the typeface, begun by the program entry. On a device the typeface is a
// packaged file that loads at once when the root asks for it: there is no early load, so it
// counts as ended from the start. The web build starts its download here (see the .web file).

/** Whether the early load of the typeface has ended, loaded or failed. */
export const typefaceSettled = (): boolean => true;

/** Resolves once the early load of the typeface has ended, loaded or failed; never rejects. */
export const whenTypefaceSettled = (): Promise<void> => Promise.resolve();
