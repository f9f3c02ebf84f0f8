import { icons } from '../assets/icons';
import { mapOpenweathermapIcon, openweathermapIconKey } from './map-openweathermap-icon';

describe('the weather icon of a code', () => {
  test.each([
    ['01', 'sunny'],
    ['02', 'sunny_s_cloudy'],
    ['03', 'cloudy'],
    ['04', 'partly_cloudy'],
    ['09', 'rain_heavy'],
    ['10', 'rain'],
    ['11', 'thunderstorms'],
    ['13', 'snow'],
    ['50', 'mist'],
  ])('condition %s by day and by night is %s', (condition, key) => {
    expect(openweathermapIconKey(`${condition}d`)).toBe(key);
    expect(openweathermapIconKey(`${condition}n`)).toBe(key);
  });

  test.each([['99d'], ['03'], ['03x'], ['x03d'], ['03dx'], [''], [undefined], [null], [3]])(
    'anything else, here %p, is a light cloud',
    (code) => {
      expect(openweathermapIconKey(code)).toBe('sunny_s_cloudy');
    },
  );

  test('gives the packaged picture of that key', () => {
    expect(mapOpenweathermapIcon('04n')).toBe(icons.partly_cloudy);
    expect(mapOpenweathermapIcon('03d')).toBe(icons.cloudy);
  });
});
