// The early load of the typeface on the web, so that it is there by the first drawing.

import { loadAsync } from 'expo-font';

import { typefaces } from './typeface';

// Imported by the program entry before the router: the file downloads while the rest of the
// bundle is still being evaluated, instead of after the root's first drawing asks for it.
let settled = false;
const loading = loadAsync(typefaces).then(
  () => {
    settled = true;
  },
  () => {
    // A failed load lets the scene draw too, in the platform's own typeface.
    settled = true;
  },
);

/** Whether the early load of the typeface has ended, loaded or failed. */
export const typefaceSettled = (): boolean => settled;

/** Resolves once the early load of the typeface has ended, loaded or failed; never rejects. */
export const whenTypefaceSettled = (): Promise<void> => loading;
