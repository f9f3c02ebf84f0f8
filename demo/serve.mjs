#!/usr/bin/env node
// Starts the demo server from the command line.
//
//   node demo/serve.mjs [--dist DIR] [--fault ROUTE=MODE]... [--log] [--slow-ms N] [--drip-rate N]
//
// PORT (default 8080) picks the port; it always listens on 127.0.0.1. --dist defaults to the
// web export in ./dist when there is one.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { startDemoServer } from './server.mjs';
import { FAULT_MODES } from './switchboard.mjs';

/**
 * @param {string} [message]
 * @returns {never}
 */
function usage(message) {
  // Ends the process with status 2, with or without a message, so the checks below can call it
  // without a return.
  if (message) console.error(message);
  console.error(
    'usage: node demo/serve.mjs [--dist DIR] [--fault ROUTE=MODE]... [--log] [--slow-ms N] [--drip-rate N]',
  );
  console.error('fault routes and their modes:');
  for (const [route, modes] of Object.entries(FAULT_MODES))
    console.error(`  ${route}: ${modes.join(', ')}`);
  process.exit(2);
}

let args;
try {
  // parseArgs is strict by default: an unknown option, a missing value or a stray argument throws,
  // and ends in usage().
  args = parseArgs({
    options: {
      dist: { type: 'string' },
      fault: { type: 'string', multiple: true, default: [] },
      log: { type: 'boolean', default: false },
      'slow-ms': { type: 'string' },
      'drip-rate': { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  }).values;
} catch (err) {
  usage(err.message);
}
if (args.help) usage();

/**
 * An empty PORT counts as unset, because Number('') is 0 and would pick a free port instead of
 * 8080.
 */
const port =
  process.env.PORT === undefined || process.env.PORT === '' ? 8080 : Number(process.env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  usage(`PORT must be a port number, not "${process.env.PORT}"`);
/**
 * Left undefined when not given, so that the server's own default applies. The negated test below
 * also catches NaN, which fails every comparison.
 */
const slowMs = args['slow-ms'] === undefined ? undefined : Number(args['slow-ms']);
if (slowMs !== undefined && !(slowMs >= 0))
  usage(`--slow-ms must be a number of milliseconds, not "${args['slow-ms']}"`);
const dripRate = args['drip-rate'] === undefined ? undefined : Number(args['drip-rate']);
if (dripRate !== undefined && !(Number.isInteger(dripRate) && dripRate > 0))
  usage(`--drip-rate must be a whole number of bytes a second, not "${args['drip-rate']}"`);
/**
 * An explicit --dist is taken unchecked; the fallback is looked up from the current directory.
 */
const distDir = args.dist
  ? resolve(args.dist)
  : existsSync('dist/index.html')
    ? resolve('dist')
    : undefined;

const faults = args.fault.map((f) => {
  // Split at the first "=": -1 means there is none and 0 means an empty route, so both are
  // refused. Whether the route and mode exist is left to setFault.
  const at = f.indexOf('=');
  if (at < 1) usage(`--fault takes ROUTE=MODE, not "${f}"`);
  return [f.slice(0, at), f.slice(at + 1)];
});

let server;
try {
  server = await startDemoServer({
    port,
    distDir,
    log: args.log,
    ...(slowMs === undefined ? {} : { slowMs }),
    ...(dripRate === undefined ? {} : { dripRate }),
  });
  // Inside the try because an unknown route or mode throws when the server is already listening.
  // The catch then closes it; the "?." covers a start that failed before there was a server.
  for (const [route, mode] of faults) server.setFault(route, mode);
} catch (err) {
  await server?.close();
  console.error(`demo server: ${err.message}`);
  process.exit(1);
}

/**
 * Holds the port really bound, so the addresses below are right for PORT=0 too.
 */
const u = server.url;
console.log(`Halcyra demo server on ${u}/`);
console.log(distDir ? `  web build      ${distDir}` : '  web build      none (pass --dist DIR)');
console.log(
  `  catalogue      ${u}/content/assets        (EXPO_PUBLIC_APP_SERVER_URL=${u}/content)`,
);
console.log(`  feeds          ${u}/content/feed.rss  ${u}/content/feed.atom`);
console.log(
  `  weather        ${u}/weather/data/2.5/weather (EXPO_PUBLIC_OPENWEATHERMAP_API_URL=${u}/weather)`,
);
console.log(
  `  analytics      ${u}/plausible/api/event   (EXPO_PUBLIC_PLAUSIBLE_API_URL=${u}/plausible)`,
);
for (const [route, mode] of faults) console.log(`  fault          ${route}=${mode}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    // A repeated signal is ignored while the first one is still closing the server.
    if (stopping) return;
    stopping = true;
    await server.close();
    process.exit(0);
  });
}
