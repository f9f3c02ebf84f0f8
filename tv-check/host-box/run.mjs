// Prints the box's figures for the current code, without judging them:
// `node tv-check/host-box/run.mjs [minutes]` (HERMES_V1 names the VM).
import fs from 'node:fs';

import { exportAndroid, findHermesV1, runAll, workFolder } from './box.mjs';

const found = findHermesV1();
if (found.missing) {
  console.log(`skipped: ${found.missing}`);
  process.exit(0);
}
// An empty reason would be falsy too, so the check above does not narrow the type by itself.
const box = /** @type {import('./box.mjs').HermesV1} */ (found);
const minutes = Number(process.argv[2] ?? 10);
const work = workFolder();
try {
  console.log(`Hermes ${box.release} (bytecode ${box.bytecode}) at ${box.vm}`);
  const results = await runAll(box, exportAndroid(work), work, minutes);
  console.table(Object.fromEntries(Object.entries(results).map(([k, v]) => [k, v.summary])));
  for (const [name, { figures }] of Object.entries(results)) {
    for (const text of figures.fatal) console.log(`${name}: fatal: ${text.split('\n')[0]}`);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
