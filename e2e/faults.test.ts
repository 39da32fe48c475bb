// The backend dies under the users: it is killed with SIGKILL and started again on the same data directory at random
// moments while two people talk (with pictures), a shopper orders and a reviewer writes. Afterwards everything a user
// was told about is stored exactly once, the other person sees every message, and a new page starts as usual.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { pairChatId } from '../src/social/records';
import { demoSettings, isNetworkNoise, registerKillableJourneys } from './harness';
import {
  listRow,
  openLogin,
  openSection,
  settled,
  shownText,
  skipSlides,
  timeout,
  visible,
  waitForRoute,
} from './steps';

const ROUNDS = 10;
// How long the queues (the SDK's, the outbox's with its backoff) may take to drain once the backend stays up.
const DRAIN_MS = 90_000;
const PROJECT = 'kaleido-demo';
const OPERATOR_TOKEN: string = JSON.parse(readFileSync(demoSettings, 'utf8')).operatorToken;
const ORDER_DONE = 'Your order has been received. Thanks!';
const REVIEW_DONE = 'Thanks for the review, Your content will be approved by the admin';
// The notices that a write waits on the device for the connection to return (not the offline strip).
const WILL_SEND = /^No connection: .* when the connection returns\.$/;
// A 2x2 PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DwnwEImBhAgAnGAAAzNwMBw8nDzQAAAABJRU5ErkJggg==',
  'base64',
);

const world = registerKillableJourneys('faults');

interface Person {
  page: Page;
  errors: string[];
}

