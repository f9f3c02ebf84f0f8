import AsyncStorage from '@react-native-async-storage/async-storage';

import { makeJsonStore } from './json-store';

// Over the platform store the app uses, looked up at each call so that the tests may spy on it.
const store = makeJsonStore({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
});

const KEY = 'seen--https://example.test/assets';

const stored = (key = KEY) => AsyncStorage.getItem(key);

// AsyncStorage's jest mock is made of jest.fn()s: spying on one hands back that same mock, so
// faults are injected with the *Once variants only and the calls are cleared before each case.
beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('open', () => {
  test.each<[string, string | null, unknown, unknown, boolean]>([
    // label, text held before, default, yielded, whether the default is written
    ['a key never written', null, {}, {}, true],
    ['the JSON text of false', 'false', {}, {}, true],
    ['the JSON text of null', 'null', {}, {}, true],
    ['the JSON text of zero', '0', {}, {}, true],
    ['the JSON text of the empty text', '""', {}, {}, true],
    ['text that is not valid JSON', '{"a":tru', {}, {}, true],
    ['the JSON text of an empty object', '{}', { d: 1 }, {}, false],
    ['the JSON text of an empty list', '[]', {}, [], false],
    ['the JSON text of true', 'true', {}, true, false],
    ['a record', '{"a":true}', {}, { a: true }, false],
    ['a negative number', '-1', {}, -1, false],
  ])('on %s', async (_, before, fallback, yielded, writes) => {
    if (before !== null) await AsyncStorage.setItem(KEY, before);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear(); // the arrangement's own writes do not count
    await expect(store.open(KEY, fallback)).resolves.toEqual(yielded);
    if (writes) {
      expect(setItem).toHaveBeenCalledTimes(1);
      expect(await stored()).toBe(JSON.stringify(fallback));
    } else {
      expect(setItem).not.toHaveBeenCalled();
      expect(await stored()).toBe(before);
    }
  });

  test('a second open of a new key yields the stored value and writes nothing', async () => {
    await store.open(KEY, { first: true });
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear(); // the arrangement's own writes do not count
    await expect(store.open(KEY, { second: true })).resolves.toEqual({ first: true });
    expect(setItem).not.toHaveBeenCalled();
  });

  test.each([
    [
      'throws',
      () => {
        throw new Error('disk');
      },
    ],
    ['rejects', () => Promise.reject(new Error('disk'))],
  ])(
    'when the platform read %s, yields the default and writes nothing (mend)',
    async (_, fault) => {
      await AsyncStorage.setItem(KEY, '{"kept":true}');
      jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(fault as never);
      const setItem = jest.spyOn(AsyncStorage, 'setItem');
      setItem.mockClear(); // the arrangement's own writes do not count
      await expect(store.open(KEY, {})).resolves.toEqual({});
      expect(setItem).not.toHaveBeenCalled();
      expect(await stored()).toBe('{"kept":true}');
    },
  );

  test('when the write of the default fails, still yields the default', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    const fallback = {};
    await expect(store.open(KEY, fallback)).resolves.toBe(fallback);
    expect(await stored()).toBeNull();
  });
});

describe('set and get', () => {
  test.each<[string, unknown, string]>([
    [
      'an object, without added white space',
      { a: 1, b: [1, 2], c: { d: 'x' } },
      '{"a":1,"b":[1,2],"c":{"d":"x"}}',
    ],
    ['a field without a value left out', { a: 1, gone: undefined }, '{"a":1}'],
    ['a list', [1, 'two', null], '[1,"two",null]'],
    ['a text', 'hello', '"hello"'],
    ['a number', 42, '42'],
    ['false', false, 'false'],
    ['null', null, 'null'],
  ])('set stores %s', async (_, value, text) => {
    await expect(store.set(KEY, value)).resolves.toBe(value);
    expect(await stored()).toBe(text);
  });

  test('a field without a value is missing when read back', async () => {
    await store.set(KEY, { a: 1, gone: undefined });
    const back = await store.get<Record<string, unknown>>(KEY);
    expect(back).toEqual({ a: 1 });
    expect(back && 'gone' in back).toBe(false);
  });

  test('the text is taken at the call: later changes never reach the store', async () => {
    const value = { list: [1] };
    const done = store.set(KEY, value);
    value.list.push(2);
    await done;
    expect(await stored()).toBe('{"list":[1]}');
  });

  test('every read is a fresh value', async () => {
    await store.set(KEY, { a: [1] });
    const first = await store.get<{ a: number[] }>(KEY);
    first!.a.push(2);
    expect(await store.get(KEY)).toEqual({ a: [1] });
  });

  test.each<[string, string | null]>([
    ['nothing', null],
    ['JSON null', 'null'],
    ['text that is not valid JSON', 'not json'],
  ])('get on a key holding %s yields undefined', async (_, text) => {
    if (text !== null) await AsyncStorage.setItem(KEY, text);
    await expect(store.get(KEY)).resolves.toBeUndefined();
  });

  test.each<[string, unknown]>([
    ['undefined', undefined],
    [
      'a cycle',
      (() => {
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
    ],
    ['a BigInt', BigInt(1)],
  ])(
    'set of a value without JSON text (%s) yields undefined and keeps the key',
    async (_, value) => {
      await AsyncStorage.setItem(KEY, '"kept"');
      await expect(store.set(KEY, value)).resolves.toBeUndefined();
      expect(await stored()).toBe('"kept"');
    },
  );

  test.each([
    [
      'throws',
      () => {
        throw new Error('disk');
      },
    ],
    ['rejects', () => Promise.reject(new Error('disk'))],
  ])('when the platform store %s, set and get yield undefined', async (_, fault) => {
    await AsyncStorage.setItem(KEY, '"kept"');
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(fault as never);
    await expect(store.set(KEY, 'new')).resolves.toBeUndefined();
    expect(await stored()).toBe('"kept"');
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(fault as never);
    await expect(store.get(KEY)).resolves.toBeUndefined();
  });

  test('nothing is ever logged', async () => {
    const log = jest.spyOn(console, 'log');
    const error = jest.spyOn(console, 'error');
    const warn = jest.spyOn(console, 'warn');
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear(); // the arrangement's own writes do not count
    getItem.mockRejectedValueOnce(new Error('disk')).mockRejectedValueOnce(new Error('disk'));
    setItem.mockRejectedValueOnce(new Error('disk'));
    await store.open(KEY, {});
    await store.get(KEY);
    await store.set(KEY, {});
    await AsyncStorage.setItem(KEY, 'not json');
    await store.open(KEY, {});
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('openChecked', () => {
  test.each<[string, () => void, string | null, boolean]>([
    [
      'a read that rejects',
      () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk')),
      '{"kept":true}',
      true,
    ],
    ['a damaged text', () => AsyncStorage.setItem(KEY, '{oops'), '{}', false],
    ['a key never written', () => undefined, '{}', false],
  ])('tells %s apart', async (_, arrange, after, readFailed) => {
    if (readFailed) await AsyncStorage.setItem(KEY, '{"kept":true}');
    await arrange();
    await expect(store.openChecked(KEY, {})).resolves.toEqual({ value: {}, readFailed });
    expect(await stored()).toBe(after);
  });
});
