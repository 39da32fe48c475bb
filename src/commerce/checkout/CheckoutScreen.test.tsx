/*
 * Runs the checkout screen against a running commerce backend rather than mocks, and checks an
 * order at both ends: notices, cart and navigation on the phone, stored orders and mails on the
 * backend. Phone storage is cleared before each test, but the backend keeps its orders and mails
 * for the whole run. Later tests therefore compare with what was there before or pick out their
 * own mail. One test stops the backend and starts it again, and so leans on the data kept on disk.
 */
import '../../testing/network';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { text } from '../../kit/interfaceTexts';
import { getPlatform } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { eventually, recordingNavigation } from '../../testing/navigation';
import { CART_KEY, SHIPPING_KEY, USER_ID_KEY } from '../shopStore';
import { type CommerceBackend, PROJECT, SHOP_MAIL, startCommerceBackend } from '../testing/backend';
import { CheckoutScreen, NOTICE_MS, ORDER_RECEIVED } from './CheckoutScreen';

/**
 * One backend for all the tests, since starting it is slow enough to need a longer time limit.
 */
let shop: CommerceBackend;
// On disk, so that the backend can be stopped and started again with its data.
let dataDir: string;
const navigation = recordingNavigation();
/**
 * The same array the navigation object records into, so it is emptied by length and never
 * replaced.
 */
const { calls } = navigation;

/**
 * 3 × 19.99 + 5 = 64.97 for 4 items. Only the first entry has a picture, and the placed order is
 * expected to carry that one.
 */
const cart = [
  { id: 'v1', qty: 3, price: 19.99, name: 'Linen shirt', title: 'M', image: 'shirt.png' },
  { id: 'v2', qty: 1, price: 5, name: 'Wool scarf', title: 'One size' },
];

async function show() {
  const props = { navigation, route: { key: 'k', name: 'Checkout' }, data: { name: 'Checkout' } };
  await render(<CheckoutScreen {...(props as unknown as ScreenProps)} />);
}

/** The orders the backend holds, by id. */
function storedOrders(): Record<string, Record<string, unknown>> {
  // Read from the server's own export, not through the app, so an order counts only once the
  // backend really holds it.
  const seed = shop.backend.server.exportSeed(PROJECT) as unknown as {
    projects: Record<string, { documents?: { orders?: Record<string, Record<string, unknown>> } }>;
  };
  // The orders collection is absent until a first order is stored, which reads as no orders.
  return seed.projects[PROJECT].documents?.orders ?? {};
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kaleido-checkout-'));
  shop = await startCommerceBackend({}, {}, { dataDir });
}, 30000);
afterAll(async () => {
  // The backend is closed before its directory is removed, so it is not still using the files.
  await shop.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  calls.length = 0;
  await AsyncStorage.clear();
  // Set after the clear, which would wipe it; placed orders must carry this id as their userID.
  await AsyncStorage.setItem(USER_ID_KEY, 'Shopper001');
});

test('the stored delivery details fill the form', async () => {
  await AsyncStorage.setItem(
    SHIPPING_KEY,
    JSON.stringify({ recipient_name: 'Ada', line1: '1 Main St', notes: 'ring' }),
  );
  await show();
  await waitFor(() => expect(screen.getByLabelText('Name').props.value).toBe('Ada'));
  expect(screen.getByLabelText('Enter your address').props.value).toBe('1 Main St');
  expect(screen.getByLabelText('Something special about the order').props.value).toBe('ring');
  // A detail missing from storage gives an empty field, not undefined.
  expect(screen.getByLabelText('Email').props.value).toBe('');
  expect(screen.getByLabelText('Payment: Cash On Deliver')).toBeOnTheScreen();
});

test('without a cart the panel shows no CHECKOUT button', async () => {
  await show();
  await waitFor(() => expect(screen.getByTestId('cart-total').props.children).toBe('0$'));
  expect(screen.queryByText('CHECKOUT')).toBeNull();
});

test('two quick presses place one order: saved, mailed once, cart emptied, notice, then back', async () => {
  await AsyncStorage.setItem(CART_KEY, JSON.stringify(cart));
  // Counts the event that makes an open cart screen read again; placing the order must send it
  // once, not once per press.
  let productAdded = 0;
  const stop = getPlatform().events.on('product.added', () => {
    productAdded += 1;
  });
  await show();
  await waitFor(() => expect(screen.getByText('CHECKOUT')).toBeTruthy());
  expect(screen.getByText('Cart subtotal (4 items):', { exact: false })).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Name'), 'Ada Lovelace');
  await fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com');
  await fireEvent.press(screen.getByText('CHECKOUT'));
  // The second press comes before the order is known to be through, so without a guard in the
  // screen it would place another.
  await fireEvent.press(screen.getByText('CHECKOUT'));

  // The notice marks the end of the whole flow, so the checks after it can read the stored order,
  // cart and details straight away.
  await waitFor(() => expect(screen.getByText(ORDER_RECEIVED)).toBeTruthy(), { timeout: 5000 });
  const orders = Object.values(storedOrders());
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({
    userID: 'Shopper001',
    status: 'Just created',
    total: 64.97,
    image: 'shirt.png',
    delivery: { name: 'Ada Lovelace', email: 'ada@example.com' },
  });
  // An exact match: fields left blank are not stored at all. The name is kept as recipient_name
  // here, while the order's delivery calls it name.
  expect(JSON.parse((await AsyncStorage.getItem(SHIPPING_KEY)) ?? '{}')).toEqual({
    recipient_name: 'Ada Lovelace',
    email: 'ada@example.com',
  });
  expect(await AsyncStorage.getItem(CART_KEY)).toBe('[]');
  expect(productAdded).toBe(1);
  const mails = await shop.outbox();
  expect(mails).toHaveLength(1);
  expect(mails[0]).toMatchObject({ to: SHOP_MAIL, subject: 'New order from Ada Lovelace' });
  expect(mails[0].text).toContain('TOTAL:64.97\n');

  // The notice is up and the screen has not left yet; going back must wait until the notice has
  // had its time.
  expect(calls).toEqual([]);
  // Allows two seconds beyond the notice's own time for a slow run.
  await waitFor(() => expect(calls).toEqual(['goBack']), { timeout: NOTICE_MS + 2000 });
  expect(screen.queryByText(ORDER_RECEIVED)).toBeNull();
  stop();
}, 15000);

