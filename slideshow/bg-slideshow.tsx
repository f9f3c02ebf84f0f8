/** The background layers of the scene. */
export function BGSlideshow() {
  return null;
}
