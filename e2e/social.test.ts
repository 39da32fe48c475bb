// Accounts and social in a real browser on the demo project, with two people on two browser contexts at once:
// sign-up, the user directory, a conversation both ways with a picture, the live chat lists, a comment thread,
// following, and signing out from the profile settings; and the demo's seeded chats and comments.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { demoSettings, registerJourneys } from './harness';
import {
  listRow,
  listRowTitles,
  openLogin,
  openMenu,
  openSection,
  settled,
  shownText,
  signIn,
  skipSlides,
  timeout,
  visible,
  waitForRoute,
} from './steps';

const journeys = registerJourneys();
const operatorToken: string = JSON.parse(readFileSync(demoSettings, 'utf8')).operatorToken;

// A 2x2 PNG, the picture sent in the conversation.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DwnwEImBhAgAnGAAAzNwMBw8nDzQAAAABJRU5ErkJggg==',
  'base64',
);

interface Person {
  page: Page;
  errors: string[];
}

/** A phone of its own: one more browser context, past the onboarding slides. */
async function phone(browser: Browser, errors: string[] = []): Promise<Person> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await skipSlides(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(journeys.app.url);
  await waitForRoute(page, 'Master');
  return { page, errors };
}

async function signUp(page: Page, name: string, email: string): Promise<void> {
  await openLogin(page);
  await visible(page, 'link', "Don't have an account? Sign up").click();
  await waitForRoute(page, 'SignUp');
  await page.getByPlaceholder('Name').filter({ visible: true }).fill(name);
  await page.getByPlaceholder('Email').filter({ visible: true }).fill(email);
  await page.getByPlaceholder('Password').filter({ visible: true }).fill('journey-secret');
  await visible(page, 'button', 'SIGN UP').click();
  // Signed up and in, the app shows its first section; the side menu offers Logout.
  await waitForRoute(page, 'Master');
  await visible(page, 'button', 'Open menu').click();
  await visible(page, 'button', 'Logout').waitFor({ timeout });
  await visible(page, 'button', 'Chats').click();
  await waitForRoute(page, 'Chats');
}

/** Sign-up writes the profile a second after the account exists; the directory reads the profiles when it opens. */
async function waitForProfile(name: string): Promise<void> {
  await waitFor(async () => {
    const answer = await fetch(`${journeys.app.url}/operator/tree?project=kaleido-demo&path=/myapps/kaleido/users`, {
      headers: { Authorization: `Bearer ${operatorToken}` },
    });
    const profiles = (await answer.json()) as Record<string, { username?: string }>;
    return Object.values(profiles).some((profile) => profile.username === name);
  }, `the profile of ${name}`);
}

/** From the chat list: the directory, a search for the name, then the conversation with that person. */
async function startChat(page: Page, name: string): Promise<void> {
  await visible(page, 'button', 'Start a chat').click();
  await waitForRoute(page, 'ListOfUsers');
  await visible(page, 'button', 'Show search').click();
  await page.getByLabel('Find your contact').filter({ visible: true }).fill(name.slice(0, 5));
  await listRow(page, 'user-row', name).click();
  await waitForRoute(page, 'Chat');
  await shownText(page, name).waitFor({ timeout });
}

async function send(page: Page, text: string): Promise<void> {
  const input = page.getByPlaceholder('Type a message...').filter({ visible: true });
  await input.fill(text);
  await visible(page, 'button', 'Send').click();
  await shownText(page, text).waitFor({ timeout });
}

/** The chat list's rows, top to bottom: the title of each conversation. */
async function chatRows(page: Page): Promise<string[]> {
  return listRowTitles(page, 'chat-row');
}

const waitFor = (check: () => Promise<boolean>, what: string) => settled(check, (ok) => ok, what);

test('two new users find each other, talk both ways with a picture, and see it live in their chat lists', async () => {
  const stamp = Date.now();
  const ada = await phone(journeys.session.browser);
  const bert = await phone(journeys.session.browser);
  await signUp(ada.page, 'Ada Journey', `ada-${stamp}@journey.test`);
  await signUp(bert.page, 'Bert Journey', `bert-${stamp}@journey.test`);
  await waitForProfile('Bert Journey');
  await waitForProfile('Ada Journey');

  // Both chat lists start empty.
  await shownText(ada.page, 'There are no items to display').waitFor({ timeout });
  await shownText(bert.page, 'There are no items to display').waitFor({ timeout });

  await startChat(ada.page, 'Bert Journey');
  await send(ada.page, 'Hello Bert, Ada here');
  await startChat(bert.page, 'Ada Journey');
  await shownText(bert.page, 'Hello Bert, Ada here').waitFor({ timeout });
  await send(bert.page, 'Hi Ada!');
  await shownText(ada.page, 'Hi Ada!').waitFor({ timeout });

  // A typed message reaches the chat lists two seconds after it was sent; the picture goes after that.
  await ada.page.waitForTimeout(2500);
  // A picture from the library.
  await visible(ada.page, 'button', 'Send a picture').click();
  const chooser = ada.page.waitForEvent('filechooser', { timeout });
  await visible(ada.page, 'button', 'Image gallery').click();
  await (await chooser).setFiles({ name: 'stall.png', mimeType: 'image/png', buffer: PICTURE });
  await waitFor(
    async () => (await ada.page.locator('img[src*="chatPhotos%2F"]').count()) > 0,
    'the picture in the sender view',
  );
  await waitFor(
    async () => (await bert.page.locator('img[src*="chatPhotos%2F"]').count()) > 0,
    'the picture on the other phone',
  );

  // Each chat list shows the other at the top with "Image sent", live.
  await visible(bert.page, 'button', 'Go back').click();
  await visible(bert.page, 'button', 'Go back').click();
  await waitForRoute(bert.page, 'Chats');
  await waitFor(async () => (await chatRows(bert.page))[0] === 'Ada Journey', "Ada on top of Bert's list");
  await shownText(bert.page, 'Image sent').waitFor({ timeout });

  await visible(ada.page, 'button', 'Go back').click();
  await visible(ada.page, 'button', 'Go back').click();
  await waitForRoute(ada.page, 'Chats');
  await waitFor(async () => (await chatRows(ada.page))[0] === 'Bert Journey', "Bert on top of Ada's list");
  await shownText(ada.page, 'Image sent').waitFor({ timeout });

  // A new typed message reaches the open chat list of the other phone by itself.
  await listRow(bert.page, 'chat-row', 'Ada Journey').click();
  await waitForRoute(bert.page, 'Chat');
  await send(bert.page, 'Lovely picture');
  await shownText(ada.page, 'Lovely picture').waitFor({ timeout });

  assert.deepEqual([...ada.errors, ...bert.errors], []);
});

