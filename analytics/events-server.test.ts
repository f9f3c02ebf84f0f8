/** @jest-environment ./test-utils/http-environment.js */
import { testServerForFile } from '../test-utils/test-server';
import { AppConfig } from '../config/app-config';
import { recordEvent } from './events';

// Events posted for real to a local analytics server that misbehaves after its head.

const server = testServerForFile();

beforeEach(() => jest.replaceProperty(AppConfig, 'PLAUSIBLE_API_URL', server.url));
afterEach(() => jest.restoreAllMocks());

/** Polls `check` until it holds, or fails after `ms`. */
async function until(check: () => boolean, ms = 3000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('never happened');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('an event whose answer never finishes', () => {
  test.each([
    ['a byte now and then', { size: 1, everyMs: 1000 }],
    ['its head and then nothing', { size: 1, everyMs: 1000, stopAfter: 0 }],
  ])('lets go of its connection at once when the server sends %s', async (_, drip) => {
    server.route('/api/event', { status: 202, body: 'o'.repeat(10_000), drip });
    await recordEvent('image/view');
    await recordEvent('image/view');
    expect(server.hits('/api/event')).toBe(2);
    // Well within a second per byte: the answers are let go, not read to their end.
    await until(() => server.open() === 0, 900);
  });

  test('an answer that finishes leaves nothing open either', async () => {
    server.route('/api/event', { status: 202, body: 'ok' });
    await recordEvent();
    await until(() => server.open() === 0);
  });
});
