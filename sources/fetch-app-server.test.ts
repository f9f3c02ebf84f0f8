/** @jest-environment ./test-utils/http-environment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { settle } from '../test-utils/time';
import { fetchAppServer, fetchAppServerData } from './fetch-app-server';
import { LocalStore } from './local-store';
import { MAX_ENTRIES } from './read-catalogue';
import { deadAddress, testServerForFile } from '../test-utils/test-server';
import { send } from '../net/transport';

const NOW_S = 1_700_000_000;
const DAY_S = 86_400;
const at = (second: number) => ({ store: LocalStore, send, now: () => second * 1000 + 999 });

const A = { link: 'https://pictures.test/a.jpg', description: 'a', attribution: 'Ann' };
const B = { link: 'https://pictures.test/b.mp4', extra: { deep: [1] } };

const server = testServerForFile();
let address: string;
let key: string;

beforeEach(async () => {
  address = `${server.url}/assets`;
  key = `data--${address}`;
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

const stored = async () => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
const storeCopy = (copy: unknown) => AsyncStorage.setItem(key, JSON.stringify(copy));
const serve = (body: unknown, status = 200) =>
  server.route('/assets', { status, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('the stored copy', () => {
  test('a fresh copy of more than one entry is served without a download or a write', async () => {
    await storeCopy({ data: [A, B], expire: NOW_S + 1 });
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    await expect(fetchAppServer(address, at(NOW_S))).resolves.toEqual([A, B]);
    expect(server.requests).toEqual([]);
    expect(setItem).not.toHaveBeenCalled();
  });

  test.each<[string, unknown]>([
    ['at exactly expire', { data: [A, B], expire: NOW_S }],
    ['past expire', { data: [A, B], expire: NOW_S - 1 }],
    ['without expire', { data: [A, B] }],
    ['holding one entry, however fresh', { data: [A], expire: NOW_S + DAY_S }],
    ['holding no entry, however fresh', { data: [], expire: NOW_S + DAY_S }],
    ['whose data is not a list', { data: { 0: A, 1: B }, expire: NOW_S + DAY_S }],
    // Showable entries count, not entries, departing on purpose from the bare length: a copy
    // of junk would otherwise keep the title up for its whole day.
    [
      'holding four entries none of which can be shown, however fresh',
      { data: [null, 5, 'x', { url: 'y' }], expire: NOW_S + DAY_S },
    ],
    [
      'holding one showable entry among others, however fresh',
      { data: [A, { link: '' }, { link: 5 }, [B.link]], expire: NOW_S + DAY_S },
    ],
  ])('a copy %s is downloaded again', async (_, copy) => {
    await storeCopy(copy);
    serve([B, A]);
    await expect(fetchAppServer(address, at(NOW_S))).resolves.toEqual([B, A]);
    expect(server.requests).toEqual([{ method: 'GET', path: '/assets' }]);
    await settle();
    expect(await stored()).toEqual({ data: [B, A], expire: NOW_S + DAY_S });
  });

  test('a catalogue of one entry is downloaded on every request', async () => {
    serve([A]);
    for (let i = 0; i < 3; i += 1) {
      await expect(fetchAppServer(address, at(NOW_S + i))).resolves.toEqual([A]);
      await settle();
    }
    expect(server.hits('/assets')).toBe(3);
  });

  test('an empty catalogue is downloaded on every request', async () => {
    serve([]);
    await expect(fetchAppServer(address, at(NOW_S))).resolves.toEqual([]);
    await settle();
    await expect(fetchAppServer(address, at(NOW_S))).resolves.toEqual([]);
    expect(server.hits('/assets')).toBe(2);
  });

  test('the first use of the key writes the empty object before the download', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    serve([A, B]);
    await fetchAppServer(address, at(NOW_S));
    await settle();
    expect(setItem.mock.calls.map(([k, text]) => [k, text])).toEqual([
      [key, '{}'],
      [key, JSON.stringify({ data: [A, B], expire: NOW_S + DAY_S })],
    ]);
  });
});

describe('fetchAppServerData', () => {
  test('keeps other fields of the stored record and sets data and expire', async () => {
    await storeCopy({ other: 'kept', data: [B], expire: 5 });
    serve([A, B]);
    await expect(fetchAppServerData(address, at(NOW_S))).resolves.toEqual([A, B]);
    await settle();
    expect(await stored()).toEqual({ other: 'kept', data: [A, B], expire: NOW_S + DAY_S });
  });

  // Departs on purpose from storing every list: such a copy would never be served.
  test.each<[string, unknown[]]>([
    ['no entry', []],
    ['one entry', [A]],
    ['four entries none of which can be shown', [null, 5, 'x', { url: 'y' }]],
    ['one showable entry among others', [{ link: '' }, A, { link: ['b.jpg'] }]],
  ])('an answer of %s is yielded but not stored: the copy stays as it was', async (_, list) => {
    const before = { other: 'kept', data: [A, B], expire: NOW_S - 5 };
    await storeCopy(before);
    serve(list);
    await expect(fetchAppServerData(address, at(NOW_S))).resolves.toEqual(list);
    await settle();
    expect(await stored()).toEqual(before);
  });

  test('yields the list without waiting for its save', async () => {
    serve([A, B]);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    await LocalStore.open(key, {});
    setItem.mockImplementationOnce(() => new Promise(() => {})); // a save that never ends
    await expect(fetchAppServerData(address, at(NOW_S))).resolves.toEqual([A, B]);
  });

  test('the stored copy is the text taken at the save: later changes do not reach it', async () => {
    serve([A, B]);
    const list = await fetchAppServerData(address, at(NOW_S));
    (list[0] as Record<string, unknown>).src = 'changed';
    await settle();
    expect((await stored()).data).toEqual([A, B]);
  });
});

// Departs on purpose from keeping every entry whole: a small answer can hold millions of values.
describe('bounded by what the body holds', () => {
  test('keeps the first entries of a long list, stored as kept', async () => {
    const list = Array.from({ length: MAX_ENTRIES + 2 }, (_, i) => ({
      link: `https://p.test/${i}`,
    }));
    serve(list);
    await expect(fetchAppServerData(address, at(NOW_S))).resolves.toEqual(
      list.slice(0, MAX_ENTRIES),
    );
    await settle();
    expect((await stored()).data).toHaveLength(MAX_ENTRIES);
  });

  test('an entry holding more than a few dozen values keeps only what the app reads', async () => {
    const heavy = {
      link: 'c.jpg',
      description: 'd',
      attribution: { x: 1 },
      junk: Array(64).fill({}),
    };
    const light = { ...B, several: Array(30).fill(1) };
    serve([A, heavy, light, Array(100).fill(1)]);
    await expect(fetchAppServerData(address, at(NOW_S))).resolves.toEqual([
      A,
      { link: 'c.jpg', description: 'd' },
      light,
      [],
    ]);
  });
});

describe('a failed download', () => {
  const stale = { data: [A, B], expire: NOW_S - 10 };

  test.each<[string, () => void]>([
    ['a status of 500', () => serve([A, B], 500)],
    ['a status of 404', () => serve([A, B], 404)],
    ['a status of 300', () => serve([A, B], 300)],
    ['a status of 204 without a body', () => server.route('/assets', { status: 204 })],
    ['a body that is not JSON', () => serve('[{"link": "a.jpg"},')],
    ['a body that is JSON but not a list', () => serve({ link: 'a.jpg' })],
    ['a body that is JSON null', () => serve('null')],
  ])('on %s fails, writes nothing and never serves the stale copy', async (_, arrange) => {
    await storeCopy(stale);
    arrange();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    await expect(fetchAppServer(address, at(NOW_S))).rejects.toBeDefined();
    await settle();
    expect(setItem).not.toHaveBeenCalled();
    expect(await stored()).toEqual(stale);
    expect(server.hits('/assets')).toBe(1);
  });

  test('without a connection fails and writes nothing', async () => {
    const dead = `${await deadAddress()}/assets`;
    await AsyncStorage.setItem(`data--${dead}`, JSON.stringify(stale));
    await expect(fetchAppServer(dead, at(NOW_S))).rejects.toBeDefined();
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem(`data--${dead}`))!)).toEqual(stale);
  });

  test('on the first use of the key leaves the empty object there', async () => {
    serve('oops', 500);
    await expect(fetchAppServer(address, at(NOW_S))).rejects.toBeDefined();
    expect(await AsyncStorage.getItem(key)).toBe('{}');
  });
});

describe('storage faults at the platform store', () => {
  test('a read that throws: the copy is neither served nor overwritten until the download', async () => {
    await storeCopy({ data: [A, B], expire: NOW_S + 1 });
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    getItem.mockImplementationOnce(() => {
      throw new Error('disk');
    });
    serve([B, A]);
    // The copy could not be read, so it is downloaded; the save of the download goes through.
    await expect(fetchAppServer(address, at(NOW_S))).resolves.toEqual([B, A]);
    await settle();
    expect(await stored()).toEqual({ data: [B, A], expire: NOW_S + DAY_S });
  });

  test('a save that rejects after the download still yields the list', async () => {
    await storeCopy({ data: [A], expire: 1 });
    serve([A, B]);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockRejectedValueOnce(new Error('full'));
    await expect(fetchAppServer(address, at(NOW_S))).resolves.toEqual([A, B]);
    await settle();
    expect(await stored()).toEqual({ data: [A], expire: 1 });
  });
});
