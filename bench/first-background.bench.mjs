// Time to the first background in Chromium, cache empty: from navigation start until the first
// background layer's opacity is first above 0.
//
// The floor, and why it is the fair one: bench/picture-app, the one-route Expo Router app an
// Expo developer would write to show the picture (it fetches the catalogue on mount and shows
// the first entry in an <Image>), exported with the same node_modules and served by a demo server
// of its own with the same catalogue, to the frame after its picture's load. It pays what the
// app must pay (the platform's start-up, the catalogue, the picture) and nothing else. For
// information the older floor is printed beside it: (a) a bare Expo export drawing one element
// plus (b) a plain page that fetches the catalogue and loads the picture into an <img>, two loads
// in series, which an app that overlaps its fetch with its start beats without merit.
// Bar: the app's median at most 1.1 × the floor's. Each figure is the median of fresh contexts,
// all pages interleaved, at each CPU slowdown of BENCH_CPU_SLOWDOWN ("1,6" by default).
//
// Run: node bench/first-background.bench.mjs (or npm run bench first-background).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { demoSettings } from '../demo/demo-settings.mjs';
import { startDemoServer } from '../demo/server.mjs';
import { launchBrowser } from '../scripts/browser.mjs';
import { root } from '../scripts/root.mjs';
import { buildWeb, freePort } from '../scripts/web-build.mjs';
import { atSlowdown, cpuSlowdowns, exportBareApp, median, slowDown } from './browser-bench.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const BAR = 1.1;
const buildDir = path.join(root, 'bench', '.build', 'first-background');

// Polls every frame from the document's first script on: the time recorded is that of the frame
// in which the element first shows, in ms since navigation start.
/** @param {{ selector: string, opacityAbove?: number | null }} what */
const watchFor = ({ selector, opacityAbove }) => {
  const look = () => {
    const element = document.querySelector(selector);
    if (element && (opacityAbove === null || Number(getComputedStyle(element).opacity) > 0)) {
      window.__shownAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

// The picture page of the floor: nothing but the catalogue request and the first entry's picture.
const floorPage = `<!doctype html>
<html><head><meta charset="utf-8"><title>floor</title></head>
<body style="margin:0"><script>
fetch('/content/assets')
  .then((response) => response.json())
  .then((list) => {
    const img = new Image();
    img.onload = () => { window.__shownAt = performance.now(); };
    img.style.cssText = 'width:100vw;height:100vh;object-fit:cover';
    img.src = list[0].link;
    document.body.appendChild(img);
  });
</script></body></html>
`;

/** @typedef {PerformanceResourceTiming} Timing */
/** @typedef {Record<string, number | undefined>} Run */
/** @typedef {{ app: Run[], oneRoute: Run[], bare: Run[], picture: Run[] }} Runs */

/**
 * @param {import('playwright-core').Browser} browser
 * @param {number} rate
 * @param {string} url
 * @param {string | null} selector
 * @param {number | null} [opacityAbove]
 * @returns {Promise<Run>}
 */
async function timeOnce(browser, rate, url, selector, opacityAbove) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await slowDown(context, page, rate);
    if (selector) await page.addInitScript(watchFor, { selector, opacityAbove });
    await page.goto(url);
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 30000 });
    return await page.evaluate(() => {
      const entries = /** @type {Timing[]} */ (performance.getEntriesByType('resource'));
      const at = (/** @type {string} */ part) => entries.find((entry) => entry.name.includes(part));
      return {
        shownAt: window.__shownAt,
        bundleLoaded: at('/_expo/static/js/')?.responseEnd,
        typefaceAsked: at('Roboto-Medium')?.startTime,
        typefaceLoaded: at('Roboto-Medium')?.responseEnd,
        catalogueAsked: at('/content/assets')?.startTime,
        catalogueLoaded: at('/content/assets')?.responseEnd,
        pictureAsked: at('/content/media/')?.startTime,
        pictureLoaded: at('/content/media/')?.responseEnd,
      };
    });
  } finally {
    await context.close();
  }
}

const FLOOR_LINE =
  'floor: a one-route Expo Router app (bench/picture-app) that fetches the catalogue and shows ' +
  'its first picture in an <Image>, same node_modules, same picture, to the frame after its ' +
  'load. Fair because it pays only what the app must: the start-up, the catalogue, the picture. ' +
  'The older floor (bare export + <img> page, in series) is printed for information.';

