// Builds what the TV runs: the Hermes bundle of the app's JavaScript for Android. An import that
// exists only on the web passes every test under jest and in the browser, and crashes on the box.
// The builds before it share its transform cache, as successive builds on one machine do, with
// settings of their own (one of them malformed): each bundle must hold its own settings only.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const skipped = new Set(['node_modules', 'android', 'ios', '.git', 'dist', '.expo', '.env']);
// Texts that occur nowhere else in a bundle, so that finding one names the build it came from.
const marks = {
  androidBefore: 'ZqDroidBefore',
  failed: 'ZqFailedBuild',
  failedTimer: '7zq',
  web: 'ZqWebAfter',
};

/** @typedef {import('node:child_process').SpawnSyncReturns<string>} Run */
/** @typedef {{ out: string, result: Run, seconds: number }} Build */

/** @type {string} */
let work;
/** @type {string} */
let cache;
/** @type {Record<string, Build>} */
const builds = {};

/**
 * The bundler's own account of a failed build: its last lines, without colours.
 * @param {Run} run
 */
function bundlerMessage({ stdout, stderr, error }) {
  if (error) return String(error);
  const text = `${stdout}\n${stderr}`.replace(/\u001b\[[0-9;]*m/g, '').trim();
  return text.split('\n').slice(-40).join('\n');
}

/**
 * `expo export` of the copy with `dotenv` as its .env file, in the shared transform cache.
 * @param {string} name
 * @param {string} platform
 * @param {string | null} dotenv
 * @param {string[]} [extraArgs]
 */
function exportWith(name, platform, dotenv, extraArgs = []) {
  const out = path.join(work, 'out', name);
  const dotenvFile = path.join(work, 'project', '.env');
  if (dotenv) fs.writeFileSync(dotenvFile, dotenv);
  else fs.rmSync(dotenvFile, { force: true });
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cache };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  const started = process.hrtime.bigint();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, ...extraArgs],
    { cwd: path.join(work, 'project'), env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  builds[name] = { out, result, seconds };
  return builds[name];
}

/** Every text of the exported JavaScript, bytecode included (Hermes keeps strings as they are). */
function bundleText(/** @type {string} */ out) {
  const dir = path.join(out, '_expo', 'static', 'js');
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(js|hbc)$/.test(file))
    .map((file) => fs.readFileSync(path.join(dir, file)).toString('latin1'))
    .join('\n');
}

const marksIn = (/** @type {string} */ text) =>
  Object.values(marks).filter((mark) => text.includes(mark));

function assertBuilt(/** @type {Build} */ build) {
  assert.equal(build.result.status, 0, `the export failed:\n${bundlerMessage(build.result)}`);
}

before(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'halcyra-android-bundle-'));
  // One transform cache for every build, as on a developer's machine or a build server.
  cache = path.join(work, 'tmp');
  fs.mkdirSync(cache);
  const project = path.join(work, 'project');
  fs.cpSync(root, project, {
    recursive: true,
    filter: (source) => !skipped.has(path.relative(root, source)),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');

  exportWith('android-before', 'android', `EXPO_PUBLIC_TITLE=${marks.androidBefore}\n`);
  exportWith(
    'failed',
    'web',
    `EXPO_PUBLIC_TITLE=${marks.failed}\nEXPO_PUBLIC_IMAGE_TIMER=${marks.failedTimer}\n`,
  );
  exportWith('web', 'web', `EXPO_PUBLIC_TITLE=${marks.web}\n`);
  // The defaults, as the web checks build with: a setting of the shell cannot change the result.
  exportWith('android', 'android', null, ['--source-maps']);
});

