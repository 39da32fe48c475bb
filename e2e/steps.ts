// The steps journeys share: finding what a person sees, waiting for a route or a reading, the side menu and
// signing in.
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';

export const timeout = 20000;

type Role = Parameters<Page['getByRole']>[0];

/** The first visible element of a role and name (a string names it exactly). */
export const visible = (page: Page, role: Role, name: string | RegExp) =>
  page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();

/** The first visible text (a string matches it exactly). */
export const shownText = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

/** The page's root element names the focused route. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((name) => document.documentElement.dataset.route === name, route, { timeout });
}

/** Journeys that start in the app itself, not in its onboarding slides. */
export async function skipSlides(target: Page | BrowserContext): Promise<void> {
  // Only the app's own window: a sandboxed page inside it has no storage, and must not have.
  await target.addInitScript(() => {
    if (window.top === window) localStorage.setItem('hasSeenTheSliders', 'yes');
  });
}

/** Opens the side menu: back to the section's first screen, whose header button opens it. */
export async function openMenu(page: Page): Promise<void> {
  while (!(await visible(page, 'button', 'Open menu').isVisible())) {
    await visible(page, 'button', 'Go back').click();
  }
  await visible(page, 'button', 'Open menu').click();
}

export async function openSection(page: Page, name: string): Promise<void> {
  await openMenu(page);
  await visible(page, 'button', name).click();
}

/** The login stack, from the side menu's Login row. */
export async function openLogin(page: Page): Promise<void> {
  await openSection(page, 'Login');
  await waitForRoute(page, 'Login');
}

/** Fills in the sign-in form on the screen and sends it. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(password);
  await visible(page, 'button', 'SIGN IN').click();
}

/** Reads until `done` holds for the reading, and answers it; when the time is up, fails with the last reading. */
export async function settled<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  within = timeout,
): Promise<T> {
  const end = Date.now() + within;
  let value = await read();
  while (!done(value)) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * The first visible row (list row, card, notice) of this testID whose title is `title`. Rows are named by all
 * they show, so journeys find them by the title the kit's templates mark.
 */
export const listRow = (page: Page, testId: string, title: string) =>
  page
    .locator(`[data-testid="${testId}"]`)
    .filter({ has: page.getByTestId('row-title').filter({ hasText: exactly(title) }) })
    .filter({ visible: true })
    .first();

/** The titles of the visible rows of this testID, in the page's order. */
export const listRowTitles = (page: Page, testId: string): Promise<string[]> =>
  page
    .locator(`[data-testid="${testId}"]`)
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((n) => n.querySelector('[data-testid="row-title"]')?.textContent ?? ''));

/** A notice row: named by its title, its message and last its bell's state, read or unread. */
export const noticeRow = (page: Page, title: string, state: 'read' | 'unread') =>
  visible(page, 'button', new RegExp(`^${exactly(title).source.slice(1, -1)}\\b.*\\b${state}$`));

/** A selector box (quantity, a variant's option): named by its label and the value it shows. */
export const selector = (page: Page, label: string) =>
  visible(page, 'button', new RegExp(`^${exactly(label).source.slice(1, -1)}: `));

/** From an item's details: writes a review with this many stars and comment, and closes the thanks. */
export async function writeReview(page: Page, stars: number, comment: string): Promise<void> {
  await visible(page, 'button', 'Write a review').click();
  await waitForRoute(page, 'Review');
  await visible(page, 'button', `${stars} stars`).click();
  await page.getByLabel('Your comment').filter({ visible: true }).fill(comment);
  await visible(page, 'button', 'Submit').click();
  await shownText(page, 'Thanks for the review, Your content will be approved by the admin').waitFor({ timeout });
  await visible(page, 'button', 'OK').click();
  // Closing the thanks leaves the form for the item.
  await waitForRoute(page, 'Details');
}
