// The web build as a web page: every screen has an address, a shared address opens the same item, reload keeps the
// screen, the browser's back and forward move within the app, and a sub-menu's screens lead back to the list.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { registerJourneys } from './harness';
import { listRow, openLogin, openSection, shownText, signIn, timeout, visible, waitForRoute } from './steps';

/**
 * Each test reads its page and consoleErrors from journeys.session inside its own body and ends by
 * asserting that the list is empty. An entry collected at any step therefore fails the test, even
 * when every screen it waited for appeared.
 */
const journeys = registerJourneys({ skipSlides: true });

/**
 * Reads the address at once, without waiting, and drops the origin, query and hash. Call it only
 * after a wait has shown that the navigation is done, or it may return the previous screen's path.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The wait compares the whole pathname and ignores the query, so '/shop' does not match
 * '/shop/details/p-harbor-hoodie', and an address with a stray query would still pass. That is why
 * test (b) checks the query separately. It rejects when the timeout runs out.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** A sub-menu row of the screen (the side menu holds buttons of the same names). */
const subMenuRow = (page: Page, name: string) => listRow(page, 'category-row', name);

const row = (page: Page, title: string) => listRow(page, 'master-row', title);

test("(a) an item's address opened in a fresh page lands on that item, read again by id", async () => {
  const { page, consoleErrors } = journeys.session;
  // No list is opened first, so the id at the end of the path is all this load has to find the
  // item by.
  await page.goto(`${journeys.app.url}/shop/details/p-harbor-hoodie`);
  await waitForRoute(page, 'Details');
  await visible(page, 'heading', 'Harbor Fleece Hoodie').waitFor({ timeout });
  assert.equal(pathOf(page), '/shop/details/p-harbor-hoodie');
  // The list is under it: the header's back leads to the section's first screen.
  await visible(page, 'button', 'Go back').click();
  await waitForRoute(page, 'Master');
  await waitForPath(page, '/shop');
  assert.deepEqual(consoleErrors, []);
});

test('(b) the address follows the screens; reload keeps the screen; back and forward stay in the app', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(journeys.app.url);
  await waitForRoute(page, 'Master');
  await waitForPath(page, '/shop');
  await row(page, 'Harbor Fleece Hoodie').click();
  await waitForRoute(page, 'Details');
  await waitForPath(page, '/shop/details/p-harbor-hoodie');
  // No record in the address: ids only.
  assert.equal(new URL(page.url()).search, '');

  // A reload throws away the page's memory, so the heading below can only come back through the
  // address.
  await page.reload();
  await waitForRoute(page, 'Details');
  await visible(page, 'heading', 'Harbor Fleece Hoodie').waitFor({ timeout });

  // Shop, a product, its gallery, Back: the product again, then the list, never about:blank.
  await visible(page, 'button', 'Photo 1').click();
  await waitForRoute(page, 'Gallery');
  // History now holds the list, the product and the gallery. This step returns to the product; the
  // next one reaches the list's entry, which was made before the reload, so the app has to restore
  // a screen from an entry that an earlier load of the page left behind.
  await page.goBack();
  await waitForRoute(page, 'Details');
  await visible(page, 'heading', 'Harbor Fleece Hoodie').waitFor({ timeout });
  await page.goBack();
  await waitForRoute(page, 'Master');
  await waitForPath(page, '/shop');
  assert.equal(await page.title(), 'Shop');
  // After two steps back, one step forward lands on the product, not on the gallery.
  await page.goForward();
  await waitForRoute(page, 'Details');
  await waitForPath(page, '/shop/details/p-harbor-hoodie');
  // An inner screen's title puts the screen before its section, while a section's first screen
  // carries the section's name alone. title() does not retry, so the route and path waits must
  // come first.
  assert.equal(await page.title(), 'Details · Shop');

  // Another section has an address of its own, and back returns to where the user was.
  await openSection(page, 'Cart');
  await waitForPath(page, '/cart');
  assert.equal(await page.title(), 'Cart');
  assert.deepEqual(consoleErrors, []);
});

test('an address the app does not know opens the first section; one of an item that is gone opens its list', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(`${journeys.app.url}/no/such/place`);
  await waitForRoute(page, 'Master');
  await visible(page, 'tab', 'All').waitFor({ timeout });
  // The list has to replace the dead address too: the route alone would pass with
  // '/shop/details/not-an-item' still showing, hence the path wait below.
  await page.goto(`${journeys.app.url}/shop/details/not-an-item`);
  await waitForRoute(page, 'Master');
  await waitForPath(page, '/shop');
  assert.deepEqual(consoleErrors, []);
});