after(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

test('the Android JavaScript bundle builds, as Hermes bytecode', (t) => {
  const { out, seconds } = builds.android;
  t.diagnostic(`expo export --platform android took ${seconds.toFixed(1)} s`);
  assertBuilt(builds.android);
  const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.android?.bundle;
  assert.match(bundle ?? '', /\.hbc$/, 'no Hermes bundle in the export');
  const bytes = fs.readFileSync(path.join(out, bundle));
  assert.deepEqual(bytes.subarray(0, HERMES_MAGIC.length), HERMES_MAGIC, 'not Hermes bytecode');
});

test('each build in a shared cache holds its own settings, not those of the builds before', (t) => {
  for (const name of ['android-before', 'web', 'android']) {
    t.diagnostic(`${name}: ${builds[name].seconds.toFixed(1)} s`);
    assertBuilt(builds[name]);
  }
  const failed = builds.failed.result;
  assert.notEqual(failed.status, 0, 'a build with a malformed setting went through');
  assert.match(bundlerMessage(failed), /EXPO_PUBLIC_IMAGE_TIMER is "7zq"/);

  const android = bundleText(builds.android.out);
  // All at once, so that a failure shows every bundle's settings.
  assert.deepEqual(
    {
      'android-before': marksIn(bundleText(builds['android-before'].out)),
      'web, after the failed build': marksIn(bundleText(builds.web.out)),
      'android, with the defaults': marksIn(android),
    },
    {
      'android-before': [marks.androidBefore],
      'web, after the failed build': [marks.web],
      'android, with the defaults': [],
    },
  );
  assert.ok(android.includes('Halcyra'), 'the default title is missing from the Android bundle');
});

test('the Android package carries no JavaScript of an unlinked module or of what the app never draws, and no unused typeface', () => {
  const { out } = builds.android;
  assertBuilt(builds.android);
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const mapFile = fs.readdirSync(dir).find((file) => file.endsWith('.hbc.map'));
  assert.ok(mapFile, 'no source map in the export');
  /** @type {{ sources: string[] }} */
  const { sources } = JSON.parse(fs.readFileSync(path.join(dir, mapFile), 'utf8'));
  assert.ok(sources.some((source) => source.includes('/node_modules/expo-router/')));

  // Their native halves are not built into the app: JavaScript of theirs would throw at start.
  const unlinked = Object.entries(require(path.join(root, 'react-native.config.js')).dependencies)
    .filter(([, config]) => config.platforms?.android === null)
    .map(([name]) => name);
  assert.ok(unlinked.includes('react-native-worklets'));
  assert.ok(unlinked.includes('@react-native-masked-view/masked-view'));
  const reached = sources.filter((source) =>
    unlinked.some((name) => source.includes(`/node_modules/${name}/`)),
  );
  assert.deepEqual(reached, [], 'bundled from a module left out of autolinking');

  // What the app never draws: the router's Android toolbars' Compose components (the modifiers
  // stay: a toolbar module calls one as it loads), and what only the router's index brings in.
  const neverDrawn = [
    /\/node_modules\/@expo\/ui\/src\/jetpack-compose\/(?!modifiers\/)/,
    /\/node_modules\/expo-router\/build\/(index|exports)\.js$/,
    /\/node_modules\/expo-router\/build\/layouts\/(Tabs|Stack)\.js$/,
    // Its load asks for a view manager's config, an error in the log at every start.
    /\/node_modules\/expo-router\/build\/react-navigation\/elements\/MaskedViewNative\.js$/,
  ];
  const unused = sources.filter((source) => neverDrawn.some((pattern) => pattern.test(source)));
  assert.deepEqual(unused, [], 'bundled from what the app never draws');
  assert.ok(
    sources.some((source) => source.includes('/@expo/ui/src/jetpack-compose/modifiers/')),
    'the toolbar modifiers, which load with the router, are gone: is the pattern still right?',
  );

  // Asset files are named by the MD5 of their content: only the app's own typefaces may ship.
  const md5 = (/** @type {string} */ file) =>
    createHash('md5').update(fs.readFileSync(file)).digest('hex');
  const ownFonts = fs
    .readdirSync(path.join(root, 'assets', 'fonts'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ttf'))
    .map((file) => md5(path.join(root, 'assets', 'fonts', file)));
  assert.ok(ownFonts.length > 0);
  const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  /** @type {{ ext: string, path: string }[]} */
  const assets = metadata.fileMetadata.android.assets;
  const fonts = assets
    .filter((asset) => ['ttf', 'otf'].includes(asset.ext))
    .map((asset) => path.basename(asset.path));
  assert.deepEqual(fonts.sort(), [...ownFonts].sort(), 'typefaces in the package');
});
