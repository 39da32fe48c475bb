import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { text } from '../../kit/interfaceTexts';
import { type DialogButton, type DocData, getPlatform, type LocationPort } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { eventually, recordingNavigation } from '../../testing/navigation';
import { clearMapRecord, mapRecord, recordingMaps } from '../map/recordingMaps';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/backend';
import { FormScreen } from './FormScreen';

/**
 * The picture the replaced picker returns. As a data URI it needs no file on disk, and its
 * image/png type is what the upload test expects back from the download link.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * One field for each type the form draws, plus a 'video' field that it must leave out.
 */
const formSetup = {
  field1: { type: 'input', key: 'title', label: 'Name of the place' },
  field2: { type: 'textArea', key: 'description', label: 'What is it like?' },
  field3: { type: 'video', key: 'clip', label: 'Not a field' },
  field4: { type: 'map', key: 'eventLocation', label: 'Where is it?' },
  field5: { type: 'image', key: 'image', label: 'Cover picture' },
  field6: { type: 'photos', key: 'photos', label: 'Photos' },
  field7: { type: 'checkBox', key: 'collection_directory', label: 'Category' },
};
const entry = { name: 'Add a place', data_point: 'directories', formSetup };
const tree = { meta: { navigation: { menus: [entry] }, design: {}, config: {} } };
const users = [{ uid: 'u-anna', email: 'anna@test.kaleido', password: 'anna-secret', displayName: 'Anna' }];
/**
 * 'mine' exists before the tests run, and the helpers tell new items apart by that id. Its
 * numReview has no form field, which lets the edit test check that saving keeps values the form
 * does not show.
 */
const documents = {
  directories: {
    mine: {
      title: 'Blue Door Café',
      description: 'Coffee and cake',
      ownerID: 'u-anna',
      eventLocation: { $geo: [37.76, -122.42] },
      collection_directory: { $ref: 'directories_collection/parks' },
      numReview: 2,
      rating: 4,
      $collections: {
        photos: {
          ph1: { name: 'Photo name', photo: 'http://pics/1.png' },
          ph2: { name: 'Photo name', photo: 'http://pics/2.png' },
        },
      },
    },
  },
  directories_collection: { cafes: { title: 'Cafés' }, parks: { title: 'Parks' } },
};

// Saving moves on after 2000 ms of the real clock.
jest.setTimeout(20000);

let backend: CatalogueBackend;
// On disk, so that the backend can be stopped and started again with its data.
let dataDir: string;
const alerts: string[] = [];
/**
 * The answers of the pretend phone. They are read at the moment of each call, so a test can change
 * them between two presses.
 */
const device = { confirm: 'OK', picked: PNG as string | null };
/**
 * This position differs from both the map's start and the stored item's place, so a coordinate in
 * an assertion tells where it came from.
 */
const location: LocationPort = {
  requestPermission: async () => 'granted',
  getCurrentPosition: async () => ({ ok: true, value: { latitude: 45.5, longitude: 9.2 } }),
  reverseGeocode: async () => ({ city: '' }),
};
const replacements = {
  location,
  maps: recordingMaps,
  dialog: {
    // Records the title, then at once presses the button whose text equals device.confirm. An
    // alert without such a button is only recorded.
    alert: (title: string, _message?: string, buttons?: DialogButton[]) => {
      alerts.push(title);
      buttons?.find((button) => button.text === device.confirm)?.onPress?.();
    },
  },
  imagePicker: {
    requestLibraryPermission: async () => 'granted' as const,
    requestCameraPermission: async () => 'granted' as const,
    pickFromLibrary: async () => ({
      ok: true as const,
      value: device.picked ? { uri: device.picked, width: 1, height: 1 } : null,
    }),
    takePhoto: async () => ({ ok: true as const, value: null }),
  },
};

const navigation = recordingNavigation();
const navigated = () => navigation.navigated.map(([name]) => name);

/** The operator's picture for new items (the meta's config). */
const PLACEHOLDER = 'http://pics/new-item.png';

/**
 * Without params the form takes the menu entry from data and makes a new item; with params it
 * takes those instead, which is how an edit is opened.
 */
function show(params?: Record<string, unknown>, data: Record<string, unknown> = entry) {
  const props = {
    navigation,
    route: { key: 'k', name: 'Form', params },
    data,
    config: { newItemImage: PLACEHOLDER },
  } as unknown as ScreenProps;
  return render(<FormScreen {...props} />);
}

