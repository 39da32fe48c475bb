// The app shell in a real browser on the demo project: loading screen, slides, the drawer built from the meta
// document, sections and the login stack opened from the side menu, the previewer and the demo catalogue.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoSeed, registerJourneys } from './harness';
import { timeout, waitForRoute } from './steps';

/**
 * Just the fields read here. Both kinds are optional, which is why the filter below falls back to
 * an empty string.
 */
interface SeedMenu {
  name: string;
  type?: string;
  sectionType?: string;
}

/**
 * The expected titles come from the seed itself, so renaming or reordering a demo section there
 * needs no change here. This runs as the module loads: a missing key stops the file before a test
 * starts.
 */
const tree = JSON.parse(readFileSync(demoSeed, 'utf8')).projects['kaleido-demo'].tree;
const demoMenus: SeedMenu[] = tree.myapps.kaleido.navigation.menus;
const firstSlide: string = tree.myapps.kaleido.navigation.slides[0].title;
// Kinds whose entries are reached only from other screens and get no drawer item.
const hiddenKinds = ['addContact', 'profile', 'listOfUsers'];
/**
 * An entry is dropped when either its type or its sectionType is a hidden kind, so { name: 'Me',
 * type: 'profile' } gets no title. The others keep the order of the seed, which the drawer is
 * compared against.
 */
const drawerTitles = demoMenus
  .filter((m) => !hiddenKinds.includes(m.type ?? '') && !hiddenKinds.includes(m.sectionType ?? ''))
  .map((m) => m.name);

/**
 * Slides are left on here, so tests that load the app in its normal mode go through finishSlides
 * before they reach for the menu.
 */
const journeys = registerJourneys();

/** The side menu's items, in drawer order. */
async function menuTitles(page: Page): Promise<string[]> {
  // The labels are read once, without waiting, so callers open the menu first.
  const labels = await page
    .locator('[data-testid="side-menu-sections"] [role="button"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  return labels;
}

/** Opens the side menu with the header's left button (a section's first screen opens it). */
async function openMenu(page: Page, firstTitle = drawerTitles[0]): Promise<void> {
  // The button is pressed once, with no walk back through deeper screens, so callers must be on a
  // screen whose left button opens the menu.
  await page
    .getByRole('button', { name: /^(Open menu|Go back)$/ })
    .filter({ visible: true })
    .first()
    .click();
  // The title to wait for is a parameter because another app, such as the restaurant, has
  // different sections.
  await page.getByRole('button', { name: firstTitle, exact: true }).waitFor({ state: 'visible', timeout });
}

async function finishSlides(page: Page): Promise<void> {
  // isVisible in the loop below answers at once, so the slides must be on the screen before it is
  // asked.
  await page.getByText(firstSlide, { exact: true }).waitFor({ timeout });
  // No count of slides is needed: with three, and Done on the last, Next is pressed twice; with a
  // single slide it is not pressed at all.
  while (!(await page.getByRole('button', { name: 'Done' }).isVisible())) {
    await page.getByRole('button', { name: 'Next' }).click();
  }
  await page.getByRole('button', { name: 'Done' }).click();
}

test('the loading screen, the slides, then the drawer with the demo sections in menu order', async () => {
  const { page, consoleErrors } = journeys.session;
  // The loading text may be gone before the test could look for it, so an observer installed ahead
  // of the page's own scripts notes it in a flag on window. It has to be added before goto.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (document.body?.textContent?.includes('v 11.0.0 Loading ...')) {
        (window as unknown as { sawLoading: boolean }).sawLoading = true;
      }
    });
    // The body does not exist yet when this runs, so the document is observed and the callback
    // reads body with a question mark.
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(journeys.app.url);
  await finishSlides(page);
  // The flag is undefined if the loading text never appeared, and the strict comparison with true
  // then fails.
  assert.equal(await page.evaluate(() => (window as unknown as { sawLoading?: boolean }).sawLoading), true);
  await openMenu(page);
  assert.deepEqual(await menuTitles(page), drawerTitles);
  assert.ok(await page.getByRole('button', { name: 'Login', exact: true }).isVisible());
  assert.deepEqual(consoleErrors, []);
});

