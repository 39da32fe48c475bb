// Hosted projects' document database: Firestore. Local-mode builds resolve this module to hostedAbsent.ts instead
// (metro.config.js), so the Firestore SDK stays out of their bundle.
import { getFirestore } from 'firebase/firestore';
import type { BackendServices, OpenedDocuments } from '../backend/runtime';
import { createFirestoreDocuments } from './firestore';

export function openHostedDocuments(services: BackendServices): OpenedDocuments {
  return { port: createFirestoreDocuments(getFirestore(services.app)), close: () => {} };
}
