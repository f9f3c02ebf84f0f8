// A still picture in Chromium: the renderer's main-thread task time and script time per minute
// while nothing but the clock's minute changes, against a floor page of the same demo server.
//
// The floor, and why it is the fair one: the same picture in a full-screen <img> with an "HH:mm"
// text over it that looks at the time every five seconds and sets the text when its digits
// change. The app's clock must look every five seconds too, so that page is the least any
// screen of this kind can do; a page that wakes only on the minute is printed beside it for
// information (what lies between the two is the cost of the five-second look itself).
//
// The guard against burn-in is measured on a second build of the app with the guard on and a
// short rest between moves, open beside the app without it: what the guard adds per glide
// (task time, style recalculations) is the difference over the glides in the window, and the
// cost at the guard's default rest is worked out from that figure, since a one-minute window
// at a three-minute rest holds a glide only now and then. For information, the floor page with
// a clock and a caption that glide the same way by the Web Animations API shows what such a
// glide costs this browser on a page with nothing else.
//
// Chromium's CPU slowdown holds the renderer's main thread busy for the slowdown's share of
// each task, so the process's CPU time says nothing at 6×: the figures are DevTools' own task
// and script durations (Performance.getMetrics), which the slowdown scales alike on every page.
// Every page of every slowdown of BENCH_CPU_SLOWDOWN ("1,6" by default) is open at once and
// measured over the same windows of one minute each (one change of minute in each), so that
// the machine's load falls on all of them alike. The windows begin once the start-up's
// after-effects in the browser (collections, its own memory sampling backing off) have died
// down, which takes about two minutes on every page, the floors' too. Each figure is the median
// of BENCH_IDLE_ROUNDS windows (default 3).
// Bars at every slowdown: app / floor at most 1.2 in task time and 1.5 in script time; the guard
// at most one style recalculation per glide, and idle task time with it at its default rest at
// most 1.1× without it.
//
// Run: node bench/idle.bench.mjs (or npm run bench idle).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { demoSettings } from '../demo/demo-settings.mjs';
import { startDemoServer } from '../demo/server.mjs';
import { launchBrowser } from '../scripts/browser.mjs';
import { root } from '../scripts/root.mjs';
import { buildWeb, freePort } from '../scripts/web-build.mjs';
import {
  atSlowdown,
  cpuSlowdowns,
  measureWindow,
  median,
  openMeasuredPage,
} from './browser-bench.mjs';

const ROUNDS = Number(process.env.BENCH_IDLE_ROUNDS) || 3;
const WINDOW_MS = Number(process.env.BENCH_IDLE_WINDOW_MS) || 60_000;
// From the last page shown to the first window: measured, windows that begin sooner cost twice
// to four times the later ones, on the floor as on the app.
const SETTLE_MS = Number(process.env.BENCH_IDLE_SETTLE_MS) || 90_000;
const TASK_BAR = 1.2;
const SCRIPT_BAR = 1.5;
const GUARD_RECALC_BAR = 1;
const GUARD_TASK_BAR = 1.1;
// The guard's rest in the build that measures it: several glides in every window.
const GUARD_REST_S = 10;
const GLIDE_MS = 2000;
const DEFAULT_REST_S = 180;
const buildDir = path.join(root, 'bench', '.build', 'idle');

// The floor: the catalogue's first picture, full screen, and the time of day over it, set
// once at load and again at each change of minute, by a timer aimed at that change.
const floorPage = `<!doctype html>
<html><head><meta charset="utf-8"><title>idle floor</title>
<style>
  body { margin: 0; overflow: hidden; background: #fff; }
  img { position: absolute; width: 100vw; height: 100vh; object-fit: cover; }
  #clock { position: absolute; right: 55px; bottom: 35px; font: 45px sans-serif; color: #fff; opacity: 0.9; }
  #about { position: absolute; left: 55px; bottom: 35px; font: 20px sans-serif; color: #fff; }
</style></head>
<body><div id="clock"></div><script>
  const clock = document.getElementById('clock');
  const two = (n) => String(n).padStart(2, '0');
  const show = () => {
    const now = new Date();
    clock.textContent = two(now.getHours()) + ':' + two(now.getMinutes());
    if (!checkEvery5s) setTimeout(show, 60000 - (now.getSeconds() * 1000 + now.getMilliseconds()) + 5);
  };
  const query = new URLSearchParams(location.search);
  const checkEvery5s = query.has('check');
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
  // With ?glide=<ms>, the clock and a caption glide as the app's slots do, by the same means.
  const glidePeriod = Number(query.get('glide'));
  if (glidePeriod > 0) {
    const about = document.createElement('div');
    about.id = 'about';
    about.textContent = 'A caption of the picture';
    document.body.appendChild(about);
    let move = 0;
    setInterval(() => {
      move += 1;
      const across = Math.round(((0.5 + move * 0.7549) % 1) * 24);
      const up = -Math.round(((0.5 + move * 0.5698) % 1) * 24);
      for (const [element, inward] of [[clock, -1], [about, 1]]) {
        const to = 'translate(' + inward * across + 'px, ' + up + 'px)';
        const from = element.style.transform || 'translate(0px, 0px)';
        element.style.transform = to;
        element.animate([{ transform: from }, { transform: to }], { duration: 2000, easing: 'ease-in-out' });
      }
    }, glidePeriod);
  }
</script></body></html>
`;

