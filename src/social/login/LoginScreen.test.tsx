/*
 * Drives the real login screen against a test backend and checks what the user sees (alerts),
 * where the app goes (recorded navigation calls) and who ends up signed in. Access is limited in
 * two places, by the shell values on the device and by the backend's own gate, and the tests tell
 * them apart by the text of the alert. The shell values are module state shared by all tests, so a
 * test sets them before it renders and `afterEach` clears them.
 */
import '../../testing/network';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppSettings, ShellValues } from '../../shell/appSettings';
import { recordingNavigation } from '../../testing/navigation';
import { META, type SocialBackend, startSocialBackend } from '../testing/backend';
import { LoginScreen } from './LoginScreen';

jest.setTimeout(20000);

const NO_ACCESS = "This user doesn't have permissions to use the application. Please try again with different user.";
const users = [
  { uid: 'u-anna', email: 'anna@x.test', password: 'secret-anna' },
  { uid: 'u-bo', email: 'bo@x.test', password: 'secret-bo' },
];
/**
 * Used for both the server's config and the device's list, so the two agree unless a test leaves
 * the shell values unset.
 */
const allowedUsers = [{ email: 'anna@x.test' }];

let social: SocialBackend;
let events: string[];
beforeEach(async () => {
  // The meta config gates sign-in on the server too: only Anna is listed.
  social = await startSocialBackend(
    { users, tree: { myapps: { 'social-test': { config: { userVarification: true, allowedUsers } } } } },
    { signInGate: { 'social-test': META } },
  );
  // The route that a successful sign-in is expected to open, seen later as "navigate Shop".
  AppSettings.defaultRoute = 'Shop';
  events = [];
  social.platform.events.on('goToAppScreensNavi', () => events.push('goToAppScreensNavi'));
});
afterEach(async () => {
  // Without this reset, a test that relies on verification being off would inherit the setting of
  // the one before it.
  ShellValues.isReqUserVarification = undefined;
  ShellValues.allowedUsers = undefined;
  await social.close();
});

/**
 * Goes through the fields and the button like a user, and returns right after the press. The
 * request may still be running, so callers wait for its outcome.
 */
async function signIn(email: string, password: string) {
  const navigation = recordingNavigation();
  await render(<LoginScreen navigation={navigation} />);
  await fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  return navigation;
}

test('a sign-in opens the first section and the side menu', async () => {
  ShellValues.isReqUserVarification = true;
  ShellValues.allowedUsers = allowedUsers;
  const navigation = await signIn('anna@x.test', 'secret-anna');
  // The order matters in this comparison: the section is opened first, then the drawer is closed.
  await waitFor(() => expect(navigation.calls).toEqual(['navigate Shop', 'closeDrawer']));
  expect(social.platform.auth.currentUser()?.uid).toBe('u-anna');
  expect(events).toEqual(['goToAppScreensNavi']);
  expect(social.alerts).toEqual([]);
});

test.each([
  ['an unlisted e-mail', 'bo@x.test'],
  ['a listed e-mail in other letter case', 'Anna@x.test'],
])('with verification, %s is refused on the device', async (_case, email) => {
  // Exactly one alert with the device's own text shows that no request was made. Anna's address
  // comes with Bo's password here, so a request would have brought the service's message instead.
  ShellValues.isReqUserVarification = true;
  ShellValues.allowedUsers = allowedUsers;
  const navigation = await signIn(email, 'secret-bo');
  await waitFor(() => expect(social.alerts).toEqual([NO_ACCESS]));
  expect(social.platform.auth.currentUser()).toBeNull();
  expect(navigation.calls).toEqual([]);
  expect(events).toEqual([]);
});

test('with verification and no list, everyone is refused', async () => {
  // `allowedUsers` stays undefined: a missing list lets nobody in, even Anna, whose password is
  // right and whom the server would accept.
  ShellValues.isReqUserVarification = true;
  await signIn('anna@x.test', 'secret-anna');
  await waitFor(() => expect(social.alerts).toEqual([NO_ACCESS]));
  expect(social.platform.auth.currentUser()).toBeNull();
});

test('a client that skips the check is still refused by the server', async () => {
  // Verification is left unset, so the device sends the request. Bo's password is correct, which
  // leaves the server's gate as the only reason to refuse.
  const navigation = await signIn('bo@x.test', 'secret-bo');
  await waitFor(() => expect(social.alerts).toHaveLength(1));
  expect(social.alerts[0]).not.toBe(NO_ACCESS);
  expect(social.alerts[0]).toMatch(/permissions to use the application|operation-not-allowed/);
  expect(social.platform.auth.currentUser()).toBeNull();
  expect(navigation.calls).toEqual([]);
});

test.each([
  ['empty e-mail and password', '', ''],
  ['a wrong password', 'anna@x.test', 'wrong-pass'],
])('%s: the service refuses and its message is shown', async (_case, email, password) => {
  // The device neither checks for empty fields nor rewords the error; the alert carries the
  // service's text with its "Firebase: " prefix.
  const navigation = await signIn(email, password);
  await waitFor(() => expect(social.alerts).toHaveLength(1));
  expect(social.alerts[0]).toMatch(/^Firebase: /);
  expect(navigation.calls).toEqual([]);
});

test('pressing twice starts two sign-ins, each reporting its own refusal', async () => {
  await signIn('anna@x.test', 'wrong-pass');
  // The second press sends the same texts again, since they stay in the screen after a refusal.
  // Nothing blocks a press while a request is running.
  await fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  await waitFor(() => expect(social.alerts).toHaveLength(2));
});

test.each([
  [true, false],
  [false, true],
])('verification %p: the sign-up link is shown: %p', async (required, shown) => {
  // Set before rendering because the screen decides on the sign-up link while it draws. The
  // password link has to work in both cases.
  ShellValues.isReqUserVarification = required;
  const navigation = recordingNavigation();
  await render(<LoginScreen navigation={navigation} />);
  expect(screen.queryByRole('link', { name: "Don't have an account? Sign up" }) !== null).toBe(shown);
  await fireEvent.press(screen.getByRole('link', { name: 'Forgot your password?' }));
  expect(navigation.calls).toEqual(['navigate ForgetPassword']);
});
