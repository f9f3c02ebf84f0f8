// A still picture in Chromium: the renderer's main-thread task time and script time per minute
// while nothing but the clock's minute changes, against a floor page of the same demo server
// (the same picture in a full-screen <img>, an "HH:mm" text over it changed on the minute).
// The app is built with a slideshow period far longer than the measurement, so that no new
// background comes in meanwhile. For comparison only, a second floor page checks the time every
// five seconds, as the app's clock must, and sets the text when its digits change: what lies
// between the two floors is the cost of the five-second check itself.
//
// Chromium's CPU slowdown holds the renderer's main thread busy for the slowdown's share of
// each task, so the process's CPU time says nothing at 6×: the figures are DevTools' own task
// and script durations (Performance.getMetrics), which the slowdown scales alike on both pages.
// App and floor pages of every slowdown of BENCH_CPU_SLOWDOWN ("1,6" by default) are open at
// once and measured over the same windows of one minute each (one change of minute in each),
// so that the machine's load falls on all of them alike. The windows begin once the start-up's
// after-effects in the browser (collections, its own memory sampling backing off) have died
// down, which takes about two minutes on every page, the floors' too. Each figure is the median
// of BENCH_IDLE_ROUNDS windows (default 3). Bar: app / floor at most 1.3 for both figures at
// every slowdown.
//
// Run: node bench/idle.bench.mjs (or npm run bench idle).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { demoSettings } from '../demo/demo-settings.mjs';
import { startDemoServer } from '../demo/server.mjs';
import { launchBrowser } from '../scripts/browser.mjs';
import { root } from '../scripts/root.mjs';
import { buildWeb, freePort } from '../scripts/web-build.mjs';
import { atSlowdown, cpuSlowdowns, median, slowDown } from './browser-bench.mjs';

const ROUNDS = Number(process.env.BENCH_IDLE_ROUNDS) || 3;
const WINDOW_MS = Number(process.env.BENCH_IDLE_WINDOW_MS) || 60_000;
// From the last page shown to the first window: measured, windows that begin sooner cost twice
// to four times the later ones, on the floor as on the app.
const SETTLE_MS = Number(process.env.BENCH_IDLE_SETTLE_MS) || 90_000;
const BAR = 1.3;
const buildDir = path.join(root, 'bench', '.build', 'idle');

// The floor: the catalogue's first picture, full screen, and the time of day over it, set
// once at load and again at each change of minute, by a timer aimed at that change.
const floorPage = `<!doctype html>
<html><head><meta charset="utf-8"><title>idle floor</title>
<style>
  body { margin: 0; overflow: hidden; background: #fff; }
  img { position: absolute; width: 100vw; height: 100vh; object-fit: cover; }
  #clock { position: absolute; right: 55px; bottom: 35px; font: 45px sans-serif; color: #fff; opacity: 0.9; }
</style></head>
<body><div id="clock"></div><script>
  const clock = document.getElementById('clock');
  const two = (n) => String(n).padStart(2, '0');
  const show = () => {
    const now = new Date();
    clock.textContent = two(now.getHours()) + ':' + two(now.getMinutes());
    if (!checkEvery5s) setTimeout(show, 60000 - (now.getSeconds() * 1000 + now.getMilliseconds()) + 5);
  };
  const checkEvery5s = location.search === '?check';
  show();
  if (checkEvery5s)
    setInterval(() => {
      const now = new Date();
      const text = two(now.getHours()) + ':' + two(now.getMinutes());
      if (text !== clock.textContent) clock.textContent = text;
    }, 5000);
  fetch('/content/assets')
    .then((response) => response.json())
    .then((list) => {
      const img = new Image();
      img.onload = () => { window.__shownAt = performance.now(); };
      img.src = list[0].link;
      document.body.insertBefore(img, clock);
    });
</script></body></html>
`;

/**
 * @param {import('playwright-core').Browser} browser
 * @param {number} rate
 * @param {string} url
 * @param {boolean} isApp
 */
async function openPage(browser, rate, url, isApp) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await slowDown(context, page, rate);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.goto(url);
  if (isApp)
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="background-layer"]')].some(
          (element) => getComputedStyle(element).opacity === '1',
        ),
      null,
      { timeout: 60000, polling: 250 },
    );
  else await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60000 });
  /** @returns {Promise<Record<string, number>>} */
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
  };
  /** @returns {Promise<number>} */
  const heapAfterCollection = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await read()).JSHeapUsedSize;
  };
  return { context, read, heapAfterCollection };
}

