// Generates the Android project from a copy of this one and checks what the TV build depends on:
// the launcher entry, the banner, and the screensaver service that autolinking brings in.
// No Android SDK is needed: Gradle merges the module's manifest later, so that manifest and the
// autolinking answer Gradle will get are checked instead.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');

// Not the default, so that the check sees the setting reach the build.
const appPackage = 'app.halcyra.check';
const skipped = new Set(['node_modules', 'android', 'ios', '.git', 'dist', '.expo']);
const ns = 'android:';

let work;
let generated;
let prebuildSeconds;

const readManifest = (file) => AndroidConfig.Manifest.readAndroidManifestAsync(file);
const named = (list, name) => (list ?? []).filter((item) => item.$?.[`${ns}name`] === name);
const names = (list) => (list ?? []).map((item) => item.$[`${ns}name`]);

function pngSize(file) {
  const bytes = fs.readFileSync(file);
  assert.equal(bytes.toString('latin1', 1, 4), 'PNG', `${file} is not a PNG`);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

before(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'halcyra-prebuild-'));
  fs.cpSync(root, work, {
    recursive: true,
    filter: (source) => !skipped.has(path.relative(root, source)),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');

  const env = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    HALCYRA_ANDROID_PACKAGE: appPackage,
  };
  // Unset, so that the check shows the app config turns the TV setup on by itself.
  delete env.EXPO_TV;
  const started = process.hrtime.bigint();
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  prebuildSeconds = Number(process.hrtime.bigint() - started) / 1e9;
  generated = path.join(work, 'android');
});

after(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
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
  const main = launcher['intent-filter'].find((filter) =>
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
  const linked = resolved.modules.find((m) => m.packageName === 'halcyra-screensaver');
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
  const services = manifest.manifest.application[0].service;
  const dreams = services.filter((service) =>
    (service['intent-filter'] ?? []).some((filter) =>
      names(filter.action).includes('android.service.dreams.DreamService'),
    ),
  );
  assert.equal(dreams.length, 1, 'expected exactly one dream service');
  const [dream] = dreams;
  assert.equal(dream.$[`${ns}exported`], 'true');
  assert.equal(dream.$[`${ns}permission`], 'android.permission.BIND_DREAM_SERVICE');
  const [filter] = dream['intent-filter'];
  assert.ok(names(filter.category).includes('android.intent.category.DEFAULT'));
  const [meta] = named(dream['meta-data'], 'android.service.dream');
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
  const entry = fs.readFileSync(path.join(work, 'shell/entry.ts'), 'utf8');
  const registered = /AppRegistry\.registerComponent\(\s*'([^']+)'/.exec(entry)?.[1];
  assert.equal(registered, 'HalcyraScreensaver');
  assert.ok(kotlin.includes(`"${registered}"`), `the service does not name "${registered}"`);
  t.diagnostic(`screensaver component: ${appPackage}/${serviceClass}`);
});

test('the generated project stays out of git', (t) => {
  if (!fs.existsSync(path.join(root, '.git'))) return t.skip('not a git checkout');
  // Exits non-zero, and so throws, when android/ is not ignored.
  execFileSync('git', ['check-ignore', '-q', 'android/'], { cwd: root });
});
