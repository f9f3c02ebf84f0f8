#!/usr/bin/env node
// `npm run demo`: builds the web app against the demo content server and serves both.
//
//   PORT=8080 npm run demo [-- --fault ROUTE=MODE ...]
//
// Any EXPO_PUBLIC_* variable in the environment overrides the demo's own settings, for
// example EXPO_PUBLIC_FETCH_METHOD=rss to show the feed instead of the catalogue.

import { spawn } from 'node:child_process';
import path from 'node:path';

import { root } from '../scripts/root.mjs';
import { buildWeb } from '../scripts/web-build.mjs';
import { demoSettings } from './demo-settings.mjs';

const port = process.env.PORT || '8080';
const origin = `http://127.0.0.1:${port}`;

// A newcomer should see the slideshow move, so the demo's period is short.
const demoTimer = '20';
const fromEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
);
const settings = demoSettings(origin, { EXPO_PUBLIC_IMAGE_TIMER: demoTimer, ...fromEnv });

console.log(
  `Building the web app (a new background every ${settings.EXPO_PUBLIC_IMAGE_TIMER} s; ` +
    'set EXPO_PUBLIC_IMAGE_TIMER to change it, 120 is the default of a real build)...',
);
const dist = path.join(root, 'dist');
await buildWeb(settings, { outDir: dist });

const server = spawn(
  process.execPath,
  [path.join(root, 'demo', 'serve.mjs'), '--dist', dist, '--log', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, PORT: port } },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