test('a press after the order was placed finds the cart empty and places nothing', async () => {
  // Orders from earlier tests are still on the backend, so this test counts from here.
  const before = Object.keys(storedOrders()).length;
  await AsyncStorage.setItem(CART_KEY, JSON.stringify(cart.slice(1)));
  await show();
  await waitFor(() => expect(screen.getByText('CHECKOUT')).toBeTruthy());
  await fireEvent.press(screen.getByText('CHECKOUT'));
  await waitFor(() => expect(screen.getByText(ORDER_RECEIVED)).toBeTruthy(), { timeout: 5000 });
  // The panel keeps showing the cart as it was when the screen opened; the guard is free again.
  await fireEvent.press(screen.getByText('CHECKOUT'));
  // Nothing visible marks an order that was not placed, so a second one is given 300 ms to turn up
  // before counting.
  await new Promise((r) => setTimeout(r, 300));
  expect(Object.keys(storedOrders())).toHaveLength(before + 1);
}, 15000);

/** Resolves when the app's documents connection reports the state. */
const documentsConnected = (up: boolean) =>
  new Promise<void>((resolve) => {
    const stop = getPlatform().documents.onConnectionChange((connected) => {
      if (connected !== up) return;
      // The unsubscribing is put off to a microtask because the listener may be called during
      // registration itself, when stop has no value yet and using it would throw.
      queueMicrotask(() => stop());
      resolve();
    });
  });

test('with the backend away the order is kept on the phone and the cart emptied, and it is placed once when the backend is back', async () => {
  await AsyncStorage.setItem(CART_KEY, JSON.stringify(cart));
  await show();
  await waitFor(() => expect(screen.getByText('CHECKOUT')).toBeTruthy());
  await fireEvent.changeText(screen.getByLabelText('Name'), 'Grace Hopper');
  // The ids, not just their number, are kept so that the new order can be picked out and its
  // contents checked.
  const before = Object.keys(storedOrders());
  await shop.stop();
  // The app must have noticed the loss before the press, or the order would be tried over a
  // connection it still takes to be up.
  await documentsConnected(false);
  await fireEvent.press(screen.getByText('CHECKOUT'));
  await fireEvent.press(screen.getByText('CHECKOUT'));

  await waitFor(() => expect(screen.getByText(text('order_queued'))).toBeTruthy());
  expect(screen.queryByText(ORDER_RECEIVED)).toBeNull();
  // The cart is emptied though the backend has nothing yet: the queued order now holds the items,
  // and a cart left full could be ordered again.
  expect(await AsyncStorage.getItem(CART_KEY)).toBe('[]');
  // Two presses, one job: the guard has to hold for a queued order as well.
  expect(
    getPlatform()
      .outbox.pending()
      .map((job) => job.kind),
  ).toEqual(['order']);

  await shop.start();
  // Reconnecting and sending happen on their own after the start, with no press, hence the long
  // limit.
  await eventually(() => expect(getPlatform().outbox.pending()).toEqual([]), 20000);
  const placed = Object.entries(storedOrders()).filter(([id]) => !before.includes(id));
  expect(placed).toHaveLength(1);
  expect(placed[0][1]).toMatchObject({ total: 64.97, delivery: { name: 'Grace Hopper' } });
  // Polled, since the mail may go out after the order is stored. The subject picks out this
  // order's mail from those of earlier tests.
  await eventually(async () => {
    const mails = (await shop.outbox()).filter((mail) => mail.subject === 'New order from Grace Hopper');
    expect(mails).toHaveLength(1);
  });
  // The shopper was already told that the order is queued, so its later arrival must not bring up
  // the other notice.
  expect(screen.queryByText(ORDER_RECEIVED)).toBeNull();
  await waitFor(() => expect(calls).toEqual(['goBack']), { timeout: NOTICE_MS + 2000 });
}, 40000);

test('an order the backend refuses is shown with its reason and the cart stays', async () => {
  // Larger than a document may be.
  const huge = [{ id: 'v9', qty: 1, price: 1, name: 'x'.repeat(1_100_000) }];
  await AsyncStorage.setItem(CART_KEY, JSON.stringify(huge));
  await show();
  await waitFor(() => expect(screen.getByText('CHECKOUT')).toBeTruthy());
  await fireEvent.press(screen.getByText('CHECKOUT'));
  // The alert begins with the refusal text and a colon; the reason after it comes from the backend
  // and is not pinned.
  await waitFor(() => expect(shop.alerts.some((alert) => alert.startsWith(`${text('order_refused')}: `))).toBe(true));
  expect(screen.queryByText(ORDER_RECEIVED)).toBeNull();
  expect(screen.queryByText(text('order_queued'))).toBeNull();
  // Unlike a queued order, a refused one exists nowhere else, so the cart must keep its entry.
  expect(JSON.parse((await AsyncStorage.getItem(CART_KEY)) ?? '[]')).toHaveLength(1);
  // A refusal is final: left in the outbox, the same order would be sent and refused again.
  expect(getPlatform().outbox.pending()).toEqual([]);
}, 15000);
