// Documents port over the local backend's documents client.
import {
  type DocSnapshot as ClientSnapshot,
  type Transaction as ClientTransaction,
  createDocumentsClient,
  type DocumentsClient,
  randomId,
} from '../../../server/documents/client';
import type { DocData, DocEntry, DocSnapshot, DocumentsPort } from '../ports';
import { DocRef, GeoPoint } from '../ports';
import { attempt, toPortError } from '../result';
import { cleanPath } from './paths';

const toSnapshot = (s: ClientSnapshot): DocSnapshot => ({ id: s.id, path: s.path, exists: s.exists, data: s.data });
/**
 * A snapshot whose data is null becomes an entry with an empty object, so list and listen callers
 * can read fields without a null check.
 */
const toEntries = (docs: ClientSnapshot[]): DocEntry[] =>
  docs.map((d) => ({ id: d.id, path: d.path, data: d.data ?? {} }));

/** A fresh random 20-character document id or writeId. */
export const newDocumentId = randomId;

/** The documents service address for a project at an origin (http -> ws, https -> wss). */
export function documentsUrl(origin: string, projectId: string): string {
  // Only the leading "http" is replaced, so the "s" of "https" survives and gives "wss". Trailing
  // slashes go first so the path does not start with two, and a project id such as "a/b" is sent
  // as "a%2Fb".
  return `${origin.replace(/^http/i, 'ws').replace(/\/+$/, '')}/documents?project=${encodeURIComponent(projectId)}`;
}

export function openLocalDocumentsClient(origin: string, projectId: string, WebSocket?: unknown): DocumentsClient {
  return createDocumentsClient({
    url: documentsUrl(origin, projectId),
    WebSocket: WebSocket as never,
  });
}

/**
 * Adapts a client that the caller opened and still owns: nothing here closes it. Paths are trimmed
 * before they reach the client, and a missing writeId is passed on as undefined.
 */
export function createLocalDocuments(client: DocumentsClient): DocumentsPort {
  // The exists flag must come from a read in the same transaction, so that the choice between
  // update and set belongs to the same step as the write.
  const mergeInto = (tx: ClientTransaction, exists: boolean, path: string, data: DocData) =>
    exists ? tx.update(path, data) : tx.set(path, data);

  return {
    get: (path) => attempt(async () => toSnapshot(await client.get(cleanPath(path)))),
    list: (path, filter) =>
      attempt(async () =>
        toEntries(
          filter ? await client.query(cleanPath(path), filter.field, filter.value) : await client.list(cleanPath(path)),
        ),
      ),
    listen(path, filter, listener, onError) {
      try {
        return client.listen(cleanPath(path), (docs) => listener(toEntries(docs)), {
          ...(filter ? { field: filter.field, value: filter.value } : {}),
          // Errors reported after subscribing arrive here; ones thrown while subscribing go to the
          // catch below. Both reach the caller as port errors.
          onError: (error) => onError?.(toPortError(error)),
        });
      } catch (error) {
        onError?.(toPortError(error));
        // The caller still gets a function to call, so its cleanup works even when no subscription
        // was made.
        return () => {};
      }
    },
    set: (path, data, options) =>
      attempt(async () => {
        const at = cleanPath(path);
        const writeId = options?.writeId;
        // Without merge the value goes out as a plain set, with no read beforehand.
        if (!options?.merge) return client.set(at, data, { writeId });
        // Merge: the given fields over what is stored, in one step; its commit carries the writeId.
        await client.runTransaction(async (tx) => mergeInto(tx, (await tx.get(at)).exists, at, data), { writeId });
      }),
    create: (path, data, options) => attempt(() => client.create(cleanPath(path), data, { writeId: options?.writeId })),
    update: (path, fields, options) =>
      attempt(() => client.update(cleanPath(path), fields, { writeId: options?.writeId })),
    add: (path, data, options) =>
      attempt(async () => {
        const at = cleanPath(path);
        const id = await client.add(at, data, { writeId: options?.writeId });
        // Built from the trimmed path: adding to "/things/" with id "x" gives "things/x".
        return { id, path: `${at}/${id}` };
      }),
    delete: (path, options) => attempt(() => client.delete(cleanPath(path), { writeId: options?.writeId })),
    transaction: (work) =>
      attempt(() =>
        client.runTransaction((tx) =>
          work({
            get: async (path) => toSnapshot(await tx.get(cleanPath(path))),
            set: (path, data) => void tx.set(cleanPath(path), data),
            update: (path, fields) => void tx.update(cleanPath(path), fields),
            delete: (path) => void tx.delete(cleanPath(path)),
          }),
        ),
      ),
    newId: randomId,
    onConnectionChange(listener) {
      const stop = client.onConnectionChange(listener);
      // Subscribing comes first, so no change falls between the two calls. The listener gets the
      // current state before this method returns, so it must not rely on having the stop function
      // yet.
      listener(client.isConnected());
      return stop;
    },
    ref: (path) => new DocRef(cleanPath(path)),
    geoPoint: (latitude, longitude) => new GeoPoint(latitude, longitude),
  };
}
