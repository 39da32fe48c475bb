/*
 * Runs the orders list against a commerce backend started once for all tests. Each test stores a
 * shopper id on the device and renders the screen, which then follows that shopper's orders. A
 * second, signed-in scanner device changes an order from outside to show that the list updates by
 * itself. The backend's documents are shared and not reset between tests; only the device storage
 * and the recorded navigation are cleared.
 */
import '../../testing/network';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ScreenProps } from '../../shell/screenProps';
import { recordingNavigation } from '../../testing/navigation';
import { rowTitles } from '../../testing/rows';
import { USER_ID_KEY } from '../shopStore';
import { type CommerceBackend, type Device, scannerUsers, startCommerceBackend } from '../testing/backend';
import { OrdersScreen } from './OrdersScreen';

/**
 * Builds the fields only; the order id is the document's key below.
 */
const order = (userID: string, time: string, total: number, status = 'Just created') => ({
  userID,
  time,
  status,
  total,
  delivery: { email: 'Ada@Example.com' },
  order: [{ id: 'v1', name: 'Linen shirt', price: 19.99, quantity: 3 }],
});

/**
 * The other shopper's order has an id between the two of Shopper001, so a missing filter would put
 * a third row in the middle. Rows are sorted by these ids, not by the time texts.
 */
const documents = {
  orders: {
    '1700000000000': order('Shopper001', 'Tuesday, November 14, 2023 10:13 PM', 5),
    '1700000500000': order('Shopper001', 'Monday, November 20, 2023 4:46 PM', 59.97),
    '1700000300000': order('Someone02', 'Saturday, November 18, 2023 9:00 AM', 7),
  },
};

// Rows show the order's time as their title.
const NEWER = 'Monday, November 20, 2023 4:46 PM';
const OLDER = 'Tuesday, November 14, 2023 10:13 PM';

let shop: CommerceBackend;
let scanner: Device;
const navigation = recordingNavigation();
const { navigated } = navigation;

/**
 * The id must be stored before the render, because the screen asks for it as soon as it mounts.
 */
async function show(shopperId: string) {
  await AsyncStorage.setItem(USER_ID_KEY, shopperId);
  const props = { navigation, route: { key: 'k', name: 'Orders' }, data: { name: 'My orders' }, isRoot: true };
  await render(<OrdersScreen {...(props as unknown as ScreenProps)} />);
}

const rows = () => rowTitles('order-row');

// Starting the backend and signing in may outlast Jest's usual five seconds, hence the limit of
// 30.
beforeAll(async () => {
  shop = await startCommerceBackend(documents);
  scanner = await shop.openDevice();
  await scanner.signIn(scannerUsers[0]);
}, 30000);
afterAll(() => shop.close());
beforeEach(async () => {
  // Emptied in place, since the navigation object keeps pushing to this same array.
  navigated.length = 0;
  await AsyncStorage.clear();
});

test("this device's orders, newest first; a tap opens the detail with the order and its row", async () => {
  await show('Shopper001');
  await waitFor(() => expect(rows()).toEqual([NEWER, OLDER]));
  expect(screen.getByText('Monday, November 20, 2023 4:46 PM')).toBeTruthy();
  expect(screen.getByText('$59.97')).toBeTruthy();
  // Row 1 is the second one as sorted, the older order, and its index travels along with the
  // record.
  await fireEvent.press(screen.getAllByTestId('order-row')[1]);
  const [name, params] = navigated[0] as [string, { data: { item: Record<string, unknown>; index: number } }];
  expect(name).toBe('OrderDetail');
  expect(params.data.index).toBe(1);
  expect(params.data.item).toMatchObject({ id: '1700000000000', total: 5, userID: 'Shopper001' });
});

test('a device without orders says so once the first answer came', async () => {
  await show('NoOrders99');
  // The empty text waits for the first answer, so finding it also means the spinner should be
  // gone.
  await waitFor(() => expect(screen.getByText('There are no orders')).toBeTruthy());
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

// The new status stays in the shared backend, so a test added after this one would find this order
// already used.
test('a ticket used by a scanner shows as used at once, without reopening the list', async () => {
  await show('Shopper001');
  await waitFor(() => expect(rows()).toHaveLength(2));
  expect(screen.queryByText('Used ticket')).toBeNull();
  // Waiting already while the scanner writes: the list's push may come before the write's own answer.
  const used = scanner.documents.update('orders/1700000500000', { status: 'Used ticket' });
  await waitFor(async () => {
    expect(await used).toEqual({ ok: true, value: undefined });
    expect(screen.getByText('Used ticket')).toBeTruthy();
  });
  // The status plays no part in sorting, so the used ticket keeps its place.
  expect(rows()).toEqual([NEWER, OLDER]);
});
