import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { browserSuite, openPage, saveResult, untilOverlayShows } from './harness.mjs';

// The default build shares the settings of overlay.e2e.mjs and slideshow.e2e.mjs, and so their
// build; the guarded one rests 2 s between its 2-second glides, so that a minute holds many.
const DEFAULT = { EXPO_PUBLIC_IMAGE_TIMER: '6' };
const GUARDED = {
  ...DEFAULT,
  EXPO_PUBLIC_BURN_IN_GUARD: 'true',
  EXPO_PUBLIC_BURN_IN_INTERVAL: '2',
};
const GLIDE_MS = 2000;
const REST_MS = 2000;
const BOX = 24;
const VIEW = { width: 1280, height: 720 };
const CONTEXT = {
  geolocation: { latitude: 51.5072, longitude: -0.1276 },
  permissions: ['geolocation'],
  viewport: VIEW,
};
// The designed places: the clock's slot by its bottom-right corner, the caption's by its
// bottom-left one.
const CLOCK_SLOT = { right: VIEW.width - 55, bottom: VIEW.height - 35 };
const CAPTION_SLOT = { left: 55, bottom: VIEW.height - 45 };
const BAND = { left: 0, right: VIEW.width, top: VIEW.height * 0.8, bottom: VIEW.height };

/** @typedef {{ left: number, right: number, top: number, bottom: number }} Box */
/**
 * @typedef {{
 *   t: number, clock: Box, clockSlot: Box, captionSlot: Box, band: Box, transforms: string[],
 * }} Frame
 */

/**
 * Records, at every frame for `ms`, the drawn boxes of the clock and of the two slots.
 * @param {number} ms
 * @returns {Promise<Frame[]>}
 */
function sampleBoxes(ms) {
  return new Promise((resolve) => {
    /** @type {Frame[]} */
    const frames = [];
    const started = performance.now();
    // The scene is shown by then, every element of it drawn.
    const box = (/** @type {Element | null} */ element) => {
      const { left, right, top, bottom } = /** @type {Element} */ (element).getBoundingClientRect();
      return { left, right, top, bottom };
    };
    function frame(/** @type {number} */ now) {
      const clock = /** @type {HTMLElement} */ (document.querySelector('[data-testid="clock"]'));
      const caption = /** @type {HTMLElement} */ (
        document.querySelector('[data-testid="caption"]')
      );
      frames.push({
        t: now,
        clock: box(clock),
        clockSlot: box(clock.parentElement),
        captionSlot: box(caption.parentElement),
        band: box(document.querySelector('[data-testid="overlay-gradient"]')),
        transforms: [clock.parentElement, caption.parentElement].map(
          (slot) => getComputedStyle(/** @type {HTMLElement} */ (slot)).transform,
        ),
      });
      if (now - started < ms) requestAnimationFrame(frame);
      else resolve(frames);
    }
    requestAnimationFrame(frame);
  });
}

/** @param {ReturnType<typeof browserSuite>} suite */
async function openShownScene(suite) {
  const { stack, browser } = suite;
  suite.opened = await openPage(browser, stack.origin, { contextOptions: CONTEXT });
  const { page } = suite.opened;
  await untilOverlayShows(page);
  return page;
}

/** Each slot's offset from its designed place, at each frame, in the slot's inward terms. */
const offsets = (/** @type {Frame[]} */ frames) =>
  frames.map(({ t, clockSlot, captionSlot }) => ({
    t,
    clock: { x: clockSlot.right - CLOCK_SLOT.right, y: clockSlot.bottom - CLOCK_SLOT.bottom },
    caption: {
      x: captionSlot.left - CAPTION_SLOT.left,
      y: captionSlot.bottom - CAPTION_SLOT.bottom,
    },
  }));

/**
 * The runs of frames in which a slot moved, each from its last frame at rest to its first frame
 * at rest again, with the steps between frames and where it rested before and after.
 * @param {{ t: number, x: number, y: number }[]} track
 */
function glides(track) {
  /**
   * @type {{
   *   start: number, from: (typeof track)[number], steps: { step: number, dt: number }[],
   *   end: number, to: (typeof track)[number],
   * }[]}
   */
  const found = [];
  /** @type {(typeof found)[number] | null} */
  let current = null;
  for (let i = 1; i < track.length; i += 1) {
    const [before, after] = [track[i - 1], track[i]];
    const step = Math.hypot(after.x - before.x, after.y - before.y);
    if (step > 0.001) {
      if (!current) {
        current = { start: before.t, from: before, steps: [], end: after.t, to: after };
        found.push(current);
      }
      current.steps.push({ step, dt: after.t - before.t });
      current.end = after.t;
      current.to = after;
    } else if (current && after.t - current.end > 250) {
      current = null;
    }
  }
  return found;
}

