// Writes pictures far larger than any screen, without any image library: a JPEG and a PNG of
// one grey, whose files are small and whose decoded pixels are not.
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import zlib from 'node:zlib';

const u16 = (/** @type {number} */ n) => [(n >> 8) & 0xff, n & 0xff];
const segment = (/** @type {number} */ marker, /** @type {number[]} */ body) =>
  Buffer.from([0xff, marker, ...u16(body.length + 2), ...body]);

// The usual luminance DC table; an AC table of one code, "00", the end of the block.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00];

/**
 * A baseline grey JPEG of `width` × `height` (multiples of 8): each block codes as "00 00".
 * @param {string} file
 * @param {number} width
 * @param {number} height
 */
export async function writeGreyJpeg(file, width, height) {
  const out = createWriteStream(file);
  out.write(Buffer.from([0xff, 0xd8]));
  out.write(segment(0xe0, [...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  out.write(segment(0xdb, [0, ...new Array(64).fill(1)]));
  out.write(segment(0xc0, [8, ...u16(height), ...u16(width), 1, 1, 0x11, 0]));
  out.write(segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]));
  out.write(segment(0xda, [1, 1, 0x00, 0, 63, 0]));
  // Four zero bits a block: a DC difference of 0 and the end of the block; DC 0 is mid-grey.
  const bytes = ((width / 8) * (height / 8)) / 2;
  const chunk = Buffer.alloc(1 << 20);
  for (let left = bytes; left > 0; left -= chunk.length)
    if (!out.write(left >= chunk.length ? chunk : chunk.subarray(0, left)))
      await once(out, 'drain');
  out.end(Buffer.from([0xff, 0xd9]));
  await once(out, 'finish');
}

function crc32(/** @type {Uint8Array[]} */ buffers) {
  let crc = ~0;
  for (const buffer of buffers)
    for (const byte of buffer) {
      crc ^= byte;
      for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
    }
  return ~crc >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32([head.subarray(4), data]), 0);
  return Buffer.concat([head, data, tail]);
}

/**
 * A grey RGB PNG of `width` × `height`.
 * @param {string} file
 * @param {number} width
 * @param {number} height
 */
export async function writePng(file, width, height) {
  const deflate = zlib.createDeflate({ level: 9 });
  /** @type {Buffer[]} */
  const parts = [];
  deflate.on('data', (/** @type {Buffer} */ part) => parts.push(part));
  const row = Buffer.alloc(1 + width * 3, 0x80);
  row[0] = 0; // no filter
  for (let y = 0; y < height; y += 1) if (!deflate.write(row)) await once(deflate, 'drain');
  deflate.end();
  await once(deflate, 'end');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const out = createWriteStream(file);
  out.write(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  out.write(chunk('IHDR', header));
  out.write(chunk('IDAT', Buffer.concat(parts)));
  out.end(chunk('IEND', Buffer.alloc(0)));
  await once(out, 'finish');
}
