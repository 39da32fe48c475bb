/*
 * These tests press the header's buttons by their accessibility labels and check which navigation
 * or owner function is called. They cover the search field's open and close cycle, the
 * left-to-right order of the buttons, and the choice between menu, back, or both. Navigation is
 * passed as a plain object of mocks, and which functions it has decides the path the bar takes.
 */
import { DrawerActions } from '@react-navigation/native';
import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavBar } from './NavBar';

test('hiding the search field discards its text without telling the owner', async () => {
  const user = userEvent.setup();
  const searchCallback = jest.fn();
  await render(<NavBar title="Shop" hasSearch seachPlaceholder="Find bread" searchCallback={searchCallback} />);
  expect(screen.queryByLabelText('Find bread')).not.toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: 'Show search' }));
  await user.type(screen.getByLabelText('Find bread'), 'rye');
  expect(searchCallback).toHaveBeenLastCalledWith('rye');
  // Typing reports every change, so the count is saved here and compared at the end to show that
  // hiding and reopening add no call.
  const calls = searchCallback.mock.calls.length;

  await user.press(screen.getByRole('button', { name: 'Hide search' }));
  expect(screen.queryByLabelText('Find bread')).not.toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: 'Show search' }));
  expect(screen.getByLabelText('Find bread')).toHaveDisplayValue('');
  expect(searchCallback).toHaveBeenCalledTimes(calls);
});

test('showSearch opens the field at once; the search toggle stands left of the action button', async () => {
  const rightAction = jest.fn();
  // No back or navigation prop is given, so the left button is the menu. The action button has no
  // label of its own and takes the glyph name with its dash turned into a space.
  await render(
    <NavBar hasSearch showSearch showRightButton rightButton="shopping-cart" rightAction={rightAction}>
      <Text>content</Text>
    </NavBar>,
  );
  expect(screen.getByLabelText('Search')).toBeOnTheScreen();
  // Buttons come back in tree order, which in this row layout is also the order from left to
  // right.
  const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(buttons).toEqual(['Open menu', 'Hide search', 'shopping cart']);
  await userEvent.setup().press(screen.getByRole('button', { name: 'shopping cart' }));
  expect(rightAction).toHaveBeenCalledTimes(1);
  expect(screen.getByText('content')).toBeOnTheScreen();
});

test.each([
  [true, 'Go back', 'goBack'],
  [false, 'Open menu', 'dispatch'],
])('back %p: the left button %s', async (back, label, call) => {
  // There is no openDrawer here, so the menu button falls back to dispatching the drawer action.
  // Without canGoBack no second button appears.
  const navigation = { goBack: jest.fn(), dispatch: jest.fn() };
  await render(<NavBar back={back} navigation={navigation} title="Details" />);
  await userEvent.setup().press(screen.getByRole('button', { name: label }));
  expect(navigation[call as 'goBack' | 'dispatch']).toHaveBeenCalledTimes(1);
  if (call === 'dispatch') expect(navigation.dispatch).toHaveBeenCalledWith(DrawerActions.openDrawer());
});

test.each([
  ['a first screen: the menu only', { back: false, canGoBack: false }, ['Open menu']],
  [
    'a screen over another that asks for the menu: the menu and a way back',
    { back: false, canGoBack: true },
    ['Open menu', 'Go back'],
  ],
  ['a screen with its back button: that one only', { back: true, canGoBack: true }, ['Go back']],
])('%s', async (_what, { back, canGoBack }, buttons) => {
  // With openDrawer present the bar calls it directly and needs no dispatch.
  const navigation = { goBack: jest.fn(), openDrawer: jest.fn(), canGoBack: () => canGoBack };
  await render(<NavBar navigation={navigation} title="Shop" back={back} />);
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
  // The last button is the one pressed: in the middle case that is the extra back button, not the
  // menu beside it.
  await userEvent.setup().press(screen.getByRole('button', { name: buttons[buttons.length - 1] }));
  if (buttons.includes('Go back')) expect(navigation.goBack).toHaveBeenCalledTimes(1);
  else expect(navigation.openDrawer).toHaveBeenCalledTimes(1);
});
