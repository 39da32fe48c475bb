/*
 * Draws the user directory against a backend restarted for each test with the same people. Every
 * test but the first signs in before opening the screen, and the account chosen matters, because
 * that person is missing from the rows. Presses are checked through a navigation object that
 * records them instead of moving to another screen.
 */
import '../../testing/network';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FunctionDirectory } from '../../kit';
import type { RouteParams } from '../../shell/screenProps';
import { recordingNavigation } from '../../testing/navigation';
import { rowTitled, rowTitles } from '../../testing/rows';
import { type SocialBackend, startSocialBackend } from '../testing/backend';
import { communityTree, people } from '../testing/people';
import { ListOfUsersScreen } from './ListOfUsersScreen';

jest.setTimeout(20000);

let social: SocialBackend;
beforeEach(async () => {
  social = await startSocialBackend({ users: people, tree: communityTree });
});
afterEach(() => social.close());

/**
 * The params go to both the navigation and the route, so the screen finds the same values
 * whichever of the two it reads.
 */
async function open(params?: RouteParams, data?: Record<string, unknown>) {
  const navigation = recordingNavigation(params);
  await render(
    <ListOfUsersScreen navigation={navigation} route={{ key: 'k', name: 'ListOfUsers', params }} data={data} />,
  );
  return navigation;
}

const rows = () => rowTitles('user-row');

test('signed out, the login screen stands in', async () => {
  await open();
  expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
});

test('everyone but me, nameless as "/", pictures from the profile or Gravatar; a row opens the pair conversation', async () => {
  await social.platform.auth.signInWithEmail('anna@x.test', 'secret-anna');
  const navigation = await open();
  // Anna is signed in and therefore absent. Cy has no username and is listed as "/".
  await waitFor(() => expect(rows()).toEqual(['Bo', '/']));
  expect(screen.getByText('Start a chat')).toBeTruthy();
  const drawn = JSON.stringify(screen.toJSON());
  expect(drawn).toContain('https://pics.test/bo.png');
  // Cy's picture is expected at the address the kit's own helper derives from the e-mail, so the
  // test doesn't repeat how it is formed.
  expect(drawn).toContain(FunctionDirectory.gravatar('cy@x.test'));
  await fireEvent.press(rowTitled('user-row', 'Bo'));
  expect(navigation.navigated).toEqual([
    ['Chat', { chatID: 'u-bou-anna', selectedUser: 'u-bo', title: 'Bo', path: 'messages/' }],
  ]);
});

test('the search narrows from three letters on and shows everyone again when emptied', async () => {
  await social.platform.auth.signInWithEmail('cy@x.test', 'secret-cy');
  await open();
  await waitFor(() => expect(rows()).toEqual(['Anna', 'Bo']));
  await fireEvent.press(screen.getByRole('button', { name: 'Show search' }));
  const search = screen.getByLabelText('Find your contact');
  // The order of these steps matters, as each starts from the rows the previous one left. The
  // first "an" leaves everyone on display, while the second, after "ANNA", keeps only Anna: two
  // letters change nothing. Emptying the field brings everyone back.
  for (const [typed, shown] of [
    ['an', ['Anna', 'Bo']],
    ['ann', ['Anna']],
    ['ANNA', ['Anna']],
    ['an', ['Anna']],
    ['', ['Anna', 'Bo']],
  ] as const) {
    await fireEvent.changeText(search, typed);
    expect(rows()).toEqual(shown);
  }
});

test.each([
  ['followers', 'u-bo', ['Anna'], 'Followers'],
  ['following', 'u-bo', [], 'Following'],
])('with listOf %p of %p only that list is shown', async (listOf, userId, shown, title) => {
  // Cy is neither Anna nor Bo, so a row missing here is missing because of the follow list and not
  // because it is the signed-in user's own.
  await social.platform.auth.signInWithEmail('cy@x.test', 'secret-cy');
  await open({ listOf, userId });
  expect(await screen.findByText(title)).toBeTruthy();
  await waitFor(() => expect(rows()).toEqual(shown));
});

test('a picture opens the profile in the section the directory belongs to', async () => {
  await social.platform.auth.signInWithEmail('bo@x.test', 'secret-bo');
  const navigation = await open(undefined, { name: 'People', type: 'master-detail' });
  await fireEvent.press(await screen.findByLabelText('Profile of Anna'));
  // One entry is expected, so pressing the picture must not open the conversation as well, which
  // is what pressing the row does.
  expect(navigation.navigated).toEqual([['SubProfile', { data: 'u-anna', showBackButton: true, showFollow: true }]]);
});
