// Every fault an outside peer or the browser's storage can throw at a running show, each one
// switched on before the first background and after it: the show rides it out and recovers.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { DEMO_PICTURES as PICTURES } from '../demo/catalogue.mjs';
import { launchBrowser } from '../scripts/browser.mjs';
import { waitFor } from '../scripts/wait-for.mjs';
import { startStack } from './stack.mjs';

const PERIOD_MS = 2000;
const FADE_MS = 400;
// Over two periods, with room for a download and a fade.
const FAULT_WINDOW_MS = 2 * PERIOD_MS + 1500;
// Where nothing new can be drawn, the background shown must outlast five failing periods.
const LONG_FAULT_WINDOW_MS = 5 * PERIOD_MS + 1500;
// Two periods for the next tick and its pick, then the load and the fade.
const RECOVERY_MS = 2 * PERIOD_MS + FADE_MS + 1500;
const SAMPLE_MS = 200;
// Slow, but within a period: a picture that arrives after the next tick is never faded in.
const SLOW_MS = 1200;

const SETTINGS = {
  EXPO_PUBLIC_IMAGE_TIMER: String(PERIOD_MS / 1000),
  EXPO_PUBLIC_ANIMATION_LONG: String(FADE_MS),
  EXPO_PUBLIC_ANIMATION_SHORT: '200',
};
const STACKS = {
  catalogue: SETTINGS,
  rss: { ...SETTINGS, EXPO_PUBLIC_FETCH_METHOD: 'rss' },
};
const VIDEO = 'aurora-loop.mp4';

// What the screen must do while the fault lasts, in the page opened after the fault was set:
//   title  nothing can be picked: no layer at all, the title at full strength on white;
//   blank  entries are picked but none can be drawn: no background ever shows, and the title
//          stays at full strength on white (a failed first picture does not fade it out);
//   shows  the show goes on: a background shows within the window.
// And in the page that had a background before the fault:
//   same   nothing new can be drawn: the background shown stays (a video may still come);
//   moves  the show goes on: a new background shows within the window.
// `seen` marks entries as shown beforehand, to steer the pick: `video` leaves only the
// video unshown, `pictures` only the pictures. `exercised` tells that the fault was met.
// `more` may hold `catalogue` (the entries served before and during the fault), `bounded` (the
// route whose requests per period must stay few), `skip` (a skip during the fault must work),
// `long` (watched over the long window), `rendererMB` (no renderer of the browser may grow past
// it) and `held` (the route whose answers may hold no more than one connection at the end).
/** @typedef {{ kind: string, name?: string, least?: number }} Exercised */
/**
 * @typedef {{
 *   catalogue?: { before: { link: string }[], during: { link: string }[] },
 *   bounded?: string, skip?: boolean, long?: boolean, rendererMB?: number, held?: string,
 * }} More
 */
