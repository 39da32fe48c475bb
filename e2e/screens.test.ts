// Screens drawn right on the demo project: the nearby search's chips, city line and icons at phone size, and a web
// page kept in file storage under a relative address.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerJourneys } from './harness';
import { openSection, settled, timeout, visible, waitForRoute } from './steps';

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
