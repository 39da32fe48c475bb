// Stands in for hosted.ts in local-mode builds, which carry no Firestore SDK (metro.config.js picks it).
import type { BackendServices, OpenedDocuments } from '../backend/runtime';

export function openHostedDocuments(_services: BackendServices): OpenedDocuments {
  throw Object.assign(new Error('This build talks to the local backend only; it has no hosted document database.'), {
    code: 'unavailable',
  });
}
