/*
 * These tests render ListItem with small display setups and records, then check what a user would
 * see or press. A setup maps slot names such as title or subtitle to keys of the record, so each
 * expected text can be traced from slot to key to value. The cart tests cover the quantity box,
 * the buttons and the delayed total; the template tests cover style choice, field mapping and
 * price text. Tests that depend on the 500 ms delay switch to fake timers and switch back in a
 * finally block.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { ListItem } from './ListItem';

/**
 * Slot names and record keys differ on purpose: the description slot reads the record's `title`,
 * so "Large" is a description and "Rye bread" the title. The setup sits under categorySetup
 * because the cart rows are rendered without isListing.
 */
const cartDisplay = (subtitleFunctions: string) => ({
  categorySetup: {
    category_style: 'list',
    fields: { title: 'name', description: 'title', image: 'image', subtitle: 'price', subtitleFunctions },
  },
});
const cartEntry = { name: 'Rye bread', title: 'Large', image: 'https://pictures.test/rye.jpg', price: 2.5 };

describe('cart mode', () => {
  test('choosing quantity 3 calls back with 3; both buttons call back with 0', async () => {
    const user = userEvent.setup();
    const callback = jest.fn();
    await render(<ListItem display={cartDisplay('')} item={cartEntry} isCart qty={2} id="e1" callback={callback} />);

    // The box is named by its label and the value it shows.
    const quantity = screen.getByRole('button', { name: 'Quantity: 2', expanded: false });
    // The options are drawn only after the box is pressed, so the menu item can't be queried
    // before this step.
    await user.press(quantity);
    await user.press(screen.getByRole('menuitem', { name: '3' }));
    expect(callback).toHaveBeenLastCalledWith(3, 'e1');
    // The mock callback changes no props and qty is still 2. The box reads 3 because the dropdown
    // keeps the chosen position in its own state.
    expect(screen.getByRole('button', { name: 'Quantity: 3' })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'DELETE' }));
    expect(callback).toHaveBeenLastCalledWith(0, 'e1');
    await user.press(screen.getByRole('button', { name: 'SAVE FOR LATER' }));
    expect(callback).toHaveBeenLastCalledWith(0, 'e1');
    // One call for the choice and one for each button. An extra call on mount or on opening the
    // menu would break this count.
    expect(callback).toHaveBeenCalledTimes(3);
  });

  test('a quantity outside 1 to 10 shows an empty value', async () => {
    await render(<ListItem display={cartDisplay('')} item={cartEntry} isCart qty={11} id="e1" />);
    // With no value to show, the dropdown's name is the bare label, without a colon. The string
    // name is matched in full, so "Quantity: 11" would not pass.
    expect(screen.getByRole('button', { name: 'Quantity' })).toBeOnTheScreen();
  });

  test('after a quantity change the total keeps its old value for 500 ms', async () => {
    jest.useFakeTimers();
    try {
      // The quantity reaches the total through the pipeline text as well as through qty:
      // `multiply~3` on the price 2.5 gives 7.5, shown as "7.50". The record stays the same object
      // in both renders.
      const row = (qty: number) => (
        <ListItem
          display={cartDisplay(`multiply~${qty},roundOn,toCurrency~$`)}
          item={cartEntry}
          isCart
          qty={qty}
          id="e1"
        />
      );
      await render(row(1));
      expect(screen.getByText('2.50')).toBeOnTheScreen();

      await screen.rerender(row(3));
      // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500. act lets React
      // apply the state updates that the timers cause before the next check.
      await act(async () => jest.advanceTimersByTime(499));
      expect(screen.getByText('2.50')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByText('7.50')).toBeOnTheScreen();
    } finally {
      // Runs even when an expectation throws; otherwise the fake clock would leak into later
      // tests, which rely on real time.
      jest.useRealTimers();
    }
  });
});

