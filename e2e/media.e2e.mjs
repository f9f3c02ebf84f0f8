// The media a browser takes from the wire, and how many videos hold a source at once.
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { root } from '../scripts/root.mjs';
import { waitFor } from '../scripts/wait-for.mjs';
import { browserSuite, openPage } from './harness.mjs';

// Skips drive the changes, a tick comes 12 s after the last one: long enough for the demo's
// video to loop before anything replaces it. Short fades keep three cycles within two minutes.
const SETTINGS = { EXPO_PUBLIC_IMAGE_TIMER: '12', EXPO_PUBLIC_ANIMATION_LONG: '600' };
const CONTENT = path.join(root, 'demo', 'content');

/**
 * What `watchMedia` counts; `last` holds each video's position at the frame before.
 * @typedef {{
 *   layers: number,
 *   changes: number,
 *   mostVideos: number,
 *   mostSourced: number,
 *   wraps: number,
 *   last: Map<HTMLVideoElement, number>,
 * }} MediaCounts
 */
/** @typedef {import('playwright-core').Page} Page */

/** Counts at every frame, from before the app starts: layers, videos, videos with a source. */
function watchMedia() {
  /** @type {MediaCounts} */
  const seen = { layers: 0, changes: 0, mostVideos: 0, mostSourced: 0, wraps: 0, last: new Map() };
  window.__media = seen;
  let layerIds = new Set();
  function frame() {
    const layers = [...document.querySelectorAll('[data-testid="background-layer"]')];
    const ids = new Set(layers);
    for (const layer of layers) if (!layerIds.has(layer)) seen.changes += 1;
    layerIds = ids;
    seen.layers = layers.length;
    const videos = [...document.querySelectorAll('video')];
    seen.mostVideos = Math.max(seen.mostVideos, videos.length);
    const sourced = videos.filter((video) => video.getAttribute('src')).length;
    seen.mostSourced = Math.max(seen.mostSourced, sourced);
    for (const video of videos) {
      const last = seen.last.get(video) ?? 0;
      if (!video.paused && video.currentTime + 1 < last) seen.wraps += 1;
      seen.last.set(video, video.currentTime);
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
}

const media = (/** @type {Page} */ page) =>
  page.evaluate(() => {
    const { last: _, ...counts } = window.__media;
    return counts;
  });

/** What the newest layer shows once it is fully up: its address, or null before that. */
const coveringNewest = (/** @type {Page} */ page) =>
  page.evaluate(() => {
    const layer = [...document.querySelectorAll('[data-testid="background-layer"]')].at(-1);
    if (!layer || Number(getComputedStyle(layer).opacity) < 1) return null;
    return layer.querySelector('img, video')?.getAttribute('src') ?? null;
  });

/**
 * Media bytes the browser received, headers included, by the network domain of its devtools.
 * @param {Page} page
 */
async function countWire(page) {
  const session = await page.context().newCDPSession(page);
  /**
   * @type {Map<string, {
   *   url: string, chunks: number, finished: number | null, status: number | null,
   * }>}
   */
  const requests = new Map();
  session.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (request.url.includes('/content/media/'))
      requests.set(requestId, { url: request.url, chunks: 0, finished: null, status: null });
  });
  session.on('Network.responseReceived', ({ requestId, response }) => {
    const r = requests.get(requestId);
    if (r) r.status = response.status;
  });
  session.on('Network.dataReceived', ({ requestId, encodedDataLength }) => {
    const r = requests.get(requestId);
    if (r) r.chunks += encodedDataLength;
  });
  session.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const r = requests.get(requestId);
    if (r) r.finished = encodedDataLength;
  });
  await session.send('Network.enable');
  return () => [...requests.values()].map((r) => ({ ...r, bytes: r.finished ?? r.chunks }));
}

/**
 * A skip: a press reveals the chevron if it is hidden, a press while it shows skips.
 * @param {Page} page
 */
async function skip(page) {
  const before = (await media(page)).changes;
  for (let press = 0; press < 3; press += 1) {
    await page.keyboard.press('Enter');
    const moved = await waitFor(async () => (await media(page)).changes > before, {
      timeout: 700,
      message: 'a new layer',
    }).catch(() => false);
    if (moved) return;
  }
  throw new Error('three presses brought no new layer');
}

