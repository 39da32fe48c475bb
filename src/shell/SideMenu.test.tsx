/*
 * Draws the side menu against a running local backend and checks its rows, the switch between
 * Login and Logout, and what a press asks of the navigation. Navigation is a pair of mocks, so the
 * tests see the calls and no drawer really moves. All tests share one backend and one sign-in
 * state; the sign-out after each test lets the next begin signed out.
 */
import '../testing/network';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { getPlatform } from '../platform';
import { type ScreenBackend, startScreenBackend } from '../testing/backend';
import { AppManifest } from './appSettings';
import { SideMenu } from './SideMenu';

let shell: ScreenBackend;
// The name set here is the text the tests look for at the top of the menu. The longer limit of 30
// seconds leaves time for the backend to start.
beforeAll(async () => {
  shell = await startScreenBackend({ name: 'shell-test', seed: { projects: { 'menu-test': { tree: {} } } } });
  AppManifest.name = 'Menu App';
}, 30000);
afterAll(() => shell.close());
// Signing out can redraw a menu that is still mounted, so it runs inside act().
afterEach(() => act(async () => void (await getPlatform().auth.signOut())));

/**
 * Two visible sections and two hidden ones. The hidden ones must not appear as rows, yet
 * `loginPATH` is still the route the Login row opens.
 */
const sections = [
  { key: 'Shop', title: 'Shop', icon: 'fe-shopping-bag', hidden: false },
  { key: 'Cart', title: 'Cart', icon: 'cart', hidden: false },
  { key: 'loginPATH', title: '', icon: null, hidden: true },
  { key: 'profilePATH', title: '', icon: null, hidden: true },
];

/**
 * Builds only the part of the drawer's props given here, hence the cast through unknown. `index`
 * picks the section shown as current, Shop by default. The mocks are new for each call, so calls
 * never carry over between tests.
 */
async function drawMenu(hideLogin: boolean, index = 0) {
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  const props = {
    state: { index, routes: sections.map((s) => ({ key: `${s.key}-key`, name: s.key })) },
    navigation,
    descriptors: {},
  } as unknown as DrawerContentComponentProps;
  await render(<SideMenu {...props} sections={sections} hideLogin={hideLogin} />);
  return { navigation };
}

test('signed out: the app name, the sections in order and a Login row that opens the login stack', async () => {
  const { navigation } = await drawMenu(false);
  // The Login row is waited for, since the sign-in state may arrive after the first draw.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy());
  expect(screen.getByText('Menu App')).toBeTruthy();
  // Comparing the full list checks the order and also proves that the hidden sections add no
  // button.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Shop', 'Cart', 'Login']);
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(navigation.navigate).toHaveBeenCalledWith('loginPATH');
  // Also when the login stack is already shown: the menu gets out of the way.
  expect(navigation.dispatch).toHaveBeenLastCalledWith(DrawerActions.closeDrawer());
  await fireEvent.press(screen.getByRole('button', { name: 'Cart' }));
  expect(navigation.navigate).toHaveBeenCalledWith('Cart');
});

test('hideLogin removes the Login row, but a signed-in user still gets Logout', async () => {
  await drawMenu(true);
  // Cart is there in either sign-in state, so waiting for it shows the menu is drawn before the
  // absence of Login is checked.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Cart' })).toBeTruthy());
  expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  // The sign-in reaches the drawn menu inside act(), as a tap's would.
  await act(async () => void (await getPlatform().auth.signInAnonymously()));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy());
});

test('an anonymous user counts as signed in; Logout signs out and the menu follows', async () => {
  // Signs in before drawing, unlike the test above, so the menu has to pick up a user who is
  // already there.
  await getPlatform().auth.signInAnonymously();
  const { navigation } = await drawMenu(false);
  const logout = await screen.findByRole('button', { name: 'Logout' });
  // The app name belongs to the signed-out menu only.
  expect(screen.queryByText('Menu App')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  await fireEvent.press(logout);
  expect(navigation.dispatch).toHaveBeenLastCalledWith(DrawerActions.closeDrawer());
  // The same drawn menu must return to Login by itself; nothing is rendered again by the test.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy());
});
