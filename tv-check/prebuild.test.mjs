// Generates the Android project from a copy of this one and checks what the TV build depends on:
// the launcher entry, the banner, and the screensaver service that autolinking brings in.
// No Android SDK is needed: Gradle merges the module's manifest later, so that manifest and the
// autolinking answer Gradle will get are checked instead.
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig, XML } = require('expo/config-plugins');

// Not the default, so that the check sees the setting reach the build.
const appPackage = 'app.halcyra.check';
const skipped = new Set(['node_modules', 'android', 'ios', '.git', 'dist', '.expo', '.env']);
const ns = 'android:';

// A host of the network, not this machine: Android refuses plain http to it unless told.
const httpFeedHost = 'feeds.example.net';

/** @typedef {{ $: Record<string, string> }} Item */

/** @type {string} */
let work;
/** @type {string} */
let httpWork;
/** @type {string} */
let generated;
/** @type {number} */
let prebuildSeconds;

const readManifest = (/** @type {string} */ file) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(file);
const named = (/** @type {Item[] | undefined} */ list, /** @type {string} */ name) =>
  (list ?? []).filter((item) => item.$?.[`${ns}name`] === name);
const names = (/** @type {Item[] | undefined} */ list) =>
  (list ?? []).map((item) => item.$[`${ns}name`]);

/** @param {string} file */
function pngSize(file) {
  const bytes = fs.readFileSync(file);
  assert.equal(bytes.toString('latin1', 1, 4), 'PNG', `${file} is not a PNG`);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Prebuilds a copy of the project with `settings` added to the environment.
 * @param {Record<string, string>} settings
 * @returns {Promise<{ copy: string, seconds: number }>}
 */
function prebuild(settings) {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'halcyra-prebuild-'));
  fs.cpSync(root, copy, {
    recursive: true,
    filter: (source) => !skipped.has(path.relative(root, source)),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    HALCYRA_ANDROID_PACKAGE: appPackage,
  };
  // Unset, so that the check shows the app config turns the TV setup on by itself.
  delete env.EXPO_TV;
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  Object.assign(env, settings);
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    execFile(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: copy, env, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`prebuild failed: ${error.message}\n${stdout}\n${stderr}`));
        else resolve({ copy, seconds: Number(process.hrtime.bigint() - started) / 1e9 });
      },
    );
  });
}

before(async () => {
  // Side by side: the defaults (every address https), and a plain-http feed beside a
  // plain-http server on this machine and an https one.
  const [plain, http] = await Promise.all([
    prebuild({}),
    prebuild({
      EXPO_PUBLIC_FETCH_METHOD: 'rss',
      EXPO_PUBLIC_RSS_URL: `http://${httpFeedHost}/podcast.xml`,
      EXPO_PUBLIC_APP_SERVER_URL: 'http://127.0.0.1:8080',
      EXPO_PUBLIC_OPENWEATHERMAP_API_URL: 'https://weather.example.org',
    }),
  ]);
  work = plain.copy;
  prebuildSeconds = plain.seconds;
  generated = path.join(work, 'android');
  httpWork = http.copy;
});

after(() => {
  for (const copy of [work, httpWork]) if (copy) fs.rmSync(copy, { recursive: true, force: true });
});

test('the package name setting reaches the generated build', (t) => {
  t.diagnostic(`expo prebuild took ${prebuildSeconds.toFixed(1)} s`);
  const gradle = fs.readFileSync(path.join(generated, 'app', 'build.gradle'), 'utf8');
  assert.match(gradle, new RegExp(`applicationId '${appPackage.replace(/\./g, '\\.')}'`));
});

test('the launcher activity is on the TV launcher, with the banner and the leanback feature', async () => {
  const manifest = await readManifest(path.join(generated, 'app/src/main/AndroidManifest.xml'));
  const launcher = AndroidConfig.Manifest.getMainActivity(manifest);
  assert.ok(launcher, 'no launcher activity');
  const main = (launcher['intent-filter'] ?? []).find((filter) =>
    names(filter.action).includes('android.intent.action.MAIN'),
  );
  assert.ok(main, 'the launcher activity has no MAIN intent filter');
  assert.ok(names(main.category).includes('android.intent.category.LEANBACK_LAUNCHER'));

  const features = manifest.manifest['uses-feature'];
  const [leanback] = named(features, 'android.software.leanback');
  assert.ok(leanback, 'the leanback feature is not declared');
  // A TV without a touch screen must still be offered the app.
  const [touch] = named(features, 'android.hardware.touchscreen');
  assert.equal(touch?.$[`${ns}required`], 'false');

  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  assert.ok(application, 'no application');
  assert.equal(application.$[`${ns}banner`], '@drawable/tv_banner');
  const banner = path.join(generated, 'app/src/main/res/drawable/tv_banner.png');
  assert.deepEqual(pngSize(banner), [320, 180]);
});

