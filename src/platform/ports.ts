/**
 * The app's ports: one typed interface per backend and device service.
 *
 * How screens use them
 * --------------------
 *   import { getPlatform } from 'src/platform';   // (or a relative path to src/platform)
 *
 *   const { documents, log, dialog } = getPlatform();
 *   const r = await documents.get('orders/' + id);
 *   if (!r.ok) { dialog.alert('Error getting document', r.error.message); return; }
 *   if (!r.value.exists) { dialog.alert('No such document!'); return; }
 *
 * Rules every port keeps:
 * - Screens, the shell and the kit import only from src/platform (index.ts), never an SDK or an Expo module.
 * - Every asynchronous operation resolves with a `Result`; none rejects. A failure carries `error.code` and
 *   `error.message` (the service's own text, ready for an alert).
 * - Listeners return an `Unsubscribe`; calling it twice is harmless.
 * - Components (maps, scanner, web view, pager, ad banner) are React components reached through their port, e.g.
 *   `const { MapView } = getPlatform().maps`. `getPlatform().Host` must be mounted once near the app's root: it draws
 *   the toast, the action sheet, the web alerts and the interstitial placeholder.
 * - Paths are '/'-separated; a leading or trailing '/' is ignored.
 * - View components grow to fill their parent (flexGrow 1); a `style` with a height or width sets their size.
 *
 * This file holds types only, plus the value classes of the document database (`DocRef`, `GeoPoint`, `Timestamp`),
 * re-exported from the pure documents codec.
 */
import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// ---------------------------------------------------------------------------------------------------------------
// Results and errors

export interface PortError {
  /** Short machine code: 'auth/wrong-password', 'permission-denied', 'not-found', 'unavailable', 'unsupported' ... */
  code: string;
  /** The service's own message, shown as is in alerts. */
  message: string;
}

export type Result<T> = { ok: true; value: T } | { ok: false; error: PortError };

export type Unsubscribe = () => void;

/** Answer of a permission request. 'unavailable': the device or browser has no such service. */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined' | 'unavailable';

// ---------------------------------------------------------------------------------------------------------------
// Build settings (src/platform/buildSettings.ts reads them once from the app's build configuration)

/** The hosted backend's project configuration. A configuration made from a preview code has only the first five. */
export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId?: string;
  appId?: string;
}

export type BackendMode = 'local' | 'firebase';

/** What the app reads of the build configuration (app.config.ts, `extra.kaleido`); empty texts where unset. */
/** Emulator addresses, host:port; an empty one leaves that service on its hosted address. */
export interface EmulatorHosts {
  auth: string;
  firestore: string;
  functions: string;
  database: string;
  storage: string;
}

export interface BuildSettings {
  appName: string;
  slug: string;
  /** 'app': a normal app; 'preview': the previewer; 'demo': the demo catalogue. */
  mode: 'app' | 'preview' | 'demo';
  backendMode: BackendMode;
  /** Local mode: the project served by the local backend. */
  localProjectId: string;
  /** Local mode: the backend's origin (on the web the origin the app was served from). */
  localBackendUrl: string;
  /** The build's default project; in local mode pointing at the local backend. */
  firebase: BackendConfig;
  /** Realtime-database path of the meta document, e.g. '/myapps/shop'. */
  firebaseMetaPath: string;
  ads: { bannerID: string; interstitialID: string };
  sendToEmail: string;
  paypal: { clientID: string; secretKey: string; return_url: string; cancel_url: string };
  login: { facebookID: string; googleIOSid: string; googleAndroidId: string };
  /** Base address of the install server (preview-code lookup), ending in '/'. */
  installServerUrl: string;
  /** Base address of avatar pictures by e-mail digest. */
  gravatarUrl: string;
  gravatarFallback: string;
  /**
   * Map tile address template ({z}/{x}/{y}, maybe {s}) for the web's maps; empty: OpenStreetMap's standard tiles in
   * a firebase-mode build, none in a local one (the offline demo fetches nothing from outside).
   */
  mapTilesUrl: string;
  /** The tiles' attribution, shown on the map (HTML as leaflet takes it). */
  mapTilesAttribution: string;
  /** Base address of the backend's HTTP functions; empty: the backend's standard host for the project. */
  functionsUrl: string;
  /**
   * Firebase mode only: emulators (host:port each) the build talks to instead of Google's hosts, for tests. Null
   * unless a build sets them; a production build never does (app.config.ts refuses it).
   */
  emulators: EmulatorHosts | null;
  /** True in development and test builds. */
  isDevelopment: boolean;
}

