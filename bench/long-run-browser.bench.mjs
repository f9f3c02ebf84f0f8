// The web build left running in Chromium at a one-second period: the JS heap, the DOM nodes the
// renderer still holds (in the page or detached from it), the elements detached from the page
// and the event listeners, all after a forced collection, must stay level between 20 and 200
// transitions, and the layers and <video> elements bounded. Then the catalogue and analytics
// peers hang, and the requests waiting on them must level off once the app starts giving them up.
// All of it at each CPU slowdown of BENCH_CPU_SLOWDOWN ("1,6" by default).
import { startStack } from '../e2e/stack.mjs';
import { launchBrowser } from '../scripts/browser.mjs';
import { waitFor } from '../scripts/wait-for.mjs';
import { atSlowdown, cpuSlowdowns, slowDown } from './browser-bench.mjs';

const FIRST = 20;
const LAST = Number(process.env.LONG_RUN_TRANSITIONS) || 200;
const HEAP_BAR = 0.1;
const NODES_BAR = 0.05;
const LISTENERS_BAR = 0.05;
const MAX_LAYERS = 4;
const MAX_VIDEOS = 4;
// The hang phase outlasts the longest request limit of the app (60 s) by a margin.
const HANG_MS = Number(process.env.LONG_RUN_HANG_MS) || 80_000;
const HANG_SAMPLE_MS = 5000;

console.log(
  'floor: the same page after its first 20 transitions; every figure must stay level from ' +
    'there to the last. Fair because a screensaver left on for days may grow by nothing.',
);
const stack = await startStack(
  {
    EXPO_PUBLIC_IMAGE_TIMER: '1',
    EXPO_PUBLIC_ANIMATION_LONG: '300',
    EXPO_PUBLIC_ANIMATION_SHORT: '150',
  },
  { ownPort: true },
);
const browser = await launchBrowser();
let failed = false;
let rate = 1;
const fail = (/** @type {string} */ message) => {
  failed = true;
  console.log(`BAR MISSED ${atSlowdown(rate)}: ${message}`);
};

