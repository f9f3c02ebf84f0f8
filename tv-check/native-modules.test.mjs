// Every native module that autolinking builds into the Android app, against what Expo SDK 56
// builds with, and each one's own Gradle-time version checks run as Gradle would run them.
// `npx expo install --check` looks at direct dependencies only; npm installs a dependency's
// peers at their newest versions, and those are linked all the same.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
/** @type {{ coerce(version: string): { version: string }, satisfies(version: string, range: string): boolean }} */
const semver = require('semver');
/** @type {Record<string, string | undefined>} */
const bundled = require('expo/bundledNativeModules.json');

function autolinking(/** @type {string[]} */ ...args) {
  const text = execFileSync(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
    ].concat(args),
    { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(text);
}

/** `{ name, root, androidDir }` for every module linked on Android, React Native's and Expo's. */
function linkedModules() {
  const linked = new Map();
  const config = autolinking('react-native-config', '--platform', 'android', '--json');
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    const android = dependency.platforms?.android;
    if (android) linked.set(name, { name, root: dependency.root, androidDir: android.sourceDir });
  }
  const expo = autolinking('resolve', '--platform', 'android', '--json');
  for (const module of expo.modules) {
    for (const project of module.projects ?? []) {
      const packageRoot = path.dirname(project.sourceDir);
      if (!linked.has(module.packageName)) {
        linked.set(module.packageName, {
          name: module.packageName,
          root: packageRoot,
          androidDir: project.sourceDir,
        });
      }
    }
  }
  return [...linked.values()];
}

const versionOf = (/** @type {string} */ packageRoot) =>
  JSON.parse(fs.readFileSync(path.join(packageRoot, 'package.json'), 'utf8')).version;

/**
 * The React Native version as Gradle hands it to the scripts (ReactAndroid's VERSION_NAME), and
 * that version without the TV fork's revision: the scripts skip their check for any
 * pre-release tag, and the fork's "-0" is a revision of a release, not a preview.
 */
function reactNativeVersions() {
  const properties = fs.readFileSync(
    path.join(root, 'node_modules/react-native/ReactAndroid/gradle.properties'),
    'utf8',
  );
  const gradle = /** @type {RegExpExecArray} */ (/^VERSION_NAME=(.+)$/m.exec(properties))[1].trim();
  return [...new Set([gradle, semver.coerce(gradle).version])];
}

/** The `node <script> [REACT_NATIVE_VERSION]` runs in a module's build.gradle(.kts). */
/** @param {string} androidDir */
function gradleScripts(androidDir) {
  /** @type {{ file: string, script: string, takesVersion: boolean }[]} */
  const scripts = [];
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(androidDir, name);
    if (!fs.existsSync(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    const pattern =
      /commandLine\s*\(?\s*["']node["']\s*,\s*["']([^"']+\.js)["']\s*(?:,\s*(\w+))?\s*\)?/g;
    for (const [, script, argument] of text.matchAll(pattern)) {
      if (argument && argument !== 'REACT_NATIVE_VERSION') {
        assert.fail(`${file}: no way to know what Gradle passes as ${argument} to ${script}`);
      }
      scripts.push({ file, script, takesVersion: Boolean(argument) });
    }
  }
  return scripts;
}

/** Runs each Gradle-time script of a module from its android/ folder, as Gradle does. */
/**
 * @param {string} androidDir
 * @param {string[]} versions
 */
function runGradleScripts(androidDir, versions) {
  const failures = [];
  for (const { script, takesVersion } of gradleScripts(androidDir)) {
    for (const version of takesVersion ? versions : [null]) {
      const args = takesVersion ? [script, /** @type {string} */ (version)] : [script];
      const run = spawnSync('node', args, { cwd: androidDir, encoding: 'utf8' });
      if (run.status !== 0) {
        failures.push({
          script,
          version,
          status: run.status,
          message: `${run.stderr}${run.stdout}`.trim(),
        });
      }
    }
  }
  return failures;
}

test('every module linked on Android is at a version that Expo SDK 56 builds with', (t) => {
  const modules = linkedModules();
  const names = modules.map((module) => module.name);
  // The listing must reach both kinds of module, or the comparison proves nothing.
  for (const name of ['react-native-screens', 'expo-modules-core', 'halcyra-screensaver']) {
    assert.ok(names.includes(name), `${name} is not among the linked modules: ${names}`);
  }
  const mismatches = [];
  for (const module of modules) {
    const wanted = bundled[module.name];
    if (!wanted) continue;
    const installed = versionOf(module.root);
    if (!semver.satisfies(installed, wanted)) {
      mismatches.push(`${module.name}: installed ${installed}, Expo SDK 56 expects ${wanted}`);
    }
  }
  t.diagnostic(`${modules.length} modules linked on Android: ${names.join(', ')}`);
  assert.deepEqual(mismatches, [], `linked at a version the SDK does not build with`);
});

test("every linked module's Gradle-time version checks pass with the installed React Native", (t) => {
  const versions = reactNativeVersions();
  const failures = [];
  let scripts = 0;
  for (const module of linkedModules()) {
    scripts += gradleScripts(module.androidDir).length;
    for (const failure of runGradleScripts(module.androidDir, versions)) {
      failures.push(
        `${module.name} ${versionOf(module.root)}: node ${failure.script}` +
          `${failure.version ? ` ${failure.version}` : ''} exited ${failure.status}: ${failure.message}`,
      );
    }
  }
  t.diagnostic(`${scripts} Gradle-time scripts run, with React Native ${versions.join(' and ')}`);
  assert.deepEqual(failures, [], 'a Gradle-time check would stop the build');
});

test('the Gradle-time script runner finds a failing check and reports its message', () => {
  const fixture = fs.mkdtempSync(path.join(os.tmpdir(), 'halcyra-gradle-script-'));
  try {
    fs.mkdirSync(path.join(fixture, 'android'));
    fs.mkdirSync(path.join(fixture, 'scripts'));
    fs.writeFileSync(
      path.join(fixture, 'android/build.gradle.kts'),
      [
        'val checkResult = providers.exec {',
        '    commandLine("node", "./../scripts/validate-react-native-version.js", REACT_NATIVE_VERSION)',
        '}',
        'val other = providers.exec {',
        '    commandLine("node", "./../scripts/validate-other.js")',
        '}',
        'val location = providers.exec { commandLine("node", "--print", "require.resolve(\'x\')") }',
      ].join('\n'),
    );
    fs.writeFileSync(
      path.join(fixture, 'scripts/validate-react-native-version.js'),
      "if (process.argv[2] !== '0.85.3') { console.error(`[Fixture] ${process.argv[2]} is not supported`); process.exit(1); }",
    );
    fs.writeFileSync(path.join(fixture, 'scripts/validate-other.js'), 'process.exit(0);');
    const androidDir = path.join(fixture, 'android');
    assert.equal(gradleScripts(androidDir).length, 2);
    assert.deepEqual(runGradleScripts(androidDir, ['0.85.3-0', '0.85.3']), [
      {
        script: './../scripts/validate-react-native-version.js',
        version: '0.85.3-0',
        status: 1,
        message: '[Fixture] 0.85.3-0 is not supported',
      },
    ]);
  } finally {
    fs.rmSync(fixture, { recursive: true, force: true });
  }
});
