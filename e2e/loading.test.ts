import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerJourneys } from './harness';

const journeys = registerJourneys({ browser: 'whole file' });

test('the web build loads and shows the loading screen without console errors', async () => {
  const { page, consoleErrors } = journeys.session;
  // The loading screen may be replaced within milliseconds, so watch for it from the first mutation on.
  // (A plain script text: functions compiled by tsx carry helpers that do not exist in the page.)
  await page.addInitScript(`
    new MutationObserver(() => {
      if (document.body && document.body.innerText.includes('v 11.0.0 Loading ...')) window.sawLoading = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  `);
  await page.goto(journeys.app.url);
  await page.waitForFunction('window.sawLoading === true', null, { timeout: 20000 });
  assert.deepEqual(consoleErrors, []);
});
