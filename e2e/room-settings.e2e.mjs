import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { waitFor } from '../scripts/wait-for.mjs';
import { browserSuite, openPage, untilOverlayShows } from './harness.mjs';

// The default build shares the settings of overlay.e2e.mjs and slideshow.e2e.mjs, and so their
// build. The other one turns on the four settings that suit a box to its room; its dimmer's
// window is two minutes long, reached by the page's own clock set just before it.
const DEFAULT = { EXPO_PUBLIC_IMAGE_TIMER: '6' };
const ROOM = {
  ...DEFAULT,
  EXPO_PUBLIC_TEMPERATURE_UNIT: 'fahrenheit',
  EXPO_PUBLIC_CLOCK_FORMAT: '12h',
  EXPO_PUBLIC_NIGHT_DIM: '03:00-03:02@0.4',
  EXPO_PUBLIC_PAN_AND_ZOOM: 'true',
};
const VIEW = { width: 1280, height: 720 };
const TIME_ZONE = 'Asia/Kathmandu'; // +05:45: no machine's own zone by accident
const CONTEXT = {
  geolocation: { latitude: 51.5072, longitude: -0.1276 },
  permissions: ['geolocation'],
  timezoneId: TIME_ZONE,
  viewport: VIEW,
};
/** @typedef {ReturnType<typeof browserSuite>} Suite */
/** @typedef {import('./harness.mjs').Opened} Opened */

/**
 * A moment on the wall clock of `TIME_ZONE`, on a day without a change of offset.
 * @param {number} hours
 * @param {number} minutes
 * @param {number} seconds
 */
const there = (hours, minutes, seconds) =>
  new Date(Date.UTC(2024, 0, 15, hours, minutes, seconds) - (5 * 60 + 45) * 60_000);

const weatherRequests = (/** @type {Suite['stack']} */ stack) =>
  stack.server.requests.filter((r) => r.route === 'weather');

/**
 * The time in the context's zone as the 24-hour and the 12-hour clock show it.
 * @param {number} time
 */
function faces(time) {
  const [hours, minutes] = new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(time)
    .split(':');
  return { h24: `${hours}:${minutes}`, h12: `${Number(hours) % 12 || 12}:${minutes}` };
}

/**
 * The page once its overlay and weather show in full.
 * @param {Suite} suite
 * @param {{ clockAt?: Date }} [options]
 * @returns {Promise<Opened>}
 */
async function openShown(suite, { clockAt } = {}) {
  const { stack, browser } = suite;
  suite.opened = await openPage(browser, stack.origin, { contextOptions: CONTEXT });
  const { page } = suite.opened;
  if (clockAt) {
    // The page's clock only, from the next load on: its timers run at the real pace from there.
    await page.clock.install({ time: clockAt });
    await page.reload();
  }
  await untilOverlayShows(page);
  return suite.opened;
}

const dimOpacity = (/** @type {import('playwright-core').Page} */ page) =>
  page.getByTestId('night-dim').evaluate((element) => Number(getComputedStyle(element).opacity));

/**
 * @typedef {{
 *   t: number, transform: string, left: number, top: number, right: number, bottom: number,
 * }} Pose
 */

/**
 * The newest layer's move, at every frame for `ms`: its transform and the box it draws.
 * @param {number} ms
 * @returns {Promise<Pose[]>}
 */
function samplePanZoom(ms) {
  const frames = [...document.querySelectorAll('[data-testid="pan-zoom"]')];
  const frame = frames[frames.length - 1];
  return new Promise((resolve, reject) => {
    if (!frame) return reject(new Error('no picture moves'));
    /** @type {Pose[]} */
    const seen = [];
    const started = performance.now();
    // Frames that stop coming fail the row instead of leaving it waiting for ever.
    const stalled = setTimeout(
      () => reject(new Error(`${seen.length} frames in ${ms + 10_000} ms`)),
      ms + 10_000,
    );
    /** @param {number} now */
    function step(now) {
      const { left, top, right, bottom } = frame.getBoundingClientRect();
      seen.push({ t: now, transform: getComputedStyle(frame).transform, left, top, right, bottom });
      if (now - started < ms) requestAnimationFrame(step);
      else {
        clearTimeout(stalled);
        resolve(seen);
      }
    }
    requestAnimationFrame(step);
  });
}

describe('the default build', () => {
  const suite = browserSuite(DEFAULT);

  test('asks for metric units, shows "HH:mm", draws no dimmer and leaves pictures still', async () => {
    const { page, errors } = await openShown(suite);
    assert.equal(await page.getByTestId('weather-temp').textContent(), '22°');
    const [request] = weatherRequests(suite.stack);
    assert.match(request.search, /&units=metric&/);
    const clock = String(await page.getByTestId('clock').textContent());
    assert.match(clock, /^([01]\d|2[0-3]):[0-5]\d$/);
    assert.equal(await page.getByTestId('night-dim').count(), 0);
    assert.equal(await page.getByTestId('pan-zoom').count(), 0);
    const moved = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="background-picture"]')].flatMap((img) => {
        const chain = [];
        for (
          let node = /** @type {Element | null} */ (img);
          node && node !== document.body;
          node = node.parentElement
        ) {
          const { transform } = getComputedStyle(node);
          if (transform !== 'none') chain.push(transform);
        }
        return chain;
      }),
    );
    assert.deepEqual(moved, []);
    assert.deepEqual(errors, []);
  });
});

