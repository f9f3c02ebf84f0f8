// The renderer's peak memory in Chromium while the app shows one picture far larger than the
// screen, against the same app showing a 1920 × 1080 demo picture in the same run. The peak is
// the VmHWM of each renderer process (/proc/<pid>/status; the pids from CDP's
// SystemInfo.getProcessInfo), in a fresh browser per picture, held until 4 s after the picture
// is at full opacity. The pictures are written at run time into a temporary folder.
// Bars: a 16,000 × 16,000 JPEG costs at most 1.5 × the baseline (the browser decodes it for its
// drawn size); a 12,000 × 12,000 PNG, which no browser decodes at a smaller size, costs the
// baseline plus at most 1.5 × its decoded pixels (4 bytes each). Either leaves a 2 GB box room.
//
// Run: node bench/huge-picture.bench.mjs (or npm run bench huge-picture).
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoSettings } from '../demo/demo-settings.mjs';
import { startDemoServer } from '../demo/server.mjs';
import { launchBrowser } from '../scripts/browser.mjs';
import { root } from '../scripts/root.mjs';
import { waitFor } from '../scripts/wait-for.mjs';
import { buildWeb, freePort } from '../scripts/web-build.mjs';
import { median } from './browser-bench.mjs';
import { writeGreyJpeg, writePng } from './huge-pictures.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
const JPEG_BAR = 1.5;
const PNG_BAR = 1.5;
const HOLD_MS = 4000;
const MB = 1024 * 1024;
const buildDir = path.join(root, 'bench', '.build', 'huge-picture');

const PICTURES = [
  { name: 'dawn-ridges.jpg', width: 1920, height: 1080 },
  { name: 'huge.jpg', width: 16000, height: 16000 },
  { name: 'huge.png', width: 12000, height: 12000 },
];

const peakKb = (/** @type {number | string} */ pid) => {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/** @type {RegExpExecArray} */ (/VmHWM:\s+(\d+)/.exec(status))[1]);
  } catch {
    return 0; // the process has gone
  }
};

const shown = () => {
  const layer = document.querySelector('[data-testid="background-layer"]');
  const img = layer?.querySelector('img');
  return Boolean(
    img?.complete &&
    img.naturalWidth > 0 &&
    getComputedStyle(/** @type {Element} */ (layer)).opacity === '1',
  );
};

/**
 * The highest peak of any renderer while the app shows `name`, in MB; null if the page died.
 * @param {string} origin
 * @param {import('../demo/server.mjs').DemoServer} server
 * @param {string} name
 * @returns {Promise<number | null>}
 */
async function rendererPeak(origin, server, name) {
  server.setCatalogue([{ link: name }]);
  const browser = await launchBrowser();
  try {
    const cdp = await browser.newBrowserCDPSession();
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    let crashed = false;
    page.on('crash', () => (crashed = true));
    let peak = 0;
    const sample = async () => {
      const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
      for (const { type, id } of processInfo)
        if (type === 'renderer') peak = Math.max(peak, peakKb(id));
      return crashed;
    };
    await page.goto(origin);
    await waitFor(async () => (await sample()) || (await page.evaluate(shown)), {
      timeout: 60000,
      interval: 100,
      message: `${name} on screen`,
    });
    const until = Date.now() + HOLD_MS;
    while (Date.now() < until && !(await sample())) await new Promise((r) => setTimeout(r, 100));
    return crashed ? null : peak / 1024;
  } finally {
    await browser.close();
  }
}

async function main() {
  console.log(
    'floor: the same app showing a 1920 × 1080 demo picture, in the same run. Fair because ' +
      "it is the app's own cost of a picture the size of the screen, and the bars are what a " +
      'larger picture may add to it.',
  );
  const content = mkdtempSync(path.join(os.tmpdir(), 'halcyra-huge-'));
  try {
    copyFileSync(
      path.join(root, 'demo', 'content', PICTURES[0].name),
      path.join(content, PICTURES[0].name),
    );
    await writeGreyJpeg(path.join(content, 'huge.jpg'), PICTURES[1].width, PICTURES[1].height);
    await writePng(path.join(content, 'huge.png'), PICTURES[2].width, PICTURES[2].height);
    writeFileSync(
      path.join(content, 'catalogue.json'),
      JSON.stringify(PICTURES.map(({ name }) => ({ link: name }))),
    );

    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const appDir = await buildWeb(demoSettings(origin), { outDir: path.join(buildDir, 'app') });
    const server = await startDemoServer({
      port,
      host: '127.0.0.1',
      distDir: appDir,
      contentDir: content,
    });
    /** @type {Map<string, (number | null)[]>} */
    const runs = new Map(PICTURES.map(({ name }) => [name, []]));
    try {
      // Interleaved, so that the machine's noise falls on every picture alike.
      for (let round = 0; round < RUNS; round += 1)
        for (const { name } of PICTURES)
          runs.get(name)?.push(await rendererPeak(origin, server, name));
    } finally {
      await server.close();
    }

    const died = [...runs].filter(([, peaks]) => peaks.includes(null)).map(([name]) => name);
    const peaksOf = (/** @type {string} */ name) =>
      /** @type {(number | null)[]} */ (runs.get(name));
    const [base, jpeg, png] = PICTURES.map(({ name }) =>
      median(/** @type {number[]} */ (peaksOf(name).filter(Boolean))),
    );
    const decoded = (/** @type {{ width: number, height: number }} */ p) =>
      (p.width * p.height * 4) / MB;
    console.table(
      PICTURES.map((p, i) => ({
        picture: `${p.name} (${p.width} × ${p.height})`,
        'decoded pixels, MB': decoded(p).toFixed(0),
        'renderer peak, MB (median)': [base, jpeg, png][i]?.toFixed(1),
        runs: peaksOf(p.name)
          .map((mb) => (mb === null ? 'died' : mb.toFixed(0)))
          .join(' '),
      })),
    );
    const jpegRatio = jpeg / base;
    const pngRatio = (png - base) / decoded(PICTURES[2]);
    console.log(`16,000 px JPEG / baseline: ${jpegRatio.toFixed(2)} (bar ${JPEG_BAR.toFixed(2)})`);
    console.log(
      `12,000 px PNG, peak above baseline / its decoded pixels: ${pngRatio.toFixed(2)} (bar ${PNG_BAR.toFixed(2)})`,
    );
    if (died.length) console.log(`the page died showing ${died.join(', ')}`);
    const met = died.length === 0 && jpegRatio <= JPEG_BAR && pngRatio <= PNG_BAR;
    console.log(met ? 'huge-picture: bars met' : 'huge-picture: BAR MISSED');
    if (!met) process.exitCode = 1;
  } finally {
    rmSync(content, { recursive: true, force: true });
    rmSync(buildDir, { recursive: true, force: true });
  }
}

await main();
