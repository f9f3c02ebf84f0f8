// Builds bench/reader-engine.ts into one script as the app's Android bundle lowers it for Hermes
// before V1 (classes and their fields turned into functions and assignments, which the host
// Hermes VM, 0.12, needs), and runs it on Node and on that VM.
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

const root = path.resolve(__dirname, '..');
const hermesBin = path.join(
  root,
  'node_modules/hermes-engine-cli',
  `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`,
);

export type EngineFigures = Record<string, Record<string, number>>;

/** The reader's script, built into a fresh folder: `script.js` and its bytecode `script.hbc`. */
export function buildReader(entry = path.join(__dirname, 'reader-engine.ts')): {
  dir: string;
  script: string;
  bytecode: string;
} {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halcyra-engines-'));
  const bundled = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    // Not 'browser', whose replacements in @exodus/bytes assume a browser's decoders.
    platform: 'neutral',
    // Nothing lowered here: esbuild would turn class fields into defineProperty calls, which
    // the app's build does not; babel below lowers them to assignments, as the app's build does.
    target: 'esnext',
    // The files the app's bundler picks for the device.
    conditions: ['react-native'],
    mainFields: ['react-native', 'module', 'main'],
    logLevel: 'silent',
  }).outputFiles[0].text;
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: false,
    presets: [
      [
        require.resolve('@react-native/babel-preset'),
        {
          unstable_transformProfile: 'default',
          disableImportExportTransform: true,
          enableBabelRuntime: false,
        },
      ],
    ],
  })!.code!;
  const script = path.join(dir, 'script.js');
  fs.writeFileSync(script, lowered);
  const bytecode = path.join(dir, 'script.hbc');
  // As the app's build compiles its bundle: optimised bytecode.
  const compiled = spawnSync(
    path.join(hermesBin, 'hermesc'),
    ['-O', '-emit-binary', '-out', bytecode, script],
    { encoding: 'utf8' },
  );
  if (compiled.status !== 0) throw new Error(`hermesc failed: ${compiled.stderr}`);
  return { dir, script, bytecode };
}

function figuresOf(name: string, result: ReturnType<typeof spawnSync>): EngineFigures {
  if (result.status !== 0)
    throw new Error(`${name} failed (${result.status}): ${String(result.stderr)}`);
  const line = String(result.stdout).trim().split('\n').pop() ?? '';
  return JSON.parse(line) as EngineFigures;
}

export function runOnNode(script: string): EngineFigures {
  return figuresOf(
    'node',
    spawnSync(process.execPath, [script], { encoding: 'utf8', maxBuffer: 1 << 24 }),
  );
}

export function runOnHermes(bytecode: string): EngineFigures {
  return figuresOf(
    'hermes',
    spawnSync(path.join(hermesBin, 'hermes'), [bytecode], { encoding: 'utf8', maxBuffer: 1 << 24 }),
  );
}
