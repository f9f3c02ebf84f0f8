/** @jest-environment ./test-utils/http-environment.js */
import { createMultibyteEncoder } from '@exodus/bytes/multi-byte.js';
import { createSinglebyteEncoder } from '@exodus/bytes/single-byte.js';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocalStore } from '../sources/local-store';
import { deadAddress, testServerForFile } from '../test-utils/test-server';
import { settle } from '../test-utils/time';
import { fetchRss } from './fetch-rss';
import type { Feed } from './model';
import { parse } from './parse';
import { send } from '../net/transport';

// The reading is the real one; a test may make the clock move while it runs.
jest.mock('./parse', () => ({ parse: jest.fn(jest.requireActual('./parse').parse) }));
const realParse: typeof parse = jest.requireActual('./parse').parse;

const NOW_S = 1_700_000_000;
const TWO_HOURS_S = 7_200;
const at = (second: number) => ({ store: LocalStore, send, now: () => second * 1000 + 500 });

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
const serveFeed = (body: string, status = 200) =>
  server.route('/feed.rss?kind=photos', { status, body, type: 'application/rss+xml' });
const serveBytes = (body: Uint8Array) =>
  server.route('/feed.rss?kind=photos', { body, type: 'text/xml' });
const encode = (declaration: string, rest: Uint8Array) =>
  Uint8Array.from([...new TextEncoder().encode(declaration), ...rest]);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const CAFE_RSS =
  '<rss version="2.0"><channel><title>Café</title><item><link>https://pictures.test/1.jpg</link></item></channel></rss>';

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
  await fetchRss(address, { store: LocalStore, send, now: () => second * 1000 + 500 });
  await settle();
  expect((await stored()).expire).toBe(NOW_S + 110 + TWO_HOURS_S);
});

// What a served copy keeps: each item's first link, description and first author.
const POOR_FEED = { links: [], authors: [], categories: [], image: {} };
const POOR_ITUNES = { authors: [], categories: [], owner: {} };
const POOR_ITEM = { categories: [], enclosures: [], itunes: { authors: [] } };
const LINK = { url: 'https://pictures.test/1.jpg', rel: 'alternate' };

test.each<[string, Partial<Feed> | Record<string, unknown>, Feed]>([
  [
    'a feed',
    {
      type: 'rss-v2',
      title: 'cached',
      items: [
        { links: [] },
        { title: 'One', links: [LINK, LINK], description: 'd', authors: [{ name: 'A' }, {}] },
      ],
      itemsLeftOut: 3,
    },
    {
      type: 'rss-v2',
      ...POOR_FEED,
      itunes: POOR_ITUNES,
      items: [
        { ...POOR_ITEM, links: [], authors: [] },
        { ...POOR_ITEM, links: [LINK], description: 'd', authors: [{ name: 'A' }] },
      ],
      itemsLeftOut: 3,
    },
  ],
  [
    'a feed without items',
    { type: 'atom-v1', items: [] },
    { type: 'atom-v1', ...POOR_FEED, itunes: POOR_ITUNES, items: [] },
  ],
])(
  'a fresh copy holding %s is served as the selection reads it, without a download or a write',
  async (_, data, served) => {
    await AsyncStorage.setItem(key, JSON.stringify({ data, expire: NOW_S + 1 }));
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    await expect(fetchRss(address, at(NOW_S))).resolves.toEqual(served);
    expect(server.requests).toEqual([]);
    expect(setItem).not.toHaveBeenCalled();
  },
);