test('autolinking brings the screensaver module into the build, with its service', async (t) => {
  const settings = fs.readFileSync(path.join(generated, 'settings.gradle'), 'utf8');
  assert.match(settings, /expoAutolinking\.useExpoModules\(\)/);
  // The very command that Gradle's settings plugin runs, from the same directory.
  const resolved = JSON.parse(
    execFileSync(
      'node',
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      { cwd: generated, encoding: 'utf8' },
    ),
  );
  const linked = resolved.modules.find(
    (/** @type {{ packageName: string }} */ m) => m.packageName === 'halcyra-screensaver',
  );
  assert.ok(linked, 'the screensaver module is not autolinked');
  const [project] = linked.projects;
  assert.equal(
    fs.realpathSync(project.sourceDir),
    fs.realpathSync(path.join(work, 'modules/halcyra-screensaver/android')),
  );
  const moduleGradle = fs.readFileSync(path.join(project.sourceDir, 'build.gradle'), 'utf8');
  assert.match(moduleGradle, /id 'com\.android\.library'/);
  assert.match(moduleGradle, /com\.facebook\.react:react-android/);

  const manifest = await readManifest(path.join(project.sourceDir, 'src/main/AndroidManifest.xml'));
  const services = manifest.manifest.application?.[0].service;
  assert.ok(services, 'the module declares no service');
  const dreams = services.filter((service) =>
    (service['intent-filter'] ?? []).some((filter) =>
      names(filter.action).includes('android.service.dreams.DreamService'),
    ),
  );
  assert.equal(dreams.length, 1, 'expected exactly one dream service');
  const [dream] = dreams;
  assert.equal(dream.$[`${ns}exported`], 'true');
  assert.equal(dream.$[`${ns}permission`], 'android.permission.BIND_DREAM_SERVICE');
  const [filter] = dream['intent-filter'] ?? [];
  assert.ok(names(filter.category).includes('android.intent.category.DEFAULT'));
  const [meta] = named(
    /** @type {{ 'meta-data'?: Item[] }} */ (dream)['meta-data'],
    'android.service.dream',
  );
  assert.ok(meta, 'the dream has no meta-data');
  const resource = /^@xml\/(\w+)$/.exec(meta.$[`${ns}resource`]);
  assert.ok(resource, `unexpected meta-data resource ${meta.$[`${ns}resource`]}`);
  const dreamXml = fs.readFileSync(
    path.join(project.sourceDir, 'src/main/res/xml', `${resource[1]}.xml`),
    'utf8',
  );
  assert.match(
    dreamXml,
    /<dream\b[^>]*xmlns:android="http:\/\/schemas\.android\.com\/apk\/res\/android"/,
  );

  // The service class named in the manifest is a Kotlin source of the module.
  const serviceClass = dream.$[`${ns}name`];
  assert.match(serviceClass, /^[a-z][\w.]*\.[A-Z]\w*$/, 'the service name must be fully qualified');
  const source = path.join(
    project.sourceDir,
    'src/main/java',
    `${serviceClass.replace(/\./g, '/')}.kt`,
  );
  const kotlin = fs.readFileSync(source, 'utf8');
  const simpleName = serviceClass.split('.').pop();
  assert.match(
    kotlin,
    new RegExp(`^package ${serviceClass.replace(/\.\w+$/, '').replace(/\./g, '\\.')}$`, 'm'),
  );
  assert.match(kotlin, new RegExp(`class ${simpleName}\\s*:\\s*DreamService\\(\\)`));

  // The root the service draws is the one the JS entry registers.
  const entry = fs.readFileSync(path.join(work, 'index.ts'), 'utf8');
  const registered = /AppRegistry\.registerComponent\(\s*'([^']+)'/.exec(entry)?.[1];
  assert.equal(registered, 'HalcyraScreensaver');
  assert.ok(kotlin.includes(`"${registered}"`), `the service does not name "${registered}"`);
  t.diagnostic(`screensaver component: ${appPackage}/${serviceClass}`);
});

/**
 * What the app's source sets say about plain http: manifests' attributes and config files.
 * @param {string} project
 */
async function cleartextSetup(project) {
  const src = path.join(project, 'android', 'app', 'src');
  /** @type {Record<string, { usesCleartextTraffic?: string, networkSecurityConfig?: string, configs: Record<string, unknown> }>} */
  const sets = {};
  for (const variant of fs.readdirSync(src)) {
    const manifestFile = path.join(src, variant, 'AndroidManifest.xml');
    if (!fs.existsSync(manifestFile)) continue;
    /** @type {Record<string, string | undefined>} */
    const application = (await readManifest(manifestFile)).manifest.application?.[0]?.$ ?? {};
    const xmlDir = path.join(src, variant, 'res', 'xml');
    /** @type {Record<string, unknown>} */
    const configs = {};
    for (const file of fs.existsSync(xmlDir) ? fs.readdirSync(xmlDir) : []) {
      const xml = await XML.readXMLAsync({ path: path.join(xmlDir, file) });
      if (xml['network-security-config']) configs[file] = xml['network-security-config'];
    }
    sets[variant] = {
      usesCleartextTraffic: application[`${ns}usesCleartextTraffic`],
      networkSecurityConfig: application[`${ns}networkSecurityConfig`],
      configs,
    };
  }
  return sets;
}

