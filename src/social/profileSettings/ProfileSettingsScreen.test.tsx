/*
 * Runs the profile settings screen against a backend started anew for each test, and checks what
 * the user sees together with the alerts, events, account and stored record that result. The tests
 * sign in first, wait for the form, then act on controls found by their accessibility labels.
 * Database writes and uploads finish some time after a press, so most results are waited for
 * rather than read at once. The backend and the list of events are shared through variables that
 * are set again before each test.
 */
import '../../testing/network';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { eventually, recordingNavigation } from '../../testing/navigation';
import { META, type SocialBackend, startSocialBackend } from '../testing/backend';
import { ProfileSettingsScreen } from './ProfileSettingsScreen';

// Milliseconds for each test, above Jest's default of 5000, as the tests wait on several round
// trips.
jest.setTimeout(20000);

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let social: SocialBackend;
let events: string[];
beforeEach(async () => {
  // The two users are opposites: u-anna has a record with a picture but no account photo, u-new
  // has an account photo but no record. The extra key in Anna's record is there to vanish on a
  // save, and her token to vanish on logging out, while her followers must stay.
  social = await startSocialBackend({
    users: [
      { uid: 'u-anna', email: 'anna@x.test', password: 'secret-anna', displayName: 'Anna' },
      { uid: 'u-new', email: 'new@x.test', password: 'secret-new', photoURL: 'https://pics.test/new.png' },
    ],
    tree: {
      myapps: {
        'social-test': {
          users: {
            'u-anna': {
              username: 'Anna',
              email: 'anna@x.test',
              bio: 'Prints',
              extra: 'x',
              avatar: 'https://pics.test/anna.png',
            },
          },
        },
      },
      users: { 'u-anna': { token: 'ExponentPushToken[abc]', followers: { 'u-new': { username: '', avatar: '' } } } },
    },
  });
  // Emptied before the listeners are added. They push into whatever list the variable holds at
  // that moment, so a test sees only its own events, in the order they were sent.
  events = [];
  for (const name of ['profileUpdate', 'profileUpdateDefInfo', 'goToLoginScreensNavi'] as const) {
    social.platform.events.on(name, () => events.push(name));
  }
});
afterEach(() => social.close());

/**
 * Signs in before rendering, so the screen starts with a user. The update button exists only once
 * the record has been read, so after this wait the fields hold their starting values.
 */
async function openAs(email: string, password: string) {
  await social.platform.auth.signInWithEmail(email, password);
  const navigation = recordingNavigation();
  await render(<ProfileSettingsScreen navigation={navigation} route={{ key: 'k', name: 'TheProfileSettings' }} />);
  await screen.findByRole('button', { name: 'Update your profile' });
  return navigation;
}

/**
 * A string must match the whole label, case included. The visible captions are upper-cased, but
 * the accessibility labels are not, hence "username" and not "USERNAME".
 */
const field = (label: string) => screen.getByLabelText(label);

test('signed out, the login screen stands in for the form', async () => {
  await render(
    <ProfileSettingsScreen navigation={recordingNavigation()} route={{ key: 'k', name: 'TheProfileSettings' }} />,
  );
  expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
});

test('a user without a record sees empty fields and the account photo', async () => {
  await openAs('new@x.test', 'secret-new');
  for (const label of [
    'First and last name',
    'username',
    'Email',
    'Biography',
    'description',
    'facebook',
    'instagram',
  ]) {
    // With no record, each text falls back to "", so the inputs get a string and not undefined.
    expect(field(label).props.value).toBe('');
  }
  expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: 'https://pics.test/new.png' });
});

