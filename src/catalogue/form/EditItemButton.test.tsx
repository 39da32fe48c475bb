/*
 * Renders the details screen over a started catalogue backend and checks who is offered "Edit" and
 * what a press hands to the Form route. One backend serves the whole file; a test signs in as it
 * needs, renders through show, and waits for text read from the backend before it asserts that a
 * button is absent. The navigation record and the signed-in user outlive a test, so the first is
 * emptied before each test and the second signed out after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { getPlatform } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { recordingNavigation } from '../../testing/navigation';
import { DetailsScreen } from '../details/DetailsScreen';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/backend';

const formSetup = { field1: { type: 'input', key: 'title', label: 'Name' } };
const entry = {
  name: 'Add a place',
  data_point: 'directories',
  formSetup,
  listingSetup: { data_point: 'directories', collection_key: 'collection_directory' },
  detailsSetup: { collections: ['photos', 'reviews'] },
};
const tree = { meta: { navigation: { menus: [entry] }, design: {}, config: {} } };
const users = [
  { uid: 'u-anna', email: 'anna@test.kaleido', password: 'anna-secret' },
  { uid: 'u-ben', email: 'ben@test.kaleido', password: 'ben-secret' },
];
/**
 * Both the stored document and the route's item are spread from this object. Its ownerID equals
 * Anna's uid, and that equality is what the button tests for.
 */
const annas = { title: 'Blue Door Café', ownerID: 'u-anna', rating: 4, numReview: 1 };
const documents = {
  directories: {
    annas: {
      ...annas,
      $collections: { reviews: { 'u-ben': { name: 'Ben', rating: 4, comment: 'Great cake', status: 'approved' } } },
    },
  },
};

let backend: CatalogueBackend;
const navigation = recordingNavigation();
const { navigated } = navigation;

/**
 * The item travels in the route's params and the menu entry in data, so a test can vary the
 * section while the item stays the same.
 */
function show(data: Record<string, unknown>) {
  const props = {
    navigation,
    route: { key: 'k', name: 'Details', params: { data: { ...annas, id: 'annas' } } },
    data,
  } as unknown as ScreenProps;
  return render(<DetailsScreen {...props} />);
}

const signIn = (email: string, password: string) =>
  act(async () => void (await getPlatform().auth.signInWithEmail(email, password)));

beforeAll(async () => {
  backend = await startCatalogueBackend(documents, {}, { tree, users });
}, 30000);
afterAll(() => backend.close());
beforeEach(() => {
  // Emptied in place, because navigated is a reference to the recorder's own array.
  navigated.length = 0;
});
afterEach(() => act(async () => void (await getPlatform().auth.signOut())));

test('the owner gets "Edit", which opens the form on the item in edit mode', async () => {
  await signIn('anna@test.kaleido', 'anna-secret');
  await show(entry);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy());
  // The item's reviews come last: once they show, the screen has read everything.
  await waitFor(() => expect(screen.getByText('Great cake')).toBeTruthy());
  await fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  // Comparing the whole list also proves that one press navigates once.
  expect(navigated).toEqual([
    [
      'Form',
      {
        formSetup,
        id: 'annas',
        collectionName: 'directories',
        data_point: 'directories',
        collections: ['photos', 'reviews'],
        collectionKey: 'collection_directory',
      },
    ],
  ]);
});

test('someone else, nobody signed in, or a section without a form: no "Edit"; the reviews block shows', async () => {
  await signIn('ben@test.kaleido', 'ben-secret');
  const other = await show(entry);
  await waitFor(() => expect(screen.getByText('Great cake')).toBeTruthy());
  expect(screen.getByTestId('review-summary').props.children).toBe('4 out of 5 · 1 review');
  expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  // Unmounted before signing out, so that the next queries find one screen, drawn with nobody
  // signed in.
  await other.unmount();
  await act(async () => void (await getPlatform().auth.signOut()));
  const nobody = await show(entry);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Write a review' })).toBeTruthy());
  await waitFor(() => expect(screen.getByText('Great cake')).toBeTruthy());
  expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  await nobody.unmount();
  await signIn('anna@test.kaleido', 'anna-secret');
  // Anna owns this item, so the missing formSetup is the one condition left that can hide "Edit".
  await show({ ...entry, formSetup: undefined, detailsSetup: {} });
  // Nothing to wait for (what is checked is an absence): the screen settles inside act(), its reads drawn.
  await act(() => new Promise<void>((done) => setTimeout(done, 300)));
  expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Write a review' })).toBeNull();
});
