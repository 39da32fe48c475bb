// The shop store: cart, favourites, delivery details and the shopper id on the device, and order placement.
// Every operation reads the local store afresh, changes the value and writes it back; nothing is kept in memory.
// Operations report through a completion handler, their last argument. Plain Node runs this module: the
// services come in through `createShopStore`.
import type { EventBusPort, LocalStorePort, OutboxPort, PortError } from '../platform/ports';
import { ORDER_JOB, type OrderJobPayload } from './orderJob';
import { valueToText } from './valueText';

export const CART_KEY = '@DuRuvorOroze:cart';
export const SHIPPING_KEY = '@DuRuvorOroze:shipping';
export const USER_ID_KEY = '@DuRuvorOroze:userID';
export const favoritesKey = (listName: string) => `@DuRuvorOroze:${listName}`;

export interface ProductOption {
  name?: string;
  id?: string;
  [key: string]: unknown;
}

export interface CartItem {
  id?: string | number;
  qty?: number;
  price?: number | string;
  name?: string;
  title?: string;
  image?: string;
  variant_id?: string | number;
  productOptions?: ProductOption[] | Record<string, ProductOption>;
  [field: string]: unknown;
}

export interface FavoriteItem {
  title?: unknown;
  description?: unknown;
  image?: unknown;
  price?: unknown;
  id?: unknown;
  stream?: unknown;
}

export interface ShippingInfo {
  recipient_name?: string;
  line1?: string;
  phone?: string;
  email?: string;
  notes?: string;
  state?: string;
  country_code?: string;
  postal_code?: string;
  city?: string;
}

export interface OrderLine {
  price?: number | string;
  variant?: string;
  name?: string;
  quantity?: number;
  id?: string | number;
  image?: string;
  [option: string]: unknown;
}

export interface Order {
  userID: string;
  time: string;
  status: string;
  image?: string;
  delivery: { name?: string; address?: string; phone?: string; email?: string; notes?: string };
  order: OrderLine[];
  total: number;
}

export type Handler<T> = (result: T, failed: boolean) => void;

/** What a caller of `saveOrderInFirebase` hears besides the report of a placed order. */
export interface OrderOutcome {
  /**
   * Nothing was placed and the cart stays: an empty cart or an unreadable store (refusal null), or the backend
   * refused the order (its error, for the shopper).
   */
  stopped?(reason: string, refusal: PortError | null): void;
  /** The backend is out of reach: the order is kept on the device and sent later; the cart is emptied (reported). */
  queued?(cart: CartItem[]): void;
}

export interface ShopStoreSettings {
  /** The meta document's config block (for `orders_collection_data_point`). */
  config?: Record<string, unknown> | null;
  paypal: { currency: string };
  /** The realtime path of the meta document the app runs: the mail relay finds the app's shop by it. */
  metaPath?: string;
}

export interface ShopStoreServices {
  store: LocalStorePort;
  events: EventBusPort;
  /** Orders go out as outbox jobs (./orderJob.ts), so one placed without a connection is kept on the device. */
  outbox: Pick<OutboxPort, 'submit'>;
  settings: () => ShopStoreSettings;
  alert: (title: string) => void;
  log: (line: string) => void;
  now?: () => number;
  /**
   * A cryptographic random source (anyone who knows a shopper id reads that shopper's orders); by default the Web
   * Crypto API of the runtime.
   */
  randomBytes?: (count: number) => Uint8Array;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Bytes at or above this are skipped, so that every character of the alphabet is equally likely. */
const BYTE_LIMIT = 256 - (256 % ID_ALPHABET.length);

function webCryptoBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** A new shopper id: 10 characters of the alphabet, each from unbiased random bytes. */
export function newShopperId(randomBytes: (count: number) => Uint8Array): string {
  let id = '';
  while (id.length < 10) {
    for (const byte of randomBytes(16)) {
      if (byte < BYTE_LIMIT && id.length < 10) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
  }
  return id;
}
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "Friday, September 4, 2020 8:30 PM" in the device's local time. */
export function orderTimeText(date: Date): string {
  const hours = date.getHours() % 12 || 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const half = date.getHours() < 12 ? 'AM' : 'PM';
  return `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} ${hours}:${minutes} ${half}`;
}

export function ordersCollection(config: Record<string, unknown> | null | undefined): string {
  const named = config?.orders_collection_data_point;
  return typeof named === 'string' ? named : 'orders';
}

export function cartTotal(cart: CartItem[]): number {
  let total = 0;
  for (const entry of cart) total += Number(entry.qty) * Number(entry.price);
  return total;
}

function optionList(options: CartItem['productOptions']): ProductOption[] {
  if (!options) return [];
  return Array.isArray(options) ? options : Object.values(options);
}

/** Drops absent (undefined or null) fields at every level, so nothing is stored as null. */
export function withoutAbsent<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutAbsent) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (field !== undefined && field !== null) out[key] = withoutAbsent(field);
    }
    return out as T;
  }
  return value;
}