/** Where "Save" led, with the id and title of the item shown. */
const shownAfterSave = () =>
  navigation.navigated.map(([name, params]) => {
    // A new item's navigation carries the item, giving for example "Details <id> Tiny Park"; one
    // without data, as after an edit, gives the bare route name.
    const data = (params as { data?: { id?: unknown; title?: unknown } } | undefined)?.data;
    return data ? `${name} ${String(data.id)} ${String(data.title)}` : name;
  });

/**
 * Reads from the backend through the platform, not from the screen. A failed read gives an empty
 * list instead of throwing, so a surrounding waitFor simply polls again.
 */
const mine = async () => {
  const read = await getPlatform().documents.list('directories', { field: 'ownerID', value: 'u-anna' });
  return read.ok ? read.value : [];
};
const photosOf = async (id: string) => {
  const read = await getPlatform().documents.list(`directories/${id}/photos`);
  return read.ok ? read.value : [];
};
/**
 * The wait runs inside act, so that state changes made by timers in the meantime are drawn before
 * the next assertion.
 */
const pause = (ms: number) => act(() => new Promise((done) => setTimeout(done, ms)));
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kaleido-form-'));
  backend = await startCatalogueBackend(documents, replacements, { tree, users }, { dataDir });
}, 30000);
afterAll(async () => {
  // The backend is closed first, since its data lies in the directory removed next.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  alerts.length = 0;
  navigation.navigated.length = 0;
  device.confirm = 'OK';
  device.picked = PNG;
  clearMapRecord();
  await AsyncStorage.clear();
});
afterEach(() => act(async () => void (await getPlatform().auth.signOut())));

const signIn = () =>
  act(async () => void (await getPlatform().auth.signInWithEmail('anna@test.kaleido', 'anna-secret')));
const newItems = async () => (await mine()).filter((doc) => doc.id !== 'mine');
/**
 * Photos are documents of their own below the item, so each is deleted by its own path before the
 * item goes. Items left behind would break the next test that expects exactly one new item.
 */
async function removeNewItems() {
  for (const doc of await newItems()) {
    for (const photo of await photosOf(doc.id)) await getPlatform().documents.delete(photo.path);
    await getPlatform().documents.delete(doc.path);
  }
}

test('signed out: the login form', async () => {
  await show();
  await waitFor(() => expect(screen.getByLabelText('Email')).toBeTruthy());
  expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
});

test('a new item saved untouched keeps the defaults and the placeholder picture, at the phone’s place, owned by the user; added, and shown 2000 ms later', async () => {
  await signIn();
  await show();
  await waitFor(() => expect(screen.getByRole('radio', { name: 'Cafés' })).toBeTruthy());
  expect(screen.getByLabelText('Name of the place').props.placeholder).toBe('Your event title');
  expect(screen.getByLabelText('What is it like?').props.placeholder).toBe('Your event description');
  expect(screen.queryByText('Not a field')).toBeNull();
  // The first category shows as chosen, but the item has none until one is tapped.
  expect(screen.getByRole('radio', { name: 'Cafés' }).props.accessibilityState).toMatchObject({ checked: true });
  // Waits until the phone's position has reached the pin, because the stored eventLocation checked
  // below must be that position.
  await waitFor(() => expect(mapRecord.markers[0]?.coordinate).toEqual({ latitude: 45.5, longitude: 9.2 }));
  expect(mapRecord.calls).toContain(
    'fitToCoordinates [{"latitude":45.5,"longitude":9.2}] {"edgePadding":{"top":50,"right":10,"bottom":10,"left":10},"animated":true}',
  );

  await save();
  await waitFor(async () => expect(await newItems()).toHaveLength(1));
  const [stored] = await newItems();
  expect(stored.data).toMatchObject({
    title: 'Your event title',
    description: 'Your event description',
    locationName: 'Location name',
    phoneNumber: 'Your phone number',
    price: '10',
    image: PLACEHOLDER,
    numReview: 0,
    rating: 0,
    eventDateStart: expect.any(Number),
    ownerID: 'u-anna',
    collection_directory: '',
  });
  expect(stored.data.eventLocation).toMatchObject({ latitude: 45.5, longitude: 9.2 });
  await waitFor(() => expect(alerts).toEqual([text('item_added')]));
  // The alert is out but the 2000 ms are not over, so nothing may have navigated yet; the pause of
  // 2100 ms then carries the test past that moment.
  expect(navigated()).toEqual([]);
  await pause(2100);
  expect(shownAfterSave()).toEqual([`Details ${stored.id} Your event title`]);
  await removeNewItems();
});

