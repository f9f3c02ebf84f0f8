// Shared pieces of the end-to-end suite: the web build, the demo content server and Chromium.
import { spawn, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { demoSettings } from '../demo/demo-settings.mjs';
import { startDemoServer } from '../demo/server.mjs';

export { demoSettings };

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Each run of the suite builds into a folder of its own, so that runs side by side never
// remove each other's builds.
export const buildRoot = process.env.E2E_BUILD_ROOT ?? path.join(root, 'e2e', '.build', 'adhoc');
export const resultsDir = path.join(root, 'e2e', '.results');

/** A free port on 127.0.0.1, to bake into a build before its server starts. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')}:\n${output}`)),
    );
  });
}

/** `expo export` of the web app in `cwd` into `out`, with only `settings` as EXPO_PUBLIC_ values. */
export async function exportWeb(cwd, out, settings = {}, extraArgs = []) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  Object.assign(env, settings);
  // A transform cache of its own per export: settings are inlined into the transformed code,
  // and exports may run side by side.
  env.TMPDIR = `${out}.tmp`;
  mkdirSync(env.TMPDIR, { recursive: true });
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, ...extraArgs], {
      cwd,
      env,
    });
  } finally {
    rmSync(env.TMPDIR, { recursive: true, force: true });
  }
  return out;
}

/** Exports the web app with `settings`; builds with the same settings are reused. */
export async function buildWeb(settings, { outDir, fresh = false } = {}) {
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 12);
  const dir = outDir ?? path.join(buildRoot, key);
  // Builds are reused only within one run of the suite, whose sources cannot change under it.
  const reusable = !fresh && Boolean(process.env.E2E_BUILD_ROOT);
  if (reusable && existsSync(path.join(dir, 'index.html'))) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.dirname(dir), { recursive: true });
  return exportWeb(root, dir, settings);
}

/**
 * A build and its demo server on one fixed port; `close` stops the server. With `ownPort`
 * the stack gets a port (and so a build) of its own, for stacks that must run side by side;
 * `server` holds further options of the demo server.
 */
export async function startStack(overrides = {}, { ownPort = false, server: options = {} } = {}) {
  // One port for the whole run (set by e2e/run.mjs), so that files with equal settings share
  // a build; the files run one after another.
  const port = (!ownPort && Number(process.env.E2E_PORT)) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const distDir = await buildWeb(demoSettings(origin, overrides));
  const server = await startDemoServer({ ...options, port, host: '127.0.0.1', distDir });
  return { origin, distDir, server, close: () => server.close() };
}

/**
 * One stack and one browser for the tests of a `describe` block, which put the page they open in
 * `suite.opened`. After each test the page is closed and the server forgets what the test set
 * and saw, so that tests on the shared stack never see each other's faults or requests.
 */
export function browserSuite(settings) {
  const suite = { stack: undefined, browser: undefined, opened: undefined };
  before(async () => {
    suite.stack = await startStack(settings);
    suite.browser = await launchBrowser();
  });
  afterEach(async () => {
    await suite.opened?.context.close();
    suite.opened = undefined;
    const { server } = suite.stack;
    server.clearFaults();
    server.setCatalogue(null);
    server.events.length = 0;
    server.requests.length = 0;
  });
  after(async () => {
    await suite.browser?.close();
    await suite.stack?.close();
  });
  return suite;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH');
}

/** Chromium without its background traffic: this machine reaches nothing but loopback. */
export function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

/** A page that fails its test on any uncaught error or console error. */
export async function openPage(browser, url, { contextOptions = {} } = {}) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    ...contextOptions,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await page.goto(url);
  return { context, page, errors };
}

/** Polls `check` until it returns a truthy value or `timeout` ms pass. */
export async function waitFor(
  check,
  { timeout = 15000, interval = 100, message = 'condition' } = {},
) {
  const deadline = Date.now() + timeout;
  let last;
  while (Date.now() < deadline) {
    try {
      last = await check();
      if (last) return last;
    } catch (error) {
      last = error;
    }
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
  throw new Error(
    `Timed out waiting for ${message}; last: ${last instanceof Error ? last.message : JSON.stringify(last)}`,
  );
}

export function saveResult(name, data) {
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(path.join(resultsDir, name), data);
}
