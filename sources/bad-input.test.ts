/** @jest-environment ./test-utils/http-environment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { initialBgImageState } from '../state/bg-image';
import { makeStore } from '../state/store';
import { LocalStore } from './local-store';
import { makeGetNewBackground } from './select-background';
import { recordPushes } from '../test-utils/record-pushes';
import { testServerForFile } from '../test-utils/test-server';
import { send as deviceSend } from '../net/transport';

// What an app server or a feed publisher may send that it should not: each entry is shown as
// the sources say or skipped, and the request ends quietly either way.

const MB = 'x'.repeat(1 << 20);
const good = { link: 'https://pictures.test/good.jpg', description: 'fine', attribution: 'ana' };

const server = testServerForFile();
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'error');
  jest.spyOn(console, 'warn');
});
afterEach(() => {
  // Bad input is no reason to log anything.
  expect(console.error).not.toHaveBeenCalled();
  expect(console.warn).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

/** A store whose `getNewBackground` asks the test server, picking the first candidate. */
function setup(method: 'app-server' | 'rss') {
  const services = { now: () => Date.now(), pick: jest.fn((list: readonly unknown[]) => list[0]) };
  const store = makeStore({ bgImage: initialBgImageState(method) }, services as never);
  const send = makeGetNewBackground({
    store: LocalStore,
    send: deviceSend,
    appServerUrl: `${server.url}/content`,
    rssUrl: `${server.url}/content/feed.xml`,
  });
  const pushes = recordPushes(store);
  return {
    services,
    request: () => store.dispatch(send()),
    pushed: () => pushes.map(({ renderId: _, ...entry }) => entry),
  };
}

const serveCatalogue = (list: unknown) =>
  server.route('/content/assets', { body: JSON.stringify(list) });
const seen = async (address: string) =>
  Object.keys(JSON.parse((await AsyncStorage.getItem(`seen--${address}`)) ?? '{}'));

describe('catalogue entries', () => {
  test('whose link is a number, null, an object, a list or empty are skipped', async () => {
    const wrong = [
      { link: 5 },
      { link: null },
      { link: { href: good.link } },
      { link: [good.link] },
    ];
    serveCatalogue([...wrong, { link: '' }, {}, null, 17, 'text', good]);
    const { request, pushed, services } = setup('app-server');
    await request();
    await request();
    expect(services.pick.mock.calls).toEqual([[[good]], [[good]]]);
    expect(pushed().map(({ src }) => src)).toEqual([good.link, good.link]);
  });

  test('of no showable kind at all: nothing is pushed and the request ends quietly', async () => {
    serveCatalogue([{ link: 5 }, { link: { href: good.link } }, { link: '' }, null]);
    const { request, pushed } = setup('app-server');
    await expect(request()).resolves.toBeUndefined();
    expect(pushed()).toEqual([]);
  });

  test('whose description or attribution is not a text travel on unchanged, for the caption', async () => {
    const odd = { link: good.link, description: { html: '<b>' }, attribution: 42 };
    serveCatalogue([odd, { link: 'https://pictures.test/other.jpg' }]);
    const { request, pushed } = setup('app-server');
    await request();
    expect(pushed()).toEqual([{ ...odd, src: good.link, method: 'app-server' }]);
  });

  test('of 1 MB texts are shown and recorded like any other', async () => {
    const huge = { link: `https://pictures.test/${MB}.jpg`, description: MB, attribution: MB };
    serveCatalogue([huge, good]);
    const { request, pushed } = setup('app-server');
    await request();
    expect(pushed()).toEqual([{ ...huge, src: huge.link, method: 'app-server' }]);
    expect(await seen(`${server.url}/content/assets`)).toEqual([huge.link]);
  });

  test('a list of 100,000 is downloaded once, kept, and picked from without a repeat', async () => {
    const list = Array.from({ length: 100_000 }, (_, index) => ({
      link: `https://pictures.test/${index}.jpg`,
      description: `picture ${index}`,
    }));
    serveCatalogue(list);
    const { request, pushed } = setup('app-server');
    await request();
    await request();
    expect(server.hits('/content/assets')).toBe(1);
    expect(pushed().map(({ src }) => src)).toEqual([list[0].link, list[1].link]);
    expect(await seen(`${server.url}/content/assets`)).toEqual([list[0].link, list[1].link]);
  });
});

describe('feed items', () => {
  const rss = (links: string[]) =>
    `<?xml version="1.0"?><rss version="2.0"><channel><title>t</title>${links
      .map((link) => `<item><title>i</title><link>${link}</link></item>`)
      .join('')}</channel></rss>`;

  // Pushed as they are: the layer hands an address to the picture element only, where neither
  // scheme runs anything (see the scene's test of the same addresses).
  test.each([
    ['javascript:alert(document.cookie)'],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['data:image/svg+xml,&lt;svg onload="alert(1)"/&gt;'],
  ])('whose link is %s become a background of that address, as written', async (link) => {
    server.route('/content/feed.xml', { body: rss([link]), type: 'application/rss+xml' });
    const { request, pushed } = setup('rss');
    await request();
    const address = link.replace(/&lt;/g, '<').replace(/&gt;/g, '>');
    expect(pushed()).toEqual([{ src: address, method: 'rss', description: '', attribution: '' }]);
  });
});
