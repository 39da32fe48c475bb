// The catalogue's map, nearby search, notices, reviews and item editor in a real browser on the demo project: the
// city map's pins and cards, a search near the phone, a notice read and still read after a reload, a review that
// changes the item's numbers, and a new place with a photo made through the list's "+" button.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, afterEach, before, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type AppServer, demoSeed, demoSettings, openBrowser, type Session, startApp } from './harness';
import { listRow, listRowTitles, noticeRow, writeReview } from './steps';

const timeout = 20000;
const operatorToken: string = JSON.parse(readFileSync(demoSettings, 'utf8')).operatorToken;
const demo = JSON.parse(readFileSync(demoSeed, 'utf8')).projects['kaleido-demo'];
// In the order the map reads them: by document id.
const pinned = Object.entries(
  demo.documents.directories as Record<string, { title: string; location?: unknown; eventLocation?: unknown }>,
)
  .sort(([a], [b]) => (a < b ? -1 : 1))
  .map(([, place]) => place);
/** Where the phone is: by the first of the demo's places. */
const HERE = { latitude: 37.7856, longitude: -122.4066 };

// A 2x2 PNG, the photo of the new place.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DwnwEImBhAgAnGAAAzNwMBw8nDzQAAAABJRU5ErkJggg==',
  'base64',
);

let app: AppServer;
let session: Session;

before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});
beforeEach(async () => {
  session = await openBrowser();
  // Past the onboarding slides; the sandboxed notice page has no storage, and must not have.
  await session.context.addInitScript(() => {
    if (window.top === window) localStorage.setItem('hasSeenTheSliders', 'yes');
  });
  await session.context.grantPermissions(['geolocation']);
  await session.context.setGeolocation(HERE);
});
afterEach(async () => {
  await session?.close();
});

const visible = (page: Page, role: 'button' | 'link' | 'radio', name: string | RegExp) =>
  page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();

const shownText = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((name) => document.documentElement.dataset.route === name, route, { timeout });
}

async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  const end = Date.now() + timeout;
  let value = await read();
  while (!done(value)) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
    value = await read();
  }
  return value;
}

/** The titles of the visible rows with this test id, top to bottom. */
const labels = listRowTitles;

async function openSection(page: Page, name: string): Promise<void> {
  await visible(page, 'button', /^(Open menu|Go back)$/).waitFor({ timeout });
  while (!(await visible(page, 'button', 'Open menu').isVisible())) {
    await visible(page, 'button', 'Go back').click();
  }
  await visible(page, 'button', 'Open menu').click();
  await visible(page, 'button', name).click();
}

/** Signs in from the side menu's Login; the app then shows its first section, and `section` is chosen. */
async function signIn(page: Page, email: string, password: string, section: string): Promise<void> {
  await visible(page, 'button', 'Open menu').click();
  await visible(page, 'button', 'Login').click();
  await waitForRoute(page, 'Login');
  await page.getByPlaceholder('Email').filter({ visible: true }).fill(email);
  await page.getByPlaceholder('Password').filter({ visible: true }).fill(password);
  await visible(page, 'button', 'SIGN IN').click();
  await waitForRoute(page, 'Master');
  await visible(page, 'button', 'Open menu').click();
  await visible(page, 'button', 'Logout').waitFor({ timeout });
  await visible(page, 'button', section).click();
}

/** Every search request the page sends, as the text after '?'. */
function searches(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/advancedSearch?')) sent.push(url.slice(url.indexOf('?') + 1));
  });
  return sent;
}

async function operatorTree(method: 'GET' | 'PUT', path: string, value?: unknown): Promise<unknown> {
  const answer = await fetch(`${app.url}/operator/tree?project=kaleido-demo&path=${encodeURIComponent(path)}`, {
    method,
    headers: { Authorization: `Bearer ${operatorToken}`, 'Content-Type': 'application/json' },
    body: value === undefined ? undefined : JSON.stringify(value),
  });
  assert.equal(answer.status, 200);
  return answer.json();
}

test('the city map shows the seeded pins and cards, and a card opens the place', async () => {
  const { page, consoleErrors } = session;
  await page.goto(app.url);
  await openSection(page, 'City map');
  await waitForRoute(page, 'Map');
  const withPlace = pinned.filter((place) => place.eventLocation ?? place.location);
  await waitFor(
    () => page.locator('.leaflet-marker-icon').count(),
    (count) => count === withPlace.length,
    'the pins',
  );
  const cards = await waitFor(
    () => labels(page, 'map-card'),
    (names) => names.length === pinned.length,
    'the cards',
  );
  assert.deepEqual(
    cards,
    pinned.map((place) => place.title),
  );
  // A pin moves its card to the strip's left edge.
  const strip = page.locator('[data-testid="map-cards"]').filter({ visible: true }).first();
  await page.locator(`.leaflet-marker-icon[title="${pinned[2].title}"]`).click();
  await waitFor(
    () => strip.evaluate((node) => node.scrollLeft),
    (left) => left > 0,
    'the strip to scroll',
  );
  await listRow(page, 'map-card', pinned[1].title).click();
  await waitForRoute(page, 'DetailsFromMap');
  await page.getByRole('heading', { name: pinned[1].title }).filter({ visible: true }).first().waitFor({ timeout });
  assert.deepEqual(consoleErrors, []);
});

