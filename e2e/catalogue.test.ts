// The catalogue screens in a real browser on the demo project: the shop's list, search and tabs, an item with its
// variants, the cart toast and the favourites that a wish list shows after a reload; the gallery's save; a radio's
// player.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { registerJourneys } from './harness';
import { listRow, openSection, selector, settled, timeout, visible } from './steps';

const journeys = registerJourneys({ skipSlides: true });

/** The list rows' titles, top to bottom. */
async function rows(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="master-row"]')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((n) => n.querySelector('[data-testid="row-title"]')?.textContent ?? ''));
}

const waitForRows = (page: Page, expected: (titles: string[]) => boolean) =>
  settled(() => rows(page), expected, 'the rows');

/** The price on the item's screen (the list below it in the stack shows prices too). */
const price = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).last();

async function pick(page: Page, option: string, value: string): Promise<void> {
  await selector(page, option).click();
  await visible(page, 'menuitem', value).click();
}

test('the shop: search, tabs, an item with variants, the cart toast, and the wish list after a reload', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(journeys.app.url);
  await visible(page, 'tab', 'All').waitFor({ timeout });
  // Rows are virtualised: only the first ones are drawn.
  const first = (await waitForRows(page, (titles) => titles.length >= 5))[0];

  await visible(page, 'button', 'Show search').click();
  await page.getByLabel('What are you looking for?').fill('mug');
  assert.deepEqual(await waitForRows(page, (titles) => titles.length === 1), ['Spectrum Stoneware Mug']);
  await page.getByLabel('What are you looking for?').fill('');
  await waitForRows(page, (titles) => titles.length >= 5 && titles[0] === first);

  await visible(page, 'tab', 'Paper & Desk').click();
  assert.deepEqual([...(await waitForRows(page, (titles) => titles.length === 2))].sort(), [
    'Brush Pen Set',
    'Dot Grid Notebook',
  ]);
  await visible(page, 'tab', 'Apparel').click();
  await waitForRows(page, (titles) => titles[0] === 'Prism Organic Tee');
  await listRow(page, 'master-row', 'Prism Organic Tee').click();

  await price(page, '$24.00').waitFor({ timeout });
  await pick(page, 'Size', 'XL');
  await pick(page, 'Color', 'Sand');
  await page.getByText('No variant available').waitFor({ timeout });
  assert.equal(await page.getByRole('button', { name: 'ADD TO CART' }).filter({ visible: true }).count(), 0);
  await pick(page, 'Size', 'L');
  await price(page, '$24.00').waitFor({ timeout });
  await visible(page, 'button', 'ADD TO CART').click();
  await page.getByText('You have added this item in your cart.').waitFor({ timeout });

  await visible(page, 'button', 'Add to favourites').click();
  await visible(page, 'button', 'Remove from favourites').waitFor({ timeout });

  // Reload keeps the item's screen (its address); its list is under it.
  await page.reload();
  await visible(page, 'button', 'Remove from favourites').waitFor({ timeout });
  await openSection(page, 'Wish list');
  assert.deepEqual(await waitForRows(page, (titles) => titles.length > 0), ['Prism Organic Tee']);
  assert.deepEqual(consoleErrors, []);
});

test('a photo opens in the gallery and is saved', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(journeys.app.url);
  await visible(page, 'button', 'Show search').click();
  await page.getByLabel('What are you looking for?').fill('hoodie');
  await waitForRows(page, (titles) => titles.length === 1 && titles[0] === 'Harbor Fleece Hoodie');
  await listRow(page, 'master-row', 'Harbor Fleece Hoodie').click();
  await visible(page, 'button', 'Photo 1').click();
  await page.getByLabel('Picture 2 of', { exact: false }).first().waitFor({ timeout });
  const download = page.waitForEvent('download', { timeout });
  await visible(page, 'button', 'Save the picture').click();
  assert.match((await download).suggestedFilename(), /_image\.jpg$/);
  await page.getByText('Image downloaded!').waitFor({ timeout });
  assert.deepEqual(consoleErrors, []);
});

test('a radio item: the player switches between pause and play', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(journeys.app.url);
  await visible(page, 'tab', 'All').waitFor({ timeout });
  await openSection(page, 'Stations');
  await waitForRows(page, (titles) => titles.includes('Kaleido FM'));
  await listRow(page, 'master-row', 'Kaleido FM').click();
  // The mark is set before any sound: pause shows first.
  await visible(page, 'button', 'Pause').waitFor({ timeout });
  await page.waitForTimeout(2500);
  await visible(page, 'button', 'Pause').click();
  await visible(page, 'button', 'Play').waitFor({ timeout });
  await visible(page, 'button', 'Play').click();
  await visible(page, 'button', 'Pause').waitFor({ timeout });
  assert.deepEqual(consoleErrors, []);
});
