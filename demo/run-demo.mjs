#!/usr/bin/env node
// `npm run demo`: builds the web app against the demo content server and serves both.
//
//   PORT=8080 npm run demo [-- --fault ROUTE=MODE ...]
//
// Any EXPO_PUBLIC_* variable in the environment overrides the demo's own settings, for
// example EXPO_PUBLIC_FETCH_METHOD=rss to show the feed instead of the catalogue.

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import path from 'node:path';

import { root } from '../scripts/root.mjs';
import { buildWeb } from '../scripts/web-build.mjs';
import { demoSettings } from './demo-settings.mjs';
import { FAULT_MODES } from './switchboard.mjs';

// Told before anything else, so that asking how to call it never waits for a build.
if (process.argv.slice(2).some((arg) => arg === '--help' || arg === '-h')) {
  console.log(
    [
      'Usage: npm run demo -- [--fault ROUTE=MODE]... [--slow-ms N] [--drip-rate N]',
      '',
      'Builds the web app against the demo content server and serves both on 127.0.0.1',
      '(PORT, 8080 by default). Any EXPO_PUBLIC_* variable overrides the demo settings.',
      '',
      'Fault routes and their modes:',
      ...Object.entries(FAULT_MODES).map(([route, modes]) => `  ${route}: ${modes.join(', ')}`),
    ].join('\n'),
  );
  process.exit(0);
}

const port = process.env.PORT || '8080';
const origin = `http://127.0.0.1:${port}`;

// A newcomer should see the slideshow move, so the demo's period is short.
const demoTimer = '20';
const fromEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
);
const settings = demoSettings(origin, { EXPO_PUBLIC_IMAGE_TIMER: demoTimer, ...fromEnv });

/**
 * Stops the demo with a message of its own, no stack trace.
 * @param {string} message
 * @returns {never}
 */
function stop(message) {
  console.error(message);
  process.exit(1);
}

// Checked before the build, which takes a while, rather than by the server after it.
await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) =>
    stop(
      error.code === 'EADDRINUSE'
        ? `Port ${port} on 127.0.0.1 is in use (another demo?): set PORT to a free one, for example PORT=8081 npm run demo`
        : `Port ${port} on 127.0.0.1 cannot be used (${error.code}): set PORT to another`,
    ),
  );
  probe.listen(Number(port), '127.0.0.1', () => probe.close(resolve));
});

// The app's own settings check, on the settings the build will get. Its messages are told here
// and marked as told, so the build that follows does not tell them again.
const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
/** @type {typeof import('../config/settings-review.ts')} */
const { reviewSettings } = require('../config/settings-review.ts');
try {
  const warnings = reviewSettings(settings).map((warning) => `Warning: ${warning}.`);
  if (warnings.length > 0) {
    console.error(warnings.join('\n'));
    process.env.HALCYRA_SETTINGS_TOLD = warnings.join('\n');
  }
} catch (error) {
  if (error?.name !== 'SettingError') throw error;
  stop(
    [
      ...error.warnings.map((/** @type {string} */ warning) => `Warning: ${warning}.`),
      `${error.message}.`,
    ].join('\n'),
  );
}

console.log(
  `Building the web app (a new background every ${settings.EXPO_PUBLIC_IMAGE_TIMER} s; ` +
    'set EXPO_PUBLIC_IMAGE_TIMER to change it, 120 is the default of a real build)...',
);
const dist = path.join(root, 'dist');
try {
  await buildWeb(settings, { outDir: dist });
} catch (error) {
  stop(`The web build failed:\n${error.message}`);
}

const server = spawn(
  process.execPath,
  [path.join(root, 'demo', 'serve.mjs'), '--dist', dist, '--log', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, PORT: port } },
);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
