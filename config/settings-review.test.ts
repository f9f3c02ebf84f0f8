/*
 * Feeds whole environments to the settings review and pins its two outcomes: a SettingError that
 * stops the build, or a list of warnings compared in full, so that an extra warning fails as
 * surely as a missing one. An error also has to carry the warnings found so far. One block
 * compares the review's choice of source with that of selectsAppServer, because the review holds
 * its own copy of the accepted spellings.
 */
import { selectsAppServer } from '../sources/select-background';
import { SettingError } from './settings';
import { reviewSettings } from './settings-review';

describe('settings that pass their checks but would show nothing', () => {
  test.each([
    [{ EXPO_PUBLIC_FETCH_METHOD: 'rss' }, '(EXPO_PUBLIC_FETCH_METHOD is "rss")'],
    [{ EXPO_PUBLIC_FETCH_METHOD: 'catalogue', EXPO_PUBLIC_RSS_URL: '' }, '"catalogue"'],
  ])('the feed without EXPO_PUBLIC_RSS_URL stops the build, naming both keys: %j', (env, why) => {
    const review = () => reviewSettings(env);
    expect(review).toThrow(SettingError);
    expect(review).toThrow(
      /^Invalid setting: the feed is selected .* but EXPO_PUBLIC_RSS_URL is not set; set EXPO_PUBLIC_RSS_URL to the feed's address, or EXPO_PUBLIC_FETCH_METHOD to app-server for the catalogue$/,
    );
    expect(review).toThrow(why);
  });

  test.each([
    [{ EXPO_PUBLIC_FETCH_METHOD: 'rss', EXPO_PUBLIC_TITLE: '' }, 'the feed is selected'],
    [{ EXPO_PUBLIC_IMAGE_TIMER: '2m', EXPO_PUBLIC_TITLE: '' }, 'EXPO_PUBLIC_IMAGE_TIMER is "2m"'],
  ])('an error that stops the build carries the warnings still pending: %j', (env, message) => {
    // The error is caught by hand because toThrow cannot look at its warnings. Should the review
    // return normally, the function yields undefined and the instance check below fails.
    const error = (() => {
      try {
        reviewSettings(env);
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(error).toBeInstanceOf(SettingError);
    expect((error as SettingError).message).toContain(message);
    // Warnings are gathered from the raw variables before the settings are read, so the title's
    // warning survives even when a timer of 2m makes that reading fail.
    expect((error as SettingError).warnings).toEqual([
      'EXPO_PUBLIC_TITLE is empty, so the default title "Halcyra" is used',
    ]);
  });

  test('a malformed value still stops the build with its own message', () => {
    expect(() => reviewSettings({ EXPO_PUBLIC_IMAGE_TIMER: '2m' })).toThrow(
      'EXPO_PUBLIC_IMAGE_TIMER is "2m"',
    );
  });
});

describe('settings that are taken but likely not what was meant', () => {
  const feed = { EXPO_PUBLIC_RSS_URL: 'https://feeds.example.test/photos.xml' };

  // Unknown names come out sorted, not in the order they were set: OPENWEATHERMAP_KEY_ALTERNATE
  // precedes RSS_ULR. The nearest setting is the one with the fewest edits, and swapping two
  // neighbours costs one, so RSS_ULR is one edit from RSS_URL. An address ending in my-assets
  // draws no warning because the check wants a slash right before assets.
  test.each([
    [{}, []],
    [{ ...feed, EXPO_PUBLIC_FETCH_METHOD: 'rss' }, []],
    [{ ...feed, EXPO_PUBLIC_FETCH_METHOD: 'Atom' }, []],
    [{ EXPO_PUBLIC_FETCH_METHOD: 'appServer' }, []],
    [
      { ...feed, EXPO_PUBLIC_FETCH_METHOD: 'catalogue' },
      [
        'EXPO_PUBLIC_FETCH_METHOD is "catalogue", which selects the feed at EXPO_PUBLIC_RSS_URL: only app-server, appserver or appServer select the catalogue',
      ],
    ],
    [
      { ...feed, EXPO_PUBLIC_FETCH_METHOD: 'App-Server' },
      [
        'EXPO_PUBLIC_FETCH_METHOD is "App-Server", which selects the feed at EXPO_PUBLIC_RSS_URL: only app-server, appserver or appServer select the catalogue',
      ],
    ],
    [
      { EXPO_PUBLIC_IMAGE_TIMR: '30' },
      [
        'EXPO_PUBLIC_IMAGE_TIMR is not a setting and is ignored; the nearest setting is EXPO_PUBLIC_IMAGE_TIMER (IMAGE_TIMER)',
      ],
    ],
    [
      { EXPO_PUBLIC_RSS_ULR: 'x', EXPO_PUBLIC_OPENWEATHERMAP_KEY_ALTERNATE: 'y' },
      [
        'EXPO_PUBLIC_OPENWEATHERMAP_KEY_ALTERNATE is not a setting and is ignored; the nearest setting is EXPO_PUBLIC_OPENWEATHERMAP_KEY_ALT (OPENWEATHERMAP_KEY_ALT)',
        'EXPO_PUBLIC_RSS_ULR is not a setting and is ignored; the nearest setting is EXPO_PUBLIC_RSS_URL (RSS_URL)',
      ],
    ],
    [
      { EXPO_PUBLIC_Title: 'Den' },
      [
        'EXPO_PUBLIC_Title has lower-case letters: the setting is EXPO_PUBLIC_TITLE, and this one is ignored',
      ],
    ],
    [
      feed,
      [
        'EXPO_PUBLIC_RSS_URL is set, but the catalogue is selected (EXPO_PUBLIC_FETCH_METHOD is not set), so the feed is never read; set EXPO_PUBLIC_FETCH_METHOD=rss to show it',
      ],
    ],
    [
      { ...feed, EXPO_PUBLIC_FETCH_METHOD: 'appserver' },
      [
        'EXPO_PUBLIC_RSS_URL is set, but the catalogue is selected (EXPO_PUBLIC_FETCH_METHOD is "appserver"), so the feed is never read; set EXPO_PUBLIC_FETCH_METHOD=rss to show it',
      ],
    ],
    [
      { EXPO_PUBLIC_APP_SERVER_URL: 'https://content.example.test/assets/' },
      [
        'EXPO_PUBLIC_APP_SERVER_URL ends in /assets, and the box adds "/assets" to it: it asks for https://content.example.test/assets/assets; set it to https://content.example.test',
      ],
    ],
    [{ EXPO_PUBLIC_APP_SERVER_URL: 'https://content.example.test/my-assets' }, []],
    [
      { EXPO_PUBLIC_TITLE: '' },
      ['EXPO_PUBLIC_TITLE is empty, so the default title "Halcyra" is used'],
    ],
    [
      { EXPO_PUBLIC_TITLE: '  ' },
      ['EXPO_PUBLIC_TITLE is only white space: the title would show nothing'],
    ],
  ])('%j warns: %j', (env, warnings) => {
    expect(reviewSettings(env)).toEqual(warnings);
  });

  test.each(['app-server', 'appserver', 'appServer', 'AppServer', 'app_server', 'rss'])(
    'FETCH_METHOD=%s selects the same source for the build as for the selection',
    (method) => {
      // With the address left empty, choosing the feed shows up as an error, which makes the
      // review's choice observable. Spellings are matched exactly, so AppServer and app_server
      // count as the feed.
      const review = () =>
        reviewSettings({ EXPO_PUBLIC_FETCH_METHOD: method, EXPO_PUBLIC_RSS_URL: '' });
      if (selectsAppServer(method)) expect(review).not.toThrow();
      else expect(review).toThrow('the feed is selected');
    },
  );
});

describe('a night dimmer that is taken but dims all or nothing', () => {
  test.each([
    ['22:00-07:00@0.4', []],
    [
      '22:00-07:00@1',
      [
        'EXPO_PUBLIC_NIGHT_DIM is "22:00-07:00@1", whose level 1 leaves the scene as bright as by day',
      ],
    ],
    [
      '23:00-06:00@0.0',
      [
        'EXPO_PUBLIC_NIGHT_DIM is "23:00-06:00@0.0", whose level 0 hides the backgrounds: only the clock, the weather and the caption show',
      ],
    ],
  ])('%s warns %j', (value, warnings) => {
    // The level is compared as a number while the message quotes the text, so 0.0 is reported as
    // level 0 yet shown as it was written.
    expect(reviewSettings({ EXPO_PUBLIC_NIGHT_DIM: value })).toEqual(warnings);
  });

  test.each([
    'EXPO_PUBLIC_TEMPERATURE_UNIT',
    'EXPO_PUBLIC_CLOCK_FORMAT',
    'EXPO_PUBLIC_PAN_AND_ZOOM',
  ])('%s is a setting, not an unknown name', (name) => {
    // The value x fits none of these three settings, so a recognised name ends in an error about
    // its value; an unrecognised one would only add a warning and nothing would be thrown.
    expect(() => reviewSettings({ [name]: 'x' })).toThrow(`${name} is "x"; expected`);
  });
});

describe('fades and glides that their periods leave no time to end', () => {
  // Half the period is the limit and is itself allowed: a timer of 2 s gives 1000 ms, so 1000
  // passes and 1001 warns. With a timer of 0 and a fade of 60000 ms, the row holds only if
  // slideshowPeriod yields at least 120000. For the glide, an interval of 2 s equals GLIDE_MS and
  // passes, while 0 is exempt.
  test.each<[Record<string, string>, string[]]>([
    [{ EXPO_PUBLIC_ANIMATION_LONG: '3000' }, []],
    [{ EXPO_PUBLIC_IMAGE_TIMER: '2', EXPO_PUBLIC_ANIMATION_LONG: '1000' }, []],
    [{ EXPO_PUBLIC_IMAGE_TIMER: '0', EXPO_PUBLIC_ANIMATION_LONG: '60000' }, []],
    [
      { EXPO_PUBLIC_IMAGE_TIMER: '2', EXPO_PUBLIC_ANIMATION_LONG: '1001' },
      [
        'EXPO_PUBLIC_ANIMATION_LONG is 1001 ms, not well below the 2-s period of EXPO_PUBLIC_IMAGE_TIMER: each background is still fading in when the next one starts, so none would ever fully cover the screen; keep it under 1000 ms',
      ],
    ],
    [
      { EXPO_PUBLIC_IMAGE_TIMER: '1', EXPO_PUBLIC_ANIMATION_LONG: '5000' },
      [expect.stringMatching(/^EXPO_PUBLIC_ANIMATION_LONG is 5000 ms, not well below the 1-s/)],
    ],
    [{ EXPO_PUBLIC_BURN_IN_INTERVAL: '0' }, []],
    [{ EXPO_PUBLIC_BURN_IN_INTERVAL: '2' }, []],
    [
      { EXPO_PUBLIC_BURN_IN_INTERVAL: '1', EXPO_PUBLIC_BURN_IN_GUARD: 'true' },
      [
        'EXPO_PUBLIC_BURN_IN_INTERVAL is 1 s, shorter than the 2-s glide of each move: the clock and caption would be moving nearly all the time',
      ],
    ],
  ])('%j warns %j', (env, warnings) => {
    expect(reviewSettings(env)).toEqual(warnings);
  });
});
