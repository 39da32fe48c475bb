import { createOutbox } from '../platform/outbox';
import type { DocData, EventBusPort, LocalStorePort, PortError, Result } from '../platform/ports';
import { createOrderRunner, ORDER_JOB } from './orderJob';
import {
  buildOrder,
  CART_KEY,
  type CartItem,
  createShopStore,
  favoritesKey,
  payPalItem,
  SHIPPING_KEY,
  shopifyUrlParameters,
  USER_ID_KEY,
} from './shopStore';
import { valueToText } from './valueText';

const ok = <T>(value: T): Result<T> => ({ ok: true, value });

/**
 * The map is returned beside the port so that tests can look at the raw stored text. A missing key
 * reads as a successful null, which keeps an empty device apart from a failed read.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const port: LocalStorePort = {
    getItem: async (key) => ok(data.has(key) ? (data.get(key) as string) : null),
    setItem: async (key, value) => {
      data.set(key, value);
      return ok(undefined);
    },
    removeItem: async (key) => {
      data.delete(key);
      return ok(undefined);
    },
  };
  return { port, data };
}

/** A shop store whose orders go through a real outbox to stand-in documents and mail services. */
function setup(initial: Record<string, string> = {}, existingOrders: string[] = [], refusal?: PortError) {
  const store = memoryStore(initial);
  const emitted: string[] = [];
  const events = { emit: (name: string) => emitted.push(name), on: () => () => {} } as unknown as EventBusPort;
  // Keyed by full path, such as 'tickets/1600000000000'. Orders that exist beforehand hold {
  // taken: true }, so overwriting one would show.
  const orders = new Map<string, DocData>(existingOrders.map((path) => [path, { taken: true }]));
  // The refusal sits on an object because create looks it up on each call; heal can then lift it
  // after everything has been wired together.
  const backend = { refusal, connected: new Set<(up: boolean) => void>() };
  const documents = {
    create: async (path: string, data: DocData) => {
      // Checked before the path, so nothing is stored while a refusal is set. Without one, a taken
      // path answers 'already-exists', on which the test of taken ids relies.
      if (backend.refusal) return { ok: false as const, error: backend.refusal };
      if (orders.has(path)) return { ok: false as const, error: { code: 'already-exists', message: 'exists' } };
      orders.set(path, data);
      return ok(undefined);
    },
    // Drops the leading '0.' of the base 36 text and pads the rest to at least 16 characters: 0.5
    // is '0.i' and gives 'jobi' followed by fifteen zeros.
    newId: () => `job${Math.random().toString(36).slice(2).padEnd(16, '0')}`,
    onConnectionChange: (listener: (up: boolean) => void) => {
      backend.connected.add(listener);
      // A subscriber hears at once that the connection is up. A lost connection is played by the
      // refusal's 'unavailable' code, not by this listener.
      listener(true);
      return () => void backend.connected.delete(listener);
    },
  };
  const mails: string[] = [];
  const mailRequests: unknown[] = [];
  const functions = {
    orderMail: async (request: { orderId: string }) => {
      mails.push(request.orderId);
      mailRequests.push(request);
      return ok({ status: 202 });
    },
  };
  const logs: string[] = [];
  const alerted: string[] = [];
  const outbox = createOutbox({ store: () => store.port, documents: () => documents });
  outbox.register(
    ORDER_JOB,
    createOrderRunner(() => ({ documents, functions, log: (line) => logs.push(line) })),
  );
  const shop = createShopStore({
    store: store.port,
    events,
    outbox,
    // The collection name given here is why the expected order paths start with 'tickets/'.
    settings: () => ({
      config: { orders_collection_data_point: 'tickets' },
      paypal: { currency: 'EUR' },
      metaPath: '/myapps/tickets',
    }),
    alert: (message) => void alerted.push(message),
    log: (line) => logs.push(line),
    now: () => 1600000000000,
  });
  /** The backend comes back: the refusal goes and the outbox hears the connection. */
  const heal = () => {
    // The refusal has to go first: a listener may retry as soon as it is called and would be
    // refused again.
    backend.refusal = undefined;
    for (const listener of backend.connected) listener(true);
  };
  return { shop, store, emitted, orders, mails, mailRequests, logs, alerted, outbox, heal };
}

