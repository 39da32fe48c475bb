/*
 * Drives the cart screen against real storage: each test writes a cart under CART_KEY, renders the
 * screen and then compares what is shown with what is stored. Quantity changes and removals go
 * through the screen's own controls, and the last test uses the platform's event instead. Storage
 * and the list of visited routes are shared, so both are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { REPROCESS_DELAY_MS } from '../../kit/templates/useProcessedTexts';
import { getPlatform } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { CART_KEY } from '../shopStore';
import { CartScreen } from './CartScreen';

const navigated: string[] = [];
const navigation = {
  navigate: (name: string) => navigated.push(name),
  goBack: () => {},
  openDrawer: () => {},
  closeDrawer: () => {},
  getParams: () => ({}),
  addListener: () => () => {},
};

/**
 * Two at 19.99 make 39.98; with one scarf at 5 the cart comes to 44.98 for 3 items, the figures
 * the tests expect.
 */
const shirt = { id: 'v1', qty: 2, price: 19.99, name: 'Linen shirt', title: 'M / White', image: '' };
const scarf = { id: 'v2', qty: 1, price: 5, name: 'Wool scarf', title: 'One size', image: '' };

/**
 * The cart has to be in storage before the render, because the screen reads it when it mounts. The
 * rows appear later, so callers wait for them.
 */
async function show(cart: unknown[]) {
  await AsyncStorage.setItem(CART_KEY, JSON.stringify(cart));
  const props = { navigation, route: { key: 'k', name: 'Cart' }, data: { name: 'Cart' }, isRoot: true };
  await render(<CartScreen {...(props as unknown as ScreenProps)} />);
}

/**
 * A key that was never written counts as an empty cart.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(CART_KEY)) ?? '[]') as { id: string; qty: number }[];
const total = () => screen.getByTestId('cart-total').props.children;

beforeEach(async () => {
  // Emptied in place, since the navigation object pushes to this same array.
  navigated.length = 0;
  await AsyncStorage.clear();
});

test('an empty cart shows the empty notice and no panel', async () => {
  await show([]);
  expect(screen.getByText('There are no items to display')).toBeTruthy();
  expect(screen.queryByText('PROCEED TO CHECKOUT')).toBeNull();
});

test('rows and the panel: line values through the pipeline, the total unrounded with "$"', async () => {
  await show([shirt, scarf]);
  await waitFor(() => expect(screen.getByText('Cart subtotal (3 items):', { exact: false })).toBeTruthy());
  expect(total()).toBe('44.98$');
  expect(screen.getByText('39.98')).toBeTruthy();
  expect(screen.getByText('M / White')).toBeTruthy();
  await fireEvent.press(screen.getByText('PROCEED TO CHECKOUT'));
  expect(navigated).toEqual(['Checkout']);
});

test('a new quantity goes to the store; the panel follows at once and the row after its delay', async () => {
  await show([shirt, scarf]);
  await waitFor(() => expect(screen.getAllByLabelText(/^Quantity: /)).toHaveLength(2));
  await fireEvent.press(screen.getAllByLabelText(/^Quantity: /)[0]);
  await fireEvent.press(screen.getByRole('menuitem', { name: '3' }));
  // 3 × 19.99 + 5 = 64.97. The panel is computed from the cart on each render, so it needs no
  // delay.
  await waitFor(() => expect(total()).toBe('64.97$'));
  expect(screen.getByText('Cart subtotal (4 items):', { exact: false })).toBeTruthy();
  expect((await stored()).map((e) => e.qty)).toEqual([3, 1]);
  // The row's texts are processed again only after a delay, so the test waits 50 ms beyond it; act
  // lets the resulting state update finish before 59.97 is looked up.
  await act(() => new Promise((r) => setTimeout(r, REPROCESS_DELAY_MS + 50)));
  expect(screen.getByText('59.97')).toBeTruthy();
});

test.each(['DELETE', 'SAVE FOR LATER'])(
  '%s removes the entry; the last one leaves the empty notice',
  async (button) => {
    await show([shirt]);
    await waitFor(() => expect(screen.getByText(button)).toBeTruthy());
    await fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(screen.getByText('There are no items to display')).toBeTruthy());
    expect(await stored()).toEqual([]);
  },
);

test('one variant added twice is two rows; a change acts on the later entry', async () => {
  await show([shirt, { ...shirt, qty: 1 }]);
  await waitFor(() => expect(screen.getAllByText('Linen shirt')).toHaveLength(2));
  await fireEvent.press(screen.getAllByText('DELETE')[0]);
  await waitFor(() => expect(screen.getAllByText('Linen shirt')).toHaveLength(1));
  // DELETE was pressed on the first row, yet the entry with quantity 2, which stands first, is the
  // one left. Both share an id, and the id is all the screen passes on.
  expect((await stored()).map((e) => e.qty)).toEqual([2]);
});

test('"product.added" re-reads the cart', async () => {
  await show([]);
  // Written past the store, so no event goes out and the open screen still shows the empty cart
  // until the emit below.
  await AsyncStorage.setItem(CART_KEY, JSON.stringify([scarf]));
  await act(async () => getPlatform().events.emit('product.added'));
  await waitFor(() => expect(total()).toBe('5$'));
});
