// The renderer's memory over a long run of the web build at a 2-s period, beside a bare page
// that cross-fades the same pictures in two <img> elements: each in a browser of its own, its
// renderer's resident memory sampled every minute. Not part of `npm run bench`: it takes
// CREEP_MINUTES (default 20). `node bench/creep.mjs` prints both curves and their slopes.
// The bare page's garbage is left to the browser: its heap is so small that it is seldom
// collected, so its pictures stay held, the floor the app's own held pictures must meet.
import { readdirSync, readFileSync } from 'node:fs';

import { DEMO_PICTURES as PICTURES } from '../demo/catalogue.mjs';
import { startStack } from '../e2e/stack.mjs';
import { launchBrowser } from '../scripts/browser.mjs';

const MINUTES = Number(process.env.CREEP_MINUTES) || 20;
const PERIOD_MS = 2000;
const FADE_MS = 400;

/** @typedef {{ pid: number, parent: number, cmdline: string }} Proc */

/** @returns {Proc[]} */
const processes = () =>
  readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .flatMap((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const parent = Number(stat.split(') ')[1].split(' ')[1]);
        const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        return [{ pid, parent, cmdline }];
      } catch {
        return [];
      }
    });

/**
 * Whether `p` is `ancestor` or lies below it, within twenty generations.
 * @param {Map<number, Proc>} byPid
 * @param {Proc} p
 * @param {number | undefined} ancestor
 */
function isBelow(byPid, p, ancestor) {
  for (let q = /** @type {Proc | undefined} */ (p), hops = 0; q && hops < 20; hops += 1) {
    if (q.pid === ancestor) return true;
    q = byPid.get(q.parent);
  }
  return false;
}

/** The browsers' main processes under this one: chromium without a --type. */
function browserRoots() {
  const all = processes();
  const byPid = new Map(all.map((p) => [p.pid, p]));
  const ours = (/** @type {Proc} */ p) => isBelow(byPid, p, process.pid);
  return all
    .filter((p) => /chrom/i.test(p.cmdline) && !p.cmdline.includes('--type=') && ours(p))
    .map((p) => p.pid);
}

/**
 * The resident memory in MB of the biggest renderer below browser `root`.
 * @param {number | undefined} root
 */
function rendererMB(root) {
  const all = processes();
  const byPid = new Map(all.map((p) => [p.pid, p]));
  const below = (/** @type {Proc} */ p) => isBelow(byPid, p, root);
  let kb = 0;
  for (const p of all.filter((p) => p.cmdline.includes('--type=renderer') && below(p))) {
    try {
      const status = readFileSync(`/proc/${p.pid}/status`, 'utf8');
      kb = Math.max(kb, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0));
    } catch {
      // ended while read
    }
  }
  return kb / 1024;
}

/** @param {string} origin */
const barePage = (origin) => `<!doctype html><html><body style="margin:0;background:#fff">
<img id="a" style="position:fixed;inset:0;width:100%;height:100%;object-fit:cover;opacity:0;transition:opacity ${FADE_MS}ms">
<img id="b" style="position:fixed;inset:0;width:100%;height:100%;object-fit:cover;opacity:0;transition:opacity ${FADE_MS}ms">
<script>
const pictures = ${JSON.stringify(PICTURES.map((name) => `${origin}/content/media/${name}`))};
const layers = [document.getElementById('a'), document.getElementById('b')];
let n = 0;
function next() {
  const top = layers[n % 2], under = layers[(n + 1) % 2];
  top.style.zIndex = 2; under.style.zIndex = 1;
  top.style.transition = 'none'; top.style.opacity = 0; void top.offsetWidth;
  top.onload = () => { top.style.transition = 'opacity ${FADE_MS}ms'; top.style.opacity = 1; };
  top.src = pictures[Math.floor(Math.random() * pictures.length)];
  n += 1;
}
next();
setInterval(next, ${PERIOD_MS});
</script></body></html>`;

