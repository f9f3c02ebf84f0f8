// Compiles the screensaver service against small stand-ins of the Android and React Native types
// it uses, then plays a dream's life against it. The React Native stand-ins are checked against
// React Native's own sources here; the Android ones follow the SDK reference (no SDK here).
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { filesUnder, has, normalise as foldDeclaration } from './kotlin-tools.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const stubs = path.join(here, 'stubs');
const service = path.join(
  root,
  'modules/halcyra-screensaver/android/src/main/java/app/halcyra/screensaver/HalcyraDreamService.kt',
);
const dreamModule = path.join(path.dirname(service), 'HalcyraDreamModule.kt');
const reactAndroid = path.join(root, 'node_modules/react-native/ReactAndroid/src/main/java');

// A declaration line's opening brace is no part of it.
const normalise = (/** @type {string} */ text) => foldDeclaration(text).replace(/\s*\{$/, '');

test('the React Native stand-ins declare nothing that React Native does not', () => {
  const files = [
    ...filesUnder(path.join(stubs, 'react'), '.kt'),
    ...filesUnder(path.join(stubs, 'react'), '.java'),
  ];
  assert.ok(files.length >= 5);
  let checked = 0;
  for (const file of files) {
    const relative = path.relative(path.join(stubs, 'react'), file);
    const upstream = normalise(fs.readFileSync(path.join(reactAndroid, relative), 'utf8'));
    const declarations = fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .map((line) => line.trim())
      // Members named stub* exist only so that the driver can set the scene.
      .filter((line) => /^public\b/.test(line) && !/\bstub[A-Z]/.test(line));
    for (const declaration of declarations) {
      assert.ok(
        upstream.includes(normalise(declaration)),
        `${relative}: "${declaration}" is not in React Native's source`,
      );
      checked += 1;
    }
  }
  assert.ok(checked >= 10, `only ${checked} declarations checked`);
});

test('the service uses only what the platform offers, and no check-only member', () => {
  const source = fs.readFileSync(service, 'utf8');
  assert.doesNotMatch(source, /\bstub[A-Z]/);
  assert.doesNotMatch(source, /halcyra\.check/);
});

test(
  'the service compiles and runs a dream as the device would',
  {
    skip:
      has('kotlinc') && has('javac') ? false : 'kotlinc or javac missing: apt-get install kotlin',
  },
  () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'halcyra-kotlin-'));
    try {
      const javaOut = path.join(out, 'java');
      const kotlinOut = path.join(out, 'kotlin');
      execFileSync('javac', ['-d', javaOut, ...filesUnder(stubs, '.java')], { stdio: 'pipe' });
      const compiled = spawnSync(
        'kotlinc',
        [
          '-Werror',
          '-cp',
          javaOut,
          '-d',
          kotlinOut,
          service,
          dreamModule,
          ...filesUnder(stubs, '.kt'),
        ],
        { encoding: 'utf8' },
      );
      assert.equal(compiled.status, 0, `kotlinc failed:\n${compiled.stderr}`);

      const run = spawnSync(
        'kotlin',
        ['-cp', [javaOut, kotlinOut].join(path.delimiter), 'halcyra.check.DriveDreamKt'],
        { encoding: 'utf8' },
      );
      assert.equal(run.status, 0, `the driver failed:\n${run.stderr}`);
      const cases = Object.fromEntries(
        run.stdout
          .trim()
          .split('\n')
          .map((line) => line.split('\t'))
          .map(([name, log]) => [name, log.split(' ; ')]),
      );

      // "+dreaming": the app's scene, asked then, finds the dream on and stays off. It is on
      // before the host resumes (which turns the app's state "active") and off before the
      // dream's root stops, by which time a host left in the background has been paused.
      // "+withoutActivity": the dream's scene, asked as its root comes, shows pictures only.
      const attached = (/** @type {string} */ activity, /** @type {string} */ context) => [
        `host.resume(${activity})+dreaming${activity === 'null' ? '+withoutActivity' : ''}`,
        `host.createSurface(${context}, HalcyraScreensaver)`,
        `surface.start+dreaming${activity === 'null' ? '+withoutActivity' : ''}`,
        'flags(interactive=false, fullscreen=true, bright=true)',
        'shows(surfaceView)',
        'watchers(1)',
      ];
      const refused = [
        'flags(interactive=false, fullscreen=true, bright=true)',
        'shows(null)',
        'watchers(0)',
        'watchers(0)',
        'finished',
      ];
      assert.deepEqual(cases, {
        dream: [
          ...attached('dreamActivity', 'dreamActivity'),
          'resumed(dreamActivity)',
          'host.pause(dreamActivity)+dreaming',
          'surface.stop',
          'watchers(0)',
        ],
        'handed-over': [
          ...attached('dreamActivity', 'dreamActivity'),
          'resumed(appActivity)',
          'surface.stop',
          'watchers(0)',
        ],
        'other-current': [
          ...attached('dreamActivity', 'dreamActivity'),
          'surface.stop',
          'watchers(0)',
        ],
        'no-activity': [
          ...attached('null', 'dream'),
          'host.pause(null)+dreaming+withoutActivity',
          'surface.stop',
          'watchers(0)',
        ],
        'no-host': refused,
        'not-react': refused,
      });
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  },
);
