// Frame times during a cross-fade of two 1920 × 1080 pictures in Chromium, while the app's feed
// reader downloads and reads a feed of a megabyte (BENCH_FEED_ITEMS items, default 1,000), against
// a quiet cross-fade and the page at rest in the same run. Bars: at most 5 % of the fade's frames
// over 20 ms, none over 100 ms.
//
// Run: node bench/cross-fade.bench.mjs (or npm run bench cross-fade).
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startDemoServer } from '../demo/server.mjs';
import { buildWeb, demoSettings, freePort, launchBrowser, root } from '../e2e/harness.mjs';

const ENTRIES = Number(process.env.BENCH_FEED_ITEMS) || 1000;
const FADE_MS = 3000; // ANIMATION_LONG at its default
const SLOW_SHARE = 0.05;
const SLOW_MS = 20;
const LONGEST_MS = 100;
const buildDir = path.join(root, 'bench', '.build', 'cross-fade');
const demoContent = path.join(root, 'demo', 'content');

/** A content folder whose feed has ENTRIES items, all of them the demo's 1920 × 1080 pictures. */
function makeContent(dir) {
  mkdirSync(dir, { recursive: true });
  const pictures = JSON.parse(readFileSync(path.join(demoContent, 'catalogue.json'), 'utf8'))
    .map((entry) => entry.link)
    .filter((name) => name.endsWith('.jpg'));
  for (const name of pictures) symlinkSync(path.join(demoContent, name), path.join(dir, name));
  const entries = Array.from({ length: ENTRIES }, (_, i) => ({
    link: pictures[i % pictures.length],
    description: `A quiet landscape, number ${i}, photographed in the long light of a summer evening`,
    attribution: `Photographer ${i % 97}`,
  }));
  writeFileSync(path.join(dir, 'catalogue.json'), JSON.stringify(entries));
}

