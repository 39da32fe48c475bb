// What the root component does from process start until the app's own navigation takes over: fonts, the meta
// read and its settings, the slides, the previewer and the demo catalogue, login events and the push token. It holds
// the root's state; App.tsx draws it.
import './outboxJobs';
import { configurePipeline } from '../kit/pipeline';
import { applyMetaDesign, type Design } from '../kit/theme';
import { type AuthUser, getPlatform, type Unsubscribe } from '../platform';
import { AppManifest, AppSettings, buildKind, launch, operator, ShellValues } from './appSettings';
import { canonicalJson, takeEarlyMeta } from './earlyMeta';
import type { DemoAppEntry, MetaDocument } from './meta';
import { checkBuildable, isRecord, isSet } from './metaValues';
import { type NavigationPlan, planNavigation } from './navigationPlan';
import { cleanPreviewCode, demoEntries, parsePreviewCode } from './previewCode';
import { checkIfPushTokenExist, registerForPushNotificationsAsync } from './pushRegistration';
import { applyMetaSettings, interstitialPlan } from './settings';
import { type PreparedSlide, prepareSlides, SLIDES_SEEN_KEY, slidesDue } from './slides';
import { markStartup } from './startupMarks';

export interface RootState {
  /** The fonts are loaded. */
  isReady: boolean;
  fontLoaded: boolean;
  /** The drawer is built. */
  metaLoaded: boolean;
  meta: MetaDocument | null;
  plan: NavigationPlan | null;
  showSliders: boolean;
  slides: PreparedSlide[];
  /** The document that waits for the slides to finish. */
  data: MetaDocument | null;
  allAppsData: DemoAppEntry[];
  /** Mirrors AppSettings.isPreview and isDemo, so the root draws again when they change. */
  isPreview: boolean;
  isDemo: boolean;
  hasCameraPermission: boolean;
  /** Development and previewer builds: what keeps the loading screen (never any of the document's content). */
  diagnosis: string | null;
}

const USER_TOKEN_DELAY_MS = 2000;
/** The page's meta read is a plain fetch under way since the page began; beyond this it is taken as lost. */
const EARLY_WAIT_MS = 4000;

/** Development, test and previewer builds name what keeps the loading screen. */
const showsDiagnosis = buildKind !== 'production' || launch.mode === 'preview';

export class Root {
  state: RootState = {
    isReady: false,
    fontLoaded: false,
    metaLoaded: false,
    meta: null,
    plan: null,
    showSliders: false,
    slides: [],
    data: null,
    allAppsData: [],
    isPreview: AppSettings.isPreview,
    isDemo: AppSettings.isDemo,
    hasCameraPermission: true,
    diagnosis: null,
  };

  /** Resolves when the live meta listener may start, once a document is drawn (the app: after the first screen). */
  private readonly liveAfter: Promise<void> | undefined;
  /** How long the page's own meta read may take before the listener is asked instead. */
  private readonly earlyWaitMs: number;

  constructor(options: { liveAfter?: Promise<void>; earlyWaitMs?: number } = {}) {
    this.liveAfter = options.liveAfter;
    this.earlyWaitMs = options.earlyWaitMs ?? EARLY_WAIT_MS;
  }

  /** The logged-in flag the login events drive; nothing reads it. */
  showAppScreens = true;
  notification: unknown = {};
  lastScannedData: string | undefined;

