import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { root } from '../scripts/root.mjs';
import { waitFor } from '../scripts/wait-for.mjs';
import { fadeWindow, holdRequests, layerWith, sampleOpacities } from './fade-samples.mjs';
import { browserSuite, openPage } from './harness.mjs';

/** @typedef {import('./fade-samples.mjs').Sample} Sample */
/** @typedef {import('./fade-samples.mjs').FadeWindow} FadeWindow */

// Only presses bring new backgrounds: no tick falls into a fade that a test follows.
const SETTINGS = { EXPO_PUBLIC_IMAGE_TIMER: '600' };
const LONG = 3000; // ANIMATION_LONG at its default
const SHORT = 1000; // ANIMATION_SHORT at its default
const CAPTION_OUT = 500;
const CAPTION_DELAY = LONG / 2.2;
const HIDE_MS = 8000;
const CONTEXT = {
  geolocation: { latitude: 51.5072, longitude: -0.1276 },
  permissions: ['geolocation'],
};
// Pictures only, each with its two caption lines: the fades followed are those of pictures.
/** @type {{ link: string, description: string, attribution: string }[]} */
const CATALOGUE = JSON.parse(
  readFileSync(path.join(root, 'demo', 'content', 'catalogue.json'), 'utf8'),
);
const PICTURES = CATALOGUE.filter((entry) => entry.link.endsWith('.jpg'));

// A fade is measured from its last frame at the start value to its first at the end value.
// The curve eases in and out, so the value stays within 0.001 of either end for about 2 % of
// the length; a loaded machine adds a frame or two at either end. Hence the margins.
/**
 * @param {import('./fade-samples.mjs').FadeWindow | null} window
 * @param {number} ms
 * @param {string} what
 * @returns {asserts window is import('./fade-samples.mjs').FadeWindow}
 */
function assertLasts(window, ms, what) {
  assert.ok(window, `${what}: no fade found`);
  assert.ok(!window.restarted && !window.unfinished, `${what}: did not run to its end`);
  const took = window.end - window.start;
  assert.ok(took >= 0.8 * ms && took <= 1.3 * ms, `${what} took ${Math.round(took)} ms, not ${ms}`);
}

/**
 * The newest of `list`; a test reads it only once there is one.
 * @template T
 * @param {T[]} list
 */
const newest = (list) => /** @type {T} */ (list.at(-1));

// What the browser itself prints for a picture the test answered with a 404.
const unrefused = (/** @type {string[] | undefined} */ errors = []) =>
  errors.filter(
    (line) =>
      !/^console: Failed to load resource: the server responded with a status of 404/.test(line),
  );

/**
 * @param {ReturnType<typeof browserSuite>} suite
 * @param {{ catalogue?: typeof PICTURES, hold?: boolean }} [options]
 */
async function openScene(suite, { catalogue = PICTURES, hold = true } = {}) {
  const { stack, browser } = suite;
  stack.server.setCatalogue(catalogue);
  suite.opened = await openPage(browser, 'about:blank', { contextOptions: CONTEXT });
  const { page } = suite.opened;
  // The pictures are held: a picture let go ends its layer's loading when the test says.
  // Typed as always there: the tests that do not hold the pictures never touch it.
  const pictures = /** @type {ReturnType<typeof holdRequests>} */ (
    hold ? holdRequests(page, '**/content/media/**') : undefined
  );
  await pictures?.ready;
  await page.addInitScript(sampleOpacities);
  await page.goto(stack.origin);
  const samples = async () => page.evaluate(() => window.__fades.samples);
  // Null while absent, and before the first frame undefined: both compare as no opacity at all.
  const opacity = (/** @type {string} */ key) =>
    page.evaluate((k) => /** @type {number} */ (window.__fades.samples.at(-1)?.[k]), key);
  /** @type {(key: string, check: (value: number) => boolean, message: string, timeout?: number) => Promise<unknown>} */
  const until = (key, check, message, timeout = 15000) =>
    waitFor(async () => check(await opacity(key)), { timeout, message });
  const now = () => page.evaluate(() => performance.now());
  return { page, pictures, samples, opacity, until, now };
}

// Until the first loading end the caption is empty, at a fresh 1: its lines show once the title
// has gone and the caption has faded in.
/** @typedef {Awaited<ReturnType<typeof openScene>>} FadeScene */

