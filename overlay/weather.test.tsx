import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Animated } from 'react-native';

import { icons } from '../assets/icons';
import { AppConfig } from '../config/app-config';
import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { Weather } from './weather';

const KEY = 'a'.repeat(32);
const ALT = 'b'.repeat(32);
const BASE = 'http://127.0.0.1:9';
const HERE = { coords: { latitude: 48.8566, longitude: 2.3522 } };
const answer = { main: { temp: 21.5 }, weather: [{ icon: '03d' }], name: 'Paris' };

const location = jest.mocked(Location);
let fetchSpy: jest.SpyInstance;

// Minute 7, local time: the request carries the main key.
const START = new Date(2024, 0, 1, 9, 7, 30);
const nowSeconds = () => Math.floor(Date.now() / 1000);

const reply =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });

fakeTimersForEachTest(START);
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_KEY', KEY);
  jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_KEY_ALT', ALT);
  jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_API_URL', BASE);
  location.requestForegroundPermissionsAsync
    .mockReset()
    .mockResolvedValue({ status: 'granted' } as never);
  location.getForegroundPermissionsAsync
    .mockReset()
    .mockResolvedValue({ status: 'granted' } as never);
  location.getLastKnownPositionAsync.mockReset().mockResolvedValue(HERE as never);
  // The weather request is the one network call here; a stand-in answers it so that nothing
  // leaves the machine and each case can choose the answer.
  fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(reply(JSON.stringify(answer)));
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Lets the permission, position, store and request work run to its end. */
const settle = () => advance(50);

const stored = async () => JSON.parse((await AsyncStorage.getItem('weather')) ?? 'null');
const cache = (record: unknown) => AsyncStorage.setItem('weather', JSON.stringify(record));

