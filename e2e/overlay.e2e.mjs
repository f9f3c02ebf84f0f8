import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { demoSettings } from '../demo/demo-settings.mjs';
import { root } from '../scripts/root.mjs';
import { waitFor } from '../scripts/wait-for.mjs';
import { browserSuite, openPage, saveResult } from './harness.mjs';

// The settings of slideshow.e2e.mjs, so that both files run on one build.
const SETTINGS = { EXPO_PUBLIC_IMAGE_TIMER: '6' };
const PERIOD_MS = 6000;
const TIME_ZONE = 'Pacific/Chatham'; // +12:45 or +13:45: no machine's own zone by accident
const PLACE = { latitude: 51.5072, longitude: -0.1276 };
const CONTEXT = { geolocation: PLACE, permissions: ['geolocation'], timezoneId: TIME_ZONE };

/** @type {import('../demo/catalogue.mjs').Entry[]} */
const shipped = JSON.parse(
  readFileSync(path.join(root, 'demo', 'content', 'catalogue.json'), 'utf8'),
);
const long = shipped.find((entry) => /** @type {string} */ (entry.description).length > 80);
// Written in lower case on purpose: only the screen capitalises it.
const CAPTIONED = { ...long, attribution: 'ada of the northern shore' };

/** @typedef {Awaited<ReturnType<typeof import('./stack.mjs').startStack>>} Stack */

const weatherRequests = (/** @type {Stack} */ stack) =>
  stack.server.requests.filter((r) => r.route === 'weather');
const unfaulted = (/** @type {string[]} */ errors) =>
  errors.filter(
    (line) =>
      !/^console: Failed to load resource: the server responded with a status of 500/.test(line),
  );

/**
 * "HH:mm" at `time` in the context's zone, as a wall clock there shows it.
 * @param {number} time
 */
function wallClock(time) {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(time);
}

const minuteThere = (/** @type {number} */ time) =>
  Number(new Intl.DateTimeFormat('en-GB', { timeZone: TIME_ZONE, minute: 'numeric' }).format(time));

/**
 * @param {import('playwright-core').Page} page
 * @param {string} testId
 */
async function opacity(page, testId) {
  return Number(
    await page.getByTestId(testId).evaluate((element) => getComputedStyle(element).opacity),
  );
}

/**
 * Watches every frame, from before the app starts, until the first background layer comes: the
 * overlay's highest opacity then, and whether the clock and the weather were already drawn.
 */
