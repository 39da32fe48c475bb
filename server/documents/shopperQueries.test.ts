/*
 * Checks the limit on different shopper ids per address at two levels. The first suite drives the
 * limiter alone with a clock the test moves by hand. The second sends real queries over WebSockets
 * to a test backend, with each client bound to a chosen loopback address, since the address is
 * what the count hangs on. The count lives in the backend across connections, so the steps inside
 * a test depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing';
import { createDocumentsClient, type DocumentsClient } from './client';
import { SHOPPER_IDS_PER_WINDOW, ShopperQueryLimiter, WINDOW_MS } from './shopperQueries';

describe('the limit on shopper ids per address', () => {
  test('new ids count, repeated ones do not; a window later the count starts again; addresses apart', () => {
    // The limiter reads the time through the callback, so changing now ends a window without
    // waiting.
    const clock = { now: 0 };
    const limits = new ShopperQueryLimiter(() => clock.now);
    for (let i = 0; i < SHOPPER_IDS_PER_WINDOW; i++) assert.ok(limits.allow('a', `id${i}`));
    assert.equal(limits.allow('a', 'one-more'), false);
    assert.ok(limits.allow('a', 'id0'), 'an id it already asked for');
    assert.ok(limits.allow('b', 'one-more'), 'another address');
    // Lands exactly on the window's end, which already counts as over: the comparison is now -
    // start >= WINDOW_MS. The id refused above is then the first of a new set.
    clock.now += WINDOW_MS;
    assert.ok(limits.allow('a', 'one-more'));
  });
});

describe('listing orders by shopper id on the backend', () => {
  let backend: TestBackend;
  const clients: DocumentsClient[] = [];

  before(async () => {
    backend = await startTestBackend({
      projectId: 'limits',
      seed: {
        projects: {
          limits: {
            tree: { myapps: { shop: { config: {}, navigation: { menus: [{ name: 'Cart', type: 'cart' }] } } } },
            documents: { orders: { '1': { userID: 'Shopper001', status: 'Just created' } } },
          },
        },
      },
    });
  });
  after(async () => {
    for (const c of clients) c.close();
    await backend.close();
  });

  /** A documents connection from one loopback address. */
  function from(localAddress: string): DocumentsClient {
    // The client is given a WebSocket class and calls it with a URL, so the local address is added
    // in a subclass. The host must let sockets bind to 127.0.0.x addresses other than 127.0.0.1.
    class FromAddress extends WebSocket {
      constructor(url: string) {
        super(url, { localAddress });
      }
    }
    const db = createDocumentsClient({
      url: `${backend.url.replace(/^http/, 'ws')}/documents?project=limits`,
      WebSocket: FromAddress,
      requestTimeoutMs: 5000,
    });
    clients.push(db);
    return db;
  }

  test('one address trying many shopper ids is stopped; the shopper and other addresses are not', async () => {
    const prober = from('127.0.0.5');
    // These ids match no order, yet each uses up one of the 30 places. The query for the real id
    // is then the 31st and is refused.
    for (let i = 0; i < SHOPPER_IDS_PER_WINDOW; i++) await prober.query('orders', 'userID', `Guess${i}`);
    await assert.rejects(prober.query('orders', 'userID', 'Shopper001'), { code: 'resource-exhausted' });
    // A new connection from the same address is the same client.
    await assert.rejects(from('127.0.0.5').query('orders', 'userID', 'Shopper001'), { code: 'resource-exhausted' });
    // Guess0 is already in the address's set, so it passes even though the set is full.
    await prober.query('orders', 'userID', 'Guess0');
    const shopper = from('127.0.0.6');
    // Five queries for one id take a single place, and each finds the one seeded order.
    for (let i = 0; i < 5; i++) assert.equal((await shopper.query('orders', 'userID', 'Shopper001')).length, 1);
  });
});