async function main() {
  console.log(FLOOR_LINE);
  rmSync(buildDir, { recursive: true, force: true });
  mkdirSync(buildDir, { recursive: true });
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const appDir = await buildWeb(demoSettings(origin), { outDir: path.join(buildDir, 'app') });
  writeFileSync(path.join(appDir, 'floor-picture.html'), floorPage);
  const bareDir = await exportBareApp(path.join(buildDir, 'bare'));
  const oneRouteDir = await exportBareApp(path.join(buildDir, 'one-route'), [], 'picture-app');

  const app = await startDemoServer({ port, host: '127.0.0.1', distDir: appDir });
  const bare = await startDemoServer({ port: 0, host: '127.0.0.1', distDir: bareDir });
  const oneRoute = await startDemoServer({ port: 0, host: '127.0.0.1', distDir: oneRouteDir });
  // One entry: the app and the floors load the very same first picture.
  app.setFault('catalogue', 'one-entry');
  oneRoute.setFault('catalogue', 'one-entry');
  const browser = await launchBrowser();
  const rates = cpuSlowdowns();
  /** @type {Map<number, Runs>} */
  const runs = new Map(
    rates.map((rate) => [rate, { app: [], oneRoute: [], bare: [], picture: [] }]),
  );
  try {
    // Interleaved, so that the machine's noise falls on all three alike.
    for (let round = 0; round < RUNS; round += 1) {
      for (const rate of rates) {
        const at = /** @type {Runs} */ (runs.get(rate));
        at.oneRoute.push(await timeOnce(browser, rate, oneRoute.url, null));
        at.bare.push(await timeOnce(browser, rate, bare.url, '[data-testid="bare-element"]', null));
        at.picture.push(await timeOnce(browser, rate, `${origin}/floor-picture.html`, null));
        at.app.push(await timeOnce(browser, rate, origin, '[data-testid="background-layer"]', 0));
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    await oneRoute.close();
  }

  for (const rate of rates) {
    const at = /** @type {Runs} */ (runs.get(rate));
    const of = (/** @type {Run[]} */ list, /** @type {string} */ field) =>
      median(/** @type {number[]} */ (list.map((run) => run[field]).filter((v) => v != null)));
    const appMs = of(at.app, 'shownAt');
    const bareMs = of(at.bare, 'shownAt');
    const pictureMs = of(at.picture, 'shownAt');
    const floor = of(at.oneRoute, 'shownAt');
    const ratio = appMs / floor;
    console.log(
      `\nfirst background, Chromium, cache empty, ${atSlowdown(rate)}; median of ${RUNS} fresh contexts each`,
    );
    console.table([
      { measure: 'app: first background layer above opacity 0', ms: appMs.toFixed(0) },
      { measure: '  of which: script bundle loaded at', ms: of(at.app, 'bundleLoaded').toFixed(0) },
      { measure: '  of which: typeface asked at', ms: of(at.app, 'typefaceAsked').toFixed(0) },
      { measure: '  of which: typeface loaded at', ms: of(at.app, 'typefaceLoaded').toFixed(0) },
      { measure: '  of which: catalogue asked at', ms: of(at.app, 'catalogueAsked').toFixed(0) },
      { measure: '  of which: catalogue loaded at', ms: of(at.app, 'catalogueLoaded').toFixed(0) },
      { measure: '  of which: picture asked at', ms: of(at.app, 'pictureAsked').toFixed(0) },
      { measure: '  of which: picture loaded at', ms: of(at.app, 'pictureLoaded').toFixed(0) },
      { measure: 'floor: one-route Expo Router app, picture shown', ms: floor.toFixed(0) },
      {
        measure: '  of which: script bundle loaded at',
        ms: of(at.oneRoute, 'bundleLoaded').toFixed(0),
      },
      {
        measure: '  of which: catalogue loaded at',
        ms: of(at.oneRoute, 'catalogueLoaded').toFixed(0),
      },
      {
        measure: '  of which: picture loaded at',
        ms: of(at.oneRoute, 'pictureLoaded').toFixed(0),
      },
      { measure: 'older floor (a): bare Expo export, element shown', ms: bareMs.toFixed(0) },
      { measure: 'older floor (b): catalogue + <img> page, load', ms: pictureMs.toFixed(0) },
      { measure: 'older floor (a) + (b)', ms: (bareMs + pictureMs).toFixed(0) },
    ]);
    const spread = (/** @type {Run[]} */ list) =>
      list.map((run) => /** @type {number} */ (run.shownAt).toFixed(0)).join(', ');
    console.log(`(runs, ms: app ${spread(at.app)}; floor ${spread(at.oneRoute)})`);
    console.log(
      `for information, app / older floor ${atSlowdown(rate)}: ${(appMs / (bareMs + pictureMs)).toFixed(2)}`,
    );
    console.log(`app / floor ${atSlowdown(rate)}: ${ratio.toFixed(2)} (bar ${BAR.toFixed(2)})`);
    const met = ratio <= BAR;
    console.log(`first-background ${atSlowdown(rate)}: ${met ? 'bar met' : 'BAR MISSED'}`);
    if (!met) process.exitCode = 1;
  }
  rmSync(buildDir, { recursive: true, force: true });
}

await main();
