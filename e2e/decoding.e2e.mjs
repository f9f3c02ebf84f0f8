// The feed decoder as the web build has it, run in Chromium: there the library hands every
// encoding to the browser's own decoder, where the box decodes from the library's tables (the
// jest tests' side). A feed must read alike on both: by its mark, its header, its declaration.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createMultibyteEncoder } from '@exodus/bytes/multi-byte.js';
import { createSinglebyteEncoder } from '@exodus/bytes/single-byte.js';
import { buildSync } from 'esbuild';

import { launchBrowser } from '../scripts/browser.mjs';
import { root } from '../scripts/root.mjs';

// As the web export resolves packages: the browser's files of each.
function decoderForTheWeb() {
  const built = buildSync({
    stdin: {
      contents: "import { decodeFeed } from './feed/decode'; globalThis.decodeFeed = decodeFeed;",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    conditions: ['browser'],
    metafile: true,
    logLevel: 'silent',
  });
  return { script: built.outputFiles[0].text, inputs: Object.keys(built.metafile.inputs) };
}

const declared = (/** @type {string} */ label, /** @type {string} */ text) =>
  `<?xml version="1.0" encoding="${label}"?><rss>${text}</rss>`;
const plain = (/** @type {string} */ text) => `<rss>${text}</rss>`;
const utf8 = (/** @type {string} */ text) => [...new TextEncoder().encode(text)];

const CASES = /** @type {[string, string, string, string | null][]} */ ([
  ['ISO-8859-2, declared', declared('ISO-8859-2', 'Zażółć gęślą jaźń'), 'iso-8859-2', null],
  [
    'windows-1251, by header',
    plain('Привет, мир'),
    'windows-1251',
    'text/xml; charset=windows-1251',
  ],
  ['KOI8-R, declared', declared('KOI8-R', 'Съешь же ещё'), 'koi8-r', null],
  [
    'Shift_JIS, by header',
    plain('日本語のフィード'),
    'shift_jis',
    'application/rss+xml; charset=Shift_JIS',
  ],
  ['EUC-KR, declared', declared('EUC-KR', '한국어 사진'), 'euc-kr', null],
  ['gb18030, declared', declared('gb18030', '中文订阅'), 'gb18030', null],
  ['Big5, by header', plain('繁體中文'), 'big5', 'text/xml; charset="big5"'],
]).map(([name, text, encoding, contentType]) => {
  const encode = ['shift_jis', 'euc-kr', 'gb18030', 'big5'].includes(encoding)
    ? createMultibyteEncoder(encoding)
    : createSinglebyteEncoder(encoding);
  return { name, bytes: [...encode(text)], contentType, expected: text };
});

CASES.push(
  {
    name: 'a label that names no encoding, read as UTF-8',
    bytes: utf8(declared('x-nonsense', 'café')),
    contentType: null,
    expected: declared('x-nonsense', 'café'),
  },
  {
    name: 'iso-8859-1 read as windows-1252: curly quotes',
    bytes: [...utf8('<rss>'), 0x93, 0x61, 0x94, ...utf8('</rss>')],
    contentType: 'text/xml; charset=iso-8859-1',
    expected: '<rss>\u201ca\u201d</rss>',
  },
  {
    name: 'the replacement label, never decoded',
    bytes: utf8(plain('<script/>')),
    contentType: 'text/xml; charset=csiso2022kr',
    expected: '\uFFFD',
  },
  {
    name: 'a UTF-16 mark before the header',
    bytes: [
      0xff,
      0xfe,
      ...[...plain('Ωmega')].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]),
    ],
    contentType: 'text/xml; charset=windows-1252',
    expected: plain('Ωmega'),
  },
  {
    name: 'a UTF-32 mark',
    bytes: [0xff, 0xfe, 0x00, 0x00, 0x3c, 0, 0, 0],
    contentType: null,
    expected: 'Error: Unsupported feed encoding "UTF-32"',
  },
);

describe('feeds decoded by the web build in Chromium', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {import('playwright-core').Page} */
  let page;
  before(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.addScriptTag({ content: decoderForTheWeb().script });
  });
  after(async () => {
    await browser?.close();
  });

  test('every case reads as it does on the box', async () => {
    const read = await page.evaluate(
      (cases) =>
        cases.map(({ bytes, contentType }) => {
          try {
            return globalThis.decodeFeed(new Uint8Array(bytes), contentType);
          } catch (error) {
            return String(error);
          }
        }),
      CASES,
    );
    assert.deepEqual(
      read.map((text, i) => [CASES[i].name, text]),
      CASES.map(({ name, expected }) => [name, expected]),
    );
  });

  test("the web's decoder leaves the library's tables out", () => {
    const tables = decoderForTheWeb().inputs.filter((input) =>
      /encodings\.(json|cjs|js)$/.test(input),
    );
    assert.deepEqual(tables, []);
  });
});
