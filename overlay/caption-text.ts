// What a caption line draws of a source's text: the text itself, made safe to lay out.

const LINE_BREAKS_AND_TABS = /[\t\n\v\f\r\u0085]/g;
// C0, DEL and C1: drawn as boxes by the typeface. Breaks and tabs are white space between words.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * `text` shut inside an isolate of its own, so that an override or embedding it opens (a feed's
 * U+202E turning "niamod.live" into "eviL.domaiN") ends with it and reaches nothing past it,
 * the ellipsis and the text around it included. Its own isolates are closed before ours, and a
 * stray closer of its own, which would end ours early, is dropped.
 */
function isolate(text: string): string {
  let open = 0;
  let kept = '';
  for (const char of text) {
    if (ISOLATE_OPENERS.has(char)) open += 1;
    else if (char === PDI) {
      if (open === 0) continue;
      open -= 1;
    }
    kept += char;
  }
  return FSI + kept + PDI.repeat(open + 1);
}

/**
 * Without control characters (line breaks and tabs become spaces, as the line is one line), and
 * isolated when it holds bidirectional controls. A text without any is left as it is: there is
 * nothing to contain.
 */
export function captionText(text: string): string {
  const clean = text.replace(LINE_BREAKS_AND_TABS, ' ').replace(CONTROLS, '');
  return BIDI_CONTROLS.test(clean) ? isolate(clean) : clean;
}

/**
 * What the caption's `textTransform: 'capitalize'` draws of `text` on the box: Android upper-cases
 * the first UTF-16 unit of every word its word breaker finds, one unit for one, and keeps the
 * rest as written. For tools in Node (check-source): Hermes on the box has no `Intl`.
 */
export function captionCapitals(text: string): string {
  let drawn = '';
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'word' }).segment(text)) {
    const first = segment[0];
    const upper = first.toUpperCase();
    drawn += (upper.length === 1 ? upper : first) + segment.slice(1);
  }
  return drawn;
}
