/*
 * Runs the real chat screen against a local backend and checks both what is drawn and what lands
 * in the database. Before each test a new backend is started with the sample people and Anna is
 * signed in, since the screen shows a conversation only to a signed-in user. A test then opens the
 * chat with chosen route parameters, acts through the visible controls, and reads the stored
 * messages and the "/chats" lists. Picture tests set the device's answers beforehand through the
 * shared "social" object. Waiting is done in real time, because chat-list updates for typed
 * messages come two seconds late.
 */
import '../../testing/network';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { RouteParams } from '../../shell/screenProps';
import { eventually, recordingNavigation, settle } from '../../testing/navigation';
import { type SocialBackend, startSocialBackend } from '../testing/backend';
import { communityTree, people } from '../testing/people';
import { ChatScreen } from './ChatScreen';

// Tests sit through the real two-second delay, some with a 2500 ms pause, so they need a generous
// limit.
jest.setTimeout(30000);

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The thread key for Anna and Bo: both user ids joined without a separator, "u-bo" followed by
 * "u-anna". Tests that pass only selectedUser expect the screen to work out this same key.
 */
const PAIR = 'u-bou-anna';

let social: SocialBackend;
// The screen loads the conversation library on first use; on a cold cache its transform alone can outlast a test.
beforeAll(() => import('./ChatView'), 180000);
beforeEach(async () => {
  // The sign-in goes through the platform that this backend provides, so the backend has to be up
  // first.
  social = await startSocialBackend({ users: people, tree: communityTree });
  await social.platform.auth.signInWithEmail('anna@x.test', 'secret-anna');
});
afterEach(() => social.close());

/**
 * Values in params reach the screen through the route, while id, path and data are passed as
 * props; comment threads use the props and chats use the route.
 */
