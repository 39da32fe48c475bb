// The app as a Firebase customer builds it (firebase mode), in a real browser against Google's own emulators: Auth
// and the functions from firebase-tools' emulators, the documents from Google's Firestore emulator enforcing
// firebase/firestore.rules, and the local backend as the realtime database and storage (and serving the page). A
// signed-out shopper browses, fills the cart, checks out and finds the order under My orders; the order mail
// function mails the shop once, through a recording server standing in for the mail API.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { SeedProject } from '../server/context';
import { readSeedFile } from '../server/operator/seed';
import { startTestBackend, type TestBackend } from '../server/testing';
import { EMULATOR_MISSING, findFirestoreEmulator } from '../tools/firebase/emulator';
import { type FirebaseTarget, seedDocuments, seedUsers, writeRoles } from '../tools/firebase/firebaseProject';
import { FirestoreRest } from '../tools/firebase/firestoreRest';
import { type RunningFunctions, startFunctionsEmulators } from '../tools/firebase/functionsEmulator';
import { type MailRecorder, startMailRecorder } from '../tools/firebase/mailRecorder';
import {
  ensureFirebaseTestBuild,
  FIREBASE_TEST_PORTS,
  FIREBASE_TEST_PROJECT,
  FIREBASE_TEST_WEB_DIR,
} from '../tools/firebase/testBuild.mjs';
import { demoSeed, demoSettings, isNetworkNoise, openBrowser, type Session } from './harness';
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
  writeReview,
} from './steps';

const PROJECT = FIREBASE_TEST_PROJECT;
const SHOP = 'orders@demo.kaleido';
const FALLBACK = 'desk@kaleido.test';
const MAIL_KEY = 'recorded-key';
const buyer = {
  Name: 'Grace Hopper',
  Email: 'grace@example.com',
  'Enter your address': '1 Compiler Lane',
  'Contact phone': '+1 555 0199',
  'Something special about the order': 'Ring twice',
};

