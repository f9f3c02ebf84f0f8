// When the scene may draw, on a device: expo-font loads the packaged file when the root asks.

import { useFonts } from 'expo-font';

import { typefaces } from './typeface';

/**
 * Whether the scene may be drawn: once "Roboto-Medium" has loaded, or once loading it has
 * failed. A browser can give up on the file, and a screensaver left blank for good because
 * of a typeface helps nobody, so then the platform's own typeface is used.
 */
export function useTypefaceReady(): boolean {
  const [loaded, error] = useFonts(typefaces);
  return loaded || error != null;
}
