// The deployable functions bundle, run by Firebase's own Functions emulator with the Auth emulator calling its
// blocking functions, Google's Firestore emulator holding the documents (where the machine has it) and the local
// backend standing in as the realtime database. Mail goes to a recording server on this machine, never to a real
// mail API.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { SeedProject } from '../../server/context';
import { readSeedFile } from '../../server/operator/seed';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { EMULATOR_MISSING } from './emulator';
import { type FirebaseTarget, seedDocuments } from './firebaseProject';
import { FirestoreRest } from './firestoreRest';
import { type RunningFunctions, startFunctionsEmulators, typeCheckFunctions } from './functionsEmulator';
import { type MailRecorder, startMailRecorder } from './mailRecorder';

// A demo- project needs no credentials; the local backend holds the same id as its realtime namespace.
const PROJECT = 'demo-kaleido';
const FROM = 'relay@kaleido.test';
const FALLBACK = 'desk@kaleido.test';
/**
 * The value is written to the functions' secrets and must come back as the bearer token on each
 * recorded mail.
 */
const API_KEY = 'recorded-key';

/**
 * Without an address, settings.orders stays empty, which is the case where order mail has to go to
 * FALLBACK.
 */
const shop = (sendToEmail?: string) => ({
  config: {},
  settings: { orders: sendToEmail ? { sendToEmail } : {} },
  navigation: { menus: [{ name: 'Shop', listingSetup: { data_point: 'products' } }] },
});

/**
 * Adds the extra apps to the parsed demo tree in place and returns the whole demo project, so the
 * demo's own apps and documents stay available to the searches.
 */
function project(): SeedProject {
  const demo = readSeedFile(path.join(__dirname, '..', '..', 'server', 'seed', 'demo.json')).projects['kaleido-demo'];
  const tree = demo.tree as Record<string, Record<string, unknown>>;
  // Two more apps sharing the demo's orders collection, the first with no shop address, and a members-only app.
  tree.myapps.first = shop();
  tree.myapps.second = shop('second@shop.test');
  tree.myapps.members = { config: { userVarification: true, allowedUsers: [{ email: 'Member@Shop.test' }] } };
  return demo;
}