describe('media in a browser', () => {
  const suite = browserSuite(SETTINGS);

  test('three cycles of the catalogue, its video looping: each file over the wire about once', async (t) => {
    const { stack, browser } = suite;
    const opened = await openPage(browser, 'about:blank');
    suite.opened = opened;
    const { page, errors } = opened;
    const wire = await countWire(page);
    await page.addInitScript(watchMedia);
    await page.goto(stack.origin);

    // The demo's own catalogue gives every entry a link.
    const catalogue = /** @type {{ link: string }[]} */ (
      JSON.parse(
        (await import('node:fs')).readFileSync(path.join(CONTENT, 'catalogue.json'), 'utf8'),
      )
    );
    const unique = catalogue.reduce((sum, e) => sum + statSync(path.join(CONTENT, e.link)).size, 0);
    /** @type {string[]} */
    const shown = [];
    let loops = 0;
    while (shown.length < 3 * catalogue.length) {
      const src = await waitFor(() => coveringNewest(page), {
        timeout: 10000,
        message: `background ${shown.length + 1} to cover the screen`,
      });
      shown.push(src);
      if (src.endsWith('.mp4')) {
        const wraps = (await media(page)).wraps;
        await waitFor(async () => (await media(page)).wraps > wraps, {
          timeout: 15000,
          message: 'the video to loop',
        });
        loops += 1;
      }
      if (shown.length < 3 * catalogue.length) await skip(page);
    }
    const requests = wire();
    const bytes = requests.reduce((sum, r) => sum + r.bytes, 0);
    const ratio = bytes / unique;
    t.diagnostic(
      `${shown.length} backgrounds, the video looping ${loops} times; ${requests.length} media requests, ` +
        `${bytes} bytes on the wire for ${unique} unique: ${ratio.toFixed(3)}×`,
    );
    assert.equal(new Set(shown.map((src) => src.split('/').pop())).size, catalogue.length);
    assert.equal(loops, 3);
    assert.ok(ratio <= 1.1, `${ratio.toFixed(3)}× the unique bytes went over the wire`);
    assert.deepEqual(errors, []);
  });

  test('timed changes and bursts of skips over videos: at most two hold a source', async (t) => {
    const { stack, browser } = suite;
    const video = (/** @type {number} */ n) => ({
      link: `aurora-loop~${n}.mp4`,
      description: `clip ${n}`,
    });
    const picture = (/** @type {string} */ name) => ({ link: `${name}.jpg`, description: name });
    stack.server.setCatalogue([
      video(1),
      video(2),
      picture('dawn-ridges'),
      video(3),
      video(4),
      picture('blue-hour'),
      video(5),
      video(6),
    ]);
    const opened = await openPage(browser, 'about:blank');
    suite.opened = opened;
    const { page, errors } = opened;
    await page.addInitScript(watchMedia);
    await page.goto(stack.origin);

    await waitFor(() => coveringNewest(page), { timeout: 10000, message: 'the first background' });
    for (let round = 0; round < 3; round += 1) {
      // A burst faster than a fade: each skip lands while the one before still loads or fades.
      for (let burst = 0; burst < 4; burst += 1) {
        await skip(page);
        await page.waitForTimeout(250);
      }
      // Then a timed change, 12 s after the last skip.
      const before = (await media(page)).changes;
      await waitFor(async () => (await media(page)).changes > before, {
        timeout: 16000,
        message: 'a timed change',
      });
      await waitFor(() => coveringNewest(page), { timeout: 10000, message: 'a background' });
    }
    const counts = await media(page);
    t.diagnostic(
      `${counts.changes} changes: at most ${counts.mostVideos} <video> elements, ` +
        `${counts.mostSourced} with a source`,
    );
    assert.ok(counts.changes >= 15, `only ${counts.changes} changes`);
    assert.ok(counts.mostSourced <= 2, `${counts.mostSourced} videos held a source at once`);
    assert.ok(counts.mostVideos <= 2, `${counts.mostVideos} <video> elements at once`);
    assert.deepEqual(errors, []);
  });
});
