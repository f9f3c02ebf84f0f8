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

/** "at 6× CPU slowdown", for every figure printed. */
export const atSlowdown = (/** @type {number} */ rate) => `at ${rate}× CPU slowdown`;
