// The caption against what covers the screen, in Chromium: after a picture that fails, and
// through a burst of skips, with every frame's layers and frame gaps against a bare page.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { root } from '../scripts/root.mjs';
import { waitFor } from '../scripts/wait-for.mjs';
import { holdRequests } from './fade-samples.mjs';
import { browserSuite, openPage } from './harness.mjs';

// The settings of fades.e2e.mjs, so that the two files share a build: only presses bring new
// backgrounds.
const SETTINGS = { EXPO_PUBLIC_IMAGE_TIMER: '600' };
// The demo's own catalogue gives every entry a link and a description.
const CATALOGUE = /** @type {{ link: string, description: string }[]} */ (
  JSON.parse(readFileSync(path.join(root, 'demo', 'content', 'catalogue.json'), 'utf8'))
);
const PICTURES = CATALOGUE.filter((entry) => entry.link.endsWith('.jpg'));
const DESCRIPTION = new Map(CATALOGUE.map((entry) => [entry.link, entry.description]));
// A frame this much later than the one before was dropped, at 60 frames a second.
const LONG_FRAME_MS = 50;

/**
 * What the browser sees at one frame.
 * @typedef {{
 *   time: number,
 *   caption: number | null,
 *   text: string | null,
 *   layers: { id: number, opacity: number, file: string, there: boolean }[],
 * }} TruthFrame
 */
/** @typedef {ReturnType<typeof browserSuite>} Suite */

// What the browser itself prints for media the test or the server refused.
const unrefused = (/** @type {string[]} */ errors) =>
  errors.filter(
    (line) =>
      !/^console: Failed to load resource: the server responded with a status of 404/.test(line),
  );

/**
 * An init script: at every frame, `window.__truth` gets the caption's opacity and description
 * text, and each layer's id, opacity, file name and whether its content is there.
 */
function sampleFrames() {
  /** @type {WeakMap<Element, number>} */
  const ids = new WeakMap();
  let next = 0;
  const idOf = (/** @type {Element} */ element) => {
    if (!ids.has(element)) ids.set(element, next++);
    return /** @type {number} */ (ids.get(element));
  };
  const opacity = (/** @type {Element} */ element) => Number(getComputedStyle(element).opacity);
  /** @type {TruthFrame[]} */
  const frames = [];
  window.__truth = frames;
  const tick = (/** @type {number} */ time) => {
    const caption = document.querySelector('[data-testid="caption"]');
    const layers = [...document.querySelectorAll('[data-testid="background-layer"]')].map(
      (layer) => {
        const media = /** @type {HTMLImageElement | HTMLVideoElement | null} */ (
          layer.querySelector('img, video')
        );
        const source = media?.currentSrc || media?.getAttribute('src') || '';
        const there =
          media instanceof HTMLImageElement
            ? media.complete && media.naturalWidth > 0
            : media instanceof HTMLVideoElement && media.readyState >= 2;
        const file = /** @type {string} */ (source.split('/').pop());
        return { id: idOf(layer), opacity: opacity(layer), file, there };
      },
    );
    frames.push({
      time,
      caption: caption ? opacity(caption) : null,
      text: document.querySelector('[data-testid="caption-description"]')?.textContent ?? null,
      layers,
    });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * The frames of a page with nothing on it, over `ms`, in the same browser.
 * @param {import('playwright-core').Browser} browser
 * @param {number} ms
 */
async function bareFrames(browser, ms) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(sampleFrames);
    await page.goto('about:blank');
    await page.waitForTimeout(ms);
    return await page.evaluate(() => window.__truth.map((frame) => frame.time));
  } finally {
    await context.close();
  }
}

const longFrames = (/** @type {number[]} */ times) =>
  times.slice(1).filter((time, i) => time - times[i] > LONG_FRAME_MS).length;

/**
 * @param {Suite} suite
 * @param {{ hold: boolean }} options
 */
async function openScene(suite, { hold }) {
  const { stack, browser } = suite;
  suite.opened = await openPage(browser, 'about:blank');
  const { page, errors } = suite.opened;
  const pictures = hold ? holdRequests(page, '**/content/media/**') : undefined;
  await pictures?.ready;
  await page.addInitScript(sampleFrames);
  await page.goto(stack.origin);
  const last = () => page.evaluate(() => window.__truth.at(-1));
  const captionAtOne = () =>
    waitFor(
      async () => (await last())?.caption === 1 && /** @type {TruthFrame} */ (await last()).text,
      {
        timeout: 20000,
        message: 'the caption shown',
      },
    );
  return { page, errors, pictures, last, captionAtOne };
}

/**
 * Reveals the chevron, unless it shows already: the next press skips.
 * @param {import('playwright-core').Page} page
 */
async function reveal(page) {
  const showing = () =>
    page.evaluate(() => {
      const chevron = document.querySelector('[data-testid="skip-chevron"]');
      return chevron !== null && Number(getComputedStyle(chevron).opacity) > 0;
    });
  if (await showing()) return;
  await page.keyboard.press('Enter');
  await waitFor(showing, { message: 'the chevron showing' });
}

