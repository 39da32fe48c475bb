// Firebase JS SDK clients pointed at a test backend (emulator mode), for the node tests of the backend.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, type Database, getDatabase, goOffline } from 'firebase/database';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import type { TestBackend } from './testing';

export interface SdkClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  storage: FirebaseStorage;
  close(): Promise<void>;
}

let counter = 0;

/** A separate Firebase app (own auth state, own database connection) against the backend. */
export function sdkClient(backend: TestBackend, name = `client-${++counter}`): SdkClient {
  const app = initializeApp(backend.config, `${name}-${++counter}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.url, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', backend.port);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', backend.port);
  return {
    app,
    auth,
    db,
    storage,
    async close() {
      goOffline(db);
      await signOut(auth).catch(() => {});
      await deleteApp(app);
    },
  };
}

/** Resolves with the first value for which `accept` holds, from a subscribe function that returns its unsubscriber. */
export function waitFor<T>(
  subscribe: (cb: (v: T) => void) => () => void,
  accept: (v: T) => boolean,
  ms = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      stop?.();
      reject(new Error('timed out waiting for a value'));
    }, ms);
    stop = subscribe((v) => {
      if (done || !accept(v)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      resolve(v);
    });
    if (done) stop();
  });
}
