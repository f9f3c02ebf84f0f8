// Frame times during every fade of the scene in Chromium (title, overlay, caption out and in,
// weather row, chevron in and out, background layer), each while the app's own feed reader
// downloads and reads a feed of about a megabyte (BENCH_FEED_ITEMS items, default 1,000), at each
// CPU slowdown of BENCH_CPU_SLOWDOWN ("1,6" by default). Also a quiet cross-fade (nothing read
// meanwhile) and the page at rest, for comparison.
//
// Frames are counted twice: as the screen gets them (the display compositor's draws, from the
// browser's trace) and as the page's script sees them (requestAnimationFrame). A fade run by the
// compositor keeps its frames coming while the page is busy; one stepped from script freezes.
// Bars: at every slowdown, during each loaded fade at most 1 % of the screen's frames over 50 ms
// and none over 100 ms, and the feed must really have arrived during that fade (a run in which
// another drawing restarted a fade before it did is measured again, up to three runs); at 1× as
// before, during the loaded cross-fade at most 5 % of the script's frames over 20 ms, none over
// 100 ms.
//
// How the read is put inside each fade: the bench holds the app's feed requests (and its picture
// requests, which decide when a loading ends) and lets one go the moment the page sees the fade
// under way. The feed's stored copy is never kept, so every request downloads and reads it.
// Pictures are answered 404 except for the first and the cross-fades: a failed picture still ends
// its loading, so the caption and the chevron fade as usual, while no layer fades in: the
// compositor's frames of a layer's fade would hide a frozen fade of another element. The title
// leaves only once a background is on screen, so the first picture loads, its layer shown at once
// (its transition turned off for the start-up) so that the title, overlay and weather row fade alone.
//
// Run: node bench/cross-fade.bench.mjs (or npm run bench cross-fade).
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { demoSettings } from '../demo/demo-settings.mjs';
import { startDemoServer } from '../demo/server.mjs';
import { fadeWindow, holdRequests, layerWith, sampleOpacities } from '../e2e/fade-samples.mjs';
import { launchBrowser } from '../scripts/browser.mjs';
import { root } from '../scripts/root.mjs';
import { buildWeb, freePort } from '../scripts/web-build.mjs';
import { atSlowdown, cpuSlowdowns, slowDown } from './browser-bench.mjs';

const ENTRIES = Number(process.env.BENCH_FEED_ITEMS) || 1000;
const LONG = 3000; // ANIMATION_LONG at its default
const HIDE_AFTER_MS = 8000;
const SCREEN_SLOW_MS = 50;
const SCREEN_SLOW_SHARE = 0.01;
const SCRIPT_SLOW_MS = 20;
const SCRIPT_SLOW_SHARE = 0.05;
const LONGEST_MS = 100;
// Runs of one slowdown, at most, to get every loaded fade with the feed arriving inside it.
const ATTEMPTS = 3;
const buildDir = path.join(root, 'bench', '.build', 'cross-fade');
const demoContent = path.join(root, 'demo', 'content');

/** @typedef {import('../e2e/fade-samples.mjs').FadeSignal} FadeSignal */
/** @typedef {import('../e2e/fade-samples.mjs').Sample} Sample */
/** @typedef {{ start: number, end: number }} Span */

/** A content folder whose feed has ENTRIES items, all of them the demo's 1920 × 1080 pictures. */
function makeContent(/** @type {string} */ dir) {
  mkdirSync(dir, { recursive: true });
  /** @type {{ link: string }[]} */
  const catalogue = JSON.parse(readFileSync(path.join(demoContent, 'catalogue.json'), 'utf8'));
  const pictures = catalogue.map((entry) => entry.link).filter((name) => name.endsWith('.jpg'));
  for (const name of pictures) symlinkSync(path.join(demoContent, name), path.join(dir, name));
  const entries = Array.from({ length: ENTRIES }, (_, i) => ({
    link: pictures[i % pictures.length],
    description: `A quiet landscape, number ${i}, photographed in the long light of a summer evening`,
    attribution: `Photographer ${i % 97}`,
  }));
  writeFileSync(path.join(dir, 'catalogue.json'), JSON.stringify(entries));
}