type Shop = ReturnType<typeof setup>['shop'];
type Report = (...args: unknown[]) => void;

/**
 * Resolves with the arguments of the first callback as an array, so a value and its failed flag
 * can be compared together. It stays pending if the store never reports, so tests that expect
 * silence pass a handler of their own.
 */
const call = <T>(start: (handler: (...args: unknown[]) => void) => void): Promise<T[]> =>
  new Promise((resolve) => start((...args) => resolve(args as T[])));

describe('a fresh device', () => {
  test('reads empty lists and records, and makes one shopper id', async () => {
    const { shop, store } = setup();
    expect(await call((h) => shop.getCartContent(h))).toEqual([[], false]);
    expect(await call((h) => shop.getFavoritesContent('favorites', h))).toEqual([[], false]);
    expect(await call((h) => shop.getShipingInfo(h))).toEqual([{}, false]);
    const [id] = await call<string>((h) => shop.getArtificalUserID(h));
    expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(store.data.get(USER_ID_KEY)).toBe(id);
    // The id is now in the store, so asking again gives the same one instead of making another.
    expect(await call((h) => shop.getArtificalUserID(h))).toEqual([id, false]);
  });

  test('a stored value that is not JSON is a failed read, and changes stop without writing', async () => {
    const { shop, store } = setup({ [CART_KEY]: '{broken' });
    const [error, failed] = await call((h) => shop.getCartContent(h));
    expect(failed).toBe(true);
    expect(error).toBeInstanceOf(Error);
    let reported = false;
    shop.addCartContent({ id: 'v1' }, () => {
      reported = true;
    });
    // No callback is expected, so there is nothing to await; the pause gives a wrong report or
    // write time to happen.
    await new Promise((r) => setTimeout(r, 20));
    expect(reported).toBe(false);
    expect(store.data.get(CART_KEY)).toBe('{broken');
  });
});

describe('cart', () => {
  test('two entries of one variant stay apart; quantity changes act on the later one', async () => {
    const { shop, emitted } = setup();
    await call((h) => shop.addCartContent({ id: 'v1', qty: 1, price: 5 }, h));
    await call((h) => shop.addCartContent({ id: 'v1', qty: 2, price: 5 }, h));
    expect(emitted).toEqual(['product.added', 'product.added']);
    // The entries hold 1 and 2. Setting 7 changes the later one, giving [1, 7], and setting 0 then
    // removes that same entry, leaving [1].
    const [cart] = await call<CartItem[]>((h) => shop.updateQty('v1', 7, h));
    expect(cart.map((e) => e.qty)).toEqual([1, 7]);
    const [after] = await call<CartItem[]>((h) => shop.updateQty('v1', 0, h));
    expect(after.map((e) => e.qty)).toEqual([1]);
  });

  // Each case starts from one entry with id '12' and quantity 4. The number 12 must find it, so
  // ids are matched by their text and not by type.
  test.each([
    ['an unknown id leaves the cart as it is', 'nope', 3, [4]],
    ['a number finds its decimal text', 12, 3, [3]],
    ['0 removes the entry', '12', 0, []],
  ])('updateQty: %s', async (_name, id, qty, expected) => {
    const { shop } = setup({ [CART_KEY]: JSON.stringify([{ id: '12', qty: 4 }]) });
    const [cart] = await call<CartItem[]>((h) => shop.updateQty(id, qty, h));
    expect(cart.map((e) => e.qty)).toEqual(expected);
  });
});

