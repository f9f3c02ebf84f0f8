// The source a layer hands its player.

/** Read through the players' disk cache, so that a looping video is downloaded once. */
export const cachedVideoSource = (uri: string) => ({ uri, useCaching: true });
