// The build's settings messages as an operator meets them, through each command that builds:
// each one once, without a stack trace, and the demo's port checked before its build.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { root } from '../scripts/root.mjs';

const scratch = mkdtempSync(path.join(tmpdir(), 'settings-messages-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** @typedef {Record<string, string>} Env */

/**
 * @param {string} command
 * @param {string[]} args
 * @param {Env} settings
 * @param {Env} [extraEnv]
 * @returns {Promise<{ status: number | null, output: string }>}
 */
function run(command, args, settings, extraEnv = {}, cwd = root) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'HALCYRA_SETTINGS_TOLD') delete env[name];
  }
  Object.assign(env, { TMPDIR: scratch }, extraEnv, settings);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output }));
  });
}

const count = (/** @type {string} */ output, /** @type {string} */ text) =>
  output.split(text).length - 1;
const noStack = (/** @type {string} */ output) =>
  assert.doesNotMatch(output, /^\s+at .*[(/]/m, output);

const mistyped = {
  EXPO_PUBLIC_IMAGE_TIMR: '30',
  EXPO_PUBLIC_TITLE: '',
  EXPO_PUBLIC_FETCH_METHOD: 'catalogue',
  EXPO_PUBLIC_RSS_URL: 'https://feeds.example.test/photos.xml',
};
const warnings = [
  'Warning: EXPO_PUBLIC_IMAGE_TIMR is not a setting and is ignored; the nearest setting is EXPO_PUBLIC_IMAGE_TIMER (IMAGE_TIMER).',
  'Warning: EXPO_PUBLIC_TITLE is empty, so the default title "Halcyra" is used.',
  'Warning: EXPO_PUBLIC_FETCH_METHOD is "catalogue", which selects the feed at EXPO_PUBLIC_RSS_URL',
];
const feedWithoutAddress = { EXPO_PUBLIC_FETCH_METHOD: 'rss' };
const stopMessage =
  'Invalid setting: the feed is selected (EXPO_PUBLIC_FETCH_METHOD is "rss") but EXPO_PUBLIC_RSS_URL is not set';
const boxRefusesHost = { EXPO_PUBLIC_APP_SERVER_URL: 'http://ｌｏｃａｌｈｏｓｔ:8080' };

describe('expo config and expo export', () => {
  test('each warning shows once through expo export, which reads the config twice', async () => {
    const out = path.join(scratch, 'dist');
    const { status, output } = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out],
      mistyped,
    );
    assert.equal(status, 0, output);
    for (const warning of warnings) assert.equal(count(output, warning), 1, output);
    noStack(output);
  });

  /** @type {[string, Env, string][]} */
  const stops = [
    ['a feed without its address', feedWithoutAddress, stopMessage],
    [
      'a host that the box would read otherwise',
      boxRefusesHost,
      'Invalid setting: EXPO_PUBLIC_APP_SERVER_URL is "http://ｌｏｃａｌｈｏｓｔ:8080"; expected',
    ],
    [
      'a key with upper-case letters',
      { EXPO_PUBLIC_OPENWEATHERMAP_KEY: '0123456789ABCDEF0123456789ABCDEF' },
      'EXPO_PUBLIC_OPENWEATHERMAP_KEY is a text of 32 characters; expected 32 lowercase hexadecimal digits, or nothing (it has upper-case letters)',
    ],
    [
      'a dimmer level in per cent',
      { EXPO_PUBLIC_NIGHT_DIM: '22:00-07:00@40%' },
      'Invalid setting: EXPO_PUBLIC_NIGHT_DIM is "22:00-07:00@40%"; expected a local-time window and a level',
    ],
  ];
  for (const [name, settings, message] of stops) {
    test(`expo config stops on ${name}, once, without a stack trace`, async () => {
      const { status, output } = await run('npx', ['expo', 'config', '--type', 'public'], settings);
      assert.equal(status, 1, output);
      assert.equal(count(output, message), 1, output);
      noStack(output);
    });
  }

  test('expo config tells the pending warnings along with the error that stops it', async () => {
    const { status, output } = await run('npx', ['expo', 'config', '--type', 'public'], {
      ...feedWithoutAddress,
      EXPO_PUBLIC_IMAGE_TIMR: '30',
    });
    assert.equal(status, 1, output);
    assert.equal(count(output, warnings[0]), 1, output);
    assert.equal(count(output, stopMessage), 1, output);
    noStack(output);
  });

  test('the EAS project id reaches the config from HALCYRA_EAS_PROJECT_ID, and nothing without it', async () => {
    const id = '0f7c3a52-9d1e-4b6a-8c2f-5e4d3b2a1c0f';
    const args = ['expo', 'config', '--type', 'public', '--json'];
    const withId = await run('npx', args, {}, { HALCYRA_EAS_PROJECT_ID: id });
    assert.equal(withId.status, 0, withId.output);
    assert.equal(
      JSON.parse(withId.output.slice(withId.output.indexOf('{'))).extra?.eas?.projectId,
      id,
    );
    const without = await run('npx', args, {});
    assert.equal(
      JSON.parse(without.output.slice(without.output.indexOf('{'))).extra?.eas,
      undefined,
    );
  });

  test('expo export and expo start stop on a feed without its address, once each', async () => {
    for (const args of [
      ['expo', 'export', '--platform', 'web', '--output-dir', path.join(scratch, 'never')],
      ['expo', 'start', '--localhost', '--port', '0'],
    ]) {
      const { status, output } = await run('npx', args, feedWithoutAddress);
      assert.equal(status, 1, output);
      assert.equal(count(output, stopMessage), 1, output);
      noStack(output);
    }
  });
});

