// What the Kotlin checks share: the files of a stand-in folder, whether a tool is installed, and
// a declaration's text as it reads in a source, folded so stand-ins and upstream compare alike.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Every file under `dir` whose name ends in `ext`, with its whole path. */
export const filesUnder = (/** @type {string} */ dir, /** @type {string} */ ext) =>
  fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(ext))
    .map((file) => path.join(dir, file));

/** Whether `tool` answers `-version`. */
export const has = (/** @type {string} */ tool) =>
  spawnSync(tool, ['-version'], { stdio: 'ignore' }).status === 0;

/** Parameter lists may wrap and end in a comma upstream; the stand-ins keep them on one line. */
export const normalise = (/** @type {string} */ text) =>
  text.replace(/\s+/g, ' ').replace(/\(\s/g, '(').replace(/\s\)/g, ')').replace(/,\)/g, ')');
