// The backend's SDK part: the Firebase app (auth, realtime database, storage) and the document database of the
// running project, with their ports. A chunk of its own on the web, loaded by ./lazyBackend.ts once the first screen
// is drawn or something asks for it.
import type { DocumentsClient } from '../../../server/documents/client';
import { createDocumentsPort, openProjectDocuments } from '../documents/select';
import { createAuthPort } from './auth';
import { createFilesPort } from './files';
import { createRealtimePort } from './realtime';
import { type BackendRuntimeOptions, createBackendRuntime } from './runtime';

export interface FirebaseBackendOptions extends Omit<BackendRuntimeOptions, 'openDocuments'> {
  /** Local mode: the documents client the first screen already reads through; the default project takes it over. */
  earlyDocuments?: DocumentsClient | null;
}

export function openFirebaseBackend({ earlyDocuments, ...options }: FirebaseBackendOptions) {
  let early = earlyDocuments ?? null;
  const runtime = createBackendRuntime({
    ...options,
    openDocuments(services) {
      const client = early;
      early = null;
      return openProjectDocuments(services, services.mode === 'local' ? (client ?? undefined) : undefined);
    },
  });
  return {
    runtime,
    auth: createAuthPort(runtime),
    realtime: createRealtimePort(runtime),
    files: createFilesPort(runtime),
    documents: createDocumentsPort(runtime),
  };
}

export type FirebaseBackend = ReturnType<typeof openFirebaseBackend>;
