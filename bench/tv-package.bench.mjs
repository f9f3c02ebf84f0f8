// What the TV package carries: the Hermes bundle's bytes and the packed assets' bytes of the
// app's Android export, against the bare Expo Router app (bench/bare-app: one route drawing one
// element, the same node_modules) exported for Android in the same run. Sizes, not times, so
// the load of the machine does not move them.
// Bar: each at most BAR times the bare app's.
//
// Run: node bench/tv-package.bench.mjs (or npm run bench tv-package).
import { spawn } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { root } from '../scripts/root.mjs';

const BAR = 1.1;
const buildDir = path.join(root, 'bench', '.build', 'tv-package');

/**
 * @param {string} cwd
 * @param {string} out
 * @returns {Promise<string>}
 */
function exportAndroid(cwd, out) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  const tmp = `${out}.tmp`;
  env.TMPDIR = tmp;
  mkdirSync(tmp, { recursive: true });
  return new Promise((resolve, reject) => {
    const args = ['expo', 'export', '--platform', 'android', '--output-dir', out];
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      rmSync(tmp, { recursive: true, force: true });
      if (code === 0) resolve(out);
      else reject(new Error(`expo export in ${cwd} failed:\n${output}`));
    });
  });
}

/**
 * The export's bundle and assets, in bytes, from its metadata.
 * @param {string} out
 */
function sizes(out) {
  /** @type {{ android: { bundle: string, assets: { path: string }[] } }} */
  const { android } = JSON.parse(
    readFileSync(path.join(out, 'metadata.json'), 'utf8'),
  ).fileMetadata;
  const size = (/** @type {string} */ file) => statSync(path.join(out, file)).size;
  return {
    bundle: size(android.bundle),
    assets: android.assets.reduce((sum, asset) => sum + size(asset.path), 0),
    count: android.assets.length,
  };
}

async function main() {
  rmSync(buildDir, { recursive: true, force: true });
  const bareProject = path.join(buildDir, 'project');
  mkdirSync(bareProject, { recursive: true });
  cpSync(path.join(root, 'bench', 'bare-app'), bareProject, { recursive: true });
  writeFileSync(
    path.join(bareProject, 'package.json'),
    JSON.stringify({ name: 'bare-floor', private: true, main: 'expo-router/entry' }),
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(bareProject, 'node_modules'));

  // Side by side: sizes do not depend on the load.
  const [appOut, bareOut] = await Promise.all([
    exportAndroid(root, path.join(buildDir, 'app-export')),
    exportAndroid(bareProject, path.join(buildDir, 'bare-export')),
  ]);
  const app = sizes(appOut);
  const bare = sizes(bareOut);
  const kb = (/** @type {number} */ bytes) => (bytes / 1024).toFixed(0);
  const ratios = { bundle: app.bundle / bare.bundle, assets: app.assets / bare.assets };
  console.log('Android export, app against the bare Expo Router app of the same node_modules');
  console.table([
    {
      export: 'app',
      'Hermes bundle KB': kb(app.bundle),
      'assets KB': kb(app.assets),
      assets: app.count,
    },
    {
      export: 'bare Expo Router app',
      'Hermes bundle KB': kb(bare.bundle),
      'assets KB': kb(bare.assets),
      assets: bare.count,
    },
    {
      export: 'app / bare',
      'Hermes bundle KB': ratios.bundle.toFixed(2),
      'assets KB': ratios.assets.toFixed(2),
      assets: '',
    },
  ]);
  let met = true;
  for (const [what, ratio] of Object.entries(ratios)) {
    const ok = ratio <= BAR;
    met &&= ok;
    console.log(
      `${what}: ${ratio.toFixed(2)}× the bare app's (bar ${BAR.toFixed(2)}×) ${ok ? 'met' : 'MISSED'}`,
    );
  }
  console.log(met ? 'tv-package: bar met' : 'tv-package: BAR MISSED');
  if (!met) process.exitCode = 1;
}

await main();
