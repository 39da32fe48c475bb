// Documents port over the Firestore SDK (hosted projects, and the official emulator in tests).
import {
  addDoc,
  collection,
  type DocumentData,
  DocumentReference,
  type DocumentSnapshot,
  deleteDoc,
  doc,
  type Firestore,
  GeoPoint as FirestoreGeoPoint,
  Timestamp as FirestoreTimestamp,
  getDoc,
  getDocs,
  onSnapshot,
  type Query,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import type { DocData, DocEntry, DocFilter, DocSnapshot, DocumentsPort, DocValue } from '../ports';
import { DocRef, GeoPoint, Timestamp } from '../ports';
import { attempt, fail, ok, toPortError } from '../result';
import { cleanPath } from './paths';

// The documents protocol's writeId shape (server/documents/protocol.ts WRITE_ID), kept here so hosted builds need
// nothing of the local backend.
const WRITE_ID = /^[A-Za-z0-9_-]{16,64}$/;

export function toFirestoreValue(db: Firestore, value: unknown): unknown {
  if (value instanceof DocRef) return doc(db, value.path);
  if (value instanceof GeoPoint) return new FirestoreGeoPoint(value.latitude, value.longitude);
  if (value instanceof Timestamp) return FirestoreTimestamp.fromMillis(value.millis);
  if (Array.isArray(value)) return value.map((v) => toFirestoreValue(db, v));
  if (value && typeof value === 'object' && !(value instanceof Date)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toFirestoreValue(db, v);
    return out;
  }
  return value;
}

export function fromFirestoreValue(value: unknown): DocValue {
  if (value instanceof DocumentReference) return new DocRef(value.path);
  if (value instanceof FirestoreGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (value && typeof value === 'object') {
    const out: DocData = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromFirestoreValue(v);
    return out;
  }
  return value as DocValue;
}

const toSnapshot = (snap: DocumentSnapshot<DocumentData>): DocSnapshot => ({
  id: snap.id,
  path: snap.ref.path,
  exists: snap.exists(),
  data: snap.exists() ? (fromFirestoreValue(snap.data()) as DocData) : null,
});

const toEntries = (docs: DocumentSnapshot<DocumentData>[]): DocEntry[] =>
  docs.map((d) => ({ id: d.id, path: d.ref.path, data: fromFirestoreValue(d.data() ?? {}) as DocData }));

export interface FirestoreDocumentsOptions {
  /** Whether a user is signed in now; false sends a signed-out create straight to its plain-write form. */
  signedIn?(): boolean;
}

export function createFirestoreDocuments(db: Firestore, options: FirestoreDocumentsOptions = {}): DocumentsPort {
  const data = (value: DocData) => toFirestoreValue(db, value) as DocumentData;
  const listQuery = (path: string, filter?: DocFilter | null): Query<DocumentData> => {
    const col = collection(db, cleanPath(path));
    return filter ? query(col, where(filter.field, '==', toFirestoreValue(db, filter.value))) : col;
  };

  // A signed-out shopper may place an order but not read one, so the read-first form is refused. The plain write is
  // what the rules then judge: they take it as a create only where nothing is stored (a write over another order is
  // refused; writing the same content again, a repeat of a create that landed, passes as a no-op).
  const plainCreate = async (ref: DocumentReference<DocumentData>, value: DocData) => {
    const written = await attempt(() => setDoc(ref, data(value)));
    if (written.ok || written.error.code !== 'permission-denied') return written;
    return fail('already-exists', `Refused as a create: ${ref.path} is taken, or the rules forbid the write`);
  };

  return {
    get: (path) => attempt(async () => toSnapshot(await getDoc(doc(db, cleanPath(path))))),
    list: (path, filter) => attempt(async () => toEntries((await getDocs(listQuery(path, filter))).docs)),
    listen(path, filter, listener, onError) {
      try {
        return onSnapshot(
          listQuery(path, filter),
          (snap) => listener(toEntries(snap.docs)),
          (error) => onError?.(toPortError(error)),
        );
      } catch (error) {
        onError?.(toPortError(error));
        return () => {};
      }
    },
    set: (path, value, options) =>
      attempt(() => setDoc(doc(db, cleanPath(path)), data(value), { merge: options?.merge === true })),
    async create(path, value) {
      const ref = doc(db, cleanPath(path));
      // Signed out, the rules refuse the read-first form anyway: skip that round trip (and its refusal).
      if (options.signedIn?.() === false) return plainCreate(ref, value);
      const read = await attempt(() =>
        runTransaction(db, async (tx) => {
          if ((await tx.get(ref)).exists()) return false;
          tx.set(ref, data(value));
          return true;
        }),
      );
      if (read.ok) return read.value ? ok() : fail('already-exists', `Document already exists: ${ref.path}`);
      if (read.error.code !== 'permission-denied') return read;
      return plainCreate(ref, value);
    },
    update: (path, fields) => attempt(() => updateDoc(doc(db, cleanPath(path)), data(fields))),
    add: (path, value, options) =>
      attempt(async () => {
        const col = collection(db, cleanPath(path));
        if (options?.writeId === undefined) {
          const ref = await addDoc(col, data(value));
          return { id: ref.id, path: ref.path };
        }
        // The writeId is the new document's id, so a retry writes the same document again instead of a second one.
        if (!WRITE_ID.test(options.writeId)) {
          throw Object.assign(new Error('writeId must be 16 to 64 of A-Z a-z 0-9 _ -'), { code: 'invalid-argument' });
        }
        const ref = doc(col, options.writeId);
        await setDoc(ref, data(value));
        return { id: ref.id, path: ref.path };
      }),
    delete: (path) => attempt(() => deleteDoc(doc(db, cleanPath(path)))),
    transaction: (work) =>
      attempt(() =>
        runTransaction(db, (tx) =>
          work({
            get: async (path) => toSnapshot(await tx.get(doc(db, cleanPath(path)))),
            set: (path, value) => void tx.set(doc(db, cleanPath(path)), data(value)),
            update: (path, fields) => void tx.update(doc(db, cleanPath(path)), data(fields)),
            delete: (path) => void tx.delete(doc(db, cleanPath(path))),
          }),
        ),
      ),
    // Firestore's own random ids; made on the device, no round trip.
    newId: () => doc(collection(db, 'ids')).id,
    // The SDK does not tell whether it reaches the backend (it queues writes meanwhile), so it counts as connected.
    onConnectionChange(listener) {
      listener(true);
      return () => {};
    },
    ref: (path) => new DocRef(cleanPath(path)),
    geoPoint: (latitude, longitude) => new GeoPoint(latitude, longitude),
  };
}
