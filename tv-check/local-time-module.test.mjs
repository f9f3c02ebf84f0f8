// Compiles the app's local-time module against stand-ins of Expo's module API, checked against
// Expo's own sources, then calls it on the JVM, whose zone database and TimeZone are Android's API.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { filesUnder, has, normalise } from './kotlin-tools.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const moduleRoot = path.join(root, 'modules/halcyra-screensaver');
const source = path.join(
  moduleRoot,
  'android/src/main/java/app/halcyra/screensaver/HalcyraLocalTimeModule.kt',
);
const stubs = path.join(here, 'stubs/expo');
const driver = path.join(here, 'local-time/DriveLocalTime.kt');
const expoKotlin = path.join(root, 'node_modules/expo-modules-core/android/src/main/java');

/** Each function's signature in a Kotlin file, up to its body, over as many lines as it takes. */
function signatures(/** @type {string} */ text) {
  /** @type {string[]} */
  const found = [];
  const lines = text.split('\n').map((line) => line.trim());
  for (let i = 0; i < lines.length; i += 1) {
    if (!/^(?:(?:inline|abstract|override|open) )*fun\b/.test(lines[i])) continue;
    let signature = '';
    let depth = 0;
    let opened = false;
    for (let j = i; j < lines.length; j += 1) {
      for (const character of lines[j]) {
        if (character === '(') [depth, opened] = [depth + 1, true];
        if (character === ')') depth -= 1;
      }
      signature += ` ${lines[j]}`;
      if (opened && depth === 0) break;
    }
    found.push(normalise(signature.replace(/\s*(?:\{|=).*$/, '')).trim());
  }
  return found;
}

test('the Expo stand-ins declare no function that Expo does not', () => {
  const files = filesUnder(stubs, '.kt');
  let checked = 0;
  for (const file of files) {
    const relative = path.relative(stubs, file);
    const upstream = normalise(fs.readFileSync(path.join(expoKotlin, relative), 'utf8'));
    for (const signature of signatures(fs.readFileSync(file, 'utf8'))) {
      // Members named stub* exist only so that the driver can call what it declared.
      if (/\bstub[A-Z]/.test(signature)) continue;
      assert.ok(
        upstream.includes(signature),
        `${relative}: "${signature}" is not in Expo's source`,
      );
      checked += 1;
    }
  }
  assert.ok(checked >= 5, `only ${checked} signatures checked`);
});

test('autolinking is told of the modules by their classes', () => {
  const config = JSON.parse(
    fs.readFileSync(path.join(moduleRoot, 'expo-module.config.json'), 'utf8'),
  );
  assert.deepEqual(config.android.modules, [
    'app.halcyra.screensaver.HalcyraLocalTimeModule',
    'app.halcyra.screensaver.HalcyraDreamModule',
  ]);
  assert.match(fs.readFileSync(source, 'utf8'), /^class HalcyraLocalTimeModule : Module\(\)/m);
  assert.match(
    fs.readFileSync(path.join(path.dirname(source), 'HalcyraDreamModule.kt'), 'utf8'),
    /^class HalcyraDreamModule : Module\(\)/m,
  );
});

test(
  'the module compiles and gives each zone its own offset, a new zone at the very next call',
  { skip: has('kotlinc') ? false : 'kotlinc missing: apt-get install kotlin' },
  () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'halcyra-kotlin-'));
    try {
      const compiled = spawnSync(
        'kotlinc',
        ['-Werror', '-d', out, source, driver, ...filesUnder(stubs, '.kt')],
        { encoding: 'utf8' },
      );
      assert.equal(compiled.status, 0, `kotlinc failed:\n${compiled.stderr}`);
      const zones = [
        'Australia/Lord_Howe',
        'Antarctica/Troll',
        'Europe/Berlin',
        'Asia/Kathmandu',
        'America/St_Johns',
        'Australia/Lord_Howe',
      ];
      const run = execFileSync('kotlin', ['-cp', out, 'halcyra.check.DriveLocalTimeKt', ...zones], {
        encoding: 'utf8',
      });
      const hours = (/** @type {number} */ h) => String(Math.round(h * 3_600_000));
      assert.deepEqual(
        run
          .trim()
          .split('\n')
          .map((line) => line.split('\t')),
        [
          ['name', 'HalcyraLocalTime', 'localOffset'],
          // Noon UTC on 15 January, then on 15 July.
          ['Australia/Lord_Howe', `${hours(11)} ${hours(10.5)}`],
          ['Antarctica/Troll', `${hours(0)} ${hours(2)}`],
          ['Europe/Berlin', `${hours(1)} ${hours(2)}`],
          ['Asia/Kathmandu', `${hours(5.75)} ${hours(5.75)}`],
          ['America/St_Johns', `${hours(-3.5)} ${hours(-2.5)}`],
          ['Australia/Lord_Howe', `${hours(11)} ${hours(10.5)}`],
        ],
      );
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  },
);