async function openChat(
  options: { params?: RouteParams; id?: string; path?: string; name?: string; data?: Record<string, unknown> } = {},
) {
  const navigation = recordingNavigation(options.params);
  const view = await render(
    <ChatScreen
      navigation={navigation}
      route={{ key: 'k', name: options.name ?? 'Chat', params: options.params }}
      id={options.id}
      path={options.path}
      data={options.data}
    />,
  );
  // The conversation view draws nothing before its first layout.
  const wrapper = await screen.findByTestId('GC_WRAPPER');
  // Jest does no layout of its own, so the size is reported by hand; without it there would be no
  // input or bubbles to find.
  await fireEvent(wrapper, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
  return { navigation, view };
}

/**
 * Goes through the input and the Send button as a user would, so the button must be enabled by the
 * text first.
 */
async function type(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Type a message...'), text);
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

/**
 * Push keys sort by time, so the texts come out in the order they were sent. A missing thread
 * gives an empty list.
 */
const texts = (value: unknown) => Object.values((value ?? {}) as Record<string, { text: string }>).map((m) => m.text);

test('a typed message shows at once; both chat lists learn of it two seconds later, after the screen has closed', async () => {
  const { view } = await openChat({ params: { selectedUser: 'u-bo', path: 'messages/', title: 'Bo' } });
  expect(screen.getByText('Bo')).toBeTruthy();
  // The two profiles are read once when the screen opens.
  await settle(300);
  await type('Hello Bo');
  expect(await screen.findByText('Hello Bo')).toBeTruthy();
  const stored = (await social.read(`messages/${PAIR}`)) as Record<string, Record<string, unknown>>;
  const [message] = Object.values(stored);
  expect(message).toMatchObject({ text: 'Hello Bo', user: { _id: 'u-anna', name: 'Anna' } });
  expect(typeof message.createdAt).toBe('number');
  // Closing the screen inside the two-second wait is the point of the test: the lists are still
  // empty on the next line, and the rows appear later although the screen is gone.
  await view.unmount();
  expect(await social.read('/chats')).toBeNull();
  await eventually(async () => expect(await social.read('/chats/u-bo/u-anna')).not.toBeNull());
  // The rows mirror each other: the one under Anna describes Bo, and the one under Bo describes
  // Anna, both with the same last message.
  expect(await social.read('/chats/u-anna/u-bo')).toMatchObject({
    name: 'Bo',
    avatar: expect.stringContaining('/avatar/'),
    id: 'u-bo',
    lastMessage: { text: 'Hello Bo' },
  });
  expect(await social.read('/chats/u-bo/u-anna')).toMatchObject({
    name: 'Anna K',
    avatar: '',
    id: 'u-anna',
    lastMessage: { text: 'Hello Bo' },
  });
});

test('two messages within two seconds leave the second one in the chat lists', async () => {
  await openChat({ params: { chatID: PAIR, selectedUser: 'u-bo', path: 'messages/' } });
  await type('one');
  await type('two');
  // Waits for the final state, since the row may not exist yet when it is first read.
  await eventually(async () => expect(await social.read('/chats/u-anna/u-bo/lastMessage/text')).toBe('two'));
  expect(texts(await social.read(`messages/${PAIR}`))).toEqual(['one', 'two']);
});

test('a picture goes to "chatPhotos/" and shows as "Image sent" in both lists at once', async () => {
  await openChat({ params: { selectedUser: 'u-bo', path: 'messages/' } });
  // The picker and the action sheet answer from these fields, so they must be set before the
  // press. Choice 1 is "Image gallery".
  social.device.picked = { uri: PNG, width: 1, height: 1 };
  social.device.sheetChoice = 1;
  await fireEvent.press(screen.getByRole('button', { name: 'Send a picture' }));
  await eventually(async () => expect(await social.read('/chats/u-bo/u-anna/lastMessage/text')).toBe('Image sent'));
  const [message] = Object.values((await social.read(`messages/${PAIR}`)) as Record<string, { image: string }>);
  // The slash after "chatPhotos" is percent-encoded in a download address, and digits precede the
  // file name.
  expect(message.image).toMatch(/\/o\/chatPhotos%2F\d+-media\.png\?alt=media&token=/);
  expect(social.alerts).toEqual([]);
});

test('a cancelled picture choice sends nothing', async () => {
  await openChat({ params: { selectedUser: 'u-bo', path: 'messages/' } });
  // Two ways to back out: choice 2 is the sheet's own "Cancel"; then choice 0 opens the camera,
  // which returns no picture.
  social.device.sheetChoice = 2;
  await fireEvent.press(screen.getByRole('button', { name: 'Send a picture' }));
  social.device.sheetChoice = 0;
  social.device.picked = null;
  await fireEvent.press(screen.getByRole('button', { name: 'Send a picture' }));
  await settle(300);
  expect(await social.read('messages')).toBeNull();
});

test('comments hang under the item and write no chat-list rows, typed or pictures', async () => {
  // The path and the id together name the thread, "comments/ev-1"; no other user is selected.
  await openChat({ name: 'Comments', id: 'ev-1', path: 'comments/' });
  await type('Great event');
  social.device.picked = { uri: PNG, width: 1, height: 1 };
  social.device.sheetChoice = 0;
  await fireEvent.press(screen.getByRole('button', { name: 'Send a picture' }));
  await eventually(async () =>
    expect(texts(await social.read('comments/ev-1'))).toEqual(['Great event', 'Image sent']),
  );
  // Longer than the two-second delay, so a chat-list update wrongly scheduled by either message
  // would have been written by now.
  await settle(2500);
  expect(await social.read('/chats')).toBeNull();
  expect(await social.read('messages')).toBeNull();
});

test('a group conversation reads and writes under its id, has no title and writes no chat-list rows', async () => {
  // Groups are made by the operator; the app makes none.
  social.write('/chats/u-anna/group_abcdefghi', { name: 'Stall crew', usersInTheChat: ['u-anna', 'u-bo'] });
  await openChat({ params: { chatID: 'group_abcdefghi', path: 'messages/', groupChatName: 'Stall crew' } });
  expect(screen.queryByText('Stall crew')).toBeNull();
  await type('Hi crew');
  await settle(2500);
  expect(texts(await social.read('messages/group_abcdefghi'))).toEqual(['Hi crew']);
  // The row written above is still the only one, so sending to the group added no row for a
  // person.
  expect(Object.keys((await social.read('/chats/u-anna')) as object)).toEqual(['group_abcdefghi']);
});

test('times and day separators are told in the interface language', async () => {
  const lastYearish = new Date(new Date().getFullYear(), 0, 5, 9, 30).getTime();
  const earlier = Date.now() - lastYearish > 86_400_000 ? lastYearish : lastYearish - 86_400_000 * 400;
  social.write(`messages/${PAIR}/-a1`, {
    _id: 'x',
    text: 'Old news',
    createdAt: earlier,
    user: { _id: 'u-bo', name: 'Bo', avatar: '' },
  });
  await openChat({ params: { selectedUser: 'u-bo', path: 'messages/' } });
  expect(await screen.findByText('Old news')).toBeTruthy();
  // Accepts a weekday form such as "Monday 05. January" or a dated form such as "5 January 2024",
  // as the separator depends on how far back the message lies.
  await waitFor(() =>
    expect(
      screen.getByText(/^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday) \d\d\. January$|^5 January \d{4}$/),
    ).toBeTruthy(),
  );
  // The timestamp was built from local date parts, so it reads 9:30 in whatever time zone the test
  // runs.
  expect(screen.getByText('9:30 AM')).toBeTruthy();
});

test("a tap on a picture in the conversation opens that person's profile in the same section", async () => {
  // The message is Bo's because a tap on one's own picture opens nothing.
  social.write(`messages/${PAIR}/-a1`, {
    _id: 'x',
    text: 'Hi Anna',
    createdAt: Date.now() - 1000,
    user: { _id: 'u-bo', name: 'Bo', avatar: '' },
  });
  const { navigation } = await openChat({
    params: { selectedUser: 'u-bo', path: 'messages/' },
    data: { name: 'Chats', type: 'chats' },
  });
  await screen.findByText('Hi Anna');
  await fireEvent.press(screen.getByRole('button', { name: 'Profile of Bo' }));
  expect(navigation.navigated).toEqual([['Profile', { data: 'u-bo', showBackButton: true, showFollow: true }]]);
});
