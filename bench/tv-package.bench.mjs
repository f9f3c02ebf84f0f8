// What the TV package carries: the Hermes bundle's bytes and the packed assets' bytes of the
// app's Android export, beside its floor, and the bundle's script by top module (the app's own
// code, each library), so that what the app carries is visible.
//
// The floor, and why it is the fair one: bench/bare-app (one route drawing one element, the
// same node_modules) exported for Android in the same run with this project's metro.config.js,
// so that it leaves out what the app leaves out; what stands between the two is then what the
// app's code and the libraries it uses bring, which the table by module shows. Sizes, not
// times, so the load of the machine does not move them. No ratio bar: the app must carry its
// own code; a check in tv-check/ keeps out what the app never draws.
//
// The table by module counts the minified script of an export without bytecode: the bundler
// writes one module a line, and the source map names each line's module.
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
import { segments } from './source-map.mjs';

const TOP = 25;
const buildDir = path.join(root, 'bench', '.build', 'tv-package');

/**
 * @param {string} cwd
 * @param {string} out
 * @param {string[]} [extraArgs]
 * @returns {Promise<string>}
 */
function exportAndroid(cwd, out, extraArgs = []) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  const tmp = `${out}.tmp`;
  env.TMPDIR = tmp;
  mkdirSync(tmp, { recursive: true });
  return new Promise((resolve, reject) => {
    const args = ['expo', 'export', '--platform', 'android', '--output-dir', out, ...extraArgs];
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

/**
 * The first source of each line of a source map's `mappings` (Metro writes one module a line),
 * or null for a line with no mapping at all (a JSON module, whose source is the next in order).
 * @param {string} mappings
 */
function firstSourceByLine(mappings) {
  /** @type {(number | null)[]} */
  const firsts = mappings.split(';').map(() => null);
  for (const { line, source } of segments(mappings)) if (source >= 0) firsts[line] ??= source;
  return firsts;
}

const RUNTIME = "the bundler's runtime";

/**
 * Who a source belongs to: a library by its package name, the bundler, or this app's code.
 * @param {string} source
 */
function ownerOf(source) {
  const parts = source.replaceAll('\\', '/').split('/');
  const last = parts.lastIndexOf('node_modules');
  if (last >= 0) {
    const name = parts[last + 1];
    return name.startsWith('@') ? `${name}/${parts[last + 2]}` : name;
  }
  return source.startsWith('/') ? 'app code' : RUNTIME;
}

/**
 * Bytes of the export's minified script by owner (and the app's by folder), by its source map.
 * @param {string} out
 */
function bytesByOwner(out) {
  /** @type {{ android: { bundle: string } }} */
  const { android } = JSON.parse(
    readFileSync(path.join(out, 'metadata.json'), 'utf8'),
  ).fileMetadata;
  const bundleFile = path.join(out, android.bundle);
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  /** @type {{ mappings: string, sources: string[] }} */
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8'));
  /** @type {Map<string, number>} */
  const totals = new Map();
  /** @type {Map<string, number>} */
  const folders = new Map();
  /**
   * @param {Map<string, number>} into
   * @param {string} key
   * @param {number} bytes
   */
  const add = (into, key, bytes) => into.set(key, (into.get(key) ?? 0) + bytes);
  let previous = -1;
  firstSourceByLine(map.mappings).forEach((first, index) => {
    const bytes = Buffer.byteLength(lines[index] ?? '') + 1;
    // Past the modules, the lines that start the entry belong to the bundler.
    const source = first ?? (previous + 1 < map.sources.length ? previous + 1 : null);
    if (source === null) return add(totals, RUNTIME, bytes);
    previous = source;
    const owner = ownerOf(map.sources[source]);
    add(totals, owner, bytes);
    if (owner === 'app code') add(folders, map.sources[source].split(/[/?]/)[1], bytes);
  });
  return { totals, folders };
}

async function main() {
  console.log(
    'floor: the bare Expo Router app (one route, one element, same node_modules) exported with ' +
      "this project's metro.config.js, so it leaves out what the app leaves out. Fair because " +
      'what lies between them is what the app and its libraries bring, shown by module below. ' +
      'No ratio bar.',
  );
  rmSync(buildDir, { recursive: true, force: true });
  const bareProject = path.join(buildDir, 'project');
  mkdirSync(bareProject, { recursive: true });
  cpSync(path.join(root, 'bench', 'bare-app'), bareProject, { recursive: true });
  cpSync(path.join(root, 'metro.config.js'), path.join(bareProject, 'metro.config.js'));
  writeFileSync(
    path.join(bareProject, 'package.json'),
    JSON.stringify({ name: 'bare-floor', private: true, main: 'expo-router/entry' }),
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(bareProject, 'node_modules'));

  // Two at a time: sizes do not depend on the load, memory does.
  const script = ['--no-bytecode', '--source-maps'];
  const [appOut, bareOut] = await Promise.all([
    exportAndroid(root, path.join(buildDir, 'app-export')),
    exportAndroid(bareProject, path.join(buildDir, 'bare-export')),
  ]);
  const [appScript, bareScript] = await Promise.all([
    exportAndroid(root, path.join(buildDir, 'app-script'), script),
    exportAndroid(bareProject, path.join(buildDir, 'bare-script'), script),
  ]);
  const app = sizes(appOut);
  const bare = sizes(bareOut);
  const kb = (/** @type {number} */ bytes) => String(Math.round(bytes / 1024));
  console.log(
    'Android export, app beside the bare Expo Router app of the same node_modules and config',
  );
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
      export: 'app / bare, for information',
      'Hermes bundle KB': (app.bundle / bare.bundle).toFixed(2),
      'assets KB': (app.assets / bare.assets).toFixed(2),
      assets: '',
    },
  ]);

  const { totals: appOwners, folders } = bytesByOwner(appScript);
  const { totals: bareOwners } = bytesByOwner(bareScript);
  const sum = (/** @type {Map<string, number>} */ totals) =>
    [...totals.values()].reduce((a, b) => a + b, 0);
  const ranked = [...appOwners.entries()].sort((a, b) => b[1] - a[1]);
  /**
   * @param {string} owner
   * @param {number} appBytes
   * @param {number} bareBytes
   */
  const row = (owner, appBytes, bareBytes) => ({
    'top module': owner,
    'app KB': kb(appBytes),
    'floor KB': kb(bareBytes),
    'app − floor KB': kb(appBytes - bareBytes),
  });
  const shown = ranked.slice(0, TOP);
  const rest = ranked.slice(TOP);
  const restBare = [...bareOwners.entries()]
    .filter(([owner]) => !shown.some(([name]) => name === owner))
    .reduce((total, [, bytes]) => total + bytes, 0);
  console.log(
    `\nminified script by top module (export without bytecode, each module's line by its source map), the ${TOP} largest`,
  );
  console.table([
    ...shown.map(([owner, bytes]) => row(owner, bytes, bareOwners.get(owner) ?? 0)),
    row(
      `${rest.length} others`,
      rest.reduce((total, [, bytes]) => total + bytes, 0),
      restBare,
    ),
    row('whole script', sum(appOwners), sum(bareOwners)),
  ]);
  const only = ranked.filter(([owner]) => !bareOwners.has(owner)).map(([owner]) => owner);
  console.log(`in the app's script and not the floor's: ${only.join(', ')}`);
  console.log(
    "the app's own code by folder, KB: " +
      [...folders.entries()]
        .sort((a, b) => b[1] - a[1])
        .map(([folder, bytes]) => `${folder} ${kb(bytes)}`)
        .join(', '),
  );
  console.log('tv-package: sizes printed; no ratio bar (the floor is shown for what it is)');
}

await main();