export function buildOrder(userID: string, cart: CartItem[], shipping: ShippingInfo, placedAt: Date): Order {
  const lines = cart.map((entry) => {
    const line: OrderLine = {
      price: entry.price,
      variant: entry.title,
      name: entry.name,
      quantity: entry.qty,
      id: entry.id,
      image: entry.image,
    };
    for (const option of optionList(entry.productOptions)) {
      if (option?.name !== undefined && option.name !== null) line[String(option.name)] = entry[String(option.id)];
    }
    return line;
  });
  return withoutAbsent({
    userID,
    time: orderTimeText(placedAt),
    status: 'Just created',
    image: cart[0]?.image,
    delivery: {
      name: shipping.recipient_name,
      address: shipping.line1,
      phone: shipping.phone,
      email: shipping.email,
      notes: shipping.notes,
    },
    order: lines,
    total: cartTotal(cart),
  });
}

export function favoriteFromItem(item: Record<string, unknown>): FavoriteItem {
  const title = item.title === '' || item.title === undefined || item.title === null ? item.name : item.title;
  return withoutAbsent({
    title,
    description: item.description,
    image: item.image,
    price: item.price,
    id: item.id,
    stream: item.stream,
  });
}

export function shopifyUrlParameters(cart: CartItem[], shipping: ShippingInfo): string {
  const variants = cart.map((entry) => `${valueToText(entry.variant_id)}:${valueToText(entry.qty)}`).join(',');
  const pieces = shipping.recipient_name === undefined ? [] : String(shipping.recipient_name).split(' ');
  const firstName = pieces.length >= 2 ? pieces[0] : (pieces[0] ?? '');
  const lastName = pieces.length >= 2 ? pieces[1] : '';
  const t = valueToText;
  return (
    `${variants}?checkout[shipping_address][phone]=${t(shipping.phone)}` +
    `&checkout[shipping_address][address1]=${t(shipping.line1)}` +
    `&checkout[shipping_address][first_name]=${firstName}` +
    `&checkout[shipping_address][last_name]=${lastName}` +
    `&checkout[email]=${t(shipping.email)}`
  );
}

export function payPalItem(cart: CartItem[], shipping: ShippingInfo, currency: string) {
  const total = cartTotal(cart);
  return [
    withoutAbsent({
      amount: { total, currency, details: { subtotal: total, shipping: 0 } },
      payment_options: { allowed_payment_method: 'INSTANT_FUNDING_SOURCE' },
      item_list: {
        items: cart.map((entry) => ({ name: entry.name, quantity: entry.qty, price: entry.price, sku: '/', currency })),
        shipping_address: {
          recipient_name: shipping.recipient_name,
          line1: shipping.line1,
          phone: shipping.phone,
          state: shipping.state,
          country_code: shipping.country_code,
          postal_code: shipping.postal_code,
          city: shipping.city,
        },
      },
    }),
  ];
}

const sameId = (a: unknown, b: unknown) => valueToText(a) === valueToText(b);

