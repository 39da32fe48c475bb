/*
 * Draws the chat list screen against a backend that is started with the same data before each test
 * and closed after it. Sign-ins and new messages go through the backend's platform and reach the
 * screen asynchronously, so the tests wait for the rows to settle before judging their order,
 * where a press leads, or what stands in when there is nothing to list.
 */
import '../../testing/network';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { recordingNavigation } from '../../testing/navigation';
import { rowTitled, rowTitles } from '../../testing/rows';
import { type SocialBackend, startSocialBackend } from '../testing/backend';
import { communityTree, people } from '../testing/people';
import { ChatsScreen } from './ChatsScreen';

jest.setTimeout(20000);

/**
 * With `lastChat` undefined the key is left out of the record altogether, which is how a
 * conversation without a time looks to the sorting.
 */
const row = (name: string, lastChat: number | undefined, text: string) => ({
  name,
  avatar: '',
  ...(lastChat === undefined ? {} : { lastChat }),
  lastMessage: { text },
});

let social: SocialBackend;
// Only u-bo is given a chat list, so any other account signs in to an empty one. Cy's row has no
// name and the group has no time, which brings the unnamed row and the untimed one into the
// ordering tests.
beforeEach(async () => {
  social = await startSocialBackend({
    users: people,
    tree: {
      ...communityTree,
      chats: {
        'u-bo': {
          'u-anna': { ...row('Anna K', 2000, 'See you'), id: 'u-anna' },
          'u-cy': { ...row('', 3000, 'Image sent'), id: 'u-cy' },
          group_abc123xyz: { ...row('Stall crew', undefined, ''), usersInTheChat: ['u-anna', 'u-bo'] },
        },
      },
    },
  });
});
afterEach(() => social.close());

/** Auth changes reach the screen inside act(), as a tap's would, so they are drawn before the test looks. */
const signIn = (email: string, password: string) =>
  act(async () => void (await social.platform.auth.signInWithEmail(email, password)));

async function open() {
  const navigation = recordingNavigation();
  await render(<ChatsScreen navigation={navigation} route={{ key: 'c', name: 'Chats' }} data={{ name: 'Talk' }} />);
  return navigation;
}

const rows = () => rowTitles('chat-row');

test('signed out, the login screen stands in; signing out later brings it back', async () => {
  await open();
  expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
  await signIn('bo@x.test', 'secret-bo');
  await waitFor(() => expect(rows()).toHaveLength(3));
  await act(async () => void (await social.platform.auth.signOut()));
  expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
});

test('newest first, live: a new message moves its row to the top', async () => {
  await signIn('bo@x.test', 'secret-bo');
  await open();
  expect(screen.getByText('Talk')).toBeTruthy();
  await waitFor(() => expect(rows()).toEqual(['', 'Anna K', 'Stall crew']));
  expect(screen.getByText('Image sent')).toBeTruthy();
  // Lifts Anna's time from 2000 to 9000, past the 3000 of the unnamed row. The update leaves the
  // record's other keys alone, so the row is still titled "Anna K" afterwards.
  await act(async () => {
    await social.platform.realtime.update('/chats/u-bo/u-anna', { lastChat: 9000, lastMessage: { text: 'Now!' } });
  });
  await waitFor(() => expect(rows()).toEqual(['Anna K', '', 'Stall crew']));
  expect(screen.getByText('Now!')).toBeTruthy();
});

test('rows open their conversation; the plus button opens the directory', async () => {
  await signIn('bo@x.test', 'secret-bo');
  const navigation = await open();
  await waitFor(() => expect(rows()).toHaveLength(3));
  await fireEvent.press(rowTitled('chat-row', 'Anna K'));
  await fireEvent.press(rowTitled('chat-row', 'Stall crew'));
  await fireEvent.press(screen.getByRole('button', { name: 'Start a chat' }));
  // The pair id starts with u-bo although Bo is the one signed in here. Anna's side must arrive at
  // the same string, or the two would write into different threads.
  expect(navigation.navigated).toEqual([
    ['Chat', { title: 'Anna K', selectedUser: 'u-anna', chatID: 'u-bou-anna', path: 'messages/' }],
    [
      'Chat',
      {
        chatID: 'group_abc123xyz',
        path: 'messages/',
        groupChatIds: ['u-anna', 'u-bo'],
        groupChatName: 'Stall crew',
        groupAvatar: '',
      },
    ],
    ['ListOfUsers', undefined],
  ]);
});

test('someone without conversations sees the empty state once the list is read', async () => {
  await signIn('cy@x.test', 'secret-cy');
  await open();
  expect(await screen.findByText('There are no items to display')).toBeTruthy();
  // Checked after the empty text has appeared, because the list has no rows before it is read
  // either.
  expect(rows()).toEqual([]);
});