const route = (/** @type {string} */ name, least = 1) => ({ kind: 'route', name, least });
// Every video failing: the page that had a picture gets it from a catalogue of that picture
// alone, and then the video alone (a catalogue of one entry is downloaded on every request).
const VIDEOS_ONLY = {
  catalogue: { before: [{ link: PICTURES[0] }], during: [{ link: VIDEO }] },
  bounded: 'video',
  skip: true,
};
// A gzip bomb unpacks to a gigabyte: taken whole it took the renderer to 3-7 GB, a little more
// at every request; watched long, so that a loaded machine's slower unpacking still shows it.
const BOMB = { rendererMB: 1000, long: true };
// Small answers under the download's ceiling (or just past it) that hold millions of things:
// taken whole, 49 KB of packed "<item/>" took the renderer to 2.6 GB, 32 KB of "[{},{},…]" to
// 1.9 GB and rising as readings overlapped.
const HOSTILE = { rendererMB: 600, long: true };
// Six answers that never finish take every connection the browser gives the host, the
// pictures' too: the show then stands still, also after the fault is cleared.
const DRIBBLE = { long: true, held: 'analytics' };
// One row per fault: stack, route (or "storage"), mode, before, after, seen, exercised, more.
// prettier-ignore
const SCENARIOS = /** @type {[string, string, string, string, string, string | null, Exercised, More?][]} */ ([
  ['catalogue', 'catalogue', 'status500', 'title', 'moves', null, route('catalogue', 2)],
  ['catalogue', 'catalogue', 'hang', 'title', 'moves', null, route('catalogue')],
  ['catalogue', 'catalogue', 'not-json', 'title', 'moves', null, route('catalogue', 2)],
  ['catalogue', 'catalogue', 'not-list', 'title', 'moves', null, route('catalogue', 2)],
  ['catalogue', 'catalogue', 'empty', 'title', 'moves', null, route('catalogue', 2)],
  ['catalogue', 'catalogue', 'one-entry', 'shows', 'moves', null, route('catalogue', 2)],
  ['catalogue', 'catalogue', 'bomb', 'title', 'moves', null, route('catalogue', 2), BOMB],
  ['catalogue', 'catalogue', 'empty-objects', 'title', 'moves', null, route('catalogue', 2), HOSTILE],
  ['catalogue', 'catalogue', 'empty-links', 'title', 'moves', null, route('catalogue', 2), HOSTILE],
  ['catalogue', 'weather', 'bomb', 'shows', 'moves', null, route('weather'), BOMB],
  ['catalogue', 'weather', 'status401', 'shows', 'moves', null, route('weather')],
  ['catalogue', 'analytics', 'status500', 'shows', 'moves', null, { kind: 'events' }],
  ['catalogue', 'analytics', 'hang', 'shows', 'moves', null, { kind: 'events' }],
  ['catalogue', 'analytics', 'dribble', 'shows', 'moves', null, { kind: 'events' }, DRIBBLE],
  ['catalogue', 'storage', 'write', 'shows', 'moves', null, { kind: 'storage' }],
  ['catalogue', 'storage', 'read', 'shows', 'moves', null, { kind: 'storage' }],
  ['catalogue', 'clock', 'ahead', 'shows', 'moves', null, { kind: 'clock' }],
  ['rss', 'feed-rss', 'bad-xml', 'title', 'moves', null, route('feed-rss', 2)],
  ['rss', 'feed-rss', 'status500', 'title', 'moves', null, route('feed-rss', 2)],
  ['rss', 'feed-rss', 'hang', 'title', 'moves', null, route('feed-rss')],
  ['rss', 'feed-rss', 'bomb', 'title', 'moves', null, route('feed-rss', 2), BOMB],
  ['rss', 'feed-rss', 'empty-items', 'title', 'moves', null, route('feed-rss', 2), HOSTILE],
  ['rss', 'feed-rss', 'titled-items', 'title', 'moves', null, route('feed-rss', 2), HOSTILE],
  ['rss', 'media', 'http404', 'blank', 'same', 'video', route('media', 2)],
  ['rss', 'media', 'corrupt', 'blank', 'same', 'video', route('media', 2)],
  ['rss', 'media', 'slow', 'shows', 'moves', 'video', route('media', 2)],
  ['rss', 'video', 'http404', 'shows', 'moves', 'pictures', route('video')],
  ['rss', 'video', 'corrupt', 'shows', 'moves', 'pictures', route('video')],
  ['catalogue', 'video', 'http404', 'blank', 'same', null, route('video', 2), VIDEOS_ONLY],
])
  // E2E_FAULT="empty-items,catalogue=bomb" runs only the rows whose route=mode holds one of these.
  .filter(
    ([, kind, mode]) =>
      !process.env.E2E_FAULT ||
      process.env.E2E_FAULT.split(',').some((part) => `${kind}=${mode}`.includes(part)),
  )
  .map(([stack, kind, mode, before, after, seen, exercised, more = {}]) => ({
  stack,
  fault: /** @type {[string, string]} */ ([kind, mode]),
  before,
  after,
  seen,
  exercised,
  ...more,
  // A refused weather request leaves the block empty for the rest of the page's life.
  noWeather: kind === 'weather',
}));

/** The resident memory of this process's biggest browser renderer, in MB. */
function rendererMB() {
  const parentOf = (/** @type {number} */ pid) =>
    Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
  const ours = (/** @type {number} */ pid) => {
    for (let p = pid, hops = 0; p > 1 && hops < 20; hops += 1, p = parentOf(p))
      if (p === process.pid) return true;
    return false;
  };
  let kb = 0;
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      if (!readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      if (!ours(Number(name))) continue;
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      kb = Math.max(kb, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0));
    } catch {
      // A renderer that ended while it was read.
    }
  }
  return kb / 1024;
}