test('(c) a screen opened through a sub-menu goes back to the sub-menu list, by its header and by the browser', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(journeys.app.url);
  await waitForRoute(page, 'Master');
  await openSection(page, 'More');
  await waitForRoute(page, 'MasterSUB');
  await waitForPath(page, '/more');
  await subMenuRow(page, 'News').click();
  await waitForRoute(page, 'NotificationsSub');
  // The path is built from the section, the screen and the row: NotificationsSub opened by the row
  // 'News' under More gives '/more/notifications-sub/news'.
  await waitForPath(page, '/more/notifications-sub/news');
  await visible(page, 'button', 'Go back').click();
  await waitForRoute(page, 'MasterSUB');
  await waitForPath(page, '/more');

  // A sub-menu row of its own list: the side-menu button stays, and a back button leads to the sub-menu.
  await subMenuRow(page, 'Browse the shop').click();
  await waitForRoute(page, 'Categories');
  await waitForPath(page, '/more/categories/browse-the-shop');
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
  await visible(page, 'button', 'Go back').click();
  await waitForRoute(page, 'MasterSUB');

  // The same screen again, this time left by the browser's back after a reload, so the way to the
  // sub-menu cannot depend on screens kept in memory.
  await subMenuRow(page, 'Browse the shop').click();
  await waitForRoute(page, 'Categories');
  await page.reload();
  // Wait until the reloaded app has restored the screen; going back sooner would test a
  // half-started page.
  await waitForRoute(page, 'Categories');
  await page.goBack();
  await waitForRoute(page, 'MasterSUB');
  assert.deepEqual(consoleErrors, []);
});

test("a category list reached through a sub-menu: reload keeps that list, not the sub-menu's", async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(`${journeys.app.url}/more`);
  await waitForRoute(page, 'MasterSUB');
  await subMenuRow(page, 'Browse the shop').click();
  await waitForRoute(page, 'Categories');
  await visible(page, 'button', 'Apparel').click();
  // This is the same route name as the shop's own list, so the route cannot tell the two apart;
  // the '/more' prefix and the rows do.
  await waitForRoute(page, 'Master');
  await row(page, 'Harbor Fleece Hoodie').waitFor({ timeout });
  // The last segment is not fixed here, only its shape, so the path is kept and compared after the
  // reload.
  const path = pathOf(page);
  assert.match(path, /^\/more\/master\/[^/]+$/);
  await page.reload();
  await waitForRoute(page, 'Master');
  // This wait also gives the zero count below its meaning: count() does not wait, and on a list
  // still loading it would be 0 for any title.
  await row(page, 'Harbor Fleece Hoodie').waitFor({ timeout });
  assert.equal(pathOf(page), path);
  // Only that category's items.
  assert.equal(await row(page, 'Spectrum Stoneware Mug').count(), 0);
  assert.deepEqual(consoleErrors, []);
});

test('an item whose id holds dots opens from its address and keeps it on reload (no file of that name)', async () => {
  const { page, consoleErrors } = journeys.session;
  // The item is seeded over HTTP into the running app, and this must finish before the page asks
  // for it.
  const seeded = await fetch(`${journeys.app.url}/operator/seed`, {
    method: 'POST',
    headers: { authorization: 'Bearer demo-operator-token', 'content-type': 'application/json' },
    body: JSON.stringify({
      projects: {
        'kaleido-demo': {
          documents: {
            products: {
              'lamp.v2.1': {
                title: 'Harbor Lamp v2.1',
                description: 'A brass lamp.',
                collection: { $ref: 'products_collection/home' },
                order: 99,
                price: 40,
                numReview: 0,
                rating: 0,
              },
            },
          },
        },
      },
    }),
  });
  // The message argument is evaluated even when the status is 200, so the body is consumed here
  // and cannot be read again later.
  assert.equal(seeded.status, 200, await seeded.text());
  // A last segment such as 'lamp.v2.1' looks like a file name with an extension. The server must
  // still answer it with the app's page, on this first load and again on the reload.
  await page.goto(`${journeys.app.url}/shop/details/lamp.v2.1`);
  await waitForRoute(page, 'Details');
  await visible(page, 'heading', 'Harbor Lamp v2.1').waitFor({ timeout });
  await page.reload();
  await waitForRoute(page, 'Details');
  await visible(page, 'heading', 'Harbor Lamp v2.1').waitFor({ timeout });
  assert.equal(pathOf(page), '/shop/details/lamp.v2.1');
  assert.deepEqual(consoleErrors, []);
});

test("a conversation's address: reload keeps it, read again from the signed-in user's list", async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(journeys.app.url);
  await waitForRoute(page, 'Master');
  await openLogin(page);
  await signIn(page, 'anna@demo.kaleido', 'kaleido-anna');
  // Signing in leads back to the list; wait for it before opening a section, so that Chats opens
  // for the signed-in user.
  await waitForRoute(page, 'Master');
  await openSection(page, 'Chats');
  await waitForRoute(page, 'Chats');
  await listRow(page, 'chat-row', 'Ben Okafor').click();
  await waitForRoute(page, 'Chat');
  const path = pathOf(page);
  assert.match(path, /^\/chats\/chat\/[^/]+$/);
  await page.reload();
  await waitForRoute(page, 'Chat');
  // There is no second sign-in after the reload, so this message appears only if the session
  // survived it and the conversation was found again from its address.
  await shownText(page, 'Hi Ben! Are you cooking at the night market on Saturday?').waitFor({ timeout });
  assert.equal(pathOf(page), path);
  await visible(page, 'button', 'Go back').click();
  await waitForRoute(page, 'Chats');
  await listRow(page, 'chat-row', 'Night market crew').click();
  await shownText(page, 'I will be there from 3:30 with the van.').waitFor({ timeout });
  // No route or path is checked this time: the message text alone tells this conversation from the
  // first one.
  await page.reload();
  await shownText(page, 'I will be there from 3:30 with the van.').waitFor({ timeout });
  assert.deepEqual(consoleErrors, []);
});