export function createShopStore(services: ShopStoreServices) {
  const { store, events, outbox } = services;
  const now = services.now ?? Date.now;

  /** Reads a JSON key: the parsed value, the absent value, or a failure (unreadable store or broken JSON). */
  async function readJson<T>(key: string, absent: T): Promise<{ ok: true; value: T } | { ok: false; error: Error }> {
    const stored = await store.getItem(key);
    if (!stored.ok) return { ok: false, error: new Error(stored.error.message) };
    if (stored.value === null) return { ok: true, value: absent };
    try {
      return { ok: true, value: JSON.parse(stored.value) as T };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
    }
  }

  /**
   * Writes, then re-reads and reports what is stored, whether or not the write went through; the flag tells a
   * write that failed, so that a caller never confirms a change that was not kept.
   */
  async function writeAndReport<T>(
    key: string,
    value: T,
    absent: T,
    handler: Handler<T>,
    after: { written?: () => void; writeFailed?: (message: string) => void } = {},
  ) {
    const written = await store.setItem(key, JSON.stringify(withoutAbsent(value)));
    if (!written.ok) after.writeFailed?.(written.error.message);
    after.written?.();
    const stored = await readJson(key, absent);
    if (stored.ok) handler(stored.value, !written.ok);
  }

  function readAndReport<T>(key: string, absent: T, handler: Handler<T | Error>) {
    void readJson(key, absent).then((r) => (r.ok ? handler(r.value, false) : handler(r.error, true)));
  }

  const shop = {
    getCartContent(handler: Handler<CartItem[] | Error>) {
      readAndReport<CartItem[]>(CART_KEY, [], handler);
    },

    addCartContent(item: CartItem, handler: Handler<CartItem[]>) {
      void (async () => {
        const cart = await readJson<CartItem[]>(CART_KEY, []);
        if (!cart.ok) return;
        await writeAndReport(CART_KEY, [...cart.value, item], [], handler, {
          writeFailed: (message) => services.alert(`Error occured ${message}`),
          written: () => events.emit('product.added'),
        });
      })();
    },

    updateQty(id: string | number, quantity: number, handler: Handler<CartItem[]>) {
      void (async () => {
        const cart = await readJson<CartItem[]>(CART_KEY, []);
        if (!cart.ok) return;
        const entries = [...cart.value];
        const index = entries.findLastIndex((entry) => sameId(entry.id, id));
        if (index >= 0) {
          if (quantity === 0) entries.splice(index, 1);
          else entries[index] = { ...entries[index], qty: quantity };
        }
        await writeAndReport(CART_KEY, entries, [], handler);
      })();
    },

    cleanCart(handler: Handler<CartItem[]>) {
      void writeAndReport<CartItem[]>(CART_KEY, [], [], handler);
    },

    addShipingInfo(info: ShippingInfo, handler: Handler<ShippingInfo>) {
      void writeAndReport<ShippingInfo>(SHIPPING_KEY, info, {}, handler);
    },

    getShipingInfo(handler: Handler<ShippingInfo | Error>) {
      readAndReport<ShippingInfo>(SHIPPING_KEY, {}, handler);
    },

    getFavoritesContent(listName: string, handler: Handler<FavoriteItem[] | Error>) {
      readAndReport<FavoriteItem[]>(favoritesKey(listName), [], handler);
    },

    addFavoritesContent(
      item: Record<string, unknown> | FavoriteItem[],
      listName: string,
      handler: Handler<FavoriteItem[]>,
    ) {
      void (async () => {
        const key = favoritesKey(listName);
        const list = await readJson<FavoriteItem[]>(key, []);
        if (!list.ok) return;
        const added = Array.isArray(item) ? item : [favoriteFromItem(item)];
        await writeAndReport(key, [...list.value, ...added], [], handler, {
          writeFailed: (message) => services.alert(`Error occured ${message}`),
          written: () => events.emit('favorites.refresh'),
        });
      })();
    },

    removeFavoritesContent(id: unknown, listName: string, handler: (stillFavorite: boolean) => void) {
      void (async () => {
        const key = favoritesKey(listName);
        const list = await readJson<FavoriteItem[]>(key, []);
        if (!list.ok) return;
        await store.setItem(key, JSON.stringify(list.value.filter((entry) => !sameId(entry.id, id))));
        events.emit('favorites.refresh');
        shop.doWeHaveThisFavorite(id, listName, handler);
      })();
    },

    doWeHaveThisFavorite(id: unknown, listName: string, handler: (found: boolean) => void) {
      void readJson<FavoriteItem[]>(favoritesKey(listName), []).then((list) => {
        if (list.ok) handler(list.value.some((entry) => sameId(entry.id, id)));
      });
    },

    getArtificalUserID(handler: Handler<string | Error>) {
      void (async () => {
        const stored = await store.getItem(USER_ID_KEY);
        if (!stored.ok) return handler(new Error(stored.error.message), true);
        if (stored.value) return handler(stored.value, false);
        const id = newShopperId(services.randomBytes ?? webCryptoBytes);
        await store.setItem(USER_ID_KEY, id);
        handler(id, false);
      })();
    },

    /**
     * Places the cart as an order: an outbox job (./orderJob.ts) creates the order document, never over another
     * order (a taken id moves on to the next millisecond), and has the backend mail it to the shop. When it is done
     * the cart is emptied and reported to the handler. Without a connection the job stays on the device and runs
     * when the backend is back; the cart is emptied then too and `outcome.queued` hears it. A refusal, an empty
     * cart or an unreadable store place nothing and keep the cart (`outcome.stopped`).
     */
    saveOrderInFirebase(handler: Handler<CartItem[]>, outcome: OrderOutcome = {}) {
      void (async () => {
        const stop = (reason: string, refusal: PortError | null = null) => outcome.stopped?.(reason, refusal);
        const userID = await new Promise<string | Error>((resolve) => shop.getArtificalUserID((id) => resolve(id)));
        if (userID instanceof Error) return stop(userID.message);
        const cart = await readJson<CartItem[]>(CART_KEY, []);
        const shipping = await readJson<ShippingInfo>(SHIPPING_KEY, {});
        if (!cart.ok) return stop(cart.error.message);
        if (!shipping.ok) return stop(shipping.error.message);
        if (cart.value.length === 0) return stop('the cart is empty');
        const payload: OrderJobPayload = {
          // The id is taken once, here: a job that runs again later keeps it.
          orderId: now(),
          collection: ordersCollection(services.settings().config),
          metaPath: services.settings().metaPath,
          order: buildOrder(userID, cart.value, shipping.value, new Date(now())),
          cart: cart.value,
        };
        const placed = await outbox.submit(ORDER_JOB, payload);
        if (!placed.ok) return stop(placed.error.message, placed.error);
        if (placed.value.state === 'queued') {
          services.log(`Order kept on the device until the connection returns: ${payload.orderId}`);
          return shop.cleanCart((empty) => outcome.queued?.(empty));
        }
        shop.cleanCart(handler);
      })();
    },

    /** Appends entries that left the cart with an order the backend refused later; emits "product.added". */
    putBackInCart(items: CartItem[], handler: Handler<CartItem[]> = () => {}) {
      void (async () => {
        const cart = await readJson<CartItem[]>(CART_KEY, []);
        if (!cart.ok) return;
        await writeAndReport(CART_KEY, [...cart.value, ...items], [], handler, {
          written: () => events.emit('product.added'),
        });
      })();
    },

    getShopifyUrlParameters(handler: (parameters: string) => void) {
      void (async () => {
        const cart = await readJson<CartItem[]>(CART_KEY, []);
        const shipping = await readJson<ShippingInfo>(SHIPPING_KEY, {});
        if (cart.ok && shipping.ok) handler(shopifyUrlParameters(cart.value, shipping.value));
      })();
    },

    getPayPalItem(handler: (items: ReturnType<typeof payPalItem>) => void) {
      void (async () => {
        const cart = await readJson<CartItem[]>(CART_KEY, []);
        const shipping = await readJson<ShippingInfo>(SHIPPING_KEY, {});
        if (cart.ok && shipping.ok)
          handler(payPalItem(cart.value, shipping.value, services.settings().paypal.currency));
      })();
    },
  };
  return shop;
}

export type ShopStore = ReturnType<typeof createShopStore>;
