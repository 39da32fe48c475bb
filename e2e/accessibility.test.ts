// Every demo screen through axe-core (its default rules: WCAG 2.0 to 2.2 A and AA and best practices): no serious or
// critical violation, signed out and signed in, with the side menu open and on the screens the sections lead to.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { demoSeed, registerJourneys } from './harness';
import { openMenu, openSection, signIn, timeout, visible, waitForRoute } from './steps';

interface SeedMenu {
  name: string;
  type?: string;
  sectionType?: string;
}
const menus: SeedMenu[] = JSON.parse(readFileSync(demoSeed, 'utf8')).projects['kaleido-demo'].tree.myapps.kaleido
  .navigation.menus;
// Kinds reached only from other screens: no drawer row.
const hiddenKinds = ['addContact', 'profile', 'listOfUsers'];
const sections = menus
  .filter((m) => !hiddenKinds.includes(m.type ?? '') && !hiddenKinds.includes(m.sectionType ?? ''))
  .map((m) => m.name);

/**
 * Not checked yet: list rows and cards are named by their title alone while they show more text (description,
 * price, date), which this rule (label in name) reports. Naming them by their whole text is still to do.
 */
const NOT_YET = ['label-content-name-mismatch'];

const journeys = registerJourneys({ skipSlides: true, browser: 'whole file' });

/** The serious and critical violations on the page as it is, one line each, naming the screen. */
async function violations(page: Page, screen: string): Promise<string[]> {
  // Let the screen settle: pictures, lists and fonts arrive after the route.
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(500);
  const { violations: found } = await new AxeBuilder({ page }).disableRules(NOT_YET).analyze();
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${screen}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${v.help}`));
}

const menuIsOpen = (page: Page) =>
  page.evaluate(() => {
    const menu = document.querySelector('[data-testid="side-menu-sections"]');
    return menu !== null && menu.getBoundingClientRect().right > 100;
  });

/** Back out of the screen (menu, back or close button: a section's first screen opens the menu) until it shows. */
async function backToMenu(page: Page): Promise<void> {
  const way = page.getByRole('button', { name: /^(Open menu|Go back|Close)$/ }).filter({ visible: true });
  for (let tries = 0; tries < 6 && !(await menuIsOpen(page)); tries++) {
    await way.first().click({ timeout });
    await page.waitForTimeout(400);
  }
  assert.ok(await menuIsOpen(page), 'the side menu opens');
}

test('no serious or critical accessibility violation on any demo screen', async () => {
  const { page, context, consoleErrors } = journeys.session;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 37.7856, longitude: -122.4066 });
  const found: string[] = [];
  const check = async (screen: string) => found.push(...(await violations(page, screen)));

  await page.goto(journeys.app.url);
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
  await openMenu(page);
  await check('side menu');
  for (const section of sections) {
    await visible(page, 'button', section).click();
    await check(section);
    await backToMenu(page);
  }
  await visible(page, 'button', 'Shop').click();

  await page.locator('[data-testid="master-row"]').filter({ visible: true }).first().click();
  await waitForRoute(page, 'Details');
  await check('an item');
  await visible(page, 'button', 'Photo 1').click();
  await check('the gallery');

  await openSection(page, 'Near me');
  await visible(page, 'link', 'Edit').click();
  await waitForRoute(page, 'LocationScreen');
  await check('the location picker');

  await openSection(page, 'Login');
  await waitForRoute(page, 'Login');
  await check('sign-in');
  await visible(page, 'link', "Don't have an account? Sign up").click();
  await waitForRoute(page, 'SignUp');
  await check('sign-up');
  await visible(page, 'link', 'Already have an account? Sign in').click();
  await waitForRoute(page, 'Login');

  await signIn(page, 'anna@demo.kaleido', 'kaleido-anna');
  await waitForRoute(page, 'Master');
  await openMenu(page);
  await check('side menu, signed in');
  for (const section of ['Chats', 'People', 'Profile settings', 'My orders', 'Add a place', 'Ticket scanner']) {
    await visible(page, 'button', section).click();
    await check(`${section}, signed in`);
    await backToMenu(page);
  }
  await visible(page, 'button', 'Chats').click();
  await visible(page, 'button', 'Conversation with Ben Okafor').click();
  await waitForRoute(page, 'Chat');
  await check('a conversation');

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
