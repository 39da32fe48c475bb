// The few parts of firebase-functions (7.x) and firebase-admin (13.x) these functions use, typed here and loaded with
// require. Firebase installs both packages when it deploys this folder (package.json); the repository itself does
// not carry them, so its type check and tests need no server SDK. The bundle keeps them as external modules.

export interface HttpRequest {
  method: string;
  /** The path and query as received, e.g. "/advancedSearch?query=cup". */
  originalUrl?: string;
  url: string;
  body: unknown;
}

export interface HttpResponse {
  /**
   * Returns the response for chaining, as in status(404).json(body); json, send and end each
   * finish it, so a request gets one of them.
   */
  status(code: number): HttpResponse;
  set(field: string, value: string): HttpResponse;
  json(body: unknown): void;
  send(body: string): void;
  end(): void;
}

export interface HttpsModule {
  onRequest(
    options: { region?: string; cors?: boolean; secrets?: string[] },
    handler: (req: HttpRequest, res: HttpResponse) => void | Promise<void>,
  ): unknown;
}

export interface AuthBlockingEvent {
  /**
   * The email is absent for accounts without an address, such as phone sign-ins, so a handler must
   * cope with undefined.
   */
  data?: { uid: string; email?: string };
}

export interface IdentityModule {
  /**
   * Throwing an HttpsError from the handler stops the account from being created; returning lets
   * it go on.
   */
  beforeUserCreated(handler: (event: AuthBlockingEvent) => Promise<void> | void): unknown;
  beforeUserSignedIn(handler: (event: AuthBlockingEvent) => Promise<void> | void): unknown;
  HttpsError: new (code: 'permission-denied' | 'internal', message: string) => Error;
}

export interface FirestoreTriggerEvent {
  /**
   * Filled from the wildcards of the document pattern: with mailOutbox/{id}, a write to
   * mailOutbox/a1 gives params.id = 'a1'.
   */
  params: Record<string, string>;
  data?: { after?: { exists: boolean; data(): Record<string, unknown> | undefined } };
}

export interface FirestoreTriggersModule {
  /**
   * Fires on create, update and delete, also for the handler's own writes to a matching document,
   * so such a handler needs a condition that ends the loop.
   */
  onDocumentWritten(
    options: { document: string; secrets?: string[] },
    handler: (event: FirestoreTriggerEvent) => Promise<void> | void,
  ): unknown;
}

export interface ParamsModule {
  /**
   * Call value() inside a handler: while the module loads at deploy time, the setting has no value
   * yet.
   */
  defineString(name: string, options?: { default?: string; description?: string }): { value(): string };
}

// firebase-admin

export interface AdminDocumentSnapshot {
  id: string;
  exists: boolean;
  data(): Record<string, unknown> | undefined;
}

export interface AdminDocumentReference {
  path: string;
  get(): Promise<AdminDocumentSnapshot>;
  create(data: Record<string, unknown>): Promise<unknown>;
  update(data: Record<string, unknown>): Promise<unknown>;
}

export interface AdminTransaction {
  get(ref: AdminDocumentReference): Promise<AdminDocumentSnapshot>;
  /**
   * The write is queued until the callback succeeds, and Firestore demands that the transaction's
   * reads come before it.
   */
  update(ref: AdminDocumentReference, data: Record<string, unknown>): AdminTransaction;
}

export interface AdminFirestore {
  doc(path: string): AdminDocumentReference;
  collection(path: string): { get(): Promise<{ docs: AdminDocumentSnapshot[] }> };
  runTransaction<T>(update: (tx: AdminTransaction) => Promise<T>): Promise<T>;
}

export interface AdminDatabase {
  ref(path: string): { once(event: 'value'): Promise<{ val(): unknown }> };
}

export interface AdminModules {
  initializeApp(): unknown;
  getFirestore(): AdminFirestore;
  getDatabase(): AdminDatabase;
}

export interface Sdk {
  https: HttpsModule;
  identity: IdentityModule;
  firestore: FirestoreTriggersModule;
  params: ParamsModule;
  admin: AdminModules;
}

/**
 * Requiring inside the function lets a module import these types without either SDK installed; a
 * missing package throws when this is called.
 */
export function loadSdk(): Sdk {
  return {
    https: require('firebase-functions/v2/https'),
    identity: require('firebase-functions/v2/identity'),
    firestore: require('firebase-functions/v2/firestore'),
    params: require('firebase-functions/params'),
    admin: {
      initializeApp: require('firebase-admin/app').initializeApp,
      getFirestore: require('firebase-admin/firestore').getFirestore,
      getDatabase: require('firebase-admin/database').getDatabase,
    },
  };
}