test.each<[string, Record<string, unknown>]>([
  ['at exactly expire', { data: { type: 'rss-v2', items: [] }, expire: NOW_S }],
  ['without expire', { data: { type: 'rss-v2', items: [] } }],
  ['without data', { expire: NOW_S + 100 }],
  ['whose data is null', { data: null, expire: NOW_S + 100 }],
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
    [
      'an encoding that is never decoded, against markup smuggled past the reader',
      () => serveBytes(encode('<?xml version="1.0" encoding="ISO-2022-KR"?>', latin1(CAFE_RSS))),
    ],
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

describe('a feed in another encoding than UTF-8 reads as its author wrote it', () => {
  const TITLE = 'Café “quoted” – Crème brûlée';
  const body = `<rss version="2.0"><channel><title>${TITLE}</title><item><title>Château</title><link>https://pictures.test/1.jpg</link></item></channel></rss>`;
  const declared = (encoding: string) => `<?xml version="1.0" encoding="${encoding}"?>${body}`;

  // windows-1252: the curly quotes and the dash sit in 0x80–0x9F; everything else is latin1.
  const CP1252: Record<string, number> = { '“': 0x93, '”': 0x94, '–': 0x96 };
  const singleByte = (text: string) => Uint8Array.from(text, (c) => CP1252[c] ?? c.charCodeAt(0));
  const utf16 = (text: string, littleEndian: boolean, mark: boolean) => {
    const units = [...(mark ? [0xfeff] : []), ...Array.from(text, (c) => c.charCodeAt(0))];
    const bytes = new Uint8Array(units.length * 2);
    units.forEach((unit, i) => {
      bytes[i * 2 + (littleEndian ? 0 : 1)] = unit & 0xff;
      bytes[i * 2 + (littleEndian ? 1 : 0)] = unit >> 8;
    });
    return bytes;
  };

  test.each<[string, Uint8Array, string]>([
    ['UTF-8, no charset, no declaration', new TextEncoder().encode(body), 'application/rss+xml'],
    [
      'UTF-8 with a byte-order mark',
      Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(body)]),
      'application/rss+xml',
    ],
    ['windows-1252 named by the charset', singleByte(body), 'text/xml; charset=windows-1252'],
    ['windows-1252 named by the declaration', singleByte(declared('windows-1252')), 'text/xml'],
    ['ISO-8859-1 named by the charset', singleByte(body), 'application/xml; charset="ISO-8859-1"'],
    ['ISO-8859-1 named by the declaration', singleByte(declared('ISO-8859-1')), 'text/xml'],
    [
      'the charset over a declaration that says otherwise',
      singleByte(declared('UTF-8')),
      'text/xml; charset=iso-8859-1',
    ],
    ['UTF-16 LE with its mark', utf16(body, true, true), 'text/xml'],
    ['UTF-16 BE with its mark and a charset', utf16(body, false, true), 'text/xml; charset=utf-16'],
    ['UTF-16 LE without a mark, declared', utf16(declared('UTF-16'), true, false), 'text/xml'],
    [
      'US-ASCII with character references',
      new TextEncoder().encode(
        declared('US-ASCII')
          .replace(TITLE, 'Caf&#233; &#8220;quoted&#8221; &#8211; Cr&#232;me br&#251;l&#233;e')
          .replace('Château', 'Ch&#226;teau'),
      ),
      'text/xml; charset=us-ascii',
    ],
  ])('%s', async (_, bytes, type) => {
    server.route('/feed.rss?kind=photos', { body: bytes, type });
    const feed = await fetchRss(address, at(NOW_S));
    expect(feed.title).toBe(TITLE);
    expect(feed.items.map((item) => item.title)).toEqual(['Château']);
  });
});

describe('a Polish, a Russian and a Japanese feed read as their publishers wrote them', () => {
  const feed = (title: string, item: string, declaration = '') =>
    `${declaration}<rss version="2.0"><channel><title>${title}</title><item><title>${item}</title>` +
    '<link>https://pictures.test/1.jpg</link></item></channel></rss>';
  const declared = (encoding: string) => `<?xml version="1.0" encoding="${encoding}"?>`;

  test.each<[string, string, string, (text: string) => Uint8Array]>([
    ['windows-1250', 'Zdjęcia dnia: Łódź', 'Żółć', createSinglebyteEncoder('windows-1250')],
    ['KOI8-R', 'Фото дня: Москва', 'Ёлка', createSinglebyteEncoder('koi8-r')],
    ['Shift_JIS', '今日の写真：富士山', '桜と城', createMultibyteEncoder('shift_jis')],
  ])('%s, declared and by the charset', async (encoding, title, item, encode) => {
    for (const [body, type] of [
      [encode(feed(title, item, declared(encoding))), 'text/xml'],
      [encode(feed(title, item)), `application/rss+xml; charset=${encoding}`],
    ] as const) {
      await AsyncStorage.clear();
      server.route('/feed.rss?kind=photos', { body, type });
      const read = await fetchRss(address, at(NOW_S));
      expect([read.title, read.items[0].title]).toEqual([title, item]);
    }
    expect(server.hits('/feed.rss?kind=photos')).toBe(2);
  });
});
