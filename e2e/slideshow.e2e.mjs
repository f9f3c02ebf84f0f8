import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { waitFor } from '../scripts/wait-for.mjs';
import { browserSuite, openPage } from './harness.mjs';

// A short period keeps the slideshow moving within a test; the fades keep their real lengths.
// overlay.e2e.mjs uses the same settings, so that both files run on one build.
const SETTINGS = { EXPO_PUBLIC_IMAGE_TIMER: '6' };
const PERIOD_MS = 6000;
const FADE_MS = 3000;
const HIDE_MS = 8000;

/**
 * One background layer's life: when it came, first rose above 0 and reached 1 (ms since the
 * epoch), frames spent in between, and when it left the page.
 * @typedef {{
 *   n: number, src: string | null, born: number, firstOpacity: number, firstUp: number | null,
 *   full: number | null, between: number, droppedAfterFull: boolean, gone: number | null,
 * }} Layer
 */
/**
 * @typedef {{
 *   n: number, wraps: number, jumps: number, last: number, played: number, muted: boolean,
 *   playing?: boolean, stoppedAt?: number, drift?: number, paused?: boolean, loop?: boolean,
 *   connected?: boolean,
 * }} Video
 */
/**
 * @typedef {{
 *   layers: Layer[], maxLayers: number, coveredSince: number | null, uncoveredFrames: number,
 *   title: { start: number | null, end: number | null, between: number },
 *   chevron: { at: number, opacity: number }[], videos: Video[], maxPlaying: number,
 *   keys: { key: string, at: number }[],
 * }} Scene
 */

/**
 * Watches the scene at every frame, from before the app starts: each background layer's life
 * and opacity, the title's fade, the chevron's, every video's playback, the keys pressed.
 */