// ---------------------------------------------------------------------------------------------------------------
// Backend lifecycle

export interface BackendPort {
  /** Starts the backend client when it is not running yet (the first use of any backend port does this too). */
  start(): void;
  /**
   * Resolves once the backend client has started (after `start()` or a first use). A backend whose client starts at
   * once may leave it out.
   */
  started?(): Promise<void>;
  /** Number of initialised projects (0 after `deleteDefaultProject` until the next `initDefaultProject`). */
  projectCount(): number;
  /** The configuration the default project runs with, or null when there is none. */
  currentConfig(): BackendConfig | null;
  /** Deletes the default project: listeners end, auth, databases and storage are released. */
  deleteDefaultProject(): Promise<Result<void>>;
  /** Initialises a new default project; every backend port uses it from then on. */
  initDefaultProject(config: BackendConfig): Promise<Result<void>>;
  /**
   * A configuration for a project known by id (and API key) alone: in firebase mode with the backend's standard
   * hosts, in local mode pointing at the local backend.
   */
  configForProject(projectId: string, apiKey?: string): BackendConfig;
}

// ---------------------------------------------------------------------------------------------------------------
// Auth

export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  isAnonymous: boolean;
}

export interface AuthPort {
  currentUser(): AuthUser | null;
  /** Called at once with the current state, then on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmail(email: string, password: string): Promise<Result<AuthUser>>;
  signInAnonymously(): Promise<Result<AuthUser>>;
  createAccount(email: string, password: string): Promise<Result<AuthUser>>;
  /** Changes the signed-in account's display name and/or photo URL. */
  updateProfile(changes: { displayName?: string; photoURL?: string }): Promise<Result<void>>;
  sendPasswordReset(email: string): Promise<Result<void>>;
  signOut(): Promise<Result<void>>;
}

// ---------------------------------------------------------------------------------------------------------------
// Realtime database

export interface RealtimeChild {
  key: string;
  value: unknown;
}

export interface RealtimeSnapshot {
  key: string | null;
  exists: boolean;
  /** The value at the path (null when nothing is stored). */
  value: unknown;
  /** The children in the query's order (key order, or by the ordering child). */
  children: RealtimeChild[];
}

export interface RealtimeQuery {
  orderByChild?: string;
}

export interface RealtimePort {
  get(path: string): Promise<Result<RealtimeSnapshot>>;
  /** Value events: the listener gets the whole value at once and after every change. */
  onValue(
    path: string,
    listener: (snapshot: RealtimeSnapshot) => void,
    options?: RealtimeQuery & { onError?: (error: PortError) => void },
  ): Unsubscribe;
  set(path: string, value: unknown): Promise<Result<void>>;
  update(path: string, values: Record<string, unknown>): Promise<Result<void>>;
  /** A new child key under the path; writes nothing. */
  newKey(path: string): string;
  /** Writes the value as a new child with a generated key; `key` is known at once. */
  push(path: string, value: unknown): { key: string; done: Promise<Result<void>> };
  remove(path: string): Promise<Result<void>>;
  /** The value the server puts in for the current time. */
  serverTimestamp(): unknown;
  /** Whether the database's connection is up: called at once, then on every change. */
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------------------------
// Reachability of the backend

export interface ConnectionPort {
  /** False while the backend is out of reach; a short drop that heals by itself does not count. */
  isOnline(): boolean;
  /** Called on every change of `isOnline`. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------------------------
// Document database

// The value classes are the documents wire codec's own (a pure module shared with the local backend), so a value
// read from either adapter is the same class: `new DocRef('col/doc')`, `new GeoPoint(lat, lng)`,
// `Timestamp.fromMillis(ms)`; compare with `isEqual`.
export { DocRef, GeoPoint, Timestamp } from '../../server/documents/codec';

import type { DocRef, GeoPoint, Timestamp } from '../../server/documents/codec';

export type DocValue =
  | null
  | boolean
  | number
  | string
  | DocRef
  | GeoPoint
  | Timestamp
  | DocValue[]
  | { [field: string]: DocValue };

export type DocData = { [field: string]: DocValue };

export interface DocSnapshot {
  id: string;
  path: string;
  exists: boolean;
  /** The fields, or null when the document does not exist. */
  data: DocData | null;
}

/** A document that exists, as lists deliver it. */
export interface DocEntry {
  id: string;
  path: string;
  data: DocData;
}

/** Equality on one field. */
export interface DocFilter {
  field: string;
  value: DocValue;
}

export interface DocTransaction {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocData): void;
  update(path: string, fields: DocData): void;
  delete(path: string): void;
}