/** Polls until `check` answers something. */
async function waitFor<T>(check: () => Promise<T | null>, what: string, ms = 60_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== null) return value;
    if (Date.now() > until) assert.fail(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Fails, naming the port, when something listens on it already. */
async function mustBeFree(port: number): Promise<void> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', () =>
      reject(
        new Error(`port ${port} is taken (an emulator left from an earlier run?); the firebase-mode build needs it`),
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

const launcher = findFirestoreEmulator();
const JOURNEY =
  'signed out: browse, cart, checkout, the order under My orders, one mail to the shop; sign-in by the Auth emulator';
const SIGNED_IN =
  'signed in at the Auth emulator: the seeded chats, a message sent and kept, a review counted under the deployed rules';

describe('the firebase-mode build on Google’s emulators', () => {
  if (!launcher) {
    // A skipped test, not a skipped suite, so that the run counts it (with its reason).
    test(JOURNEY, { skip: EMULATOR_MISSING }, () => {});
    test(SIGNED_IN, { skip: EMULATOR_MISSING }, () => {});
    return;
  }
  let backend: TestBackend;
  let emulators: RunningFunctions | null = null;
  let mailApi: MailRecorder | null = null;
  let session: Session;
  /** Every address the page asked for, WebSockets included. */
  const requested: string[] = [];

  const target = (): FirebaseTarget => ({
    projectId: PROJECT,
    databaseUrl: backend.url,
    bucket: `${PROJECT}.appspot.com`,
    authorization: async () => 'Bearer owner',
    endpoints: {
      firestore: `${emulators?.firestore?.origin}/v1`,
      identity: `${emulators?.authOrigin}/identitytoolkit.googleapis.com/v1`,
    },
  });

  before(
    async () => {
      ensureFirebaseTestBuild();
      // The build knows its ports, so they must be free: an emulator left from a killed run would answer instead.
      for (const port of Object.values(FIREBASE_TEST_PORTS)) await mustBeFree(port);
      const demo = readSeedFile(demoSeed).projects['kaleido-demo'] as SeedProject;
      const metaPaths = (JSON.parse(readFileSync(demoSettings, 'utf8')) as { metaPaths: Record<string, string[]> })
        .metaPaths['kaleido-demo'];
      // The local backend: the page, the realtime database and the pictures, on the port the build was made for.
      backend = await startTestBackend({
        projectId: PROJECT,
        port: FIREBASE_TEST_PORTS.backend,
        webDir: FIREBASE_TEST_WEB_DIR,
        seed: { projects: { [PROJECT]: demo } },
        // "owner" is the credential firebase-admin sends to an emulator.
        settings: { operatorToken: 'owner', metaPaths: { [PROJECT]: metaPaths } },
        // As the realtime database emulator does, it takes the Auth emulator's unsigned tokens as the sign-in.
        emulatorTokens: true,
      });
      mailApi = await startMailRecorder();
      emulators = await startFunctionsEmulators({
        projectId: PROJECT,
        databaseHost: `127.0.0.1:${FIREBASE_TEST_PORTS.backend}`,
        params: {
          META_PATHS: metaPaths.join(','),
          MAIL_FROM: 'relay@kaleido.test',
          MAIL_FALLBACK_TO: FALLBACK,
          MAIL_API_URL: mailApi.url,
        },
        secrets: { SENDGRID_API_KEY: MAIL_KEY },
        firestore: true,
        firestoreRules: path.join(__dirname, '..', 'firebase', 'firestore.rules'),
        firestoreTriggers: [{ name: 'mailOutboxSend', document: 'mailOutbox/{id}' }],
        ports: {
          auth: FIREBASE_TEST_PORTS.auth,
          functions: FIREBASE_TEST_PORTS.functions,
          firestore: FIREBASE_TEST_PORTS.firestore,
        },
      });
      // The documents as `kaleido seed` puts them on Firebase: the local export (pictures as download paths, which
      // the local backend serves) and the roles document the rules read.
      const exported = backend.server.exportSeed(PROJECT).projects[PROJECT];
      await seedDocuments(target(), exported.documents as Parameters<typeof seedDocuments>[1]);
      await writeRoles(target(), exported.tree);
      // The demo's accounts with their passwords in clear: the Auth emulator checks imported hashes its own way.
      const problems = await seedUsers(target(), demo.users ?? []);
      assert.deepEqual(problems, []);
      session = await openBrowser();
      session.page.on('request', (request) => requested.push(request.url()));
      session.page.on('websocket', (socket) => requested.push(socket.url()));
    },
    { timeout: 20 * 60_000 },
  );
  after(async () => {
    await session?.close();
    await emulators?.stop();
    await mailApi?.close();
    await backend?.close();
  });

  const seeText = (page: Page, text: string, exact = true) =>
    page.getByText(text, { exact }).filter({ visible: true }).first().waitFor({ timeout });

  async function addToCart(page: Page, product: string, choices: [string, string][]): Promise<void> {
    await page.locator('[data-testid="master-row"]').filter({ hasText: product }).filter({ visible: true }).click();
    for (const [option, value] of choices) {
      // A selector box is named by its label, maybe followed by the value it shows.
      await visible(page, 'button', new RegExp(`^${option}(: .*)?$`)).click();
      await visible(page, 'menuitem', value).click();
    }
    await visible(page, 'button', 'ADD TO CART').click();
    await seeText(page, 'You have added this item in your cart.');
    await visible(page, 'button', 'Go back').click();
  }

  const orderRows = (page: Page) => page.locator('[data-testid="order-row"]').filter({ visible: true });

  test(JOURNEY, () => withEvidence(shopperJourney));
  test(SIGNED_IN, () => withEvidence(signedInJourney));

  async function withEvidence(journey: () => Promise<void>): Promise<void> {
    try {
      await journey();
    } catch (error) {
      // What the page said is most of what there is to know about a failure here.
      await session.page.screenshot({ path: path.join(os.tmpdir(), 'kaleido-firebase-mode.png') }).catch(() => {});
      const rows = await session.page
        .locator('[data-testid="master-row"]')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')))
        .catch(() => []);
      throw new Error(
        `${(error as Error).message}\nconsole:\n${session.consoleErrors.join('\n')}\nrows: ${rows.join(', ')}\n` +
          `(screenshot: ${os.tmpdir()}/kaleido-firebase-mode.png)`,
        { cause: error },
      );
    }
  }

  async function shopperJourney(): Promise<void> {
    const { page, consoleErrors } = session;
    await skipSlides(page);
    await page.goto(backend.url);
    await visible(page, 'button', 'Open menu').waitFor({ timeout });
    // A category tab: a Firestore query on the category field, under the deployed rules.
    const rows = page.locator('[data-testid="master-row"]').filter({ visible: true });
    const rowTexts = () => rows.evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));
    await visible(page, 'tab', 'Paper & Desk').click();
    const paper = await settled(rowTexts, (texts) => texts.length === 2, 'the Paper & Desk rows');
    assert.ok(
      paper.some((text) => text.includes('Brush Pen Set')) && paper.some((text) => text.includes('Dot Grid Notebook')),
    );
    await visible(page, 'tab', 'Apparel').click();
    await settled(rowTexts, (texts) => texts.some((text) => text.includes('Prism Organic Tee')), 'the Apparel rows');
    await addToCart(page, 'Prism Organic Tee', [
      ['Size', 'M'],
      ['Color', 'Teal'],
    ]);
    await addToCart(page, 'Harbor Fleece Hoodie', []);
    await openSection(page, 'Cart');
    await seeText(page, 'Cart subtotal (2 items):', false);
    await visible(page, 'button', 'PROCEED TO CHECKOUT').click();
    for (const [field, value] of Object.entries(buyer)) await page.getByLabel(field, { exact: true }).fill(value);
    await visible(page, 'button', 'CHECKOUT').click();
    await seeText(page, 'Your order has been received. Thanks!');

    // Stored on the Firestore emulator (read here with the operator's rights) ...
    const firestore = `${emulators?.firestore?.origin}/v1`;
    const rest = new FirestoreRest({ base: firestore, projectId: PROJECT, authorization: async () => 'Bearer owner' });
    const mine = (await rest.list('orders')).filter(
      (entry) => (entry.data.delivery as Record<string, unknown> | undefined)?.name === buyer.Name,
    );
    assert.equal(mine.length, 1, 'the order is stored once');
    const [order] = mine;
    const orderId = order.path.replace(/^orders\//, '');
    assert.match(orderId, /^\d{13}$/);
    assert.equal(order.data.status, 'Just created');
    assert.match(String(order.data.userID), /^[A-Za-z0-9]{10}$/);

    // ... and listed under My orders, found there by this device's shopper id.
    await openSection(page, 'My orders');
    await orderRows(page).first().waitFor({ timeout });
    assert.equal(await orderRows(page).count(), 1);
    assert.match((await orderRows(page).first().textContent()) ?? '', /Just created/);
    await orderRows(page).first().click();
    await visible(page, 'heading', orderId).waitFor({ timeout });

    // ... under the deployed rules, which keep a stranger from reading it by id.
    const stranger = await fetch(`${firestore}/projects/${PROJECT}/databases/(default)/documents/orders/${orderId}`);
    assert.equal(stranger.status, 403, await stranger.text());

    // The functions emulator's order mail: one mail, to the shop of this app (its sendToEmail, not the fallback).
    const outbox = await waitFor(async () => {
      const entry = await rest.get(`mailOutbox/order-${orderId}`);
      return entry?.data.status === 'sent' ? entry : null;
    }, 'the order mail to be sent');
    assert.equal(outbox.data.to, SHOP);
    const mails = mailApi?.mails ?? [];
    const forOrder = mails.filter((m) => m.body.content.some((c) => c.value.includes(`Order #${orderId}`)));
    assert.equal(forOrder.length, 1, `mails recorded: ${JSON.stringify(mails.map((m) => m.body.personalizations))}`);
    assert.deepEqual(
      forOrder[0].body.personalizations.flatMap((p) => p.to.map((to) => to.email)),
      [SHOP],
    );
    assert.equal(forOrder[0].authorization, `Bearer ${MAIL_KEY}`);

    // Signing in goes to the Auth emulator: an account it does not hold is refused, and the app shows its answer.
    await openLogin(page);
    await signIn(page, 'nobody@kaleido.test', 'not-a-password');
    const refusal = page.getByRole('alert').filter({ hasText: /auth\/(invalid-credential|user-not-found)/ });
    await refusal.waitFor({ timeout });
    await refusal.getByRole('button', { name: 'OK', exact: true }).click();
    const refusedSignIn = (text: string) =>
      text.startsWith(`HTTP 400 http://127.0.0.1:${FIREBASE_TEST_PORTS.auth}/identitytoolkit.googleapis.com/`);
    assert.equal(consoleErrors.filter(refusedSignIn).length, 1);

    // The build spoke to the emulators and the local backend only, and to each of them.
    const hosts = new Set(requested.map((url) => new URL(url).host));
    assert.deepEqual(
      [...hosts].filter((host) => !host.startsWith('127.0.0.1:')),
      [],
      'the page asked for something outside this machine',
    );
    for (const port of Object.values(FIREBASE_TEST_PORTS)) {
      assert.ok(hosts.has(`127.0.0.1:${port}`), `nothing was asked of 127.0.0.1:${port}`);
    }
    assert.deepEqual(
      consoleErrors.filter((text) => !isNetworkNoise(text) && !refusedSignIn(text)),
      [],
    );
  }

  async function signedInJourney(): Promise<void> {
    const { page, consoleErrors } = session;
    const before = consoleErrors.length;
    await page.goto(backend.url);
    await visible(page, 'button', 'Open menu').waitFor({ timeout });
    await openLogin(page);
    await signIn(page, 'anna@demo.kaleido', 'kaleido-anna');
    await waitForRoute(page, 'Master');
    await openMenu(page);
    await visible(page, 'button', 'Logout').waitFor({ timeout });

    // The realtime database (the local backend) reads and writes as the account the Auth emulator signed in.
    await visible(page, 'button', 'Chats').click();
    await waitForRoute(page, 'Chats');
    const chats = await settled(
      () => listRowTitles(page, 'chat-row'),
      (titles) => titles.length === 3,
      "Anna's seeded conversations",
    );
    assert.deepEqual(chats, ['Night market crew', 'Chloe Martin', 'Ben Okafor']);
    await listRow(page, 'chat-row', 'Ben Okafor').click();
    await waitForRoute(page, 'Chat');
    await shownText(page, 'Hi Ben! Are you cooking at the night market on Saturday?').waitFor({ timeout });
    const message = `Saving you a lantern (${Date.now()})`;
    await page.getByPlaceholder('Type a message...').filter({ visible: true }).fill(message);
    await visible(page, 'button', 'Send').click();
    await shownText(page, message).waitFor({ timeout });
    await page.reload();
    await shownText(page, message).waitFor({ timeout });

    // A review: the review itself and the item's count, written by the signed-in client under the deployed rules.
    await openSection(page, 'Shop');
    await waitForRoute(page, 'Master');
    await visible(page, 'tab', 'Apparel').click();
    await listRow(page, 'master-row', 'Prism Organic Tee').click();
    await waitForRoute(page, 'Details');
    await shownText(page, '4.5 out of 5 · 2 reviews').waitFor({ timeout });
    await writeReview(page, 3, 'Soft, and the teal is lovely');
    await page.reload();
    await shownText(page, '4 out of 5 · 3 reviews').waitFor({ timeout });
    assert.deepEqual(
      consoleErrors.slice(before).filter((text) => !isNetworkNoise(text)),
      [],
    );
  }
});
