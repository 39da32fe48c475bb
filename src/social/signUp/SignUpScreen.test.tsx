/*
 * Drives the sign-up and password-reset screens against a local backend, from typed text to what
 * the server holds. Each test starts its own backend with one existing account, acts through the
 * drawn controls, then compares alerts, the signed-in user, navigation calls and stored records.
 * Pressing a button only starts the request, so results that come from the backend are waited for
 * before the rest is checked.
 */
import '../../testing/network';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { eventually, recordingNavigation } from '../../testing/navigation';
import { ForgetPasswordScreen } from '../forgetPassword/ForgetPasswordScreen';
import { META, type SocialBackend, startSocialBackend } from '../testing/backend';
import { SignUpScreen } from './SignUpScreen';

// A single `waitFor` may take 8000 ms (set in src/testing/backend.ts); Jest's usual 5 seconds
// would end the test before the wait could report what it saw.
jest.setTimeout(20000);

let social: SocialBackend;
beforeEach(async () => {
  // The account is seeded twice over: `users` makes its address taken, `tree` gives it the one
  // profile record that the refusal tests expect to find alone.
  social = await startSocialBackend({
    users: [{ uid: 'u-old', email: 'old@x.test', password: 'secret-old' }],
    tree: { myapps: { 'social-test': { users: { 'u-old': { username: 'Old', email: 'old@x.test' } } } } },
  });
});
afterEach(() => social.close());

/**
 * Returns once the button is pressed, not once the account exists, because the screen doesn't hand
 * back the promise of `onSignUpPress`.
 */
async function signUp(name: string, email: string, password: string) {
  const navigation = recordingNavigation();
  await render(<SignUpScreen navigation={navigation} />);
  await fireEvent.changeText(screen.getByPlaceholderText('Name'), name);
  await fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'SIGN UP' }));
  return { navigation };
}

test('the profile is written a second after sign-up, even when the screen has closed at once', async () => {
  const events: string[] = [];
  // Subscribed before the press, as the event is emitted during the sign-up and a later listener
  // would miss it.
  social.platform.events.on('goToAppScreensNavi', () => events.push('goToAppScreensNavi'));
  const { navigation } = await signUp('', 'new@x.test', 'secret-new');
  // Comparing both values at once puts the alert's text into the failure output if the service
  // refuses.
  await waitFor(() => expect([social.alerts, social.platform.auth.currentUser()?.email]).toEqual([[], 'new@x.test']));
  const uid = social.platform.auth.currentUser()!.uid;
  await screen.unmount();
  // Must be read within the 1000 ms of `PROFILE_WRITE_DELAY_MS`. The timer is started by a plain
  // function, not an effect, so unmounting doesn't cancel it.
  expect(await social.read(`${META}/users/${uid}`)).toBeNull();
  await eventually(async () =>
    expect(await social.read(`${META}/users/${uid}`)).toEqual({ username: '', email: 'new@x.test' }),
  );
  expect(events).toEqual(['goToAppScreensNavi']);
  // Signed up, the user is shown the app, not the filled form.
  expect(navigation.calls.at(-1)).toBe('closeDrawer');
});

test.each([
  ['an address that has an account', 'old@x.test', 'secret-123', /EMAIL_EXISTS|email-already-in-use/],
  ['a malformed address', 'not-an-address', 'secret-123', /invalid-email|INVALID_EMAIL/],
  ['a weak password', 'weak@x.test', '123', /6 characters|weak-password/],
])('%s: the service refuses, its message is shown, nothing is written', async (_case, email, password, message) => {
  await signUp('Someone', email, password);
  await waitFor(() => expect(social.alerts).toHaveLength(1));
  expect(social.alerts[0]).toMatch(message);
  expect(social.platform.auth.currentUser()).toBeNull();
  // A refused sign-up returns before `updateProfile`, so no write is ever scheduled.
  expect(Object.keys((await social.read(`${META}/users`)) as object)).toEqual(['u-old']);
});

test('"Already have an account? Sign in" goes back to the login screen', async () => {
  const navigation = recordingNavigation();
  await render(<SignUpScreen navigation={navigation} />);
  await fireEvent.press(screen.getByRole('link', { name: 'Already have an account? Sign in' }));
  expect(navigation.calls).toEqual(['goBack']);
});

test.each([
  ['old@x.test', 'Reset email has been sent on old@x.test'],
  // The backend does not tell which addresses have accounts; a malformed one it refuses.
  ['not an address', /INVALID_EMAIL|invalid-email/],
])('password reset for %s', async (email, shown) => {
  const navigation = recordingNavigation();
  await render(<ForgetPasswordScreen navigation={navigation} />);
  await fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  await fireEvent.press(screen.getByRole('button', { name: 'Send Rest Password Email' }));
  await waitFor(() => expect(social.alerts).toHaveLength(1));
  expect(social.alerts[0]).toMatch(shown);
  expect(navigation.calls).toEqual([]);
  // For the malformed address the expected list is empty: an alert alone would not show that no
  // mail went out.
  expect(social.backend.mails.map((m) => m.to)).toEqual(email === 'old@x.test' ? ['old@x.test'] : []);
});