describe('the weather block', () => {
  test.each([
    ['the app', true, 'requestForegroundPermissionsAsync'],
    ['an overlay given no flag', undefined, 'requestForegroundPermissionsAsync'],
    ['the screensaver', false, 'getForegroundPermissionsAsync'],
  ] as const)('in %s (flag %p) calls %s', async (_mode, flag, asked) => {
    render(<Weather requestLocationPermission={flag} />);
    await settle();
    const other =
      asked === 'getForegroundPermissionsAsync'
        ? 'requestForegroundPermissionsAsync'
        : 'getForegroundPermissionsAsync';
    expect(location[asked]).toHaveBeenCalledTimes(1);
    expect(location[other]).not.toHaveBeenCalled();
  });

  test('asks once, stores the answer for four hours and shows it once the icon has loaded', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<Weather />);
    expect(screen.queryByTestId('weather')).toBeNull();
    await settle();

    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy).toHaveBeenCalledWith(
      `${BASE}/data/2.5/weather?lat=48.8566&lon=2.3522&units=metric&appid=${KEY}`,
      { signal: expect.any(AbortSignal) },
    );
    expect(await stored()).toEqual({ data: answer, expire: nowSeconds() + 14400 });

    expect(screen.getByTestId('weather-temp')).toHaveTextContent('22°');
    expect(screen.getByTestId('weather-temp')).toHaveStyle({
      fontFamily: 'Roboto-Medium',
      fontSize: 20,
      color: '#ffffff',
      opacity: 0.9,
    });
    // The temperature and then the icon, both from the row's top edge.
    expect(screen.getByTestId('weather')).toHaveStyle({
      flexDirection: 'row',
      alignItems: 'flex-start',
    });
    const icon = screen.getByTestId('weather-icon');
    expect(icon.props.source).toBe(icons.cloudy);
    expect(icon).toHaveStyle({ width: 28, height: 28, marginLeft: 4 });
    expect(screen.getByTestId('weather').props.style).toMatchObject({ opacity: 0, marginTop: 18 });
    expect(timing).not.toHaveBeenCalled();

    fireEvent(icon, 'load');
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 1000 });
  });

  test('a redraw after the icon has loaded fades the row in again from 0', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(<Weather />);
    await settle();
    fireEvent(screen.getByTestId('weather-icon'), 'load');
    view.rerender(<Weather />);
    expect(screen.getByTestId('weather').props.style.opacity).toBe(0);
    expect(timing).toHaveBeenCalledTimes(2);
    expect(timing.mock.calls[1][0]).not.toBe(timing.mock.calls[0][0]);
    expect(timing.mock.calls[1][1]).toMatchObject({ toValue: 1, duration: 1000 });
  });

  test.each([1000, 250])('the row fades in over ANIMATION_SHORT, here %i ms', async (short) => {
    jest.replaceProperty(AppConfig, 'ANIMATION_SHORT', short);
    const timing = jest.spyOn(Animated, 'timing');
    render(<Weather />);
    await settle();
    fireEvent(screen.getByTestId('weather-icon'), 'load');
    expect(timing.mock.calls.map(([, config]) => config)).toEqual([
      expect.objectContaining({ toValue: 1, duration: short }),
    ]);
  });

  test.each([
    ['the position', () => location.getLastKnownPositionAsync],
    ['the weather answer', () => fetchSpy],
  ] as const)('%s arriving after the block has gone is dropped', async (what, held) => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const pass = held().getMockImplementation()!;
    held().mockImplementation((async (...args: never[]) => {
      await gate;
      return (pass as (...a: never[]) => unknown)(...args);
    }) as never);
    // Every state change of the block is seen here: after it has gone, there must be none.
    const React = require('react');
    const realUseState = React.useState;
    let gone = false;
    const lateChanges: unknown[] = [];
    jest.spyOn(React, 'useState').mockImplementation((initial: unknown) => {
      const [value, set] = realUseState(initial);
      return [
        value,
        (next: unknown) => {
          if (gone) lateChanges.push(next);
          set(next);
        },
      ];
    });
    const view = render(<Weather />);
    await settle();
    expect(held()).toHaveBeenCalledTimes(1);
    view.unmount();
    gone = true;
    release();
    await settle();
    expect(lateChanges).toEqual([]);
    // The work itself runs to its end: a fetched report is still stored.
    if (what === 'the weather answer') {
      expect(await stored()).toEqual({ data: answer, expire: nowSeconds() + 14400 });
    } else {
      expect(fetchSpy).not.toHaveBeenCalled();
    }
  });

  test('a fresh cached report is shown without a request, wherever the box now is', async () => {
    location.getLastKnownPositionAsync.mockResolvedValue({
      coords: { latitude: -33.87, longitude: 151.21 },
    } as never);
    const cached = {
      data: { main: { temp: -0.5 }, weather: [{ icon: '13n' }] },
      expire: nowSeconds() + 1,
    };
    await cache(cached);
    render(<Weather />);
    await settle();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(screen.getByTestId('weather-temp')).toHaveTextContent('0°');
    expect(screen.getByTestId('weather-icon').props.source).toBe(icons.snow);
    expect(await stored()).toEqual(cached);
  });

  test('at exactly its expiry the report is stale and a new one is asked for', async () => {
    jest.setSystemTime(new Date(2024, 0, 1, 9, 8, 30)); // an even minute: the alternate key
    await cache({ data: { main: { temp: 5 }, weather: [{ icon: '01d' }] }, expire: nowSeconds() });
    render(<Weather />);
    await settle();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy.mock.calls[0][0]).toMatch(new RegExp(`&appid=${ALT}$`));
    expect(screen.getByTestId('weather-temp')).toHaveTextContent('22°');
    expect(await stored()).toEqual({ data: answer, expire: nowSeconds() + 14400 });
  });

  test('asks no second time in its life, however long it stays', async () => {
    const view = render(<Weather />);
    await settle();
    fetchSpy.mockImplementation(reply(JSON.stringify({ ...answer, main: { temp: 30 } })));
    for (const hours of [1, 5]) {
      jest.setSystemTime(START.getTime() + hours * 3600_000);
      view.rerender(<Weather />);
      await settle();
    }
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('weather-temp')).toHaveTextContent('22°');
  });

  const fail = () => Promise.reject(new Error('unavailable'));
  test.each([
    [
      'the permission is refused',
      () =>
        location.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' } as never),
      'not asked',
    ],
    [
      'the permission request fails',
      () => location.requestForegroundPermissionsAsync.mockImplementation(fail),
      'not asked',
    ],
    [
      'the device knows no position',
      () => location.getLastKnownPositionAsync.mockResolvedValue(null),
      'not asked',
    ],
    [
      'the position request fails',
      () => location.getLastKnownPositionAsync.mockImplementation(fail),
      'not asked',
    ],
    ['there is no connection', () => fetchSpy.mockImplementation(fail), 'nothing'],
    [
      'the key is refused',
      () => fetchSpy.mockImplementation(reply('{"cod":401,"message":"Invalid API key"}', 401)),
      'nothing',
    ],
    ['the service errs', () => fetchSpy.mockImplementation(reply('Bad Gateway', 502)), 'nothing'],
    // A 2xx answer that is no report is not cached either, departing on purpose from storing
    // every body: it would blank the block for four hours.
    [
      'the answer is a captive portal’s page',
      () => fetchSpy.mockImplementation(reply('<html><title>Sign in to the hotel Wi-Fi</title>')),
      'nothing',
    ],
    ['the answer is {}', () => fetchSpy.mockImplementation(reply('{}')), 'nothing'],
    ['the answer is []', () => fetchSpy.mockImplementation(reply('[]')), 'nothing'],
    [
      'the answer has no main',
      () => fetchSpy.mockImplementation(reply('{"weather":[{"icon":"01d"}]}')),
      'nothing',
    ],
    [
      'the answer has no numeric temperature',
      () => fetchSpy.mockImplementation(reply('{"main":{"temp":"21"},"weather":[{"icon":"01d"}]}')),
      'nothing',
    ],
    [
      'the answer has no first weather entry',
      () => fetchSpy.mockImplementation(reply('{"main":{"temp":21},"weather":[]}')),
      'nothing',
    ],
    [
      'the temperature is none met on Earth',
      () =>
        fetchSpy.mockImplementation(reply('{"main":{"temp":1e308},"weather":[{"icon":"01d"}]}')),
      'nothing',
    ],
  ])('stays empty when %s', async (_case, arrange, kept) => {
    arrange();
    render(<Weather />);
    await settle();
    expect(screen.queryByTestId('weather')).toBeNull();
    expect(screen.queryByText(/°/)).toBeNull();
    if (kept === 'not asked') {
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(await stored()).toBeNull();
    } else {
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      expect(await stored()).toEqual({});
    }
  });

  test('asks again in its next life after an answer that was no report', async () => {
    fetchSpy.mockImplementation(reply('{}'));
    const first = render(<Weather />);
    await settle();
    first.unmount();
    fetchSpy.mockImplementation(reply(JSON.stringify(answer)));
    render(<Weather />);
    await settle();
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('weather-temp')).toHaveTextContent('22°');
  });

  test.each([
    ['no key at all, in an odd minute', '', '', new Date(2024, 0, 1, 9, 7, 30)],
    ['no key at all, in an even minute', '', '', new Date(2024, 0, 1, 9, 8, 30)],
    ['only the alternate key, in an odd minute', '', ALT, new Date(2024, 0, 1, 9, 7, 30)],
  ])('with %s sends no request and stays empty', async (_case, key, alt, at) => {
    jest.setSystemTime(at);
    jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_KEY', key);
    jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_KEY_ALT', alt);
    render(<Weather />);
    await settle();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('weather')).toBeNull();
  });

  test('a change of unit between builds asks anew rather than show the other unit’s copy', async () => {
    const young = { main: { temp: 21.5 }, weather: [{ icon: '03d' }] };
    await cache({ data: young, expire: nowSeconds() + 600 });
    const fahrenheit = { ...answer, main: { temp: 70.7 } };
    fetchSpy.mockImplementation(reply(JSON.stringify(fahrenheit)));
    jest.replaceProperty(AppConfig, 'TEMPERATURE_UNIT', 'fahrenheit');
    const first = render(<Weather />);
    await settle();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy.mock.calls[0][0]).toBe(
      `${BASE}/data/2.5/weather?lat=48.8566&lon=2.3522&units=imperial&appid=${KEY}`,
    );
    expect(screen.getByTestId('weather-temp')).toHaveTextContent(/^71°$/);
    expect(await stored()).toEqual({
      data: fahrenheit,
      expire: nowSeconds() + 14400,
      units: 'imperial',
    });
    first.unmount();

    // Back on a metric build, the young imperial copy is not shown either.
    jest.replaceProperty(AppConfig, 'TEMPERATURE_UNIT', 'celsius');
    fetchSpy.mockImplementation(reply(JSON.stringify(answer)));
    render(<Weather />);
    await settle();
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    expect(fetchSpy.mock.calls[1][0]).toContain('&units=metric&');
    expect(screen.getByTestId('weather-temp')).toHaveTextContent(/^22°$/);
    expect(await stored()).toEqual({ data: answer, expire: nowSeconds() + 14400 });
  });
});
