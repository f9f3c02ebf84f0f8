// The slow move over a still picture: where it starts and ends, and the bound that keeps it
// covering its layer. Platform-free, so that the bound is tested on every path.

/** The largest zoom: enough to move, too little to lose the picture's framing or sharpness. */
export const PAN_ZOOM_MAX_SCALE = 1.08;

/** How much of the room the zoom uncovers the shift may use; the rest absorbs rounding. */
const SHIFT_SHARE = 0.9;

/** A picture's zoom about its centre, then its shift, in shares of the layer's width and height. */
export interface PanPose {
  scale: number;
  x: number;
  y: number;
}

export interface PanPath {
  from: PanPose;
  to: PanPose;
}

const REST: PanPose = { scale: 1, x: 0, y: 0 };

/** The golden ratio's fraction: successive directions are always about 137.5° apart. */
const GOLDEN = 0.6180339887498949;

/** The first draw of a small counter-based generator (mulberry32) at `n`. */
function draw(seed: number, n: number): number {
  let t = (seed + Math.imul(n, 0x9e3779b9)) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** The sequence's seed: a fixed one, so that a run's moves can be told again. */
export const PAN_SEED = 0x5eed;

/**
 * The move of the `index`-th picture of the sequence: a zoom in to `PAN_ZOOM_MAX_SCALE` or out
 * from it, and a shift toward a direction that turns by the golden angle from one picture to the
 * next, reaching 90 % of what the full zoom uncovers on its longer axis.
 */
export function panPath(index: number, seed = PAN_SEED): PanPath {
  const turn = (draw(seed, 0) + index * GOLDEN) % 1;
  const angle = 2 * Math.PI * turn;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const reach = ((PAN_ZOOM_MAX_SCALE - 1) / 2) * SHIFT_SHARE;
  const longer = Math.max(Math.abs(cos), Math.abs(sin));
  const far: PanPose = {
    scale: PAN_ZOOM_MAX_SCALE,
    x: (reach * cos) / longer,
    y: (reach * sin) / longer,
  };
  return draw(seed, index + 1) < 0.5 ? { from: REST, to: far } : { from: far, to: REST };
}

/** The pose a share `progress` (0 to 1, already eased) of the way along `path`. */
export function poseAt({ from, to }: PanPath, progress: number): PanPose {
  const along = (a: number, b: number) => a + (b - a) * progress;
  return { scale: along(from.scale, to.scale), x: along(from.x, to.x), y: along(from.y, to.y) };
}

/**
 * Whether a pose leaves the layer covered: zoomed about the centre by `scale`, the picture
 * reaches `(scale - 1) / 2` of the layer past each edge, which the shift may not exceed.
 */
export function covers({ scale, x, y }: PanPose): boolean {
  const room = (scale - 1) / 2 + 1e-12;
  return scale >= 1 && Math.abs(x) <= room && Math.abs(y) <= room;
}

/** The pose as a CSS transform: the shift applied after the zoom about the centre. */
export const cssTransform = ({ scale, x, y }: PanPose): string =>
  `translate(${(x * 100).toFixed(4)}%, ${(y * 100).toFixed(4)}%) scale(${scale})`;