function recordScene() {
  /** @type {Scene} */
  const show = {
    layers: [],
    maxLayers: 0,
    coveredSince: null,
    uncoveredFrames: 0,
    title: { start: null, end: null, between: 0 },
    chevron: [],
    videos: [],
    maxPlaying: 0,
    keys: [],
  };
  window.__scene = show;
  /** @type {Map<Element, Layer>} */
  const records = new Map();
  /** @type {Map<HTMLVideoElement, Video>} */
  const videos = new Map();
  const opacityOf = (/** @type {Element} */ element) => Number(getComputedStyle(element).opacity);
  window.addEventListener(
    'keydown',
    (event) => show.keys.push({ key: event.key, at: Date.now() }),
    true,
  );

  function frame() {
    const now = Date.now();
    const layers = [...document.querySelectorAll('[data-testid="background-layer"]')];
    show.maxLayers = Math.max(show.maxLayers, layers.length);
    let covered = false;
    for (const element of layers) {
      let layer = records.get(element);
      if (!layer) {
        const media = element.querySelector('img, video');
        layer = {
          n: show.layers.length,
          src: media?.getAttribute('src') ?? null,
          born: now,
          firstOpacity: opacityOf(element),
          firstUp: null,
          full: null,
          between: 0,
          droppedAfterFull: false,
          gone: null,
        };
        records.set(element, layer);
        show.layers.push(layer);
      }
      layer.src ??= element.querySelector('img, video')?.getAttribute('src') ?? null;
      const opacity = opacityOf(element);
      if (opacity > 0 && layer.firstUp === null) layer.firstUp = now;
      if (opacity > 0 && opacity < 1) layer.between += 1;
      if (opacity >= 1 && layer.full === null) layer.full = now;
      if (layer.full !== null && opacity < 1) layer.droppedAfterFull = true;
      if (opacity >= 1) covered = true;
    }
    for (const [element, layer] of records) {
      if (!element.isConnected && layer.gone === null) layer.gone = now;
    }
    if (covered && show.coveredSince === null) show.coveredSince = now;
    if (!covered && show.coveredSince !== null) show.uncoveredFrames += 1;

    const title = document.querySelector('[data-testid="title"]');
    if (title) {
      const opacity = opacityOf(title);
      if (opacity < 1 && show.title.start === null) show.title.start = now;
      if (opacity > 0 && opacity < 1) show.title.between += 1;
      if (opacity === 0 && show.title.end === null) show.title.end = now;
    }

    const chevron = document.querySelector('[data-testid="skip-chevron"]');
    if (chevron) {
      const opacity = opacityOf(chevron);
      if (show.chevron.at(-1)?.opacity !== opacity) show.chevron.push({ at: now, opacity });
    }

    let playing = 0;
    for (const element of document.querySelectorAll('video')) {
      let video = videos.get(element);
      if (!video) {
        video = { n: show.videos.length, wraps: 0, jumps: 0, last: 0, played: 0, muted: true };
        videos.set(element, video);
        show.videos.push(video);
      }
      if (!element.paused) {
        playing += 1;
        // Looping shows as the position going back from the end while the video plays on;
        // going back from anywhere else is a restart.
        if (element.currentTime + 1 < video.last) {
          if (video.last >= element.duration - 0.5) video.wraps += 1;
          else video.jumps += 1;
        }
        video.played = Math.max(video.played, element.currentTime);
      }
      // Where a video stopped, and how far it has moved from there since: a frozen frame stays.
      if (element.paused && video.playing) video.stoppedAt = video.last;
      if (element.paused && video.stoppedAt !== undefined) {
        const drift = Math.abs(element.currentTime - video.stoppedAt);
        video.drift = Math.max(video.drift ?? 0, drift);
      }
      video.playing = !element.paused;
      // Heard only while it plays: the player mutes its element just after the element is drawn,
      // before it has a source, and a frame may fall in between.
      if (!element.muted && !element.paused) video.muted = false;
      video.last = element.currentTime;
      video.paused = element.paused;
      video.loop = element.loop;
      video.connected = true;
    }
    for (const [element, video] of videos) video.connected = element.isConnected;
    show.maxPlaying = Math.max(show.maxPlaying, playing);
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
}

/** @typedef {Awaited<ReturnType<typeof import('./stack.mjs').startStack>>} Stack */

const scene = (/** @type {import('playwright-core').Page} */ page) =>
  page.evaluate(() => window.__scene);
const namedEvents = (/** @type {Stack} */ stack, /** @type {string} */ name) =>
  stack.server.events.filter((event) => event.name === name);
// What the browser itself prints for an answer that a test faulted on purpose.
const unfaulted = (/** @type {string[]} */ errors) =>
  errors.filter(
    (line) =>
      !/^console: Failed to load resource: the server responded with a status of (404|500)/.test(
        line,
      ),
  );

/**
 * @param {import('playwright-core').Browser} browser
 * @param {Stack} stack
 */
async function openScene(browser, stack) {
  const opened = await openPage(browser, 'about:blank');
  await opened.page.addInitScript(recordScene);
  await opened.page.goto(stack.origin);
  return opened;
}

/**
 * Waits until `count` layers have come on screen, and gives the last one.
 * @param {import('playwright-core').Page} page
 * @param {number} count
 */
async function layerNumber(page, count, timeout = PERIOD_MS + 4000) {
  return waitFor(async () => (await scene(page)).layers[count - 1], {
    timeout,
    message: `background layer number ${count}`,
  });
}

/**
 * @param {import('playwright-core').Page} page
 * @param {number} n
 */
async function fullLayer(page, n, timeout = FADE_MS + 3000) {
  return waitFor(
    async () => {
      const layer = (await scene(page)).layers[n];
      return layer?.full ? layer : null;
    },
    { timeout, message: `layer ${n} at full opacity` },
  );
}

describe('the slideshow in a browser', () => {
  const suite = browserSuite(SETTINGS);

  test('fades the first picture in as the title fades out, then cross-fades one background per period', async (t) => {
    const { stack, browser } = suite;
    suite.opened = await openScene(browser, stack);
    const { page, errors } = suite.opened;
    // The initial background and four ticks: one more than the stack holds.
    const fifth = await layerNumber(page, 5, 5 * PERIOD_MS + 8000);
    await fullLayer(page, 4);
    // Every tick so far has reported its view (each is sent before its entry is pushed).
    await waitFor(() => namedEvents(stack, 'image/view').length >= 4, {
      message: 'the fourth "image/view"',
    });
    const show = await scene(page);
    const [first] = show.layers;

    assert.ok(first.firstOpacity <= 0.05, `the first layer started at ${first.firstOpacity}`);
    assert.ok(
      first.between >= 10,
      `the first layer jumped instead of fading: ${first.between} frames`,
    );
    const fade = Number(first.full) - Number(first.firstUp);
    const gaps = namedEvents(stack, 'image/view').map(
      (view, i, all) => view.time - all[i - 1]?.time,
    );
    t.diagnostic(
      `first fade ${fade} ms; title from ${Number(show.title.start) - Number(first.firstUp)} ms; ticks ${gaps.slice(1)} ms apart`,
    );
    assert.ok(fade >= FADE_MS * 0.6 && fade <= FADE_MS * 1.6, `first fade took ${fade} ms`);
    assert.ok(show.title.start !== null && show.title.end !== null, 'the title faded out');
    assert.ok(
      show.title.between >= 10,
      `the title jumped instead of fading: ${show.title.between}`,
    );
    assert.ok(
      Math.abs(Number(show.title.start) - Number(first.firstUp)) <= 500,
      `the title began to fade ${Number(show.title.start) - Number(first.firstUp)} ms after the picture`,
    );
    assert.equal(await page.getByTestId('title').evaluate((e) => getComputedStyle(e).opacity), '0');

    assert.equal(show.layers.length, 5, 'one new background per period');
    assert.equal(show.maxLayers, 4, 'never more than four layers');
    assert.ok(
      first.gone !== null && first.gone >= fifth.born,
      'the oldest layer went with the fifth',
    );
    for (const layer of show.layers) {
      assert.ok(layer.full !== null, `layer ${layer.n} never reached full opacity`);
      assert.equal(layer.droppedAfterFull, false, `layer ${layer.n} faded back after showing`);
      assert.ok(layer.src, `layer ${layer.n} shows nothing`);
    }
    assert.equal(show.uncoveredFrames, 0, 'the white ground showed between two backgrounds');

    const views = namedEvents(stack, 'image/view');
    assert.equal(views.length, 4, 'one "image/view" per tick, none for the initial background');
    views.forEach((view, i) => {
      const layer = show.layers[i + 1];
      const lag = layer.born - view.time;
      assert.ok(lag >= -300 && lag <= 2000, `background ${i + 1} came ${lag} ms after its view`);
      if (i > 0) {
        const gap = view.time - views[i - 1].time;
        assert.ok(Math.abs(gap - PERIOD_MS) <= 1000, `ticks ${gap} ms apart`);
      }
    });
    assert.deepEqual(namedEvents(stack, 'image/skip'), []);
    assert.deepEqual(errors, []);
  });

  test('plays the current video muted and looping, and pauses it once a newer one comes', async (t) => {
    const { stack, browser } = suite;
    stack.server.setCatalogue([
      { link: 'aurora-loop.mp4', description: 'the northern lights', attribution: 'Halcyra' },
    ]);
    suite.opened = await openScene(browser, stack);
    const { page, errors } = suite.opened;
    const first = await fullLayer(page, 0, PERIOD_MS);
    // No entry for the next ticks: the video stays current for longer than it lasts.
    stack.server.setFault('catalogue', 'status500');
    assert.match(/** @type {string} */ (first.src), /aurora-loop\.mp4$/);
    const looped = await waitFor(
      async () => {
        const video = (await scene(page)).videos[0];
        return video?.wraps >= 1 ? video : null;
      },
      { timeout: 10000, message: 'the video to loop' },
    );
    const element = await page.evaluate(() => {
      const video = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
      return {
        muted: video.muted,
        loop: video.loop,
        paused: video.paused,
        controls: video.controls,
      };
    });
    assert.deepEqual(element, { muted: true, loop: true, paused: false, controls: false });
    assert.equal(looped.muted, true, 'the video was never heard');
    assert.ok(looped.played >= 5, `played only to ${looped.played} s before looping`);

    stack.server.setFault('catalogue', 'none');
    await layerNumber(page, 2, PERIOD_MS + 3000);
    // Long enough a play of the newer video for the older one to have moved, were it playing.
    const show = await waitFor(
      async () => {
        const seen = await scene(page);
        return seen.videos.length === 2 && seen.videos[1].played > 1 ? seen : null;
      },
      { message: 'the newer video to play for a second' },
    );
    const older = show.videos[0];
    assert.ok(older.paused && Number(older.stoppedAt) > 0, 'the older video did not stop');
    t.diagnostic(`the older video moved ${older.drift} s after it stopped`);
    assert.ok(
      Number(older.drift) <= 0.25,
      `the older video moved ${older.drift} s from where it stopped`,
    );
    const olderLayer = await page.evaluate(
      () =>
        getComputedStyle(
          /** @type {Element} */ (
            /** @type {Element} */ (document.querySelector('video')).closest(
              '[data-testid="background-layer"]',
            )
          ),
        ).opacity,
    );
    assert.equal(olderLayer, '1', 'the older video left the screen');
    assert.deepEqual(
      show.videos.map((video) => video.jumps),
      [0, 0],
      'a video restarted while it played',
    );
    assert.equal(show.maxPlaying, 1, 'only the current video ever plays');
    assert.equal(show.uncoveredFrames, 0);
    assert.deepEqual(unfaulted(errors), []);
  });

  test('Enter reveals the chevron, Enter again skips at once, and the chevron hides eight seconds after it showed', async (t) => {
    const { stack, browser } = suite;
    suite.opened = await openScene(browser, stack);
    const { page, errors } = suite.opened;
    await fullLayer(page, 0, PERIOD_MS);
    assert.equal(
      await page.evaluate(
        () => /** @type {HTMLElement | null} */ (document.activeElement)?.dataset.testid,
      ),
      'skip-area',
      'the press area holds the focus from the start',
    );
    const ring = await page
      .getByTestId('skip-area')
      .evaluate((area) => [
        getComputedStyle(area).outlineStyle,
        getComputedStyle(area).outlineWidth,
      ]);
    // Chromium draws its "auto" focus ring whatever the width: a line around the whole screen.
    assert.ok(ring[0] !== 'auto' && ring[1] === '0px', `a focus ring around the screen: ${ring}`);
    // Pressed just after a tick, so that no tick falls among the presses.
    await waitFor(() => namedEvents(stack, 'image/view').length === 1, {
      timeout: PERIOD_MS + 2000,
      message: 'the first tick',
    });
    await layerNumber(page, 2, 3000);
    await page.keyboard.press('Enter');
    await waitFor(async () => (await scene(page)).chevron.at(-1)?.opacity === 1, {
      timeout: 2500,
      message: 'the chevron to show',
    });

    await page.keyboard.press('Enter');
    const skipped = await layerNumber(page, 3, 2000);
    const skipEvent = await waitFor(() => namedEvents(stack, 'image/skip')[0], {
      message: 'the "image/skip"',
    });
    let show = await scene(page);
    const [reveal, skip] = show.keys.filter((key) => key.key === 'Enter').map((key) => key.at);
    // The first press only revealed: nothing came between the two presses, and the one skip
    // event is the second press's.
    assert.equal(
      show.layers.filter((layer) => layer.born < skip).length,
      2,
      'the first press skipped',
    );
    assert.ok(
      skipEvent.time >= skip,
      `a skip was reported ${skip - skipEvent.time} ms before the second press`,
    );
    assert.ok(skipped.born - skip <= 2000, `the skip took ${skipped.born - skip} ms`);
    assert.equal(namedEvents(stack, 'image/view').length, 1, 'the skip counted as a view');

    // The period starts again at the skip: no tick where the old rhythm would have put one.
    const next = await waitFor(() => namedEvents(stack, 'image/view')[1], {
      timeout: PERIOD_MS + 2000,
      message: 'the tick after the skip',
    });
    const afterSkip = next.time - skip;
    assert.ok(afterSkip >= PERIOD_MS - 500, `a tick came ${afterSkip} ms after the skip`);

    await waitFor(async () => (await scene(page)).chevron.at(-1)?.opacity === 0, {
      timeout: reveal + HIDE_MS + 3000 - Date.now(),
      message: 'the chevron to hide',
    });
    show = await scene(page);
    /** @typedef {Scene['chevron'][number]} Step */
    const shown = /** @type {Step} */ (show.chevron.findLast((step) => step.opacity === 1)).at;
    const hiding = /** @type {Step} */ (
      show.chevron.find((step) => step.at > shown && step.opacity < 1)
    ).at;
    const hidden = /** @type {Step} */ (show.chevron.at(-1)).at;
    t.diagnostic(
      `skip ${skipped.born - skip} ms; next tick ${afterSkip} ms after it; hid ${hiding - reveal} ms after the reveal, over ${hidden - hiding} ms`,
    );
    assert.ok(
      Math.abs(hiding - reveal - HIDE_MS) <= 700,
      `hid ${hiding - reveal} ms after the reveal`,
    );
    assert.ok(
      hidden - hiding >= 500,
      `the chevron vanished in ${hidden - hiding} ms instead of fading`,
    );
    assert.equal(namedEvents(stack, 'image/skip').length, 1);
    assert.deepEqual(errors, []);
  });

  test('after a Tab, Enter and Space still reveal and skip, and a held key skips once', async () => {
    const { stack, browser } = suite;
    suite.opened = await openScene(browser, stack);
    const { page, errors } = suite.opened;
    await fullLayer(page, 0, PERIOD_MS);
    await page.keyboard.press('Tab');
    assert.notEqual(
      await page.evaluate(
        () => /** @type {HTMLElement | null} */ (document.activeElement)?.dataset?.testid,
      ),
      'skip-area',
      'the Tab left the focus on the press area',
    );
    const skips = () => namedEvents(stack, 'image/skip').length;

    await page.keyboard.press('Enter');
    await waitFor(async () => (await scene(page)).chevron.at(-1)?.opacity === 1, {
      timeout: 2500,
      message: 'the chevron to show',
    });
    assert.equal(skips(), 0, 'the first press skipped');
    await page.keyboard.press('Enter');
    await waitFor(() => skips() === 1, { timeout: 2000, message: 'a skip on Enter' });
    await page.keyboard.press('Space');
    await waitFor(() => skips() === 2, { timeout: 2000, message: 'a skip on Space' });
    // Held down: the key repeats, and only its first press counts.
    for (let n = 0; n < 4; n += 1) await page.keyboard.down('Space');
    await page.keyboard.up('Space');
    await waitFor(() => skips() >= 3, { timeout: 2000, message: 'a skip on a held Space' });
    await page.waitForTimeout(1000);
    assert.equal(skips(), 3, 'a held key skipped more than once');
    const show = await scene(page);
    // A skip while the one before still loads takes its place: a layer per skip at most.
    assert.ok(
      show.layers.length >= 2 && show.layers.length <= 4,
      `${show.layers.length} layers for the first background and three skips`,
    );
    assert.deepEqual(errors, []);
  });

  test('keeps the last background while pictures answer 404, and goes on at the next tick', async () => {
    const { stack, browser } = suite;
    suite.opened = await openScene(browser, stack);
    const { page, errors } = suite.opened;
    await fullLayer(page, 0, PERIOD_MS);
    const kept = await fullLayer(page, 1, PERIOD_MS + 5000);
    stack.server.setFault('media', 'http404');
    stack.server.setFault('video', 'http404');
    const faultedAt = Date.now();
    const refused = () =>
      stack.server.requests.filter(
        (request) => ['media', 'video'].includes(request.route) && request.time >= faultedAt,
      );
    await layerNumber(page, 3);
    await waitFor(() => refused().length >= 1, {
      message: 'a picture asked for and refused while the fault lasts',
    });
    let show = await scene(page);
    assert.ok(show.layers.length >= 3 && show.layers.length <= 4, `${show.layers.length} layers`);
    assert.equal(show.layers[1].gone, null, 'the last background left the screen');
    assert.equal(show.layers[1].droppedAfterFull, false);
    assert.equal(show.uncoveredFrames, 0, 'the screen went blank');
    assert.equal(kept.src, show.layers[1].src);

    stack.server.clearFaults();
    const clearedAt = Date.now();
    const count = show.layers.length;
    const next = await layerNumber(page, count + 1, PERIOD_MS + 2000);
    await fullLayer(page, next.n);
    show = await scene(page);
    // Seconds after their pictures were refused, the failed layers have still never shown.
    for (const layer of show.layers.slice(2, count)) {
      assert.equal(layer.firstUp, null, `failed layer ${layer.n} showed`);
    }
    assert.equal(show.uncoveredFrames, 0);
    // A failing video asks for a replacement of its own, so layers do not count ticks: the
    // views do, one per period without a gap, those of the failed pictures among them.
    const views = namedEvents(stack, 'image/view');
    assert.ok(
      views.some((view) => view.time >= faultedAt && view.time <= clearedAt),
      'no view for the ticks whose pictures failed',
    );
    views.slice(1).forEach((view, i) => {
      const gap = view.time - views[i].time;
      assert.ok(Math.abs(gap - PERIOD_MS) <= 1000, `views ${gap} ms apart: a tick without one`);
    });
    assert.deepEqual(unfaulted(errors), []);
  });
});