test('the nearby search starts at the phone, and sends a typed query only from its third character', async () => {
  const { page, consoleErrors } = session;
  const sent = searches(page);
  await page.goto(app.url);
  await openSection(page, 'Near me');
  await waitForRoute(page, 'Home');
  const all = await waitFor(
    () => labels(page, 'nearby-row'),
    (rows) => rows.length > 0,
    'the places near the phone',
  );
  assert.equal(all[0], 'Blue Kettle Coffee');
  assert.match(sent[0], /^&latitude=37\.7856&longitude=-122\.4066&radius=500&limit=100&page=1&unit=K&neededFields=/);

  const search = page.getByLabel('Search', { exact: true }).filter({ visible: true });
  await search.fill('mu');
  await page.waitForTimeout(2500);
  assert.equal(sent.length, 1);
  await search.fill('mus');
  const found = await waitFor(
    () => labels(page, 'nearby-row'),
    (rows) => rows.length > 0 && rows.length < all.length,
    'the places matching the query',
  );
  assert.ok(found.includes('Fog City Museum of Maps'), JSON.stringify(found));
  assert.equal(sent.length, 2);
  assert.match(sent[1], /^query=mus&latitude=/);
  assert.deepEqual(consoleErrors, []);
});

test('a notice opens on its page and shows as read after a reload', async () => {
  const { page, consoleErrors } = session;
  await page.goto(app.url);
  await openSection(page, 'News');
  await waitForRoute(page, 'Notifications');
  await noticeRow(page, 'Night market this Saturday', 'unread').click();
  await waitForRoute(page, 'WebNotifications');
  const notice = page.frameLocator('iframe[title="page"]');
  await notice.locator('h2.title').filter({ hasText: 'Night market this Saturday' }).waitFor({ timeout });
  // The page's shared style sheets (Bulma, Font Awesome) work inside it.
  const [titleSize, sheets] = await Promise.all([
    notice.locator('h2.title').evaluate((h2) => getComputedStyle(h2).fontSize),
    notice.locator('body').evaluate(() => document.styleSheets.length),
  ]);
  assert.equal(titleSize, '32px');
  assert.equal(sheets, 2);
  // The long message's own markup is drawn, not shown as text.
  await notice.locator('b').filter({ hasText: 'VIP ticket' }).waitFor({ timeout });

  await page.reload();
  await openSection(page, 'News');
  await waitForRoute(page, 'Notifications');
  await noticeRow(page, 'Night market this Saturday', 'read').waitFor({ timeout });
  await noticeRow(page, 'Welcome to Kaleido', 'unread').waitFor({ timeout });
  assert.deepEqual(consoleErrors, []);
});

async function openTee(page: Page): Promise<void> {
  await waitForRoute(page, 'Master');
  await visible(page, 'button', 'Show search').click();
  await page.getByLabel('What are you looking for?').filter({ visible: true }).fill('prism');
  await listRow(page, 'master-row', 'Prism Organic Tee').click();
  await waitForRoute(page, 'Details');
}

test('a signed-in user reviews an item, and its count and average change', async () => {
  const { page, consoleErrors } = session;
  await page.goto(app.url);
  await signIn(page, 'anna@demo.kaleido', 'kaleido-anna', 'Shop');
  await openTee(page);
  await shownText(page, '4.5 out of 5 · 2 reviews').waitFor({ timeout });
  await writeReview(page, 3, 'Nice colour, a little long');

  await page.reload();
  await openSection(page, 'Shop');
  await openTee(page);
  await shownText(page, '4 out of 5 · 3 reviews').waitFor({ timeout });
  // Waiting for approval, the review is not listed yet.
  assert.equal(await page.getByText('Nice colour, a little long').filter({ visible: true }).count(), 0);
  assert.deepEqual(consoleErrors, []);
});

test('a signed-in user adds a place with a photo through "+", and finds it near them on Home', async () => {
  const { page, consoleErrors } = session;
  // This journey starts the section on its list, where "+" is offered.
  const menus = (await operatorTree('GET', '/myapps/kaleido/navigation/menus')) as { name: string }[];
  const index = menus.findIndex((menu) => menu.name === 'Add a place');
  const start = `/myapps/kaleido/navigation/menus/${index}/initialRootName`;
  const before = await operatorTree('GET', start);
  await operatorTree('PUT', start, 'Master');
  try {
    await page.goto(app.url);
    await signIn(page, 'ben@demo.kaleido', 'kaleido-ben', 'Add a place');
    await waitForRoute(page, 'Master');
    await visible(page, 'button', 'Add an item').click();
    await waitForRoute(page, 'Form');
    await page.getByLabel('Name of the place', { exact: true }).filter({ visible: true }).fill('Journey Corner Shop');
    await visible(page, 'radio', 'Shops').click();

    const chooser = page.waitForEvent('filechooser', { timeout });
    await visible(page, 'button', 'Add Photo').click();
    await (await chooser).setFiles({ name: 'corner.png', mimeType: 'image/png', buffer: PICTURE });
    await visible(page, 'button', 'Photo 1').waitFor({ timeout });

    await visible(page, 'button', 'Save').click();
    // New, it is added (not "updated"), and then shown.
    await shownText(page, 'Your item is added').waitFor({ timeout });
    await visible(page, 'button', 'OK').click();
    await waitForRoute(page, 'Details');
    await page
      .getByRole('heading', { name: 'Journey Corner Shop' })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout });
    await openSection(page, 'Near me');
    await waitForRoute(page, 'Home');
    // Listed among the places near the phone. (Which of it and a seeded place 30 m away comes first depends on
    // whether the phone's position had arrived when Save was pressed.)
    await waitFor(
      () => labels(page, 'nearby-row'),
      (rows) => rows.slice(0, 2).includes('Journey Corner Shop'),
      'the new place near the phone',
    );
    assert.deepEqual(consoleErrors, []);
  } finally {
    await operatorTree('PUT', start, before);
  }
});
