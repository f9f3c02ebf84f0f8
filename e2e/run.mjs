// Runs the end-to-end suite: every e2e/*.e2e.mjs file, one after another, against fresh builds.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { root } from '../scripts/root.mjs';
import { freePort } from '../scripts/web-build.mjs';

const buildRoot = path.join(root, 'e2e', '.build', `run-${process.pid}`);
const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => path.join('e2e', name));

const port = await freePort();
// Longer than the whole suite takes: only a test that has stopped waiting for anything meets it.
const TEST_TIMEOUT_MS = 20 * 60 * 1000;
const result = spawnSync(
  process.execPath,
  [
    '--test',
    '--test-concurrency=1',
    `--test-timeout=${TEST_TIMEOUT_MS}`,
    '--test-reporter=spec',
    ...files,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_PORT: String(port), E2E_BUILD_ROOT: buildRoot },
  },
);
rmSync(buildRoot, { recursive: true, force: true });
process.exit(result.status ?? 1);
