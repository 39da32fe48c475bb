/*
 * Renders the profile screen against a test backend filled with a small community and checks it
 * for one's own profile, for another user's and when signed out. A test signs in, opens the screen
 * with route parameters and waits for the counts or the name, because these arrive from separate
 * reads after the first drawing. Following is checked both on the screen and in the stored data.
 * The backend is started afresh for each test, so follows written by one do not reach the next.
 */
import '../../testing/network';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { RouteParams } from '../../shell/screenProps';
import { recordingNavigation } from '../../testing/navigation';
import { type SocialBackend, startSocialBackend } from '../testing/backend';
import { communityTree, people } from '../testing/people';
import { ProfileScreen } from './ProfileScreen';

jest.setTimeout(20000);

let social: SocialBackend;
beforeEach(async () => {
  social = await startSocialBackend({ users: people, tree: communityTree });
});
afterEach(() => social.close());

/**
 * Without `params` the screen shows the signed-in user; `data` names another user. The same
 * parameters go to the navigation and to the route.
 */
async function open(params?: RouteParams) {
  const navigation = recordingNavigation(params);
  await render(<ProfileScreen navigation={navigation} route={{ key: 'k', name: 'Profile', params }} />);
  return navigation;
}

/**
 * Reads the two counts from the accessibility labels, such as "1 Following". The space at the
 * start of the patterns keeps the "Follow" button from matching. A count not on the screen gives
 * undefined, so `waitFor` can go on trying.
 */
const counts = () =>
  [screen.queryByLabelText(/ Following$/), screen.queryByLabelText(/ Followers$/)].map(
    (n) => n?.props.accessibilityLabel,
  );

/** Auth changes reach the screen inside act(), as a tap's would, so they are drawn before the test looks. */
const signIn = (email: string, password: string) =>
  act(async () => void (await social.platform.auth.signInWithEmail(email, password)));

test('signed out, the login screen stands in; signing in there shows the profile', async () => {
  await open();
  expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
  // The screen is not opened again: it has to react to the change of user by itself.
  await signIn('anna@x.test', 'secret-anna');
  expect(await screen.findByText('Anna Kowalski')).toBeTruthy();
});

test('my own profile: my record, my counts, the settings menu and no conversation or follow button', async () => {
  await signIn('anna@x.test', 'secret-anna');
  const navigation = await open();
  expect(await screen.findByText('Anna Kowalski')).toBeTruthy();
  // The counts start at zero, so "1 Following" can appear only after the read has finished.
  await waitFor(() => expect(counts()).toEqual(['1 Following', '0 Followers']));
  expect(screen.getByText('Prints')).toBeTruthy();
  expect(screen.getByText("User havent't entered info about themself")).toBeTruthy();
  // An empty facebook field still offers the link row; no instagram field, no instagram cell.
  expect(screen.getByLabelText('Facebook ')).toBeTruthy();
  // An absent field hides the cell, while an empty one keeps it; that is why the Facebook label
  // above ends in a space.
  expect(screen.queryByLabelText(/^Instagram/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Open conversation' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
  await fireEvent.press(screen.getByRole('button', { name: '1 Following' }));
  // The list is asked for with the id of the shown user, here Anna herself.
  expect(navigation.navigated).toEqual([
    ['ProfileSettings', undefined],
    ['ListOfUsers', { listOf: 'following', userId: 'u-anna' }],
  ]);
});

test('another user: their record and counts, never my own account values', async () => {
  await signIn('bo@x.test', 'secret-bo');
  await open({ data: 'u-cy', showBackButton: true });
  await waitFor(() => expect(counts()).toEqual(['0 Following', '0 Followers']));
  // Bo is signed in while the profile of "u-cy" is open. Neither his name nor his picture may fill
  // in for values missing from that record.
  expect(screen.queryByText('Bo')).toBeNull();
  expect(screen.getByLabelText('Profile photo').props.source).not.toEqual({ uri: 'https://pics.test/bo.png' });
  expect(screen.getByText("User havent't entered biography yet")).toBeTruthy();
});

test('following and unfollowing write and remove both sides, and the counts follow', async () => {
  await signIn('bo@x.test', 'secret-bo');
  const navigation = await open({ data: 'u-anna', showBackButton: true, showFollow: true });
  // Anna already follows one user. Only her followers change below, from 0 to 1 and back, while
  // her followings stay at 1.
  await waitFor(() => expect(counts()).toEqual(['1 Following', '0 Followers']));
  await fireEvent.press(await screen.findByRole('button', { name: 'Follow' }));
  await waitFor(() => expect(counts()).toEqual(['1 Following', '1 Followers']));
  // Each side stores the name and picture of the person at the other end: Bo's entry describes
  // Anna, Anna's describes Bo.
  expect(await social.read('/users/u-bo/following')).toEqual({ 'u-anna': { username: 'Anna', avatar: '' } });
  expect(await social.read('/users/u-anna/followers')).toEqual({ 'u-bo': { username: 'Bo', avatar: '' } });
  await fireEvent.press(screen.getByRole('button', { name: 'Unfollow' }));
  await waitFor(() => expect(counts()).toEqual(['1 Following', '0 Followers']));
  // The only entry is gone, so the whole path reads as null and not as an empty object.
  expect(await social.read('/users/u-bo/following')).toBeNull();
  expect(await social.read('/users/u-anna/followers')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Open conversation' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  expect(navigation.navigated[0]).toEqual(['Chat', { selectedUser: 'u-anna', path: 'messages/', title: 'Anna' }]);
  // Index 1 because opening the conversation was the first recorded call; following and
  // unfollowing navigate nowhere.
  expect(navigation.calls[1]).toBe('goBack');
});

test('a followed user shows "Unfollow" from the start', async () => {
  await signIn('anna@x.test', 'secret-anna');
  await open({ data: 'u-bo', showBackButton: true, showFollow: true });
  // No button is pressed here, so the label must come from the stored follow entry.
  expect(await screen.findByRole('button', { name: 'Unfollow' })).toBeTruthy();
});

test('"profileUpdate" re-reads the record', async () => {
  await signIn('anna@x.test', 'secret-anna');
  await open();
  await screen.findByText('Anna Kowalski');
  await act(async () => {
    await social.platform.realtime.update('/myapps/social-test/users/u-anna', { fullName: 'Anna K. Kowalski' });
  });
  // The record was changed behind the screen's back, and the screen reads it once instead of
  // watching it. Only this event makes the new name appear.
  social.platform.events.emit('profileUpdate');
  expect(await screen.findByText('Anna K. Kowalski')).toBeTruthy();
});
