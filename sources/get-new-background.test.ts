/** @jest-environment ./test-utils/http-environment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '../config/app-config';
import { initialBgImageState, videosUnplayable } from '../state/bg-image';
import { makeStore } from '../state/store';
import { settle } from '../test-utils/time';
import { getNewBackground } from './get-new-background';
import { LocalStore } from './local-store';
import { makeGetNewBackground } from './select-background';
import { recordPushes } from '../test-utils/record-pushes';
import { testServerForFile } from '../test-utils/test-server';
import { send as deviceSend } from '../net/transport';

const NOW_S = 1_700_000_000;
const DAY_S = 86_400;

/**
 * The link is built from the name, so a test can name an entry by one letter and recover that
 * letter from what was offered or pushed. `extra` comes last and may replace any field.
 */
const entry = (name: string, extra: Record<string, unknown> = {}) => ({
  link: `https://pictures.test/${name}.jpg`,
  description: `about ${name}`,
  attribution: name.toUpperCase(),
  ...extra,
});
const [A, B, C] = ['a', 'b', 'c'].map((name) => entry(name));

const server = testServerForFile();
let catalogue: string; // the catalogue's address, APP_SERVER_URL + "/assets"
let feedAddress: string;
const console_ = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
// AsyncStorage's jest mock is made of jest.fn()s, which restoreAllMocks leaves as they are:
// the faults that a test injects are undone by putting the mock's own behaviour back.
const getItem = AsyncStorage.getItem as jest.Mock;
const setItem = AsyncStorage.setItem as jest.Mock;
/**
 * Taken while the module loads, before any test has replaced them; the faults below also pass the
 * calls they don't concern on to these two.
 */
const realGet = getItem.getMockImplementation()!;
const realSet = setItem.getMockImplementation()!;

beforeEach(async () => {
  catalogue = `${server.url}/content/assets`;
  feedAddress = `${server.url}/content/feed.rss`;
  await AsyncStorage.clear();
  // Put back here as well as after each test, because an expectation that fails in `afterEach`
  // ends it before it reaches its own restoring.
  getItem.mockImplementation(realGet);
  setItem.mockImplementation(realSet);
  // Forgets the calls recorded so far but leaves the implementations in place, so the counts of
  // writes and reads start from nothing in each test.
  jest.clearAllMocks();
  for (const name of ['log', 'warn', 'error'] as const) {
    console_[name] = jest.spyOn(console, name) as unknown as jest.Mock;
  }
});
afterEach(() => {
  // Failures end inside the request: nothing is ever logged.
  expect(console_.log).not.toHaveBeenCalled();
  expect(console_.warn).not.toHaveBeenCalled();
  expect(console_.error).not.toHaveBeenCalled();
  jest.restoreAllMocks();
  getItem.mockImplementation(realGet);
  setItem.mockImplementation(realSet);
});

type Picker = (list: readonly unknown[]) => unknown;
const first: Picker = (list) => list[0];

/**
 * Builds a store with a fixed clock and a given picker, and a request bound to the test server.
 * The clock stands 250 ms into its second, so an expiry reckoned from it comes out whole only when
 * the time is rounded down: `NOW_S + DAY_S` exactly.
 */
function setup(method = 'app-server', pick: Picker = first, nowS = NOW_S) {
  const services = { now: jest.fn(() => nowS * 1000 + 250), pick: jest.fn(pick) };
  const store = makeStore({ bgImage: initialBgImageState(method) }, services as never);
  const send = makeGetNewBackground({
    store: LocalStore,
    send: deviceSend,
    appServerUrl: `${server.url}/content`,
    rssUrl: feedAddress,
  });
  const pushes = recordPushes(store);
  return {
    services,
    store,
    pushes,
    request: () => store.dispatch(send()),
    // Leaves out `renderId`, which the store adds at the push, so that a background can be
    // compared with what its source gave; tests that need the number read `pushes`.
    pushed: () => pushes.map(({ renderId: _, ...background }) => background),
  };
}