// Records every frame's time while `window.__recording` is set.
const recordFrames = () => {
  window.__frames = [];
  const tick = (time) => {
    if (window.__recording) window.__frames.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

const gapsOf = (times) => times.slice(1).map((time, i) => time - times[i]);
const summary = (gaps) => ({
  frames: gaps.length,
  slow: gaps.filter((gap) => gap > SLOW_MS).length,
  longest: Math.max(...gaps),
});

/**
 * Frame times over `ms`, both as the page's script sees them (requestAnimationFrame) and as the
 * screen gets them (the display compositor's draws, from the browser's trace).
 */
async function recordFor(browser, page, ms) {
  await browser.startTracing(page, { categories: ['viz'] });
  await page.evaluate(() => {
    window.__frames = [];
    window.__recording = true;
  });
  await page.waitForTimeout(ms);
  const frames = await page.evaluate(() => {
    window.__recording = false;
    return window.__frames;
  });
  const trace = JSON.parse((await browser.stopTracing()).toString());
  const draws = trace.traceEvents
    .filter((event) => event.name === 'Graphics.Pipeline.DrawAndSwap' && event.ph === 'b')
    .map((event) => event.ts / 1000)
    .sort((a, b) => a - b);
  if (process.env.BENCH_DUMP)
    console.log(
      JSON.stringify({
        script: gapsOf(frames).map(Math.round),
        screen: gapsOf(draws).map(Math.round),
      }),
    );
  return { script: summary(gapsOf(frames)), screen: summary(gapsOf(draws)) };
}

const newestLayerShows = (page) =>
  page.waitForFunction(
    (count) => {
      const layers = document.querySelectorAll('[data-testid="background-layer"]');
      return (
        layers.length > count && Number(getComputedStyle(layers[layers.length - 1]).opacity) > 0
      );
    },
    0,
    { polling: 'raf', timeout: 30000 },
  );

const feedRequests = (server) => server.requests.filter((r) => r.route === 'feed-rss').length;

async function main() {
  rmSync(buildDir, { recursive: true, force: true });
  makeContent(path.join(buildDir, 'content'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const distDir = await buildWeb(demoSettings(origin, { EXPO_PUBLIC_FETCH_METHOD: 'rss' }), {
    outDir: path.join(buildDir, 'app'),
    fresh: true,
  });
  const server = await startDemoServer({
    port,
    host: '127.0.0.1',
    distDir,
    contentDir: path.join(buildDir, 'content'),
  });
  const browser = await launchBrowser();
  const windows = {};
  let feedBytes = 0;
  let readDuringFade = 0;
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    page.on('response', async (response) => {
      if (response.url().endsWith('/content/feed.rss')) feedBytes = (await response.body()).length;
    });
    await page.addInitScript(recordFrames);
    await page.goto(origin);
    // The first background, fully faded in, and the page settled around it.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="background-layer"]')].some(
          (layer) => getComputedStyle(layer).opacity === '1',
        ),
      null,
      { timeout: 60000 },
    );
    await page.waitForTimeout(FADE_MS);
    windows.rest = await recordFor(browser, page, FADE_MS);

    // A first press shows the chevron, a second skips: the next picture fades in over the first,
    // with the feed's stored copy read and nothing downloaded.
    const area = page.getByTestId('skip-area');
    await area.click();
    const layers = () => page.locator('[data-testid="background-layer"]').count();
    let before = await layers();
    await area.click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="background-layer"]').length > n,
      before,
    );
    await newestLayerShows(page);
    windows.quiet = await recordFor(browser, page, FADE_MS);

    // The same once more, but as the fade begins the reader downloads and reads the whole feed
    // again (its stored copy is gone) for the skip pressed right then.
    before = await layers();
    await area.click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="background-layer"]').length > n,
      before,
    );
    await newestLayerShows(page);
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('data--')) localStorage.removeItem(key);
      }
    });
    const requested = feedRequests(server);
    await area.click();
    windows.loaded = await recordFor(browser, page, FADE_MS);
    readDuringFade = feedRequests(server) - requested;
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }

  const row = (name, { frames, slow, longest }) => ({
    window: name,
    frames,
    [`over ${SLOW_MS} ms`]: `${(100 * (slow / frames)).toFixed(1)} %`,
    'longest ms': longest.toFixed(1),
  });
  console.log(
    `cross-fade of two 1920 × 1080 pictures, viewport 1920 × 1080, ${FADE_MS} ms windows; the ` +
      `loaded one with a ${(feedBytes / 1048576).toFixed(1)} MB feed of ${ENTRIES} items ` +
      `downloaded and read meanwhile (${readDuringFade} request)`,
  );
  console.log("frames drawn on the screen (the display compositor's draws)");
  console.table([
    row('cross-fade, quiet', windows.quiet.screen),
    row('cross-fade, feed read meanwhile', windows.loaded.screen),
  ]);
  console.log("frames of the page's script (requestAnimationFrame)");
  console.table([
    row('at rest', windows.rest.script),
    row('cross-fade, quiet', windows.quiet.script),
    row('cross-fade, feed read meanwhile', windows.loaded.script),
  ]);
  const loaded = windows.loaded.script;
  const screenLoaded = windows.loaded.screen;
  console.log(
    `loaded / quiet: script frames over ${SLOW_MS} ms ${loaded.slow} against ${windows.quiet.script.slow}, ` +
      `longest ${(loaded.longest / windows.quiet.script.longest).toFixed(2)} ×; screen longest ` +
      `${(screenLoaded.longest / windows.quiet.screen.longest).toFixed(2)} ×`,
  );
  // On the script's frames: the screen's draws of this software compositor wander by a few ms
  // with the machine's load, quiet fade or not, and are printed for what they show.
  const met =
    readDuringFade >= 1 &&
    loaded.slow / loaded.frames <= SLOW_SHARE &&
    loaded.longest <= LONGEST_MS;
  console.log(
    `bars, on the script's frames during the loaded fade: at most ${SLOW_SHARE * 100} % over ${SLOW_MS} ms, none over ${LONGEST_MS} ms`,
  );
  console.log(met ? 'cross-fade: bar met' : 'cross-fade: BAR MISSED');
  if (!met) process.exitCode = 1;
  rmSync(buildDir, { recursive: true, force: true });
}

await main();