test('saving replaces the whole record with exactly the eight fields, every time, keeping the record’s picture', async () => {
  await openAs('anna@x.test', 'secret-anna');
  expect(field('Biography').props.value).toBe('Prints');
  // The account has no photo of its own: the record's picture is shown and saved again.
  expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: 'https://pics.test/anna.png' });
  await fireEvent.changeText(field('First and last name'), 'Anna Kowalski');
  await fireEvent.changeText(field('username'), 'annak');
  // Has no extra key: toEqual would fail if the save merged into the old record instead of
  // replacing it.
  const expected = {
    username: 'annak',
    email: 'anna@x.test',
    description: '',
    facebook: '',
    instagram: '',
    bio: 'Prints',
    avatar: 'https://pics.test/anna.png',
    fullName: 'Anna Kowalski',
  };
  // The second round saves the same values again and must give the same record, alert and events.
  // Alerts pile up, so round 2 waits for two of them and reads index 1.
  for (const round of [1, 2]) {
    await fireEvent.press(screen.getByRole('button', { name: 'Update your profile' }));
    await waitFor(() => expect(social.alerts).toHaveLength(round));
    expect(social.alerts[round - 1]).toBe('Your informations are updated');
    // The record write and the name change travel separately; the alert waits only for the name.
    await eventually(async () => expect(await social.read(`${META}/users/u-anna`)).toEqual(expected));
  }
  // The username typed in the form also becomes the account's display name.
  expect(social.platform.auth.currentUser()?.displayName).toBe('annak');
  expect(events).toEqual(['profileUpdate', 'profileUpdateDefInfo', 'profileUpdate', 'profileUpdateDefInfo']);
});

test('a picked photo shows at once, becomes the account photo, and reaches the record only with a save', async () => {
  await openAs('anna@x.test', 'secret-anna');
  social.device.picked = { uri: PNG, width: 1, height: 1 };
  await fireEvent.press(screen.getByLabelText('Change photo'));
  await waitFor(() => expect(social.alerts).toEqual(['Your picture is updated. Click on update profile']));
  const photo = social.platform.auth.currentUser()?.photoURL ?? '';
  // %2F is the encoded slash of the "usersphotos/" folder, and the digits are the upload time in
  // milliseconds.
  expect(photo).toMatch(/\/o\/usersphotos%2F\d+-media\.png\?alt=media&token=/);
  // Uploading changes the account but not the record, so profileUpdate is not among the events
  // yet.
  expect(events).toEqual(['profileUpdateDefInfo']);
  expect(((await social.read(`${META}/users/u-anna`)) as { avatar?: string }).avatar).toBe(
    'https://pics.test/anna.png',
  );
  // The alert is raised before the new address is put into the screen's state, so the photo has to
  // be waited for as well.
  await waitFor(() => expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: photo }));
  await fireEvent.press(screen.getByRole('button', { name: 'Update your profile' }));
  // The save is done (and drawn) when it says so.
  await waitFor(() => expect(social.alerts).toHaveLength(2));
  await eventually(async () =>
    expect(((await social.read(`${META}/users/u-anna`)) as { avatar?: string }).avatar).toBe(photo),
  );
  const stored = await fetch(photo);
  // The stored type comes from the constant given at upload.
  expect(stored.headers.get('content-type')).toBe('image/png');
});

test('a photo that cannot be uploaded is reported, and its local address never reaches the record', async () => {
  await openAs('new@x.test', 'secret-new');
  // No file is at this address, so the upload itself fails, and neither the download address nor
  // the account change is attempted.
  social.device.picked = { uri: 'file:///gone/picture.jpg', width: 1, height: 1 };
  await fireEvent.press(screen.getByLabelText('Change photo'));
  await waitFor(() => expect(social.alerts).toHaveLength(1));
  expect(social.alerts[0]).not.toMatch(/picture is updated/);
  // The preview is dropped on failure, which brings back the photo held before the pick.
  await waitFor(() =>
    expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: 'https://pics.test/new.png' }),
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Update your profile' }));
  await waitFor(() => expect(social.alerts).toHaveLength(2));
  await eventually(async () =>
    expect(((await social.read(`${META}/users/u-new`)) as { avatar?: string }).avatar).toBe(
      'https://pics.test/new.png',
    ),
  );
});

test('logging out clears the push token, shows the login screen at once and tells the app', async () => {
  await openAs('anna@x.test', 'secret-anna');
  await fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
  // Checked without waiting: the press sets the logged-out flag directly, before the sign-out has
  // answered.
  expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeTruthy();
  await waitFor(() => expect(events).toEqual(['goToLoginScreensNavi']));
  expect(social.platform.auth.currentUser()).toBeNull();
  // Writing null removes the token key from the database; the rest of the account record is
  // untouched.
  expect(await social.read('/users/u-anna')).toEqual({ followers: { 'u-new': { username: '', avatar: '' } } });
});
