/*
 * Drives the review form against a real backend whose data lies on disk, and checks both what the
 * user is told and how the item's count and average move. The recorded device events stand for the
 * alerts and toasts seen. Stored data carries over from test to test, while the events, the device
 * storage and the sign-in are reset around each one. Most tests press the form's buttons; two call
 * sendReview directly, to control who sends and when.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { text } from '../../kit/interfaceTexts';
import { type DocumentsPort, getPlatform, overridePlatformForTests } from '../../platform';
import { createAuthPort } from '../../platform/backend/auth';
import { createBackendRuntime } from '../../platform/backend/runtime';
import { createDocumentsPort, openProjectDocuments } from '../../platform/documents/select';
import type { ScreenProps } from '../../shell/screenProps';
import { eventually } from '../../testing/navigation';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/backend';
import { recordingDevices } from '../testing/devices';
import { ReviewScreen, THANKS } from './ReviewScreen';
import { sendReview } from './sendReview';

/**
 * The starting numbers matter to the sums in the tests: a new average is (rating x numReview +
 * stars) / new count. The tests mostly keep to an item of their own, since what one writes stays
 * for the next; "cap" is used by two.
 */
const documents = {
  products: {
    tee: { title: 'Prism Tee', rating: 3, numReview: 1, ownerID: 'shop' },
    mug: { title: 'Mug', ownerID: 'shop' },
    hat: {
      title: 'Hat',
      rating: 0,
      numReview: 0,
      ownerID: 'shop',
      $collections: { reviews: { 'u-anna': { rating: 2, comment: 'old', status: 'approved' } } },
    },
    cap: { title: 'Cap', rating: 4, numReview: 2, ownerID: 'shop' },
    bag: { title: 'Bag', rating: 2, numReview: 1, ownerID: 'shop' },
  },
};
/**
 * With no collection in the route, the form takes "products" from this entry's data_point.
 */
const entry = { name: 'Shop', listingSetup: { data_point: 'products' } };
const tree = { meta: { navigation: { menus: [entry] }, design: {}, config: {} } };
const users = [
  {
    uid: 'u-anna',
    email: 'anna@test.kaleido',
    password: 'anna-secret',
    displayName: 'Anna',
    photoURL: 'http://pics/anna.png',
  },
  { uid: 'u-ben', email: 'ben@test.kaleido', password: 'ben-secret', displayName: 'Ben' },
];

let backend: CatalogueBackend;
// On disk, so that the backend can be stopped and started again with its data.
let dataDir: string;
const { events, devices } = recordingDevices();
const navigation = {
  navigate: () => {},
  goBack: () => {},
  openDrawer: () => {},
  closeDrawer: () => {},
  getParams: () => ({}),
  addListener: () => () => {},
};

/**
 * Opens the form the way a route would, with only the item id in the params. isRoot is not set, so
 * the header offers the way back.
 */
function show(id: string) {
  const props = {
    navigation,
    route: { key: 'k', name: 'Review', params: { id } },
    data: entry,
  } as unknown as ScreenProps;
  return render(<ReviewScreen {...props} />);
}

/**
 * Reads the item through the app's own documents port. A failed read gives null, so a comparison
 * on its data fails instead of passing by accident.
 */
const item = async (id: string) => {
  const read = await getPlatform().documents.get(`products/${id}`);
  return read.ok ? read.value : null;
};
const signIn = (email: string, password: string) =>
  act(async () => void (await getPlatform().auth.signInWithEmail(email, password)));
/**
 * Counts the thanks given since the test began. A queued or refused review shows another alert and
 * does not add to it.
 */
const thanked = () => events.filter((event) => event === `alert ${THANKS}`).length;

beforeAll(async () => {
  // A fresh directory for each run, made before the backend that is to store its data there.
  dataDir = mkdtempSync(join(tmpdir(), 'kaleido-review-'));
  backend = await startCatalogueBackend(documents, devices, { tree, users }, { dataDir });
}, 30000);
afterAll(async () => {
  // The backend is closed first, so that it no longer uses the directory when that is removed.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Emptied in place: the recording devices write to this same array.
  events.length = 0;
  await AsyncStorage.clear();
});
// The platform is shared by the tests, so a user left signed in would carry over and the
// signed-out test would depend on order.
afterEach(() => act(async () => void (await getPlatform().auth.signOut())));

