// The web app's export with chosen settings, and a free port to bake into it.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { root } from './root.mjs';

/**
 * A free port on 127.0.0.1, to bake into a build before its server starts.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} options
 * @returns {Promise<string>}
 */
function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    // Both are pipes, as stdio says.
    /** @type {import('node:stream').Readable} */ (child.stdout).on(
      'data',
      (chunk) => (output += chunk),
    );
    /** @type {import('node:stream').Readable} */ (child.stderr).on(
      'data',
      (chunk) => (output += chunk),
    );
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')}:\n${output}`)),
    );
  });
}

/**
 * `expo export` of the web app in `cwd` into `out`, with only `settings` as EXPO_PUBLIC_ values.
 * @param {string} cwd
 * @param {string} out
 * @param {Record<string, string | undefined>} [settings]
 * @param {string[]} [extraArgs]
 */
export async function exportWeb(cwd, out, settings = {}, extraArgs = []) {
  /** @type {NodeJS.ProcessEnv} */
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

/**
 * Exports this project's web app with `settings` into `outDir`, afresh; with `reuse`, a build
 * already there is kept.
 * @param {Record<string, string | undefined>} settings
 * @param {{ outDir: string, reuse?: boolean }} options
 */
export async function buildWeb(settings, { outDir, reuse = false }) {
  if (reuse && existsSync(path.join(outDir, 'index.html'))) return outDir;
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(path.dirname(outDir), { recursive: true });
  return exportWeb(root, outDir, settings);
}