describe('the default build, without the guard', () => {
  const suite = browserSuite(DEFAULT);

  test('keeps both slots exactly at their designed places, frame after frame', async () => {
    const page = await openShownScene(suite);
    const frames = await page.evaluate(sampleBoxes, 3 * (GLIDE_MS + REST_MS));
    assert.ok(frames.length > 60, `only ${frames.length} frames`);
    for (const { clockSlot, captionSlot, clock, band, transforms } of frames) {
      assert.deepEqual(transforms, ['none', 'none']);
      assert.deepEqual(band, BAND);
      assert.deepEqual(
        [clockSlot.right, clockSlot.bottom, captionSlot.left, captionSlot.bottom],
        [CLOCK_SLOT.right, CLOCK_SLOT.bottom, CAPTION_SLOT.left, CAPTION_SLOT.bottom],
      );
      assert.deepEqual(clock, frames[0].clock, 'the clock moved');
    }
    assert.deepEqual(suite.opened?.errors, []);
  });
});

describe('a build with BURN_IN_GUARD', () => {
  const suite = browserSuite(GUARDED);

  test('glides both slots within their boxes, never by a jump, resting at whole points', async () => {
    const page = await openShownScene(suite);
    const frames = await page.evaluate(sampleBoxes, 7 * (GLIDE_MS + REST_MS));
    const track = offsets(frames);
    /** @type {Record<string, unknown>} */
    const figures = {};
    // The band is soft and dark: it stays along the bottom fifth.
    for (const { band } of frames) assert.deepEqual(band, BAND);

    // The clock is drawn where its slot is: it moves with it and only with it.
    const first = frames[0];
    for (const { clock, clockSlot } of frames) {
      assert.ok(
        Math.abs(clock.right - clockSlot.right - (first.clock.right - first.clockSlot.right)) <
          0.01 &&
          Math.abs(
            clock.bottom - clockSlot.bottom - (first.clock.bottom - first.clockSlot.bottom),
          ) < 0.01,
        'the clock moved within its slot',
      );
    }

    // Inward of the designed place: the clock's slot left and up, the caption's right and up.
    const inward = { clock: { x: -1, y: -1 }, caption: { x: 1, y: -1 } };
    for (const slot of /** @type {const} */ (['clock', 'caption'])) {
      const path = track.map((frame) => ({ t: frame.t, ...frame[slot] }));
      for (const { x, y } of path) {
        const across = x * inward[slot].x;
        const up = y * inward[slot].y;
        assert.ok(
          across > -0.01 && across < BOX + 0.01 && up > -0.01 && up < BOX + 0.01,
          `${slot}: drawn at ${x}, ${y}, outside its box`,
        );
      }

      const moves = glides(path);
      // Some 7 periods were watched; the first may have begun before the sampling.
      assert.ok(moves.length >= 5, `${slot}: only ${moves.length} glides`);
      // The fastest a glide of the eased curve goes: 1.72 times its mean speed, at its middle.
      const topSpeed = (2 * Math.hypot(BOX, BOX)) / GLIDE_MS;
      /** @type {string[]} */
      const rests = [];
      moves.forEach((move, index) => {
        const took = move.end - move.start;
        const longestGap = Math.max(...move.steps.map(({ dt }) => dt));
        assert.ok(
          Math.abs(took - GLIDE_MS) <= 2 * longestGap + 50,
          `${slot}: glide ${index} took ${Math.round(took)} ms`,
        );
        // A jump would be one large step: a glide is many small ones.
        assert.ok(
          move.steps.length >= 10,
          `${slot}: glide ${index} in ${move.steps.length} frames`,
        );
        for (const { step, dt } of move.steps) {
          assert.ok(
            step <= topSpeed * dt + 0.5,
            `${slot}: a step of ${step.toFixed(2)} points in ${Math.round(dt)} ms`,
          );
        }
        if (index > 0) {
          const rest = move.start - moves[index - 1].end;
          assert.ok(rest >= REST_MS - 300, `${slot}: rested ${Math.round(rest)} ms`);
        }
        for (const end of [move.from, move.to]) {
          assert.ok(
            Math.abs(end.x - Math.round(end.x)) < 0.01 &&
              Math.abs(end.y - Math.round(end.y)) < 0.01,
            `${slot}: rests at ${end.x}, ${end.y}, between pixels`,
          );
        }
        rests.push(`${Math.round(move.to.x)},${Math.round(move.to.y)}`);
      });
      // Every move goes somewhere new.
      assert.equal(new Set(rests).size, rests.length, `${slot}: rested twice at one place`);
      figures[slot] = {
        frames: path.length,
        glides: moves.length,
        durations: moves.map((move) => Math.round(move.end - move.start)),
        largestStep: Math.max(...moves.flatMap((move) => move.steps.map(({ step }) => step))),
        rests,
      };
    }
    saveResult('burn-in.json', JSON.stringify(figures, null, 2));
    assert.deepEqual(suite.opened?.errors, []);
  });
});