/**
 * @param {import('playwright-core').Browser} browser
 * @param {number} rate
 * @param {string} url
 * @param {boolean} isApp
 */
async function openPage(browser, rate, url, isApp) {
  const { context, cdp, read } = await openMeasuredPage(browser, rate, url, { isApp });
  /** @returns {Promise<number>} */
  const heapAfterCollection = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await read()).JSHeapUsedSize;
  };
  return { context, read, heapAfterCollection };
}

const FLOOR_LINE =
  'floor: a page of the same server showing the same picture in a full-screen <img>, with an ' +
  '"HH:mm" text over it that looks at the time every 5 s and sets it when the digits change. ' +
  'Fair because the app must look every 5 s too: it is the least this screen can do. The page ' +
  'that wakes only on the minute is printed beside it for information.';

async function main() {
  console.log(FLOOR_LINE);
  rmSync(buildDir, { recursive: true, force: true });
  mkdirSync(buildDir, { recursive: true });
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const guardPort = await freePort();
  const guardOrigin = `http://127.0.0.1:${guardPort}`;
  // A period of an hour: the picture stays still for the whole measurement.
  const [appDir, guardDir] = await Promise.all([
    buildWeb(demoSettings(origin, { EXPO_PUBLIC_IMAGE_TIMER: '3600' }), {
      outDir: path.join(buildDir, 'app'),
    }),
    buildWeb(
      demoSettings(guardOrigin, {
        EXPO_PUBLIC_IMAGE_TIMER: '3600',
        EXPO_PUBLIC_BURN_IN_GUARD: 'true',
        EXPO_PUBLIC_BURN_IN_INTERVAL: String(GUARD_REST_S),
      }),
      { outDir: path.join(buildDir, 'guard') },
    ),
  ]);
  writeFileSync(path.join(appDir, 'idle-floor.html'), floorPage);
  const server = await startDemoServer({ port, host: '127.0.0.1', distDir: appDir });
  const guardServer = await startDemoServer({
    port: guardPort,
    host: '127.0.0.1',
    distDir: guardDir,
  });
  // One entry: app and floor show the very same picture.
  server.setFault('catalogue', 'one-entry');
  guardServer.setFault('catalogue', 'one-entry');
  const browser = await launchBrowser();
  const rates = cpuSlowdowns();
  /** @typedef {{ task: number, script: number, layouts: number, styles: number }} Round */
  /**
   * @type {(Awaited<ReturnType<typeof openPage>> & {
   *   rate: number, kind: string, rounds: Round[], heap?: number,
   * })[]}
   */
  const pages = [];
  /** @typedef {(typeof pages)[number]} Measured */
  try {
    for (const rate of rates)
      for (const [kind, url, isApp] of /** @type {[string, string, boolean][]} */ ([
        ['app', origin, true],
        ['guard', guardOrigin, true],
        ['floor', `${origin}/idle-floor.html?check`, false],
        ['minute', `${origin}/idle-floor.html`, false],
        ['glide', `${origin}/idle-floor.html?check&glide=${GUARD_REST_S * 1000 + GLIDE_MS}`, false],
      ]))
        pages.push({ rate, kind, ...(await openPage(browser, rate, url, isApp)), rounds: [] });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    for (let round = 0; round < ROUNDS; round += 1) {
      const windows = await measureWindow(pages, WINDOW_MS);
      pages.forEach((page, i) => {
        const { grew, perMinute } = windows[i];
        const delta = (/** @type {string} */ name) => grew(name) * perMinute;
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
    await guardServer.close();
  }

  let met = true;
  /**
   * @param {string} what
   * @param {number} ratio
   * @param {number} bar
   */
  const verdict = (what, ratio, bar) => {
    const ok = ratio <= bar;
    if (!ok) met = false;
    console.log(
      `${what}: ${ratio.toFixed(2)} (bar ${bar.toFixed(2)}): ${ok ? 'bar met' : 'BAR MISSED'}`,
    );
  };
  for (const rate of rates) {
    // Every kind was opened at every rate, and each page's heap read once the windows ended.
    const at = (/** @type {string} */ kind) =>
      /** @type {Measured} */ (pages.find((page) => page.rate === rate && page.kind === kind));
    const of = (/** @type {string} */ kind, /** @type {keyof Round} */ field) =>
      median(at(kind).rounds.map((r) => r[field]));
    const heap = (/** @type {string} */ kind) => /** @type {number} */ (at(kind).heap);
    console.log(
      `\nidle, a still picture in Chromium, ${atSlowdown(rate)}; per minute, median of ${ROUNDS} ` +
        `windows of ${(WINDOW_MS / 1000).toFixed(0)} s, all pages open side by side`,
    );
    const rows = /** @type {[string, keyof Round][]} */ ([
      ['main-thread task time, ms', 'task'],
      ['script time, ms', 'script'],
      ['style recalculations', 'styles'],
      ['layouts', 'layouts'],
    ]).map(([measure, field]) => ({
      measure,
      app: of('app', field).toFixed(1),
      floor: of('floor', field).toFixed(1),
      'app / floor': (of('app', field) / of('floor', field)).toFixed(2),
      'minute page': of('minute', field).toFixed(1),
      'app, guard on': of('guard', field).toFixed(1),
    }));
    const mb = (/** @type {number} */ bytes) => (bytes / 1048576).toFixed(2);
    rows.push({
      measure: 'JS heap after a collection, MB',
      app: mb(heap('app')),
      floor: mb(heap('floor')),
      'app / floor': (heap('app') / heap('floor')).toFixed(2),
      'minute page': mb(heap('minute')),
      'app, guard on': mb(heap('guard')),
    });
    console.table(rows);
    const spread = (/** @type {string} */ kind, /** @type {keyof Round} */ field) =>
      at(kind)
        .rounds.map((r) => r[field].toFixed(1))
        .join(', ');
    console.log(
      `(per-window task time: app ${spread('app', 'task')}; floor ${spread('floor', 'task')}; ` +
        `guard on ${spread('guard', 'task')}; script time: app ${spread('app', 'script')}; ` +
        `floor ${spread('floor', 'script')})`,
    );
    console.log(
      `the 5-s look alone ${atSlowdown(rate)}: floor / minute page, task time ` +
        `${(of('floor', 'task') / of('minute', 'task')).toFixed(2)}, script time ` +
        `${(of('floor', 'script') / of('minute', 'script')).toFixed(2)}`,
    );
    verdict(
      `idle task time ${atSlowdown(rate)}, app / floor`,
      of('app', 'task') / of('floor', 'task'),
      TASK_BAR,
    );
    verdict(
      `idle script time ${atSlowdown(rate)}, app / floor`,
      of('app', 'script') / of('floor', 'script'),
      SCRIPT_BAR,
    );

    // Two slots drift, each on its own timer: a glide is one slot's move.
    const glidesPerMinute = (2 * 60_000) / (GUARD_REST_S * 1000 + GLIDE_MS);
    const taskPerGlide = (of('guard', 'task') - of('app', 'task')) / glidesPerMinute;
    const recalcsPerGlide = (of('guard', 'styles') - of('app', 'styles')) / glidesPerMinute;
    const defaultGlidesPerMinute = (2 * 60_000) / (DEFAULT_REST_S * 1000 + GLIDE_MS);
    const guardedIdle = of('app', 'task') + taskPerGlide * defaultGlidesPerMinute;
    console.log(
      `burn-in guard ${atSlowdown(rate)}, at a ${GUARD_REST_S}-s rest (${glidesPerMinute.toFixed(1)} ` +
        `glides a minute over both slots): ${taskPerGlide.toFixed(2)} ms task time and ` +
        `${recalcsPerGlide.toFixed(2)} style recalculations per glide; at the default ` +
        `${DEFAULT_REST_S}-s rest that is ${guardedIdle.toFixed(1)} ms a minute against ` +
        `${of('app', 'task').toFixed(1)} without the guard`,
    );
    const floorTaskPerGlide = (of('glide', 'task') - of('floor', 'task')) / glidesPerMinute;
    const floorRecalcsPerGlide = (of('glide', 'styles') - of('floor', 'styles')) / glidesPerMinute;
    console.log(
      `for information, the floor page with the same glides by the Web Animations API ` +
        `${atSlowdown(rate)}: ${floorTaskPerGlide.toFixed(2)} ms task time and ` +
        `${floorRecalcsPerGlide.toFixed(2)} style recalculations per glide; the app's glide / ` +
        `that: ${(taskPerGlide / floorTaskPerGlide).toFixed(2)} in task time`,
    );
    verdict(
      `burn-in guard ${atSlowdown(rate)}, style recalculations per glide`,
      recalcsPerGlide,
      GUARD_RECALC_BAR,
    );
    verdict(
      `burn-in guard ${atSlowdown(rate)}, idle task time at the default rest, guard on / off`,
      guardedIdle / of('app', 'task'),
      GUARD_TASK_BAR,
    );
  }
  if (!met) process.exitCode = 1;
  rmSync(buildDir, { recursive: true, force: true });
}

await main();
