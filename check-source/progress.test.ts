/*
 * Checks the wording of sizes and progress lines, then the timing of the watcher that writes them.
 * The watcher tests run on fake timers and collect each write in an array, so the exact sequence
 * of terminal output can be compared.
 */
import { byteSize, progressText, watchDownload } from './progress';

describe('a download shown on the terminal as it goes', () => {
  test.each([
    [812, '812 bytes'],
    [3500, '3.4 KiB'],
    [32 * 1024 * 1024, '32 MiB'],
    [1536, '1.5 KiB'],
  ])('%i bytes read as %s', (bytes, shown) => {
    expect(byteSize(bytes)).toBe(shown);
  });

  test.each([
    [undefined, undefined, 'GET http://h.test/feed: waiting for an answer, 4 s'],
    [5000, undefined, 'GET http://h.test/feed: 4.9 KiB so far, 4 s'],
    [5000, 2 * 1024 * 1024, 'GET http://h.test/feed: 4.9 KiB of 2 MiB, 4 s'],
  ])('received %p of %p', (received, total, line) => {
    expect(progressText('http://h.test/feed', 4, received, total)).toBe(line);
  });

  test('nothing within the first second; then each second the line anew, erased at the end', () => {
    jest.useFakeTimers();
    const written: string[] = [];
    const watch = watchDownload('http://h.test/feed\x1b[2J', (text) => written.push(text));
    jest.advanceTimersByTime(999);
    expect(written).toEqual([]);
    // Completes the first 1000 ms, so the first line is written before `onHead` and still says it
    // is waiting.
    jest.advanceTimersByTime(1);
    watch.onHead(10_000);
    watch.onBytes(2048);
    // The second tick shows the latest counts: 10,000 / 1024 is 9.77, shown as 9.8 KiB.
    jest.advanceTimersByTime(1000);
    watch.done();
    // Five more seconds without a write show that `done` stopped the interval.
    jest.advanceTimersByTime(5000);
    expect(written).toEqual([
      '\rGET http://h.test/feed\\x1B[2J: waiting for an answer, 1 s\x1b[K',
      '\rGET http://h.test/feed\\x1B[2J: 2 KiB of 9.8 KiB, 2 s\x1b[K',
      '\r\x1b[K',
    ]);
    jest.useRealTimers();
  });

  test('a download done within the second writes nothing at all', () => {
    jest.useFakeTimers();
    const written: string[] = [];
    watchDownload('http://h.test/feed', (text) => written.push(text)).done();
    jest.advanceTimersByTime(5000);
    expect(written).toEqual([]);
    jest.useRealTimers();
  });
});
