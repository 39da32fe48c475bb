// The outbox against a real local backend that is stopped and started again on its data: jobs wait on the device,
// survive a reload (a new outbox over the same store), run once each when the backend is back, and refusals drop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ScreenBackend, startScreenBackend } from '../testing/backend';
import { eventually } from '../testing/navigation';
import { createOutbox, OUTBOX_KEY, type Outbox } from './outbox';
import type { LocalStorePort, OutboxJob, OutboxRunner, Result } from './ports';

// Short waits, so that a test does not sit through the app's seconds.
const TIMING = { queueAfterMs: 300, retryFirstMs: 100, retryMaxMs: 500 };

let dataDir: string;
let app: ScreenBackend;

/** The device's store, kept across a "reload". */
function deviceStore() {
  const data = new Map<string, string>();
  const port: LocalStorePort = {
    getItem: async (key) => ({ ok: true, value: data.get(key) ?? null }),
    setItem: async (key, value) => {
      data.set(key, value);
      return { ok: true, value: undefined };
    },
    removeItem: async (key) => {
      data.delete(key);
      return { ok: true, value: undefined };
    },
  };
  return { port, data };
}

/** Orders may be created by anyone, and `add` makes a new document per call unless the writeId was seen. */
const addOrder: OutboxRunner = async (payload, job) => {
  const added = await app.ports.documents.add('orders', { label: String(payload) }, { writeId: job.id });
  return added.ok ? { ok: true, value: added.value.id } : added;
};
/** Notices are written by the operator only: the backend refuses this for good. */
const writeNotice: OutboxRunner = (payload, job) =>
  app.ports.documents.set(`notifications/${String(payload)}`, { title: 'x' }, { writeId: job.id });

function openOutbox(store: LocalStorePort): Outbox {
  const outbox = createOutbox({ store: () => store, documents: () => app.ports.documents }, TIMING);
  outbox.register('order', addOrder);
  outbox.register('notice', writeNotice);
  return outbox;
}

/** The labels of the stored orders, one entry per document. */
function storedLabels(): string[] {
  const seed = app.backend.server.exportSeed('outbox-test') as unknown as {
    projects: Record<string, { documents?: { orders?: Record<string, { label: string }> } }>;
  };
  return Object.values(seed.projects['outbox-test'].documents?.orders ?? {})
    .map((order) => order.label)
    .sort();
}

function connectionIs(up: boolean) {
  return new Promise<void>((resolve) => {
    const stop = app.ports.documents.onConnectionChange((connected) => {
      if (connected !== up) return;
      queueMicrotask(() => stop());
      resolve();
    });
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kaleido-outbox-'));
  app = await startScreenBackend({
    name: 'outbox-test',
    projectId: 'outbox-test',
    dataDir,
    seed: { projects: { 'outbox-test': { tree: { meta: { config: { orders_collection_data_point: 'orders' } } } } } },
  });
}, 30000);
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('jobs kept while the backend is stopped survive a reload and are applied once each when it is back', async () => {
  const device = deviceStore();
  const first = openOutbox(device.port);
  expect(await first.submit('order', 'before')).toEqual({
    ok: true,
    value: { state: 'done', value: expect.any(String) },
  });
  expect(device.data.has(OUTBOX_KEY)).toBe(false);

  await app.stop();
  await connectionIs(false);
  const queued = await Promise.all(['a', 'b', 'c'].map((label) => first.submit('order', label)));
  expect(queued).toEqual([0, 1, 2].map(() => ({ ok: true, value: { state: 'queued' } })));
  expect(await first.submit('notice', 'n1')).toEqual({ ok: true, value: { state: 'queued' } });
  const kept = first.pending();
  expect(kept.map((job) => job.payload)).toEqual(['a', 'b', 'c', 'n1']);

  // The page goes away and comes back. Writes the first one had sent are still waiting in the connection and go
  // out on reconnect, beside the new outbox's runs of the same jobs.
  first.close();
  const second = openOutbox(device.port);
  await second.ready();
  expect(second.pending()).toEqual(kept);
  const settled: [OutboxJob, Result<unknown>][] = [];
  second.onSettled((job, result) => settled.push([job, result]));

  await app.start();
  await eventually(() => expect(second.pending()).toEqual([]), 20000);
  expect(settled.map(([job, result]) => [job.payload, result.ok])).toEqual([
    ['a', true],
    ['b', true],
    ['c', true],
    ['n1', false],
  ]);
  expect(settled[3][1]).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
  expect(storedLabels()).toEqual(['a', 'b', 'before', 'c']);
  expect(device.data.has(OUTBOX_KEY)).toBe(false);
  second.close();
}, 40000);

test('a refusal while the backend is up is answered at once, and the job is dropped', async () => {
  const device = deviceStore();
  const outbox = openOutbox(device.port);
  const refused = await outbox.submit('notice', 'n2');
  expect(refused).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
  expect(outbox.pending()).toEqual([]);
  expect(device.data.has(OUTBOX_KEY)).toBe(false);
  expect(await outbox.submit('nothing-registered', 1)).toMatchObject({
    ok: false,
    error: { code: 'invalid-argument' },
  });
  outbox.close();
});

test('a stored job of a kind nobody registers stays, and the jobs after it still run', async () => {
  const device = deviceStore();
  const retired = { id: 'retiredJob00000000001', kind: 'retired', payload: 1, created: 1 };
  const order = { id: 'orderJob0000000000001', kind: 'order', payload: 'after-retired', created: 2 };
  device.data.set(OUTBOX_KEY, JSON.stringify([retired, order]));
  const outbox = openOutbox(device.port);
  await eventually(() => expect(outbox.pending()).toEqual([retired]));
  expect(storedLabels()).toContain('after-retired');
  expect(JSON.parse(device.data.get(OUTBOX_KEY) ?? '[]')).toEqual([retired]);
  outbox.close();
});