test('two users write in the same comment thread and see each other live; one follows the other', async () => {
  const stamp = Date.now();
  const cleoEmail = `cleo-${stamp}@journey.test`;
  const danEmail = `dan-${stamp}@journey.test`;
  const cleo = await phone(journeys.session.browser);
  const dan = await phone(journeys.session.browser);
  await signUp(cleo.page, 'Cleo Journey', cleoEmail);
  await signUp(dan.page, 'Dan Journey', danEmail);
  await waitForProfile('Cleo Journey');
  await waitForProfile('Dan Journey');

  for (const person of [cleo, dan]) {
    await openSection(person.page, 'Night market talk');
    await waitForRoute(person.page, 'Comments');
  }
  await send(cleo.page, 'Who is bringing lanterns?');
  await shownText(dan.page, 'Who is bringing lanterns?').waitFor({ timeout });
  await send(dan.page, 'I will, Cleo');
  await shownText(cleo.page, 'I will, Cleo').waitFor({ timeout });

  // Cleo taps Dan's picture beside his comment and follows him; his follower count goes up.
  await visible(cleo.page, 'button', 'Profile of Dan Journey').click();
  await waitForRoute(cleo.page, 'Profile');
  assert.ok(await visible(cleo.page, 'button', '0 Followers').isVisible());
  await visible(cleo.page, 'button', 'Follow').click();
  await visible(cleo.page, 'button', '1 Followers').waitFor({ timeout });
  await visible(cleo.page, 'button', 'Unfollow').waitFor({ timeout });

  // Dan sees Cleo following one person on her profile.
  await visible(dan.page, 'button', 'Profile of Cleo Journey').click();
  await waitForRoute(dan.page, 'Profile');
  await visible(dan.page, 'button', '1 Following').waitFor({ timeout });

  assert.deepEqual([...cleo.errors, ...dan.errors], []);
});

test('signing out from the profile settings shows the login screen', async () => {
  const eve = await phone(journeys.session.browser);
  await signUp(eve.page, 'Eve Journey', `eve-${Date.now()}@journey.test`);
  await openSection(eve.page, 'Profile settings');
  await waitForRoute(eve.page, 'ProfileSettings');
  await eve.page.getByLabel('username').filter({ visible: true }).waitFor({ timeout });
  await visible(eve.page, 'button', 'Log out').click();
  await visible(eve.page, 'button', 'SIGN IN').waitFor({ timeout });
  await openMenu(eve.page);
  await visible(eve.page, 'button', 'Login').waitFor({ timeout });
  assert.deepEqual(eve.errors, []);
});

test("the demo's seeded users see their chats and the comments", async () => {
  const anna = await phone(journeys.session.browser);
  await openLogin(anna.page);
  await signIn(anna.page, 'anna@demo.kaleido', 'kaleido-anna');
  // A sign-in opens the first section; the side menu then offers Logout.
  await waitForRoute(anna.page, 'Master');
  await openMenu(anna.page);
  await visible(anna.page, 'button', 'Logout').waitFor({ timeout });
  await visible(anna.page, 'button', 'Chats').click();
  await waitForRoute(anna.page, 'Chats');
  await waitFor(async () => (await chatRows(anna.page)).length === 3, "Anna's seeded conversations");
  assert.deepEqual(await chatRows(anna.page), ['Night market crew', 'Chloe Martin', 'Ben Okafor']);
  await listRow(anna.page, 'chat-row', 'Ben Okafor').click();
  await waitForRoute(anna.page, 'Chat');
  await shownText(anna.page, 'Hi Ben! Are you cooking at the night market on Saturday?').waitFor({ timeout });
  await visible(anna.page, 'button', 'Go back').click();
  await listRow(anna.page, 'chat-row', 'Night market crew').click();
  await shownText(anna.page, 'I will be there from 3:30 with the van.').waitFor({ timeout });
  await openSection(anna.page, 'Night market talk');
  await shownText(anna.page, 'I will have the new heron prints at my stall, come say hi!').waitFor({ timeout });
  assert.deepEqual(anna.errors, []);
});