test('a section opens from the drawer; the slides do not come back after a reload', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(journeys.app.url);
  await finishSlides(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Cart', exact: true }).click();
  await waitForRoute(page, 'Cart');

  await openMenu(page);
  await page.getByRole('button', { name: 'Visit us', exact: true }).click();
  await waitForRoute(page, 'Web');

  // Reload keeps the screen (its address), and the slides stay done.
  await page.reload();
  await waitForRoute(page, 'Web');
  // count does not wait and includes hidden elements, so it is taken once the route is back.
  assert.equal(await page.getByText(firstSlide, { exact: true }).count(), 0);
  assert.deepEqual(consoleErrors, []);
});

test('every section of the drawer opens, without errors', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(journeys.app.url);
  await finishSlides(page);
  for (const title of drawerTitles) {
    // Each round starts from the section the last one opened, so those screens must offer the menu
    // button themselves.
    await openMenu(page);
    await page.getByRole('button', { name: title, exact: true }).click();
    // The next round must not begin while the menu is still sliding. A menu missing from the page
    // does not count as closed here.
    await page.waitForFunction(
      () => {
        const menu = document.querySelector('[data-testid="side-menu-sections"]');
        return menu !== null && menu.getBoundingClientRect().right <= 1;
      },
      null,
      { timeout },
    );
  }
  assert.deepEqual(consoleErrors, []);
});

test('the Login row opens the login stack', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(journeys.app.url);
  await finishSlides(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForRoute(page, 'Login');
  assert.deepEqual(consoleErrors, []);
});

test('a previewer loads the demo app by its four digits', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(`${journeys.app.url}/?mode=preview`);
  await page.getByRole('heading', { name: 'Unique App id' }).waitFor({ timeout });
  // There is no button to press: filling in the fourth digit is enough to start loading the app.
  await page.getByLabel('Unique App id').fill('1234');
  // A previewer shows an app's slides at every start.
  await finishSlides(page);
  await waitForRoute(page, 'Master');
  await openMenu(page);
  assert.deepEqual(await menuTitles(page), drawerTitles);
  assert.deepEqual(consoleErrors, []);
});

test('a previewer stays on its page for an unknown app id', async () => {
  const { page } = journeys.session;
  await page.goto(`${journeys.app.url}/?mode=preview`);
  await page.getByLabel('Unique App id').fill('9999');
  // Nothing should happen, so there is no event to wait for. The pause gives an app time to
  // replace the page before the heading is checked.
  await page.waitForTimeout(1500);
  assert.ok(await page.getByRole('heading', { name: 'Unique App id' }).isVisible());
});

test('the demo catalogue lists the demo apps and runs the one tapped', async () => {
  const { page, consoleErrors } = journeys.session;
  await page.goto(`${journeys.app.url}/?mode=demo`);
  await page.getByRole('heading', { name: 'Preview a demo app' }).waitFor({ timeout });
  // Row names are built from the seed's keys: restaurant becomes "Restaurant App". Each is awaited
  // by name, so the order on the screen is not checked.
  const rows = Object.keys(tree.apps)
    .sort()
    .map((key) => `${key[0].toUpperCase()}${key.slice(1)} App`);
  for (const row of rows) await page.getByRole('button', { name: row, exact: true }).waitFor({ timeout });

  await page.getByRole('button', { name: 'Restaurant App', exact: true }).click();
  // This list is not filtered by hiddenKinds, so the comparison holds as long as the restaurant
  // has no entry of those kinds.
  const restaurant = tree.apps.restaurant.navigation.menus.map((m: SeedMenu) => m.name);
  await waitForRoute(page, 'Master');
  // The default title belongs to the main demo app, so the restaurant's own first section is
  // passed in.
  await openMenu(page, restaurant[0]);
  assert.deepEqual(await menuTitles(page), restaurant);
  assert.deepEqual(consoleErrors, []);
});
