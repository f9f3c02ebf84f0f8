// The suite's stack: a web build against the demo content server, and that server serving it.
import { createHash } from 'node:crypto';
import path from 'node:path';

import { demoSettings } from '../demo/demo-settings.mjs';
import { startDemoServer } from '../demo/server.mjs';
import { root } from '../scripts/root.mjs';
import { buildWeb, freePort } from '../scripts/web-build.mjs';

// Each run of the suite builds into a folder of its own, so that runs side by side never
// remove each other's builds.
const buildRoot = process.env.E2E_BUILD_ROOT ?? path.join(root, 'e2e', '.build', 'adhoc');

/**
 * Exports the web app with `settings`; builds with the same settings are reused.
 * @param {Record<string, string | undefined>} settings
 */
function suiteBuild(settings) {
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 12);
  // Builds are reused only within one run of the suite, whose sources cannot change under it.
  const reuse = Boolean(process.env.E2E_BUILD_ROOT);
  return buildWeb(settings, { outDir: path.join(buildRoot, key), reuse });
}

/**
 * A build and its demo server on one fixed port; `close` stops the server. With `ownPort`
 * the stack gets a port (and so a build) of its own, for stacks that must run side by side;
 * `server` holds further options of the demo server.
 * @param {Record<string, string | undefined>} [overrides]
 * @param {{ ownPort?: boolean, server?: Parameters<typeof startDemoServer>[0] }} [options]
 */
export async function startStack(overrides = {}, { ownPort = false, server: options = {} } = {}) {
  // One port for the whole run (set by e2e/run.mjs), so that files with equal settings share
  // a build; the files run one after another.
  const port = (!ownPort && Number(process.env.E2E_PORT)) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const distDir = await suiteBuild(demoSettings(origin, overrides));
  const server = await startDemoServer({ ...options, port, host: '127.0.0.1', distDir });
  return { origin, distDir, server, close: () => server.close() };
}
