// The cost of PAN_AND_ZOOM in Chromium, against the same app built without it, open side by side.
//
// Idle: a period of an hour, so that one picture shows (and moves) for the whole measurement;
// the renderer's main-thread task time and script time per minute, from DevTools' own metrics
// (Performance.getMetrics), which a CPU slowdown scales alike on every page, at every slowdown of
// BENCH_CPU_SLOWDOWN ("1,6" by default). Bar: with / without at most 1.2. Beside them, a floor of
// two bare pages (the same picture in a full-screen <img>, still, and moved by the very transform
// animation the app runs): what any running animation costs this browser, whoever runs it. The
// move's own cost in the app, on - off, is set against the floor's, moving - still, bar 1.2:
// measured here, headless and without a GPU, any running animation (a transform or an opacity,
// by script or by CSS) costs the renderer's main thread a frame's task at every frame, so the
// bar against the setting off is missed by the browser's own cost, whoever runs the move.
//
// Per move: a period of 15 s, so that new pictures come in during each window; the style
// recalculations of a window divided by the pictures that came in. Bar: at most one more per
// picture with the setting than without, since the compositor runs each move whole.
//
// Every page shows the catalogue's one entry, anew at each tick, so all show the same picture.
// Each figure is the median of BENCH_PAN_ROUNDS windows (default 3) of one minute each, after the
// start-up's after-effects have died down.
//
// Run: node bench/pan-zoom.bench.mjs (or npm run bench pan-zoom).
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

const ROUNDS = Number(process.env.BENCH_PAN_ROUNDS) || 3;
const WINDOW_MS = Number(process.env.BENCH_PAN_WINDOW_MS) || 60_000;
const SETTLE_MS = Number(process.env.BENCH_PAN_SETTLE_MS) || 90_000;
const IDLE_BAR = 1.2;
const PER_MOVE_BAR = 1;
const buildDir = path.join(root, 'bench', '.build', 'pan-zoom');

/** @type {{ name: string, period: string, pan: string, origin?: string }[]} */
const builds = [
  { name: 'idle, off', period: '3600', pan: 'false' },
  { name: 'idle, on', period: '3600', pan: 'true' },
  { name: 'moving, off', period: '15', pan: 'false' },
  { name: 'moving, on', period: '15', pan: 'true' },
];

// The catalogue's first picture, full screen, moved with `?move` as the app moves its first one.
const floorPage = (/** @type {Keyframe[]} */ move) => `<!doctype html>
<html><head><meta charset="utf-8"><title>pan floor</title>
<style>
  body { margin: 0; overflow: hidden; background: #fff; }
  #frame { position: absolute; inset: 0; overflow: hidden; }
  img { width: 100%; height: 100%; object-fit: cover; display: block; }
</style></head>
<body><div id="frame"></div><script>
  const frame = document.getElementById('frame');
  fetch('/content/assets')
    .then((response) => response.json())
    .then((list) => {
      const img = new Image();
      img.onload = () => {
        window.__shownAt = performance.now();
        if (location.search === '?move')
          frame.animate(${JSON.stringify(move)}, { duration: 3600000, easing: 'ease-in-out' });
      };
      img.src = list[0].link;
      frame.appendChild(img);
    });
</script></body></html>
`;

// Counts the layers that come in, from before the app starts.
function countLayers() {
  window.__layers = 0;
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node.nodeType === 1) {
          const element = /** @type {Element} */ (node);
          if (element.matches('[data-testid="background-layer"]')) window.__layers += 1;
          window.__layers += element.querySelectorAll('[data-testid="background-layer"]').length;
        }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {number} rate
 * @param {string} url
 */
async function openPage(browser, rate, url, isApp = true) {
  const opened = await openMeasuredPage(browser, rate, url, { isApp, initScript: countLayers });
  /** @returns {Promise<Record<string, number>>} */
  const read = async () => ({
    ...(await opened.read()),
    layers: await opened.page.evaluate(() => window.__layers ?? 0),
  });
  return { context: opened.context, read };
}

/**
 * @typedef {{
 *   task: number, script: number, styles: number, layouts: number, layers: number,
 *   stylesPerLayer: number,
 * }} Round
 */

