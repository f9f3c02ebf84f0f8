// A catalogue or feed too big for the browser's localStorage: the copy cannot be stored, yet
// the source is downloaded once in a run, not on every request, and the show goes on.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { waitFor } from '../scripts/wait-for.mjs';
import { browserSuite, openPage } from './harness.mjs';

const PERIOD_MS = 2000;
const PERIODS = 10;
const SETTINGS = {
  EXPO_PUBLIC_IMAGE_TIMER: String(PERIOD_MS / 1000),
  EXPO_PUBLIC_ANIMATION_LONG: '400',
  EXPO_PUBLIC_ANIMATION_SHORT: '200',
};

const SOURCES = [
  { name: 'a catalogue', settings: SETTINGS, route: 'catalogue', path: '/content/assets' },
  {
    name: 'an RSS feed',
    settings: { ...SETTINGS, EXPO_PUBLIC_FETCH_METHOD: 'rss' },
    route: 'feed-rss',
    path: '/content/feed.rss',
  },
];

/** The backgrounds asked for so far: each pushed entry has a link of its own (`?copy=N`). */
const mediaRequests = (/** @type {import('../demo/server.mjs').DemoServer} */ server) =>
  new Set(
    server.requests
      .filter((r) => r.route === 'media' || r.route === 'video')
      .map((r) => `${r.path}${r.search}`),
  ).size;

for (const source of SOURCES) {
  describe(`${source.name} bigger than localStorage`, () => {
    const suite = browserSuite(source.settings);

    test(`is downloaded once over ${PERIODS} periods, and the show goes on`, async (t) => {
      const { server, origin } = suite.stack;
      server.setFault(source.route, 'big');
      suite.opened = await openPage(suite.browser, origin);
      const { page, errors } = suite.opened;
      await waitFor(() => mediaRequests(server) > 0, {
        timeout: 4 * PERIOD_MS + 10_000,
        message: 'a first background',
      });
      const first = mediaRequests(server);
      await page.waitForTimeout(PERIODS * PERIOD_MS);

      const downloads = server.requests.filter((r) => r.route === source.route).length;
      const pushed = mediaRequests(server) - first;
      const copy = await page.evaluate(
        (key) => localStorage.getItem(key),
        `data--${origin}${source.path}`,
      );
      t.diagnostic(`downloads: ${downloads}; backgrounds after the first: ${pushed}`);
      // The precondition: the copy really was too big to keep, so only memory can serve it.
      assert.equal(copy, '{}', 'the copy was stored: the source is not too big');
      assert.ok(pushed >= PERIODS - 2, `only ${pushed} backgrounds in ${PERIODS} periods`);
      assert.equal(downloads, 1);
      assert.deepEqual(errors, []);
    });
  });
}