describe('a store that cannot write', () => {
  // The re-read still reports what is kept, and the flag tells that the change was not.
  test.each([
    ['adding to the cart', (shop: Shop, h: Report) => shop.addCartContent({ id: 'v2', qty: 1 }, h), CART_KEY, 1],
    ['a quantity change', (shop: Shop, h: Report) => shop.updateQty('v1', 5, h), CART_KEY, 0],
    [
      'adding a favourite',
      (shop: Shop, h: Report) => shop.addFavoritesContent({ id: 'p1', title: 'Lamp' }, 'favorites', h),
      favoritesKey('favorites'),
      1,
    ],
  ])('%s reports the unchanged value as failed', async (_name, change, key, alerts) => {
    // The cart needs an entry for updateQty to change; the favourites can start empty because
    // their case only adds.
    const before = key === CART_KEY ? JSON.stringify([{ id: 'v1', qty: 1 }]) : '[]';
    const { shop, store, alerted } = setup({ [key]: before });
    // Replaced on the port object the shop already holds, so writes fail while reads go on
    // working.
    store.port.setItem = async () => ({ ok: false, error: { code: 'full', message: 'disk full' } });
    const [value, failed] = await call((h) => change(shop, h));
    expect(failed).toBe(true);
    expect(value).toEqual(JSON.parse(before));
    // The table's last column tells whether an alert is due: both adds raise one with the port's
    // message, the quantity change raises none.
    expect(alerted).toEqual(alerts ? ['Error occured disk full'] : []);
  });

  test('a write that works reports as not failed', async () => {
    const { shop } = setup();
    expect(await call((h) => shop.addCartContent({ id: 'v1', qty: 1 }, h))).toEqual([[{ id: 'v1', qty: 1 }], false]);
  });
});

describe('favourites', () => {
  // Ids may be stored as a number and asked for as text, or the other way round; both pairs must
  // match.
  test.each([
    [7, '7'],
    ['7', 7],
  ])('stored with id %p, found and removed by %p', async (stored, asked) => {
    const { shop, emitted } = setup({ [favoritesKey('wish')]: JSON.stringify([{ id: stored, title: 'A' }]) });
    expect(await call((h) => shop.doWeHaveThisFavorite(asked, 'wish', h))).toEqual([true]);
    // Favourite checks and removals report a single argument, where the cart methods report a
    // value and a failed flag.
    expect(await call((h) => shop.removeFavoritesContent(asked, 'wish', h))).toEqual([false]);
    expect(emitted).toEqual(['favorites.refresh']);
  });

  test('an item becomes a favourite with its name when it has no title', async () => {
    const { shop } = setup();
    const [list] = await call((h) =>
      shop.addFavoritesContent({ id: 3, title: '', name: 'Lamp', price: 9, extra: 'x' }, 'favorites', h),
    );
    // The empty title is replaced by the name, and the kept record has neither the name field nor
    // the unknown extra field.
    expect(list).toEqual([{ id: 3, title: 'Lamp', price: 9 }]);
  });
});

const shipping = { recipient_name: 'Ada Lovelace', line1: '1 Main St', phone: '555', email: 'ada@example.com' };

