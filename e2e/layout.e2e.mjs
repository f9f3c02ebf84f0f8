import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { waitFor } from '../scripts/wait-for.mjs';
import { browserSuite, openPage } from './harness.mjs';

// The settings of fades.e2e.mjs, so that both files run on one build; no tick comes meanwhile.
const SETTINGS = { EXPO_PUBLIC_IMAGE_TIMER: '600' };
const CONTEXT = {
  geolocation: { latitude: 51.5072, longitude: -0.1276 },
  permissions: ['geolocation'],
};
// A description far wider than its line, so that the line must end in an ellipsis.
const ENTRY = {
  link: 'coastal-mist.jpg',
  description:
    'morning mist drifting between the coastal ridges, layer after layer fading into a pale sky',
  attribution: 'Halcyra',
};
const EDGE = 0.5; // the browser places boxes on a sub-pixel grid

/** The drawn boxes of the overlay and the skip control, and the styles that shape them. */
function measure() {
  // Every element measured is drawn by then, as the test waited for.
  const box = (/** @type {Element | null} */ element) => {
    const { left, top, right, bottom, width, height } = /** @type {Element} */ (
      element
    ).getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  };
  const byId = (/** @type {string} */ id) =>
    /** @type {HTMLElement} */ (document.querySelector(`[data-testid="${id}"]`));
  const description = byId('caption-description');
  const lineStyle = getComputedStyle(description);
  return {
    screen: { width: innerWidth, height: innerHeight },
    frame: box(byId('overlay')),
    gradient: {
      ...box(byId('overlay-gradient')),
      image: getComputedStyle(byId('overlay-gradient')).backgroundImage,
    },
    // Each slot is the box that holds its blocks.
    right: box(byId('clock').parentElement),
    left: box(byId('caption').parentElement),
    caption: box(byId('caption')),
    description: {
      ...box(description),
      cut: description.scrollWidth > description.clientWidth,
      textOverflow: lineStyle.textOverflow,
      whiteSpace: lineStyle.whiteSpace,
      overflow: lineStyle.overflow,
    },
    attribution: box(byId('caption-attribution')),
    strip: box(byId('skip-chevron')),
    icon: box(byId('skip-icon')),
  };
}

const near = (
  /** @type {number} */ actual,
  /** @type {number} */ expected,
  /** @type {string} */ what,
) => assert.ok(Math.abs(actual - expected) <= EDGE, `${what} at ${actual}, not ${expected}`);

describe('the layout as drawn in a browser', () => {
  const suite = browserSuite(SETTINGS);

  for (const [width, height] of [
    [1920, 1080],
    [1280, 720],
  ]) {
    test(`at ${width}x${height}: the frame, the band, both slots, the caption and the chevron strip`, async (t) => {
      const { stack, browser } = suite;
      stack.server.setCatalogue([ENTRY]);
      suite.opened = await openPage(browser, stack.origin, {
        contextOptions: { ...CONTEXT, viewport: { width, height } },
      });
      const { page, errors } = suite.opened;
      const opacity = (/** @type {string} */ id) =>
        page.getByTestId(id).evaluate((element) => Number(getComputedStyle(element).opacity));
      for (const id of ['overlay', 'caption', 'weather'])
        await waitFor(async () => (await opacity(id)) === 1, {
          timeout: 20000,
          message: `${id} at full opacity`,
        });
      await page.keyboard.press('Enter');
      await waitFor(async () => (await opacity('skip-chevron')) === 1, {
        message: 'the chevron shown',
      });
      const drawn = await page.evaluate(measure);
      t.diagnostic(JSON.stringify(drawn));
      assert.deepEqual(drawn.screen, { width, height });

      // The frame covers the whole scene.
      assert.deepEqual(
        [drawn.frame.left, drawn.frame.top, drawn.frame.width, drawn.frame.height],
        [0, 0, width, height],
      );
      // The band: the bottom fifth, full width, transparent black at its top to 70 % black at
      // its bottom, the two colours spread evenly.
      near(drawn.gradient.height, height * 0.2, 'the band height');
      near(drawn.gradient.bottom, height, 'the band bottom');
      assert.deepEqual([drawn.gradient.left, drawn.gradient.width], [0, width]);
      assert.match(
        drawn.gradient.image,
        /^linear-gradient\((180deg, )?rgba\(0, 0, 0, 0\)( 0%)?, rgba\(0, 0, 0, 0\.7\)( 100%)?\)$/,
      );
      // Bottom right: 35 above the bottom edge, 55 left of the right edge.
      near(drawn.right.bottom, height - 35, 'the right slot bottom');
      near(drawn.right.right, width - 55, 'the right slot right edge');
      // Bottom left: 45 above the bottom edge, 55 right of the left edge, the caption's lowest
      // line resting on that edge and the block growing upward.
      near(drawn.left.bottom, height - 45, 'the left slot bottom');
      near(drawn.left.left, 55, 'the left slot left edge');
      near(drawn.attribution.bottom, height - 45, 'the lowest caption line');
      near(drawn.description.bottom + 4, drawn.attribution.top, 'the space above the attribution');
      // Each line 350 wide, on one line, the long text cut with an ellipsis.
      near(drawn.description.width, 350, 'the description line width');
      near(drawn.attribution.width, 350, 'the attribution line width');
      near(drawn.description.left, 55, 'the description line left edge');
      assert.deepEqual(
        [
          drawn.description.cut,
          drawn.description.textOverflow,
          drawn.description.whiteSpace,
          drawn.description.overflow,
        ],
        [true, 'ellipsis', 'nowrap', 'hidden'],
      );
      assert.ok(drawn.description.height < 20, `the description took ${drawn.description.height}`);
      // The chevron strip: 110 wide at the right edge, full height; its 35 x 35 icon centred.
      assert.deepEqual(
        [drawn.strip.right, drawn.strip.top, drawn.strip.width, drawn.strip.height],
        [width, 0, 110, height],
      );
      assert.deepEqual([drawn.icon.width, drawn.icon.height], [35, 35]);
      near(drawn.icon.left + 17.5, width - 55, 'the icon centre across');
      near(drawn.icon.top + 17.5, height / 2, 'the icon centre down');
      assert.deepEqual(errors, []);
    });
  }
});
