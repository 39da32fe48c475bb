/*
 * Mounts MasterScreen over a test backend that holds one directory document and one user, and
 * checks when the "Add an item" button is there. The backend is started once for the whole run,
 * while sign-in belongs to each test and is undone after it. A test signs in before it calls show,
 * so the first render already has the user. The navigation recorder is shared and never cleared,
 * so the exact list expected in the first test counts on nothing having been recorded earlier.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { getPlatform } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { recordingNavigation } from '../../testing/navigation';
import { MasterScreen } from '../master/MasterScreen';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/backend';

/**
 * The collection named here must match the key in documents below, otherwise the list has no row
 * to wait for.
 */
const entry = {
  name: 'Add a place',
  isRoot: true,
  data_point: 'directories',
  formSetup: { field1: { type: 'input', key: 'title', label: 'Name' } },
  listingSetup: { data_point: 'directories', listing_style: 'list', fields: { title: 'title' } },
};
const users = [{ uid: 'u-anna', email: 'anna@test.kaleido', password: 'anna-secret' }];
const documents = { directories: { d1: { title: 'Blue Door Café' } } };

let backend: CatalogueBackend;
const navigation = recordingNavigation();
const navigated = () => navigation.navigated.map(([name]) => name);

function show(data: Record<string, unknown>) {
  const props = { navigation, route: { key: 'k', name: 'Master' }, data, isRoot: true } as unknown as ScreenProps;
  return render(<MasterScreen {...props} />);
}

beforeAll(async () => {
  backend = await startCatalogueBackend(documents, {}, { users });
}, 30000);
afterAll(() => backend.close());
// Signing out can redraw a screen that is still mounted, hence act; void drops the result so the
// callback resolves to undefined.
afterEach(() => act(async () => void (await getPlatform().auth.signOut())));

test('a signed-in user gets "+" on a list whose section has a form; it opens the form for a new item', async () => {
  await act(async () => void (await getPlatform().auth.signInWithEmail('anna@test.kaleido', 'anna-secret')));
  await show(entry);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Add an item' })).toBeTruthy());
  // The rows come from their own read: once they show, the list has read everything.
  await waitFor(() => expect(screen.getByText('Blue Door Café')).toBeTruthy());
  await fireEvent.press(screen.getByRole('button', { name: 'Add an item' }));
  expect(navigated()).toEqual(['Form']);
});

// Each row breaks one condition and keeps the other: the first has a form but no user, the second
// a user but no form.
test.each([
  ['nobody signed in', entry, false],
  ['a section without a form', { ...entry, formSetup: undefined }, true],
])('no "+" for %s', async (_name, data, signedIn) => {
  if (signedIn) {
    await act(async () => void (await getPlatform().auth.signInWithEmail('anna@test.kaleido', 'anna-secret')));
  }
  await show(data);
  // Absence proves something only once the list has loaded; checked straight after the render, the
  // button could be missing merely because nothing was drawn yet.
  await waitFor(() => expect(screen.getByText('Blue Door Café')).toBeTruthy());
  expect(screen.queryByRole('button', { name: 'Add an item' })).toBeNull();
});
