// FunctionData over the Admin SDK: Firestore for the documents, the realtime database for the meta documents.
import type { Database } from 'firebase-admin/database';
import type { Firestore } from 'firebase-admin/firestore';
import type { FunctionData } from './data';
import { toWireData } from './firestoreValues';

/**
 * The gRPC status number that Firestore's create() rejects with when the document is already
 * there.
 */
const ALREADY_EXISTS = 6;

export function adminData(firestore: Firestore, database: Database): FunctionData {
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
        // Just this code means a duplicate; a network or permission failure must go on to the
        // caller, or relayOrderMail would answer that the mail is already stored.
        if ((err as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw err;
      }
    },
    async updateDocument(path, data) {
      await firestore.doc(path).update(data);
    },
    transact(path, change) {
      // Firestore may run this callback again when another write collides, so change must have no
      // side effects such as posting mail.
      return firestore.runTransaction(async (tx) => {
        const ref = firestore.doc(path);
        const snapshot = await tx.get(ref);
        // change gets Firestore's raw values, not the wire form that getDocument returns.
        const { update, result } = change(snapshot.exists ? (snapshot.data() ?? {}) : null);
        if (update) tx.update(ref, update);
        return result;
      });
    },
  };
}
