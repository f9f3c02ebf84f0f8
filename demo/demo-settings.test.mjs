// The demo's own settings pass the build's review without a word, for either source.

import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { demoSettings } from './demo-settings.mjs';

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
const { reviewSettings } = require('../config/settings-review.ts');

const origin = 'http://127.0.0.1:8080';
for (const [
  source,
  overrides,
  rssUrl,
] of /** @type {[string, Record<string, string>, string?][]} */ ([
  ['the catalogue', {}, undefined],
  ['the catalogue, spelt appServer', { EXPO_PUBLIC_FETCH_METHOD: 'appServer' }, undefined],
  ['the feed', { EXPO_PUBLIC_FETCH_METHOD: 'rss' }, `${origin}/content/feed.rss`],
])) {
  test(`${source}: no warning, and the feed's address only where it is read`, () => {
    const settings = demoSettings(origin, overrides);
    assert.equal(settings.EXPO_PUBLIC_RSS_URL, rssUrl);
    assert.deepEqual(reviewSettings(settings), []);
  });
}
