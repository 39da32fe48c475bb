// Screens drawn right on the demo project: the nearby search's chips, city line and icons at phone size, a web page
// kept in file storage under a relative address, and a side menu that gets out of the way.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { registerJourneys } from './harness';
import { openLogin, openMenu, openSection, settled, signIn, timeout, visible, waitForRoute } from './steps';

const journeys = registerJourneys({ skipSlides: true });
const HERE = { latitude: 37.7856, longitude: -122.4066 };

test('Near me: a chip row no higher than its chips, a place line, every chip icon drawn, and rows in view', async () => {
  const { page, context, consoleErrors } = journeys.session;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await page.goto(journeys.app.url);
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
  await openSection(page, 'Near me');
  await waitForRoute(page, 'Home');
  const parks = visible(page, 'button', 'Parks');
  await parks.waitFor({ timeout });
  const strip = await page.locator('[data-testid="category-chips"]').filter({ visible: true }).first().boundingBox();
  const chip = await parks.boundingBox();
  assert.ok(strip && chip);
  assert.ok(strip.height <= chip.height + 20, `the chip row is ${strip.height} high for chips of ${chip.height}`);

  // Each chip holds its icon's glyph beside its title.
  const chips = await page
    .locator('[data-testid="category-chips"] [role="button"]')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((n) => [n.getAttribute('aria-label'), n.textContent ?? ''] as const));
  assert.ok(chips.length >= 4, JSON.stringify(chips));
  for (const [title, shown] of chips) assert.notEqual(shown.trim(), title, `${title} has no icon`);

  const city = page.locator('[data-testid="city"]').filter({ visible: true }).first();
  await settled(
    () => city.textContent(),
    (line) => (line ?? '').trim() !== '',
    'the place line',
  );
  const rows = await settled(
    () =>
      page
        .locator('[data-testid="nearby-row"]')
        .filter({ visible: true })
        .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().top)),
    (tops) => tops.length >= 3,
    'the rows',
  );
  const height = page.viewportSize()?.height ?? 844;
  assert.ok(rows.filter((top) => top < height).length >= 3, `rows start at ${rows.slice(0, 4)}`);
  assert.deepEqual(consoleErrors, []);
});

test('Visit us: the page kept in file storage is drawn in the web view', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(journeys.app.url);
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
  await openSection(page, 'Visit us');
  await waitForRoute(page, 'Web');
  const frame = page.frameLocator('iframe[title="page"]');
  await frame.getByRole('heading', { name: 'Opening hours' }).waitFor({ timeout });
  // Served from the app's own origin, the page runs without that origin's rights.
  const sandbox = await page.locator('iframe[title="page"]').first().getAttribute('sandbox');
  assert.ok(sandbox !== null && !sandbox.includes('allow-same-origin'), String(sandbox));
  assert.deepEqual(consoleErrors, []);
});

/** Waits until the side menu has slid out of view. */
async function menuClosed(page: Page, after: string): Promise<void> {
  await settled(
    () =>
      page.evaluate(() => {
        const menu = document.querySelector('[data-testid="side-menu-sections"]');
        return menu === null ? 0 : Math.round(menu.getBoundingClientRect().right);
      }),
    (right) => right <= 1,
    `the side menu to close after ${after}`,
  );
}

test('the side menu closes after Login (also on Sign In), sign-in, Logout and sign-up', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(journeys.app.url);
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
  await openLogin(page);
  await menuClosed(page, 'Login');
  await openMenu(page);
  await visible(page, 'button', 'Login').click();
  await menuClosed(page, 'Login on Sign In');

  await signIn(page, 'anna@demo.kaleido', 'kaleido-anna');
  await waitForRoute(page, 'Master');
  await menuClosed(page, 'the sign-in');

  await openMenu(page);
  await visible(page, 'button', 'Logout').click();
  await menuClosed(page, 'Logout');
  await openMenu(page);
  await visible(page, 'button', 'Login').click();
  await waitForRoute(page, 'Login');

  await visible(page, 'link', "Don't have an account? Sign up").click();
  await waitForRoute(page, 'SignUp');
  await page.getByPlaceholder('Name').filter({ visible: true }).fill('Menu Tester');
  await page.getByPlaceholder('Email').filter({ visible: true }).fill('menu.tester@example.com');
  await page.getByPlaceholder('Password').filter({ visible: true }).fill('journey-secret');
  await visible(page, 'button', 'SIGN UP').click();
  await waitForRoute(page, 'Master');
  await menuClosed(page, 'the sign-up');
  await openMenu(page);
  await visible(page, 'button', 'Logout').waitFor({ timeout });
  assert.deepEqual(consoleErrors, []);
});
