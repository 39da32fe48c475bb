// Screens drawn right on the demo project: the nearby search's chips, city line and icons at phone size, a web page
// kept in file storage under a relative address, and a side menu that gets out of the way.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { registerJourneys } from './harness';
import { openLogin, openMenu, openSection, settled, signIn, timeout, visible, waitForRoute } from './steps';

/**
 * The tests here look for the Open menu button right after loading and have no step for the
 * slides, so they rely on skipSlides.
 */
const journeys = registerJourneys({ skipSlides: true });
const HERE = { latitude: 37.7856, longitude: -122.4066 };

test('Near me: a chip row no higher than its chips, a place line, every chip icon drawn, and rows in view', async () => {
  const { page, context, consoleErrors } = journeys.session;
  // Permission and position are set before the page loads, so the app finds both in place whenever
  // it first asks where it is.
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
  // boundingBox answers null for an element that is not visible, so this check comes before the
  // heights are compared.
  assert.ok(strip && chip);
  // The 20 pixels leave room for padding: a chip 32 high allows a row of up to 52. A row stretched
  // to fill its column goes past that and fails.
  assert.ok(strip.height <= chip.height + 20, `the chip row is ${strip.height} high for chips of ${chip.height}`);

  // Each chip holds its icon's glyph beside its title.
  const chips = await page
    .locator('[data-testid="category-chips"] [role="button"]')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((n) => [n.getAttribute('aria-label'), n.textContent ?? ''] as const));
  // Without a minimum, an empty list would let the loop below pass without having looked at a
  // single chip.
  assert.ok(chips.length >= 4, JSON.stringify(chips));
  // The text of a chip is its glyph followed or preceded by its title, while the label is compared
  // as the bare title. A chip labelled Parks whose whole text is "Parks" has no glyph and fails.
  for (const [title, shown] of chips) assert.notEqual(shown.trim(), title, `${title} has no icon`);

  const city = page.locator('[data-testid="city"]').filter({ visible: true }).first();
  // The line may be empty at first, so it is read again every 100 ms until it holds more than
  // spaces. A null text counts as empty.
  await settled(
    () => city.textContent(),
    (line) => (line ?? '').trim() !== '',
    'the place line',
  );
  // Rows may arrive after the screen itself, so their top edges are read again until there are at
  // least three. The last reading is what settled answers, and the check below uses it.
  const rows = await settled(
    () =>
      page
        .locator('[data-testid="nearby-row"]')
        .filter({ visible: true })
        .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().top)),
    (tops) => tops.length >= 3,
    'the rows',
  );
  // viewportSize is null when the browser context has no fixed viewport; 844 then stands in for
  // the height.
  const height = page.viewportSize()?.height ?? 844;
  // Just the top edge counts: on a screen 844 high, a row starting at 800 is in view even if most
  // of it lies below the fold.
  assert.ok(rows.filter((top) => top < height).length >= 3, `rows start at ${rows.slice(0, 4)}`);
  assert.deepEqual(consoleErrors, []);
});

test('Visit us: the page kept in file storage is drawn in the web view', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(journeys.app.url);
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
  await openSection(page, 'Visit us');
  await waitForRoute(page, 'Web');
  // A frame locator looks nothing up until it is used, so it can be made before the iframe exists.
  // The wait for the heading inside is what proves the stored page was drawn.
  const frame = page.frameLocator('iframe[title="page"]');
  await frame.getByRole('heading', { name: 'Opening hours' }).waitFor({ timeout });
  // Served from the app's own origin, the page runs without that origin's rights.
  const sandbox = await page.locator('iframe[title="page"]').first().getAttribute('sandbox');
  // A missing attribute reads as null and would mean no sandbox at all, so it fails. An empty
  // attribute is the strictest sandbox and passes.
  assert.ok(sandbox !== null && !sandbox.includes('allow-same-origin'), String(sandbox));
  assert.deepEqual(consoleErrors, []);
});

/** Waits until the side menu has slid out of view. */
async function menuClosed(page: Page, after: string): Promise<void> {
  // Playwright still calls an element visible when it lies outside the viewport, so the position
  // is measured instead. A menu 300 wide has its right edge at 300 when open and at 0 once it has
  // slid out to the left.
  await settled(
    () =>
      page.evaluate(() => {
        const menu = document.querySelector('[data-testid="side-menu-sections"]');
        // A menu that is not in the page counts as closed. Rounding, with the limit of 1 below,
        // forgives a fraction of a pixel left over from the slide.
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
  // Login is now tapped while its screen is already showing. The route does not change, so the
  // menu's position is the thing to wait for.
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
  // The Logout row shows that signing up also signed the new account in.
  await visible(page, 'button', 'Logout').waitFor({ timeout });
  assert.deepEqual(consoleErrors, []);
});

test('maps of the offline demo: a plain gridded background, no tiles fetched; the editor’s map ignores the wheel', async () => {
  const { page, context, consoleErrors } = journeys.session;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  // The listener is added before the page loads, so requests made during the start count too.
  // data: addresses are left out because they carry their content and reach no server.
  const outside: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(journeys.app.url) && !request.url().startsWith('data:')) outside.push(request.url());
  });
  await page.goto(journeys.app.url);
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
  await openSection(page, 'City map');
  // The marker shows that the map is up. Counting tiles earlier would give zero whatever the map
  // went on to do.
  await page.locator('.leaflet-marker-icon').first().waitFor({ timeout });
  assert.equal(await page.locator('.leaflet-tile').count(), 0);
  const background = await page
    .locator('.leaflet-container')
    .first()
    .evaluate((node) => getComputedStyle(node).backgroundImage);
  assert.match(background, /linear-gradient/);

  await openLogin(page);
  await signIn(page, 'ben@demo.kaleido', 'kaleido-ben');
  await waitForRoute(page, 'Master');
  await openSection(page, 'Add a place');
  await waitForRoute(page, 'Form');
  const pin = page.locator('.leaflet-marker-draggable').filter({ visible: true }).first();
  const editorMap = page.locator('.leaflet-container').filter({ visible: true }).first();
  await pin.waitFor({ timeout });
  // The pause lets the screen come to rest, so that movement from its opening is not mistaken for
  // an effect of the wheel.
  await page.waitForTimeout(1500);
  const before = await pin.boundingBox();
  const map = await editorMap.boundingBox();
  assert.ok(before && map);
  // Wheel events go to whatever lies under the pointer, so it has to be over the map first.
  await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
  await page.mouse.wheel(0, -400);
  // No visible change is expected, so there is nothing to wait for; a fixed pause gives a zoom
  // time to show before the second measurement.
  await page.waitForTimeout(800);
  const after = await pin.boundingBox();
  const mapAfter = await editorMap.boundingBox();
  assert.ok(after && mapAfter);
  // The page may scroll; the pin keeps its place on the map.
  assert.ok(Math.abs(after.x - mapAfter.x - (before.x - map.x)) < 2, 'the pin stays put across the map');
  // Offsets from the map's own corner are compared. With the map at 200 and the pin at 300, a
  // scroll of 60 moves them to 260 and 360: the offset stays 100 and the difference is 0.
  assert.ok(Math.abs(after.y - mapAfter.y - (before.y - map.y)) < 2, 'the pin stays put down the map');
  assert.deepEqual(outside, []);
  assert.deepEqual(consoleErrors, []);
});