  private readonly listeners = new Set<() => void>();
  private readonly cleanups: Unsubscribe[] = [];
  private stopMeta: Unsubscribe | null = null;
  private disposed = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): RootState => this.state;

  private set(patch: Partial<RootState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  private diagnose(message: string | null): void {
    if (showsDiagnosis) this.set({ diagnosis: message });
  }

  /** Steps before the first display, in order; the fonts are awaited last. */
  async beforeFirstDisplay(): Promise<void> {
    const platform = getPlatform();
    const build = platform.build;
    configurePipeline({
      gravatarBase:
        build.gravatarUrl || (build.backendMode === 'local' ? build.localBackendUrl : 'https://www.gravatar.com'),
      gravatarFallback: encodeURIComponent(build.gravatarFallback),
      opener: platform.linking,
      log: (line) => platform.log.line(line),
    });
    if (AppSettings.isPreview && AppSettings.showBCScanner) {
      void platform.camera
        .requestPermission()
        .then((status) => this.set({ hasCameraPermission: status === 'granted' }));
    }
    this.cleanups.push(platform.events.on('user.state.changes', (loggedIn) => this.alterUserState(loggedIn)));
    this.cleanups.push(platform.auth.onAuthStateChanged((user) => (this.showAppScreens = user !== null)));
    if (AppSettings.isPreview || AppSettings.isDemo) {
      void this.retreiveAppDemos();
    } else {
      void registerForPushNotificationsAsync(platform, AppManifest.extra.firebaseMetaPath);
      this.cleanups.push(platform.push.onNotificationReceived((notification) => (this.notification = notification)));
      void this.retreiveMeta();
    }
    markStartup('fonts-start');
    const fonts = await platform.fonts.loadAppFonts();
    markStartup('fonts-done');
    if (!fonts.ok) {
      platform.log.error('Error loading fonts: ', fonts.error);
      this.diagnose('the fonts did not load');
      return;
    }
    this.set({ isReady: true, fontLoaded: true });
  }

  /** Steps after the first display. */
  afterFirstDisplay(): void {
    const platform = getPlatform();
    this.cleanups.push(platform.events.on('goToAppScreensNavi', () => this.appScreensNavi()));
    this.cleanups.push(platform.events.on('goToLoginScreensNavi', () => this.goToLoginScreens()));
    this.cleanups.push(
      platform.events.on('profileUpdateDefInfo', () => this.setUpCurrentUser(platform.auth.currentUser())),
    );
    this.setUpUserDataFromFB();
    if (isSet(AppSettings.loginSetup.anonymousLogin)) {
      void platform.auth.signInAnonymously().then((result) => {
        if (!result.ok) platform.dialog.alert(`${result.error.code} : ${result.error.message}`);
      });
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  alterUserState(loggedIn: boolean): void {
    this.showAppScreens = loggedIn;
  }

  appScreensNavi(): void {
    this.showAppScreens = true;
  }

  goToLoginScreens(): void {
    this.showAppScreens = false;
  }

  setUpUserDataFromFB(): void {
    this.cleanups.push(getPlatform().auth.onAuthStateChanged((user) => this.setUpCurrentUser(user)));
  }

  /** Copies the push token into the user's record two seconds later, on a timer no screen can cancel. */
  setUpCurrentUser(user: AuthUser | null): void {
    if (!user) {
      this.showAppScreens = true;
      return;
    }
    setTimeout(() => {
      const platform = getPlatform();
      if (platform.auth.currentUser()) void checkIfPushTokenExist(platform);
    }, USER_TOKEN_DELAY_MS);
  }

  /**
   * Reads the meta document and keeps listening: the copy kept from the last run is drawn at once (an offline
   * start needs nothing else), the fresh one replaces it when it arrives, and an operator's later change reaches
   * the running app. Resolves once the first fresh answer (or its failure) was handled.
   */
  async retreiveMeta(): Promise<void> {
    const platform = getPlatform();
    if (platform.backend.projectCount() < 1) return;
    const path = AppManifest.extra.firebaseMetaPath;
    this.stopMeta?.();
    this.stopMeta = null;
    const keptKey = keptMetaKey(path);
    const kept = this.keepsMeta() ? await readKeptMeta(keptKey) : null;
    if (kept) await this.drawMeta(kept.doc, true);
    let drawn = kept !== null;
    let shown = kept ? canonicalJson(kept.doc) : null;
    // Without a kept copy, the page's own read (started before the scripts ran) is drawn when it answers in time;
    // the live listener follows it, so a newer document still replaces it.
    const early = this.keepsMeta() && !kept ? takeEarlyMeta(path) : null;
    if (early) {
      const doc = await Promise.race([early, new Promise<null>((r) => setTimeout(() => r(null), this.earlyWaitMs))]);
      if (isRecord(doc) && !this.disposed) {
        markStartup('meta-done');
        shown = canonicalJson(doc);
        drawn = true;
        void platform.localStore.setItem(keptKey, shown);
        await this.drawMeta(doc as MetaDocument, true);
      }
    }
    // With a document drawn, the live listener (and the database SDK it loads) can wait for the first screen.
    if (drawn && this.liveAfter) await this.liveAfter;
    if (this.disposed) return;
    markStartup('meta-start');
    await new Promise<void>((resolve) => {
      let first = true;
      const done = () => {
        if (first) markStartup('meta-done');
        first = false;
        resolve();
      };
      const stop = platform.realtime.onValue(
        path,
        (snapshot) => {
          const wasFirst = first;
          const doc = snapshot.value;
          const text = isRecord(doc) ? canonicalJson(doc) : null;
          if (wasFirst) platform.log.line(`Start chekIfHaveSliders  ${path}!----`);
          if (text !== null && text === shown) return done();
          if (!isRecord(doc)) {
            if (wasFirst && !drawn) this.diagnose('nothing is stored at the meta path');
            return done();
          }
          shown = text;
          if (this.keepsMeta() && text !== null) void platform.localStore.setItem(keptKey, text);
          const atStart = wasFirst && !drawn;
          drawn = true;
          void this.drawMeta(doc as MetaDocument, atStart).then(done);
        },
        {
          onError: (error) => {
            platform.log.error('Error reading the meta document: ', error);
            if (!drawn) this.diagnose(`the meta document could not be read (${error.code})`);
            done();
          },
        },
      );
      this.stopMeta = stop;
      this.cleanups.push(stop);
    });
  }

  /** The kept copy serves the ordinary app only: previewed and demo apps are chosen anew on every start. */
  private keepsMeta(): boolean {
    return launch.mode === 'app' && !AppSettings.isPreview && !AppSettings.isDemo;
  }

  /** A document to draw: at start (settings, the interstitial, the slides), or later as a live change. */
  private async drawMeta(doc: MetaDocument, atStart: boolean): Promise<void> {
    const platform = getPlatform();
    if (isRecord(doc.settings)) this.applySettings(doc, atStart);
    if (!atStart && this.state.metaLoaded) {
      this.createNavigation(doc);
      return;
    }
    if (!atStart && this.state.showSliders) {
      this.set({ data: doc });
      return;
    }
    platform.log.line('Start chekIfHaveSliders3');
    await this.chekIfHaveSliders(doc);
  }

  private applySettings(doc: MetaDocument, atStart = true): void {
    const platform = getPlatform();
    Object.assign(AppSettings, applyMetaSettings(AppSettings, doc.settings, operator));
    // The interstitial belongs to the start, not to a change of the document while the app runs.
    if (!atStart) return;
    const ad = interstitialPlan(doc.settings, AppSettings);
    if (!ad) return;
    const { interstitial } = platform.ads;
    interstitial.setUnitId(ad.unitId);
    if (ad.testDevice) interstitial.setTestDevice(ad.testDevice);
    if (ad.request) {
      // The navigation does not wait for the advertisement; a failed one shows nothing.
      void interstitial.request().then((loaded) => (loaded.ok ? interstitial.show() : undefined));
    }
  }

  async chekIfHaveSliders(meta: MetaDocument): Promise<void> {
    const seen = await getPlatform().localStore.getItem(SLIDES_SEEN_KEY);
    const stored = seen.ok ? seen.value : null;
    if (slidesDue(meta, stored, AppSettings.isPreview)) {
      this.set({ slides: prepareSlides(meta.navigation.slides), data: meta, showSliders: true });
      return;
    }
    this.createNavigation(meta);
  }

  /** The last slide's Done: the drawer, then the flag that the slides were seen. */
  _onDone = (): void => {
    if (this.state.data) this.createNavigation(this.state.data);
    void getPlatform().localStore.setItem(SLIDES_SEEN_KEY, 'yes');
  };

  /** Builds the drawer from the document, or keeps the loading screen when it cannot be built. */
  createNavigation(doc: MetaDocument): void {
    const platform = getPlatform();
    const buildable = checkBuildable(doc);
    if (!buildable.ok) {
      this.diagnose(buildable.refusal.message);
      return;
    }
    const meta = buildable.meta;
    const plan = planNavigation(meta, (line, index) => platform.log.line(line, index));
    AppSettings.defaultRoute = plan.defaultRoute;
    applyMetaDesign(meta.design as Design);
    platform.events.emit('colors.loaded');
    ShellValues.isReqUserVarification = plan.isReqUserVarification;
    ShellValues.allowedUsers = plan.allowedUsers;
    AppSettings.config = meta.config;
    this.set({ plan, meta, metaLoaded: true, showSliders: false, diagnosis: null });
  }

  // -------------------------------------------------------------------------------------------------------------
  // Previewer and demo catalogue

  async retreiveAppDemos(): Promise<void> {
    const read = await getPlatform().realtime.get('apps');
    if (read.ok) this.set({ allAppsData: demoEntries(read.value.children) });
  }

  /** Every change of the app id field; four characters ask the install server for the app's code. */
  appIdChanged = (text: string): void => {
    getPlatform().log.line('App id changed', text);
    if (text.length === 4) void this.fetchTheCodeForApp(text);
  };

  async fetchTheCodeForApp(id: string): Promise<void> {
    const answer = await getPlatform().functions.previewLookup(id);
    if (answer.ok && typeof answer.value === 'string') await this._handleBarCodeRead(answer.value);
  }

  /** Switches the backend to the previewed app's project and loads its meta document. The code is never logged. */
  async _handleBarCodeRead(code: string): Promise<void> {
    const platform = getPlatform();
    const cleaned = cleanPreviewCode(code);
    if (cleaned === this.lastScannedData) return;
    this.lastScannedData = cleaned;
    platform.log.addSecret(cleaned);
    const target = parsePreviewCode(cleaned);
    if (!target) return;
    AppSettings.firebaseConfig = platform.backend.configForProject(target.projectId, target.apiKey);
    AppManifest.extra.firebaseMetaPath = target.metaPath;
    AppSettings.isPreview = false;
    this.set({ isPreview: false });
    const deleted = await platform.backend.deleteDefaultProject();
    if (!deleted.ok) platform.log.error('Error deleting the default project: ', deleted.error);
    const started = await platform.backend.initDefaultProject(AppSettings.firebaseConfig);
    if (!started.ok) {
      platform.log.error('Error starting the previewed project: ', started.error);
      this.diagnose(`the previewed project could not be started (${started.error.code})`);
      return;
    }
    await this.retreiveMeta();
  }

  /** A tapped demo app runs with the built-in settings: its settings block is not applied. */
  openDemoApp = (entry: DemoAppEntry): void => {
    if (entry.key === undefined) return;
    AppManifest.extra.firebaseMetaPath = entry.key;
    void this.chekIfHaveSliders(entry);
  };
}

/** Where the last meta document read from a path is kept on the device. */
export function keptMetaKey(path: string): string {
  return `@kaleido:meta:${path}`;
}

async function readKeptMeta(key: string): Promise<{ doc: MetaDocument; text: string } | null> {
  const stored = await getPlatform().localStore.getItem(key);
  if (!stored.ok || !stored.value) return null;
  try {
    const doc: unknown = JSON.parse(stored.value);
    return isRecord(doc) ? { doc: doc as MetaDocument, text: stored.value } : null;
  } catch {
    return null;
  }
}