// In the page from its first script, beside the opacities: the long tasks, and the feed's
// stored copy dropped, so that every request downloads and reads the feed.
const instrument = () => {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__long.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (/** @type {string} */ key, /** @type {string} */ value) {
    if (String(key).startsWith('data--')) return;
    return setItem.call(this, key, value);
  };
};

/**
 * Gaps between consecutive frames within [start, end], the first frame after `end` included.
 * @param {number[]} times
 * @param {number} start
 * @param {number} end
 */
function gapsWithin(times, start, end) {
  const inside = times.filter((time) => time >= start && time <= end);
  const next = times.find((time) => time > end);
  if (next !== undefined) inside.push(next);
  return inside.slice(1).map((time, i) => time - inside[i]);
}

const summary = (/** @type {number[]} */ gaps, /** @type {number} */ slowMs) => ({
  frames: gaps.length,
  slow: gaps.filter((gap) => gap > slowMs).length,
  longest: gaps.length ? Math.max(...gaps) : NaN,
});

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {number} rate
 */
async function measureAt(browser, origin, rate) {
  const context = await browser.newContext({
    viewport: { width: 1920, height: 1080 },
    permissions: ['geolocation'],
    geolocation: { latitude: 51.5, longitude: -0.12 },
  });
  const page = await context.newPage();
  await slowDown(context, page, rate);
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const reads = holdRequests(page, '**/content/feed.rss');
  const pictures = holdRequests(page, '**/content/media/**');
  await Promise.all([reads.ready, pictures.ready]);

  /** @type {Map<string, (signal: FadeSignal) => void>} */
  const signals = new Map();
  await page.exposeFunction('__fadeSignal', (/** @type {FadeSignal} */ signal) =>
    signals.get(signal.name)?.(signal),
  );
  /**
   * Watches a fade; `then` runs (here, in the bench) the moment the page sees it under way.
   * @param {string} name
   * @param {string} of
   * @param {number} from
   * @param {number} to
   * @returns {Promise<FadeSignal>}
   */
  const watch = async (name, of, from, to, then = () => {}, share = 0.005) => {
    /** @type {Promise<FadeSignal>} */
    const seen = new Promise((resolve) =>
      signals.set(name, (signal) => {
        then();
        resolve(signal);
      }),
    );
    await page.evaluate(
      (args) => window.__fades.watch(...args),
      /** @type {[string, string, number, number, number]} */ ([name, of, from, to, share]),
    );
    return seen;
  };
  await page.addInitScript(sampleOpacities);
  await page.addInitScript(instrument);
  /**
   * @template A
   * @param {(arg: A) => unknown} check
   * @param {A} arg
   * @param {string} message
   */
  const until = (check, arg, message) =>
    page
      // Playwright types its argument as Unboxed<A>, which a generic A never matches.
      .waitForFunction(check, /** @type {any} */ (arg), { timeout: 60000, polling: 50 })
      .catch((error) => Promise.reject(new Error(`waiting for ${message}: ${error.message}`)));
  const untilOpacity = (/** @type {string} */ testId, /** @type {number} */ value) =>
    until(
      (/** @type {[string, number]} */ [id, wanted]) => {
        const element = document.querySelector(`[data-testid="${id}"]`);
        return element !== null && Number(getComputedStyle(element).opacity) === wanted;
      },
      /** @type {[string, number]} */ ([testId, value]),
      `${testId} at opacity ${value}`,
    );
  // The press area covers the screen; a press in its middle is the remote's select press.
  const press = async () => {
    await page.mouse.click(960, 540);
    // Drawn anew before the next press, which reads the flag of this drawing.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  };
  /**
   * Filled in as the run reaches each window.
   * @typedef {{
   *   startUp: FadeSignal[], captionOut: FadeSignal, captionIn: FadeSignal,
   *   chevronOut: FadeSignal, layer: FadeSignal, quiet: FadeSignal, rest: Span,
   * }} Windows
   */
  const windows = /** @type {Windows} */ ({});
  let feedBytes = 0;
  page.on('response', async (/** @type {import('playwright-core').Response} */ response) => {
    if (response.url().endsWith('/content/feed.rss'))
      feedBytes = (await response.body().catch(() => Buffer.alloc(0))).length;
  });

  await browser.startTracing(page, { categories: ['viz', 'blink.user_timing'] });
  try {
    await page.goto(origin);
    await page.evaluate(() => performance.mark('bench-clock'));
    // Start-up: the first read at once; the first picture is held until the weather row has
    // shown, so that the first loading end redraws it with the rest of the overlay.
    reads.pass();
    await pictures.arrived(1);
    await untilOpacity('weather', 1);
    const startUp = [
      watch('title', 'title', 1, 0),
      watch('overlay', 'overlay', 0, 1),
      watch('weather row', 'weather', 0, 1),
    ];
    const chevronIn = watch('chevron in', 'chevron', 0, 1);
    const noLayerFade = await page.addStyleTag({
      content: '[data-testid="background-layer"] { transition: none !important; }',
    });
    pictures.pass(); // the first background shows: title out, overlay in, weather row in
    await startUp[0];
    // A reveal, then skips whose reads the bench holds. The first read is let go at once, during
    // the start-up fades and the chevron's fade-in.
    await press();
    const shownAt = Date.now();
    await press();
    reads.pass();
    // The first skip's picture is held: its loading does not end, and the caption fades out the
    // lines before it; the next read is let go as that fade-out gets under way.
    const captionOut = watch('caption out', 'caption', 1, 0, reads.pass);
    await press();
    windows.startUp = await Promise.all([...startUp, chevronIn]);
    await noLayerFade.evaluate((element) => /** @type {Element} */ (element).remove());
    windows.captionOut = await captionOut;
    await reads.arrived(3);
    await pictures.arrived(3);
    await untilOpacity('caption', 0);
    // Caption in: the newest picture fails, which ends its loading; the caption fades in its
    // lines after a delay, and a read is let go as that fade-in gets under way.
    await press();
    // Let go once the fade-in is a fifth of the way: the read's new background ends it.
    const captionIn = watch('caption in', 'caption', 0, 1, reads.pass, 0.2);
    pictures.fail();
    pictures.fail();
    windows.captionIn = await captionIn;
    await reads.arrived(4);
    // Chevron out: 8 s after the reveal; a skip pressed before, its read let go then.
    await pictures.arrived(4);
    if (Date.now() - shownAt > HIDE_AFTER_MS - 1500)
      throw new Error('the start-up took too long: the chevron hides before the next skip');
    await press();
    const chevronOut = watch('chevron out', 'chevron', 1, 0, reads.pass);
    windows.chevronOut = await chevronOut;
    await reads.arrived(5);
    await pictures.arrived(5);
    await untilOpacity('skip-chevron', 0);
    await untilOpacity('caption', 0);
    pictures.fail();
    // At rest: nothing moves but the clock.
    const restFrom = await page.evaluate(() => performance.now());
    await page.waitForTimeout(LONG);
    const restTo = await page.evaluate(() => performance.now());
    windows.rest = { start: restFrom, end: restTo };
    // The cross-fade: the newest picture is let go (1920 × 1080), and a read with it.
    await press(); // reveal
    await press(); // skip, its read held
    await reads.arrived(6);
    const layer = watch('layer', 'layer', 0, 1, reads.pass);
    pictures.pass();
    windows.layer = await layer;
    await pictures.arrived(6);
    await until(
      () =>
        [...document.querySelectorAll('[data-testid="background-layer"]')].some(
          (element) => getComputedStyle(element).opacity === '1',
        ),
      null,
      'the cross-fade at its end',
    );
    await page.waitForTimeout(500);
    // A quiet cross-fade: the picture of that read, with nothing read meanwhile.
    const quiet = watch('layer, quiet', 'layer', 0, 1);
    pictures.pass();
    windows.quiet = await quiet;
    await untilOpacity('caption', 1);
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const recorded = await page.evaluate(() => ({
    frames: window.__fades.frames,
    samples: window.__fades.samples,
    long: window.__long,
    clock: performance.getEntriesByName('bench-clock')[0].startTime,
    feeds: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/content/feed.rss'))
      .map((entry) => /** @type {PerformanceResourceTiming} */ (entry).responseEnd),
  }));
  const trace = JSON.parse((await browser.stopTracing()).toString());
  await context.close();

  // The trace counts in its own clock: the mark made above ties it to the page's.
  /** @typedef {{ name: string, ph: string, ts: number }} TraceEvent */
  /** @type {TraceEvent[]} */
  const traceEvents = trace.traceEvents;
  const mark = /** @type {TraceEvent} */ (
    traceEvents.find((event) => event.name === 'bench-clock')
  );
  const offset = mark.ts / 1000 - recorded.clock;
  const draws = traceEvents
    .filter((event) => event.name === 'Graphics.Pipeline.DrawAndSwap' && event.ph === 'b')
    .map((event) => event.ts / 1000 - offset)
    .sort((a, b) => a - b);

  /** @type {Record<string, [(s: Sample) => number | null, number, number]>} */
  const pickers = {
    title: [(s) => s.title, 1, 0],
    overlay: [(s) => s.overlay, 0, 1],
    'weather row': [(s) => s.weather, 0, 1],
    'chevron in': [(s) => s.chevron, 0, 1],
    'chevron out': [(s) => s.chevron, 1, 0],
    'caption out': [(s) => s.caption, 1, 0],
    'caption in': [(s) => s.caption, 0, 1],
  };
  /**
   * @type {{
   *   name: string, span: Span, loaded: boolean, read: number | undefined, longest: number,
   *   screen: ReturnType<typeof summary>, script: ReturnType<typeof summary>,
   * }[]}
   */
  const rows = [];
  /** @type {(name: string, span: Span, loaded: boolean) => void} */
  const measureWindow = (name, span, loaded) => {
    const gapsScreen = gapsWithin(draws, span.start, span.end);
    const gapsScript = gapsWithin(recorded.frames, span.start, span.end);
    const read = recorded.feeds.find((at) => at >= span.start && at <= span.end);
    const longest = Math.max(
      0,
      ...recorded.long
        .filter(([at, duration]) => at < span.end && at + duration > span.start)
        .map(([, duration]) => duration),
    );
    rows.push({
      name,
      span,
      loaded,
      read,
      longest,
      screen: summary(gapsScreen, SCREEN_SLOW_MS),
      script: summary(gapsScript, SCRIPT_SLOW_MS),
    });
  };
  for (const signal of [
    ...windows.startUp,
    windows.captionOut,
    windows.captionIn,
    windows.chevronOut,
  ]) {
    const [pick, from, to] = pickers[signal.name];
    const span = fadeWindow(recorded.samples, pick, from, to, signal.armedAt);
    if (!span) throw new Error(`no fade found for ${signal.name}`);
    measureWindow(signal.name, span, true);
  }
  for (const [signal, loaded] of /** @type {[FadeSignal, boolean][]} */ ([
    [windows.layer, true],
    [windows.quiet, false],
  ])) {
    const span = fadeWindow(
      recorded.samples,
      layerWith(/** @type {number} */ (signal.layer)),
      0,
      1,
      signal.armedAt,
    );
    if (!span) throw new Error(`no fade found for ${signal.name}`);
    measureWindow(signal.name, span, loaded);
  }
  measureWindow('at rest', windows.rest, false);
  return { rows, errors, feedBytes };
}

async function main() {
  console.log(
    "floor: the screen's own frames, one per display refresh; the bars are absolute (frames " +
      'over 50 and 100 ms), with the page at rest and a quiet cross-fade printed beside them. ' +
      'Fair because a fade is judged by what the screen shows, whatever else the page does.',
  );
  rmSync(buildDir, { recursive: true, force: true });
  makeContent(path.join(buildDir, 'content'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const distDir = await buildWeb(
    // A long period: only the bench's presses ask for backgrounds.
    demoSettings(origin, { EXPO_PUBLIC_FETCH_METHOD: 'rss', EXPO_PUBLIC_IMAGE_TIMER: '600' }),
    { outDir: path.join(buildDir, 'app') },
  );
  const server = await startDemoServer({
    port,
    host: '127.0.0.1',
    distDir,
    contentDir: path.join(buildDir, 'content'),
  });
  const browser = await launchBrowser();
  let met = true;
  try {
    for (const rate of cpuSlowdowns()) {
      let measured = await measureAt(browser, origin, rate);
      // A fade that another drawing restarts before the feed has come in holds no read: that run
      // says nothing of frames under load, so it is measured again, and said so; frames are
      // never a reason to measure again.
      for (let attempt = 2; attempt <= ATTEMPTS; attempt += 1) {
        const empty = measured.rows.filter((row) => row.loaded && row.read === undefined);
        if (empty.length === 0) break;
        console.log(
          `${atSlowdown(rate)}: the feed did not arrive during ${empty.map((row) => row.name).join(', ')}; ` +
            `measuring again (attempt ${attempt} of ${ATTEMPTS})`,
        );
        measured = await measureAt(browser, origin, rate);
      }
      const { rows, errors, feedBytes } = measured;
      console.log(
        `\nfades of the scene ${atSlowdown(rate)}, viewport 1920 × 1080; each loaded fade with a ` +
          `${(feedBytes / 1048576).toFixed(1)} MB feed of ${ENTRIES} items downloaded and read meanwhile`,
      );
      const share = (/** @type {{ slow: number, frames: number }} */ { slow, frames }) =>
        `${(frames ? (100 * slow) / frames : 0).toFixed(1)} %`;
      console.table(
        rows.map((row) => {
          // With nothing changing the compositor draws nothing: at rest its gaps mean nothing.
          const screen = row.name !== 'at rest';
          return {
            fade: row.name,
            ms: Math.round(row.span.end - row.span.start),
            'feed in at':
              row.read === undefined ? '-' : `+${Math.round(row.read - row.span.start)}`,
            'longest task': row.longest ? Math.round(row.longest) : '-',
            'screen frames': screen ? row.screen.frames : '-',
            [`> ${SCREEN_SLOW_MS} ms`]: screen ? share(row.screen) : '-',
            'screen longest': screen ? row.screen.longest.toFixed(1) : '-',
            'script frames': row.script.frames,
            [`> ${SCRIPT_SLOW_MS} ms`]: share(row.script),
            'script longest': row.script.longest.toFixed(1),
          };
        }),
      );
      console.log(
        `(${atSlowdown(rate)}; ms: from the last frame at the start value to the first at the end ` +
          'value, or to the first after a new drawing restarted the fade; feed in at: when the ' +
          "feed's last byte arrived, from the fade's start; longest task: the page's longest task " +
          "over 50 ms overlapping the fade; screen: the display compositor's draws; script: the page's " +
          'requestAnimationFrame)',
      );
      const missed = [];
      for (const row of rows.filter((r) => r.loaded)) {
        if (row.read === undefined) missed.push(`${row.name}: the feed did not arrive during it`);
        if (row.screen.slow / row.screen.frames > SCREEN_SLOW_SHARE)
          missed.push(`${row.name}: ${row.screen.slow} screen frames over ${SCREEN_SLOW_MS} ms`);
        if (!(row.screen.longest <= LONGEST_MS))
          missed.push(`${row.name}: longest screen frame ${row.screen.longest.toFixed(1)} ms`);
      }
      if (rate === 1) {
        const layer = /** @type {(typeof rows)[number]} */ (rows.find((r) => r.name === 'layer'))
          .script;
        if (layer.slow / layer.frames > SCRIPT_SLOW_SHARE || !(layer.longest <= LONGEST_MS))
          missed.push(
            `layer: script frames ${layer.slow} of ${layer.frames} over ${SCRIPT_SLOW_MS} ms, longest ${layer.longest.toFixed(1)} ms`,
          );
      }
      if (errors.length) missed.push(`uncaught errors on the page: ${errors.join('; ')}`);
      console.log(
        `bars ${atSlowdown(rate)}: during each loaded fade, the feed arrived, at most ${SCREEN_SLOW_SHARE * 100} % ` +
          `of the screen's frames over ${SCREEN_SLOW_MS} ms and none over ${LONGEST_MS} ms` +
          (rate === 1
            ? `; during the loaded cross-fade at most ${SCRIPT_SLOW_SHARE * 100} % of the script's frames over ${SCRIPT_SLOW_MS} ms, none over ${LONGEST_MS} ms`
            : ''),
      );
      for (const line of missed) console.log(`BAR MISSED ${atSlowdown(rate)}: ${line}`);
      console.log(
        missed.length
          ? `cross-fade ${atSlowdown(rate)}: BAR MISSED`
          : `cross-fade ${atSlowdown(rate)}: bars met`,
      );
      if (missed.length) met = false;
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (!met) process.exitCode = 1;
  rmSync(buildDir, { recursive: true, force: true });
}

await main();