test('signed out: the login form instead of the review form', async () => {
  await show('tee');
  // Waiting for the login form comes first; the absence of the comment field would also hold on a
  // screen that has not drawn anything yet.
  await waitFor(() => expect(screen.getByLabelText('Email')).toBeTruthy());
  expect(screen.queryByText('Your comment')).toBeNull();
});

// The sums: (3 x 1 + 4) / 2 = 3.5. On the change the old 4 is taken out and 2 put in, (7 - 4 + 2)
// / 2 = 2.5, and the count stays at 2 because the user already has a review.
test('a first review of 4 on R 3, N 1 gives 3.5 and 2; changed from 4 to 2 it gives 2.5 and 2', async () => {
  await signIn('anna@test.kaleido', 'anna-secret');
  const first = await show('tee');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy());
  expect(screen.getByText(' Leave a review ')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: '4 stars' }));
  await fireEvent.changeText(screen.getByLabelText('Your comment'), 'Soft and thick');
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(thanked()).toBe(1));
  expect((await item('tee'))?.data).toMatchObject({ numReview: 2, rating: 3.5 });
  // The review is stored under the user's id, which is what limits a user to one review per item.
  const review = await getPlatform().documents.get('products/tee/reviews/u-anna');
  expect(review.ok && review.value.data).toMatchObject({
    name: 'Anna',
    avatar: 'http://pics/anna.png',
    rating: 4,
    comment: 'Soft and thick',
    status: 'unapproved',
    time: expect.any(Number),
  });
  // Unmounting throws away the form's state, so the values seen next can only come from the stored
  // review.
  await first.unmount();

  await show('tee');
  // The button reads "Update" once the user's own review has been found, so the comment and stars
  // are filled in by then.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy());
  expect(screen.getByLabelText('Your comment').props.value).toBe('Soft and thick');
  // Stars up to the rating are selected, so 4 on and 5 off together pin a rating of exactly 4.
  expect(screen.getByRole('button', { name: '4 stars' }).props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByRole('button', { name: '5 stars' }).props.accessibilityState).toMatchObject({ selected: false });
  await fireEvent.press(screen.getByRole('button', { name: '2 stars' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  await waitFor(() => expect(thanked()).toBe(2));
  expect((await item('tee'))?.data).toMatchObject({ numReview: 2, rating: 2.5 });
});

test('closing the thanks leaves the form for the item it came from; a way back is in the header', async () => {
  await signIn('anna@test.kaleido', 'anna-secret');
  const steps: string[] = [];
  const restore = overridePlatformForTests({
    dialog: {
      // Plays the user closing the alert: the first button that is not a cancel is pressed as soon
      // as the alert opens.
      alert: (title, _message, buttons) => {
        steps.push(`alert ${title}`);
        buttons?.find((button) => button.style !== 'cancel')?.onPress?.();
      },
    },
  });
  try {
    const props = {
      navigation: { ...navigation, goBack: () => void steps.push('back') },
      route: { key: 'k', name: 'Review', params: { id: 'cap' } },
      data: entry,
    } as unknown as ScreenProps;
    await render(<ReviewScreen {...props} />);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy());
    expect(screen.getByLabelText('Go back')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '5 stars' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // The order is part of the check: the form is left only by way of the alert's button.
    await waitFor(() => expect(steps).toEqual([`alert ${THANKS}`, 'back']));
  } finally {
    // Put back even when an expectation fails; otherwise later tests would keep this dialog and
    // their alerts would not reach the events.
    restore();
  }
});

test('pressing "Submit" twice counts one review; an item without counts starts from none', async () => {
  await signIn('ben@test.kaleido', 'ben-secret');
  await show('mug');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy());
  await fireEvent.press(screen.getByRole('button', { name: '5 stars' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // Both presses go through and both are thanked. The second finds the review of the first and
  // replaces 5 by 5, so the item still counts 1.
  await waitFor(() => expect(thanked()).toBe(2));
  expect((await item('mug'))?.data).toMatchObject({ numReview: 1, rating: 5 });
  // Sent with no star chosen, the review counts 0 stars.
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(thanked()).toBe(3));
});

test('an item that is gone: the refusal is shown and nothing is written', async () => {
  await signIn('ben@test.kaleido', 'ben-secret');
  await show('nothing-here');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy());
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // The whole list is compared, so neither a thanks nor a queued notice may appear beside the
  // refusal.
  await waitFor(() => expect(events).toEqual(['alert Document does not exist!']));
  const review = await getPlatform().documents.get('products/nothing-here/reviews/u-ben');
  // The read itself succeeds and reports a document that does not exist, which shows that the
  // review was not written without its item.
  expect(review.ok && review.value.exists).toBe(false);
});

test('first reviews of two users sent at the same time both count', async () => {
  const clients: { documents: DocumentsPort; close: () => Promise<unknown> }[] = [];
  // The shared platform holds one signed-in user, so each user gets a runtime, sign-in and
  // documents port of their own, kept apart by the app name.
  for (const [index, user] of users.entries()) {
    const runtime = createBackendRuntime({
      mode: 'local',
      defaultConfig: backend.backend.config,
      localOrigin: backend.backend.url,
      openDocuments: openProjectDocuments,
      appName: `review-client-${index}`,
    });
    const auth = createAuthPort(runtime);
    const signedIn = await auth.signInWithEmail(user.email, user.password);
    expect(signedIn.ok).toBe(true);
    clients.push({
      documents: createDocumentsPort(runtime),
      close: async () => {
        await auth.signOut();
        await runtime.port.deleteDefaultProject();
      },
    });
  }
  const draft = { collection: 'products', itemId: 'cap', name: '', avatar: '', comment: '' };
  // Neither call waits for the other. If both worked from the same old numbers, one review would
  // be lost from the count.
  const [a, b] = await Promise.all([
    sendReview(clients[0].documents, { ...draft, uid: 'u-anna', rating: 5 }),
    sendReview(clients[1].documents, { ...draft, uid: 'u-ben', rating: 1 }),
  ]);
  // After the earlier test on "cap", Anna's 5 is already counted: 3 reviews with a sum of 13.
  // Sending 5 again leaves that sum, and Ben's 1 gives 14 / 4 = 3.5, the same result as from the
  // seeded numbers.
  expect(a.ok && b.ok).toBe(true);
  // (4 x 2 + 5 + 1) / 4
  expect((await item('cap'))?.data).toMatchObject({ numReview: 4, rating: 3.5 });
  // Each client signs out before its project is deleted, and one is finished before the next
  // begins.
  for (const client of clients) await client.close();
});

// "hat" holds Anna's old 2 but counts 0 reviews. Treating the new 3 as a change would take 2 out
// of a sum of 0 and divide by a count of 0; as a first review it gives 3 / 1 = 3.
test('a stored review on an item that counts none is counted as a first one', async () => {
  await signIn('anna@test.kaleido', 'anna-secret');
  const once = await sendReview(getPlatform().documents, {
    collection: 'products',
    itemId: 'hat',
    uid: 'u-anna',
    name: 'Anna',
    avatar: '',
    comment: '',
    rating: 3,
  });
  expect(once.ok).toBe(true);
  expect((await item('hat'))?.data).toMatchObject({ numReview: 1, rating: 3 });
});

test('with the backend away the review waits on the phone, is told as such, and counts once when it is back', async () => {
  await signIn('ben@test.kaleido', 'ben-secret');
  await show('bag');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy());
  // Stopped only after signing in and opening the form, so that the sending alone meets the
  // missing backend.
  await backend.stop();
  await fireEvent.press(screen.getByRole('button', { name: '4 stars' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(events).toContain(`alert ${text('review_queued')}`));
  // The thanks is kept for a review that has reached the backend; a waiting one gets its own
  // notice.
  expect(thanked()).toBe(0);

  await backend.start();
  // An empty outbox means the waiting job has been dealt with, so the numbers are read only after
  // that. The wait may take 20 seconds, hence the longer limit on this test.
  await eventually(() => expect(getPlatform().outbox.pending()).toEqual([]), 20000);
  // (2 x 1 + 4) / 2 = 3. A count of 2 shows that the kept review was applied once and not again on
  // a retry.
  expect((await item('bag'))?.data).toMatchObject({ numReview: 2, rating: 3 });
  const review = await getPlatform().documents.get('products/bag/reviews/u-ben');
  expect(review.ok && review.value.data).toMatchObject({ rating: 4, status: 'unapproved' });
  // The form may be long gone by now, so the late delivery is told by a toast and not by the
  // thanks alert.
  expect(events).toContain(`toast ${text('review_sent_later')} `);
  expect(thanked()).toBe(0);
}, 40000);
