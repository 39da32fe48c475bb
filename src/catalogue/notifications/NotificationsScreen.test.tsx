/*
 * Runs the notifications screen against a test backend shared by all the tests, with navigation
 * and device calls recorded in arrays. Rows are read as text, the title plus the bell's state, so
 * one string checks both content and read mark. Each test starts with empty recordings and cleared
 * storage, and the marks a test leaves behind are read straight from AsyncStorage. The offline
 * test stops and restarts the shared backend, which comes back without its documents, so it has to
 * run last.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ScreenProps } from '../../shell/screenProps';
import { recordingNavigation } from '../../testing/navigation';
import { rowTitle } from '../../testing/rows';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/backend';
import { recordingDevices } from '../testing/devices';
import { NotificationsScreen } from './NotificationsScreen';
import { READ_MARKS_KEY } from './readMarks';

const documents = {
  notifications: {
    n1: { title: 'Market opens', message: 'Forty stalls from 6 pm', longMessage: '<p>Lanterns</p>' },
    n2: { title: 'New show', message: 'http://kaleido.example/radio' },
    n3: { title: 'City guide', message: 'https://kaleido.example/guide' },
    n4: { title: 'Typo link', message: 'htt://kaleido.example' },
  },
  news: { x1: { title: 'Elsewhere', message: 'From the configured collection' } },
  quiet: {},
};

let backend: CatalogueBackend;
const { events, devices } = recordingDevices();
const navigation = recordingNavigation();
const { navigated } = navigation;

/**
 * By default the screen is a section's root with an empty config, which leads it to the
 * notifications collection.
 */
function show(options: { isRoot?: boolean; config?: Record<string, unknown> } = {}) {
  const props = {
    navigation,
    route: { key: 'k', name: 'Notifications' },
    isRoot: options.isRoot ?? true,
    config: options.config ?? {},
  } as unknown as ScreenProps;
  return render(<NotificationsScreen {...props} />);
}

/**
 * A missing key gives null and not an empty list, so a test can tell "never written" from "written
 * empty".
 */
const marks = async () => JSON.parse((await AsyncStorage.getItem(READ_MARKS_KEY)) ?? 'null');
/** A notice row by its title and the bell's read or unread. */
const described = (row: ReturnType<typeof screen.getByTestId>) =>
  `${rowTitle(row)}, ${within(row).getByRole('img').props.accessibilityLabel}`;
const rows = () => screen.queryAllByTestId('notice-row').map(described);
/**
 * Looks a row up by title and state together, so finding it also proves its read mark. The error
 * lists the rows present, which shows whether the title or only the state differed.
 */
function notice(shown: string) {
  const row = screen.queryAllByTestId('notice-row').find((candidate) => described(candidate) === shown);
  if (!row) throw new Error(`no notice ${shown}: ${rows().join('; ')}`);
  return row;
}

beforeAll(async () => {
  backend = await startCatalogueBackend(documents, devices);
}, 30000);
afterAll(() => backend.close());
beforeEach(async () => {
  // The arrays are emptied in place because the recorders hold the same ones. Assigning new arrays
  // here would cut the tests off from what is recorded.
  navigated.length = 0;
  events.length = 0;
  await AsyncStorage.clear();
});

test('notices in id order, all unread at first; an opened one is marked once and stays read after a reload', async () => {
  const first = await show();
  await waitFor(() => expect(rows()).toHaveLength(4));
  expect(rows()).toEqual(['Market opens, unread', 'New show, unread', 'City guide, unread', 'Typo link, unread']);
  // Named by what it shows, the title first and the bell's state last.
  expect(notice('Market opens, unread')).toHaveAccessibleName('Market opens Forty stalls from 6 pm unread');

  await fireEvent.press(notice('Market opens, unread'));
  await waitFor(() => expect(notice('Market opens, read')).toBeTruthy());
  expect(await marks()).toEqual(['n1']);
  // The page receives the notice as it was when tapped, so isRead is still false although the mark
  // is already stored.
  expect(navigated).toEqual([
    [
      'WebNotifications',
      {
        data: {
          title: 'Market opens',
          message: 'Forty stalls from 6 pm',
          longMessage: '<p>Lanterns</p>',
          id: 'n1',
          isRead: false,
          fromNotification: true,
        },
        fromNotification: true,
      },
    ],
  ]);
  // Removing the first screen means the second one has to take the read state from storage and not
  // from memory.
  await first.unmount();

  await show();
  await waitFor(() => expect(notice('Market opens, read')).toBeTruthy());
  await fireEvent.press(notice('Market opens, read'));
  // Waiting for the second navigation makes sure the tap has been handled before the marks are
  // read. A notice marked twice would show up as n1 appearing two times.
  await waitFor(() => expect(navigated).toHaveLength(2));
  expect(await marks()).toEqual(['n1']);
});

