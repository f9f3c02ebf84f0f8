import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { launchBrowser } from '../scripts/browser.mjs';
import { waitFor } from '../scripts/wait-for.mjs';
import { openPage } from './harness.mjs';
import { startStack } from './stack.mjs';

describe('the shell in a browser', () => {
  /** @type {Awaited<ReturnType<typeof startStack>>} */
  let stack;
  /** @type {import('playwright-core').Browser} */
  let browser;

  before(async () => {
    // A catalogue that never answers keeps the title on screen for as long as the test looks.
    stack = await startStack();
    stack.server.setFault('catalogue', 'hang');
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await stack?.close();
  });

  test('shows the title centred in grey on white, in the packaged typeface', async () => {
    const { context, page, errors } = await openPage(browser, stack.origin);
    try {
      const title = page.getByTestId('title');
      await title.waitFor();
      await waitFor(() => page.evaluate(() => document.fonts.check('15px "Roboto-Medium"')), {
        message: 'the typeface to load',
      });
      const look = await page.evaluate(() => {
        const layer = /** @type {HTMLElement} */ (document.querySelector('[data-testid="title"]'));
        const text = layer.querySelector('div, span') ?? layer;
        const box = text.getBoundingClientRect();
        const ground = getComputedStyle(/** @type {HTMLElement} */ (layer.parentElement));
        const style = getComputedStyle(text);
        return {
          text: layer.textContent,
          color: style.color,
          fontFamily: style.fontFamily,
          fontSize: style.fontSize,
          ground: ground.backgroundColor,
          centreX: box.left + box.width / 2,
          centreY: box.top + box.height / 2,
          faces: [...document.fonts]
            .filter((face) => face.family.replace(/"/g, '') === 'Roboto-Medium')
            .map((face) => face.status),
        };
      });
      assert.equal(look.text, 'Halcyra');
      assert.equal(look.color, 'rgb(68, 68, 68)');
      assert.match(look.fontFamily, /Roboto-Medium/);
      assert.equal(look.fontSize, '15px');
      assert.equal(look.ground, 'rgb(255, 255, 255)');
      assert.ok(look.faces.includes('loaded'), `typeface not loaded: ${look.faces}`);
      assert.ok(Math.abs(look.centreX - 640) <= 2, `not centred across: ${look.centreX}`);
      assert.ok(Math.abs(look.centreY - 360) <= 2, `not centred down: ${look.centreY}`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('reports one pageview per page load, exactly as the analytics server expects', async () => {
    stack.server.events.length = 0;
    const catalogueRequests = () => stack.server.requests.filter((r) => r.route === 'catalogue');
    const asked = catalogueRequests().length;
    for (let load = 1; load <= 2; load += 1) {
      const { context, page } = await openPage(browser, stack.origin);
      await page.getByTestId('title').waitFor();
      await waitFor(() => stack.server.events.length >= load, { message: 'the pageview' });
      // The slideshow's first request follows the app's first drawing, which the pageview
      // precedes: once it is in, the start-up is over, and nothing else is due before a background.
      await waitFor(() => catalogueRequests().length >= asked + load, {
        message: 'the slideshow to start',
      });
      await context.close();
    }
    assert.equal(stack.server.events.length, 2);
    for (const event of stack.server.events) {
      assert.equal(event.method, 'POST');
      assert.equal(event.path, '/plausible/api/event');
      assert.equal(event.headers['content-type'], 'application/json');
      assert.equal(event.headers.accept, 'application/json');
      assert.equal(
        event.raw,
        '{"name":"pageview","domain":"halcyra.test","url":"https://halcyra.test/"}',
      );
    }
  });

  for (const deepPath of ['/some/deep/path', '/index.html?x=1#y', '/+not-found', '/_sitemap']) {
    test(`the address ${deepPath} shows the same scene`, async () => {
      const { context, page, errors } = await openPage(browser, `${stack.origin}${deepPath}`);
      try {
        await page.getByTestId('title').waitFor();
        assert.equal(await page.getByTestId('title').textContent(), 'Halcyra');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
