import { captionCapitals, captionText } from './caption-text';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202e';

describe('captionText', () => {
  test.each([
    ['plain text, unchanged', 'Harbour at dawn', 'Harbour at dawn'],
    ['right-to-left text without controls, unchanged', 'מזח בשחר', 'מזח בשחר'],
    ['C0 controls and DEL, dropped', 'a\u0000b\u0007c\u001bd\u007fe', 'abcde'],
    ['C1 controls, dropped', 'a\u0080b\u009fc', 'abc'],
    [
      'line breaks and tabs, as spaces',
      'one\ntwo\r\nthree\tfour\u0085five',
      'one two  three four five',
    ],
    ['an override, shut in an isolate', `${RLO}niamod.live`, `${FSI}${RLO}niamod.live${PDI}`],
    ['an isolate of its own, closed before ours', `a\u2067b`, `${FSI}a\u2067b${PDI}${PDI}`],
    ['a stray closer, dropped so as not to end ours', `${PDI}${RLO}x`, `${FSI}${RLO}x${PDI}`],
    ['a closed isolate of its own, kept', `a${FSI}b${PDI}c`, `${FSI}a${FSI}b${PDI}c${PDI}`],
    ['only controls, nothing left', '\u0000\u0001', ''],
  ])('%s', (_, text, shown) => {
    expect(captionText(text)).toBe(shown);
  });
});

describe('captionCapitals, as the box draws a caption', () => {
  test.each([
    ['every word', 'dawn over the ridges', 'Dawn Over The Ridges'],
    ['the rest of a word kept as written', 'iPhone mcDONALD', 'IPhone McDONALD'],
    [
      'words after punctuation and hyphens',
      '(dawn)-over, "the" ridges',
      '(Dawn)-Over, "The" Ridges',
    ],
    ['an apostrophe inside a word', "o'neil's boat", "O'neil's Boat"],
    ['letters of other scripts', 'élan ål ωmega', 'Élan Ål Ωmega'],
    ['a letter whose capital is two letters, kept', 'ßtraße', 'ßtraße'],
    ['digits and scripts without case', '3d 東京', '3d 東京'],
  ])('%s', (_, text, drawn) => {
    expect(captionCapitals(text)).toBe(drawn);
  });
});
