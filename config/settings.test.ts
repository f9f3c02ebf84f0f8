/*
 * Checks how environment variables turn into typed settings: the defaults, the values taken, and
 * the wording of the SettingError for those refused. Cases hand readSettings their own env object
 * and so share no state, except in the block that swaps the global URL parser and has to put it
 * back. There Node's parser, imported under another name, plays the build and the global one the
 * box, and both must give the same result for an address.
 */
import { URL as NodeURL } from 'node:url';

import type { Settings } from './settings';
import { envName, readSettings, settingKeys, SettingError } from './settings';

const key32 = '0123456789abcdef0123456789abcdef';

describe('reading the settings', () => {
  test('with nothing set every key has its default', () => {
    expect(readSettings({})).toEqual({
      ANIMATION_LONG: 3000,
      ANIMATION_SHORT: 1000,
      PLAUSIBLE_ENABLE: true,
      PLAUSIBLE_HOST: 'halcyra.app',
      PLAUSIBLE_API_URL: 'https://plausible.io',
      APP_SERVER_URL: 'https://api.halcyra.app',
      FETCH_METHOD: 'app-server',
      IMAGE_TIMER: 120,
      OPENWEATHERMAP_KEY: '',
      OPENWEATHERMAP_KEY_ALT: '',
      OPENWEATHERMAP_API_URL: 'https://api.openweathermap.org',
      RSS_URL: '',
      TITLE: 'Halcyra',
      BURN_IN_GUARD: false,
      BURN_IN_INTERVAL: 180,
      TEMPERATURE_UNIT: 'celsius',
      CLOCK_FORMAT: '24h',
      NIGHT_DIM: '',
      PAN_AND_ZOOM: false,
    });
  });

  test('every key can be set through its EXPO_PUBLIC_ variable', () => {
    const env = {
      EXPO_PUBLIC_ANIMATION_LONG: '2000',
      EXPO_PUBLIC_ANIMATION_SHORT: '0',
      EXPO_PUBLIC_PLAUSIBLE_ENABLE: 'false',
      EXPO_PUBLIC_PLAUSIBLE_HOST: 'tv.example.test',
      EXPO_PUBLIC_PLAUSIBLE_API_URL: 'http://127.0.0.1:8080/plausible',
      EXPO_PUBLIC_APP_SERVER_URL: 'https://content.example.test/v2',
      EXPO_PUBLIC_FETCH_METHOD: 'rss',
      EXPO_PUBLIC_IMAGE_TIMER: '30',
      EXPO_PUBLIC_OPENWEATHERMAP_KEY: key32,
      EXPO_PUBLIC_OPENWEATHERMAP_KEY_ALT: 'fedcba9876543210fedcba9876543210',
      EXPO_PUBLIC_OPENWEATHERMAP_API_URL: 'http://127.0.0.1:8080/weather',
      EXPO_PUBLIC_RSS_URL: 'https://feeds.example.test/photos.xml',
      EXPO_PUBLIC_TITLE: 'Living room',
      EXPO_PUBLIC_BURN_IN_GUARD: 'true',
      EXPO_PUBLIC_BURN_IN_INTERVAL: '300',
      EXPO_PUBLIC_TEMPERATURE_UNIT: 'fahrenheit',
      EXPO_PUBLIC_CLOCK_FORMAT: '12h',
      EXPO_PUBLIC_NIGHT_DIM: '22:00-07:00@0.4',
      EXPO_PUBLIC_PAN_AND_ZOOM: 'true',
    };
    const settings = readSettings(env);
    // Comparing as text works because the values above are already in the form the settings keep,
    // with no leading zeros and no trailing slash on a base address. The loop goes over the rules'
    // own keys, so a setting missing from env would come back as its default and fail against
    // undefined.
    for (const key of settingKeys) {
      expect(String(settings[key])).toBe(env[envName(key) as keyof typeof env]);
    }
  });

  test.each([
    ['true', true],
    ['false', false],
  ])('EXPO_PUBLIC_PLAUSIBLE_ENABLE=%s is taken as %p', (raw, enabled) => {
    expect(readSettings({ EXPO_PUBLIC_PLAUSIBLE_ENABLE: raw }).PLAUSIBLE_ENABLE).toBe(enabled);
  });

  test('an empty variable counts as unset', () => {
    expect(readSettings({ EXPO_PUBLIC_IMAGE_TIMER: '', EXPO_PUBLIC_TITLE: '' })).toMatchObject({
      IMAGE_TIMER: 120,
      TITLE: 'Halcyra',
    });
  });
});

