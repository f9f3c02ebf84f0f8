// Runs the end-to-end suite: every e2e/*.e2e.mjs file, one after another, against fresh builds.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { buildRoot, freePort, root } from './harness.mjs';

rmSync(buildRoot, { recursive: true, force: true });
const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => path.join('e2e', name));

const port = await freePort();
const result = spawnSync(
  process.execPath,
  ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_PORT: String(port) } },
);
process.exit(result.status ?? 1);
