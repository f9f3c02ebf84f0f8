/*
 * Follows the night dimmer's setting from text to opacity. The first block settles which texts
 * parse into minutes since midnight and a level, and which give null. The second takes windows
 * from that same parser and checks which minutes count as inside and how opaque the layer is
 * there.
 */
import { dimOpacity, insideWindow, parseNightDim } from './night-dim';

describe('the night dimmer’s setting', () => {
  test.each([
    ['22:00-07:00@0.4', { start: 1320, end: 420, level: 0.4 }],
    ['7:05-9:30@.25', { start: 425, end: 570, level: 0.25 }],
    ['00:00-23:59@0', { start: 0, end: 1439, level: 0 }],
    ['23:30-00:15@1', { start: 1410, end: 15, level: 1 }],
    ['13:00-14:00@1.00', { start: 780, end: 840, level: 1 }],
  ])('%s reads as %p', (text, window) => {
    expect(parseNightDim(text)).toEqual(window);
  });

  test.each([
    '',
    '22:00-07:00',
    '22:00@0.4',
    '22-07@0.4',
    '22:00-07:00@',
    '22:00-07:00@1.01',
    '22:00-07:00@-0.1',
    '22:00-07:00@40%',
    '24:00-07:00@0.4',
    '22:00-07:60@0.4',
    '22:00-22:00@0.4',
    ' 22:00-07:00@0.4',
    '22:00 - 07:00 @ 0.4',
    '10pm-7am@0.4',
  ])('%j is refused', (text) => {
    expect(parseNightDim(text)).toBeNull();
  });
});

describe('the window’s edges', () => {
  const overnight = parseNightDim('22:00-07:00@0.4')!;
  const afternoon = parseNightDim('13:30-14:00@0.25')!;
  const at = (hours: number, minutes: number) => ({ hours, minutes });

  // The overnight window runs from 1320 to 420, so its start exceeds its end and a minute counts
  // when it is at or past the start or before the end: 6:59 is 419 and inside, 7:00 is 420 and
  // outside.
  test.each([
    [overnight, 21, 59, false],
    [overnight, 22, 0, true],
    [overnight, 23, 59, true],
    [overnight, 0, 0, true],
    [overnight, 6, 59, true],
    [overnight, 7, 0, false],
    [overnight, 12, 0, false],
    [afternoon, 13, 29, false],
    [afternoon, 13, 30, true],
    [afternoon, 13, 59, true],
    [afternoon, 14, 0, false],
    [afternoon, 2, 0, false],
  ])('%p at %i:%i: inside is %p', (window, hours, minutes, inside) => {
    expect(insideWindow(window, at(hours, minutes))).toBe(inside);
    // Inside, the black layer lets the level's share of the scene through.
    expect(dimOpacity(window, at(hours, minutes))).toBeCloseTo(inside ? 1 - window.level : 0);
  });
});
