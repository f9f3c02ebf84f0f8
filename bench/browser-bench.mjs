// Shared pieces of the browser benchmarks: the bare Expo export of the floor, and medians.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { root } from '../e2e/harness.mjs';

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};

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
  // A transform cache of its own: settings are inlined into the transformed code.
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
 * Exports bench/bare-app (one route drawing one element) for the web with the project's own
 * node_modules, so that it runs on exactly the versions the app runs on. Yields the output folder.
 */
export async function exportBareApp(dir, extraArgs = []) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(path.join(root, 'bench', 'bare-app'), dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-floor', private: true, main: 'expo-router/entry' }),
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return exportWeb(dir, path.join(dir, 'out'), {}, extraArgs);
}
