// Every demo screen through axe-core (its default rules: WCAG 2.0 to 2.2 A and AA and best practices): no serious or
// critical violation, signed out and signed in, with the side menu open and on the screens the sections lead to.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { walkDemoScreens } from './demoScreens';
import { registerJourneys } from './harness';
import { timeout, visible, waitForRoute } from './steps';

const journeys = registerJourneys({ skipSlides: true, browser: 'whole file' });

/** The serious and critical violations on the page as it is, one line each, naming the screen. */
async function violations(page: Page, screen: string): Promise<string[]> {
  // Every rule on: rows and cards are named by what they show (label in name).
  const { violations: found } = await new AxeBuilder({ page }).analyze();
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${screen}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${v.help}`));
}

// axe takes seconds a screen on a loaded machine: the walk gets more than a journey's usual limit.
test('no serious or critical accessibility violation on any demo screen', { timeout: 10 * 60_000 }, async () => {
  const { page, context, consoleErrors } = journeys.session;
  const found: string[] = [];
  await walkDemoScreens(page, context, journeys.app.url, async (screen) => {
    found.push(...(await violations(page, screen)));
  });
  assert.deepEqual(found, []);
  assert.deepEqual(consoleErrors, []);
});

test('the keyboard reaches the side menu and its rows, with a visible focus ring, and Enter opens a section', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(journeys.app.url);
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
  const focused = () =>
    page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      return {
        name: active?.getAttribute('aria-label') ?? '',
        outline: active ? getComputedStyle(active).outlineStyle : 'none',
      };
    });
  // Tab until the menu button has the focus; Enter opens the menu.
  for (let i = 0; i < 20 && (await focused()).name !== 'Open menu'; i++) await page.keyboard.press('Tab');
  assert.deepEqual(await focused(), { name: 'Open menu', outline: 'solid' });
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="side-menu-sections"]');
    return menu !== null && menu.getBoundingClientRect().right > 100;
  });
  for (let i = 0; i < 40 && (await focused()).name !== 'Cart'; i++) await page.keyboard.press('Tab');
  assert.deepEqual(await focused(), { name: 'Cart', outline: 'solid' });
  await page.keyboard.press('Enter');
  await waitForRoute(page, 'Cart');
  assert.deepEqual(consoleErrors, []);
});

test("the keyboard reaches the list's rows, with a visible focus ring, and Enter opens the item", async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(journeys.app.url);
  await page.locator('[data-testid="master-row"]').filter({ visible: true }).first().waitFor({ timeout });
  const focusedRow = () =>
    page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      if (active?.getAttribute('data-testid') !== 'master-row') return null;
      return {
        title: active.querySelector('[data-testid="row-title"]')?.textContent ?? '',
        outline: getComputedStyle(active).outlineStyle,
      };
    });
  let row = await focusedRow();
  for (let i = 0; i < 80 && row === null; i++) {
    await page.keyboard.press('Tab');
    row = await focusedRow();
  }
  assert.ok(row?.title, 'a list row takes the focus');
  assert.equal(row.outline, 'solid');
  await page.keyboard.press('Enter');
  await waitForRoute(page, 'Details');
  await visible(page, 'heading', row.title).waitFor({ timeout });
  assert.deepEqual(consoleErrors, []);
});
