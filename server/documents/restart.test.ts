// The documents protocol against a real backend process that is killed with SIGKILL right after it applied a write
// and answered, then started again on the same data directory: the client's re-sent writes get their recorded
// answers, live queries come back, and the token is sent again.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import WebSocket from 'ws';
import { killChildren, serveChild } from './childBackend';
import { createDocumentsClient, type DocSnapshot } from './client';
import { startFaultProxy } from './faultProxy';

const PROJECT = 'crash';
const API_KEY = 'crash-key';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-restart-'));

after(() => {
  killChildren();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('SIGKILL after a write was applied: the restarted backend answers the re-sent writes from its record', {
  timeout: 90_000,
}, async () => {
  fs.writeFileSync(
    path.join(dataDir, 'kaleido.backend.json'),
    JSON.stringify({ operatorToken: 'restart-operator', projects: [{ id: PROJECT, apiKey: API_KEY }] }),
  );
  // A meta document, so that "orders" has its role (anyone creates, the app's staff mark tickets used).
  const seedFile = path.join(dataDir, 'seed.json');
  const meta = { navigation: { menus: [{ name: 'Tickets' }] }, config: { orders_collection_data_point: 'orders' } };
  fs.writeFileSync(seedFile, JSON.stringify({ projects: { [PROJECT]: { apiKey: API_KEY, tree: { meta } } } }));
  let backend = await serveChild(dataDir, 0, ['--seed', seedFile]);
  const port = backend.port;
  const proxy = await startFaultProxy(() => port);
  const signUp = await fetch(
    `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  assert.equal(signUp.status, 200, await signUp.clone().text());
  const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
  // The account is the app's ticket staff, so it may mark tickets used.
  const staff = await fetch(
    `http://127.0.0.1:${port}/operator/tree?project=${PROJECT}&path=/_kaleido/staff/meta/${localId}`,
    { method: 'PUT', headers: { authorization: 'Bearer restart-operator' }, body: JSON.stringify('staff') },
  );
  assert.equal(staff.status, 200, await staff.clone().text());

  const db = createDocumentsClient({ url: proxy.documentsUrl(PROJECT), WebSocket, requestTimeoutMs: 30_000 });
  const states: boolean[] = [];
  const stopStates = db.onConnectionChange((connected) => states.push(connected));
  const pushes: DocSnapshot[][] = [];
  const stopLive = db.listen('orders', (docs) => pushes.push(docs), {
    field: 'userID',
    value: 'shopper',
    onError: (e) => assert.fail(e),
  });
  const livePush = async (check: (docs: DocSnapshot[]) => boolean) => {
    while (!pushes.some(check)) await new Promise((r) => setTimeout(r, 20));
  };
  const restart = async (lost: Promise<string>) => {
    await lost;
    await backend.kill();
    pushes.length = 0;
    backend = await serveChild(dataDir, port);
  };

  try {
    await db.setToken(idToken);
    const first = await db.add('orders', { userID: 'shopper', n: 0 });
    await livePush((docs) => docs.length === 1);

    // add: killed right after answering; the re-sent add gets the same id and makes no second order.
    let lost = proxy.loseReply(/"result":\{"id":"\w+","path":"orders\//, 'freeze');
    const adding = db.add('orders', { userID: 'shopper', n: 1 });
    await restart(lost);
    const second = await adding;
    assert.ok((await lost).includes(`"id":"${second}"`));
    const orders = await db.query('orders', 'userID', 'shopper');
    assert.deepEqual(orders.map((o) => o.id).sort(), [first, second].sort());

    // The live query re-subscribed to the new process and hears writes made there.
    await livePush((docs) => docs.length === 2);
    const third = await db.add('orders', { userID: 'shopper', n: 2 });
    await livePush((docs) => docs.some((d) => d.id === third));

    // A transaction commit lost the same way: marking a ticket used is allowed once only, so a commit applied twice
    // (or run again) would be refused; the re-sent one gets the recorded answer.
    let runs = 0;
    lost = proxy.loseReply(/"result":\{"versions":/, 'freeze');
    const marking = db.runTransaction(async (tx) => {
      runs++;
      const order = await tx.get(`orders/${first}`);
      assert.notEqual(order.data?.status, 'Used ticket');
      tx.update(`orders/${first}`, { status: 'Used ticket' });
      return 'marked';
    });
    await restart(lost);
    assert.equal(await marking, 'marked');
    assert.equal(runs, 1);
    assert.equal((await db.get(`orders/${first}`)).data?.status, 'Used ticket');

    // Marking needs a signed-in user: this works only because the token went to the new process too.
    await db.update(`orders/${second}`, { status: 'Used ticket' });
    assert.equal(states[0], true);
    assert.ok(states.filter((s) => !s).length >= 2, `connection states ${states.join(',')}`);
    assert.equal(states.at(-1), true);
  } finally {
    stopLive();
    stopStates();
    db.close();
    await proxy.close();
    await backend.kill();
  }
});