describe('templates', () => {
  const record = {
    name: 'Anna',
    city: 'Lisbon',
    about: 'Cafe',
    photo: 'https://pictures.test/a.jpg',
    stars: 3.5,
    zero: 0,
  };
  const fields = { title: 'name', subtitle: 'city', description: 'about', image: 'photo', rating: 'stars' };

  // Each row gives a style, the texts that must appear and the texts that must not. `List` with a
  // capital and the empty style are expected to show the title only, so the style name is matched
  // by case.
  test.each([
    ['grid1', ['Anna'], ['Cafe', 'Lisbon']],
    ['grid2', ['Anna'], ['Cafe']],
    ['list', ['Anna', 'Cafe', 'Lisbon'], []],
    ['notification', ['Anna', 'Cafe'], ['Lisbon']],
    ['review', ['Anna', 'Lisbon'], ['Cafe']],
    ['List', ['Anna'], ['Cafe', 'Lisbon']],
    ['', ['Anna'], ['Cafe', 'Lisbon']],
  ])('style %p shows %p and not %p', async (style, shown, hidden) => {
    await render(<ListItem isListing display={{ listingSetup: { listing_style: style, fields } }} item={record} />);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    // queryByText returns null for a missing text, whereas getByText would throw before the
    // negated check could run.
    for (const text of hidden) expect(screen.queryByText(text)).not.toBeOnTheScreen();
  });

  test('isListing chooses between the listing and the category setup', async () => {
    const display = {
      listingSetup: { listing_style: 'list', fields: { title: 'name' } },
      categorySetup: { category_style: 'list', fields: { title: 'city' } },
    };
    // Without isListing the category setup applies, so the title slot reads `city` and gives
    // "Lisbon" instead of "Anna".
    await render(<ListItem display={display} item={record} />);
    expect(screen.getByText('Lisbon')).toBeOnTheScreen();
    expect(screen.queryByText('Anna')).not.toBeOnTheScreen();
  });

  test('the row keeps its first record but follows a new field map, 500 ms later', async () => {
    jest.useFakeTimers();
    try {
      const display = (title: string) => ({ listingSetup: { listing_style: 'list', fields: { title } } });
      const other = { ...record, name: 'Bruno' };
      await render(<ListItem isListing display={display('name')} item={record} />);
      // ListItem puts its first item in state, so passing Bruno's record to the mounted row leaves
      // "Anna" in place even after the delay.
      await screen.rerender(<ListItem isListing display={display('name')} item={other} />);
      await act(async () => jest.advanceTimersByTime(500));
      expect(screen.getByText('Anna')).toBeOnTheScreen();
      // Only the field map changes here. Both records have the city "Lisbon", so this step proves
      // that the new map is followed, not which record is read.
      await screen.rerender(<ListItem isListing display={display('city')} item={other} />);
      await act(async () => jest.advanceTimersByTime(500));
      expect(screen.getByText('Lisbon')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a price of 0 is formatted from the empty text', async () => {
    const display = {
      listingSetup: {
        listing_style: 'list',
        fields: { title: 'name', subtitle: 'zero', subtitleFunctions: 'roundOn,toCurrency~USD' },
      },
    };
    await render(<ListItem isListing display={display} item={record} />);
    expect(screen.getByText('$0.00')).toBeOnTheScreen();
  });

  test('an order line with a currency pipeline shows the not-a-number price', async () => {
    const line = { name: 'Tea', quantity: 2, price: 3 };
    const setup = (subtitleFunctions: string) => ({
      listingSetup: {
        listing_style: 'orderList',
        fields: { title: 'name', description: 'quantity', subtitle: 'price', subtitleFunctions },
      },
    });
    await render(<ListItem isListing display={setup('roundOn')} item={line} />);
    expect(screen.getByText('Quantity: 2')).toBeOnTheScreen();
    // The price 3 times the quantity 2.
    expect(screen.getByText('Price: 6')).toBeOnTheScreen();
    // A second render mounts a separate row, and `screen` then queries the latest one.
    await render(<ListItem isListing display={setup('roundOn,toCurrency~USD')} item={line} />);
    expect(screen.getByText('Price: NaN')).toBeOnTheScreen();
  });

  test.each([
    [{ text: 'See you at eight', createdAt: 1 }, 'See you at eight'],
    ['See you at eight', null],
  ])('a chat row with last message %p shows %p', async (lastMessage, shown) => {
    // The time is set relative to now so that the age reads "5 minutes ago" whenever the test
    // runs.
    const chat = { name: 'Bruno', lastMessage, lastChat: Date.now() - 5 * 60 * 1000 };
    const display = { categorySetup: { fields: { title: 'name', subtitle: 'lastMessage', lastChat: 'lastChat' } } };
    await render(<ListItem display={display} item={chat} from="chats" />);
    expect(screen.getByText('Bruno')).toBeOnTheScreen();
    expect(screen.getByText('5 minutes ago')).toBeOnTheScreen();
    // A null expectation means the message must be absent: a last message given as a plain string
    // is not shown, while the text of a message object is.
    if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
    else expect(screen.queryByText('See you at eight')).not.toBeOnTheScreen();
  });
});