const stack = await startStack(
  {
    EXPO_PUBLIC_IMAGE_TIMER: String(PERIOD_MS / 1000),
    EXPO_PUBLIC_ANIMATION_LONG: String(FADE_MS),
    EXPO_PUBLIC_ANIMATION_SHORT: '200',
  },
  { ownPort: true },
);
const open = async (/** @type {string} */ url, /** @type {boolean} */ bare) => {
  const before = new Set(browserRoots());
  const browser = await launchBrowser();
  const root = browserRoots().find((pid) => !before.has(pid));
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    permissions: ['geolocation'],
    geolocation: { latitude: 51.5, longitude: -0.12 },
  });
  if (bare)
    await context.route(url, (route) =>
      route.fulfill({ contentType: 'text/html', body: barePage(stack.origin) }),
    );
  const page = await context.newPage();
  // Pictures the page had to ask for again: one it still holds is drawn without a request.
  const media = { requests: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/content/media/')) media.requests += 1;
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  return { browser, page, root, media, cdp };
};

const app = await open(stack.origin, false);
const bare = await open(`${stack.origin}/__bare.html`, true);
const heapMB = (/** @type {import('playwright-core').Page} */ page) =>
  page.evaluate(() => performance.memory.usedJSHeapSize / 1048576).catch(() => NaN);
/**
 * What the page holds once its garbage is collected: nodes and listeners that grow with every
 * background are a leak, where a renderer that grows beside flat counts is the browser's own.
 * @param {import('playwright-core').CDPSession} cdp
 */
const counters = async (cdp) => {
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return `${nodes} nodes, ${jsEventListeners} listeners`;
};
/** @type {string[]} */
const held = [];
/** @type {{ minute: number, app: number, appHeap: number, bare: number, bareHeap: number }[]} */
const rows = [];
try {
  for (let minute = 0; minute <= MINUTES; minute += 1) {
    if (minute > 0) await new Promise((resolve) => setTimeout(resolve, 60_000));
    const row = {
      minute,
      app: rendererMB(app.root),
      appHeap: await heapMB(app.page),
      bare: rendererMB(bare.root),
      bareHeap: await heapMB(bare.page),
    };
    rows.push(row);
    console.log(
      `minute ${String(minute).padStart(3)}: app renderer ${row.app.toFixed(1)} MB (JS heap ` +
        `${row.appHeap.toFixed(1)}), bare page ${row.bare.toFixed(1)} MB (JS heap ${row.bareHeap.toFixed(1)}); ` +
        `pictures asked for: app ${app.media.requests}, bare ${bare.media.requests}`,
    );
    // Read after the minute's sample, so that the collection it forces is not in that sample.
    if (minute === 1 || minute === MINUTES)
      held.push(
        `minute ${minute}: app ${await counters(app.cdp)}; bare ${await counters(bare.cdp)}`,
      );
  }
  for (const line of held) console.log(`after a collection, ${line}`);
} finally {
  await app.browser.close();
  await bare.browser.close();
  await stack.close();
}

/**
 * Least-squares slope in MB a minute, over the minutes from `from` on.
 * @param {'app' | 'bare'} key
 * @param {number} from
 */
const slope = (key, from) => {
  const points = rows.filter((r) => r.minute >= from);
  const mx = points.reduce((s, r) => s + r.minute, 0) / points.length;
  const my = points.reduce((s, r) => s + r[key], 0) / points.length;
  const num = points.reduce((s, r) => s + (r.minute - mx) * (r[key] - my), 0);
  const den = points.reduce((s, r) => s + (r.minute - mx) ** 2, 0);
  return num / den;
};
const from = Math.min(5, Math.floor(MINUTES / 2));
console.log(
  `slope from minute ${from}: app renderer ${slope('app', from).toFixed(2)} MB/min, ` +
    `bare page ${slope('bare', from).toFixed(2)} MB/min (a loaded machine: compare within this run)`,
);