function recordBeforeFirstBackground() {
  const before = { frames: 0, overlay: 0, title: 1, clock: false, weather: false, ended: false };
  window.__beforeFirst = before;
  const opacityOf = (/** @type {string} */ testId) => {
    const element = document.querySelector(`[data-testid="${testId}"]`);
    return element ? Number(getComputedStyle(element).opacity) : null;
  };
  function frame() {
    if (document.querySelector('[data-testid="background-layer"]')) {
      before.ended = true;
      return;
    }
    const overlay = opacityOf('overlay');
    if (overlay !== null) {
      before.frames += 1;
      before.overlay = Math.max(before.overlay, overlay);
      before.title = Math.min(before.title, opacityOf('title') ?? 0);
      before.clock ||= opacityOf('clock') !== null;
      before.weather ||= opacityOf('weather') !== null;
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string[]} testIds
 */
async function fullyShown(page, testIds, timeout = 12000) {
  for (const testId of testIds) {
    await waitFor(async () => (await opacity(page, testId)) === 1, {
      timeout,
      message: `${testId} at full opacity`,
    });
  }
}

describe('the overlay in a browser', () => {
  const suite = browserSuite(SETTINGS);

  test('stays invisible until the first background, then shows the clock, the weather and the caption', async () => {
    const { stack, browser } = suite;
    stack.server.setCatalogue([CAPTIONED]);
    // Held back for a while: a hung request would also hold the browser's next request for the
    // same address, for as long as its cache lock lasts.
    stack.server.setFault('catalogue', 'slow');
    suite.opened = await openPage(browser, 'about:blank', { contextOptions: CONTEXT });
    const { page, errors } = suite.opened;
    await page.addInitScript(recordBeforeFirstBackground);
    await page.goto(stack.origin);
    await waitFor(() => stack.server.requests.some((r) => r.route === 'catalogue'), {
      message: 'the catalogue request',
    });
    await waitFor(async () => (await opacity(page, 'background-layer')) === 1, {
      timeout: 8000,
      message: 'the first background',
    });
    // Every frame before the first background: the clock ran behind the invisible frame (and
    // the weather may have arrived there), the title stood in full.
    const before = await page.evaluate(() => window.__beforeFirst);
    assert.ok(before.ended && before.frames > 0, `${before.frames} frames before the background`);
    assert.equal(before.overlay, 0, 'the overlay showed before the first background');
    assert.equal(before.title, 1, 'the title faded before the first background');
    assert.equal(before.clock, true, 'the clock was not drawn before the first background');
    await fullyShown(page, ['overlay', 'caption', 'weather']);

    const shownAt = Date.now();
    const clock = String(await page.getByTestId('clock').textContent());
    // The clock refreshes every five seconds, so it may still show the minute before.
    const expected = [wallClock(shownAt), wallClock(shownAt - 5500)];
    assert.ok(expected.includes(clock), `the clock shows ${clock}, not ${expected[0]}`);
    assert.match(clock, /^([01]\d|2[0-3]):[0-5]\d$/);

    const weather = weatherRequests(stack);
    assert.equal(weather.length, 1, 'one weather request');
    // The key changes with the local minute; near a minute's turn either one may be right.
    const settings = demoSettings(stack.origin);
    const keyAt = (/** @type {number} */ time) =>
      minuteThere(time) % 2 === 1
        ? settings.EXPO_PUBLIC_OPENWEATHERMAP_KEY
        : settings.EXPO_PUBLIC_OPENWEATHERMAP_KEY_ALT;
    const keys = new Set([keyAt(weather[0].time - 1500), keyAt(weather[0].time + 500)]);
    const queries = [...keys].map(
      (key) => `?lat=${PLACE.latitude}&lon=${PLACE.longitude}&units=metric&appid=${key}`,
    );
    assert.ok(queries.includes(weather[0].search), 'the weather query is not the expected one');
    assert.equal(await page.getByTestId('weather-temp').textContent(), '22°');
    const icon = await page.getByTestId('weather-icon').evaluate((element) => {
      const img = /** @type {HTMLImageElement} */ (element.querySelector('img'));
      const box = element.getBoundingClientRect();
      return {
        src: img.getAttribute('src'),
        loaded: img.naturalWidth > 0,
        w: box.width,
        h: box.height,
      };
    });
    assert.match(/** @type {string} */ (icon.src), /partly_cloudy/);
    assert.deepEqual([icon.loaded, icon.w, icon.h], [true, 28, 28]);

    const caption = await page.evaluate(() => {
      // The box that `text` takes in the line's own style, unbounded, with `transform`.
      /**
       * @param {HTMLElement} element
       * @param {string} text
       * @param {string} transform
       */
      const measure = (element, text, transform) => {
        const probe = /** @type {HTMLElement} */ (element.cloneNode());
        probe.textContent = text;
        Object.assign(probe.style, {
          textTransform: transform,
          width: 'auto',
          position: 'absolute',
        });
        /** @type {HTMLElement} */ (element.parentElement).append(probe);
        const box = probe.getBoundingClientRect();
        probe.remove();
        return box;
      };
      const line = (/** @type {string} */ testId) => {
        // Both lines are drawn by then, as the test waited for.
        const element = /** @type {HTMLElement} */ (
          document.querySelector(`[data-testid="${testId}"]`)
        );
        const style = getComputedStyle(element);
        return {
          element,
          text: element.textContent,
          transform: style.textTransform,
          whiteSpace: style.whiteSpace,
          textOverflow: style.textOverflow,
          overflow: style.overflow,
          width: element.clientWidth,
          scrollWidth: element.scrollWidth,
          height: element.getBoundingClientRect().height,
        };
      };
      const { element: described, ...description } = line('caption-description');
      const { element: attributed, ...attribution } = line('caption-attribution');
      const capitalised = /** @type {string} */ (attribution.text).replace(/\b\p{Ll}/gu, (letter) =>
        letter.toUpperCase(),
      );
      return {
        description: { ...description, oneLine: measure(described, 'Mg', 'none').height },
        attribution: {
          ...attribution,
          shown: measure(attributed, attribution.text, 'capitalize').width,
          capitalised: measure(attributed, capitalised, 'none').width,
          written: measure(attributed, attribution.text, 'none').width,
        },
      };
    });

    assert.equal(caption.attribution.text, `By ${CAPTIONED.attribution}`);
    assert.equal(caption.attribution.transform, 'capitalize');
    assert.notEqual(caption.attribution.capitalised, caption.attribution.written);
    assert.equal(
      caption.attribution.shown,
      caption.attribution.capitalised,
      'the attribution is not shown capitalised word by word',
    );

    assert.equal(caption.description.text, CAPTIONED.description);
    assert.equal(caption.description.transform, 'capitalize');
    assert.deepEqual(
      [
        caption.description.whiteSpace,
        caption.description.textOverflow,
        caption.description.overflow,
      ],
      ['nowrap', 'ellipsis', 'hidden'],
    );
    assert.equal(caption.description.width, 350);
    assert.ok(
      caption.description.scrollWidth > caption.description.width,
      'the long description fits its line: nothing to cut',
    );
    assert.equal(caption.description.height, caption.description.oneLine, 'more than one line');

    await page.reload();
    await fullyShown(page, ['overlay', 'weather']);
    assert.equal(await page.getByTestId('weather-temp').textContent(), '22°');
    // The new page's block has its reading, and a block asks at most once: its lookup is over.
    assert.equal(weatherRequests(stack).length, 1, 'asked again within four hours');
    assert.deepEqual(unfaulted(errors), []);
  });

  test('takes the screenshot of the README once the first background and the overlay are shown', async () => {
    const { stack, browser } = suite;
    stack.server.setFault('catalogue', 'one-entry');
    suite.opened = await openPage(browser, stack.origin, { contextOptions: CONTEXT });
    const { page, errors } = suite.opened;
    await waitFor(async () => (await opacity(page, 'background-layer')) === 1, {
      timeout: PERIOD_MS,
      message: 'the first background',
    });
    // A one-entry catalogue is asked for anew at every tick: failing, it keeps this scene.
    stack.server.setFault('catalogue', 'status500');
    await fullyShown(page, ['overlay', 'caption', 'weather']);
    assert.equal(await opacity(page, 'title'), 0);
    await waitFor(() => page.evaluate(() => document.fonts.check('45px "Roboto-Medium"')), {
      message: 'the typeface',
    });
    const png = await page.screenshot({ type: 'png' });
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [1280, 720]);
    saveResult('screenshot.png', png);
    assert.deepEqual(unfaulted(errors), []);
  });
});