async function main() {
  rmSync(buildDir, { recursive: true, force: true });
  mkdirSync(buildDir, { recursive: true });
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // A period of an hour: the picture stays still for the whole measurement.
  const appDir = await buildWeb(demoSettings(origin, { EXPO_PUBLIC_IMAGE_TIMER: '3600' }), {
    outDir: path.join(buildDir, 'app'),
  });
  writeFileSync(path.join(appDir, 'idle-floor.html'), floorPage);
  const server = await startDemoServer({ port, host: '127.0.0.1', distDir: appDir });
  // One entry: app and floor show the very same picture.
  server.setFault('catalogue', 'one-entry');
  const browser = await launchBrowser();
  const rates = cpuSlowdowns();
  /** @typedef {{ task: number, script: number, layouts: number, styles: number }} Round */
  /**
   * @type {(Awaited<ReturnType<typeof openPage>> & {
   *   rate: number, kind: string, rounds: Round[], heap?: number,
   * })[]}
   */
  const pages = [];
  try {
    for (const rate of rates)
      for (const [kind, url] of [
        ['app', origin],
        ['floor', `${origin}/idle-floor.html`],
        ['check', `${origin}/idle-floor.html?check`],
      ])
        pages.push({
          rate,
          kind,
          ...(await openPage(browser, rate, url, kind === 'app')),
          rounds: [],
        });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    for (let round = 0; round < ROUNDS; round += 1) {
      const before = await Promise.all(pages.map((page) => page.read()));
      const start = Date.now();
      await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
      const after = await Promise.all(pages.map((page) => page.read()));
      const perMinute = 60_000 / (Date.now() - start);
      pages.forEach((page, i) => {
        const delta = (/** @type {string} */ name) =>
          (after[i][name] - before[i][name]) * perMinute;
        page.rounds.push({
          task: delta('TaskDuration') * 1000,
          script: delta('ScriptDuration') * 1000,
          layouts: delta('LayoutCount'),
          styles: delta('RecalcStyleCount'),
        });
      });
    }
    for (const page of pages) page.heap = await page.heapAfterCollection();
  } finally {
    for (const page of pages) await page.context.close().catch(() => {});
    await browser.close();
    await server.close();
  }

  let met = true;
  for (const rate of rates) {
    // Every rate has a page of each kind, opened above.
    const pageOf = (/** @type {string} */ kind) =>
      /** @type {(typeof pages)[number]} */ (
        pages.find((page) => page.rate === rate && page.kind === kind)
      );
    const of = (/** @type {string} */ kind, /** @type {string} */ field) =>
      median(pageOf(kind).rounds.map((r) => r[/** @type {keyof Round} */ (field)]));
    const heap = (/** @type {string} */ kind) => /** @type {number} */ (pageOf(kind).heap);
    console.log(
      `\nidle, a still picture in Chromium, ${atSlowdown(rate)}; per minute, median of ${ROUNDS} ` +
        `windows of ${(WINDOW_MS / 1000).toFixed(0)} s, app and floor open side by side`,
    );
    const rows = [
      ['main-thread task time, ms', 'task'],
      ['script time, ms', 'script'],
      ['style recalculations', 'styles'],
      ['layouts', 'layouts'],
    ].map(([measure, field]) => ({
      measure,
      app: of('app', field).toFixed(1),
      floor: of('floor', field).toFixed(1),
      'app / floor': (of('app', field) / of('floor', field)).toFixed(2),
      'floor, 5-s check': of('check', field).toFixed(1),
      'app / that': (of('app', field) / of('check', field)).toFixed(2),
    }));
    rows.push({
      measure: 'JS heap after a collection, MB',
      app: (heap('app') / 1048576).toFixed(2),
      floor: (heap('floor') / 1048576).toFixed(2),
      'app / floor': (heap('app') / heap('floor')).toFixed(2),
      'floor, 5-s check': (heap('check') / 1048576).toFixed(2),
      'app / that': (heap('app') / heap('check')).toFixed(2),
    });
    console.table(rows);
    console.log(
      '(per-minute rounds, app task time: ' +
        pageOf('app')
          .rounds.map((r) => r.task.toFixed(1))
          .join(', ') +
        '; floor: ' +
        pageOf('floor')
          .rounds.map((r) => r.task.toFixed(1))
          .join(', ') +
        ')',
    );
    console.log(
      `the 5-s check alone ${atSlowdown(rate)}: floor with it / floor, task time ` +
        `${(of('check', 'task') / of('floor', 'task')).toFixed(2)}, script time ` +
        `${(of('check', 'script') / of('floor', 'script')).toFixed(2)}`,
    );
    for (const [name, field] of [
      ['task time', 'task'],
      ['script time', 'script'],
    ]) {
      const ratio = of('app', field) / of('floor', field);
      const ok = ratio <= BAR;
      if (!ok) met = false;
      console.log(
        `idle ${name} ${atSlowdown(rate)}: app / floor ${ratio.toFixed(2)} (bar ${BAR.toFixed(2)}): ${ok ? 'bar met' : 'BAR MISSED'}`,
      );
    }
  }
  if (!met) process.exitCode = 1;
  rmSync(buildDir, { recursive: true, force: true });
}

await main();