describe('a build for the room: °F, a 12-hour clock, a night dimmer, pan and zoom', () => {
  const suite = browserSuite(ROOM);

  test('asks for imperial units and shows °F; the clock shows "h:mm" in the local zone', async () => {
    const { page, errors } = await openShown(suite);
    // The stand-in's 21.5 °C, answered as 70.7 °F.
    assert.equal(await page.getByTestId('weather-temp').textContent(), '71°');
    const requests = weatherRequests(suite.stack);
    assert.equal(requests.length, 1);
    assert.match(requests[0].search, /&units=imperial&/);
    const clock = String(await page.getByTestId('clock').textContent());
    assert.match(clock, /^([1-9]|1[0-2]):[0-5]\d$/);
    const now = Date.now();
    const shown = [faces(now - 6000).h12, faces(now).h12];
    assert.ok(shown.includes(clock), `the clock shows ${clock}, not ${shown[1]}`);
    assert.deepEqual(errors, []);
  });

  test('at 03:01 the scene is dim at once, under the overlay; at 02:59 it is not', async () => {
    const { page, context } = await openShown(suite, { clockAt: there(3, 1, 0) });
    assert.equal(await page.getByTestId('clock').textContent(), '3:01');
    assert.ok(Math.abs((await dimOpacity(page)) - 0.6) < 1e-6);
    const stacking = await page.evaluate(() => {
      const dim = /** @type {Element} */ (document.querySelector('[data-testid="night-dim"]'));
      const overlay = /** @type {Element} */ (document.querySelector('[data-testid="overlay"]'));
      const layers = [.../** @type {Element} */ (dim.parentElement).children];
      const top = /** @type {Element} */ (layers.find((layer) => layer.contains(overlay)));
      return {
        dim: Number(getComputedStyle(dim).zIndex),
        overlay: Number(getComputedStyle(top).zIndex),
        overlayOpacity: Number(getComputedStyle(overlay).opacity),
      };
    });
    assert.ok(stacking.dim < stacking.overlay, JSON.stringify(stacking));
    assert.equal(stacking.overlayOpacity, 1);
    await context.close();

    const { page: outside } = await openShown(suite, { clockAt: there(2, 59, 0) });
    assert.equal(await dimOpacity(outside), 0);
  });

  test('fades in over a minute at the tick after 03:00, and out again after 03:02', async () => {
    const { page, errors } = await openShown(suite, { clockAt: there(2, 59, 45) });
    assert.equal(await dimOpacity(page), 0);
    await waitFor(async () => (await dimOpacity(page)) > 0, {
      timeout: 30000,
      message: 'the dimmer to begin',
    });
    const fade = await page.getByTestId('night-dim').evaluate((element) =>
      element.getAnimations().map((animation) => {
        const effect = /** @type {KeyframeEffect} */ (animation.effect);
        return {
          duration: effect.getTiming().duration,
          to: Number(/** @type {ComputedKeyframe} */ (effect.getKeyframes().at(-1)).opacity),
        };
      }),
    );
    assert.deepEqual(fade, [{ duration: 60000, to: 0.6 }]);
    const early = await dimOpacity(page);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const later = await dimOpacity(page);
    assert.ok(early < later && later < 0.3, `${early} then ${later}`);

    // Two minutes later on the page's clock: the next tick fades out from where it stands.
    await page.clock.setSystemTime(there(3, 2, 0));
    await waitFor(
      () =>
        page
          .getByTestId('night-dim')
          .evaluate(
            (element) =>
              element.getAnimations().length === 1 &&
              Number(
                /** @type {ComputedKeyframe} */ (
                  /** @type {KeyframeEffect} */ (element.getAnimations()[0].effect)
                    .getKeyframes()
                    .at(-1)
                ).opacity,
              ) === 0,
          ),
      { timeout: 10000, message: 'the fade out' },
    );
    const leaving = await dimOpacity(page);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.ok((await dimOpacity(page)) < leaving, 'the dimmer does not fade out');
    assert.deepEqual(errors, []);
  });

  test('moves the newest picture within its bounds frame by frame, always covering the screen', async () => {
    const { page, errors } = await openShown(suite);
    await page.getByTestId('pan-zoom').last().waitFor();
    const frames = await page.evaluate(samplePanZoom, 2000);
    assert.ok(frames.length > 30, `${frames.length} frames`);
    const poses = frames.map(({ transform }) => {
      const [a, b, c, d, e, f] = /** @type {RegExpExecArray} */ (
        /^matrix\((.*)\)$/.exec(transform)
      )[1]
        .split(',')
        .map(Number);
      return { scale: a, skew: b + c, scaleY: d, x: e, y: f };
    });
    for (const [i, pose] of poses.entries()) {
      const box = frames[i];
      assert.equal(pose.skew, 0);
      assert.ok(Math.abs(pose.scale - pose.scaleY) < 1e-9, JSON.stringify(pose));
      assert.ok(pose.scale >= 1 && pose.scale <= 1.08, JSON.stringify(pose));
      // The shift stays within what the zoom uncovers on each side.
      assert.ok(
        Math.abs(pose.x) <= ((pose.scale - 1) / 2) * VIEW.width + 0.5,
        JSON.stringify(pose),
      );
      assert.ok(
        Math.abs(pose.y) <= ((pose.scale - 1) / 2) * VIEW.height + 0.5,
        JSON.stringify(pose),
      );
      assert.ok(box.left <= 0.5 && box.top <= 0.5, JSON.stringify(box));
      assert.ok(
        box.right >= VIEW.width - 0.5 && box.bottom >= VIEW.height - 0.5,
        JSON.stringify(box),
      );
    }
    const first = poses[0];
    const last = poses[poses.length - 1];
    assert.ok(
      Math.abs(last.scale - first.scale) > 1e-4 || Math.abs(last.x - first.x) > 0.05,
      `no move: ${JSON.stringify([first, last])}`,
    );
    assert.deepEqual(errors, []);
  });
});