describe('the base addresses of the app server, the weather and the analytics', () => {
  const bases = [
    'EXPO_PUBLIC_APP_SERVER_URL',
    'EXPO_PUBLIC_OPENWEATHERMAP_API_URL',
    'EXPO_PUBLIC_PLAUSIBLE_API_URL',
  ] as const;
  const keyOf = (name: string) => name.slice('EXPO_PUBLIC_'.length) as keyof Settings;

  describe.each(bases)('%s', (name) => {
    test.each([
      'https://api.example.test',
      'https://api.example.test:8443/v2',
      'http://127.0.0.1:8080/content',
      'http://127.4.5.6',
      'http://127.10.200.30:8080',
      'http://localhost:3000',
      'http://[::1]:8080/weather',
    ])('takes %s', (value) => {
      expect(readSettings({ [name]: value })[keyOf(name)]).toBe(value);
    });

    test.each([
      'http://api.example.test',
      'http://192.168.1.20:8080',
      'http://10.0.0.1',
      'http://0.0.0.0:8080',
      'http://[::2]',
      'http://localhost.example.test',
      'http://127.0.0.1.example.test',
    ])('refuses plain http to %s, which is no loopback host', (value) => {
      const read = () => readSettings({ [name]: value });
      expect(read).toThrow(SettingError);
      expect(read).toThrow(`${name} is "${value}"; expected an absolute https:// address`);
    });

    // Dropped on purpose: the app appends "/assets", "/data/2.5/weather" and "/api/event".
    test.each([
      ['https://api.example.test/', 'https://api.example.test'],
      ['https://api.example.test/v2//', 'https://api.example.test/v2'],
      ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ])('takes %s without its trailing slash', (value, base) => {
      expect(readSettings({ [name]: value })[keyOf(name)]).toBe(base);
    });
  });

  test('the feed address may stay plain http, and is kept as it is', () => {
    const feed = 'http://feeds.example.test/photos/';
    expect(readSettings({ EXPO_PUBLIC_RSS_URL: feed }).RSS_URL).toBe(feed);
  });
});

