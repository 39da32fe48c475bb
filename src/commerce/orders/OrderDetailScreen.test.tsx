/*
 * Renders the order detail screen from a fixed record and checks its texts, the QR code's props
 * and what the share button hands over. Each test passes the record through the route params, as a
 * tap in the orders list does. No backend is involved: the QR library is replaced by a plain view,
 * and the share test swaps in a recording share service.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { overridePlatformForTests } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { recordingNavigation } from '../../testing/navigation';
import { OrderDetailScreen, QR_SIZE } from './OrderDetailScreen';
import type { OrderRecord } from './orderRecords';

jest.mock('react-native-qrcode-svg', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: (props: object) => <View testID="qr" {...props} /> };
});

const navigation = recordingNavigation();

/**
 * The order id and the line ids differ on purpose, so showing a line's id in place of the order's
 * would be noticed. The total is 3 × 19.99 = 59.97.
 */
const placed: OrderRecord = {
  id: '1700000500000',
  userID: 'Shopper001',
  time: 'Monday, November 20, 2023 4:46 PM',
  status: 'Just created',
  total: 59.97,
  delivery: { email: 'Ada@Example.COM' },
  order: [
    { id: 'variant-77', name: 'Linen shirt', price: 19.99, quantity: 3 },
    { id: 'variant-78', name: 'Wool scarf', price: 0, quantity: 1 },
  ],
};

async function show(item: OrderRecord) {
  const props = { navigation, route: { key: 'k', name: 'OrderDetail', params: { data: { item, index: 0 } } } };
  await render(<OrderDetailScreen {...(props as unknown as ScreenProps)} />);
}

test('the order\'s own id heads the screen, follows "Order ID:" and is the QR code\'s whole content', async () => {
  await show(placed);
  expect(screen.getByRole('header', { name: '1700000500000' })).toBeTruthy();
  expect(screen.getByText('Order ID:\n#1700000500000')).toBeTruthy();
  expect(screen.queryByText(/variant-77/)).toBeNull();
  expect(screen.getByTestId('qr').props).toMatchObject({
    value: '1700000500000',
    size: QR_SIZE,
    ecl: 'H',
    quietZone: 0,
  });
  expect(QR_SIZE).toBe(300);
});

test('time, the e-mail in lower case, the unrounded total, the status and the lines', async () => {
  await show(placed);
  expect(screen.getByText('Monday, November 20, 2023 4:46 PM')).toBeTruthy();
  expect(screen.getByText('User:\nada@example.com')).toBeTruthy();
  expect(screen.getByText('Order total value\n$59.97')).toBeTruthy();
  expect(screen.getByText('Status of the order:\nJust created')).toBeTruthy();
  expect(screen.getByText('Linen shirt')).toBeTruthy();
  expect(screen.getByText('x3')).toBeTruthy();
  expect(screen.getByText('$19.99')).toBeTruthy();
});

test('an order without an e-mail opens with an empty line under "User:"', async () => {
  // In floating point 0.1 + 0.2 gives 0.30000000000000004, so any rounding of the total would fail
  // this test.
  await show({ ...placed, delivery: {}, total: 0.1 + 0.2 });
  expect(screen.getByText('User:\n')).toBeTruthy();
  expect(screen.getByText('Order total value\n$0.30000000000000004')).toBeTruthy();
});

test('"Share" offers the order id as title and link', async () => {
  const shared: unknown[] = [];
  const restore = overridePlatformForTests({
    share: {
      share: async (content) => {
        shared.push(content);
        return { ok: true, value: undefined };
      },
    },
  });
  await show(placed);
  await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
  // The bare id fills both fields, with no web address built around it.
  await waitFor(() => expect(shared).toEqual([{ title: '1700000500000', url: '1700000500000' }]));
  restore();
});
