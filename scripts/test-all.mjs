// @ts-check
// Runs jest and the node test suites one after the other, so that a red jest never hides the
// node tests' verdict, and fails if either failed.
import { spawnSync } from 'node:child_process';

import { root } from './root.mjs';

/** @type {[string, string[]][]} */
const runs = [
  ['npx', ['jest', '--ci', ...process.argv.slice(2)]],
  ['node', ['--test', 'demo/', 'tv-check/', 'check-source/']],
];

let failed = false;
for (const [command, args] of runs) {
  const { status, signal } = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (status !== 0) {
    failed = true;
    console.error(`\n${command} ${args[0]} failed (${signal ?? `exit ${status}`})`);
  }
}
process.exit(failed ? 1 : 0);
