/*
 * Exercises the ticket screen against a started commerce backend: each test renders it with a
 * scanned text as the route's data, then checks the alerts raised and, where it matters, the order
 * status stored behind them. Two devices share an account that may use tickets; a third, with
 * another account, can read orders but is refused the update. The backend and its four orders live
 * for the whole run, so each test that uses up a ticket has an order of its own.
 */
import '../../testing/network';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ScreenProps } from '../../shell/screenProps';
import { recordingNavigation } from '../../testing/navigation';
import { type CommerceBackend, type Device, scannerUsers, startCommerceBackend } from '../testing/backend';
import { ALREADY_USED, NO_SUCH_DOCUMENT, NOT_STAFF, NOW_USED, OrderActionScreen } from './OrderActionScreen';
import { markTicketUsed } from './ticket';

const order = (status: string) => ({
  userID: 'Shopper001',
  status,
  total: 20,
  delivery: { email: 'ada@example.com' },
  order: [{ id: 'v1', name: 'Night market pass', image: 'https://example.com/pass.png', quantity: 1 }],
});

let shop: CommerceBackend;
let other: Device;
let scanner: Device;
let secondScanner: Device;
const navigation = recordingNavigation();

async function show(scanned: string) {
  const props = { navigation, route: { key: 'k', name: 'OrderAction', params: { data: scanned } } };
  await render(<OrderActionScreen {...(props as unknown as ScreenProps)} />);
}

const button = (caption: string) => screen.findByRole('button', { name: caption });
/**
 * A failed read gives its error message instead of a status, so a failing expectation shows the
 * cause.
 */
const status = async (id: string) => {
  const read = await other.documents.get(`orders/${id}`);
  return read.ok ? read.value.data?.status : read.error.message;
};

beforeAll(async () => {
  shop = await startCommerceBackend({
    orders: {
      '1700000000001': order('Just created'),
      '1700000000002': order('Used ticket'),
      '1700000000003': order('Just created'),
      '1700000000004': order('Just created'),
    },
  });
  scanner = await shop.openDevice();
  await scanner.signIn(scannerUsers[0]);
  other = await shop.openDevice();
  await other.signIn(scannerUsers[1]);
  secondScanner = await shop.openDevice();
  // Same account as the first scanner, so the race between the two is decided by the ticket's
  // status and not by permission.
  await secondScanner.signIn(scannerUsers[0]);
}, 30000);
afterAll(() => shop.close());
beforeEach(async () => {
  // The tests compare the whole alert list, so it starts empty. The device is set back too,
  // because the staff test switches to one that is refused.
  shop.alerts.length = 0;
  await shop.useDevice(scanner);
});

test('an unused ticket: its holder, then one use; pressing again says it is used', async () => {
  await show('1700000000001');
  expect(await screen.findByRole('header', { name: 'Night market pass' })).toBeTruthy();
  expect(screen.getByText('User:\nada@example.com')).toBeTruthy();
  await fireEvent.press(await button('Use the ticket'));
  expect(await button('Ticket is used')).toBeTruthy();
  expect(shop.alerts).toEqual([NOW_USED]);
  expect(await status('1700000000001')).toBe('Used ticket');
  // The screen answers this press from its own status, without another transaction.
  await fireEvent.press(await button('Ticket is used'));
  expect(shop.alerts).toEqual([NOW_USED, ALREADY_USED]);
});

test('a used ticket says so and writes nothing', async () => {
  await show('1700000000002');
  await fireEvent.press(await button('Ticket is used'));
  expect(shop.alerts).toEqual([ALREADY_USED]);
});

test('two scanners opened the same ticket: the later press finds it used', async () => {
  await show('1700000000003');
  await screen.findByRole('header', { name: 'Night market pass' });
  const press = await button('Use the ticket');
  // The screen has already read 'Just created', so this write makes its status stale and the press
  // below must get its answer from the transaction.
  expect(await markTicketUsed(secondScanner.documents, 'orders/1700000000003')).toEqual({
    ok: true,
    value: 'used-now',
  });
  await fireEvent.press(press);
  expect(await button('Ticket is used')).toBeTruthy();
  expect(shop.alerts).toEqual([ALREADY_USED]);
});

// The first text passes ticketPath and is found missing by the read; the slash in the second and
// the underscores of the third give a null path, so the alert comes without a read.
test.each([
  ['an id of no order', '1600000000000'],
  ['a path', 'users/u-sam'],
  ['a text that cannot be an id', '__x__'],
])('%s: "No such document!"', async (_name, scanned) => {
  await show(scanned);
  await waitFor(() => expect(shop.alerts).toEqual([NO_SUCH_DOCUMENT]));
  expect(screen.queryByRole('header', { name: 'Night market pass' })).toBeNull();
});

test.each([
  ["an account that is not the shop's ticket staff", () => shop.useDevice(other)],
  ['a device signed out meanwhile', async () => shop.useDevice(await shop.openDevice())],
])('%s: "This account cannot use tickets", and the ticket stays unused', async (_who, become) => {
  await show('1700000000004');
  await screen.findByRole('header', { name: 'Night market pass' });
  const press = await button('Use the ticket');
  // Switched after the order was read: the press asks getPlatform again and so writes as the new
  // device.
  await become();
  await fireEvent.press(press);
  await waitFor(() => expect(shop.alerts).toEqual([NOT_STAFF]));
  expect(await button('Use the ticket')).toBeTruthy();
  expect(await status('1700000000004')).toBe('Just created');
});
