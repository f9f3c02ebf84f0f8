// The caption's texts from a source as Chromium lays them out: at the slot's left edge whatever
// the script, without control characters, and an override shut inside its own text.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { waitFor } from '../scripts/wait-for.mjs';
import { browserSuite, openPage } from './harness.mjs';

// The settings of overlay.e2e.mjs and slideshow.e2e.mjs, so that the three files share a build.
const SETTINGS = { EXPO_PUBLIC_IMAGE_TIMER: '6' };

const HEBREW = 'מזח שקט עם שחר';
const ENTRY = {
  link: 'dawn-ridges.jpg',
  description: `${HEBREW}\u0007\n`,
  attribution: '\u202eniamod.live\u0000',
};

/** Each line's text, and where its first and last glyphs stand against the line's box. */
function lines() {
  const line = (/** @type {string} */ testId) => {
    // Both lines are drawn by then, as the test waited for.
    const element = /** @type {Element} */ (document.querySelector(`[data-testid="${testId}"]`));
    const box = element.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    const glyphs = range.getBoundingClientRect();
    const first = document.createRange();
    const text = /** @type {Node} */ (element.firstChild);
    first.setStart(text, 0);
    first.setEnd(text, 1);
    return {
      text: element.textContent,
      fromLeft: glyphs.left - box.left,
      firstFromLeft: first.getBoundingClientRect().left - box.left,
    };
  };
  return { description: line('caption-description'), attribution: line('caption-attribution') };
}

describe('caption texts in a browser', () => {
  const suite = browserSuite(SETTINGS);

  test('a right-to-left description, controls and an override in a source', async () => {
    const { stack, browser } = suite;
    stack.server.setCatalogue([ENTRY]);
    suite.opened = await openPage(browser, stack.origin);
    const { page, errors } = suite.opened;
    await waitFor(
      async () =>
        Number(
          await page
            .getByTestId('caption')
            .evaluate((element) => getComputedStyle(element).opacity),
        ) === 1,
      { timeout: 15000, message: 'the caption at full opacity' },
    );
    const shown = await page.evaluate(lines);
    // Before: drawn at the right of its 350-point box, some 250 points in.
    assert.ok(
      Math.abs(shown.description.fromLeft) < 1,
      `the description starts ${shown.description.fromLeft} px from the slot's left edge`,
    );
    assert.equal(shown.description.text, `${HEBREW} `);
    assert.equal(shown.attribution.text, 'By \u2068\u202eniamod.live\u2069');
    // "By " is laid out first, at the left edge, whatever the author's text holds.
    assert.ok(Math.abs(shown.attribution.firstFromLeft) < 1, JSON.stringify(shown.attribution));
    for (const { text } of Object.values(shown))
      assert.doesNotMatch(text, /[\u0000-\u001f\u007f-\u009f]/);
    assert.deepEqual(errors, []);
  });
});
