// The Android export run on the box's own engine (Hermes V1) with the native side stood in and
// the clock moved by hand: what a dream costs, what the app behind it adds, and what a box
// without an activity for the dream (Android 9 and 10) does when a player cannot be made.
// Needs the VM (HERMES_V1, or ../shared/tools/hermes-v1/hermes); without it, it says so and skips.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';

import { exportAndroid, findHermesV1, runAll, workFolder } from './host-box/box.mjs';

const MINUTES = 10;
// The default period of the slideshow: a lookup at start and one at each tick.
const PERIOD_S = 120;
const TICKS = Math.floor((MINUTES * 60) / PERIOD_S);

const found = findHermesV1();
const skip = found.missing ? `${found.missing}: the box checks are skipped` : false;
if (skip) console.log(skip);
// Read only by the checks, and they run only where the VM was found.
const box = /** @type {import('./host-box/box.mjs').HermesV1} */ (found);

/** @type {string | undefined} */
let work;
/** @type {Record<string, import('./host-box/box.mjs').Outcome>} */
let results;

before(async () => {
  if (skip) return;
  work = workFolder();
  results = await runAll(box, exportAndroid(work), work, MINUTES);
});

after(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * The figures of a scenario, shown whether its checks pass or not.
 * @param {import('node:test').TestContext} t
 * @param {string} name
 */
function figuresOf(t, name) {
  const { summary, figures } = results[name];
  t.diagnostic(`Hermes ${box.release} (bytecode ${box.bytecode}), ${MINUTES} minutes`);
  t.diagnostic(`${name}: ${JSON.stringify(summary)}`);
  for (const text of figures.fatal)
    t.diagnostic(`fatal: ${text.split('\n').slice(0, 2).join(' ')}`);
  return summary;
}

test(
  'a dream alone: one lookup at start and one per period, a view event per tick, no error logged, no fatal report, at most two players',
  { skip },
  (t) => {
    const figures = figuresOf(t, 'dream alone');
    assert.deepEqual(
      { lookups: figures.lookups, fatal: figures.fatal, errorsLogged: figures.errorsLogged },
      { lookups: 1 + TICKS, fatal: 0, errorsLogged: 0 },
    );
    assert.ok(figures.events >= TICKS, `${figures.events} events in ${TICKS} ticks`);
    assert.ok(figures.playersMost <= 2, `${figures.playersMost} players alive at once`);
  },
);

test(
  'the app behind a dream adds no lookup, no event and no player: its scene rests while its activity is in the background, and picks up on its return',
  { skip },
  (t) => {
    const alone = results['dream alone'].summary;
    const figures = figuresOf(t, 'app behind the dream');
    // The dream resumes the shared host, so React Native's AppState reads "active" again: the app
    // must not take that for its own return.
    assert.deepEqual(
      {
        lookups: figures.lookups,
        events: figures.events,
        appLookupsAfterHome: figures.appLookupsAfterHome,
        appEventsAfterHome: figures.appEventsAfterHome,
        fatal: figures.fatal,
        errorsLogged: figures.errorsLogged,
      },
      {
        lookups: alone.lookups,
        events: alone.events,
        appLookupsAfterHome: 0,
        appEventsAfterHome: 0,
        fatal: 0,
        errorsLogged: 0,
      },
    );
    assert.ok(figures.playersMost <= 2, `${figures.playersMost} players alive at once`);
    assert.ok(figures.lookupsAfterReturn > 0, 'the app, back in front, looked nothing up');
  },
);

// Where no player can be made: the dream says it has no activity, or a player fails unasked.
const withoutPlayers = [
  {
    name: 'dream without an activity',
    // The same picks made players in the dream alone: videos came up.
    reached: () => results['dream alone'].summary.playersMade > 0,
  },
  {
    name: 'dream, every player refused',
    reached: () => results['dream, every player refused'].summary.playersRefused > 0,
  },
];
for (const { name, reached } of withoutPlayers) {
  test(`${name}: the dream goes on with pictures and reports nothing fatal`, { skip }, (t) => {
    const figures = figuresOf(t, name);
    assert.ok(reached(), 'no video entry came up: the check tested nothing');
    assert.equal(figures.fatal, 0, 'a fatal JavaScript error was reported');
    assert.ok(
      figures.picturesLoaded >= TICKS,
      `${figures.picturesLoaded} pictures shown in ${MINUTES} minutes`,
    );
    assert.ok(figures.lookups >= 1 + TICKS, `${figures.lookups} lookups in ${TICKS} ticks`);
  });
}