/**
 * Every write may carry a `writeId` (16 to 64 of A-Z a-z 0-9 _ -; `newId()` makes one): the backend applies a write
 * with a given id at most once, so a write retried with the same id after a lost connection or a timeout never
 * applies twice. Without one, each call gets a fresh id of its own.
 */
export interface WriteOptions {
  writeId?: string;
}

export interface DocumentsPort {
  get(path: string): Promise<Result<DocSnapshot>>;
  /** The documents of a collection or sub-collection, by ascending id; optionally filtered. */
  list(collectionPath: string, filter?: DocFilter): Promise<Result<DocEntry[]>>;
  /** A live list: the listener gets the whole matching list at once and after every change. */
  listen(
    collectionPath: string,
    filter: DocFilter | null,
    listener: (docs: DocEntry[]) => void,
    onError?: (error: PortError) => void,
  ): Unsubscribe;
  /** Creates or replaces (merge: keeps fields not given). */
  set(path: string, data: DocData, options?: { merge?: boolean; writeId?: string }): Promise<Result<void>>;
  /**
   * Creates the document only when none exists at the path; fails with 'already-exists' otherwise. Orders use it so
   * that an order is never written over another one. A retry with the same writeId gets the first answer.
   */
  create(path: string, data: DocData, options?: WriteOptions): Promise<Result<void>>;
  /** Changes the given top-level fields of an existing document ('not-found' otherwise). */
  update(path: string, fields: DocData, options?: WriteOptions): Promise<Result<void>>;
  /**
   * Adds a document with a generated id to the collection. A retry with the same writeId gives the same id and no
   * second document.
   */
  add(collectionPath: string, data: DocData, options?: WriteOptions): Promise<Result<{ id: string; path: string }>>;
  delete(path: string, options?: WriteOptions): Promise<Result<void>>;
  /**
   * Runs `work` as a transaction: reads first, then writes; retried on contention. The result is `work`'s answer of
   * the attempt that committed.
   */
  transaction<T>(work: (tx: DocTransaction) => Promise<T>): Promise<Result<T>>;
  /** A fresh random 20-character id (A-Z a-z 0-9), good as a document id or a writeId. */
  newId(): string;
  /**
   * Whether the document database is reachable now; the listener is called at once with the current state and
   * after every change. While someone listens the connection is kept open (re-opened after the backend returns).
   */
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe;
  ref(path: string): DocRef;
  geoPoint(latitude: number, longitude: number): GeoPoint;
}

// ---------------------------------------------------------------------------------------------------------------
// Outbox: document writes kept on the device until the backend has them

/** One write kept on the device: a named kind with its payload (JSON). Its id is the writeId of its writes. */
export interface OutboxJob {
  id: string;
  kind: string;
  payload: unknown;
  /** When it was submitted, ms since 1970. */
  created: number;
}

/**
 * Carries a job out. It may run again after a lost connection or a reload, so it must be idempotent given the job's
 * id (use it as the writeId, or derive writeIds from it). A failure whose code is transient ('unavailable',
 * 'deadline-exceeded', ...) keeps the job for another run; any other failure is a refusal and drops it.
 */
export type OutboxRunner = (payload: unknown, job: { id: string }) => Promise<Result<unknown>>;

/** 'done': the job ran to its end now; 'queued': it is kept on the device and runs when the backend is back. */
export type OutboxAnswer<T = unknown> = { state: 'done'; value: T } | { state: 'queued' };

