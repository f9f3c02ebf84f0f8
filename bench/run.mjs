// `npm run bench`: runs every bench/*.bench.ts and *.bench.mjs in turn and prints their figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n##### ${name}\n`);
  const file = path.join(here, name);
  const args = name.endsWith('.ts')
    ? ['--expose-gc', '--import', 'tsx', file]
    : ['--expose-gc', file];
  const result = spawnSync(process.execPath, args, {
    stdio: 'inherit',
    cwd: path.join(here, '..'),
  });
  if (result.status !== 0) {
    failed += 1;
    console.log(`\n${name} did not meet its bar or failed (exit ${result.status})`);
  }
}
console.log(`\n${benches.length - failed} of ${benches.length} benchmarks met their bars`);
process.exit(failed === 0 ? 0 : 1);
