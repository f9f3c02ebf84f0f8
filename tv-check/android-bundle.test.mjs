// Builds what the TV runs: the Hermes bundle of the app's JavaScript for Android. An import that
// exists only on the web passes every test under jest and in the browser, and crashes on the box.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let work;
let out;
let result;
let seconds;

/** The bundler's own account of a failed build: its last lines, without colours. */
function bundlerMessage({ stdout, stderr, error }) {
  if (error) return String(error);
  const text = `${stdout}\n${stderr}`.replace(/\u001b\[[0-9;]*m/g, '').trim();
  return text.split('\n').slice(-40).join('\n');
}

before(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'halcyra-android-bundle-'));
  out = path.join(work, 'out');
  // The transform cache goes with the folder, so that nothing of the build stays behind.
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  env.TMPDIR = path.join(work, 'tmp');
  fs.mkdirSync(env.TMPDIR);
  // The defaults, as the web checks build with: a setting of the shell cannot change the result.
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  const started = process.hrtime.bigint();
  result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: root,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  seconds = Number(process.hrtime.bigint() - started) / 1e9;
});

after(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

test('the Android JavaScript bundle builds, as Hermes bytecode', (t) => {
  t.diagnostic(`expo export --platform android took ${seconds.toFixed(1)} s`);
  assert.equal(result.status, 0, `the Android bundle does not build:\n${bundlerMessage(result)}`);
  const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.android?.bundle;
  assert.match(bundle ?? '', /\.hbc$/, 'no Hermes bundle in the export');
  const bytes = fs.readFileSync(path.join(out, bundle));
  assert.deepEqual(bytes.subarray(0, HERMES_MAGIC.length), HERMES_MAGIC, 'not Hermes bytecode');
});
