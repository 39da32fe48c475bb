/*
 * Checks the ticket rules without a screen, on a started backend with two devices signed in to one
 * account. The ticketPath cases are plain input and output; the others run markTicketUsed through
 * the devices' documents ports and compare its answers with what is stored. Used orders are not
 * set back, so each test that uses a ticket has its own.
 */
import '../../testing/network';
import { type CommerceBackend, type Device, scannerUsers, startCommerceBackend } from '../testing/backend';
import { markTicketUsed, ticketPath } from './ticket';

const order = (status: string) => ({ userID: 'Shopper001', status, total: 5, order: [{ name: 'Concert' }] });

let shop: CommerceBackend;
let first: Device;
let second: Device;

beforeAll(async () => {
  shop = await startCommerceBackend({
    orders: { '1700000000001': order('Just created'), '1700000000002': order('Just created') },
  });
  first = await shop.openDevice();
  second = await shop.openDevice();
  await first.signIn(scannerUsers[0]);
  // Two phones of the shop's ticket staff.
  await second.signIn(scannerUsers[0]);
}, 30000);
afterAll(() => shop.close());

test.each([
  ['an order id', '1700000000001', 'orders/1700000000001'],
  ['a path into another collection', '../users/u-sam', null],
  ['a sub-path', '1700000000001/secrets/x', null],
  ['nothing', '', null],
  ['a reserved id', '__meta__', null],
])('ticketPath of %s', (_name, scanned, path) => {
  expect(ticketPath('orders', scanned)).toBe(path);
});

test('two scanners of one ticket at once: exactly one uses it, the other finds it used', async () => {
  const path = 'orders/1700000000001';
  // Both transactions are started before either is awaited, so they can overlap and either device
  // may win.
  const answers = await Promise.all([markTicketUsed(first.documents, path), markTicketUsed(second.documents, path)]);
  // Sorted because the winner is not fixed; an error would put its message in the list and fail
  // the comparison.
  const outcomes = answers.map((answer) => (answer.ok ? answer.value : answer.error.message)).sort();
  expect(outcomes).toEqual(['already-used', 'used-now']);
  const stored = await first.documents.get(path);
  expect(stored.ok && stored.value.data?.status).toBe('Used ticket');
});

test('a ticket used elsewhere after this scanner read it is found used, not used twice', async () => {
  const path = 'orders/1700000000002';
  const read = await first.documents.get(path);
  expect(read.ok && read.value.data?.status).toBe('Just created');
  expect(await markTicketUsed(second.documents, path)).toEqual({ ok: true, value: 'used-now' });
  // The device's earlier read plays no part: the transaction reads the status anew, finds 'Used
  // ticket' and returns before its update.
  expect(await markTicketUsed(first.documents, path)).toEqual({ ok: true, value: 'already-used' });
});

test('an order that does not exist is reported missing and nothing is written', async () => {
  expect(await markTicketUsed(first.documents, 'orders/1600000000000')).toEqual({ ok: true, value: 'missing' });
  // Makes sure that the attempt did not leave behind a document holding nothing but a status.
  const read = await first.documents.get('orders/1600000000000');
  expect(read.ok && read.value.exists).toBe(false);
});
