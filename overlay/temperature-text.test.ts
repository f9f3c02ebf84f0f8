import { temperatureText } from './temperature-text';

describe('the temperature text', () => {
  test.each([
    [21.5, '22°'],
    [21.49, '21°'],
    [-2.5, '-2°'],
    [-0.5, '0°'],
    [-0.2, '0°'],
    [-0.51, '-1°'],
    [0, '0°'],
    [7, '7°'],
    [14.7, '15°'],
    [-12.3, '-12°'],
    [103.5, '104°'],
  ])('%p shows as %p', (celsius, text) => {
    expect(temperatureText(celsius)).toBe(text);
  });

  test.each([[undefined], [null], ['21'], [NaN], [Infinity]])('%p shows nothing', (celsius) => {
    expect(temperatureText(celsius)).toBeNull();
  });
});