test.each([
  ['http', 'New show', 'open app http://kaleido.example/radio'],
  ['https', 'City guide', 'open app https://kaleido.example/guide'],
])('a %s message opens in the browser, not on the notice page', async (_scheme, title, opened) => {
  await show();
  await waitFor(() => expect(rows()).toHaveLength(4));
  await fireEvent.press(notice(`${title}, unread`));
  await waitFor(() => expect(events).toEqual([opened]));
  expect(navigated).toEqual([]);
  // Opening the link in the browser counts as reading the notice too.
  expect(notice(`${title}, read`)).toBeTruthy();
});

test('a message that only looks like a link opens the notice page; inside a section it is the Sub route', async () => {
  await show({ isRoot: false });
  await waitFor(() => expect(rows()).toHaveLength(4));
  await fireEvent.press(notice('Typo link, unread'));
  await waitFor(() => expect(navigated.map(([name]) => name)).toEqual(['WebNotificationsSub']));
  expect(events).toEqual([]);
});

test('damaged read marks: everything shows unread and a tap does nothing', async () => {
  // The closing bracket is missing, so parsing this text as JSON fails.
  await AsyncStorage.setItem(READ_MARKS_KEY, '["n1"');
  await show();
  await waitFor(() => expect(rows()).toHaveLength(4));
  expect(rows().every((label) => label.endsWith('unread'))).toBe(true);
  await fireEvent.press(notice('Market opens, unread'));
  // What is checked is an absence: the screen settles inside act(), its updates drawn.
  await act(() => new Promise<void>((done) => setTimeout(done, 100)));
  expect(navigated).toEqual([]);
  // The damaged text must remain exactly as it was: the tap may not replace it with a new list.
  expect(await AsyncStorage.getItem(READ_MARKS_KEY)).toBe('["n1"');
});

test('the configured collection is read; an empty one shows the notice', async () => {
  const configured = await show({ config: { notifications_data_point: 'news' } });
  await waitFor(() => expect(rows()).toEqual(['Elsewhere, unread']));
  // The first screen is removed so that its row cannot be found while the second one loads.
  await configured.unmount();
  await show({ config: { notifications_data_point: '/quiet' } });
  await waitFor(() => expect(screen.getByText('There are no notifications')).toBeTruthy());
});

test('notices read online are kept: a start without the backend shows them at once, marked, with their read marks', async () => {
  const online = await show();
  await waitFor(() => expect(rows()).toHaveLength(4));
  // Rows that come from a fresh read carry no note, so the note seen later can only come from the
  // kept copy.
  expect(screen.queryByTestId('kept-rows')).toBeNull();
  await fireEvent.press(notice('Market opens, unread'));
  await waitFor(() => expect(rows()).toContain('Market opens, read'));
  // Taken after the tap, so the comparison below covers the read mark as well as the titles and
  // their order.
  const shown = rows();
  await online.unmount();
  await backend.stop();
  // The finally block restarts the shared backend even when an expectation fails, and the steps
  // after it need it running.
  try {
    await show();
    await waitFor(() => expect(rows()).toEqual(shown));
    expect(screen.getByTestId('kept-rows')).toBeTruthy();
    // Kept rows take the place of the spinner, although the fresh read has not answered.
    expect(screen.queryByLabelText('Loading')).toBeNull();
  } finally {
    await backend.start();
  }
  // Back online, a fresh read replaces the copy and its mark (this backend starts again without data).
  await waitFor(() => expect(screen.queryByTestId('kept-rows')).toBeNull(), { timeout: 15000 });
  // An empty answer counts as a fresh one: it clears the kept rows instead of leaving them on
  // screen.
  expect(rows()).toEqual([]);
});
