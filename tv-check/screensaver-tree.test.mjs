// The screensaver's root runs without the app's activity chrome: a screen container or a router
// hook in its tree would look for navigation state that the dream never sets up.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const banned = [/^expo-router(\/|$)/, /^react-native-screens(\/|$)/, /^@react-navigation\//];
// What Metro would pick on Android, in its order.
const suffixes = ['.android.tsx', '.android.ts', '.native.tsx', '.native.ts', '.tsx', '.ts', '.js'];
const code = /\.(tsx?|js)$/;

/**
 * @param {string} from
 * @param {string} specifier
 */
function resolveLocal(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    base,
    ...suffixes.map((s) => base + s),
    ...suffixes.map((s) => path.join(base, 'index' + s)),
  ];
  return candidates.find((file) => fs.existsSync(file) && fs.statSync(file).isFile());
}

/** @param {string} source */
function importsOf(source) {
  // Type-only imports vanish from the bundle.
  const withoutTypes = source.replace(/^\s*(import|export)\s+type\s[^;]*;/gm, '');
  /** @type {string[]} */
  const found = [];
  const pattern = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]([^'"]+)['"]/g;
  for (const match of withoutTypes.matchAll(pattern)) found.push(match[1]);
  return found;
}

/** Every package that the screensaver root reaches through this app's own modules. */
function packagesReached(/** @type {string} */ entry) {
  /** @type {Set<string>} */
  const seen = new Set();
  /** @type {Map<string, string>} */
  const packages = new Map();
  const queue = [entry];
  while (queue.length) {
    const file = /** @type {string} */ (queue.shift());
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of importsOf(fs.readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.')) {
        const target = resolveLocal(file, specifier);
        if (target && code.test(target)) queue.push(target);
        else if (!target) assert.fail(`${path.relative(root, file)}: cannot resolve ${specifier}`);
      } else if (!packages.has(specifier)) {
        packages.set(specifier, path.relative(root, file));
      }
    }
  }
  return { files: seen, packages };
}

test('the screensaver root reaches no router or screen container', () => {
  const { files, packages } = packagesReached(path.join(root, 'shell/screensaver-app.tsx'));
  // The walk must reach the scene and its layers, or it proves nothing.
  for (const module of [
    'shell/halcyra-scene.tsx',
    'slideshow/bg-slideshow.tsx',
    'overlay/overlay.tsx',
  ]) {
    assert.ok(files.has(path.join(root, module)), `${module} not reached`);
  }
  assert.ok(packages.has('react-native'));
  const offending = [...packages].filter(([name]) => banned.some((rule) => rule.test(name)));
  assert.deepEqual(offending, [], 'imported from the screensaver tree (package, importer)');
});

test('the walk finds the router where the app entry imports it', () => {
  const { packages } = packagesReached(path.join(root, 'index.ts'));
  assert.ok(packages.has('expo-router/entry'));
});