describe('orders', () => {
  // Totals are not rounded: 0.1 + 0.2 keeps its floating-point sum, as a number and as text. A
  // price given as the text '12' counts as a number, so two units make 24.
  test.each([
    ['three units at 19.99', [{ qty: 3, price: 19.99 }], 59.97, '59.97'],
    [
      '0.1 and 0.2',
      [
        { qty: 1, price: 0.1 },
        { qty: 1, price: 0.2 },
      ],
      0.30000000000000004,
      '0.30000000000000004',
    ],
    ['a price given as text', [{ qty: 2, price: '12' }], 24, '24'],
  ])('total of %s', (_name, cart, total, text) => {
    const order = buildOrder('u', cart as CartItem[], {}, new Date(2020, 8, 4, 20, 30));
    expect(order.total).toBe(total);
    expect(valueToText(order.total)).toBe(text);
  });

  test('an order line takes its option values by name, and absent fields are left out', () => {
    // The option entry links the label 'Size' to the field option1, so the order line gets Size:
    // 'M'. The cart's title 'M / Red' becomes the line's variant.
    const cart: CartItem[] = [
      {
        id: 'v1',
        qty: 1,
        price: 10,
        name: 'Shirt',
        title: 'M / Red',
        option1: 'M',
        productOptions: [{ name: 'Size', id: 'option1' }],
      },
    ];
    // Months count from 0 in Date, so 8 is September, and 20:30 is written as 8:30 PM. The
    // recipient has a name only, so delivery must hold nothing else.
    const order = buildOrder('shopper', cart, { recipient_name: 'Bo' }, new Date(2020, 8, 4, 20, 30));
    expect(order).toEqual({
      userID: 'shopper',
      time: 'Friday, September 4, 2020 8:30 PM',
      status: 'Just created',
      delivery: { name: 'Bo' },
      order: [{ price: 10, variant: 'M / Red', name: 'Shirt', quantity: 1, id: 'v1', Size: 'M' }],
      total: 10,
    });
    // toEqual passes over fields that are undefined; searching the JSON text also shows that no
    // absent value was written as null.
    expect(JSON.stringify(order)).not.toContain('null');
  });

  test('placing an order creates it in the configured collection, mails it and empties the cart', async () => {
    const { shop, store, orders, mailRequests } = setup({
      [CART_KEY]: JSON.stringify([{ id: 'v1', qty: 1, price: 3, name: 'Tea', image: 'tea.png' }]),
      [SHIPPING_KEY]: JSON.stringify(shipping),
    });
    // The handler receives the cart as it is after the order, empty, with the failed flag off.
    expect(await call((h) => shop.saveOrderInFirebase(h))).toEqual([[], false]);
    expect([...orders.keys()]).toEqual(['tickets/1600000000000']);
    // The relay is told which app placed it, to mail that app's shop.
    expect(mailRequests).toEqual([{ orderId: '1600000000000', collection: 'tickets', metaPath: '/myapps/tickets' }]);
    expect(store.data.get(CART_KEY)).toBe('[]');
  });

  test('an order id that is taken moves to the next millisecond instead of overwriting', async () => {
    const { shop, orders, mails } = setup({ [CART_KEY]: JSON.stringify([{ id: 'v1', qty: 1, price: 3 }]) }, [
      'tickets/1600000000000',
      'tickets/1600000000001',
    ]);
    // Ids ending in 000 and 001 are taken, so two creates are turned away and the third, ending in
    // 002, succeeds. The mail must name that final id and not the first one tried.
    await call((h) => shop.saveOrderInFirebase(h));
    expect(orders.get('tickets/1600000000000')).toEqual({ taken: true });
    expect(orders.has('tickets/1600000000002')).toBe(true);
    expect(mails).toEqual(['1600000000002']);
  });

  test('an empty cart places nothing and does not report, but tells that it stopped', async () => {
    const { shop, orders } = setup();
    let reported = false;
    // The normal handler stays silent for an empty cart, so the stopped callback is the only
    // signal to wait for. Its second argument is null because no backend error lies behind the
    // stop.
    const stopped = await new Promise((resolve) =>
      shop.saveOrderInFirebase(
        () => {
          reported = true;
        },
        { stopped: (reason, refusal) => resolve([reason, refusal]) },
      ),
    );
    expect(stopped).toEqual(['the cart is empty', null]);
    expect(reported).toBe(false);
    expect(orders.size).toBe(0);
  });

  test('an order the database refuses is logged, keeps the cart, and tells why it stopped', async () => {
    const cart = JSON.stringify([{ id: 'v1', qty: 1, price: 3 }]);
    // The code decides what follows: 'permission-denied' ends the order and leaves no job pending,
    // while 'unavailable' in the next test keeps the job for later.
    const refusal = { code: 'permission-denied', message: 'Missing or insufficient permissions' };
    const { shop, store, logs, mails, outbox } = setup({ [CART_KEY]: cart }, [], refusal);
    const stopped = await new Promise((resolve) =>
      shop.saveOrderInFirebase(() => {}, { stopped: (reason, error) => resolve([reason, error]) }),
    );
    expect(stopped).toEqual([refusal.message, refusal]);
    // A refused order must not cost the shopper the cart, so its stored text is unchanged.
    expect(store.data.get(CART_KEY)).toBe(cart);
    expect(mails).toEqual([]);
    expect(logs).toEqual([`Error adding document: ${refusal.message}`]);
    expect(outbox.pending()).toEqual([]);
  });

  test('an order without a connection is kept on the device, the cart emptied, and placed once when it returns', async () => {
    const cart = JSON.stringify([{ id: 'v1', qty: 1, price: 3 }]);
    const lost = { code: 'unavailable', message: 'connection lost' };
    const { shop, store, orders, mails, outbox, heal } = setup({ [CART_KEY]: cart }, [], lost);
    const reported: string[] = [];
    const queued = await new Promise((resolve) =>
      shop.saveOrderInFirebase(() => reported.push('placed'), {
        queued: resolve,
        stopped: () => reported.push('stopped'),
      }),
    );
    // The queued callback gets the emptied cart. From here on the order exists only as the
    // outbox's pending job, since no document has been created.
    expect(queued).toEqual([]);
    expect(store.data.get(CART_KEY)).toBe('[]');
    expect(orders.size).toBe(0);
    expect(outbox.pending().map((job) => job.kind)).toEqual([ORDER_JOB]);
    // Subscribed before heal, because the retry may start at once and its result could otherwise
    // be missed.
    const settled = new Promise((resolve) => outbox.onSettled((_job, result) => resolve(result)));
    heal();
    // The id comes from the time of ordering and is still the one used when the order is placed
    // later.
    expect(await settled).toEqual({ ok: true, value: { orderId: '1600000000000' } });
    expect([...orders.keys()]).toEqual(['tickets/1600000000000']);
    expect(mails).toEqual(['1600000000000']);
    // An order that was queued calls neither the normal handler nor stopped, not even once it is
    // placed; onSettled is where its end is heard.
    expect(reported).toEqual([]);
    outbox.close();
  });
});