const serveCatalogue = (body: unknown, status = 200) =>
  server.route('/content/assets', {
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
const serveFeed = (xml: string, status = 200) =>
  server.route('/content/feed.rss', { status, body: xml, type: 'application/rss+xml' });
const read = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
/**
 * The texts written to one shown-entries record, in order, since the mock was last cleared. Writes
 * that were made to fail or to hang are among them, as they were called all the same.
 */
const seenWrites = (address: string) =>
  setItem.mock.calls.filter(([key]) => key === `seen--${address}`).map(([, text]) => text);

describe('the shown-entries cycle', () => {
  const three = [A, B, C];
  // In the first row `b` is picked from all three, then `c` from `a` and `c`, then `a` alone. The
  // fourth request finds all three recorded, writes the empty object and offers the whole list
  // again, so `a` may be shown twice running.
  test.each<{
    name: string;
    list: typeof three;
    script: string[]; // the link picked at each request, by name
    candidates: string[][]; // the candidates offered at each request
    writes: string[][]; // the texts written under "seen--" at each request
  }>([
    {
      name: 'three entries, the last one shown first again after the reset',
      list: three,
      script: ['b', 'c', 'a', 'a'],
      candidates: [['a', 'b', 'c'], ['a', 'c'], ['a'], ['a', 'b', 'c']],
      writes: [
        ['{}', '{"b":true}'],
        ['{"b":true,"c":true}'],
        ['{"b":true,"c":true,"a":true}'],
        ['{}', '{"a":true}'],
      ],
    },
    {
      name: 'three entries, in list order',
      list: three,
      script: ['a', 'b', 'c', 'b', 'c'],
      candidates: [['a', 'b', 'c'], ['b', 'c'], ['c'], ['a', 'b', 'c'], ['a', 'c']],
      writes: [
        ['{}', '{"a":true}'],
        [JSON.stringify({ [A.link]: true, [B.link]: true })],
        ['{"a":true,"b":true,"c":true}'],
        ['{}', '{"b":true}'],
        ['{"b":true,"c":true}'],
      ],
    },
    {
      name: 'one entry, the record emptied from the second request on',
      list: [A],
      script: ['a', 'a', 'a'],
      candidates: [['a'], ['a'], ['a']],
      writes: [
        ['{}', '{"a":true}'],
        ['{}', '{"a":true}'],
        ['{}', '{"a":true}'],
      ],
    },
  ])('$name', async ({ list, script, candidates, writes }) => {
    serveCatalogue(list);
    const link = (name: string) => `https://pictures.test/${name}.jpg`;
    const names = (entries: readonly unknown[]) =>
      entries.map((e) => /\/(\w)\.jpg$/.exec((e as { link: string }).link)![1]);
    // Declared outside the loop because the picker reads it at the moment of the pick, to know
    // which link the script wants at this request.
    let step = 0;
    const { request, pushed, services } = setup('app-server', (offered) => {
      const wanted = offered.find((e) => (e as { link: string }).link === link(script[step]));
      // The request swallows this error, so it does not fail the test by itself: the test fails on
      // the candidates compared below or on the push that is then absent.
      if (wanted === undefined) throw new Error(`${script[step]} is not a candidate`);
      return wanted;
    });
    for (step = 0; step < script.length; step += 1) {
      // Clears the writes of the request before, so that `seenWrites` returns those of this step
      // alone.
      setItem.mockClear();
      await request();
      await settle();
      expect(names(services.pick.mock.calls[step][0])).toEqual(candidates[step]);
      expect(seenWrites(catalogue)).toEqual(
        writes[step].map((text) =>
          text.replace(/"(\w)"/g, (_, n: string) => JSON.stringify(link(n))),
        ),
      );
    }
    expect(pushed().map((b) => b.src)).toEqual(script.map(link));
    // A list of one entry is never served from the copy: it is downloaded every time.
    expect(server.hits('/content/assets')).toBe(list.length > 1 ? 1 : script.length);
  });

  test.each([false, null, 0, '', 'yes', {}])(
    'an entry counts as shown by the presence of its key, here with the value %p',
    async (value) => {
      // `A` is recorded with the odd value and `B` with `true`. Were the value tested for truth,
      // the falsy ones would bring `A` back among the candidates.
      await AsyncStorage.setItem(
        `seen--${catalogue}`,
        JSON.stringify({ [A.link]: value, [B.link]: true }),
      );
      serveCatalogue([A, B, C]);
      const { request, services } = setup();
      await request();
      expect(services.pick).toHaveBeenCalledWith([C]);
    },
  );

  // Damage from outside: a record that is no object would otherwise fail every request for
  // good, or be written back as a list that never records a pick.
  test.each(['"x"', '5', 'true', JSON.stringify([A.link])])(
    'a record stored as %s is started afresh',
    async (text) => {
      // Each text is valid JSON, so parsing alone does not reject it. The list is the awkward
      // case: a pick set on it as a named property would be dropped when the list is written back
      // as JSON.
      await AsyncStorage.setItem(`seen--${catalogue}`, text);
      serveCatalogue([A, B]);
      const { request, pushed, services } = setup();
      await request();
      await settle();
      expect(services.pick).toHaveBeenCalledWith([A, B]);
      expect(pushed().map((b) => b.src)).toEqual([A.link]);
      expect(await read(`seen--${catalogue}`)).toEqual({ [A.link]: true });
    },
  );
});

describe('the Background of each source', () => {
  test('a catalogue entry travels whole, with src its link and method "app-server"', async () => {
    // Brings a `src` and a `method` of its own, to show that those the selection sets win over the
    // entry's, while `extra` passes through at its full depth.
    const odd = entry('odd', { src: 'old', method: 'old', extra: { deep: [1, { x: null }] } });
    serveCatalogue([odd, B]);
    // The setting is spelled differently from the name pushed: the background carries the source's
    // own name, not the text of the setting.
    const { request, pushed } = setup('appServer');
    await request();
    expect(pushed()).toEqual([{ ...odd, src: odd.link, method: 'app-server' }]);
    await settle();
    // The stored copy is the list as the server sent it.
    expect((await read(`data--${catalogue}`)).data).toEqual([odd, B]);
  });

  test('an entry without description or attribution has none', async () => {
    // Neither link is a full address. An entry needs a text that is not empty, and no more, to be
    // a candidate.
    serveCatalogue([{ link: 'x.mp4' }, { link: 'y.jpg' }]);
    const { request, pushed } = setup();
    await request();
    expect(pushed()).toEqual([{ link: 'x.mp4', src: 'x.mp4', method: 'app-server' }]);
  });

  // Four items: a link with line breaks around it, empty description and creator, an enclosure but
  // no link, and neither of the two. The third shows that an enclosure's address does not stand in
  // for the link.
  const RSS = `<?xml version="1.0"?>
<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/"><channel><title>t</title>
<item><link>
  https://pictures.test/1.jpg
</link><description><![CDATA[<p>Markup</p>]]></description><author>Ann</author></item>
<item><link>https://pictures.test/2.jpg</link><description></description><dc:creator></dc:creator></item>
<item><title>no link</title><enclosure url="https://pictures.test/e.jpg" length="1" type="image/jpeg"/></item>
<item><title>no link either</title><description>second</description></item>
</channel></rss>`;

  test('a feed item gives exactly src, method "rss", description and attribution', async () => {
    serveFeed(RSS);
    // Picks from the end of the list, so three requests suffice for four items: the last one,
    // without a link, then the second, then the first. The third item is passed over, since it
    // shares the empty address with the last.
    const { request, pushed } = setup('rss', (list) => list[list.length - 1]);
    for (let i = 0; i < 3; i += 1) await request();
    await settle();
    // Items without a link share the empty address: once one is shown, both count as shown.
    expect(pushed()).toEqual([
      { src: '', method: 'rss', description: 'second', attribution: '' },
      { src: 'https://pictures.test/2.jpg', method: 'rss', description: '', attribution: '' },
      {
        src: '\n  https://pictures.test/1.jpg\n',
        method: 'rss',
        description: '<p>Markup</p>',
        attribution: 'Ann',
      },
    ]);
    // The keys are the addresses exactly as pushed, line breaks included. Trimmed in one place and
    // not in the other, an item would never be found in its own record.
    expect(await read(`seen--${feedAddress}`)).toEqual({
      '': true,
      'https://pictures.test/2.jpg': true,
      '\n  https://pictures.test/1.jpg\n': true,
    });
  });

  // Every other item has one link and one author, where the first and the last are one.
  test.each([
    [
      'RSS',
      `<rss version="2.0"><channel><title>t</title><item><link>https://pictures.test/first.jpg</link>
<link>https://pictures.test/second.jpg</link><link>https://pictures.test/last.jpg</link>
<author>Ann</author><author>Bob</author><author>Cy</author><description>d</description></item>
</channel></rss>`,
    ],
    [
      'Atom',
      `<feed xmlns="http://www.w3.org/2005/Atom"><title>t</title><entry>
<link href="https://pictures.test/first.jpg"/><link rel="alternate" href="https://pictures.test/second.jpg"/>
<link href="https://pictures.test/last.jpg"/><author><name>Ann</name></author>
<author><name>Bob</name></author><author><name>Cy</name></author><summary>d</summary></entry></feed>`,
    ],
  ])(
    'an %s item of several links and authors shows its first link, by its first author',
    async (_, xml) => {
      serveFeed(xml);
      const { request, pushed } = setup('rss');
      await request();
      await settle();
      // The first in document order wins, for links and authors both. In the Atom feed that holds
      // even though the second link is marked `rel="alternate"` and the first has no `rel`.
      expect(pushed()).toEqual([
        {
          src: 'https://pictures.test/first.jpg',
          method: 'rss',
          description: 'd',
          attribution: 'Ann',
        },
      ]);
      // The item's other two links are not recorded, so an item is known by its first link alone.
      expect(await read(`seen--${feedAddress}`)).toEqual({
        'https://pictures.test/first.jpg': true,
      });
    },
  );

  test('a stored feed damaged from outside: what is no record is skipped or read as nothing', async () => {
    const noLink = { links: [null] };
    const oddShapes = { links: [{ url: 5 }], authors: [null], description: { html: '<b>' } };
    const good = { links: [{ url: A.link }] };
    // The copy is fresh, so it is read from the store as it stands and no feed has to be served.
    // The damage thus meets the selection directly, without passing the feed parser.
    await AsyncStorage.setItem(
      `data--${feedAddress}`,
      JSON.stringify({ data: { items: [null, 7, noLink, oddShapes, good] }, expire: NOW_S + 1 }),
    );
    // `null` and `7` are dropped before the pick, which leaves three items; the second is the one
    // whose every field is of the wrong kind.
    const { request, pushed, services } = setup('rss', (list) => list[1]);
    await request();
    await settle();
    // Each item as the selection reads it: a field of the wrong kind reads as absent.
    const asRead = { categories: [], authors: [], enclosures: [], itunes: { authors: [] } };
    expect(services.pick).toHaveBeenCalledWith([
      { ...asRead, links: [] },
      { ...asRead, links: [] },
      { ...asRead, links: [{ url: A.link, rel: '' }] },
    ]);
    // The number given as the link's `url` and the object given as the description both read as
    // absent, and absent fields are pushed as empty texts.
    expect(pushed()).toEqual([{ src: '', method: 'rss', description: '', attribution: '' }]);
    expect(await read(`seen--${feedAddress}`)).toEqual({ '': true });
  });

  test.each([
    ['appserver', 'app-server'],
    ['appServer', 'app-server'],
    ['app-server', 'app-server'],
    ['AppServer', 'rss'],
    ['APP-SERVER', 'rss'],
    ['app_server', 'rss'],
    ['rss', 'rss'],
    ['', 'rss'],
  ])('the method %j selects the source %j', async (method, source) => {
    // Both sources are served in every row, so the `method` pushed tells which one was asked.
    // Three exact spellings choose the catalogue; every other text in the table, a change of case
    // included, falls to the feed.
    serveCatalogue([A, B]);
    serveFeed(RSS);
    const { request, pushed } = setup(method);
    await request();
    expect(pushed()).toHaveLength(1);
    expect(pushed()[0].method).toBe(source);
  });

  test('the method is read once, at the start of the request', async () => {
    const log: string[] = [];
    server.route('/content/assets', () => {
      log.push('download');
      return { body: JSON.stringify([A, B]) };
    });
    // Notes which kind of key is read, the part before the `--`, and then lets the real read go
    // on.
    getItem.mockImplementation((key: string) => {
      log.push(`get ${key.split('--')[0]}`);
      return realGet(key);
    });
    const { store, services } = setup('app-server');
    // Called by hand instead of dispatched, because the store would pass its own `getState` and
    // the reads of the state could not be counted.
    const send = makeGetNewBackground({
      store: LocalStore,
      send: deviceSend,
      appServerUrl: `${server.url}/content`,
      rssUrl: feedAddress,
    });
    const getState = jest.fn(() => {
      log.push('method');
      return store.getState();
    });
    await send()(store.dispatch, getState, services as never);
    // Read a second time, the method could have changed in between, and a request might then
    // finish with another source than it began with.
    expect(getState).toHaveBeenCalledTimes(1);
    // Before the stored copy is looked at, and so before the download.
    expect(log[0]).toBe('method');
    expect(log).toContain('download');
  });
});

describe('catalogue entries that cannot be shown (mend)', () => {
  test('an entry whose link is missing, not a text or empty is never a candidate', async () => {
    // Six entries that cannot be shown, each for its own reason, ahead of one that can. The picker
    // takes the first candidate, so if any of the six got through, it would be the one pushed.
    serveCatalogue([{ link: '' }, { description: 'no link' }, { link: 5 }, null, 'text', [1], B]);
    const { request, pushed, services } = setup();
    await request();
    expect(services.pick).toHaveBeenCalledWith([B]);
    expect(pushed().map((b) => b.src)).toEqual([B.link]);
  });

  test('when nothing showable remains, the request fails like one on an empty catalogue', async () => {
    await AsyncStorage.setItem(`seen--${catalogue}`, '{"x":true}');
    serveCatalogue([{ link: '' }, { link: null }, 7]);
    const { request, pushed, services } = setup();
    await expect(request()).resolves.toBeUndefined();
    expect(pushed()).toEqual([]);
    expect(services.pick).not.toHaveBeenCalled();
    // The record is emptied even though nothing was picked: with no unshown candidate left the
    // request resets it first, and only then finds that the whole list offers nothing either.
    expect(await read(`seen--${catalogue}`)).toEqual({});
  });
});

describe('where no video player can be made', () => {
  const clip = entry('clip', { link: 'https://pictures.test/clip.mp4' });
  test.each([
    ['the catalogue', 'app-server'],
    ['the feed', 'rss'],
  ])(
    '%s: videos are passed over, and the record starts afresh over the pictures',
    async (_, method) => {
      serveCatalogue([clip, A, B]);
      // Each item's enclosure claims `image/jpeg`, the clip's too, and yet the clip is passed
      // over: what the feed declares does not make a picture of an `.mp4` address.
      serveFeed(
        `<rss version="2.0"><channel>${[clip, A, B]
          .map(
            (item) =>
              `<item><enclosure url="${item.link}" type="image/jpeg"/><link>${item.link}</link></item>`,
          )
          .join('')}</channel></rss>`,
      );
      const { store, request, pushed, services } = setup(method);
      // Set before the first request, as the state is consulted when the candidates are chosen,
      // not when the background is drawn.
      store.dispatch(videosUnplayable(true));
      for (let i = 0; i < 3; i += 1) await request();
      // The third request offers both pictures again: they are all shown, and the unshown clip
      // does not hold back the reset.
      expect(services.pick.mock.calls.map(([list]) => list.length)).toEqual([2, 1, 2]);
      expect(pushed().map((b) => b.src)).toEqual([A.link, B.link, A.link]);
      // Back where players can be made, the video is a candidate again.
      store.dispatch(videosUnplayable(false));
      await request();
      // After the reset the record holds `A` alone, so the clip and `B` are the candidates and the
      // clip comes first in the list.
      expect(pushed().at(-1)?.src).toBe(clip.link);
    },
  );

  test('a source of videos only yields nothing, and the request ends inside', async () => {
    serveCatalogue([clip]);
    const { store, request, pushed } = setup();
    store.dispatch(videosUnplayable(true));
    await expect(request()).resolves.toBeUndefined();
    expect(pushed()).toEqual([]);
  });
});

describe('a failed request', () => {
  const EMPTY_FEED =
    '<?xml version="1.0"?><rss version="2.0"><channel><title>t</title></channel></rss>';
  // What remains of the record tells how far the request came. A download or a parse that fails
  // ends it before the record is touched, so `x` stays; a source that loads but offers no
  // candidate gets as far as the reset, which empties it.
  test.each<[string, string, () => void, unknown]>([
    // label, method, arrangement, the shown-entries record afterwards (it held {"x":true})
    ['an empty catalogue', 'app-server', () => serveCatalogue([]), {}],
    ['a catalogue answered with 500', 'app-server', () => serveCatalogue([A, B], 500), { x: true }],
    ['a catalogue that is not JSON', 'app-server', () => serveCatalogue('[{"link":'), { x: true }],
    [
      'a catalogue that is JSON but not a list',
      'app-server',
      () => serveCatalogue({ A }),
      { x: true },
    ],
    ['a catalogue of non-objects', 'app-server', () => serveCatalogue([1, 2, 3]), {}],
    ['a feed that fails to parse', 'rss', () => serveFeed('<rss><channel>'), { x: true }],
    ['a feed answered with 500', 'rss', () => serveFeed('', 500), { x: true }],
    ['a feed without items', 'rss', () => serveFeed(EMPTY_FEED), {}],
  ])('on %s pushes nothing and resolves', async (_, method, arrange, record) => {
    const address = method === 'rss' ? feedAddress : catalogue;
    await AsyncStorage.setItem(`seen--${address}`, '{"x":true}');
    arrange();
    const { request, store } = setup(method);
    const before = store.getState();
    await expect(request()).resolves.toBeUndefined();
    await settle();
    // Compared by identity: the state is the very same object, so no action changed anything in
    // it, not just the list of backgrounds.
    expect(store.getState()).toBe(before);
    expect(await read(`seen--${address}`)).toEqual(record);
  });

  test('a stale copy is never served when the download fails; the next request tries again', async () => {
    // Expires at exactly the current second, which already counts as stale. `A` stands first, so
    // serving this copy would show as a push of `A`.
    const stale = { data: [A, B, C], expire: NOW_S };
    await AsyncStorage.setItem(`data--${catalogue}`, JSON.stringify(stale));
    serveCatalogue('down', 503);
    const { request, pushed } = setup();
    await request();
    expect(pushed()).toEqual([]);
    expect(await read(`data--${catalogue}`)).toEqual(stale);
    serveCatalogue([C, B]);
    await request();
    // `C` can only come from the new download, as the stale copy would have offered `A` first. The
    // failed request before left nothing behind that keeps this one from trying.
    expect(pushed().map((b) => b.src)).toEqual([C.link]);
    expect(server.hits('/content/assets')).toBe(2);
  });

  test('the copy at exactly expire is stale; one second before it, fresh', async () => {
    await AsyncStorage.setItem(
      `data--${catalogue}`,
      JSON.stringify({ data: [A, B], expire: NOW_S }),
    );
    serveCatalogue([C, B]);
    // The same stored copy with the clock one second earlier: it is served, and `A` is picked and
    // recorded. The second setup starts from that record and the same store.
    await setup('app-server', first, NOW_S - 1).request();
    expect(server.hits('/content/assets')).toBe(0);
    const { request, pushed } = setup('app-server', first, NOW_S);
    await request();
    expect(server.hits('/content/assets')).toBe(1);
    expect(pushed().map((b) => b.src)).toEqual([C.link]);
    await settle();
    expect((await read(`data--${catalogue}`)).expire).toBe(NOW_S + DAY_S);
  });

  test('with RSS_URL empty the feed is asked of the empty address, under "data--" and "seen--"', async () => {
    const { store, services } = setup('rss');
    const send = makeGetNewBackground({
      store: LocalStore,
      send: deviceSend,
      appServerUrl: server.url,
      rssUrl: '',
    });
    await expect(
      send()(store.dispatch, store.getState, services as never),
    ).resolves.toBeUndefined();
    // The empty object written on the key's first use, before the download that fails; it holds no
    // `data`, so it is never served as a copy.
    expect(await AsyncStorage.getItem('data--')).toBe('{}');
    expect(store.getState().bgImage.render.backgrounds).toEqual([]);
    // Once a feed is there under "data--", its picks are recorded under "seen--".
    const only = 'https://pictures.test/only.jpg';
    // The least a stored feed needs to give a background: a list of items and a link in one of
    // them. The copy is fresh for a minute, so this request downloads nothing.
    const feed = { type: 'rss-v2', items: [{ links: [{ url: only }] }] };
    await AsyncStorage.setItem('data--', JSON.stringify({ data: feed, expire: NOW_S + 60 }));
    await send()(store.dispatch, store.getState, services as never);
    await settle();
    expect(store.getState().bgImage.render.backgrounds.map((b) => b.src)).toEqual([only]);
    expect(await read('seen--')).toEqual({ [only]: true });
  });

  test('a pick that throws ends inside the request', async () => {
    serveCatalogue([A, B]);
    const { request, pushed } = setup('app-server', () => {
      throw new Error('no randomness today');
    });
    await expect(request()).resolves.toBeUndefined();
    expect(pushed()).toEqual([]);
  });
});

describe('the order of the store operations', () => {
  test('copy, then record, then the reset, then the final write; the push follows its start', async () => {
    // Both entries are already shown, so the request must go through the reset as well, and the
    // log covers every step there is.
    await AsyncStorage.setItem(
      `seen--${catalogue}`,
      JSON.stringify({ [A.link]: true, [B.link]: true }),
    );
    serveCatalogue([A, B]);
    const log: string[] = [];
    const name = (key: string) => key.split('--')[0];
    getItem.mockClear();
    setItem.mockClear();
    getItem.mockImplementation((key: string) => {
      log.push(`get ${name(key)}`);
      return realGet(key);
    });
    const { request, store } = setup();
    // Installed after `setup` and after the record was stored, so the log holds the writes of the
    // request and none of the preparation.
    setItem.mockImplementation((key: string, text: string) => {
      log.push(`set ${name(key)} ${text}`);
      // The final write never ends: the push must not wait for it.
      if (key.startsWith('seen--') && text !== '{}') {
        return new Promise(() => {}) as never;
      }
      return realSet(key, text);
    });
    // The one change of state in this test is the push, so a notice from the store marks the
    // moment of it among the reads and writes.
    store.subscribe(() => log.push('push'));
    await request();
    // The final write stands before the push because it is started first; as it never ends here,
    // the push cannot have waited for its end. Waiting for it would leave a picture unshown
    // whenever the platform store hangs.
    expect(log).toEqual([
      'get data',
      'set data {}',
      `set data ${JSON.stringify({ data: [A, B], expire: NOW_S + DAY_S })}`,
      'get seen',
      'set seen {}',
      `set seen ${JSON.stringify({ [A.link]: true })}`,
      'push',
    ]);
  });

  test('the reset write is waited for: a slow one cannot wipe the pick written after it', async () => {
    await AsyncStorage.setItem(
      `seen--${catalogue}`,
      JSON.stringify({ [A.link]: true, [B.link]: true }),
    );
    serveCatalogue([A, B]);
    // The platform store takes 20 ms over the reset, and none over any other write.
    setItem.mockImplementation((key: string, text: string) =>
      key.startsWith('seen--') && text === '{}'
        ? new Promise((resolve) => setTimeout(resolve, 20)).then(() => realSet(key, text))
        : realSet(key, text),
    );
    const { request, pushed } = setup();
    await request();
    // Longer than the 20 ms of the reset, so a reset that came too late would have done its damage
    // before the record is read.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(pushed().map((b) => b.src)).toEqual([A.link]);
    expect(await read(`seen--${catalogue}`)).toEqual({ [A.link]: true });
  });
});

describe('storage faults at the platform store', () => {
  test('a read of the record that throws: the entry is pushed and the record kept (mend)', async () => {
    await AsyncStorage.setItem(
      `data--${catalogue}`,
      JSON.stringify({ data: [A, B], expire: NOW_S + 9 }),
    );
    // With both entries recorded, a readable record would lead to a reset. Since it cannot be
    // read, the request goes on as if nothing had been shown, and `A` is picked from the whole
    // list.
    await AsyncStorage.setItem(
      `seen--${catalogue}`,
      JSON.stringify({ [A.link]: true, [B.link]: true }),
    );
    getItem.mockImplementation((key: string) => {
      // Thrown at the call itself, not as a rejected promise, so the code has to withstand both
      // ways in which the platform store can fail.
      if (key.startsWith('seen--')) throw new Error('disk');
      return realGet(key);
    });
    const { request, pushed } = setup();
    await request();
    await settle();
    expect(pushed().map((b) => b.src)).toEqual([A.link]);
    // The check below reads through the same mock, so the real read has to be back before the
    // record can be looked at.
    getItem.mockImplementation(realGet);
    expect(await read(`seen--${catalogue}`)).toEqual({ [A.link]: true, [B.link]: true });
  });

  test('a final write that throws: the entry is pushed and stays unrecorded', async () => {
    // `A` is recorded and two entries remain, so no reset is due and the one write to the record
    // is the final one, which fails.
    await AsyncStorage.setItem(`seen--${catalogue}`, JSON.stringify({ [A.link]: true }));
    serveCatalogue([A, B, C]);
    setItem.mockImplementation((key: string, text: string) => {
      if (key.startsWith('seen--')) throw new Error('full');
      return realSet(key, text);
    });
    const { request, pushed } = setup();
    await request();
    await settle();
    expect(pushed().map((b) => b.src)).toEqual([B.link]);
    // The record is as it was before the request: `B` was shown, but nothing on the platform store
    // says so.
    expect(await read(`seen--${catalogue}`)).toEqual({ [A.link]: true });
  });

  test('a reset write that rejects: the pick is made from the whole list all the same', async () => {
    await AsyncStorage.setItem(
      `seen--${catalogue}`,
      JSON.stringify({ [A.link]: true, [B.link]: true }),
    );
    serveCatalogue([A, B]);
    // Fails the empty object alone; the final write to the same key goes through, which tells the
    // two writes apart in the outcome.
    setItem.mockImplementation((key: string, text: string) =>
      key.startsWith('seen--') && text === '{}'
        ? Promise.reject(new Error('full'))
        : realSet(key, text),
    );
    const { request, pushed } = setup();
    await request();
    await settle();
    expect(pushed().map((b) => b.src)).toEqual([A.link]);
    // The reset did not go through; the final write holds the empty record plus the pick.
    expect(await read(`seen--${catalogue}`)).toEqual({ [A.link]: true });
  });
});

describe('concurrency', () => {
  // Departs on purpose from each request downloading: on a slow box readings of a big source
  // would pile up, each holding a whole body.
  test.each([
    ['app-server', '/content/assets', () => JSON.stringify([A, B, C])],
    [
      'rss',
      '/content/feed.rss',
      () =>
        `<rss><channel>${[A, B, C].map((e) => `<item><link>${e.link}</link></item>`).join('')}</channel></rss>`,
    ],
  ])(
    '%s: overlapping requests share the one download under way, and each pushes',
    async (method, path, body) => {
      // The answer is held until the test lets it go.
      const held: (() => void)[] = [];
      // Holds the first answer and gives any later one at once. A second request that downloaded
      // by itself would therefore not hang, but would show in the count of hits at the end.
      server.route(path, () =>
        held.length === 0
          ? new Promise((resolve) => held.push(() => resolve({ body: body() })))
          : { body: body() },
      );
      const { request, pushed, pushes } = setup(method);
      const first = request();
      const second = request();
      // Waits until the download has really reached the server; the request reads the store before
      // that, which takes a time that is not fixed.
      while (held.length < 1) await new Promise((resolve) => setTimeout(resolve, 5));
      // Gives the second request ample time to reach the server too, were it not sharing the
      // download.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(held).toHaveLength(1);
      held[0]();
      await Promise.all([first, second]);
      await settle();
      expect(pushed().map((b) => b.src)).toEqual([A.link, A.link]);
      // The same address is pushed twice under two numbers: sharing a download does not merge the
      // requests, each of which picks and pushes for itself.
      expect(pushes.map((b) => b.renderId)).toEqual([0, 1]);
      // Once it has ended, the next request downloads again.
      await AsyncStorage.removeItem(`data--${server.url}${path}`);
      await request();
      // Two hits for three requests: one shared by the overlapping pair, one for the request made
      // after the stored copy was removed.
      expect(server.hits(path)).toBe(2);
    },
  );

  test('two requests started at the same instant from a fresh copy may pick the same entry', async () => {
    await AsyncStorage.setItem(
      `data--${catalogue}`,
      JSON.stringify({ data: [A, B], expire: NOW_S + 9 }),
    );
    // The record exists already and the copy is fresh, so neither request has a first write or a
    // download to wait for and the two run in step.
    await AsyncStorage.setItem(`seen--${catalogue}`, '{}');
    const { request, pushed } = setup();
    await Promise.all([request(), request()]);
    await settle();
    // Both read the record before either pick was written to it, so both are offered `A` first.
    // Nothing locks the record between the read and the write.
    expect(pushed().map((b) => b.src)).toEqual([A.link, A.link]);
    // Each final write holds the record as its request loaded it plus its own pick.
    expect(await read(`seen--${catalogue}`)).toEqual({ [A.link]: true });
  });
});

test('getNewBackground asks the configured addresses, through LocalStore', async () => {
  const address = `${AppConfig.APP_SERVER_URL}/assets`;
  // An hour ahead of the real clock: a copy whose expiry lies further than its day ahead is stale.
  const expire = Math.floor(Date.now() / 1000) + 3600;
  // A fresh copy under the configured address lets the request run without a download from it, and
  // shows by being used that this is the address asked.
  await AsyncStorage.setItem(`data--${address}`, JSON.stringify({ data: [A, B], expire }));
  // No services are passed, so the store's own clock and picker are at work. Which entry is picked
  // is therefore left open, and the checks count one background and one record.
  const store = makeStore({ bgImage: initialBgImageState('app-server') });
  await expect(store.dispatch(getNewBackground())).resolves.toBeUndefined();
  await settle();
  expect(store.getState().bgImage.render.backgrounds).toHaveLength(1);
  expect(Object.keys(await read(`seen--${address}`))).toHaveLength(1);
});
