// The opacity of every fading element of the scene at every frame, and the requests a test or
// benchmark holds back to decide when a load ends: shared by e2e/fades.e2e.mjs and the
// cross-fade benchmark.

/**
 * One frame's opacities (null while absent); `layers` holds [id, opacity] of each layer.
 * @typedef {{
 *   time: number,
 *   title: number | null,
 *   overlay: number | null,
 *   caption: number | null,
 *   weather: number | null,
 *   chevron: number | null,
 *   layer: number | null,
 *   layers: [number, number | null][],
 *   captionText: string | null,
 *   video: number | null,
 *   covered: boolean,
 *   [key: string]: unknown,
 * }} Sample
 */
/** @typedef {{ name: string, armedAt: number, at: number, layer?: number }} FadeSignal */
/**
 * @typedef {{
 *   start: number, left: number, end: number, restarted?: true, turnedAt?: number,
 *   unfinished?: true,
 * }} FadeWindow
 */
/**
 * @typedef {{
 *   frames: number[],
 *   samples: Sample[],
 *   watch: (name: string, of: string, from: number, to: number, share?: number) => number,
 * }} Fades
 */

/**
 * An init script: at every frame, `window.__fades.samples` gets the frame's time and the opacity
 * of the title, overlay, caption, weather row and chevron (null while absent), `layer` (the
 * newest layer's), `layers` ([id, opacity] of each layer, an id per element), `captionText` (the
 * caption's description line), `video` (the newest layer's video position, in seconds) and
 * `covered` (whether a layer at full opacity shows its content, hiding the white ground).
 * `watch` reports, through `window.__fadeSignal` once that exists, when a fade of one of them gets under way.
 */
