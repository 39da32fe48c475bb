import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type AppServer, openBrowser, type Session, startApp } from './harness';

let app: AppServer;
let session: Session;

before(async () => {
  app = await startApp();
  session = await openBrowser();
});
after(async () => {
  await session?.close();
  await app?.close();
});

test('the web build loads and shows the loading screen without console errors', async () => {
  const { page, consoleErrors } = session;
  // The loading screen may be replaced within milliseconds, so watch for it from the first mutation on.
  await page.addInitScript(() => {
    const seen = () => document.body?.innerText.includes('v 11.0.0 Loading ...');
    const observer = new MutationObserver(() => {
      if (seen()) (window as unknown as { sawLoading: boolean }).sawLoading = true;
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(app.url);
  await page.waitForFunction(() => (window as unknown as { sawLoading?: boolean }).sawLoading === true, null, {
    timeout: 20000,
  });
  assert.deepEqual(consoleErrors, []);
});
