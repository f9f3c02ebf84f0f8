import { useFonts } from 'expo-font';

/**
 * Whether the scene may be drawn: once "Roboto-Medium" has loaded, or once loading it has
 * failed. A browser can give up on the file, and a screensaver left blank for good because
 * of a typeface helps nobody, so then the platform's own typeface is used.
 */
export function useTypefaceReady(): boolean {
  const [loaded, error] = useFonts({
    'Roboto-Medium': require('../assets/fonts/Roboto/Roboto-Medium.ttf'),
  });
  return loaded || error != null;
}