/** Polls until `check` answers something (the outbox trigger runs after the write that caused it). */
async function waitFor<T>(check: () => Promise<T | null>, ms = 30_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await check();
    // Only null means "not yet"; false, 0 or an empty string would end the wait as an answer.
    if (value !== null) return value;
    // The deadline is looked at after a check, so at least one check runs even with ms = 0. A
    // check that rejects ends the wait at once instead of being retried.
    if (Date.now() > until) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe("the functions on Firebase's emulators", () => {
  let backend: TestBackend;
  // Stays null until the before hook has finished starting, so the code below reaches it through
  // optional chaining.
  let emulators: RunningFunctions | null = null;
  let mailApi: MailRecorder | null = null;

  // The order matters: the backend's port and the mail recorder's URL go into the functions'
  // settings, so both must be listening before the emulators start. The long timeout leaves room
  // for a first npm ci of the Firebase packages.
  before(
    async () => {
      const seed = project();
      backend = await startTestBackend({
        projectId: PROJECT,
        seed: { projects: { [PROJECT]: seed } },
        settings: { operatorToken: 'owner' },
      });
      mailApi = await startMailRecorder();
      emulators = await startFunctionsEmulators({
        projectId: PROJECT,
        databaseHost: `127.0.0.1:${backend.port}`,
        params: {
          META_PATHS: '/meta,/myapps/*,/apps/*',
          SIGN_IN_GATE: '/myapps/members',
          MAIL_FROM: FROM,
          MAIL_FALLBACK_TO: FALLBACK,
          MAIL_API_URL: mailApi.url,
        },
        secrets: { SENDGRID_API_KEY: API_KEY },
        firestore: true,
        firestoreTriggers: [{ name: 'mailOutboxSend', document: 'mailOutbox/{id}' }],
      });
      if (emulators.firestore) {
        // The orders key follows the spread, so it replaces any exported orders collection as a
        // whole. Only these two orders exist in the Firestore emulator, which the 404 check at the
        // end relies on.
        await seedDocuments(firestoreTarget(), {
          // The documents as the local backend holds them (file references made into download paths).
          ...(backend.server.exportSeed(PROJECT).projects[PROJECT].documents as Parameters<typeof seedDocuments>[1]),
          orders: {
            '1797300000001': { userID: 'Shopper001', status: 'Just created', delivery: { name: 'Ann' }, total: 3 },
            '1797300000002': { userID: 'Shopper002', status: 'Just created', delivery: { name: 'Ben' }, total: 4 },
          },
        });
      } else {
        console.log(`functions on the emulators: the document cases are skipped: ${EMULATOR_MISSING}`);
      }
    },
    { timeout: 600_000 },
  );
  // Stops the emulators first, since the functions call the other two servers. The optional calls
  // let the cleanup work when the before hook failed halfway and some of the three were never
  // assigned.
  after(async () => {
    await emulators?.stop();
    await mailApi?.close();
    await backend?.close();
  });

  // A function rather than a constant, because the emulator's origin is known only after the
  // before hook has started it. The .invalid host never resolves, so any use of the realtime
  // database through this target would fail instead of reaching a server.
  const firestoreTarget = (): FirebaseTarget => ({
    projectId: PROJECT,
    databaseUrl: 'http://realtime.invalid',
    bucket: `${PROJECT}.appspot.com`,
    // The Firestore emulator takes the token "owner" as an administrator, so security rules don't
    // apply to these writes.
    authorization: async () => 'Bearer owner',
    endpoints: { firestore: `${emulators?.firestore?.origin}/v1` },
  });

  // Relies on the before hook having installed the SDKs, as typeCheckFunctions installs nothing
  // itself. The compiler's output becomes the failure message.
  test('the functions type-check against their own firebase-functions and firebase-admin', () => {
    const { status, output } = typeCheckFunctions();
    assert.equal(status, 0, output);
  });

  // Answers the body as raw text, so a refusal can be matched by pattern and shown whole when an
  // assertion fails.
  const signUp = async (email: string) => {
    const res = await fetch(`${emulators?.authOrigin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
    });
    return { status: res.status, text: await res.text() };
  };

  // Each row holds the test's name, the address signing up and whether the gate at /myapps/members
  // should admit it.
  const GATE: [string, string, boolean][] = [
    ['an address not in allowedUsers is refused', 'eve@shop.test', false],
    ['the allowed address, in other letter case, gets in', 'member@shop.test', true],
  ];
  for (const [what, email, admitted] of GATE) {
    test(`the blocking function: ${what}`, async () => {
      const answer = await signUp(email);
      if (admitted) assert.equal(answer.status, 200, answer.text);
      else {
        assert.equal(answer.status, 400, answer.text);
        assert.match(answer.text, /BLOCKING_FUNCTION_ERROR_RESPONSE/);
        // The gate's own wording shows that it refused the address; a blocking function that
        // merely crashed would fail here.
        assert.match(answer.text, /permissions to use the application/);
      }
    });
  }

  const SEARCHES = [
    'query=coffee&latitude=37.7856&longitude=-122.4066&radius=500&limit=100&page=1&unit=K&neededFields=title,description,image,ownerID,location',
    '&category_id=coffee&category_collection=places_collection&latitude=37.78&longitude=-122.41&radius=500&limit=100&page=1&unit=K&neededFields=title,description,image,ownerID,location',
    '&latitude=37.78&longitude=-122.41&radius=300&limit=2&page=2&unit=M&neededFields=title',
  ];
  for (const query of SEARCHES) {
    test(`advancedSearch answers as the local backend: ${query.slice(0, 50)}...`, async (t) => {
      // Checked while the test runs, because the tests are registered before the before hook has
      // set emulators.
      if (!emulators?.firestore) return t.skip(EMULATOR_MISSING);
      const local = await fetch(`${backend.url}/functions/${PROJECT}/advancedSearch?${query}`);
      const firebase = await fetch(`${emulators.functionsBase}/advancedSearch?${query}`);
      assert.equal(firebase.status, local.status);
      const answer = (await firebase.json()) as unknown[];
      // Two empty lists would compare equal and prove nothing, so only the query for page 2, which
      // may lie past the last result, is allowed to come back empty.
      assert.ok(answer.length > 0 || query.includes('page=2'), 'the search found nothing to compare');
      // Compares the lists element by element, so the order of the results has to agree as well.
      assert.deepEqual(answer, await local.json());
    });
  }

  test('orderMail stores one mail per order, to the shop of the app that placed it', async (t) => {
    if (!emulators?.firestore) return t.skip(EMULATOR_MISSING);
    const ask = (body: unknown) =>
      fetch(`${emulators?.functionsBase}/orderMail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const outbox = new FirestoreRest({
      base: `${emulators.firestore.origin}/v1`,
      projectId: PROJECT,
      authorization: async () => 'Bearer owner',
    });
    // Both orders lie in the same collection, so metaPath alone decides the recipient: second has
    // its own address, while first has none and falls back.
    const CASES: [Record<string, unknown>, string][] = [
      [{ orderId: '1797300000001', collection: 'orders', metaPath: '/myapps/second' }, 'second@shop.test'],
      [{ orderId: '1797300000002', collection: 'orders', metaPath: '/myapps/first' }, FALLBACK],
    ];
    // Each request is sent twice: the first stores the mail and answers 202, the second answers
    // 200 with duplicate set. The document id is built from the order id, as in
    // order-1797300000001.
    for (const [request, to] of CASES) {
      const first = await ask(request);
      assert.equal(first.status, 202, await first.clone().text());
      const again = await ask(request);
      assert.equal(again.status, 200);
      assert.equal(((await again.json()) as { duplicate: boolean }).duplicate, true);
      const stored = await outbox.get(`mailOutbox/order-${request.orderId}`);
      assert.equal(stored?.data.to, to);
      // The stored body is the mail API's request as JSON text, so the recipient is checked there
      // as well as in the document's own field.
      assert.equal(JSON.parse(String(stored?.data.body)).personalizations[0].to[0].email, to);
    }
    // mailOutboxSend, run by the outbox documents' writes, posts each mail to the mail API once.
    const sent = await waitFor(async () => {
      const done = await Promise.all(CASES.map(([r]) => outbox.get(`mailOutbox/order-${r.orderId}`)));
      // A document that is missing or not yet marked sent makes the answer null, so waitFor asks
      // again until both are sent.
      return done.every((d) => d?.data.status === 'sent') ? done : null;
    });
    assert.equal(sent.length, CASES.length);
    const mails = mailApi?.mails ?? [];
    // Both sides are sorted because the triggers may finish in either order. Comparing whole lists
    // also catches a mail posted twice, which would make the recorded list longer.
    assert.deepEqual(mails.map((m) => m.body.personalizations[0].to[0].email).sort(), CASES.map(([, to]) => to).sort());
    assert.ok(mails.every((m) => m.authorization === `Bearer ${API_KEY}`));
    // Either order's mail may have arrived first, so the last digit is left open.
    assert.match(mails[0].body.content[0].value, /Order #179730000000\d/);
    // An order whose mail is already stored answers 200 even with another metaPath, while an order
    // id that isn't in the collection answers 404.
    assert.equal((await ask({ orderId: '1797300000001', metaPath: '/myapps/nowhere' })).status, 200);
    assert.equal((await ask({ orderId: '1797300000009', metaPath: '/myapps/nowhere' })).status, 404);
  });
});
