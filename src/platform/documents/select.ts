// The document database of a project: Firestore for hosted projects, the local backend's own protocol in local mode.
// The port screens get delegates to whichever project is running, so it follows project switches.
import * as firebaseApp from 'firebase/app';
import { onIdTokenChanged } from 'firebase/auth';
import type { DocumentsClient } from '../../../server/documents/client';
import type { BackendRuntime, BackendServices, OpenedDocuments } from '../backend/runtime';
import type { DocumentsPort, Unsubscribe } from '../ports';
import { DocRef, GeoPoint } from '../ports';
import { fail, toPortError } from '../result';
import { openHostedDocuments } from './hosted';
import { createLocalDocuments, newDocumentId, openLocalDocumentsClient } from './local';
import { cleanPath } from './paths';

// Every Firebase SDK reaches auth's token through this; the package's public types leave it out.
const { _getProvider } = firebaseApp as unknown as {
  _getProvider?: (app: unknown, name: string) => { getImmediate(options: { optional: true }): unknown };
};

interface AuthTokenInterop {
  addAuthTokenListener(listener: (token: string | null) => void): void;
  removeAuthTokenListener(listener: (token: string | null) => void): void;
}

/**
 * Hands over the signed-in user's ID token at once and after every change: sign-in, sign-out and each refresh.
 * The auth SDK refreshes a token before it expires only while another SDK listens through its internal token
 * interface, so this listens there too (as the database SDK does); otherwise an idle session's token would lapse
 * after an hour and its document writes would be refused.
 */
function followIdToken(services: BackendServices, deliver: (token: string | null) => void): () => void {
  const interop = _getProvider?.(services.app, 'auth-internal').getImmediate({ optional: true }) as
    | AuthTokenInterop
    | null
    | undefined;
  if (interop?.addAuthTokenListener) {
    let last: string | null | undefined;
    const listener = (token: string | null) => {
      if (token === last) return;
      last = token;
      deliver(token);
    };
    interop.addAuthTokenListener(listener);
    return () => interop.removeAuthTokenListener(listener);
  }
  // Without the interface: ask the user for the token on each change, keeping only the latest answer.
  let turn = 0;
  return onIdTokenChanged(services.auth, (user) => {
    const mine = ++turn;
    if (!user) deliver(null);
    else
      void user.getIdToken().then(
        (token) => mine === turn && deliver(token),
        () => {},
      );
  });
}

/** `client`: a local-mode client opened before the project was (the first screen's reads), taken over here. */
export function openProjectDocuments(services: BackendServices, client?: DocumentsClient): OpenedDocuments {
  if (services.mode === 'firebase') {
    return openHostedDocuments(services);
  }
  client ??= openLocalDocumentsClient(services.origin, services.config.projectId);
  // The documents service checks access with the signed-in user's token, as the other services do.
  const stop = followIdToken(services, (token) => void client.setToken(token).catch(() => {}));
  return {
    port: createLocalDocuments(client),
    close: () => {
      stop();
      client.close();
    },
  };
}

/** A documents port that always speaks to the running project. */
export function createDocumentsPort(runtime: BackendRuntime): DocumentsPort {
  const current = (): DocumentsPort => runtime.current().documents;
  const guarded =
    <A extends unknown[], R>(call: (port: DocumentsPort, ...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await call(current(), ...args);
      } catch (error) {
        const { code, message } = toPortError(error);
        return fail(code, message) as R;
      }
    };
  return {
    get: guarded((p, path) => p.get(path)),
    list: guarded((p, path, filter) => p.list(path, filter)),
    listen(path, filter, listener, onError) {
      try {
        return current().listen(path, filter, listener, onError);
      } catch (error) {
        onError?.(toPortError(error));
        return () => {};
      }
    },
    set: guarded((p, path, data, options) => p.set(path, data, options)),
    create: guarded((p, path, data, options) => p.create(path, data, options)),
    update: guarded((p, path, fields, options) => p.update(path, fields, options)),
    add: guarded((p, path, data, options) => p.add(path, data, options)),
    delete: guarded((p, path, options) => p.delete(path, options)),
    transaction: guarded((p, work) => p.transaction(work)) as DocumentsPort['transaction'],
    newId: () => newDocumentId(),
    onConnectionChange(listener) {
      // Follows project switches: the state of whichever project runs; false while none does.
      let last: boolean | undefined;
      const report = (connected: boolean) => {
        if (connected === last) return;
        last = connected;
        listener(connected);
      };
      let inner: Unsubscribe = () => {};
      const attach = () => {
        inner();
        inner = () => {};
        try {
          inner = current().onConnectionChange(report);
        } catch {
          report(false);
        }
      };
      attach();
      const stopChanges = runtime.onChange(attach);
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        stopChanges();
        inner();
      };
    },
    ref: (path) => new DocRef(cleanPath(path)),
    geoPoint: (latitude, longitude) => new GeoPoint(latitude, longitude),
  };
}
