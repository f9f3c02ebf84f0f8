/** The skip control of the app's scene. */
export function Controls() {
  return null;
}
