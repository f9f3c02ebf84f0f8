// Builds bench/reader-engine.ts into one script as the app's Android bundle transforms it, and
// runs it on Node and on a host Hermes VM. The VM is the box's own, Hermes V1, from HERMES_V1
// (default ../shared/tools/hermes-v1/hermes beside the project); hermes-engine-cli 0.12 stands in
// only where V1 is missing, or beside it for comparison with BENCH_HERMES_COMPARE=1. 0.12 needs
// classes and their fields turned into functions and assignments, as the app's build did before
// V1; V1 gets what the app's build gives it now.
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

const root = path.resolve(__dirname, '..');

export type EngineFigures = Record<string, Record<string, number>>;

/** A host Hermes: its VM, its compiler, and the transform its bytecode is built with. */
export interface HermesEngine {
  name: string;
  vm: string;
  hermesc: string;
  profile: 'hermes-stable' | 'default';
}

const legacyBin = path.join(
  root,
  'node_modules/hermes-engine-cli',
  `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`,
);
const legacy: HermesEngine = {
  name: 'Hermes 0.12',
  vm: path.join(legacyBin, 'hermes'),
  hermesc: path.join(legacyBin, 'hermesc'),
  profile: 'default',
};

/** Hermes V1 where it runs here, else why not. */
function hermesV1(): HermesEngine | string {
  const vm =
    process.env.HERMES_V1 || path.join(root, '..', 'shared', 'tools', 'hermes-v1', 'hermes');
  const hermesc = path.join(path.dirname(vm), 'hermesc');
  if (!fs.existsSync(vm) || !fs.existsSync(hermesc)) return `no Hermes V1 at ${vm} (HERMES_V1)`;
  const version = spawnSync(vm, ['-version'], { encoding: 'utf8' });
  if (version.status !== 0) {
    return `Hermes V1 at ${vm} does not run (it needs libicu72 and libreadline8)`;
  }
  const release = /Hermes release version: (\S+)/.exec(version.stdout)?.[1] ?? '?';
  return { name: `Hermes V1 ${release}`, vm, hermesc, profile: 'hermes-stable' };
}

/**
 * The engines whose figures the benches give: V1 first; 0.12 only when V1 is missing (`note`
 * says why) or when BENCH_HERMES_COMPARE asks for both.
 */
export function hermesEngines(): { engines: HermesEngine[]; note?: string } {
  const v1 = hermesV1();
  if (typeof v1 === 'string') return { engines: [legacy], note: `${v1}: Hermes 0.12 instead` };
  return { engines: process.env.BENCH_HERMES_COMPARE ? [v1, legacy] : [v1] };
}

/** The reader's script in a fresh folder, transformed as for `profile`. */
export function buildReader(
  profile: HermesEngine['profile'],
  entry = path.join(__dirname, 'reader-engine.ts'),
): { dir: string; script: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halcyra-engines-'));
  const bundled = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    // Not 'browser', whose replacements in @exodus/bytes assume a browser's decoders.
    platform: 'neutral',
    // Nothing lowered here: esbuild would turn class fields into defineProperty calls, which
    // the app's build does not; babel below transforms as the app's build does.
    target: 'esnext',
    // The files the app's bundler picks for the device.
    conditions: ['react-native'],
    mainFields: ['react-native', 'module', 'main'],
    logLevel: 'silent',
  }).outputFiles[0].text;
  const transformed = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: false,
    presets: [
      [
        require.resolve('@react-native/babel-preset'),
        {
          unstable_transformProfile: profile,
          disableImportExportTransform: true,
          enableBabelRuntime: false,
        },
      ],
    ],
  })!.code!;
  const script = path.join(dir, `script-${profile}.js`);
  fs.writeFileSync(script, transformed);
  return { dir, script };
}

/** `script` compiled by `engine`'s own compiler, as the app's build compiles: optimised. */
export function compileFor(engine: HermesEngine, script: string): string {
  const bytecode = script.replace(/\.js$/, `-${engine.profile}.hbc`);
  const compiled = spawnSync(engine.hermesc, ['-O', '-emit-binary', '-out', bytecode, script], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) throw new Error(`${engine.name} hermesc failed: ${compiled.stderr}`);
  return bytecode;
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

export function runOnHermes(engine: HermesEngine, bytecode: string): EngineFigures {
  return figuresOf(
    engine.name,
    spawnSync(engine.vm, [bytecode], { encoding: 'utf8', maxBuffer: 1 << 24 }),
  );
}