test('typed texts, a dropped pin, a chosen category and an uploaded picture are saved', async () => {
  await signIn();
  await show();
  await waitFor(() => expect(screen.getByRole('radio', { name: 'Parks' })).toBeTruthy());
  await fireEvent.changeText(screen.getByLabelText('Name of the place'), 'Tiny Park');
  await fireEvent.press(screen.getByRole('radio', { name: 'Parks' }));
  expect(screen.getByRole('radio', { name: 'Parks' }).props.accessibilityState).toMatchObject({ checked: true });
  // The phone's position is awaited first, so that the drop which follows is the last thing to set
  // the point.
  await waitFor(() => expect(mapRecord.markers[0]?.coordinate).toEqual({ latitude: 45.5, longitude: 9.2 }));
  await act(async () => mapRecord.markers[0].onDragEnd?.({ latitude: 45.6, longitude: 9.3 }));
  await fireEvent.press(screen.getByRole('button', { name: 'Change Cover picture' }));
  // The path part '/v0/b/' appears only in the uploaded file's link, so it marks the end of the
  // upload. Saving earlier could store the picture the field had before.
  await waitFor(() => expect(String(screen.getByTestId('form-picture').props.source.uri)).toContain('/v0/b/'));

  await save();
  await waitFor(async () => expect(await newItems()).toHaveLength(1));
  const [stored] = await newItems();
  expect(stored.data.title).toBe('Tiny Park');
  expect(stored.data.eventLocation).toMatchObject({ latitude: 45.6, longitude: 9.3 });
  // A tapped category is stored as a reference to its document, whereas the untouched form above
  // stores an empty string.
  expect(stored.data.collection_directory).toMatchObject({ path: 'directories_collection/parks' });
  const image = String(stored.data.image);
  // The slash of the storage path items/<digits>-media.png is percent-encoded as %2F in the link.
  expect(image).toMatch(/\/o\/items%2F\d+-media\.png\?alt=media&token=/);
  const picture = await fetch(image);
  expect(picture.headers.get('content-type')).toBe('image/png');
  // Lets the delayed navigation fire within this test; otherwise it could land in the next test's
  // record.
  await pause(2100);
  await removeNewItems();
});

test('a map field whose key has no value shows a pin at the map’s start; dropping it sets the point', async () => {
  await signIn();
  // With a map as its only field, the form draws one marker, and the key meetingPoint has no
  // default value, unlike eventLocation.
  const spotOnly = { ...entry, formSetup: { field1: { type: 'map', key: 'meetingPoint', label: 'Meeting point' } } };
  await show(undefined, spotOnly);
  await waitFor(() => expect(mapRecord.markers).toHaveLength(1));
  expect(mapRecord.markers[0]).toMatchObject({
    coordinate: { latitude: 37.78825, longitude: -122.4324 },
    draggable: true,
  });
  await act(async () => mapRecord.markers[0].onDragEnd?.({ latitude: 45.61, longitude: 9.31 }));
  // The dropped point travels through setField into the item and returns as the pin's coordinate,
  // so seeing it here means the save will include it.
  await waitFor(() => expect(mapRecord.markers[0]?.coordinate).toEqual({ latitude: 45.61, longitude: 9.31 }));
  await save();
  await waitFor(async () => expect(await newItems()).toHaveLength(1));
  expect((await newItems())[0].data.meetingPoint).toMatchObject({ latitude: 45.61, longitude: 9.31 });
  await pause(2100);
  await removeNewItems();
});

test('two photos for a new item: one document holds both; "Save" then replaces it', async () => {
  await signIn();
  await show();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Add Photo' })).toBeTruthy());
  await fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
  // The first photo has to be in place before the second is added: it is what creates the item's
  // document, and the second must join that document instead of starting another.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Photo 1' })).toBeTruthy());
  await fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Photo 2' })).toBeTruthy());
  const [created] = await newItems();
  expect(await newItems()).toHaveLength(1);
  expect((await photosOf(created.id)).map((photo) => photo.data.name)).toEqual(['Photo name', 'Photo name']);

  await fireEvent.changeText(screen.getByLabelText('Name of the place'), 'Renamed');
  await save();
  // The photos wrote the document first, but to its maker the item is new.
  await waitFor(() => expect(alerts).toContain(text('item_added')));
  expect(alerts).not.toContain('Your item is updated');
  // Still one document: the save wrote to the id the photos had already created.
  expect(await newItems()).toHaveLength(1);
  expect((await newItems())[0].data.title).toBe('Renamed');
  await pause(2100);
  await removeNewItems();
});