async function main() {
  rmSync(buildDir, { recursive: true, force: true });
  mkdirSync(buildDir, { recursive: true });
  const rates = cpuSlowdowns();
  /** @type {Awaited<ReturnType<typeof startDemoServer>>[]} */
  const servers = [];
  const browser = await launchBrowser();
  /**
   * @type {(Awaited<ReturnType<typeof openPage>> & {
   *   rate: number, build: { name: string }, rounds: Round[],
   * })[]}
   */
  const pages = [];
  /** @type {string | undefined} */
  let floor;
  try {
    // One server and port per build: each build has its origin baked in.
    for (const [i, build] of builds.entries()) {
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      const settings = demoSettings(origin, {
        EXPO_PUBLIC_IMAGE_TIMER: build.period,
        EXPO_PUBLIC_PAN_AND_ZOOM: build.pan,
      });
      const distDir = await buildWeb(settings, { outDir: path.join(buildDir, String(i)) });
      if (i === 0) {
        // A move of the app's own form and reach (slideshow/pan-zoom.ts).
        const move = [
          { transform: 'translate(0.0000%, 0.0000%) scale(1)' },
          { transform: 'translate(3.6000%, 1.8000%) scale(1.08)' },
        ];
        writeFileSync(path.join(distDir, 'pan-floor.html'), floorPage(move));
        floor = origin;
      }
      const server = await startDemoServer({ port, host: '127.0.0.1', distDir });
      server.setFault('catalogue', 'one-entry');
      servers.push(server);
      build.origin = origin;
    }
    for (const rate of rates) {
      for (const build of builds)
        pages.push({
          rate,
          build,
          // Every build's origin was set as its server started.
          ...(await openPage(browser, rate, /** @type {string} */ (build.origin))),
          rounds: [],
        });
      for (const [name, search] of [
        ['floor, still', ''],
        ['floor, moving', '?move'],
      ])
        pages.push({
          rate,
          build: { name },
          ...(await openPage(browser, rate, `${floor}/pan-floor.html${search}`, false)),
          rounds: [],
        });
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    for (let round = 0; round < ROUNDS; round += 1) {
      const windows = await measureWindow(pages, WINDOW_MS);
      pages.forEach((page, i) => {
        const { grew: delta, perMinute } = windows[i];
        page.rounds.push({
          task: delta('TaskDuration') * 1000 * perMinute,
          script: delta('ScriptDuration') * 1000 * perMinute,
          styles: delta('RecalcStyleCount') * perMinute,
          layouts: delta('LayoutCount') * perMinute,
          layers: delta('layers'),
          stylesPerLayer: delta('RecalcStyleCount') / Math.max(1, delta('layers')),
        });
      });
    }
  } finally {
    for (const page of pages) await page.context.close().catch(() => {});
    await browser.close();
    for (const server of servers) await server.close();
  }

  let met = true;
  for (const rate of rates) {
    const of = (/** @type {string} */ name, /** @type {keyof Round} */ field) =>
      median(
        /** @type {(typeof pages)[number]} */ (
          pages.find((page) => page.rate === rate && page.build.name === name)
        ).rounds.map((r) => r[field]),
      );
    console.log(
      `\nPAN_AND_ZOOM in Chromium, ${atSlowdown(rate)}; per minute, median of ${ROUNDS} windows ` +
        `of ${(WINDOW_MS / 1000).toFixed(0)} s, all pages open side by side`,
    );
    console.table(
      /** @type {[string, keyof Round][]} */ ([
        ['main-thread task time, ms', 'task'],
        ['script time, ms', 'script'],
        ['style recalculations', 'styles'],
        ['layouts', 'layouts'],
      ]).map(([measure, field]) => ({
        measure,
        'idle, off': of('idle, off', field).toFixed(1),
        'idle, on': of('idle, on', field).toFixed(1),
        'on / off': (of('idle, on', field) / of('idle, off', field)).toFixed(2),
        'floor, still': of('floor, still', field).toFixed(1),
        'floor, moving': of('floor, moving', field).toFixed(1),
        'moving, off': of('moving, off', field).toFixed(1),
        'moving, on': of('moving, on', field).toFixed(1),
      })),
    );
    const own = of('idle, on', 'task') - of('idle, off', 'task');
    const browsers = of('floor, moving', 'task') - of('floor, still', 'task');
    const ownOk = own <= IDLE_BAR * browsers;
    if (!ownOk) met = false;
    console.log(
      `the move's own task time ${atSlowdown(rate)}: app on - off ${own.toFixed(1)} ms a minute, ` +
        `floor moving - still ${browsers.toFixed(1)} ms a minute; app / floor ` +
        `${(own / browsers).toFixed(2)} (bar ${IDLE_BAR.toFixed(2)}): ${ownOk ? 'bar met' : 'BAR MISSED'}`,
    );
    for (const [name, field] of /** @type {[string, keyof Round][]} */ ([
      ['task time', 'task'],
      ['script time', 'script'],
    ])) {
      const ratio = of('idle, on', field) / of('idle, off', field);
      const ok = ratio <= IDLE_BAR;
      if (!ok) met = false;
      console.log(
        `idle ${name} ${atSlowdown(rate)}: on / off ${ratio.toFixed(2)} (bar ${IDLE_BAR.toFixed(2)}): ${ok ? 'bar met' : 'BAR MISSED'}`,
      );
    }
    const extra = of('moving, on', 'stylesPerLayer') - of('moving, off', 'stylesPerLayer');
    const ok = extra <= PER_MOVE_BAR;
    if (!ok) met = false;
    console.log(
      `style recalculations per new picture ${atSlowdown(rate)}: off ` +
        `${of('moving, off', 'stylesPerLayer').toFixed(2)}, on ${of('moving, on', 'stylesPerLayer').toFixed(2)} ` +
        `(${of('moving, on', 'layers')} pictures a window); one more per move at most: ` +
        `${extra.toFixed(2)} (bar ${PER_MOVE_BAR}): ${ok ? 'bar met' : 'BAR MISSED'}`,
    );
  }
  if (!met) process.exitCode = 1;
  rmSync(buildDir, { recursive: true, force: true });
}

await main();
