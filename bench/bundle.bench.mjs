// The web bundle's size (gzip) and its largest modules, against the bare Expo export of the
// floor (bench/bare-app: the same node_modules, one route drawing one element) exported in the
// same run. Bytes are put down to their sources through the export's source map.
// Bars: nothing in the bundle from a package only the tests and benchmarks use, and what the
// app adds to the bare export at most ADDED_BAR of the bare export, both gzipped.
//
// Run: node bench/bundle.bench.mjs (or npm run bench bundle).
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { demoSettings } from '../demo/demo-settings.mjs';
import { root } from '../scripts/root.mjs';
import { exportWeb } from '../scripts/web-build.mjs';
import { exportBareApp } from './browser-bench.mjs';
import { segments } from './source-map.mjs';

const TOP = 15;
// Not a figure of the design: a guard against a large dependency slipping in unnoticed.
const ADDED_BAR = 0.3;
const buildDir = path.join(root, 'bench', '.build', 'bundle');
// Parsers and tools that the tests and benchmarks compare the app against; none may ship.
const devOnly = ['feedsmith', 'rss-parser', '@rowanmanning/feed-parser', 'xml2js', 'sax', 'jsdom'];

/**
 * The bundle's text cut into pieces by source: `{ source → text }`.
 * @param {string} code
 * @param {{ mappings: string, sources: string[] }} map
 */
function piecesBySource(code, map) {
  const lines = code.split('\n');
  /** @type {Map<string, string>} */
  const pieces = new Map();
  const add = (/** @type {string} */ name, /** @type {string} */ text) =>
    pieces.set(name, (pieces.get(name) ?? '') + text);
  /** @type {import('./source-map.mjs').Segment | null} */
  let previous = null;
  const flush = (/** @type {import('./source-map.mjs').Segment | null} */ end) => {
    if (!previous) return;
    const text =
      end && end.line === previous.line
        ? lines[previous.line].slice(previous.column, end.column)
        : lines[previous.line].slice(previous.column);
    add(previous.source < 0 ? '(unmapped)' : map.sources[previous.source], text);
  };
  for (const segment of segments(map.mappings)) {
    flush(segment);
    previous = segment;
  }
  flush(null);
  return pieces;
}

/** "react-dom", "@expo/metro-runtime", or the app's own folder ("(app) slideshow/"). */
function owner(/** @type {string} */ source) {
  // Metro names sources from the project's root, with a leading slash.
  const file = source.replace(/\\/g, '/');
  const at = file.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = file.slice(at + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  if (!file.startsWith('/')) return '(bundler runtime)';
  const parts = file.slice(1).split(/[/?]/);
  return parts.length > 1 ? `(app) ${parts[0]}/` : `(app) ${parts[0]}`;
}

function analyse(/** @type {string} */ dir) {
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  const name = /** @type {string} */ (readdirSync(folder).find((file) => file.endsWith('.js')));
  const code = readFileSync(path.join(folder, name), 'utf8');
  const map = JSON.parse(readFileSync(path.join(folder, `${name}.map`), 'utf8'));
  /** @type {Map<string, string>} */
  const byOwner = new Map();
  for (const [source, text] of piecesBySource(code, map)) {
    const key = owner(source);
    byOwner.set(key, (byOwner.get(key) ?? '') + text);
  }
  const owners = [...byOwner].map(([key, text]) => ({
    owner: key,
    bytes: Buffer.byteLength(text),
    // Gzipped alone: an upper bound of what the module costs inside the whole bundle.
    gzip: gzipSync(text, { level: 9 }).length,
  }));
  return {
    bytes: Buffer.byteLength(code),
    gzip: gzipSync(code, { level: 9 }).length,
    owners: owners.sort((a, b) => b.bytes - a.bytes),
  };
}

const kb = (/** @type {number} */ bytes) => (bytes / 1024).toFixed(1);

async function main() {
  console.log(
    'floor: the bare Expo web export (bench/bare-app: one route drawing one element, the same ' +
      'node_modules), exported in the same run. Fair because every web app of this stack ships ' +
      "it; what lies beyond it is the app's own code and the libraries it chose.",
  );
  rmSync(buildDir, { recursive: true, force: true });
  const appDir = await exportWeb(
    root,
    path.join(buildDir, 'app'),
    demoSettings('http://127.0.0.1:9'),
    ['--source-maps'],
  );
  const bareDir = await exportBareApp(path.join(buildDir, 'bare'), ['--source-maps']);
  const app = analyse(appDir);
  const bare = analyse(bareDir);

  const bareOwners = new Map(bare.owners.map((entry) => [entry.owner, entry]));
  console.log('web bundle (minified), app against the bare Expo export of the same node_modules');
  console.table([
    { bundle: 'app', KB: kb(app.bytes), 'gzip KB': kb(app.gzip) },
    { bundle: 'bare export', KB: kb(bare.bytes), 'gzip KB': kb(bare.gzip) },
    {
      bundle: 'app / bare',
      KB: (app.bytes / bare.bytes).toFixed(2),
      'gzip KB': (app.gzip / bare.gzip).toFixed(2),
    },
  ]);
  console.log(`largest ${TOP} packages and app folders of the app's bundle`);
  console.table(
    app.owners.slice(0, TOP).map((entry) => ({
      source: entry.owner,
      KB: kb(entry.bytes),
      'gzip KB (alone)': kb(entry.gzip),
      'KB in bare': bareOwners.has(entry.owner)
        ? kb(/** @type {{ bytes: number }} */ (bareOwners.get(entry.owner)).bytes)
        : '-',
    })),
  );
  const added = app.owners
    .map((entry) => ({ ...entry, extra: entry.bytes - (bareOwners.get(entry.owner)?.bytes ?? 0) }))
    .filter((entry) => entry.extra > 2048)
    .sort((a, b) => b.extra - a.extra);
  console.log('what the app adds to the bare export (over 2 KB)');
  console.table(added.map((entry) => ({ source: entry.owner, 'added KB': kb(entry.extra) })));

  const shipped = devOnly.filter((name) => app.owners.some((entry) => entry.owner === name));
  const addedShare = (app.gzip - bare.gzip) / bare.gzip;
  console.log(
    `packages of the tests and benchmarks in the bundle: ${shipped.join(', ') || 'none'}`,
  );
  console.log(
    `app's addition, gzip: ${kb(app.gzip - bare.gzip)} KB = ${addedShare.toFixed(2)} of the bare export (bar ${ADDED_BAR.toFixed(2)})`,
  );
  const met = shipped.length === 0 && addedShare <= ADDED_BAR;
  console.log(met ? 'bundle: bar met' : 'bundle: BAR MISSED');
  if (!met) process.exitCode = 1;
  rmSync(buildDir, { recursive: true, force: true });
}

await main();