async function runAt() {
  stack.server.requests.length = 0;
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    permissions: ['geolocation'],
    geolocation: { latitude: 51.5, longitude: -0.12 },
  });
  // Every layer that comes on screen is one transition.
  await context.addInitScript(() => {
    window.__transitions = 0;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of /** @type {NodeListOf<Element>} */ (record.addedNodes))
          if (node.nodeType === 1)
            window.__transitions +=
              (node.matches('[data-testid="background-layer"]') ? 1 : 0) +
              node.querySelectorAll('[data-testid="background-layer"]').length;
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await slowDown(context, page, rate);
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Network.enable');
  // Requests the browser has started and not yet finished, by kind.
  /** @type {Map<string, string>} */
  const pending = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const path = new URL(request.url).pathname;
    pending.set(requestId, path.startsWith('/plausible/') ? 'analytics' : path);
  });
  for (const done of /** @type {const} */ (['Network.loadingFinished', 'Network.loadingFailed']))
    cdp.on(done, ({ requestId }) => pending.delete(requestId));
  const pendingBy = () => {
    /** @type {Record<string, number>} */
    const counts = {};
    for (const kind of pending.values()) counts[kind] = (counts[kind] ?? 0) + 1;
    return counts;
  };

  const transitions = () => page.evaluate(() => window.__transitions);

  // Elements of each kind that are alive but not in the page. Every element the app draws sits
  // in the page; one counted here is held by something from outside. The objects found are let
  // go at once: kept in the inspector's hands, they would be counted as held at the next sample.
  const DETACHED_KINDS = ['HTMLDivElement', 'HTMLImageElement', 'HTMLVideoElement'];
  async function detachedElements() {
    const group = 'long-run-count';
    /** @type {Record<string, number>} */
    const counts = {};
    try {
      for (const kind of DETACHED_KINDS) {
        const { result: prototype } = await cdp.send('Runtime.evaluate', {
          expression: `${kind}.prototype`,
          objectGroup: group,
        });
        const { objects } = await cdp.send('Runtime.queryObjects', {
          prototypeObjectId: /** @type {string} */ (prototype.objectId),
          objectGroup: group,
        });
        const { result } = await cdp.send('Runtime.callFunctionOn', {
          objectId: objects.objectId,
          functionDeclaration: 'function () { return this.filter((e) => !e.isConnected).length; }',
          returnByValue: true,
          objectGroup: group,
        });
        counts[kind] = result.value;
      }
    } finally {
      await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
    }
    return counts;
  }

  // A <video> on the page brings a tree of controls of its own inside the browser: with one
  // on screen the renderer holds 237 nodes and 241 listeners, without one 93 and 202, for two
  // elements fewer in the page (the video stands in for a picture's three). Both samples are
  // therefore taken over alike scenes, a full stack of picture layers and no video; a <video>
  // or anything else held after it has gone is still counted, as a detached node.
  async function settleScene() {
    await waitFor(
      () =>
        page.evaluate(
          (layers) =>
            document.getElementsByTagName('video').length === 0 &&
            document.querySelectorAll('[data-testid="background-layer"]').length === layers,
          MAX_LAYERS,
        ),
      { timeout: 60_000, interval: 100, message: 'a scene of pictures only' },
    );
  }

  async function measure() {
    // Twice: what one collection frees can leave more for the next one to find.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    // Both metrics are always reported.
    const metric = (/** @type {string} */ name) =>
      /** @type {number} */ (metrics.find((m) => m.name === name)?.value);
    const detached = await detachedElements();
    const scene = await page.evaluate(() => ({
      transitions: window.__transitions,
      elements: document.getElementsByTagName('*').length,
      layers: document.querySelectorAll('[data-testid="background-layer"]').length,
      videos: document.getElementsByTagName('video').length,
      playing: [...document.getElementsByTagName('video')].filter((v) => !v.paused).length,
      // Fades under way (the compositor's animations and transitions) at that moment.
      animations: document.getAnimations().length,
    }));
    return {
      heap: usedSize,
      nodes: metric('Nodes'),
      listeners: metric('JSEventListeners'),
      detached,
      detachedAll: Object.values(detached).reduce((a, b) => a + b, 0),
      ...scene,
    };
  }
  const mb = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

  await page.goto(stack.origin);
  const started = Date.now();
  await waitFor(async () => (await transitions()) >= FIRST, {
    timeout: FIRST * 4000,
    interval: 250,
    message: `${FIRST} transitions`,
  });
  await settleScene();
  const early = await measure();
  await waitFor(async () => (await transitions()) >= LAST, {
    timeout: LAST * 4000,
    interval: 500,
    message: `${LAST} transitions`,
  });
  await settleScene();
  const late = await measure();
  const seconds = (Date.now() - started) / 1000;
  const videoLoads = stack.server.requests.filter((r) => r.route === 'video').length;

  const heapGrowth = late.heap / early.heap - 1;
  const nodesGrowth = late.nodes / early.nodes - 1;
  const listenersGrowth = late.listeners / early.listeners - 1;
  console.log(
    `\n${late.transitions} transitions in ${seconds.toFixed(0)} s, period 1 s, ${atSlowdown(rate)}`,
  );
  console.log(`video requests at the server: ${videoLoads} (the video entry is in the rotation)`);
  console.log(
    '                     after %d      after %d     ratio',
    early.transitions,
    late.transitions,
  );
  /** @type {(name: string, a: number, b: number, show?: (value: number) => string) => void} */
  const row = (name, a, b, show = String) =>
    console.log(
      `  ${name.padEnd(18)} ${show(a).padStart(10)}  ${show(b).padStart(10)}   ${(b / a).toFixed(3)}`,
    );
  row('JS heap (after GC)', early.heap, late.heap, mb);
  row('DOM nodes (all)', early.nodes, late.nodes);
  row('elements in page', early.elements, late.elements);
  row('detached elements', early.detachedAll, late.detachedAll);
  row('event listeners', early.listeners, late.listeners);
  const byKind = (/** @type {Record<string, number>} */ d) =>
    DETACHED_KINDS.map((k) => `${k.slice(4, -7).toLowerCase()} ${d[k]}`);
  console.log(
    `  detached by kind: ${byKind(early.detached).join(', ')}  ->  ${byKind(late.detached).join(', ')}`,
  );
  console.log(
    `  layers ${late.layers}, <video> ${late.videos}, playing ${late.playing}; ` +
      `fades under way ${early.animations} -> ${late.animations}`,
  );
  console.log(
    '  (all counted after a forced collection, in a scene of pictures only. DOM nodes (all):\n' +
      "   the renderer's Nodes, those in the page with the browser's own trees and those detached\n" +
      '   from it; elements in page: attached elements only; detached elements: <div>, <img> and\n' +
      "   <video> alive outside the page (react-native-web's Image loads its picture through an\n" +
      "   <img> of its own, kept while that Image is on the page); event listeners: the renderer's\n" +
      '   JSEventListeners, on attached and detached nodes alike)',
  );
  if (heapGrowth > HEAP_BAR)
    fail(`JS heap grew ${(heapGrowth * 100).toFixed(1)} %, bar ${HEAP_BAR * 100} %`);
  if (nodesGrowth > NODES_BAR)
    fail(`DOM nodes grew ${(nodesGrowth * 100).toFixed(1)} %, bar ${NODES_BAR * 100} %`);
  // The detached elements are few (one loading <img> per Image on the page), so the bar is a count.
  if (late.detachedAll > early.detachedAll)
    fail(`detached elements went from ${early.detachedAll} to ${late.detachedAll}`);
  if (listenersGrowth > LISTENERS_BAR)
    fail(
      `event listeners grew ${(listenersGrowth * 100).toFixed(1)} %, bar ${LISTENERS_BAR * 100} %`,
    );
  if (late.layers > MAX_LAYERS) fail(`${late.layers} layers, bar ${MAX_LAYERS}`);
  if (late.videos > MAX_VIDEOS) fail(`${late.videos} <video> elements, bar ${MAX_VIDEOS}`);
  if (late.playing > 1) fail(`${late.playing} videos playing at once`);
  if (videoLoads === 0) fail('the video never came round');
  if (errors.length) fail(`uncaught errors on the page: ${errors.join('; ')}`);

  // The hanging peers. Dropping the stored catalogue makes every tick ask the catalogue again.
  stack.server.setFault('catalogue', 'hang');
  stack.server.setFault('analytics', 'hang');
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('data--')) localStorage.removeItem(key);
  });
  const hangStart = Date.now();
  const heapAtHang = (await measure()).heap;
  console.log(
    `\ncatalogue and analytics hanging from here, for ${HANG_MS / 1000} s, ${atSlowdown(rate)}:`,
  );
  console.log('   time   at the server (open sockets)     in the browser (pending requests)');
  /** @type {{ at: number, server: number, browser: number }[]} */
  const series = [];
  while (Date.now() - hangStart < HANG_MS) {
    await new Promise((resolve) => setTimeout(resolve, HANG_SAMPLE_MS));
    const server = stack.server.hanging();
    const browserSide = pendingBy();
    const total = Object.values(browserSide).reduce((a, b) => a + b, 0);
    series.push({ at: Date.now() - hangStart, server: server.open, browser: total });
    console.log(
      `  ${String(Math.round((Date.now() - hangStart) / 1000)).padStart(4)} s   ${JSON.stringify(server.byRoute).padEnd(34)} ${total} ${JSON.stringify(browserSide)}`,
    );
  }
  const heapAfterHang = (await measure()).heap;
  console.log(`  hung in all at the server: ${stack.server.hanging().total}`);
  row('JS heap, hanging', heapAtHang, heapAfterHang, mb);
  // Once the longest limit has passed, each new request is matched by one given up.
  const settled = series.filter((s) => s.at >= 65_000);
  if (settled.length >= 2) {
    const growth = settled[settled.length - 1].browser - settled[0].browser;
    console.log(
      `  pending in the browser from ${settled[0].at / 1000} s on: ${settled.map((s) => s.browser).join(', ')}`,
    );
    if (growth > 5) fail(`pending requests still grew by ${growth} after the limits had passed`);
  }
  if (errors.length) fail(`uncaught errors on the page: ${errors.join('; ')}`);
  await context.close();
  // The next run starts with the peers answering again.
  stack.server.clearFaults();
}

try {
  for (rate of cpuSlowdowns()) await runAt();
} finally {
  await browser.close();
  await stack.close();
}
process.exit(failed ? 1 : 0);
