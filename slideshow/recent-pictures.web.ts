// The pictures shown lately, each held by an <img> of its own that is never drawn.
//
// A layer's <img> is removed when a newer layer covers it. Once the page collects it, nothing
// holds its picture: the next layer that shows the same address downloads it again, and the
// browser decodes it anew beside the copies it already decoded. Over a long run at a short
// period that kept the renderer near 720 MB where a page that holds its two <img> sat near 280.
// An undrawn <img> keeps the picture in the page's list of available images, so a picture
// shown again is found there by its address, with its decoding. The browser then asks nothing
// of the server, whatever its cache headers say: an address names its picture here as it does
// on the box, whose disk cache does not ask again either.

/** Enough for a small catalogue to cycle without a download; a large one seldom repeats soon. */
export const KEPT_PICTURES = 12;
/** The pixels held at most, about twelve full-HD pictures; one bigger than this is not held. */
export const KEPT_PIXELS = KEPT_PICTURES * 1920 * 1080;

interface Kept {
  holder: HTMLImageElement;
  pixels: number;
}

const kept = new Map<string, Kept>();
let keptPixels = 0;

/** Holds the picture `img` has just loaded, latest last; the oldest go past either bound. */
export function keepPicture(img: HTMLImageElement): void {
  const src = img.currentSrc || img.src;
  const pixels = img.naturalWidth * img.naturalHeight;
  if (!src || pixels > KEPT_PIXELS) return;
  const known = kept.get(src);
  if (known) {
    kept.delete(src);
    kept.set(src, known);
    return;
  }
  const holder = new Image();
  holder.decoding = 'async';
  holder.src = src;
  kept.set(src, { holder, pixels });
  keptPixels += pixels;
  for (const [oldest, entry] of kept) {
    if (kept.size <= KEPT_PICTURES && keptPixels <= KEPT_PIXELS) break;
    kept.delete(oldest);
    keptPixels -= entry.pixels;
    // Let go of the download too, not only of the element.
    entry.holder.removeAttribute('src');
  }
}

/** The addresses held, oldest first. */
export function keptPictures(): string[] {
  return [...kept.keys()];
}

/** Lets go of every picture held; for tests. */
export function forgetKeptPictures(): void {
  for (const entry of kept.values()) entry.holder.removeAttribute('src');
  kept.clear();
  keptPixels = 0;
}
