// Runs the Android export on the box's own engine, Hermes V1, with the native side stood in by
// box.js and the device's part played by drive.js. The VM comes from HERMES_V1, else from
// ../shared/tools/hermes-v1/hermes beside the project; without it the caller is told why.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '..', '..');
const skipped = new Set(['node_modules', 'android', 'ios', '.git', 'dist', '.expo', '.env']);

/**
 * The box engine found: the VM, the compiler beside it if any, and what they say they are.
 * @typedef {{
 *   missing?: undefined,
 *   vm: string,
 *   hermesc: string | null,
 *   release: string,
 *   bytecode: string,
 * }} HermesV1
 */

/**
 * What one scenario asks of the drive; box.js fills in the rest.
 * @typedef {{
 *   scenario: string,
 *   minutes: number,
 *   appMinutes?: number,
 *   playersThrow?: boolean,
 *   withoutActivity?: boolean,
 *   seed?: number,
 * }} Plan
 */

/** @typedef {{ surface: string, at: number }} Stamp */

/**
 * What drive.js prints after `BOX-FIGURES `: counts from the device's side, times on its clock.
 * @typedef {{
 *   scenario: string,
 *   minutes: number,
 *   withDream: { lookups: number, events: number, requests: number, fatal: number },
 *   returnAt: number | null,
 *   dreamAt: number,
 *   homeAt: number | null,
 *   lookupLog: Stamp[],
 *   picturesLoaded: (Stamp & { uri: string })[],
 *   lookups: number,
 *   lookupsBy: Record<string, number>,
 *   events: (Stamp & { name: string, url: string })[],
 *   requests: number,
 *   playersMade: number,
 *   playersRefused: number,
 *   playersLive: number,
 *   playersMost: number,
 *   picturesMost: number,
 *   picturesLive: number,
 *   fatal: string[],
 *   softErrors: string[],
 *   logged: { level: number, message: string }[],
 *   missing: string[],
 * }} Figures
 */

/** @typedef {ReturnType<typeof summary>} Summary */
/** @typedef {{ figures: Figures, summary: Summary }} Outcome */

/**
 * `{ vm, hermesc }`, or `{ missing }` saying why the box engine cannot run here.
 * @returns {HermesV1 | { missing: string }}
 */
export function findHermesV1() {
  const vm =
    process.env.HERMES_V1 || path.join(root, '..', 'shared', 'tools', 'hermes-v1', 'hermes');
  if (!fs.existsSync(vm)) {
    return { missing: `no Hermes V1 at ${vm} (set HERMES_V1 to the VM's path)` };
  }
  const version = spawnSync(vm, ['-version'], { encoding: 'utf8' });
  if (version.status !== 0) {
    const why = String(version.stderr || version.error || '')
      .trim()
      .split('\n')[0];
    return {
      missing: `Hermes V1 at ${vm} does not run: ${why} (it needs libicu72 and libreadline8)`,
    };
  }
  const release = /Hermes release version: (\S+)/.exec(version.stdout)?.[1] ?? 'unknown';
  const bytecode = /HBC bytecode version: (\d+)/.exec(version.stdout)?.[1] ?? 'unknown';
  const beside = path.join(path.dirname(vm), 'hermesc');
  return { vm, hermesc: fs.existsSync(beside) ? beside : null, release, bytecode };
}

/**
 * The Android export of a copy of the project with the default settings, as JavaScript: the
 * program is that bundle with the box before it and the drive after it, compiled as the export
 * compiles its bytecode (`hermesc -emit-binary -O`) by the compiler beside the VM.
 * @param {string} work
 * @returns {string} the bundle's path
 */
