// The kit gallery in a real browser: every template renders with its sample record, the cart row and the header's
// search toggle work, and nothing is logged as an error.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerJourneys } from './harness';

const journeys = registerJourneys({ browser: 'whole file' });

test('the kit gallery shows every template and its controls work, without console errors', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(`${journeys.app.url}/?screen=kit-gallery`);
  // This wait gets 20 seconds because it also covers the page's loading.
  await page.getByRole('heading', { name: 'grid1' }).waitFor({ timeout: 20000 });

  // A role's name matches as a case-insensitive substring unless exact is set, so 'list' would
  // also find 'list in cart mode' and 'orderList', and waiting on several matches throws.
  for (const heading of ['grid2', 'list', 'list in cart mode', 'notification', 'orderList', 'review', 'person rows']) {
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  }
  for (const sample of ['4,50 €', 'Price: 3.6', 'See you at eight', 'bruno@demo.kaleido', '3 hours ago']) {
    await page.getByText(sample, { exact: true }).first().waitFor();
  }

  await page.getByRole('button', { name: /^Quantity: / }).click();
  await page.getByRole('menuitem', { name: '3', exact: true }).click();
  await page.getByText('Cart callback: quantity 3 for e1').waitFor();
  // The row's total follows the picked quantity: 3 × 4.50 = 13.50.
  await page.getByText('13.50', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Show search' }).click();
  await page.getByLabel('Search the gallery').fill('rye');
  await page.getByText('Searched: rye', { exact: false }).waitFor();
  // Closing the search has to drop its text: 'rye' was typed above, and the field must be empty
  // when it opens again. inputValue reads once, without retrying.
  await page.getByRole('button', { name: 'Hide search' }).click();
  await page.getByRole('button', { name: 'Show search' }).click();
  assert.equal(await page.getByLabel('Search the gallery').inputValue(), '');

  assert.deepEqual(consoleErrors, []);
});