const ERROR_SCREEN =
  /Uncaught|Something went wrong|Try again|Unmatched Route|Render Error|Call Stack/i;
const SCENE_IDS = ['title', 'overlay', 'skip-area'];

/**
 * The scene as drawn: its layers, which one shows, the title and the ground.
 * @param {{ errorScreen: string, sceneIds: string[] }} what
 */
function probeScene({ errorScreen, sceneIds }) {
  const ids = (window.__probeIds ??= new WeakMap());
  const opacityOf = (/** @type {Element} */ element) => {
    let opacity = 1;
    for (
      let /** @type {Element | null} */ e = element;
      e && e !== document.body;
      e = e.parentElement
    )
      opacity *= Number(getComputedStyle(e).opacity);
    return opacity;
  };
  const layers = [...document.querySelectorAll('[data-testid="background-layer"]')].map((el) => {
    // A number per layer element, so that a new layer tells from an old one of the same picture.
    if (!ids.has(el)) ids.set(el, (window.__probeNext = (window.__probeNext ?? 0) + 1));
    const video = el.querySelector('video');
    const img = el.querySelector('img');
    let src = null;
    let drawn = false;
    if (video) {
      src = video.currentSrc || video.getAttribute('src');
      drawn = video.readyState >= 2 && !video.error;
    } else if (img) {
      src = img.src;
      drawn = img.complete && img.naturalWidth > 0;
    }
    return { id: ids.get(el), src, drawn, opacity: opacityOf(el) };
  });
  const shown = [...layers].reverse().find((l) => l.drawn && l.opacity >= 0.99) ?? null;
  const title = document.querySelector('[data-testid="title"]');
  return {
    layers,
    shown,
    title: title ? opacityOf(title) : null,
    ground: title
      ? getComputedStyle(/** @type {HTMLElement} */ (title.parentElement)).backgroundColor
      : null,
    missingIds: sceneIds.filter((id) => !document.querySelector(`[data-testid="${id}"]`)),
    errorScreen: new RegExp(errorScreen, 'i').test(document.body.innerText),
    weather: Boolean(document.querySelector('[data-testid="weather-temp"]')),
    storageThrows: window.__storageFault?.throws ?? 0,
  };
}

/**
 * Runs before the app: marks entries as shown, wraps localStorage to fail on demand, and with
 * `clock` set (to "ahead" or null) lets the page's clock be put ahead to 2099, as a box's often
 * is before the network time arrives.
 * @param {{ seenKey: string, seen: Record<string, boolean> | null, mode: string | null, clock?: string | null }} what
 */
