// Shared pieces of the end-to-end tests: a stack and a browser per block, watched pages, results.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';

import { launchBrowser } from '../scripts/browser.mjs';
import { root } from '../scripts/root.mjs';
import { waitFor } from '../scripts/wait-for.mjs';
import { startStack } from './stack.mjs';

const resultsDir = path.join(root, 'e2e', '.results');

/**
 * One stack and one browser for the tests of a `describe` block, which put the page they open in
 * `suite.opened`. After each test the page is closed and the server forgets what the test set
 * and saw, so that tests on the shared stack never see each other's faults or requests.
 * @param {Record<string, string | undefined>} [settings]
 */
export function browserSuite(settings) {
  /**
   * The stack and the browser are set before any test runs, hence typed as always there.
   * @typedef {{
   *   stack: Awaited<ReturnType<typeof startStack>>,
   *   browser: import('playwright-core').Browser,
   *   opened: Opened | undefined,
   * }} Suite
   */
  const suite = /** @type {Suite} */ ({});
  before(async () => {
    suite.stack = await startStack(settings);
    suite.browser = await launchBrowser();
  });
  afterEach(async () => {
    await suite.opened?.context.close();
    suite.opened = undefined;
    const { server } = suite.stack;
    server.clearFaults();
    server.setCatalogue(null);
    server.events.length = 0;
    server.requests.length = 0;
  });
  after(async () => {
    await suite.browser?.close();
    await suite.stack?.close();
  });
  return suite;
}

/** @typedef {Awaited<ReturnType<typeof openPage>>} Opened */

/**
 * A page that fails its test on any uncaught error or console error.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ contextOptions?: import('playwright-core').BrowserContextOptions }} [options]
 */
export async function openPage(browser, url, { contextOptions = {} } = {}) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    ...contextOptions,
  });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await page.goto(url);
  return { context, page, errors };
}

/**
 * Waits until the overlay and its weather show in full.
 * @param {import('playwright-core').Page} page
 */
export async function untilOverlayShows(page) {
  for (const testId of ['overlay', 'weather']) {
    await waitFor(
      () =>
        page
          .getByTestId(testId)
          .evaluate((element) => Number(getComputedStyle(element).opacity) === 1),
      { timeout: 20000, message: `${testId} at full opacity` },
    );
  }
}

/**
 * @param {string} name
 * @param {string | Buffer} data
 */
export function saveResult(name, data) {
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(path.join(resultsDir, name), data);
}
