// Hosted projects' document database: Firestore. Local-mode builds resolve this module to hostedAbsent.ts instead
// (metro.config.js), so the Firestore SDK stays out of their bundle.
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { splitOrigin } from '../backend/projectConfig';
import type { BackendServices, OpenedDocuments } from '../backend/runtime';
import { createFirestoreDocuments } from './firestore';

export function openHostedDocuments(services: BackendServices): OpenedDocuments {
  const db = getFirestore(services.app);
  const emulator = services.emulators?.firestore;
  if (emulator) {
    const { hostname, port } = splitOrigin(`http://${emulator}`);
    connectFirestoreEmulator(db, hostname, port);
  }
  return {
    port: createFirestoreDocuments(db, { signedIn: () => services.auth.currentUser !== null }),
    close: () => {},
  };
}