function prepareStorage({ seenKey, seen, mode, clock }) {
  const fault = { mode, throws: 0, clockAhead: clock === 'ahead' };
  Object.defineProperty(window, '__storageFault', { value: fault });
  if (clock !== undefined) {
    const RealDate = Date;
    const shift = RealDate.UTC(2099, 0, 1) - RealDate.now();
    const now = () => RealDate.now() + (fault.clockAhead ? shift : 0);
    globalThis.Date = /** @type {DateConstructor} */ (
      class extends RealDate {
        constructor(/** @type {unknown[]} */ ...args) {
          // @ts-expect-error: Date's overloads take no spread; the page's own arguments go on as given
          super(...(args.length > 0 ? args : [now()]));
        }
        static now() {
          return now();
        }
      }
    );
  }
  if (seen) Storage.prototype.setItem.call(localStorage, seenKey, JSON.stringify(seen));
  const { getItem, setItem } = Storage.prototype;
  Storage.prototype.setItem = function (/** @type {string} */ key, /** @type {string} */ value) {
    if (fault.mode === 'write') {
      fault.throws += 1;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return setItem.call(this, key, value);
  };
  Storage.prototype.getItem = function (/** @type {string} */ key) {
    if (fault.mode === 'read') {
      fault.throws += 1;
      throw new DOMException('The operation is insecure.', 'SecurityError');
    }
    return getItem.call(this, key);
  };
}

const seenRecord = (/** @type {string} */ origin, /** @type {string | null} */ which) => {
  if (!which) return null;
  const names = which === 'video' ? [VIDEO] : PICTURES;
  return Object.fromEntries(
    names.map((name) => [`${origin}/content/media/${encodeURIComponent(name)}`, true]),
  );
};

describe(
  'faults: the show rides out every failing peer and recovers',
  { concurrency: true },
  () => {
    /** @typedef {Awaited<ReturnType<typeof startStack>>} Stack */
    /** @typedef {(typeof SCENARIOS)[number]} Scenario */
    /** @typedef {ReturnType<typeof probeScene> & { at: number }} Probe */
    /**
     * One page of a scenario; `from` and `window` say when to watch it, once.
     * @typedef {Awaited<ReturnType<typeof openScenarioPage>> & {
     *   label?: string, everShown?: boolean, from?: number, window?: number,
     * }} ScenarioPage
     */

    /** @type {Record<string, Stack>} */
    const stacks = {};
    /** @type {import('playwright-core').Browser} */
    let browser;

    before(async () => {
      const [catalogue, rss] = await Promise.all(
        Object.values(STACKS).map((settings) =>
          startStack(settings, { ownPort: true, server: { slowMs: SLOW_MS } }),
        ),
      );
      Object.assign(stacks, { catalogue, rss });
      browser = await launchBrowser();
    });

    after(async () => {
      await browser?.close();
      await Promise.all(Object.values(stacks).map((stack) => stack.close()));
    });

    /**
     * One page of a scenario, sampled until told to stop.
     * @param {Stack} stack
     * @param {Scenario} scenario
     * @param {{ faulted: boolean }} options
     */
    async function openScenarioPage(stack, scenario, { faulted }) {
      const { origin } = stack;
      const source =
        scenario.stack === 'rss' ? `${origin}/content/feed.rss` : `${origin}/content/assets`;
      const [kind, mode] = scenario.fault;
      const storageMode = kind === 'storage' && faulted ? mode : null;
      const clock = kind !== 'clock' ? undefined : faulted ? mode : null;
      const context = await browser.newContext({
        viewport: { width: 1280, height: 720 },
        permissions: ['geolocation'],
        geolocation: { latitude: 51.5, longitude: -0.12 },
      });
      await context.addInitScript(prepareStorage, {
        seenKey: `seen--${source}`,
        seen: faulted ? seenRecord(origin, scenario.seen) : null,
        mode: storageMode,
        clock,
      });
      const { page, errors } = await openPageIn(context, origin);
      // The scene's elements are there from its first drawing on; sampling starts with them.
      await page.getByTestId('title').waitFor({ state: 'attached' });
      /** @type {Probe[]} */
      const samples = [];
      const sample = async () => {
        const s = /** @type {Probe} */ (
          await page.evaluate(probeScene, {
            errorScreen: ERROR_SCREEN.source,
            sceneIds: SCENE_IDS,
          })
        );
        s.at = Date.now();
        samples.push(s);
        return s;
      };
      return { context, page, errors, samples, sample, source };
    }

    /**
     * @param {import('playwright-core').BrowserContext} context
     * @param {string} url
     */
    async function openPageIn(context, url) {
      // The same error watch as openPage, in a context that carries the scenario's options.
      const page = await context.newPage();
      /** @type {string[]} */
      const errors = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        // A failing peer's answer is reported by the browser itself; the app must add nothing.
        if (message.type() === 'error' && !/^Failed to load resource/.test(message.text()))
          errors.push(`console: ${message.text()}`);
      });
      await page.goto(url);
      return { page, errors };
    }

    /**
     * Samples `pages` every SAMPLE_MS for `ms` (or until `done()`), checking the invariants of a
     * scene at each sample.
     * @param {ScenarioPage[]} pages
     * @param {number} ms
     * @param {(p: ScenarioPage, s: Probe) => unknown} [during]
     */
    async function watch(pages, ms, during, done = () => false) {
      const now = Date.now();
      // Each page is watched from `p.from` (else now) for `p.window` (else `ms`).
      const until = new Map(pages.map((p) => [p, (p.from ?? now) + (p.window ?? ms)]));
      for (const p of pages) {
        delete p.from;
        delete p.window;
      }
      // Every page has its moment in `until`.
      const end = (/** @type {ScenarioPage} */ p) => /** @type {number} */ (until.get(p));
      while (pages.some((p) => Date.now() < end(p)) && !done()) {
        for (const p of pages) {
          if (Date.now() >= end(p)) continue;
          const s = await p.sample();
          assert.deepEqual(p.errors, [], `${p.label}: errors on the page`);
          assert.equal(s.errorScreen, false, `${p.label}: an error screen`);
          assert.deepEqual(s.missingIds, [], `${p.label}: scene elements gone`);
          if (p.everShown) assert.ok(s.shown, `${p.label}: the background shown went away`);
          else assert.equal(s.ground, 'rgb(255, 255, 255)', `${p.label}: no white ground`);
          if (s.shown) p.everShown = true;
          await during?.(p, s);
        }
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
    }

    function history(/** @type {ScenarioPage} */ p) {
      const start = p.samples[0]?.at ?? 0;
      const lines = p.samples.slice(-12).map((s) => {
        const layers = s.layers.map(
          (l) =>
            `#${l.id} ${l.src?.split('/').pop() ?? '-'} ${l.drawn ? 'drawn' : 'not drawn'} ${l.opacity.toFixed(2)}`,
        );
        return `  +${s.at - start} ms title ${s.title?.toFixed(2)} | ${layers.join(' | ')}`;
      });
      return `\n${p.label}:\n${lines.join('\n')}`;
    }

    /**
     * Sets the fault, or clears it with `mode` null.
     * @param {Stack} stack
     * @param {ScenarioPage[]} pages
     * @param {[string, string | null]} fault
     */
    async function setFault(stack, pages, [kind, mode]) {
      // prepareStorage put the fault in place before the app began.
      /** @typedef {NonNullable<Window['__storageFault']>} Fault */
      if (kind === 'storage') {
        for (const p of pages)
          await p.page.evaluate((m) => {
            /** @type {Fault} */ (window.__storageFault).mode = m;
          }, mode);
      } else if (kind === 'clock') {
        for (const p of pages)
          await p.page.evaluate((m) => {
            /** @type {Fault} */ (window.__storageFault).clockAhead = m === 'ahead';
          }, mode);
      } else stack.server.setFault(kind, mode);
    }

    /**
     * What the page with the clock ahead has stored, taken while its clock is still ahead: its
     * copies of the catalogue and the weather, whose expiries lie in 2099.
     * @param {Stack} stack
     * @param {ScenarioPage} ahead
     */
    async function storedAhead(stack, ahead) {
      const expiries = () =>
        ahead.page.evaluate(
          (keys) => keys.map((key) => JSON.parse(localStorage.getItem(key) ?? '{}').expire ?? 0),
          [`data--${stack.origin}/content/assets`, 'weather'],
        );
      const in2099 = Date.UTC(2099, 0, 1) / 1000;
      await waitFor(async () => (await expiries()).every((expire) => expire > in2099), {
        timeout: RECOVERY_MS,
        message: 'copies stored with the clock ahead',
      });
      return ahead.context.storageState();
    }

    /**
     * The next run, with the right clock, over what the page with the clock ahead stored: the
     * catalogue and the weather are asked for again, not served for good from copies whose
     * expiry lies in 2099.
     * @param {Stack} stack
     * @param {import('playwright-core').BrowserContextOptions['storageState']} storageState
     */
    async function nextRunAsksAgain(stack, storageState) {
      const context = await browser.newContext({
        viewport: { width: 1280, height: 720 },
        permissions: ['geolocation'],
        geolocation: { latitude: 51.5, longitude: -0.12 },
        storageState,
      });
      try {
        stack.server.requests.length = 0;
        const { page } = await openPageIn(context, stack.origin);
        const asked = (/** @type {string} */ name) =>
          stack.server.requests.filter((r) => r.route === name).length;
        await waitFor(async () => asked('catalogue') > 0 && asked('weather') > 0, {
          timeout: RECOVERY_MS,
          message: 'the next run asking for the catalogue and the weather',
        }).catch(() => {});
        assert.equal(await page.evaluate(() => new Date().getUTCFullYear() < 2099), true);
        assert.ok(asked('catalogue') > 0, 'the next run served the catalogue from its 2099 copy');
        assert.ok(asked('weather') > 0, 'the next run served the weather from its 2099 copy');
      } finally {
        await context.close();
      }
    }

    /** One fault from its start to its end, watched in the page that had a background before
     * it (`early`) and in one opened once it was on (`late`).
     * @param {Scenario} scenario
     * @param {import('node:test').TestContext} t
     */
    async function runScenario(scenario, t) {
      const stack = stacks[scenario.stack];
      const [kind] = scenario.fault;
      stack.server.clearFaults();
      /** @type {ScenarioPage[]} */
      const pages = [];
      /** @type {ScenarioPage} */
      let early;
      /** @type {ScenarioPage} */
      let late;
      /** @type {NodeJS.Timeout | undefined} */
      let sampler;
      try {
        if (scenario.catalogue) stack.server.setCatalogue(scenario.catalogue.before);
        early = await openScenarioPage(stack, scenario, { faulted: false });
        early.label = 'fault after the first background';
        pages.push(early);
        await waitFor(async () => (await early.sample()).shown, {
          timeout: RECOVERY_MS + 3000,
          message: 'a first background',
        });
        early.everShown = true;
        /** @typedef {NonNullable<Probe['shown']>} Shown */
        // Shown: the wait above saw it.
        const lastGood = /** @type {Shown} */ (early.samples[early.samples.length - 1].shown);

        const since = Date.now();
        stack.server.requests.length = 0;
        stack.server.events.length = 0;
        early.from = since;
        if (scenario.catalogue) stack.server.setCatalogue(scenario.catalogue.during);
        await setFault(stack, [early], scenario.fault);
        const seen = seenRecord(stack.origin, scenario.seen);
        // Added to what this page has shown already, so that nothing shown comes round again
        // (the browser would draw it from its memory, past the faulted server).
        if (seen)
          await early.page.evaluate(
            ([key, add]) => {
              const record = JSON.parse(localStorage.getItem(key) ?? '{}');
              localStorage.setItem(key, JSON.stringify({ ...record, ...add }));
            },
            /** @type {[string, Record<string, boolean>]} */ ([`seen--${early.source}`, seen]),
          );
        late = await openScenarioPage(stack, scenario, { faulted: true });
        late.label = 'fault before the first background';
        pages.push(late);

        const window =
          scenario.after === 'same' || scenario.long ? LONG_FAULT_WINDOW_MS : FAULT_WINDOW_MS;
        let skipped = false;
        let peakMB = 0;
        // Sampled apart from the pages' own samples: a body taken whole peaks for a moment only.
        sampler = scenario.rendererMB
          ? setInterval(() => (peakMB = Math.max(peakMB, rendererMB())), 50)
          : undefined;
        await watch(pages, window, async (p, s) => {
          if (p === late && scenario.before === 'title') {
            assert.equal(s.layers.length, 0, `${p.label}: a layer although nothing can be picked`);
            assert.ok(Number(s.title) >= 0.99, `${p.label}: the title is not at full strength`);
          }
          if (p === late && scenario.before === 'blank') {
            assert.equal(s.shown, null, `${p.label}: a background shows although none can load`);
            assert.ok(Number(s.title) >= 0.99, `${p.label}: the title left the white ground bare`);
          }
          // Reveal, then skip, halfway through the fault.
          if (p === early && scenario.skip && !skipped && s.at - since > window / 2) {
            skipped = true;
            await early.page.keyboard.press('Enter');
            await early.page.keyboard.press('Enter');
          }
          if (p === early && scenario.after === 'same' && s.shown?.id !== lastGood.id)
            assert.match(
              String(/** @type {Shown} */ (s.shown).src),
              /\.mp4$/,
              `${p.label}: a faulted picture shows`,
            );
          if (p === late && scenario.noWeather)
            assert.equal(s.weather, false, `${p.label}: a weather reading from a refused request`);
        });

        clearInterval(sampler);
        if (scenario.rendererMB) {
          const downloads = stack.server.requests.filter((r) => r.route === kind).length;
          t.diagnostic(
            `renderer peak ${Math.round(peakMB)} MB; ${downloads} requests to ${kind} in ${window} ms`,
          );
        }
        if (scenario.rendererMB)
          assert.ok(
            peakMB < scenario.rendererMB,
            `a renderer grew to ${Math.round(peakMB)} MB under the fault`,
          );
        if (scenario.held) {
          const held = stack.server.hanging().byRoute[scenario.held] ?? 0;
          assert.ok(held <= 1, `${held} answers of ${scenario.held} still hold their connection`);
        }
        const fresh = (/** @type {ScenarioPage} */ p) =>
          p.samples.filter((s) => s.at >= since && s.shown);
        if (scenario.before === 'shows')
          assert.ok(fresh(late).length > 0, `${late.label}: no background during the fault`);
        if (scenario.after === 'moves')
          assert.ok(
            fresh(early).some((s) => /** @type {Shown} */ (s.shown).id !== lastGood.id),
            `${early.label}: the show stood still during the fault`,
          );
        if (scenario.skip) {
          // Sent together with the skip's own request for a background.
          const skips = stack.server.events.filter((e) => e.name === 'image/skip');
          assert.equal(skips.length, 1, `${early.label}: the skip was not made`);
        }
        if (scenario.bounded) {
          // Each page: a request per tick and one backed-off replacement, plus the opening ones
          // (1 s, then 2 s) and the skip's.
          const hits = stack.server.requests.filter((r) => r.route === scenario.bounded).length;
          const periods = Math.ceil(window / PERIOD_MS);
          const bound = pages.length * (2 * periods + 3);
          assert.ok(hits <= bound, `${hits} requests to ${scenario.bounded}, more than ${bound}`);
        }
        const met = scenario.exercised;
        if (met.kind === 'route') {
          const hits = stack.server.requests.filter((r) => r.route === met.name).length;
          assert.ok(
            hits >= Number(met.least),
            `the fault was met ${hits} times, fewer than ${met.least}`,
          );
        } else if (met.kind === 'events') {
          assert.ok(stack.server.events.length > 0, 'no usage event reached the failing server');
        } else if (met.kind === 'clock') {
          const ahead = await late.page.evaluate(() => new Date().getUTCFullYear());
          assert.equal(ahead, 2099, `${late.label}: the clock was not ahead`);
        } else {
          for (const p of pages)
            assert.ok(
              p.samples[p.samples.length - 1].storageThrows > 0,
              `${p.label}: storage never failed`,
            );
        }

        // Taken before the clock is put right, which would let the page mend its own copies.
        const aheadState = met.kind === 'clock' ? await storedAhead(stack, late) : null;
        // Cleared: each page shows a background that it did not have before, within two periods.
        const cleared = Date.now();
        const known = new Map(
          pages.map((p) => [p, new Set(p.samples.flatMap((s) => s.layers.map((l) => l.id)))]),
        );
        await setFault(stack, pages, [kind, null]);
        const recovered = new Set();
        await watch(
          pages,
          RECOVERY_MS,
          (p, s) => {
            if (s.shown && !(/** @type {Set<unknown>} */ (known.get(p)).has(s.shown.id)))
              recovered.add(p);
          },
          () => recovered.size === pages.length,
        );
        for (const p of pages)
          assert.ok(
            recovered.has(p),
            `${p.label}: no new background within ${Date.now() - cleared} ms of the fault's end`,
          );
        if (aheadState) await nextRunAsksAgain(stack, aheadState);
      } catch (error) {
        // What the pages drew last, so that a failure in CI tells its own story.
        throw new Error(`${error.message}${pages.map(history).join('')}`, { cause: error });
      } finally {
        clearInterval(sampler);
        stack.server.clearFaults();
        stack.server.setCatalogue(null);
        for (const p of pages) await p.context.close();
      }
    }

    for (const stackName of Object.keys(STACKS)) {
      test(`${stackName} build`, async (t) => {
        for (const scenario of SCENARIOS.filter((s) => s.stack === stackName)) {
          const [kind, mode] = scenario.fault;
          await t.test(`${kind}=${mode}`, (st) => runScenario(scenario, st));
        }
      });
    }
  },
);