describe('a malformed value stops the build', () => {
  // The whole-number pattern admits digits alone, which is why a sign, a fraction, a unit or a
  // leading space fails instead of being converted. Choices are compared with their case, so
  // Fahrenheit is refused too.
  test.each([
    ['EXPO_PUBLIC_IMAGE_TIMER', '30s', 'whole number'],
    ['EXPO_PUBLIC_IMAGE_TIMER', '-5', 'whole number'],
    ['EXPO_PUBLIC_ANIMATION_LONG', '2.5', 'whole number'],
    ['EXPO_PUBLIC_ANIMATION_SHORT', ' 100', 'whole number'],
    ['EXPO_PUBLIC_PLAUSIBLE_ENABLE', 'no', '"true" or "false"'],
    ['EXPO_PUBLIC_BURN_IN_GUARD', 'on', '"true" or "false"'],
    ['EXPO_PUBLIC_BURN_IN_INTERVAL', '3m', 'whole number'],
    ['EXPO_PUBLIC_TEMPERATURE_UNIT', 'imperial', '"celsius" or "fahrenheit"'],
    ['EXPO_PUBLIC_TEMPERATURE_UNIT', 'Fahrenheit', '"celsius" or "fahrenheit"'],
    ['EXPO_PUBLIC_CLOCK_FORMAT', '12', '"24h" or "12h"'],
    ['EXPO_PUBLIC_CLOCK_FORMAT', 'am/pm', '"24h" or "12h"'],
    ['EXPO_PUBLIC_NIGHT_DIM', '22:00-07:00', '"HH:MM-HH:MM@level"'],
    ['EXPO_PUBLIC_NIGHT_DIM', '22:00-07:00@40%', '"HH:MM-HH:MM@level"'],
    ['EXPO_PUBLIC_NIGHT_DIM', '22:00-07:00@1.5', 'the level from 0 to 1'],
    ['EXPO_PUBLIC_NIGHT_DIM', '24:00-07:00@0.4', 'hours 00 to 23'],
    ['EXPO_PUBLIC_NIGHT_DIM', '22:60-07:00@0.4', '"HH:MM-HH:MM@level"'],
    ['EXPO_PUBLIC_NIGHT_DIM', '22:00-22:00@0.4', 'two different times'],
    ['EXPO_PUBLIC_PAN_AND_ZOOM', 'yes', '"true" or "false"'],
    ['EXPO_PUBLIC_APP_SERVER_URL', 'content.example.test', 'absolute http'],
    ['EXPO_PUBLIC_PLAUSIBLE_API_URL', 'ftp://stats.example.test', 'absolute http'],
    ['EXPO_PUBLIC_OPENWEATHERMAP_API_URL', '/weather', 'absolute http'],
    ['EXPO_PUBLIC_RSS_URL', 'feeds/photos.xml', 'absolute http'],
    // The address parser would take each of these; the app would then send it as written.
    ['EXPO_PUBLIC_APP_SERVER_URL', 'https:/content.example.test', 'absolute http'],
    ['EXPO_PUBLIC_RSS_URL', 'https://feeds.example.test/my photos.xml', 'absolute http'],
    // The address parser refuses this one (no such port).
    ['EXPO_PUBLIC_RSS_URL', 'https://feeds.example.test:99999/photos.xml', 'absolute http'],
    ['EXPO_PUBLIC_OPENWEATHERMAP_KEY', key32.toUpperCase(), '32 lowercase hexadecimal'],
    ['EXPO_PUBLIC_OPENWEATHERMAP_KEY_ALT', key32.slice(1), '32 lowercase hexadecimal'],
    ['EXPO_PUBLIC_OPENWEATHERMAP_KEY', `${key32}0`, '32 lowercase hexadecimal'],
    ['EXPO_PUBLIC_OPENWEATHERMAP_KEY_ALT', `x${key32}`, '32 lowercase hexadecimal'],
  ])('%s=%j names the variable and the form expected', (name, value, form) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
    expect(() => readSettings({ [name]: value })).toThrow(form);
  });

  // The limits come from the 2147483647 ms a timer can hold: divided by 1000 and rounded down that
  // is 2147483 s, while the two animation settings count in milliseconds and use it whole.
  test.each([
    ['EXPO_PUBLIC_IMAGE_TIMER', 'IMAGE_TIMER', 2147483, 'seconds'],
    ['EXPO_PUBLIC_ANIMATION_LONG', 'ANIMATION_LONG', 2147483647, 'milliseconds'],
    ['EXPO_PUBLIC_ANIMATION_SHORT', 'ANIMATION_SHORT', 2147483647, 'milliseconds'],
  ] as const)(
    '%s takes at most %i (%s): the longest a timer holds, not one more',
    (name, key, largest, unit) => {
      expect(readSettings({ [name]: String(largest) })[key]).toBe(largest);
      const past = () => readSettings({ [name]: String(largest + 1) });
      expect(past).toThrow(SettingError);
      expect(past).toThrow(`${name} is "${largest + 1}"; expected at most ${largest} (${unit})`);
      expect(() => readSettings({ [name]: '9'.repeat(30) })).toThrow(`at most ${largest}`);
    },
  );

  test('a malformed key is not repeated in the message', () => {
    // The first 31 characters are right and the last is no hexadecimal digit, so the length is
    // still 32 and only that character is at fault. The lookahead in the pattern fails the test if
    // the first 16 characters turn up in the message.
    const nearlyAKey = `${key32.slice(0, 31)}G`;
    expect(() => readSettings({ EXPO_PUBLIC_OPENWEATHERMAP_KEY: nearlyAKey })).toThrow(
      /^(?!.*0123456789abcdef).*EXPO_PUBLIC_OPENWEATHERMAP_KEY is a text of 32 characters/,
    );
  });

  // Problems are collected over all the keys and thrown once, joined by semicolons, so one failed
  // build shows both mistakes.
  test('every malformed variable is named at once', () => {
    const read = () =>
      readSettings({ EXPO_PUBLIC_IMAGE_TIMER: 'x', EXPO_PUBLIC_APP_SERVER_URL: 'y' });
    expect(read).toThrow('EXPO_PUBLIC_IMAGE_TIMER is "x"');
    expect(read).toThrow('EXPO_PUBLIC_APP_SERVER_URL is "y"');
  });
});

