// Shared pieces of the browser benchmarks: the floor apps' Expo exports, and medians.
import { cpSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { root } from '../scripts/root.mjs';
import { exportWeb } from '../scripts/web-build.mjs';

export const median = (/** @type {number[]} */ values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};

/**
 * Exports a floor app of bench/ (by default bare-app: one route drawing one element) for the web
 * with the project's own node_modules, so that it runs on exactly the versions the app runs on.
 * Yields the output folder.
 * @param {string} dir
 * @param {string[]} [extraArgs]
 * @param {string} [source]
 */
export async function exportBareApp(dir, extraArgs = [], source = 'bare-app') {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(path.join(root, 'bench', source), dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-floor', private: true, main: 'expo-router/entry' }),
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return exportWeb(dir, path.join(dir, 'out'), {}, extraArgs);
}

/**
 * The CPU slowdowns the browser benchmarks run at, from BENCH_CPU_SLOWDOWN ("1,6" by default):
 * 1 is this machine as it is, 6 stands in for a TV box or a small board.
 */
export function cpuSlowdowns() {
  const text = process.env.BENCH_CPU_SLOWDOWN ?? '1,6';
  const rates = text.split(',').map((part) => Number(part.trim()));
  if (rates.length === 0 || rates.some((rate) => !Number.isFinite(rate) || rate < 1))
    throw new Error(`BENCH_CPU_SLOWDOWN takes a list of slowdowns of at least 1, not "${text}"`);
  return rates;
}

/**
 * Slows the page's main thread `rate` times, as the DevTools protocol does; it holds across navigations.
 * @param {import('playwright-core').BrowserContext} context
 * @param {import('playwright-core').Page} page
 * @param {number} rate
 */
export async function slowDown(context, page, rate) {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Opens `url` in a context of its own, slowed `rate` times, with the main thread's metrics on,
 * and waits until it shows its first picture: a layer at full opacity in the app, `__shownAt` on
 * a floor page. `read` yields the metrics by name; `initScript` runs in the page before its own.
 * @param {import('playwright-core').Browser} browser
 * @param {number} rate
 * @param {string} url
 * @param {{ isApp: boolean, initScript?: () => void }} options
 */
export async function openMeasuredPage(browser, rate, url, { isApp, initScript }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  if (initScript) await page.addInitScript(initScript);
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
  return { context, page, cdp, read };
}

/**
 * One window of `ms` over every page at once: for each page, how much each metric of its `read`
 * grew in the window, and the factor that turns a growth into one per minute.
 * @param {{ read: () => Promise<Record<string, number>> }[]} pages
 * @param {number} ms
 */
export async function measureWindow(pages, ms) {
  const before = await Promise.all(pages.map((page) => page.read()));
  const start = Date.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const after = await Promise.all(pages.map((page) => page.read()));
  const perMinute = 60_000 / (Date.now() - start);
  return pages.map((_, i) => ({
    grew: (/** @type {string} */ name) => after[i][name] - before[i][name],
    perMinute,
  }));
}

/** "at 6× CPU slowdown", for every figure printed. */
export const atSlowdown = (/** @type {number} */ rate) => `at ${rate}× CPU slowdown`;