/**
 * The JSON that the autolinking command `command` gives Gradle, run where Gradle runs it.
 * @param {string[]} command
 * @returns {unknown}
 */
const autolinking = (command) =>
  JSON.parse(
    execFileSync(
      'node',
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        ...command,
        '--platform',
        'android',
        '--json',
      ],
      { cwd: generated, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    ),
  );

test('the release build asks for the network and coarse location only, the libraries included', async (t) => {
  const permissions = (/** @type {Awaited<ReturnType<typeof readManifest>>} */ manifest) =>
    manifest.manifest['uses-permission'] ?? [];
  const app = await readManifest(path.join(generated, 'app/src/main/AndroidManifest.xml'));
  const removed = new Set(names(permissions(app).filter((p) => p.$['tools:node'] === 'remove')));
  const asked = new Set(names(permissions(app).filter((p) => p.$['tools:node'] !== 'remove')));

  // Gradle merges every linked library's manifest into the app's; a removal there holds for all.
  /** @typedef {{ modules: { projects: { sourceDir: string }[] }[] }} Resolved */
  /**
   * @typedef {{
   *   dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>,
   * }} Configured
   */
  const resolved = /** @type {Resolved} */ (autolinking(['expo-modules-autolinking', 'resolve']));
  const configured = /** @type {Configured} */ (
    autolinking(['expo-modules-autolinking', 'react-native-config'])
  );
  const sourceDirs = [
    ...resolved.modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    .../** @type {string[]} */ (
      Object.values(configured.dependencies)
        .map((dependency) => dependency.platforms?.android?.sourceDir)
        .filter(Boolean)
    ),
  ];
  const fromLibraries = new Map();
  for (const dir of sourceDirs) {
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    for (const name of names(permissions(await readManifest(file)))) {
      fromLibraries.set(name, [
        ...(fromLibraries.get(name) ?? []),
        path.basename(path.dirname(dir)),
      ]);
      asked.add(name);
    }
  }
  t.diagnostic(`${sourceDirs.length} linked libraries; removed: ${[...removed].sort().join(', ')}`);
  assert.ok(
    fromLibraries.has('android.permission.ACCESS_FINE_LOCATION'),
    'expo-location no longer asks: is every library read?',
  );
  const merged = [...asked].filter((name) => !removed.has(name)).sort();
  assert.deepEqual(merged, [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.INTERNET',
  ]);
  // Nothing both asked for and removed in the app's own manifest.
  assert.deepEqual(
    [...removed].filter((name) =>
      names(permissions(app).filter((p) => p.$['tools:node'] !== 'remove')).includes(name),
    ),
    [],
  );
});

test('with every address https, nothing permits plain http in the release build', async () => {
  const sets = await cleartextSetup(work);
  assert.ok(sets.main, 'no main manifest');
  assert.deepEqual(sets.main, {
    usesCleartextTraffic: undefined,
    networkSecurityConfig: undefined,
    configs: {},
  });
  // The development builds keep the template's own opening, for the bundle server, and no more.
  for (const [variant, set] of Object.entries(sets)) {
    if (variant === 'main') continue;
    assert.equal(set.networkSecurityConfig, undefined, variant);
    assert.deepEqual(set.configs, {}, variant);
  }
});

test('a plain-http feed on a host of the network is permitted in the release build, that host only', async () => {
  const sets = await cleartextSetup(httpWork);
  const { main } = sets;
  assert.equal(main.usesCleartextTraffic, undefined);
  const named = /^@xml\/(\w+)$/.exec(main.networkSecurityConfig ?? '');
  assert.ok(
    named,
    `the manifest names no network security configuration: ${main.networkSecurityConfig}`,
  );
  const config = main.configs[`${named[1]}.xml`];
  assert.ok(config, `${named[1]}.xml is not in the main resources`);
  // The loopback server and the https one are not listed; nothing is opened for every host.
  assert.deepEqual(config, {
    'domain-config': [
      {
        $: { cleartextTrafficPermitted: 'true' },
        domain: [{ _: httpFeedHost, $: { includeSubdomains: 'false' } }],
      },
    ],
  });

  // The same name in each development build, kept open there: once a configuration is named,
  // Android ignores their manifests' usesCleartextTraffic, and they load the bundle over http.
  const development = Object.entries(sets).filter(([, set]) => set.usesCleartextTraffic === 'true');
  assert.ok(
    development.some(([variant]) => variant === 'debug'),
    'no debug source set',
  );
  for (const [variant, set] of development) {
    assert.deepEqual(
      set.configs[`${named[1]}.xml`],
      { 'base-config': [{ $: { cleartextTrafficPermitted: 'true' } }] },
      `${variant} cannot reach the bundle server`,
    );
  }
});

test('the generated project stays out of git', (t) => {
  if (!fs.existsSync(path.join(root, '.git'))) return t.skip('not a git checkout');
  // Exits non-zero, and so throws, when android/ is not ignored.
  execFileSync('git', ['check-ignore', '-q', 'android/'], { cwd: root });
});
