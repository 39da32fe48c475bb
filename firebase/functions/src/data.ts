// What the functions read and write, as one small interface: the Admin SDK on Firebase, anything else in tests.
import type { WireData } from '../../../server/documents/codec';
import { toWireData } from './firestoreValues';
import type { AdminDatabase, AdminFirestore } from './sdk';

export interface FunctionData {
  /** A value of the realtime database, or null. */
  readTree(path: string): Promise<unknown>;
  listDocuments(collection: string): Promise<{ id: string; data: WireData }[]>;
  getDocument(path: string): Promise<WireData | null>;
  /** Creates a document; false when one exists already. */
  createDocument(path: string, data: Record<string, unknown>): Promise<boolean>;
  updateDocument(path: string, data: Record<string, unknown>): Promise<void>;
  /** Reads a document and, in the same transaction, applies the fields `change` returns (none: no write). */
  transact<T>(
    path: string,
    change: (current: Record<string, unknown> | null) => { update?: Record<string, unknown>; result: T },
  ): Promise<T>;
}

const ALREADY_EXISTS = 6;

export function adminData(firestore: AdminFirestore, database: AdminDatabase): FunctionData {
  return {
    async readTree(path) {
      return (await database.ref(path).once('value')).val() ?? null;
    },
    async listDocuments(collection) {
      const snapshot = await firestore.collection(collection).get();
      return snapshot.docs.map((d) => ({ id: d.id, data: toWireData(d.data()) }));
    },
    async getDocument(path) {
      const snapshot = await firestore.doc(path).get();
      return snapshot.exists ? toWireData(snapshot.data()) : null;
    },
    async createDocument(path, data) {
      try {
        await firestore.doc(path).create(data);
        return true;
      } catch (err) {
        if ((err as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw err;
      }
    },
    async updateDocument(path, data) {
      await firestore.doc(path).update(data);
    },
    transact(path, change) {
      return firestore.runTransaction(async (tx) => {
        const ref = firestore.doc(path);
        const snapshot = await tx.get(ref);
        const { update, result } = change(snapshot.exists ? (snapshot.data() ?? {}) : null);
        if (update) tx.update(ref, update);
        return result;
      });
    },
  };
}
