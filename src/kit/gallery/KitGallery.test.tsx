/*
 * Draws the whole gallery once, checks a heading or a processed text for its samples, then changes
 * the cart quantity and follows it to the new price.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { KitGallery } from './KitGallery';

test('the gallery shows every template with its sample record and a working cart row', async () => {
  const user = userEvent.setup();
  await render(<KitGallery />);
  for (const heading of ['grid1', 'grid2', 'list', 'list in cart mode', 'notification', 'orderList', 'review']) {
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
  }
  // The tags are stripped first; trim~40 counts the dots, so 37 characters and '...' remain.
  expect(screen.getByText('Slow-fermented rye and wheat, baked e...')).toBeOnTheScreen();
  expect(screen.getByText('4,50 €')).toBeOnTheScreen();
  // Quantity 3 times unit price 1.2.
  expect(screen.getByText('Price: 3.6')).toBeOnTheScreen();
  expect(screen.getByText('See you at eight')).toBeOnTheScreen();
  expect(screen.getByText('bruno@demo.kaleido')).toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: /^Quantity: / }));
  await user.press(screen.getByRole('menuitem', { name: '3' }));
  expect(screen.getByText('Cart callback: quantity 3 for e1')).toBeOnTheScreen();
  // 3 × 4.5 = 13.50; the wait allows the row to show its new price later than the callback text.
  expect(await screen.findByText('13.50', {}, { timeout: 2000 })).toBeOnTheScreen();
});