export function sampleOpacities() {
  const FADING = {
    title: 'title',
    overlay: 'overlay',
    caption: 'caption',
    weather: 'weather',
    chevron: 'skip-chevron',
  };
  /** @type {WeakMap<Element, number>} */
  const layerIds = new WeakMap();
  let nextLayer = 0;
  const idOf = (/** @type {Element} */ element) => {
    if (!layerIds.has(element)) layerIds.set(element, nextLayer++);
    return /** @type {number} */ (layerIds.get(element));
  };
  const opacity = (/** @type {Element | null | undefined} */ element) =>
    element ? Number(getComputedStyle(element).opacity) : null;
  /** @type {{ name: string, of: string, from: number, to: number, share: number, armedAt: number, seen?: boolean }[]} */
  const watches = [];
  /** @type {Fades} */
  const fades = {
    frames: [],
    samples: [],
    // Reports `name` once `of` has stood at `from` and then gone `share` of the way to `to`.
    watch: (name, of, from, to, share = 0.005) =>
      watches.push({ name, of, from, to, share, armedAt: performance.now() }),
  };
  window.__fades = fades;
  const tick = (/** @type {number} */ time) => {
    const layers = [...document.querySelectorAll('[data-testid="background-layer"]')];
    const sample = /** @type {Sample} */ ({ time });
    for (const [key, testId] of Object.entries(FADING))
      sample[key] = opacity(document.querySelector(`[data-testid="${testId}"]`));
    const newest = layers.at(-1);
    sample.layer = newest ? opacity(newest) : null;
    sample.layers = layers.map((layer) => [idOf(layer), opacity(layer)]);
    sample.captionText =
      document.querySelector('[data-testid="caption-description"]')?.textContent ?? null;
    sample.video = newest?.querySelector('video')?.currentTime ?? null;
    sample.covered = layers.some((layer) => {
      if (/** @type {number} */ (opacity(layer)) < 0.999) return false;
      const media = layer.querySelector('img, video');
      if (media instanceof HTMLImageElement) return media.complete && media.naturalWidth > 0;
      return media instanceof HTMLVideoElement && media.readyState >= 2;
    });
    fades.frames.push(time);
    fades.samples.push(sample);
    for (const watch of [...watches]) {
      const value = /** @type {number | null} */ (sample[watch.of]);
      if (value === null) continue;
      if (Math.abs(value - watch.from) < 0.005) watch.seen = true;
      else if (watch.seen && (value - watch.from) / (watch.to - watch.from) > watch.share) {
        watches.splice(watches.indexOf(watch), 1);
        window.__fadeSignal?.({
          name: watch.name,
          armedAt: watch.armedAt,
          at: time,
          layer: watch.of === 'layer' ? idOf(/** @type {Element} */ (newest)) : undefined,
        });
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Picks the opacity of the layer with `id` from a sample. */
export const layerWith = (/** @type {number} */ id) => (/** @type {Sample} */ sample) =>
  sample.layers.find(([layer]) => layer === id)?.[1];

/**
 * Where a fade of `pick` from `from` to `to` stood in `samples`, from `after` on: `start` is the
 * last frame at the start value, `left` the first away from it, `end` the first at the end value
 * or, when the value turned back first (a new drawing restarted the fade), the first frame after
 * the turn, with `restarted` set. Null when no such fade began.
 * @param {Sample[]} samples
 * @param {(sample: Sample) => number | null | undefined} pick
 * @param {number} from
 * @param {number} to
 * @returns {FadeWindow | null}
 */
export function fadeWindow(samples, pick, from, to, after = -Infinity) {
  const EPS = 0.001;
  const toward = (/** @type {number} */ a, /** @type {number} */ b) => (b - a) * (to - from);
  /** @type {number | undefined} */
  let start;
  /** @type {{ time: number, value: number } | undefined} */
  let last;
  /** @type {number | undefined} */
  let left;
  for (const sample of samples) {
    const value = sample.time < after ? undefined : pick(sample);
    if (value === null || value === undefined) continue;
    if (last === undefined) {
      if (Math.abs(value - from) < EPS) start = sample.time;
      else if (start !== undefined && toward(from, value) > 0) {
        last = { time: sample.time, value };
        left = sample.time;
      } else start = undefined;
      // Once `last` is set, so are `start` and `left`.
      if (last && Math.abs(value - to) < EPS)
        return /** @type {FadeWindow} */ ({ start, left, end: sample.time });
      continue;
    }
    if (Math.abs(value - to) < EPS)
      return /** @type {FadeWindow} */ ({ start, left, end: sample.time });
    if (toward(last.value, value) < -EPS)
      return /** @type {FadeWindow} */ ({
        start,
        left,
        end: sample.time,
        restarted: true,
        turnedAt: last.value,
      });
    last = { time: sample.time, value };
  }
  return last
    ? /** @type {FadeWindow} */ ({ start, left, end: last.time, unfinished: true })
    : null;
}

/**
 * Requests matching `pattern` held back until let go, oldest first; `ready` once routed.
 * @param {import('playwright-core').Page} page
 * @param {string | RegExp} pattern
 */
export function holdRequests(page, pattern) {
  /** @type {import('playwright-core').Route[]} */
  const held = [];
  let passes = 0;
  let arrived = 0;
  /** @type {(() => void)[]} */
  const waiting = [];
  const handle = (/** @type {import('playwright-core').Route} */ route) => {
    arrived += 1;
    for (const wake of waiting.splice(0)) wake();
    if (passes > 0) {
      passes -= 1;
      void route.continue();
    } else held.push(route);
  };
  return {
    ready: page.route(pattern, handle),
    /** Lets the oldest held request go on, or the next one to come. */
    pass: () => (held.length ? void held.shift()?.continue() : (passes += 1)),
    /** Answers the oldest held request with a 404. */
    fail: () => void held.shift()?.fulfill({ status: 404, body: 'held back, then refused' }),
    /** Resolves once `count` requests have arrived in all. */
    arrived: (/** @type {number} */ count) =>
      new Promise((/** @type {(value?: void) => void} */ resolve) => {
        /** @returns {unknown} */
        const check = () => (arrived >= count ? resolve() : waiting.push(check));
        check();
      }),
  };
}
