/** @jest-environment ./test-utils/http-environment.js */
import { DOWNLOAD_LIMITS } from '../net/download';
import { testServerForFile } from '../test-utils/test-server';
import { checkSource } from './check';

// The messages of a download the box gives up on, with the limits shortened for the test: each
// names the limit that was passed. The real ones are checked against net/ too.

const server = testServerForFile();
const catalogue = JSON.stringify([{ link: 'https://media.example.test/a.jpg' }]);

// Each case shortens one limit and leaves the others well out of reach, so only the limit under
// test can end the download.
describe('a download given up tells the limit it passed', () => {
  test.each([
    [
      'nothing after the head',
      { drip: { size: 10, everyMs: 10, stopAfter: 0 } },
      { idleMs: 300, totalMs: 5000, maxBytes: 1_000_000 },
      /^- Nothing arrived from .*\/slow\/assets for 0\.3 s \(no answer, or no more of its body\), the longest the box waits/m,
    ],
    [
      'a trickle past the whole transfer’s limit',
      { drip: { size: 10, everyMs: 100 } },
      { idleMs: 5000, totalMs: 60_000 / 100, maxBytes: 1_000_000 },
      /^- The download of .*\/slow\/assets took longer than 0\.6 s, the longest the box lets one take/m,
    ],
  ])('%s', async (_, reply, limits, message) => {
    // The repeated body is 4,500 bytes; at 10 bytes every 100 ms it would need about 45 s, far
    // past the 0.6 s total, while the short gaps never reach the 5 s idle limit.
    server.route('/slow/assets', { body: catalogue.repeat(100), ...reply });
    const result = await checkSource(`${server.url}/slow/assets`, {
      head: false,
      all: false,
      kind: 'catalogue',
      limits,
    });
    // The pattern's m flag lets ^ match at the problem's own line within the joined report.
    expect(result.lines.join('\n')).toMatch(message);
    expect(result.status).toBe(1);
  });

  test('the box’s own limits are the ones the guide names: 32 MiB, 60 s idle, 10 min', () => {
    expect(DOWNLOAD_LIMITS).toEqual({
      maxBytes: 32 * 1024 * 1024,
      idleMs: 60_000,
      totalMs: 600_000,
    });
  });

  test('a download is watched as it goes, and the watch ended with it', async () => {
    // The 45 bytes go out in pieces of at most 20, so the body takes several steps to arrive.
    server.route('/slow/assets', { body: catalogue, drip: { size: 20, everyMs: 60 } });
    const told: string[] = [];
    await checkSource(`${server.url}/slow/assets`, {
      head: false,
      all: false,
      watch: (address) => ({
        onHead: (total) => told.push(`head ${address.endsWith('/slow/assets')} ${total}`),
        onBytes: (received) => told.push(`bytes ${received}`),
        done: () => told.push('done'),
      }),
    });
    // Without a usable Content-Length the transport passes undefined as the total.
    expect(told[0]).toBe('head true undefined');
    // Byte counts are running totals, and the catalogue is plain ASCII, so its string length
    // equals the last count.
    expect(told.at(-2)).toBe(`bytes ${catalogue.length}`);
    expect(told.at(-1)).toBe('done');
  });
});