async function phone(): Promise<Person> {
  const context = await world.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await skipSlides(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(world.app.url);
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
  return { page, errors };
}

async function signedIn(email: string, password: string): Promise<Person> {
  const person = await phone();
  const { page } = person;
  await openLogin(page);
  await page.getByPlaceholder('Email').filter({ visible: true }).fill(email);
  await page.getByPlaceholder('Password').filter({ visible: true }).fill(password);
  await visible(page, 'button', 'SIGN IN').click();
  // Signed in, the app shows its first section; the side menu then offers Logout.
  await waitForRoute(page, 'Master');
  await visible(page, 'button', 'Open menu').click();
  await visible(page, 'button', 'Logout').waitFor({ timeout });
  return person;
}

async function openConversation(page: Page, withName: string): Promise<void> {
  await visible(page, 'button', 'Chats').click();
  await waitForRoute(page, 'Chats');
  await listRow(page, 'chat-row', withName).click();
  await waitForRoute(page, 'Chat');
}

/** Resolves with the first of the texts (or patterns) that shows on the page. */
async function firstShown(page: Page, texts: (string | RegExp)[]): Promise<string> {
  const found = await Promise.any(
    texts.map(async (t) => {
      const where = shownText(page, t);
      await where.waitFor({ timeout: 60_000 });
      return (await where.textContent()) ?? '';
    }),
  );
  return found;
}

/** Closes every alert on the page, also those about writes that went out later. */
async function dismissAlerts(page: Page): Promise<void> {
  const ok = page.getByRole('alert').getByRole('button', { name: 'OK', exact: true });
  while ((await ok.count()) > 0) {
    await ok
      .first()
      .click({ timeout: 2000 })
      .catch(() => {});
  }
}

async function sendMessage(page: Page, text: string): Promise<void> {
  const input = page.getByPlaceholder('Type a message...').filter({ visible: true });
  await input.fill(text);
  await visible(page, 'button', 'Send').click();
  await shownText(page, text).waitFor({ timeout });
}

/** Sends the picture; answers whether it went up (false: the user was shown the failure). */
async function sendPicture(page: Page): Promise<boolean> {
  const shown = () => page.locator('img[src*="chatPhotos%2F"]').count();
  const before = await shown();
  await visible(page, 'button', 'Send a picture').click();
  const chooser = page.waitForEvent('filechooser', { timeout });
  await visible(page, 'button', 'Image gallery').click();
  await (await chooser).setFiles({ name: 'fault.png', mimeType: 'image/png', buffer: PICTURE });
  const outcome = await settled(
    async () => ((await shown()) > before ? 'sent' : (await page.getByRole('alert').count()) > 0 ? 'refused' : ''),
    (value) => value !== '',
    'the picture to go up or be refused',
    // The storage SDK retries an upload with growing pauses; on a loaded machine a restart takes seconds.
    90_000,
  );
  if (outcome === 'refused') await dismissAlerts(page);
  return outcome === 'sent';
}

async function placeOrder(page: Page, note: string): Promise<string> {
  await dismissAlerts(page);
  await openSection(page, 'Shop');
  await waitForRoute(page, 'Master');
  await listRow(page, 'master-row', 'Harbor Fleece Hoodie').click();
  await visible(page, 'button', 'ADD TO CART').click();
  await shownText(page, 'You have added this item in your cart.').waitFor({ timeout: 60_000 });
  await openSection(page, 'Cart');
  await visible(page, 'button', 'PROCEED TO CHECKOUT').click();
  await page.getByLabel('Something special about the order', { exact: true }).fill(note);
  await visible(page, 'button', 'CHECKOUT').click();
  const said = await firstShown(page, [ORDER_DONE, WILL_SEND]);
  // The checkout goes back to the emptied cart in both cases.
  await shownText(page, 'There are no items to display').waitFor({ timeout });
  return said;
}

async function writeReview(page: Page, round: number, comment: string): Promise<string> {
  await dismissAlerts(page);
  // Closing the last round's answer went back to the item.
  if ((await page.evaluate(() => document.documentElement.dataset.route)) !== 'Review') {
    await waitForRoute(page, 'Details');
    await visible(page, 'button', 'Write a review').click();
    await waitForRoute(page, 'Review');
  }
  await visible(page, 'button', `${2 + (round % 4)} stars`).click();
  await page.getByLabel('Your comment').filter({ visible: true }).fill(comment);
  await page
    .getByRole('button', { name: /^(Submit|Update)$/ })
    .filter({ visible: true })
    .first()
    .click();
  const said = await firstShown(page, [REVIEW_DONE, WILL_SEND]);
  await dismissAlerts(page);
  return said;
}

/** Kills the backend at a random moment of the round and starts it again a little later. */
async function chaos(random: () => number): Promise<void> {
  await sleep(random() * 2500);
  await world.app.kill();
  await sleep(300 + random() * 1200);
  await world.app.restart();
}

async function operator(path: string): Promise<unknown> {
  const answer = await fetch(`${world.app.url}${path}`, { headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` } });
  assert.equal(answer.status, 200, `${path} answered ${answer.status}`);
  return answer.json();
}

/** Every stored document under any collection, with its id. */
function allDocuments(collections: Record<string, Record<string, Record<string, unknown>>>) {
  const out: { id: string; data: Record<string, unknown> }[] = [];
  for (const docs of Object.values(collections ?? {})) {
    for (const [id, data] of Object.entries(docs)) {
      out.push({ id, data });
      const sub = data.$collections as typeof collections | undefined;
      if (sub) out.push(...allDocuments(sub));
    }
  }
  return out;
}

test('killed and restarted ten times mid-use, the backend ends with every acknowledged write stored once', async () => {
  const seed = Number(process.env.KALEIDO_FAULT_SEED ?? Date.now() % 100000);
  console.log(`fault journey seed ${seed} (KALEIDO_FAULT_SEED repeats it)`);
  const random = seeded(seed);

  const anna = await signedIn('anna@demo.kaleido', 'kaleido-anna');
  const ben = await signedIn('ben@demo.kaleido', 'kaleido-ben');
  const chloe = await signedIn('chloe@demo.kaleido', 'kaleido-chloe');
  const shopper = await phone();
  await openConversation(anna.page, 'Ben Okafor');
  await openConversation(ben.page, 'Anna Kowalski');
  await visible(chloe.page, 'button', 'Shop').click();
  await waitForRoute(chloe.page, 'Master');
  await listRow(chloe.page, 'master-row', 'Harbor Fleece Hoodie').click();
  await waitForRoute(chloe.page, 'Details');
  await visible(chloe.page, 'button', 'Write a review').click();
  await waitForRoute(chloe.page, 'Review');

  const messages: string[] = [];
  const orders: string[] = [];
  let pictures = 0;
  let lastReview = '';
  for (let round = 0; round < ROUNDS; round++) {
    const message = `fault-message-${seed}-${round}`;
    const order = `fault-order-${seed}-${round}`;
    const review = `fault-review-${seed}-${round}`;
    await Promise.all([
      chaos(random),
      (async () => {
        await sendMessage(anna.page, message);
        messages.push(message);
        if (await sendPicture(anna.page)) pictures++;
      })(),
      placeOrder(shopper.page, order).then(() => orders.push(order)),
      writeReview(chloe.page, round, review).then(() => {
        lastReview = review;
      }),
    ]);
  }
  if (!world.app.running) await world.app.restart();

  // The other person sees every message, once the queues have drained.
  for (const message of messages) await shownText(ben.page, message).waitFor({ timeout: 60_000 });
  const thread = `/messages/${pairChatId('u-anna', 'u-ben')}`;
  const stored = await settled(
    async () => Object.values((await operator(`/operator/tree?project=${PROJECT}&path=${thread}`)) ?? {}),
    (list) =>
      messages.every((m) => list.some((entry) => (entry as { text?: string }).text === m)) &&
      list.filter((entry) => (entry as { text?: string }).text === 'Image sent').length >= pictures,
    'every message stored',
    DRAIN_MS,
  );
  const texts = stored.map((entry) => (entry as { text?: string }).text);
  for (const message of messages) assert.equal(texts.filter((t) => t === message).length, 1, message);
  const images = stored.filter((entry) => (entry as { text?: string }).text === 'Image sent');
  assert.equal(images.length, pictures, 'one picture message per picture that went up');
  for (const entry of images) {
    const picture = await fetch((entry as { image: string }).image);
    assert.equal(picture.status, 200);
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), PICTURE, 'the stored picture is whole');
  }

  const documents = await settled(
    async () => {
      const exported = (await operator(`/operator/export?project=${PROJECT}`)) as {
        projects: Record<string, { documents?: Record<string, Record<string, Record<string, unknown>>> }>;
      };
      return allDocuments(exported.projects[PROJECT]?.documents ?? {});
    },
    (docs) =>
      orders.every((o) => docs.some((d) => JSON.stringify(d.data).includes(`"${o}"`))) &&
      docs.some((d) => d.data.comment === lastReview),
    'every order and the last review stored',
    DRAIN_MS,
  );
  for (const order of orders) {
    const copies = documents.filter((d) => !d.data.$collections && JSON.stringify(d.data).includes(`"${order}"`));
    assert.equal(copies.length, 1, `${order} stored once`);
  }
  // And the shop got one mail for each.
  const mails = await settled(
    async () => (await operator(`/operator/outbox?project=${PROJECT}`)) as { text: string }[],
    (list) => orders.every((o) => list.some((m) => m.text.includes(o))),
    'a mail for every order',
    DRAIN_MS,
  );
  for (const order of orders) {
    assert.equal(
      mails.filter((m) => m.text.includes(`${order}\n`) || m.text.endsWith(order)).length,
      1,
      `${order} mailed once`,
    );
  }
  const reviews = documents.filter((d) => String(d.data.comment ?? '').startsWith(`fault-review-${seed}-`));
  assert.deepEqual(
    reviews.map((r) => [r.id, r.data.comment]),
    [['u-chloe', lastReview]],
  );
  // The hoodie had no reviews: however often the send was repeated, it counts one.
  const hoodie = documents.find((d) => d.id === 'p-harbor-hoodie');
  assert.equal(hoodie?.data.numReview, 1, 'the review counted once');

  // A new page in a browser that lived through all this starts as usual.
  const fresh = await anna.page.context().newPage();
  await fresh.goto(world.app.url);
  await visible(fresh, 'button', 'Open menu').waitFor({ timeout });
  await fresh.close();

  const faults = [anna, ben, chloe, shopper].flatMap((p) => p.errors).filter((e) => !isNetworkNoise(e));
  assert.deepEqual(faults, []);
});

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A small repeatable generator (mulberry32), so a failing run can be repeated from its seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