describe('the build and the box read every address alike', () => {
  // Under jest the global URL is the box's own parser (it has no Unicode host handling); the
  // build reads the same settings with Node's, which maps full-width letters to ASCII.
  const boxUrl = globalThis.URL;
  // Reads env with the given parser in place of the global URL, which the settings code looks up
  // at each call. A failure comes back as its message, so that results and refusals can be
  // compared alike. The finally clause restores the box's parser even after an error; without it,
  // later tests would run with the wrong one.
  const outcome = (parser: typeof URL, env: Record<string, string>) => {
    globalThis.URL = parser;
    try {
      return readSettings(env);
    } catch (error) {
      return (error as Error).message;
    } finally {
      globalThis.URL = boxUrl;
    }
  };

  // In the row with %C2%AD the text itself is ASCII; the host is caught only because it is
  // percent-decoded before the test. In the last row the user part is cut off at the @ first, so
  // the full-width letters after it are what is judged.
  test.each([
    ['EXPO_PUBLIC_APP_SERVER_URL', 'http://ｌｏｃａｌｈｏｓｔ:8080'],
    ['EXPO_PUBLIC_PLAUSIBLE_API_URL', 'http://local\u00adhost:8080'],
    ['EXPO_PUBLIC_OPENWEATHERMAP_API_URL', 'http://１２７.０.０.１:8080'],
    ['EXPO_PUBLIC_APP_SERVER_URL', 'http://local%C2%ADhost:8080'],
    ['EXPO_PUBLIC_RSS_URL', 'https://bücher.example.test/feed.xml'],
    ['EXPO_PUBLIC_RSS_URL', 'https://user@ｅｘａｍｐｌｅ.test/feed.xml'],
  ])('%s=%s, a host outside ASCII, stops the build as it would stop the box', (name, value) => {
    const atBuild = outcome(NodeURL as unknown as typeof URL, { [name]: value });
    // The messages can match because the ASCII test on the host comes before the check for an
    // unconverted value: whether a parser accepted the address does not affect the wording.
    expect(atBuild).toBe(outcome(boxUrl, { [name]: value }));
    expect(atBuild).toMatch(new RegExp(`^Invalid setting: ${name} is ".*"; expected .*ASCII`));
  });

  test.each([
    'https://xn--bcher-kva.example.test/feed.xml',
    'https://feeds.example.test/bücher.xml?q=é#à',
    'http://LOCALHOST:8080/',
    'http://%6cocalhost:8080',
    'http://127.1:8080',
  ])('%s is taken, and read the same by both', (value) => {
    const env = { EXPO_PUBLIC_APP_SERVER_URL: value, EXPO_PUBLIC_RSS_URL: value };
    const atBuild = outcome(NodeURL as unknown as typeof URL, env);
    // Two equal error messages would satisfy the comparison below, so this first makes sure that
    // settings came back and not a text.
    expect(typeof atBuild).toBe('object');
    expect(atBuild).toEqual(outcome(boxUrl, env));
  });
});

describe('a malformed key says what is wrong with it, not what it is', () => {
  // Faults are tried in a fixed order: white space, upper case, other characters, length. The key
  // with a trailing space has 33 characters but is reported for the space, while 30 digits and an
  // A are reported for both case and length.
  test.each([
    [key32.toUpperCase(), 'has upper-case letters'],
    [`${key32.slice(0, 30)}A`, 'has upper-case letters and 31 characters'],
    [`${key32} `, 'has white space'],
    [`${key32.slice(0, 31)}g`, 'has characters other than 0-9 and a-f'],
    [key32.slice(2), 'has 30 characters, not 32'],
  ])('%j: %s', (value, fault) => {
    const read = () => readSettings({ EXPO_PUBLIC_OPENWEATHERMAP_KEY_ALT: value });
    expect(read).toThrow(
      `EXPO_PUBLIC_OPENWEATHERMAP_KEY_ALT is a text of ${value.length} characters`,
    );
    expect(read).toThrow(`(it ${fault})`);
    // Given a text, the negated toThrow passes when the message lacks it, so this shows that the
    // key's first eight characters are not repeated.
    expect(read).not.toThrow(value.trim().slice(0, 8));
  });
});
