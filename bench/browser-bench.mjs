// Shared pieces of the browser benchmarks: the bare Expo export of the floor, and medians.
import { cpSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { exportWeb, root } from '../e2e/harness.mjs';

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};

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