export function exportAndroid(work) {
  const project = path.join(work, 'project');
  fs.cpSync(root, project, {
    recursive: true,
    filter: (source) => !skipped.has(path.relative(root, source)),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const out = path.join(work, 'out');
  // A transform cache of its own: one kept from an export of another copy can point the
  // router's routes at that copy's folder, gone by now.
  const cache = path.join(work, 'tmp');
  fs.mkdirSync(cache, { recursive: true });
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cache };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out],
    { cwd: project, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed:\n${`${result.stdout}\n${result.stderr}`.slice(-3000)}`);
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  return path.join(out, metadata.fileMetadata.android.bundle);
}

const media = 'https://media.example.test';
/**
 * A small catalogue: pictures and videos in turn, every address answered.
 * @param {number} [count]
 */
export function catalogue(count = 12) {
  return Array.from({ length: count }, (_, i) => ({
    link: i % 2 ? `${media}/clip-${i}.mp4` : `${media}/picture-${i}.jpg`,
    description: `Entry ${i}`,
    attribution: `Maker ${i}`,
  }));
}

/**
 * What the box's network answers: the catalogue, the event endpoint, the media.
 * @param {ReturnType<typeof catalogue>} [entries]
 */
export function routes(entries = catalogue()) {
  return [
    {
      prefix: 'https://api.halcyra.app/assets',
      status: 200,
      body: JSON.stringify(entries),
      type: 'application/json',
    },
    {
      prefix: 'https://plausible.io/api/event',
      method: 'POST',
      status: 202,
      body: 'ok',
      type: 'text/plain',
      events: true,
    },
    { prefix: `${media}/`, status: 200, body: '', type: 'application/octet-stream' },
  ];
}

/**
 * A child's exit status and everything it printed, however it ended.
 * @param {string} command
 * @param {string[]} args
 * @returns {Promise<{ status: number | null, stdout: string, stderr: string }>}
 */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/**
 * One scenario on the VM: `plan` is `{ scenario, minutes, appMinutes?, playersThrow?,
 * withoutActivity?, seed? }`: players that throw `MissingActivity` always, or a dream that has no
 * activity (and says so), where every player throws it.
 * Resolves to the figures the drive printed.
 * @param {HermesV1} found
 * @param {string} bundle
 * @param {string} work
 * @param {Plan} plan
 * @returns {Promise<Figures>}
 */
export async function runScenario({ vm, hermesc }, bundle, work, plan) {
  const full = {
    routes: routes(),
    apiLevel: 29,
    seed: 1,
    appMinutes: 1,
    playersThrow: false,
    withoutActivity: false,
    ...plan,
  };
  const name = [
    plan.scenario,
    plan.playersThrow ? 'throwing' : '',
    plan.withoutActivity ? 'no-activity' : '',
  ]
    .filter(Boolean)
    .join('-');
  const program = path.join(work, `${name}.js`);
  fs.writeFileSync(
    program,
    [
      `var boxPlan = ${JSON.stringify(full)};`,
      fs.readFileSync(path.join(here, 'box.js'), 'utf8'),
      fs.readFileSync(bundle, 'utf8'),
      fs.readFileSync(path.join(here, 'drive.js'), 'utf8'),
    ].join('\n'),
  );
  const bytecode = path.join(work, `${name}.hbc`);
  const compiled = await run(hermesc ?? compilerOfTheExport(), [
    '-emit-binary',
    '-O',
    '-w',
    '-out',
    bytecode,
    program,
  ]);
  if (compiled.status !== 0) throw new Error(`hermesc failed: ${compiled.stderr.slice(-2000)}`);
  const ran = await run(vm, [bytecode]);
  const line = ran.stdout.split('\n').find((text) => text.startsWith('BOX-FIGURES '));
  if (!line) {
    throw new Error(
      `${name}: the VM ended (${ran.status}) without figures:\n${ran.stdout.slice(-3000)}\n${ran.stderr.slice(-3000)}`,
    );
  }
  return /** @type {Figures} */ (JSON.parse(line.slice('BOX-FIGURES '.length)));
}

/** The compiler the export itself uses, where none lies beside the VM. */
function compilerOfTheExport() {
  /** @type {Partial<Record<NodeJS.Platform, string>>} */
  const folders = { darwin: 'osx-bin', win32: 'win64-bin' };
  const folder = folders[process.platform] ?? 'linux64-bin';
  return path.join(root, 'node_modules', 'hermes-compiler', 'hermesc', folder, 'hermesc');
}

/** A fresh folder for one run's copy, export and programs; the caller removes it. */
export function workFolder() {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'halcyra-host-box-'));
}

/**
 * The headline figures of a scenario: what the dream's minutes cost, and what the app did. Work
 * is told to a surface by the task it came from (a timer keeps the surface it was set in); work
 * begun by a device event (the app's state changing) may be told to either.
 * @param {Figures} figures
 */
export function summary(figures) {
  /**
   * @param {Stamp[]} list
   * @param {number | null} from
   * @param {number} [to]
   */
  const appBetween = (list, from, to = Infinity) =>
    from === null
      ? 0
      : list.filter((item) => item.surface === 'app' && item.at >= from && item.at < to).length;
  const back = figures.returnAt ?? Infinity;
  const afterHome = (/** @type {Stamp[]} */ list) => appBetween(list, figures.homeAt, back);
  return {
    lookups: figures.withDream.lookups,
    events: figures.withDream.events,
    fatal: figures.fatal.length,
    // console.error and worse, from both roots' start on.
    errorsLogged: figures.logged.filter((entry) => entry.level >= 3).length,
    playersMade: figures.playersMade,
    playersMost: figures.playersMost,
    playersRefused: figures.playersRefused,
    picturesMost: figures.picturesMost,
    picturesLoaded: figures.picturesLoaded.filter(
      (item) => item.at >= figures.dreamAt && item.at < back,
    ).length,
    appLookupsAfterHome: afterHome(figures.lookupLog),
    appEventsAfterHome: afterHome(figures.events),
    // The dream's root is stopped by then: every lookup is the app's.
    lookupsAfterReturn:
      figures.returnAt === null
        ? 0
        : figures.lookupLog.filter((item) => item.at >= /** @type {number} */ (figures.returnAt))
            .length,
  };
}

/**
 * The scenarios of the checks, each over `minutes` of the dream.
 * @returns {Record<string, Plan>}
 */
export function scenarios(minutes = 10) {
  return {
    'dream alone': { scenario: 'dream', minutes },
    'app behind the dream': { scenario: 'app-behind-dream', minutes, appMinutes: 1 },
    // Android 9 and 10: the dream has no activity, and the service says so.
    'dream without an activity': { scenario: 'dream', minutes, withoutActivity: true },
    // A player that cannot be made where nothing said it would fail.
    'dream, every player refused': { scenario: 'dream', minutes, playersThrow: true },
  };
}

/**
 * Every scenario at once (each VM is one process), with its headline figures.
 * @param {HermesV1} found
 * @param {string} bundle
 * @param {string} work
 * @param {number} minutes
 * @returns {Promise<Record<string, Outcome>>}
 */
export async function runAll(found, bundle, work, minutes) {
  const entries = await Promise.all(
    Object.entries(scenarios(minutes)).map(async ([name, plan]) => {
      const figures = await runScenario(found, bundle, work, plan);
      return /** @type {[string, Outcome]} */ ([name, { figures, summary: summary(figures) }]);
    }),
  );
  return Object.fromEntries(entries);
}
