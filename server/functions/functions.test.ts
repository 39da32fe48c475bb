/*
 * Exercises product search, order mail, preview codes and review approval over real HTTP and
 * through the service's own methods, with a fake mail API on a loopback port recording what is
 * sent. Most tests share one backend and one mail API, started before the first test. Recorded
 * requests and queued answers are cleared before each test, but documents and outbox entries pile
 * up, so tests on the shared backend find their mail by key or id. Tests of restarts start
 * backends of their own on a database file in a temporary directory.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { createDocumentsService, type DocumentsService } from '../documents/index';
import { startTestServer, type TestServer } from '../documents/testServer';
import { createFunctionsService, type FunctionsService } from './index';

/**
 * The body stays unparsed text, so a test can compare the request character by character, key
 * order included.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A stand-in for the mail API: records requests and answers with the queued statuses (then 202). */
async function startMailApi() {
  const received: Received[] = [];
  const statuses: number[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // The request is recorded before it is answered. A test can therefore see it here while the
      // outbox entry is not yet marked as sent, and has to wait for that separately.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const status = statuses.shift() ?? 202;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(
        status >= 400 ? '{"errors":[{"message":"The from address does not match a verified Sender Identity"}]}' : '',
      );
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    statuses,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * Polls every 10 ms and returns the first truthy value, so a callback can end in `condition &&
 * value` to hand the value back. 0 and '' count as not there yet. An exception from the callback
 * ends the wait at once.
 */
async function waitFor<T>(fn: () => T | undefined | null | false, what: string, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The names here tie the test data together: the two menus make `places` and `events` searchable,
 * orders are read from `shopOrders`, and `sendToEmail` is the recipient the order mails are
 * checked against.
 */
const META = {
  navigation: {
    menus: [
      { name: 'Near', listingSetup: { data_point: 'places', collection_key: 'places_collection' } },
      { name: 'Events', listingSetup: { data_point: 'events' } },
    ],
  },
  config: { orders_collection_data_point: 'shopOrders' },
  settings: { orders: { sendToEmail: 'shop@demo.test' } },
};

type Services = { documents: DocumentsService; functions: FunctionsService };

async function start(mailUrl: string, dbFile?: string): Promise<TestServer & Services> {
  // startTestServer returns only the server, so the services are caught in this variable. The
  // callback has run by the time the await ends.
  let services = {} as Services;
  const server = await startTestServer(
    (ctx) => {
      // The functions service reads and writes through the documents service, so that one is made
      // first. The array order is also the order in which requests are offered and services are
      // closed.
      const documents = createDocumentsService(ctx);
      services = { documents, functions: createFunctionsService(ctx, documents) };
      return [services.documents, services.functions];
    },
    {
      dbFile,
      settings: {
        mail: {
          apiKey: 'SG.test-key',
          apiUrl: mailUrl,
          from: 'orders@shop.test',
          fallbackTo: 'fallback@shop.test',
          retryMs: 20,
        },
        previewCodes: { '1234': 'local-demo;demo;/myapps/shop' },
      },
    },
  );
  // The tree lives in memory, not in the database, so a second start on the same file needs the
  // meta document written again.
  server.setTree('demo', '/myapps/shop', META);
  return Object.assign(server, services);
}

let mailApi: Awaited<ReturnType<typeof startMailApi>>;
let server: TestServer & Services;

before(async () => {
  // The mail API comes first because its port, known only once it listens, goes into the backend's
  // settings.
  mailApi = await startMailApi();
  server = await start(mailApi.url);
});

after(async () => {
  await server.close();
  await mailApi.close();
});

beforeEach(() => {
  // Emptied in place: the mail API's request handler holds these same arrays, so assigning new
  // ones would cut the tests off from it.
  mailApi.received.length = 0;
  mailApi.statuses.length = 0;
});

describe('advancedSearch', () => {
  // Centre 45.0, 9.0; one degree of latitude is about 111.2 km.
  before(() => {
    // Distances from the centre: e1 about 8 m, near 1 km, mid 5 km, far 20 km. `moved` is 111 km
    // away by `location` but 3 km by `where`, which tells the two readings apart. `nowhere` has no
    // point, and `other` is in no menu, so neither may turn up in a result.
    server.documents.seed('demo', {
      places: {
        near: {
          title: 'Pizza Napoli',
          description: 'wood oven',
          location: { $geo: [45.009, 9.0] },
          cat: { $ref: 'places_collection/food' },
        },
        mid: {
          title: 'Museum',
          description: 'modern art',
          eventLocation: { $geo: [45.045, 9.0] },
          cat: { $ref: 'places_collection/art' },
        },
        far: { title: 'Pizza Roma', location: { $geo: [45.18, 9.0] }, cat: { $ref: 'places_collection/food' } },
        moved: {
          title: 'Food truck',
          location: { $geo: [46, 9] },
          where: { $geo: [45.027, 9.0] },
          cat: { $ref: 'places_collection/food' },
        },
        nowhere: { title: 'Pizza without a place' },
      },
      events: { e1: { title: 'Concert', eventLocation: { $geo: [45.0, 9.0001] } } },
      other: { o1: { title: 'Not a listing', location: { $geo: [45.0, 9.0] } } },
    });
  });

  // The query goes in as written, and fetch encodes the space in "pizza oven". The body is parsed
  // as JSON whatever the status, so error answers have to be JSON as well.
  async function ask(query: string): Promise<{ status: number; body: unknown }> {
    const res = await fetch(`${server.origin}/functions/demo/advancedSearch?${query}`);
    return { status: res.status, body: await res.json() };
  }

  const centre = 'latitude=45&longitude=9';
  // `where` stands last, which makes it the field that gives the point. Records without it, such
  // as `near`, are still placed by their own location.
  const needed = '&neededFields=title,description,image,ownerID,where';
  // Each case is a name, a query and the ids expected in that order. A radius of 4.5 km stops
  // before mid at 5 km, while 4.5 miles is 7.2 km and takes it in. Pages count from 1: with limit
  // 2 the order e1, near, moved, mid, far puts moved and mid on page 2. "pizza oven" finds near
  // through its title and its description together.
  const cases: [string, string, string[]][] = [
    [
      'nearest first, over every listing collection',
      `${centre}&radius=500&limit=100`,
      ['e1', 'near', 'mid', 'far', 'moved'],
    ],
    ['the last needed field gives the point', `${centre}&radius=500${needed}`, ['e1', 'near', 'moved', 'mid', 'far']],
    ['radius in kilometres', `${centre}&radius=4.5${needed}`, ['e1', 'near', 'moved']],
    ['radius in miles', `${centre}&radius=4.5&unit=M${needed}`, ['e1', 'near', 'moved', 'mid']],
    ['limit', `${centre}&limit=2${needed}`, ['e1', 'near']],
    ['page', `${centre}&limit=2&page=2${needed}`, ['moved', 'mid']],
    ['query words, case ignored', `query=PIZZA&${centre}`, ['near', 'far']],
    ['every word must occur', `query=pizza oven&${centre}`, ['near']],
    [
      'category',
      `&category_id=food&category_collection=places_collection&${centre}${needed}`,
      ['near', 'moved', 'far'],
    ],
    ['category and query', `query=roma&category_id=food&category_collection=/places_collection&${centre}`, ['far']],
    [
      'a category without its collection does not filter',
      `&category_id=food&${centre}`,
      ['e1', 'near', 'mid', 'far', 'moved'],
    ],
  ];
  for (const [name, query, expected] of cases) {
    test(name, async () => {
      const { status, body } = await ask(query);
      assert.equal(status, 200);
      assert.deepEqual(
        (body as { id: string }[]).map((i) => i.id),
        expected,
      );
    });
  }

  test('answers carry id and the whole record with typed values in wire form', async () => {
    const { body } = await ask(`${centre}&radius=2${needed}`);
    // Index 1, because e1 at 8 m comes first and the 2 km radius keeps just these two. The strict
    // comparison also fails on any extra key, such as a distance added to the record.
    assert.deepEqual((body as unknown[])[1], {
      id: 'near',
      title: 'Pizza Napoli',
      description: 'wood oven',
      location: { $geo: [45.009, 9.0] },
      cat: { $ref: 'places_collection/food' },
    });
  });

  test('bad parameters get a 400 with the reason', async () => {
    for (const [query, reason] of [
      ['longitude=9', /latitude is required/],
      ['latitude=abc&longitude=9', /latitude must be a number/],
      ['latitude=95&longitude=9', /latitude must be from/],
      [`${centre}&limit=0`, /limit/],
      [`${centre}&unit=X`, /unit/],
    ] as const) {
      const { status, body } = await ask(query);
      assert.equal(status, 400, query);
      assert.match((body as { error: string }).error, reason);
    }
    // The query is valid here, so the 404 comes from the unknown project alone.
    const res = await fetch(`${server.origin}/functions/nope/advancedSearch?${centre}`);
    assert.equal(res.status, 404);
  });
});

describe('order mail', () => {
  // Counts up so that no two orders on the shared backend have the same id. The outbox takes one
  // mail per order id, and a reused one would be answered as a duplicate.
  let nextOrder = 1700000000000;
  // Only stores the order and returns its id; the mail is asked for with post(). One price is a
  // number and the other a string, and both must come out in the text as they were stored. Variant
  // and size are there to show that the text leaves them out.
  function placeOrder(delivery: Record<string, string>): string {
    const id = String(nextOrder++);
    server.documents.operatorWrite('demo', [
      {
        op: 'set',
        path: `shopOrders/${id}`,
        data: {
          userID: 'Ab3dE6gH9j',
          time: 'Friday, September 4, 2020 8:30 PM',
          status: 'Just created',
          image: 'https://img.test/tee.jpg',
          delivery,
          order: [
            { price: 19.99, variant: 'M / Blue', name: 'T-shirt', quantity: 2, id: 'v1', Size: 'M' },
            { price: '4.2', variant: 'Default', name: 'Mug', quantity: 3, id: 'v2' },
          ],
          total: 2 * 19.99 + 3 * 4.2,
        },
      },
    ]);
    return id;
  }
  // There is no `notes` field, so the mail is expected to end with the bare "Notes:" label.
  const anna = {
    name: 'Anna Rossi',
    address: 'Via Roma 1, Milano',
    phone: '+39 333 1234567',
    email: 'anna@demo.kaleido',
  };

  // A string is sent as it is, which lets a test post broken JSON; anything else is serialized
  // first.
  function post(body: unknown, project = 'demo') {
    return fetch(`${server.origin}/functions/${project}/orderMail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  test('text and request byte for byte: two lines, no notes', async () => {
    const id = placeOrder(anna);
    // The recipient comes from the meta document, never from the request.
    const res = await post({ orderId: id, to: 'attacker@evil.test' });
    assert.equal(res.status, 202);
    // The 202 only says that the mail was accepted. Delivery follows on its own, so the request
    // has to be waited for.
    const [sent] = await waitFor(() => mailApi.received.length === 1 && mailApi.received, 'the mail');
    // This has real line breaks and is compared with the outbox entry, while the request below
    // carries the same text with its breaks escaped as JSON.
    const text =
      `\nOrder #${id}\n=============\n` +
      'T-shirt\nQty:2\nPrice:2 x 19.99\n-------------\n' +
      'Mug\nQty:3\nPrice:3 x 4.2\n-------------\n' +
      'TOTAL:52.58\n\n\n\n' +
      'Name:    Anna Rossi\nPhone:   +39 333 1234567\nEmail:   anna@demo.kaleido\nAddress: Via Roma 1, Milano\nNotes:   \n';
    assert.equal(sent.method, 'POST');
    assert.equal(sent.url, '/v3/mail/send');
    assert.equal(sent.headers.authorization, 'Bearer SG.test-key');
    assert.equal(sent.headers['content-type'], 'application/json');
    // Compared as a string, not as parsed JSON, so a change in key order or spacing fails the test
    // too.
    assert.equal(
      sent.body,
      '{"personalizations":[{"to":[{"email":"shop@demo.test"}],"subject":"New order from Anna Rossi"}],' +
        '"from":{"email":"orders@shop.test"},"reply_to":{"email":"anna@demo.kaleido"},' +
        `"content":[{"type":"text","value":"\\nOrder #${id}\\n=============\\nT-shirt\\nQty:2\\nPrice:2 x 19.99\\n` +
        '-------------\\nMug\\nQty:3\\nPrice:3 x 4.2\\n-------------\\nTOTAL:52.58\\n\\n\\n\\nName:    Anna Rossi\\n' +
        'Phone:   +39 333 1234567\\nEmail:   anna@demo.kaleido\\nAddress: Via Roma 1, Milano\\nNotes:   \\n"}]}',
    );
    const entry = await waitFor(
      () => server.functions.list('demo').find((e) => e.dedupeKey === `order:${id}` && e.status === 'sent'),
      'sent',
    );
    assert.equal(entry.text, text);
    assert.equal(entry.to, 'shop@demo.test');
  });

  test('an order id gives at most one mail, however often it is asked', async () => {
    const id = placeOrder({ ...anna, notes: 'Ring twice' });
    // The three requests run at the same time, and the number must count as the same order as the
    // string. Which one wins is not fixed, so the statuses are sorted: one 202 for the accepted
    // mail, two 200 for the repeats.
    const answers = await Promise.all([post({ orderId: id }), post({ orderId: id }), post({ orderId: Number(id) })]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 202]);
    await waitFor(() => mailApi.received.length === 1, 'the mail');
    const again = await (await post({ orderId: id })).json();
    assert.equal(again.duplicate, true);
    // Five times the configured retryMs of 20, so that a wrongly queued second mail would have
    // time to arrive before the count.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(mailApi.received.length, 1);
    // The body is JSON text, so the pattern looks for a backslash followed by n, not for a line
    // break.
    assert.match(mailApi.received[0].body, /Notes: {3}Ring twice\\n/);
  });

  test('a refused mail stays in the outbox until the operator retries it', async () => {
    // Only the first request meets this 400. The operator's retry finds the queue empty and gets
    // the default 202.
    mailApi.statuses.push(400);
    const id = placeOrder(anna);
    assert.equal((await post({ orderId: id })).status, 202);
    const failed = await waitFor(
      () => server.functions.list().find((e) => e.dedupeKey === `order:${id}` && e.status === 'failed'),
      'failed',
    );
    assert.match(failed.lastError ?? '', /refused: HTTP 400/);
    // Over seven times retryMs, time enough for an automatic retry to show itself. A refusal
    // differs from an outage in that repeating the same mail would not help.
    await new Promise((r) => setTimeout(r, 150));
    assert.equal(mailApi.received.length, 1, 'a refused mail is not sent again by itself');
    // The promise settles after the attempt itself, so the returned entry already has the outcome
    // and no polling is needed.
    const retried = await server.functions.retry(failed.id);
    assert.equal(retried.status, 'sent');
    // The retry must send the same bytes as the refused attempt.
    assert.equal(mailApi.received[1].body, mailApi.received[0].body);
    // Once delivered, a mail can no longer be retried, so an operator cannot send it twice by
    // mistake.
    await assert.rejects(server.functions.retry(failed.id), /already sent/);
  });

  test('a mail API that is down or busy is retried with backoff', async () => {
    // The first attempt gets 503, the second 429, and the third finds the queue empty and gets
    // 202. That makes the three attempts and three requests counted below.
    mailApi.statuses.push(503, 429);
    const id = placeOrder(anna);
    await post({ orderId: id });
    const sent = await waitFor(
      () => server.functions.list().find((e) => e.dedupeKey === `order:${id}` && e.status === 'sent'),
      'sent',
    );
    assert.equal(sent.attempts, 3);
    assert.equal(mailApi.received.length, 3);
  });

  test('without an API key the mail is held for the operator', async () => {
    // This is the settings object the running service reads, so changing it takes effect without a
    // restart. It is shared with the later tests, hence the restore in `finally`.
    const mail = server.ctx.settings.mail;
    mail.apiKey = '';
    // An address that is not valid must be left out of reply_to, while the mail itself is still
    // kept.
    const id = placeOrder({ ...anna, email: 'not an address' });
    try {
      const body = await (await post({ orderId: id })).json();
      assert.equal(body.status, 'held');
      const held = server.functions.list().find((e) => e.id === body.mailId);
      assert.match(held?.lastError ?? '', /no mail API key/);
      assert.doesNotMatch(held?.body ?? '', /reply_to/);
      // Without a key a retry changes nothing and the mail stays held. With the key back, the same
      // entry goes out.
      assert.equal((await server.functions.retry(body.mailId)).status, 'held');
      mail.apiKey = 'SG.test-key';
      assert.equal((await server.functions.retry(body.mailId)).status, 'sent');
      // One request in all: neither the first attempt nor the retry without a key reached the mail
      // API.
      assert.equal(mailApi.received.length, 1);
    } finally {
      mail.apiKey = 'SG.test-key';
    }
  });

  test('other mails of the backend go through the same outbox, once per key', async () => {
    const mail = server.ctx.settings.mail;
    const base = mail.apiUrl;
    mail.apiUrl = `${base}/v3/mail/send`; // the full endpoint works as well as the base address
    try {
      const reset = {
        projectId: 'demo',
        kind: 'password-reset',
        key: 'r1',
        to: 'anna@demo.kaleido',
        subject: 'Reset',
        text: 'Link',
      };
      // The key in the outbox is kind and key joined, "password-reset:r1". The first call takes
      // the mail in and returns true; the second finds that key and returns false without queueing
      // anything.
      assert.equal(server.functions.acceptMail(reset), true);
      assert.equal(server.functions.acceptMail(reset), false);
      await waitFor(
        () => server.functions.list().find((e) => e.dedupeKey === 'password-reset:r1' && e.status === 'sent'),
        'sent',
      );
      assert.equal(mailApi.received.length, 1);
      // The path must not be appended a second time when the setting already ends with it.
      assert.equal(mailApi.received[0].url, '/v3/mail/send');
      assert.match(mailApi.received[0].body, /"to":\[\{"email":"anna@demo.kaleido"\}\]/);
    } finally {
      mail.apiUrl = base;
    }
  });

  test('bad requests get a clear answer', async () => {
    // From least to most complete: text that does not parse, no id, an id of a form that is not
    // allowed, and a well-formed id that no test has placed.
    for (const [body, status, error] of [
      ['{', 400, /not JSON/],
      [{}, 400, /orderId/],
      [{ orderId: 'a/b' }, 400, /bad order id/],
      [{ orderId: '999' }, 404, /no such order/],
    ] as const) {
      const res = await post(body);
      assert.equal(res.status, status);
      assert.match((await res.json()).error, error);
    }
    assert.equal((await post({ orderId: '1' }, 'nope')).status, 404);
    // A known function called with the wrong method gives 405, and an unknown function name gives
    // 404.
    assert.equal((await fetch(`${server.origin}/functions/demo/orderMail`)).status, 405);
    assert.equal((await fetch(`${server.origin}/functions/demo/nothing`)).status, 404);
    // Valid JSON, so only its size can be the reason for the refusal.
    const huge = await post({ orderId: 'x'.repeat(20000) });
    assert.equal(huge.status, 413);
  });

  test('the outbox survives a restart and delivers what was waiting', async () => {
    // A database in memory would vanish on close, so the restart needs a file.
    const dir = mkdtempSync(join(tmpdir(), 'kaleido-outbox-'));
    const down = await startMailApi();
    await down.close(); // nothing listens there: connection refused, retried later
    try {
      const first = await start(down.url, join(dir, 'db.sqlite'));
      first.documents.operatorWrite('demo', [
        { op: 'set', path: 'shopOrders/42', data: { order: [], total: 0, delivery: anna } },
      ]);
      const res = await fetch(`${first.origin}/functions/demo/orderMail`, { method: 'POST', body: '{"orderId":"42"}' });
      assert.equal(res.status, 202);
      // Waits until one attempt has failed and the mail is pending again. Closing sooner could
      // stop the backend before it had tried at all. The first condition also guards the second:
      // with no entry, attempts count as 0 and `status` is not read.
      await waitFor(
        () => (first.functions.list()[0]?.attempts ?? 0) >= 1 && first.functions.list()[0].status === 'pending',
        'a failed attempt',
      );
      await first.close();

      // The same file, now with a mail API that answers. Nothing is posted again, so the delivery
      // can come only from the stored entry, and it goes to the address in the new settings.
      const second = await start(mailApi.url, join(dir, 'db.sqlite'));
      const sent = await waitFor(
        () => second.functions.list().find((e) => e.status === 'sent'),
        'delivery after restart',
      );
      assert.equal(sent.dedupeKey, 'order:42');
      assert.equal(mailApi.received.length, 1);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('outbox after a crash', () => {
  test('a mail caught mid-send is not sent again by itself', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kaleido-outbox-'));
    const file = join(dir, 'db.sqlite');
    try {
      const first = await start(mailApi.url, file);
      // Without a key the mail is stored but not sent, which leaves a row to alter and no request
      // at the mail API.
      first.ctx.settings.mail.apiKey = '';
      first.functions.acceptMail({
        projectId: 'demo',
        kind: 'order',
        key: '7',
        to: 'shop@demo.test',
        subject: 'S',
        text: 'T',
      });
      await first.close();
      // What a kill -9 during the request leaves behind.
      const db = new Database(file);
      // The file is new and holds a single mail, so the update needs no condition.
      db.prepare("UPDATE mail_outbox SET status = 'sending'").run();
      db.close();
      const second = await start(mailApi.url, file);
      const [entry] = second.functions.list();
      // From the row alone nobody can tell whether the mail API had taken the mail before the
      // stop. Sending again could deliver it twice, so the entry becomes failed and waits for an
      // operator.
      assert.equal(entry.status, 'failed');
      assert.match(entry.lastError ?? '', /stopped while sending/);
      await new Promise((r) => setTimeout(r, 100));
      // The second backend starts with its API key set, so the silence is not due to a missing
      // key.
      assert.equal(mailApi.received.length, 0);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('preview codes', () => {
  // Each case is a query, the status and the exact body. 1234 is the code configured in start().
  // 9999 has the right form but is unknown, so it gets 404 with an empty body, while 12 has the
  // wrong form and gets 400 with a reason.
  const cases: [string, number, string][] = [
    ['action=getString&id=1234', 200, 'local-demo;demo;/myapps/shop'],
    ['action=getString&id=9999', 404, ''],
    ['action=getString&id=12', 400, 'the app id is four digits'],
    ['action=other&id=1234', 400, 'unknown action'],
  ];
  for (const [query, status, text] of cases) {
    test(query, async () => {
      const res = await fetch(`${server.origin}/appids/index.php?${query}`, {
        headers: { Accept: 'application/json' },
      });
      assert.equal(res.status, status);
      assert.equal(await res.text(), text);
    });
  }
  test('codes are not logged', () => {
    // The log goes back to the start of the shared server, so it covers the successful lookup made
    // by the first case above. This test therefore has to stay after those cases.
    assert.ok(!server.logs.some((l) => l.includes('local-demo;')));
  });
});

describe('review approval', () => {
  test('lists unapproved reviews and approves one', () => {
    // The three reviews lie under two collections, and one is already approved, so the listing has
    // to search across items and filter by status.
    server.documents.operatorWrite('demo', [
      { op: 'set', path: 'places/near/reviews/u1', data: { rating: 4, status: 'unapproved' } },
      { op: 'set', path: 'places/near/reviews/u2', data: { rating: 5, status: 'approved' } },
      { op: 'set', path: 'events/e1/reviews/u3', data: { rating: 2, status: 'unapproved' } },
    ]);
    const admin = server.functions.reviews;
    // `events` comes before `places` although it was written last: the order follows the path, not
    // the time of writing.
    assert.deepEqual(
      admin.listUnapproved('demo').map((r) => [r.itemPath, r.uid]),
      [
        ['events/e1', 'u3'],
        ['places/near', 'u1'],
      ],
    );
    assert.equal(admin.approve('demo', 'places/near/reviews/u1').data.status, 'approved');
    // Approving u1 takes it off the list and leaves u3 untouched.
    assert.deepEqual(
      admin.listUnapproved('demo').map((r) => r.uid),
      ['u3'],
    );
    // The first path has the form of a review but no document behind it; the second names an item,
    // not a review. Both errors are thrown directly, so assert.throws is right here where retry()
    // needed assert.rejects.
    assert.throws(() => admin.approve('demo', 'places/near/reviews/nobody'), /no review/);
    assert.throws(() => admin.approve('demo', 'places/near'), /not a review/);
  });
});
