// Requests per day at the default settings, counted over simulated days under fake timers by
// the jest scenario scenarios/requests-per-day.test.tsx, which asserts the counts the app is asked
// for; this prints its table (the "asked" column is the baseline) and fails when it fails.
//
// Run: node bench/requests-per-day.bench.mjs (or npm run bench requests-per-day).
import { spawnSync } from 'node:child_process';

import { root } from '../scripts/root.mjs';

console.log(
  'floor: the requests a day the app is asked to make at the default settings (the "asked" ' +
    'column). Fair because each is one the screen needs; the bar is to make no more.',
);
const result = spawnSync(
  'npx',
  ['jest', '--ci', 'scenarios/requests-per-day.test.tsx', '--selectProjects', 'default'],
  { cwd: root, stdio: 'inherit', env: { ...process.env, REQUESTS_TABLE: '1' } },
);
console.log(result.status === 0 ? 'requests-per-day: bar met' : 'requests-per-day: BAR MISSED');
process.exit(result.status ?? 1);