/** @param {FadeScene} scene */
async function captionShown(scene, timeout = LONG + CAPTION_DELAY + 8000) {
  await scene.until('title', (v) => v === 0, 'the title gone', timeout);
  await scene.until('caption', (v) => v === 1, 'the caption shown', timeout);
}

/** Reveals the chevron if it is hidden, then skips. */
async function skip(/** @type {FadeScene} */ scene) {
  if (!((await scene.opacity('chevron')) > 0)) {
    await scene.page.keyboard.press('Enter');
    await scene.until('chevron', (v) => v > 0, 'the chevron showing');
  }
  await scene.page.keyboard.press('Enter');
}

/** A first background on screen, its fades over; the caption shows its lines. */
async function settled(/** @type {FadeScene} */ scene) {
  scene.pictures.pass();
  await captionShown(scene);
}

describe('the fades of the scene in a browser', () => {
  const suite = browserSuite(SETTINGS);

  test('the first loading end fades the title out, the overlay and weather row in, then the caption after its delay', async () => {
    const scene = await openScene(suite);
    const { pictures, until } = scene;
    await pictures.arrived(1);
    // The weather comes first, its row fading in when its icon loads: the first loading end
    // draws the overlay anew, and the row fades in again from 0 with it.
    await until('weather', (v) => v === 1, 'the weather row shown', 20000);
    const beforeEnd = await scene.now();
    pictures.pass();
    await captionShown(scene);
    const samples = await scene.samples();

    const firstWeather = fadeWindow(samples, (s) => s.weather, 0, 1);
    assertLasts(firstWeather, SHORT, 'the weather row, at its icon');
    const title = fadeWindow(samples, (s) => s.title, 1, 0, beforeEnd);
    assertLasts(title, LONG / 2, 'the title');
    assert.equal(newest(samples).title, 0);
    const overlay = fadeWindow(samples, (s) => s.overlay, 0, 1, beforeEnd);
    assertLasts(overlay, LONG, 'the overlay');
    const weather = fadeWindow(samples, (s) => s.weather, 0, 1, beforeEnd);
    assertLasts(weather, SHORT, 'the weather row, again at the loading end');
    const layer = fadeWindow(samples, (s) => s.layer, 0, 1, beforeEnd);
    assertLasts(layer, LONG, 'the first layer');
    // All four start together, without a delay.
    for (const [what, window] of Object.entries({ overlay, weather, layer }))
      assert.ok(
        Math.abs(window.left - title.left) <= 150,
        `${what} began ${Math.round(window.left - title.left)} ms after the title`,
      );
    // The weather row went back to 0 at once, from full opacity.
    const dropped = samples.filter((s) => s.time > beforeEnd && s.time < weather.start);
    assert.ok(
      dropped.some((s) => s.weather === 0) &&
        !dropped.some((s) => Number(s.weather) > 0 && Number(s.weather) < 1),
      'the weather row faded down instead of restarting from 0',
    );

    const caption = fadeWindow(samples, (s) => s.caption, 0, 1, beforeEnd);
    assertLasts(caption, LONG, 'the caption');
    const delay = caption.left - title.left;
    assert.ok(
      delay >= CAPTION_DELAY - 150 && delay <= CAPTION_DELAY + 500,
      `the caption began ${Math.round(delay)} ms after the loading end, not ${Math.round(CAPTION_DELAY)}`,
    );
    assert.deepEqual(unrefused(suite.opened?.errors), []);
  });

  test('a push fades the caption out from 1, a second push goes on from where it stands (departs on purpose from a restart at 1), and the new lines fade in after the delay', async () => {
    const scene = await openScene(suite);
    const { page, pictures, until } = scene;
    await settled(scene);
    // Enter reveals the chevron, and the next Enter skips: the new picture is held, so the
    // caption fades out the lines before it.
    await page.keyboard.press('Enter');
    await until('chevron', (v) => v > 0, 'the chevron showing');
    const firstPush = await scene.now();
    await page.keyboard.press('Enter');
    await until('caption', (v) => v < 0.7, 'the caption fading out');
    await page.keyboard.press('Enter');
    await until('caption', (v) => v === 0, 'the caption faded out');
    pictures.fail(); // the first skip's picture, no longer the newest's
    await pictures.arrived(3);
    const loadFrom = await scene.now();
    pictures.pass(); // the newest's picture loads: its loading ends
    await until('caption', (v) => v === 1, 'the new caption shown', LONG + CAPTION_DELAY + 8000);
    const samples = await scene.samples();

    // One fade down to 0, never back up: a restart at 1 flashed the old lines at each skip.
    const out = fadeWindow(samples, (s) => s.caption, 1, 0, firstPush);
    assert.ok(out && !out.restarted && !out.unfinished, `the fade-out: ${JSON.stringify(out)}`);
    const took = out.end - out.start;
    assert.ok(took >= 0.8 * CAPTION_OUT && took <= 2 * CAPTION_OUT, `the fade-out took ${took} ms`);

    const layer = fadeWindow(samples, (s) => s.layer, 0, 1, loadFrom);
    const fadeIn = fadeWindow(samples, (s) => s.caption, 0, 1, loadFrom);
    assertLasts(fadeIn, LONG, 'the caption fade-in');
    const delay = fadeIn.left - /** @type {FadeWindow} */ (layer).left;
    assert.ok(
      delay >= CAPTION_DELAY - 150 && delay <= CAPTION_DELAY + 500,
      `the caption began ${Math.round(delay)} ms after the loading end, not ${Math.round(CAPTION_DELAY)}`,
    );
    assert.deepEqual(unrefused(suite.opened?.errors), []);
  });

  test('the chevron fades in, out 8 s after the reveal, and a press while it fades out turns it back from where it stands', async () => {
    const scene = await openScene(suite);
    const { page, until } = scene;
    await settled(scene);
    const layers = await page.getByTestId('background-layer').count();
    const revealedAt = await scene.now();
    await page.keyboard.press('Enter');
    await until('chevron', (v) => v === 1, 'the chevron shown');
    await until('chevron', (v) => v < 0.6, 'the chevron hiding', HIDE_MS + 4000);
    await page.keyboard.press('Enter');
    await until('chevron', (v) => v === 1, 'the chevron shown again');
    const samples = await scene.samples();

    const fadeIn = fadeWindow(samples, (s) => s.chevron, 0, 1, revealedAt);
    assertLasts(fadeIn, SHORT, 'the chevron fade-in');
    const fadeOut = fadeWindow(samples, (s) => s.chevron, 1, 0, fadeIn.end);
    assert.ok(fadeOut?.restarted, 'the press did not turn the fade-out back');
    const hidAfter = fadeOut.left - fadeIn.left;
    assert.ok(
      Math.abs(hidAfter - HIDE_MS) <= 700,
      `the chevron began to hide ${Math.round(hidAfter)} ms after it began to show`,
    );
    // From where it stood, without a jump, back to 1 over the whole ANIMATION_SHORT.
    const turn = samples.filter((s) => s.time >= fadeOut.left && s.time <= fadeOut.end + 100);
    const lowest = Math.min(...turn.map((s) => Number(s.chevron)));
    assert.ok(lowest > 0.2 && lowest < 0.6, `the chevron went down to ${lowest}`);
    for (let i = 1; i < turn.length; i += 1)
      assert.ok(
        Math.abs(Number(turn[i].chevron) - Number(turn[i - 1].chevron)) < 0.3,
        `the chevron jumped from ${turn[i - 1].chevron} to ${turn[i].chevron}`,
      );
    const lowAt = /** @type {Sample} */ (turn.find((s) => s.chevron === lowest)).time;
    const back = fadeWindow(samples, (s) => s.chevron, lowest, 1, lowAt - 1);
    assertLasts(back, SHORT, 'the chevron turning back');
    // Hidden, a press reveals: it skips nothing.
    assert.equal(await page.getByTestId('background-layer').count(), layers);
    assert.deepEqual(unrefused(suite.opened?.errors), []);
  });

  test('a layer first drawn as the current one fades in from 0 over ANIMATION_LONG once its picture is in', async () => {
    const scene = await openScene(suite);
    const { page, pictures, until } = scene;
    await settled(scene);
    await page.keyboard.press('Enter');
    await until('chevron', (v) => v > 0, 'the chevron showing');
    await page.keyboard.press('Enter');
    await pictures.arrived(2);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="background-layer"]').length === 2,
    );
    const heldFrom = await scene.now();
    // Held back for a while: the layer waits at 0 however long its picture takes.
    await page.waitForTimeout(600);
    pictures.pass();
    await waitFor(async () => newest(await scene.samples()).layers.at(-1)?.[1] === 1, {
      timeout: LONG + 5000,
      message: 'the second layer shown',
    });
    const samples = await scene.samples();
    const id = newest(newest(samples).layers)[0];
    const waiting = samples.filter((s) => s.time >= heldFrom && s.time <= heldFrom + 500);
    assert.ok(waiting.length > 0 && waiting.every((s) => layerWith(id)(s) === 0));
    assertLasts(fadeWindow(samples, layerWith(id), 0, 1, heldFrom), LONG, 'the second layer');
    assert.deepEqual(unrefused(suite.opened?.errors), []);
  });

  test('a looping video keeps its caption steady through three loops', async (t) => {
    const [picture] = PICTURES;
    const video = { link: 'aurora-loop.mp4', description: 'the northern lights', attribution: 'H' };
    const scene = await openScene(suite, { catalogue: [picture], hold: false });
    await captionShown(scene);
    // A catalogue of one entry is downloaded anew at every request: the skip brings the video.
    suite.stack.server.setCatalogue([video]);
    await skip(scene);
    await waitFor(
      async () => {
        const last = newest(await scene.samples());
        return last.captionText === video.description && last.caption === 1;
      },
      {
        timeout: LONG + CAPTION_DELAY + 8000,
        message: "the video's caption shown",
      },
    );
    const steadyFrom = await scene.now();
    const loops = (/** @type {Sample[]} */ samples) =>
      samples.filter(
        (s, i) => i > 0 && s.video !== null && s.video + 1 < Number(samples[i - 1].video),
      ).length;
    await waitFor(async () => loops(await scene.samples()) >= 3, {
      timeout: 30000,
      interval: 500,
      message: 'three loops of the video',
    });
    const watched = (await scene.samples()).filter((s) => s.time >= steadyFrom);
    const unsteady = watched.filter((s) => s.captionText !== video.description || s.caption !== 1);
    t.diagnostic(`${watched.length} frames through ${loops(watched)} loops`);
    assert.ok(loops(watched) >= 3);
    assert.deepEqual(
      unsteady.slice(0, 3).map((s) => [s.captionText, s.caption]),
      [],
      `the caption left the video in ${unsteady.length} frames`,
    );
    assert.deepEqual(unrefused(suite.opened?.errors), []);
  });

  test('quick skips, then one more during the fade of the first picture to arrive: the superseded pictures never show, nor the white ground', async (t) => {
    const scene = await openScene(suite);
    const { pictures, until } = scene;
    await settled(scene);
    const settledAt = await scene.now();
    const [settledLayer] = /** @type {Sample} */ ((await scene.samples()).at(-1)).layers;
    // Three skips: the first two pictures are superseded before they arrive, the first of them
    // arriving late, and neither may show; each push takes the loading one's place.
    for (let n = 0; n < 3; n += 1) await skip(scene);
    await pictures.arrived(4);
    pictures.pass();
    pictures.fail();
    // Time for the late picture to arrive, were anything still waiting for it.
    await scene.page.waitForTimeout(300);
    pictures.pass();
    await until('layer', (v) => v >= 0.1, 'the third skip fading in');
    const fading = newest(newest(await scene.samples()).layers);
    const lastSkip = await scene.now();
    await skip(scene);
    await pictures.arrived(5);
    const isFading = layerWith(fading[0]);
    await waitFor(async () => isFading(newest(await scene.samples())) === 1, {
      timeout: LONG + 5000,
      message: 'the faded-in layer at full opacity',
    });
    await scene.page.waitForTimeout(300);
    const samples = (await scene.samples()).filter((s) => s.time >= settledAt);
    // The last skip came while the layer still let most of the ground through.
    const pushed = /** @type {Sample} */ (
      samples.find((s) => s.time > lastSkip && newest(s.layers)[0] !== fading[0])
    );
    const at = /** @type {Sample} */ (samples.findLast((s) => s.time < pushed.time));
    t.diagnostic(`the last skip came at ${isFading(at)}`);
    assert.ok(Number(isFading(at)) < 0.9, `the last skip came only at ${isFading(at)}`);
    // Only the settled layer and the third skip's ever showed.
    const risen = new Set(
      samples.flatMap((s) =>
        s.layers.filter(([, opacity]) => (opacity ?? 0) > 0).map(([id]) => id),
      ),
    );
    assert.deepEqual([...risen].sort(), [settledLayer[0], fading[0]].sort());
    const white = samples.filter((s) => !s.covered);
    assert.deepEqual(
      white.slice(0, 3).map((s) => s.layers),
      [],
      `the white ground showed through in ${white.length} of ${samples.length} frames`,
    );
    assert.deepEqual(unrefused(suite.opened?.errors), []);
  });
});