test('editing: the stored item fills the form and keeps its place; a photo is deleted after "OK"', async () => {
  await signIn();
  await show({ formSetup, id: 'mine', collectionName: 'directories', data_point: 'directories' });
  await waitFor(() => expect(screen.getByLabelText('Name of the place').props.placeholder).toBe('Blue Door Café'));
  expect(screen.getByRole('radio', { name: 'Parks' }).props.accessibilityState).toMatchObject({ checked: true });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Photo 2' })).toBeTruthy());
  // Gives the phone's position time to arrive, so that the next line proves it does not replace
  // the stored place of an existing item.
  await pause(200);
  expect(mapRecord.markers[0]?.coordinate).toEqual({ latitude: 37.76, longitude: -122.42 });

  // The first press answers "Cancel", which must show the question and leave both photos stored;
  // the second press answers "OK".
  device.confirm = 'Cancel';
  await fireEvent.press(screen.getByRole('button', { name: 'Photo 1' }));
  expect(alerts).toEqual(['Do you want to delete the image']);
  expect(await photosOf('mine')).toHaveLength(2);
  device.confirm = 'OK';
  await fireEvent.press(screen.getByRole('button', { name: 'Photo 1' }));
  // With one photo left, ph2 moves up and is labelled "Photo 1", so the disappearance of "Photo 2"
  // signals the deletion, whichever photo went.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Photo 2' })).toBeNull());
  expect((await photosOf('mine')).map((photo) => photo.id)).toEqual(['ph2']);

  await fireEvent.changeText(screen.getByLabelText('What is it like?'), 'Coffee, cake and a garden');
  await save();
  await waitFor(() => expect(alerts).toContain('Your item is updated'));
  const read = await getPlatform().documents.get('directories/mine');
  const stored = (read.ok ? read.value.data : null) as DocData;
  // Just the description was typed; the title, which was shown merely as a placeholder, and
  // numReview must come through the save unchanged.
  expect(stored).toMatchObject({ title: 'Blue Door Café', description: 'Coffee, cake and a garden', numReview: 2 });
  expect(stored.eventLocation).toMatchObject({ latitude: 37.76, longitude: -122.42 });
  await pause(2100);
  expect(navigated()).toEqual(['Home']);
});

test('with the backend away pictures are refused at once and the save waits on the phone; back, it is one document', async () => {
  await signIn();
  await show();
  await waitFor(() => expect(screen.getByRole('radio', { name: 'Cafés' })).toBeTruthy());
  await fireEvent.changeText(screen.getByLabelText('Name of the place'), 'Offline Bakery');
  await backend.stop();
  // Stopping the backend is not enough: the test goes on once the platform itself reports the
  // connection as lost, since the refusals below depend on the phone knowing it is offline.
  await new Promise<void>((resolve) => {
    const stop = getPlatform().documents.onConnectionChange((up) => {
      if (up) return;
      // Deferred to a microtask because the listener may be called during onConnectionChange
      // itself, before stop has been assigned; calling it directly would then throw.
      queueMicrotask(() => stop());
      resolve();
    });
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Change Cover picture' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
  await waitFor(() => expect(alerts).toEqual([text('picture_offline'), text('picture_offline')]));
  await save();
  await waitFor(() => expect(alerts).toContain(text('item_queued')));
  expect(alerts).not.toContain('Your item is updated');

  await backend.start();
  // An empty outbox means the queued save has been handed over. This may take up to 20000 ms,
  // hence the longer limit of 40000 ms for the whole test.
  await eventually(() => expect(getPlatform().outbox.pending()).toEqual([]), 20000);
  const stored = await newItems();
  expect(stored).toHaveLength(1);
  // The image is still the placeholder and the photo list is empty, so the refused pictures were
  // not queued along with the item.
  expect(stored[0].data).toMatchObject({ title: 'Offline Bakery', image: PLACEHOLDER, ownerID: 'u-anna' });
  expect(await photosOf(stored[0].id)).toEqual([]);
  expect(alerts).not.toContain('Your item is updated');
  await pause(2100);
  // Exactly one navigation: delivering the queued save after the reconnection must not lead to the
  // details screen a second time.
  expect(navigated()).toEqual(['Details']);
  await removeNewItems();
}, 40000);
