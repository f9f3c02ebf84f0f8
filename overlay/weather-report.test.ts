import { icons } from '../assets/icons';
import {
  expiryAfter,
  isFreshReport,
  readingFromReport,
  weatherApiKey,
  weatherRecord,
  weatherUrl,
} from './weather-report';

const KEY = 'a'.repeat(32);
const ALT = 'b'.repeat(32);

describe('the API key by minute', () => {
  const at = (minute: number) => new Date(2024, 2, 10, 14, minute, 30);

  test.each([
    [7, ALT, KEY],
    [7, '', KEY],
    [8, ALT, ALT],
    [8, '', KEY],
    [0, ALT, ALT],
    [0, '', KEY],
  ])('minute %i with alternate key %p uses %p', (minute, altKey, used) => {
    expect(weatherApiKey(at(minute), KEY, altKey)).toBe(used);
    expect(weatherApiKey(at(minute).getTime(), KEY, altKey)).toBe(used);
  });
});

describe('the weather request', () => {
  test.each([
    [48.8566, 2.3522, 'lat=48.8566&lon=2.3522'],
    [-33.865143, 151.2099, 'lat=-33.865143&lon=151.2099'],
    [0.1 + 0.2, -0, 'lat=0.30000000000000004&lon=0'],
    [51, -0.5, 'lat=51&lon=-0.5'],
  ])('writes %p, %p in its shortest exact form', (latitude, longitude, query) => {
    expect(weatherUrl('http://127.0.0.1:9', { latitude, longitude }, KEY)).toBe(
      `http://127.0.0.1:9/data/2.5/weather?${query}&units=metric&appid=${KEY}`,
    );
  });
});

describe('the cached report', () => {
  const arrived = Date.UTC(2024, 0, 1, 12, 0, 0, 999);
  const arrivedSeconds = Date.UTC(2024, 0, 1, 12) / 1000;

  test('expires four hours after the answer, in whole seconds', () => {
    expect(expiryAfter(arrived)).toBe(arrivedSeconds + 14400);
  });

  const report = { main: { temp: 3 }, weather: [{ icon: '01d' }] };
  test.each([
    ['a second before expiry', { data: report, expire: arrivedSeconds + 1 }, true],
    ['at expiry', { data: report, expire: arrivedSeconds }, false],
    ['after expiry', { data: report, expire: arrivedSeconds - 1 }, false],
    ['without an expiry', { data: report }, false],
    ['the empty record', {}, false],
    ['empty text as data', { data: '', expire: arrivedSeconds + 1 }, false],
    ['zero as data', { data: 0, expire: arrivedSeconds + 1 }, false],
    ['false as data', { data: false, expire: arrivedSeconds + 1 }, false],
    ['not a record', 'weather', false],
  ])('%s: fresh is %p', (_case, record, fresh) => {
    expect(isFreshReport(record, arrived)).toBe(fresh);
  });
});

describe('the reading of an answer', () => {
  test('takes the temperature and the first entry’s icon', () => {
    const answer = {
      main: { temp: -0.4, humidity: 80 },
      weather: [{ icon: '13n' }, { icon: '01d' }],
    };
    expect(readingFromReport(answer)).toEqual({ temp: -0.4, icon: icons.snow });
  });

  test('falls back to a light cloud when the first entry has no icon code', () => {
    expect(readingFromReport({ main: { temp: 20 }, weather: [{}] })).toEqual({
      temp: 20,
      icon: icons.sunny_s_cloudy,
    });
  });

  test.each([
    ['text', 'Unauthorized'],
    ['a list', [{ main: { temp: 1 } }]],
    ['no main', { weather: [{ icon: '01d' }] }],
    ['no weather entry', { main: { temp: 1 }, weather: [] }],
    ['no temperature', { main: {}, weather: [{ icon: '01d' }] }],
    ['a temperature that is text', { main: { temp: '12' }, weather: [{ icon: '01d' }] }],
    ['a null temperature', { main: { temp: null }, weather: [{ icon: '01d' }] }],
  ])('an answer with %s gives none', (_case, answer) => {
    expect(readingFromReport(answer)).toBeNull();
  });

  // Beyond any air temperature met on Earth: shown as nothing, departing on purpose from
  // drawing any finite number.
  test.each([[1e308], [-9999], [123456789], [100.01], [-100.01], [Infinity], [NaN]])(
    'a temperature of %p gives none',
    (temp) => {
      expect(readingFromReport({ main: { temp }, weather: [{ icon: '01d' }] })).toBeNull();
    },
  );

  test.each([[-100], [-89.2], [56.7], [100]])('a temperature of %p is a reading', (temp) => {
    expect(readingFromReport({ main: { temp }, weather: [{ icon: '01d' }] })).toEqual({
      temp,
      icon: icons.sunny,
    });
  });
});

describe('the temperature unit', () => {
  const coords = { latitude: 51, longitude: -0.5 };
  test.each([
    ['celsius', 'metric'],
    ['fahrenheit', 'imperial'],
  ] as const)('a %s build asks for units=%s', (unit, units) => {
    expect(weatherUrl('http://127.0.0.1:9', coords, KEY, unit)).toBe(
      `http://127.0.0.1:9/data/2.5/weather?lat=51&lon=-0.5&units=${units}&appid=${KEY}`,
    );
  });

  const arrived = Date.UTC(2024, 0, 1, 12, 0, 0, 999);
  const report = { main: { temp: 71.6 }, weather: [{ icon: '01d' }] };

  test('the record remembers imperial units; a metric one is stored as it always was', () => {
    const expire = expiryAfter(arrived);
    expect(weatherRecord(report, arrived, 'fahrenheit')).toEqual({
      data: report,
      expire,
      units: 'imperial',
    });
    expect(weatherRecord(report, arrived, 'celsius')).toEqual({ data: report, expire });
  });

  // A copy in the other unit is stale to this build however young it is: its number would
  // show under the wrong "°".
  test.each([
    ['celsius', 'celsius', true],
    ['fahrenheit', 'fahrenheit', true],
    ['celsius', 'fahrenheit', false],
    ['fahrenheit', 'celsius', false],
  ] as const)('a record asked in %s, read by a %s build: fresh is %p', (asked, build, fresh) => {
    const record = weatherRecord(report, arrived, asked);
    expect(isFreshReport(record, arrived, build)).toBe(fresh);
    expect(isFreshReport(JSON.parse(JSON.stringify(record)), arrived, build)).toBe(fresh);
  });

  test.each([
    ['a record written before the unit could be chosen', undefined, 'celsius', true],
    ['a record written before the unit could be chosen', undefined, 'fahrenheit', false],
    ['units of another service', 'standard', 'celsius', false],
    ['units of another service', 'standard', 'fahrenheit', false],
    ['units that are no text', 1, 'celsius', false],
  ] as const)('%s (units %p) read by a %s build: fresh is %p', (_case, units, build, fresh) => {
    const record = { data: report, expire: expiryAfter(arrived), units };
    expect(isFreshReport(record, arrived, build)).toBe(fresh);
  });

  test.each([
    [-148, 'fahrenheit', true],
    [212, 'fahrenheit', true],
    [135.9, 'fahrenheit', true],
    [-148.01, 'fahrenheit', false],
    [212.01, 'fahrenheit', false],
    [150, 'celsius', false],
  ] as const)('%p in %s is a reading: %p', (temp, unit, taken) => {
    const reading = readingFromReport({ main: { temp }, weather: [{ icon: '01d' }] }, unit);
    expect(reading !== null).toBe(taken);
  });
});