/**
 * Starts `command`, gives `ready` a look at its output until it says yes, then ends it.
 * @param {string} command
 * @param {string[]} args
 * @param {Env} settings
 * @param {(sofar: string) => Promise<boolean>} ready
 * @returns {Promise<string>}
 */
function runUntil(command, args, settings, ready, limitMs = 120_000) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'HALCYRA_SETTINGS_TOLD') delete env[name];
  }
  Object.assign(env, { TMPDIR: scratch }, settings);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(limit);
      try {
        process.kill(-(/** @type {number} */ (child.pid)), 'SIGTERM');
      } catch {
        // already gone
      }
    };
    const limit = setTimeout(end, limitMs);
    const look = async (/** @type {Buffer} */ chunk) => {
      output += chunk;
      if (!ended && (await ready(output))) end();
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    child.on('error', reject);
    child.on('close', () => {
      clearTimeout(limit);
      resolve(output);
    });
  });
}

/** @returns {Promise<number>} */
const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });

describe('expo start and prebuild', () => {
  test('expo start tells each warning once, also after bundling for a browser', async () => {
    const port = await freePort();
    let asked = false;
    const output = await runUntil(
      'npx',
      ['expo', 'start', '--localhost', '--port', String(port)],
      mistyped,
      async (sofar) => {
        if (!/Waiting on http/.test(sofar) || asked) return false;
        asked = true;
        // A bundle makes the bundler read the config again.
        const bundle = await fetch(`http://127.0.0.1:${port}/index.bundle?platform=web&dev=true`);
        await bundle.arrayBuffer();
        return true;
      },
    );
    assert.ok(asked, output);
    for (const warning of warnings) assert.equal(count(output, warning), 1, output);
    noStack(output);
  });

  test('prebuild tells each warning once, and stops once on a feed without its address', async () => {
    // A copy, so that the generated project stays out of this one.
    const work = path.join(scratch, 'prebuild');
    cpSync(root, work, {
      recursive: true,
      filter: (source) =>
        !['node_modules', 'android', 'ios', '.git', 'dist', '.expo'].includes(
          path.relative(root, source),
        ),
    });
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const prebuild = ['expo', 'prebuild', '--platform', 'android', '--no-install'];
    const stopped = await run('npx', prebuild, feedWithoutAddress, {}, work);
    assert.equal(stopped.status, 1, stopped.output);
    assert.equal(count(stopped.output, stopMessage), 1, stopped.output);
    noStack(stopped.output);

    const built = await run('npx', prebuild, mistyped, {}, work);
    assert.equal(built.status, 0, built.output);
    for (const warning of warnings) assert.equal(count(built.output, warning), 1, built.output);
  });
});

describe('npm run demo', () => {
  test('stops before building when its port is taken', async () => {
    const taken = createServer();
    await new Promise((/** @type {(value?: void) => void} */ resolve) =>
      taken.listen(0, '127.0.0.1', resolve),
    );
    const port = String(/** @type {import('node:net').AddressInfo} */ (taken.address()).port);
    try {
      const { status, output } = await run('node', ['demo/run-demo.mjs'], {}, { PORT: port });
      assert.equal(status, 1, output);
      assert.match(output, new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is in use`, 'm'));
      assert.doesNotMatch(output, /Building the web app/);
    } finally {
      taken.close();
    }
  });

  for (const flag of ['--help', '-h']) {
    test(`${flag} prints the usage without building`, async () => {
      const { status, output } = await run('node', ['demo/run-demo.mjs', flag], {}, { PORT: '0' });
      assert.equal(status, 0, output);
      assert.match(output, /^Usage: npm run demo -- /m);
      assert.match(output, /--fault ROUTE=MODE/);
      assert.doesNotMatch(output, /Building the web app/);
    });
  }

  test('stops on a feed without its address before building, once', async () => {
    const settings = { EXPO_PUBLIC_FETCH_METHOD: 'rss', EXPO_PUBLIC_RSS_URL: '' };
    const { status, output } = await run('node', ['demo/run-demo.mjs'], settings, { PORT: '0' });
    assert.equal(status, 1, output);
    assert.equal(count(output, stopMessage), 1, output);
    assert.doesNotMatch(output, /Building the web app/);
    noStack(output);
  });
});
