// Whether the app's own scene may run; off the TV there is no dream to stand aside for.

/**
 * Always true here. A browser's hidden tab keeps its scene where it was: a fresh mount at every
 * return to the tab would restart the slideshow, and no second show runs beside it.
 */
export const useSceneInFront = (): boolean => true;