describe('the caption names what covers the screen', () => {
  const suite = browserSuite(SETTINGS);

  test('a failed picture after a shown one: every 100 ms for 8 s, the shown picture lines, never the failed one', async (t) => {
    const [first, second] = PICTURES;
    suite.stack.server.setCatalogue([first, second]);
    const scene = await openScene(suite, { hold: true });
    const { page } = scene;
    // Held, since the scene was opened holding them.
    const pictures = /** @type {NonNullable<typeof scene.pictures>} */ (scene.pictures);
    pictures.pass();
    const shownText = await scene.captionAtOne();
    // Two entries: the second pick is the one not yet shown.
    const failedText = shownText === first.description ? second.description : first.description;
    await reveal(page);
    await page.keyboard.press('Enter');
    await pictures.arrived(2);
    pictures.fail();

    const samples = [];
    for (let n = 0; n < 80; n += 1) {
      samples.push(
        await page.evaluate(() => {
          const caption = document.querySelector('[data-testid="caption"]');
          return {
            text:
              document.querySelector('[data-testid="caption-description"]')?.textContent ?? null,
            opacity: caption ? Number(getComputedStyle(caption).opacity) : null,
          };
        }),
      );
      await page.waitForTimeout(100);
    }
    const failed = samples.filter((s) => s.text === failedText && (s.opacity ?? 0) > 0);
    const shown = samples.filter((s) => s.text === shownText);
    t.diagnostic(
      `${failed.length} of ${samples.length} samples named the failed picture, ` +
        `${failed.filter((s) => s.opacity === 1).length} at full opacity; ` +
        `${shown.length} the shown one`,
    );
    assert.equal(failed.length, 0, `${failed.length} samples named the failed picture`);
    assert.equal(shown.length, samples.length, 'every sample shows the shown picture lines');
    // Faded back once the failure was known.
    assert.deepEqual(
      samples.slice(-10).map((s) => s.opacity),
      Array(10).fill(1),
    );
    assert.deepEqual(unrefused(scene.errors), []);
  });

  test('ten presses in two seconds: the caption names a layer on screen, no layer vanishes while visible, frames as on a bare page', async (t) => {
    const RUN_MS = 10_000;
    const bare = longFrames(await bareFrames(suite.browser, RUN_MS));
    // A failing video among the pictures, as a catalogue may hold one.
    suite.stack.server.setFault('video', 'http404');
    const scene = await openScene(suite, { hold: false });
    const { page } = scene;
    await scene.captionAtOne();
    await reveal(page);
    const start = await page.evaluate(() => performance.now());
    for (let n = 0; n < 10; n += 1) {
      await page.keyboard.press('Enter');
      await page.waitForTimeout(200);
    }
    await page.waitForTimeout(RUN_MS - 2000);
    const frames = (await page.evaluate(() => window.__truth)).filter((f) => f.time >= start);

    // The caption: its lines are those of a layer whose content is on screen in that frame.
    const onScreen = (/** @type {TruthFrame} */ frame, /** @type {string} */ text) =>
      frame.layers.some((l) => l.there && l.opacity > 0 && DESCRIPTION.get(l.file) === text);
    const lying = frames.filter(
      (f) => (f.caption ?? 0) > 0 && f.text !== null && !onScreen(f, f.text),
    );
    const texts = new Set(
      frames
        .filter((f) => (f.caption ?? 0) > 0 && f.text)
        .map((f) => /** @type {string} */ (f.text)),
    );
    // A background reached the screen once its layer stood at full opacity with its content.
    const reached = new Set(
      frames.flatMap((f) =>
        f.layers.filter((l) => l.there && l.opacity >= 0.999).map((l) => DESCRIPTION.get(l.file)),
      ),
    );
    const neverReached = [...texts].filter((text) => !reached.has(text));

    // The layers: one visible in a frame is, in the next, still there and no fainter, or was
    // covered by a layer above it at full opacity with its content there.
    /** @type {string[]} */
    const jumps = [];
    frames.slice(1).forEach((frame, i) => {
      const before = frames[i];
      before.layers.forEach((layer, at) => {
        if (layer.opacity <= 0.005) return;
        const covered = before.layers.slice(at + 1).some((l) => l.there && l.opacity >= 0.999);
        const now = frame.layers.find((l) => l.id === layer.id);
        if (!now && !covered) jumps.push(`${layer.file} gone from ${layer.opacity.toFixed(3)}`);
        else if (now && now.opacity < layer.opacity - 0.005 && !covered)
          jumps.push(`${layer.file} ${layer.opacity.toFixed(3)} to ${now.opacity.toFixed(3)}`);
      });
    });
    const fadingAtOnce = Math.max(
      ...frames.map((f) => f.layers.filter((l) => l.opacity > 0.005 && l.opacity < 0.995).length),
    );
    const long = longFrames(frames.map((f) => f.time));

    t.diagnostic(
      `${lying.length} of ${frames.length} frames showed lines of no layer on screen ` +
        `(${lying.filter((f) => f.caption === 1).length} at full opacity); ${texts.size} texts shown, ` +
        `${neverReached.length} of backgrounds that never reached full opacity; ` +
        `${jumps.length} layer jumps [${jumps.slice(0, 6).join('; ')}]; ` +
        `at most ${fadingAtOnce} layers fading at once; ` +
        `${long} frames over ${LONG_FRAME_MS} ms against ${bare} on a bare page`,
    );
    assert.equal(lying.length, 0, `${lying.length} frames showed lines of no layer on screen`);
    assert.deepEqual(neverReached, []);
    assert.deepEqual(jumps, []);
    assert.ok(long <= bare + 2, `${long} long frames against ${bare} on a bare page`);
    assert.deepEqual(unrefused(scene.errors), []);
  });
});
