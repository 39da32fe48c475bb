// A walk through every demo screen, signed out and signed in: the side menu, each section it lists, an item, its
// gallery, the location picker, sign-in and sign-up, the signed-in sections and a conversation. Journeys that check
// each screen (accessibility, text size) hand it their check.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { demoSeed } from './harness';
import { listRow, openMenu, openSection, signIn, timeout, visible, waitForRoute } from './steps';

interface SeedMenu {
  name: string;
  type?: string;
  sectionType?: string;
}
const menus: SeedMenu[] = JSON.parse(readFileSync(demoSeed, 'utf8')).projects['kaleido-demo'].tree.myapps.kaleido
  .navigation.menus;
// Kinds reached only from other screens: no drawer row.
const hiddenKinds = ['addContact', 'profile', 'listOfUsers'];
export const sections = menus
  .filter((m) => !hiddenKinds.includes(m.type ?? '') && !hiddenKinds.includes(m.sectionType ?? ''))
  .map((m) => m.name);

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

/** Lets the screen settle (pictures, lists and fonts arrive after the route), then checks it. */
async function settledCheck(page: Page, check: (screen: string) => Promise<void>, screen: string): Promise<void> {
  // Bounded: a page written into a sandboxed frame never reports its network idle to the driver.
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {});
  await page.waitForTimeout(500);
  await check(screen);
}

/** Opens every demo screen in turn at `url` and runs `check` on each, named for the report. */
export async function walkDemoScreens(
  page: Page,
  context: BrowserContext,
  url: string,
  check: (screen: string) => Promise<void>,
): Promise<void> {
  const on = (screen: string) => settledCheck(page, check, screen);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 37.7856, longitude: -122.4066 });

  await page.goto(url);
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
  await openMenu(page);
  await on('side menu');
  for (const section of sections) {
    await visible(page, 'button', section).click();
    await on(section);
    await backToMenu(page);
  }
  await visible(page, 'button', 'Shop').click();

  await page.locator('[data-testid="master-row"]').filter({ visible: true }).first().click();
  await waitForRoute(page, 'Details');
  await on('an item');
  await visible(page, 'button', 'Photo 1').click();
  await on('the gallery');

  await openSection(page, 'Near me');
  await visible(page, 'link', 'Edit').click();
  await waitForRoute(page, 'LocationScreen');
  await on('the location picker');

  await openSection(page, 'Login');
  await waitForRoute(page, 'Login');
  await on('sign-in');
  await visible(page, 'link', "Don't have an account? Sign up").click();
  await waitForRoute(page, 'SignUp');
  await on('sign-up');
  await visible(page, 'link', 'Already have an account? Sign in').click();
  await waitForRoute(page, 'Login');

  await signIn(page, 'anna@demo.kaleido', 'kaleido-anna');
  await waitForRoute(page, 'Master');
  await openMenu(page);
  await on('side menu, signed in');
  for (const section of ['Chats', 'People', 'Profile settings', 'My orders', 'Add a place', 'Ticket scanner']) {
    await visible(page, 'button', section).click();
    await on(`${section}, signed in`);
    await backToMenu(page);
  }
  await visible(page, 'button', 'Chats').click();
  await listRow(page, 'chat-row', 'Ben Okafor').click();
  await waitForRoute(page, 'Chat');
  await on('a conversation');
}
