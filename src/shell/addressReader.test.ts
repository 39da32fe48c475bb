/*
 * Runs the address reader against a real local backend that the tests stop and start again. They
 * cover its three ways to an answer: a plain read, the kept copy when the connection is already
 * known to be down, and the kept copy when it goes down during a read. The kept title differs from
 * the backend's, so the value shows which source answered.
 */
import '../testing/network';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { type CatalogueBackend, startCatalogueBackend } from '../catalogue/testing/backend';
import { getPlatform } from '../platform';
import { keptRows } from '../platform/keptRows';
import { eventually } from '../testing/navigation';
import { platformAddressReader } from './addressReader';

let backend: CatalogueBackend;

// One backend serves the whole file, so a test that stops it has to start it again.
beforeAll(async () => {
  backend = await startCatalogueBackend({ products: { p1: { title: 'Lamp' }, p2: { title: 'Chair' } } });
}, 30000);
afterAll(() => backend.close());
beforeEach(() => AsyncStorage.clear());

test('records come from the backend; a document that is not there reads as null', async () => {
  const reader = platformAddressReader();
  expect(await reader.getDocument('products/p1')).toEqual({ ok: true, value: { title: 'Lamp' } });
  // A missing document is a successful read with the value null; ok: false is kept for reads that
  // got no answer.
  expect(await reader.getDocument('products/none')).toEqual({ ok: true, value: null });
  expect(await reader.currentUid()).toBeNull();
});

test('while the backend is out of reach an item of a kept list is read from the device at once', async () => {
  const reader = platformAddressReader();
  // The connection is watched through the realtime database, which a read opens.
  await reader.getValue('/anything');
  const stop = getPlatform().connection.onChange(() => {});
  await keptRows('products').keep([{ id: 'p1', path: 'products/p1', data: { title: 'Kept lamp' } }]);
  await backend.stop();
  try {
    // Waits until the loss is noticed, so that getDocument takes its first branch and never sends
    // a request.
    await eventually(() => expect(getPlatform().connection.isOnline()).toBe(false), 15000);
    expect(await reader.getDocument('products/p1')).toEqual({ ok: true, value: { title: 'Kept lamp' } });
  } finally {
    // In finally, so that a failed expectation leaves neither a listener nor a stopped backend to
    // the next test.
    stop();
    await backend.start();
  }
}, 30000);

test('a read already waiting when the backend is found away gives way to the kept copy; one not kept fails', async () => {
  const reader = platformAddressReader();
  await reader.getValue('/anything');
  const stop = getPlatform().connection.onChange(() => {});
  await keptRows('products').keep([{ id: 'p1', path: 'products/p1', data: { title: 'Kept lamp' } }]);
  // The reads have to start from a connection known to be up; otherwise the offline branch would
  // answer for p1.
  await eventually(() => expect(getPlatform().connection.isOnline()).toBe(true), 15000);
  await backend.stop();
  try {
    // Both reads start together, before the loss is waited for. The backend has p2 as well, but no
    // kept row does, so it ends as a failure and not as null.
    const [kept, notKept] = await Promise.all([reader.getDocument('products/p1'), reader.getDocument('products/p2')]);
    expect(kept).toEqual({ ok: true, value: { title: 'Kept lamp' } });
    expect(notKept).toEqual({ ok: false });
  } finally {
    stop();
    await backend.start();
  }
}, 30000);
