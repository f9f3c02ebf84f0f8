/** @jest-environment ./sources/testing/http-environment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocalStore } from '../sources/local-store';
import { deadAddress, testServerForFile } from '../sources/testing/test-server';
import { fetchRss } from './fetch-rss';
import type { Feed } from './model';
import { parse } from './parse';

// The reading is the real one; a test may make the clock move while it runs.
jest.mock('./parse', () => ({ parse: jest.fn(jest.requireActual('./parse').parse) }));
const realParse: typeof parse = jest.requireActual('./parse').parse;

const NOW_S = 1_700_000_000;
const TWO_HOURS_S = 7_200;
const at = (second: number) => ({ store: LocalStore, now: () => second * 1000 + 500 });

const RSS = `<?xml version="1.0"?>
<rss version="2.0"><channel><title>Pictures</title>
<item><title>One</title><link>https://pictures.test/1.jpg</link><description>first</description></item>
</channel></rss>`;

const server = testServerForFile();
let address: string;
let key: string;

beforeEach(async () => {
  address = `${server.url}/feed.rss?kind=photos`;
  key = `data--${address}`;
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

const stored = async () => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const serveFeed = (body: string, status = 200) =>
  server.route('/feed.rss?kind=photos', { status, body, type: 'application/rss+xml' });

test('a download is read with parse and stored for two hours, absent fields left out', async () => {
  serveFeed(RSS);
  const feed = await fetchRss(address, at(NOW_S));
  expect(feed).toEqual(await parse(RSS));
  expect(server.requests).toEqual([{ method: 'GET', path: '/feed.rss?kind=photos' }]);
  await settle();
  const text = (await AsyncStorage.getItem(key))!;
  expect(JSON.parse(text)).toEqual({
    data: JSON.parse(JSON.stringify(feed)),
    expire: NOW_S + TWO_HOURS_S,
  });
  expect(text).not.toContain('null');
  expect(text).not.toMatch(/\s"|":\s/);
});

test('the expiry counts from the clock as it stands once the reading has finished', async () => {
  let second = NOW_S;
  server.route('/feed.rss?kind=photos', () => {
    second += 10; // the download takes ten seconds
    return { body: RSS, type: 'application/rss+xml' };
  });
  jest.mocked(parse).mockImplementationOnce(async (text) => {
    const feed = await realParse(text);
    second += 100; // and the reading a hundred more
    return feed;
  });
  await fetchRss(address, { store: LocalStore, now: () => second * 1000 + 500 });
  await settle();
  expect((await stored()).expire).toBe(NOW_S + 110 + TWO_HOURS_S);
});

test.each<[string, Partial<Feed> | Record<string, unknown>]>([
  ['a feed', { type: 'rss-v2', title: 'cached', items: [{ links: [] }] }],
  ['a feed without items', { type: 'atom-v1', items: [] }],
])('a fresh copy holding %s is served without a download or a write', async (_, data) => {
  await AsyncStorage.setItem(key, JSON.stringify({ data, expire: NOW_S + 1 }));
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  setItem.mockClear();
  await expect(fetchRss(address, at(NOW_S))).resolves.toEqual(data);
  expect(server.requests).toEqual([]);
  expect(setItem).not.toHaveBeenCalled();
});

test.each<[string, Record<string, unknown>]>([
  ['at exactly expire', { data: { type: 'rss-v2', items: [] }, expire: NOW_S }],
  ['without expire', { data: { type: 'rss-v2', items: [] } }],
  ['without data', { expire: NOW_S + 100 }],
])('a copy %s counts as stale and the feed is downloaded', async (_, copy) => {
  await AsyncStorage.setItem(key, JSON.stringify(copy));
  serveFeed(RSS);
  await expect(fetchRss(address, at(NOW_S))).resolves.toEqual(await parse(RSS));
  expect(server.hits('/feed.rss?kind=photos')).toBe(1);
});

describe('a failed download or reading', () => {
  const stale = { data: { type: 'rss-v2', title: 'old', items: [] }, expire: NOW_S - 1 };

  test.each<[string, () => void]>([
    ['a status of 500', () => serveFeed(RSS, 500)],
    ['a status of 404', () => serveFeed(RSS, 404)],
    ['a document that is not XML', () => serveFeed('<rss><channel>')],
    ['a document without channel or feed', () => serveFeed('<?xml version="1.0"?><html/>')],
    ['an empty body', () => serveFeed('')],
  ])('on %s fails, writes nothing and never serves the stale copy', async (_, arrange) => {
    await AsyncStorage.setItem(key, JSON.stringify(stale));
    arrange();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    await expect(fetchRss(address, at(NOW_S))).rejects.toBeDefined();
    await settle();
    expect(setItem).not.toHaveBeenCalled();
    expect(await stored()).toEqual(stale);
  });

  test('without a connection fails and writes nothing', async () => {
    const dead = `${await deadAddress()}/feed.rss`;
    await expect(fetchRss(dead, at(NOW_S))).rejects.toBeDefined();
    expect(await AsyncStorage.getItem(`data--${dead}`)).toBe('{}');
  });

  test('on the first use of the key leaves the empty object there', async () => {
    serveFeed('not a feed');
    await expect(fetchRss(address, at(NOW_S))).rejects.toBeDefined();
    expect(await AsyncStorage.getItem(key)).toBe('{}');
  });
});
