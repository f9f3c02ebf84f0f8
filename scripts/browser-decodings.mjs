// Writes feed/fixtures/browser-decodings.json, the reference for the feed decoder's tests: what
// Chromium's TextDecoder makes of every byte in each single-byte encoding, and of broken
// sequences in each multi-byte one. Node's decoders (ICU) stray from the WHATWG tables: Node 20
// reads windows-1252 as ISO-8859-1, lacks ISO-8859-16 and x-user-defined, and maps some bytes
// of IBM866, KOI8-U, windows-874 and GBK that the standard leaves unmapped.
// Run: node scripts/browser-decodings.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from './browser.mjs';

const SINGLE_BYTE = [
  'ibm866',
  'iso-8859-2',
  'iso-8859-3',
  'iso-8859-4',
  'iso-8859-5',
  'iso-8859-6',
  'iso-8859-7',
  'iso-8859-8',
  'iso-8859-8-i',
  'iso-8859-10',
  'iso-8859-13',
  'iso-8859-14',
  'iso-8859-15',
  'iso-8859-16',
  'koi8-r',
  'koi8-u',
  'macintosh',
  'windows-874',
  'windows-1250',
  'windows-1251',
  'windows-1252',
  'windows-1253',
  'windows-1254',
  'windows-1255',
  'windows-1256',
  'windows-1257',
  'windows-1258',
  'x-mac-cyrillic',
  'x-user-defined',
  'utf-16le',
  'utf-16be',
];

// Lone and cut leads, trails out of range, bytes no table holds, and escapes that lead nowhere.
const BROKEN = {
  gbk: [0x81, 0x20, 0xff, 0x80, 0xa1, 0x41, 0xa1],
  gb18030: [0x81, 0x30, 0x81, 0x20, 0x84, 0x31, 0xa4, 0x39, 0xff, 0x81, 0x30, 0x81, 0x30, 0x81],
  big5: [0x81, 0x40, 0xa1, 0x20, 0xfe, 0x41, 0x80, 0xff, 0xa1],
  'euc-jp': [0x8e, 0x20, 0x8f, 0xa1, 0xa1, 0xa1, 0x20, 0xff, 0xa4, 0x41, 0xa4],
  'iso-2022-jp': [
    0x1b, 0x28, 0x49, 0x31, 0x1b, 0x24, 0x42, 0x30, 0x21, 0x30, 0x1b, 0x28, 0x42, 0x0e, 0x41, 0x1b,
    0x24, 0x1b,
  ],
  shift_jis: [0x81, 0x20, 0xa0, 0xfd, 0xf0, 0x40, 0x82, 0x41, 0x82],
  'euc-kr': [0x81, 0x20, 0xc8, 0xff, 0x80, 0xb0, 0x41, 0xb0],
};

const out = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../feed/fixtures/browser-decodings.json',
);

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  const result = await page.evaluate(([singleByte, broken]) => {
    const codePoints = (/** @type {string} */ text) => [...text].map((c) => c.codePointAt(0));
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    const decode = (/** @type {string} */ encoding, /** @type {Uint8Array} */ bytes) =>
      new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes);
    return {
      browser: navigator.userAgent.replace(/^.*(Chrome\/[0-9.]+).*$/, '$1'),
      // Code points, so that the file shows what each byte became.
      everyByte: Object.fromEntries(singleByte.map((e) => [e, codePoints(decode(e, every))])),
      broken: Object.fromEntries(
        Object.entries(broken).map(([e, bytes]) => [
          e,
          { bytes, codePoints: codePoints(decode(e, Uint8Array.from(bytes))) },
        ]),
      ),
    };
  }, /** @type {[string[], Record<string, number[]>]} */ ([SINGLE_BYTE, BROKEN]));
  fs.writeFileSync(out, `${JSON.stringify(result)}\n`);
  console.log(`wrote ${path.relative(process.cwd(), out)} (${result.browser})`);
} finally {
  await browser.close();
}
