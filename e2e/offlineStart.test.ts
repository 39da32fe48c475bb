// An offline start: after one visit the backend is stopped; a new page still shows the drawer and the first section's
// last rows with their pictures, marked as a saved copy, and says that the backend is out of reach. Once the backend
// is back, an operator's change to the meta document reaches the open page without a reload.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoSettings, isNetworkNoise, registerKillableJourneys } from './harness';
import { listRowTitles, openMenu, openSection, settled, skipSlides, timeout, visible, waitForRoute } from './steps';

const OPERATOR_TOKEN: string = JSON.parse(readFileSync(demoSettings, 'utf8')).operatorToken;
const META_PATH = '/myapps/kaleido';

const world = registerKillableJourneys('offline-start');

const rowTitles = (page: Page) => listRowTitles(page, 'master-row');

/** Each of the first visible rows' drawn picture: its address and whether it loaded (react-native-web draws an
 * <img> beside the background only once the picture has loaded). */
const rowPictures = (page: Page, count: number) =>
  page
    .locator('[data-testid="master-row"]')
    .filter({ visible: true })
    .evaluateAll(
      (nodes, n) =>
        nodes.slice(0, n).map((row) => {
          const img = row.querySelector('img');
          return { src: img?.src ?? '', loaded: Boolean(img?.complete && img.naturalWidth > 0) };
        }),
      count,
    );

async function operator(method: 'GET' | 'PUT', body?: unknown): Promise<unknown> {
  const answer = await fetch(
    `${world.app.url}/operator/tree?project=kaleido-demo&path=${encodeURIComponent(META_PATH)}`,
    {
      method,
      headers: { authorization: `Bearer ${OPERATOR_TOKEN}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    },
  );
  assert.equal(answer.status, 200, await answer.clone().text());
  return answer.json();
}

test('(d) with the backend stopped after one visit a new page shows the drawer and the last rows; a later change to the meta reaches it', async () => {
  const context = await world.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await skipSlides(context);
  const errors: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (m) => {
      if (m.type() === 'error' && !isNetworkNoise(m.text())) errors.push(m.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
  };

  // One visit online: the rows are read, the worker keeps the app's files.
  const first = await context.newPage();
  watch(first);
  await first.goto(world.app.url);
  await waitForRoute(first, 'Master');
  // The category tabs come live after the rows; the list takes its order from them.
  await visible(first, 'tab', 'All').waitFor({ timeout });
  const online = await settled(
    () => rowTitles(first),
    (titles) => titles.length >= 3,
    'the first rows',
  );
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // These pictures were drawn before the worker controlled the page: it still keeps them.
  const pictures = await settled(
    () => rowPictures(first, 3),
    (shown) => shown.length === 3 && shown.every((p) => p.loaded),
    'the first rows to draw their pictures',
  );
  assert.ok(
    pictures.every((p) => new URL(p.src).origin === world.app.url),
    `the demo's pictures are the backend's: ${JSON.stringify(pictures)}`,
  );
  const urls = pictures.map((p) => p.src);
  await settled(
    () => first.evaluate((list) => Promise.all(list.map(async (url) => Boolean(await caches.match(url)))), urls),
    (kept) => kept.every(Boolean),
    `the worker to keep the pictures the first visit drew (${urls.join(', ')})`,
  );
  await first.close();

  await world.app.kill();
  const page = await context.newPage();
  watch(page);
  await page.goto(world.app.url);
  await waitForRoute(page, 'Master');
  await visible(page, 'tab', 'All').waitFor({ timeout });
  const offline = await settled(
    () => rowTitles(page),
    (titles) => titles.length >= 3,
    'the kept rows',
  );
  assert.deepEqual(offline.slice(0, 3), online.slice(0, 3));
  const offlinePictures = await settled(
    () => rowPictures(page, 3),
    (shown) => shown.length === 3 && shown.every((p) => p.loaded),
    'the kept rows to draw their pictures from the worker',
  );
  assert.deepEqual(
    offlinePictures.map((p) => p.src),
    urls,
  );
  await page.getByTestId('kept-rows').filter({ visible: true }).waitFor({ timeout });
  await page.getByTestId('offline-banner').filter({ visible: true }).waitFor({ timeout });
  // An item's address opens offline from the kept rows; one that was never read says why it cannot open.
  await page.goto(`${world.app.url}/shop/details/p-harbor-hoodie`);
  await waitForRoute(page, 'Details');
  await visible(page, 'heading', 'Harbor Fleece Hoodie').waitFor({ timeout });
  await page.goto(`${world.app.url}/shop/details/never-read`);
  await page.getByText('No connection: this screen opens when the connection returns.').waitFor({ timeout });
  await page.goto(world.app.url);
  await waitForRoute(page, 'Master');
  await openMenu(page);
  await visible(page, 'button', 'Cart').waitFor({ timeout });
  await page.keyboard.press('Escape');
  // A built page comes from the backend's origin in a frame no worker serves: it says why it is not drawn.
  await openSection(page, 'About Kaleido');
  await waitForRoute(page, 'Web');
  await page.getByText('No connection: this page opens when the connection returns.').waitFor({ timeout });

  // The backend returns: the page is drawn; the operator renames a section; the open page follows without a reload.
  await world.app.restart();
  await page
    .frameLocator('iframe[title="page"]')
    .getByText('Kaleido is a small collective of makers', { exact: false })
    .waitFor({ timeout: 60000 });
  const meta = (await operator('GET')) as { navigation: { menus: { name: string }[] } };
  const menus = meta.navigation.menus.map((m) => (m.name === 'Cart' ? { ...m, name: 'Basket' } : m));
  await operator('PUT', { ...meta, navigation: { ...meta.navigation, menus } });
  await page.getByTestId('offline-banner').waitFor({ state: 'hidden', timeout: 60000 });
  // The database's client retries with a growing pause, so the return may take it a while.
  const drawer = () =>
    page
      .locator('[data-testid="side-menu-sections"] [role="button"]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="side-menu-sections"] [role="button"]')].some(
        (n) => n.getAttribute('aria-label') === 'Basket',
      ),
    undefined,
    { timeout: 60000 },
  );
  assert.ok(!(await drawer()).includes('Cart'));
  await openMenu(page);
  await visible(page, 'button', 'Basket').waitFor({ timeout });
  assert.equal(await visible(page, 'button', 'Cart').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a backend gone right after a first visit drew its rows is reported, and its return is noticed', async () => {
  // A first visit: the worker keeps nothing yet, and the database's part of the app may not have loaded.
  const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
  await skipSlides(context);
  const page = await context.newPage();
  await page.goto(world.app.url);
  await waitForRoute(page, 'Master');
  await page.locator('[data-testid="master-row"]').filter({ visible: true }).first().waitFor({ timeout });
  await world.app.kill();
  await page.getByTestId('offline-banner').filter({ visible: true }).waitFor({ timeout });
  await world.app.restart();
  await page.getByTestId('offline-banner').waitFor({ state: 'hidden', timeout: 60000 });
  await context.close();
});