describe('payment texts', () => {
  // The first word becomes the first name and the second the last name, so the third word of 'Ada
  // King Lovelace' is dropped. A missing name gives two empty texts.
  test.each([
    ['Ada', 'Ada', ''],
    ['Ada King Lovelace', 'Ada', 'King'],
    [undefined, '', ''],
  ])('name %p gives first %p and last %p', (name, first, last) => {
    const text = shopifyUrlParameters(
      [
        { variant_id: 11, qty: 2 },
        { variant_id: 12, qty: 1 },
      ],
      {
        recipient_name: name,
        phone: '555',
      },
    );
    // Cart entries become variant:quantity pairs joined by commas. The address and email that were
    // not given stay in the text as empty parameters instead of being left out.
    expect(text).toBe(
      `11:2,12:1?checkout[shipping_address][phone]=555&checkout[shipping_address][address1]=` +
        `&checkout[shipping_address][first_name]=${first}&checkout[shipping_address][last_name]=${last}&checkout[email]=`,
    );
  });

  test('the PayPal item sums the cart in the settings currency', () => {
    // Two units at 1.5 make 3, which is both subtotal and total because shipping is 0. The entry
    // has no variant text, and its sku comes out as '/'.
    const [item] = payPalItem([{ name: 'Tea', qty: 2, price: 1.5 }], shipping, 'EUR');
    expect(item.amount).toEqual({ total: 3, currency: 'EUR', details: { subtotal: 3, shipping: 0 } });
    expect(item.item_list.items).toEqual([{ name: 'Tea', quantity: 2, price: 1.5, sku: '/', currency: 'EUR' }]);
  });
});

// Numbers are written out in full digits where String would use an exponent, such as '1e+21' or
// '1.5e-7'. Undefined becomes an empty text, and text passes through unchanged.
test.each([
  [24, '24'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e21, '1000000000000000000000'],
  [1.5e-7, '0.00000015'],
  [undefined, ''],
  ['7', '7'],
])('valueToText(%p) is %p', (value, text) => {
  expect(valueToText(value)).toBe(text);
});