export interface OutboxPort {
  /** The runner of a kind. Register every kind at start: jobs stored by an earlier run wait for their kind's runner. */
  register(kind: string, run: OutboxRunner): void;
  /**
   * Stores the job and runs it, after the jobs before it. Answers 'done' with the runner's value, 'queued' at once
   * when the documents connection is known to be down or when the job has not finished within a few seconds, or the
   * refusal (the job is then dropped). Never rejects.
   */
  submit<T = unknown>(kind: string, payload: unknown): Promise<Result<OutboxAnswer<T>>>;
  /** The jobs not finished yet, oldest first. */
  pending(): readonly OutboxJob[];
  /** Called on every change of `pending()`. */
  onChange(listener: (jobs: readonly OutboxJob[]) => void): Unsubscribe;
  /**
   * Called when a job finishes whose outcome its submit did not answer: one answered 'queued', or one left by an
   * earlier run. The result is the runner's value, or the refusal.
   */
  onSettled(listener: (job: OutboxJob, result: Result<unknown>) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------------------------
// File storage

export type UploadBody = Blob | Uint8Array | ArrayBuffer;

export interface FilesPort {
  upload(path: string, bytes: UploadBody, contentType: string): Promise<Result<{ path: string }>>;
  downloadURL(path: string): Promise<Result<string>>;
  /** Reads a local picture's bytes (from a picker or camera URI), uploads them and releases them. */
  uploadFromUri(path: string, localUri: string, contentType: string): Promise<Result<{ path: string }>>;
}

// ---------------------------------------------------------------------------------------------------------------
// The backend's HTTP functions

export interface FunctionsPort {
  /**
   * GET advancedSearch with the text after '?' exactly as given (the caller builds it; nothing is encoded).
   * Answers the JSON array of item records.
   */
  advancedSearch(query: string): Promise<Result<Record<string, unknown>[]>>;
  /**
   * Asks the backend to mail the stored order to the shop. The mail service's key stays on the server; any answer
   * of the server counts as done, only a request that gets no answer fails. `metaPath` names the app that placed
   * it (apps of one project may share an orders collection): the backend mails that app's shop.
   */
  orderMail(request: { orderId: string; collection: string; metaPath?: string }): Promise<Result<{ status: number }>>;
  /** The install server's preview code for a four-digit app id (the answer's body, as text). */
  previewLookup(appId: string): Promise<Result<string>>;
}

// ---------------------------------------------------------------------------------------------------------------
// Device: local store, events, push

export interface LocalStorePort {
  /** null when nothing is stored. */
  getItem(key: string): Promise<Result<string | null>>;
  setItem(key: string, value: string): Promise<Result<void>>;
  removeItem(key: string): Promise<Result<void>>;
}

/** App-wide events and their payloads (undefined: no payload). */
export type AppEvents = {
  goToAppScreensNavi: undefined;
  goToLoginScreensNavi: undefined;
  profileUpdate: undefined;
  profileUpdateDefInfo: undefined;
  'user.state.changes': boolean;
  'colors.loaded': undefined;
  'product.added': undefined;
  'favorites.refresh': undefined;
};

export type AppEventName = keyof AppEvents;

export interface EventBusPort {
  on<E extends AppEventName>(event: E, handler: (payload: AppEvents[E]) => void): Unsubscribe;
  emit<E extends AppEventName>(event: E, ...payload: AppEvents[E] extends undefined ? [] : [AppEvents[E]]): void;
}

export interface PushNotification {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

export interface PushPort {
  getPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /** The device's push token; fails with 'unsupported' where there is no push service (the web). */
  getDeviceToken(): Promise<Result<string>>;
  onNotificationReceived(listener: (notification: PushNotification) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------------------------
// Device: camera, pictures, files

export interface ScannerViewProps {
  /** Called with the text of each QR code read (the same code may be reported again; callers filter). */
  onCodeScanned: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

export interface CameraPort {
  requestPermission(): Promise<PermissionStatus>;
  /** Full camera preview that reads QR codes. */
  ScannerView: ComponentType<ScannerViewProps>;
}

export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export interface PickOptions {
  allowsEditing?: boolean;
  /** 0 to 1; 1 is full quality. */
  quality?: number;
}

export interface ImagePickerPort {
  requestLibraryPermission(): Promise<PermissionStatus>;
  requestCameraPermission(): Promise<PermissionStatus>;
  /** null: the user cancelled. */
  pickFromLibrary(options?: PickOptions): Promise<Result<PickedImage | null>>;
  /** null: the user cancelled. */
  takePhoto(options?: PickOptions): Promise<Result<PickedImage | null>>;
}

export interface PhotoLibraryPort {
  requestPermission(): Promise<PermissionStatus>;
  /** Adds a downloaded file to the photo library (web: the browser downloads the file). */
  save(localUri: string): Promise<Result<void>>;
}

export interface DownloadsPort {
  /** Downloads a URL into the app's document directory under the file name; answers the local URI. */
  toDocumentDirectory(url: string, fileName: string): Promise<Result<{ uri: string }>>;
}

// ---------------------------------------------------------------------------------------------------------------
// Device: location and maps

export interface Coordinate {
  latitude: number;
  longitude: number;
}

export interface Region extends Coordinate {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface LocationPort {
  requestPermission(): Promise<PermissionStatus>;
  getCurrentPosition(): Promise<Result<Coordinate>>;
  /** The city of a position; '' when it cannot be found (offline, no geocoder). Never fails. */
  reverseGeocode(position: Coordinate): Promise<{ city: string }>;
}

export interface MapPin {
  id: string;
  coordinate: Coordinate;
  title?: string;
  description?: string;
}

export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapViewHandle {
  /** Fits the view to all pins given to the map (or to the coordinates). */
  fitToPins(options?: { edgePadding?: EdgePadding; animated?: boolean }): void;
  fitToCoordinates(coordinates: Coordinate[], options?: { edgePadding?: EdgePadding; animated?: boolean }): void;
  animateToRegion(region: Region, durationMs?: number): void;
}

export interface MapViewProps {
  style?: StyleProp<ViewStyle>;
  /** The map sits in a scrolling page (a form): the wheel and the page's drag scroll the page, not the map. */
  inScrollingPage?: boolean;
  /** The region shown first; absent: the platform's default. */
  initialRegion?: Region;
  pins?: MapPin[];
  onPinPress?: (id: string) => void;
  /** Markers and circles. */
  children?: ReactNode;
  ref?: Ref<MapViewHandle>;
}

export interface MarkerProps {
  coordinate: Coordinate;
  draggable?: boolean;
  onDragEnd?: (coordinate: Coordinate) => void;
  title?: string;
}

export interface CircleProps {
  center: Coordinate;
  /** Metres. */
  radius: number;
  fillColor?: string;
  strokeColor?: string;
}

export interface MapsPort {
  MapView: ComponentType<MapViewProps>;
  Marker: ComponentType<MarkerProps>;
  Circle: ComponentType<CircleProps>;
}

// ---------------------------------------------------------------------------------------------------------------
// Device: links, share, audio

export interface LinkingPort {
  /** false for the refused schemes (javascript:, data:, file:, blob:, vbscript:) and texts that are not addresses. */
  isAllowedUrl(url: string): boolean;
  /** Opens an address (http, https, tel, mailto, geo, maps, whatsapp ...) as the phone allows. */
  openURL(url: string): Promise<Result<void>>;
  /** Opens the address when some app can open it; does nothing otherwise (answers false). */
  openExternalApp(url: string): Promise<Result<boolean>>;
  /** Opens the phone's maps app at a position. */
  openMaps(position: Coordinate, label?: string): Promise<Result<void>>;
}

export interface SharePort {
  share(content: { title?: string; message?: string; url?: string }): Promise<Result<void>>;
}

export interface AudioMode {
  playsInBackground: boolean;
  allowsRecording: boolean;
  /** iOS: stop other sound instead of mixing with it. */
  interruptsOthers: boolean;
  /** iOS: play while the ringer is silenced. */
  playsInSilentMode: boolean;
  /** Android: lower other apps' sound while playing. */
  ducksOthers: boolean;
  /** Android: route through the earpiece. */
  playsThroughEarpiece: boolean;
}

/** The one audio player of the whole app. */
export interface AudioPort {
  setAudioMode(mode: Partial<AudioMode>): Promise<Result<void>>;
  /** Fails with 'already-loaded' while a stream is loaded. */
  load(uri: string): Promise<Result<void>>;
  play(): Promise<Result<void>>;
  /** 0 to 1. */
  setVolume(level: number): Promise<Result<void>>;
  unload(): Promise<Result<void>>;
  isLoaded(): boolean;
}

// ---------------------------------------------------------------------------------------------------------------
// Views: web view, pager, ads

export type WebSource = { uri: string } | { html: string };

export interface WebViewProps {
  /** A page at a URL keeps its own origin; built HTML runs sandboxed, without access to the app. */
  source: WebSource;
  style?: StyleProp<ViewStyle>;
  javaScriptEnabled?: boolean;
  scalesPageToFit?: boolean;
}

export interface WebViewPort {
  WebView: ComponentType<WebViewProps>;
}

export interface PagerProps {
  initialPage: number;
  /** Called when a swipe completed on a page. */
  onPageSelected?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  /** One child per page. */
  children: ReactNode;
}

export interface PagerPort {
  Pager: ComponentType<PagerProps>;
}

export type BannerSize = 'banner' | 'fullBanner' | 'largeBanner' | 'mediumRectangle' | 'smartBanner';

export interface AdBannerProps {
  unitId: string;
  size?: BannerSize;
  testDevice?: string;
  onFailedToLoad?: (error: PortError) => void;
  style?: StyleProp<ViewStyle>;
}

export interface AdRequest {
  kind: 'banner' | 'interstitial';
  unitId: string;
  size?: BannerSize;
  testDevice?: string;
  at: number;
}

export interface InterstitialAd {
  setUnitId(unitId: string): void;
  setTestDevice(name: string | null): void;
  /** Requests an ad; fails when no unit id is set. */
  request(): Promise<Result<void>>;
  /** Shows the loaded ad (fails when none was loaded). */
  show(): Promise<Result<void>>;
}

export interface AdsPort {
  /** Draws nothing when the ad fails (no unit id). */
  Banner: ComponentType<AdBannerProps>;
  interstitial: InterstitialAd;
  /** Every ad request so far, oldest first (no ad network runs here; tests and the probe read this). */
  requests(): readonly AdRequest[];
}

// ---------------------------------------------------------------------------------------------------------------
// Overlays: toast, action sheet, alerts

export interface ToastPort {
  /** Shows a short text; 3000 ms unless given. */
  show(text: string, options?: { durationMs?: number; position?: 'top' | 'bottom' }): void;
}

export interface ActionSheetOptions {
  options: string[];
  title?: string;
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
}

export interface ActionSheetPort {
  /** The callback gets the chosen index (the cancel index when dismissed). */
  show(options: ActionSheetOptions, onSelect: (index: number) => void): void;
}

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogPort {
  /** An alert with an OK button unless buttons are given. `cancelable: false` allows only the buttons. */
  alert(title: string, message?: string, buttons?: DialogButton[], options?: { cancelable?: boolean }): void;
}

// ---------------------------------------------------------------------------------------------------------------
// Fonts and the debug log

/** The nine families every style uses. */
export type FontFamily =
  | 'open-sans'
  | 'lato-light'
  | 'lato-regular'
  | 'lato-bold'
  | 'lato-black'
  | 'roboto-medium'
  | 'roboto-bold'
  | 'roboto-light'
  | 'roboto-thin';

export interface FontsPort {
  /** Loads the nine families (also under their file names, e.g. 'Lato-Bold'). */
  loadAppFonts(): Promise<Result<void>>;
  families: readonly FontFamily[];
}

/**
 * The plain-text debug log. Messages are fixed texts written in the code; the only variable parts are ids, counts
 * and errors. Never pass settings, keys, preview codes or meta content: the log drops objects and masks known
 * secrets and URL queries anyway.
 */
export interface DebugLogPort {
  /** A fixed message, optionally followed by ids or counts. */
  line(message: string, ...parts: (string | number | boolean)[]): void;
  /** A fixed message followed by the error's code and message. */
  error(message: string, error: unknown): void;
  /** The recent lines, oldest first. */
  lines(): readonly string[];
  /** Texts that must never appear in the log (keys, codes); they are masked wherever they turn up. */
  addSecret(secret: string): void;
}

// ---------------------------------------------------------------------------------------------------------------
// The whole platform

export interface Platform {
  build: BuildSettings;
  backend: BackendPort;
  auth: AuthPort;
  realtime: RealtimePort;
  connection: ConnectionPort;
  documents: DocumentsPort;
  /** Document writes kept on the device while the backend is out of reach (src/platform/outbox.ts). */
  outbox: OutboxPort;
  files: FilesPort;
  functions: FunctionsPort;
  localStore: LocalStorePort;
  events: EventBusPort;
  push: PushPort;
  camera: CameraPort;
  imagePicker: ImagePickerPort;
  photoLibrary: PhotoLibraryPort;
  downloads: DownloadsPort;
  location: LocationPort;
  maps: MapsPort;
  linking: LinkingPort;
  share: SharePort;
  audio: AudioPort;
  webView: WebViewPort;
  pager: PagerPort;
  ads: AdsPort;
  toast: ToastPort;
  actionSheet: ActionSheetPort;
  dialog: DialogPort;
  fonts: FontsPort;
  log: DebugLogPort;
  /** Mount once near the app's root: draws toasts, action sheets, web alerts and the interstitial placeholder. */
  Host: ComponentType;
}
