/*
 * Drives a Root through start-up against a seeded test backend and checks the drawer plan, the
 * settings, the device storage and the interstitial requests that result. The groups follow where
 * a meta document can come from: the live listener, the copy kept in AsyncStorage, the page's own
 * early read, a preview code or the demo catalogue. AppSettings, AppManifest, the platform and the
 * backend are shared by the tests, so the setup before each one resets settings, path and storage
 * before it builds a new Root. Tests that build a second Root or switch the project must undo that
 * themselves.
 */
import '../testing/network';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { materialTheme } from '../kit/theme';
import { getPlatform } from '../platform';
import { type ScreenBackend, startScreenBackend } from '../testing/backend';
import { AppManifest, AppSettings, operator, ShellValues } from './appSettings';
import { LoadingScreen } from './LoadingScreen';
import { keptMetaKey, Root } from './root';
import { builtInSettings } from './settings';

/**
 * `extra` is spread last and replaces whole top-level blocks, without a deep merge: `app({ config:
 * undefined })` loses the entire config, and passing `settings` drops the login texts along with
 * the ads.
 */
const app = (extra: Record<string, unknown> = {}) => ({
  navigation: {
    menus: [
      { name: 'Me', type: 'profile' },
      { name: 'Shop', icon: 'fe-shopping-bag' },
      { name: 'Basket', type: 'cart' },
    ],
    slides: [{ title: 'Welcome', text: 'Hello', image: 'http://127.0.0.1/s.png' }],
  },
  design: { general: { buttonColor: '#123456' }, COLORS: { MUTED: '#777777' } },
  config: { showSlides: false, userVarification: true, allowedUsers: [{ email: 'a@b.test' }] },
  settings: {
    adMob: { showBannerAds: true, showinterstitialAds: true, interstitialID: 'unit-start' },
    login: { welcomeText: 'Hi there' },
  },
  ...extra,
});

/**
 * The nodes under `myapps` are read as meta paths, the ones under `apps` as the demo catalogue.
 * `radio` stands before `events` on purpose, so that the catalogue test can tell key order from
 * the order written here.
 */
const tree = {
  myapps: {
    good: app(),
    textflag: app({ settings: { adMob: { showinterstitialAds: 'true', interstitialID: 'unit-text' } } }),
    slides: app({ config: { showSlides: true } }),
    noconfig: app({ config: undefined }),
  },
  apps: {
    radio: { ...app(), appListIcon: 'radio', settings: { login: { welcomeText: 'Radio' } } },
    events: { ...app(), appListIcon: 'event' },
  },
};

/**
 * Tree of the second project. Its menu name occurs nowhere in the first tree, so seeing "Guest
 * section" proves that the backend was switched.
 */
const other = {
  myapps: { guest: { ...app(), navigation: { menus: [{ name: 'Guest section' }] }, settings: undefined } },
};

let shell: ScreenBackend;
let root: Root;

beforeAll(async () => {
  // The preview code carries line breaks and a blank between its parts, so the previewer test also
  // covers the clean-up before parsing.
  shell = await startScreenBackend({
    name: 'shell-test',
    seed: { projects: { 'shell-test': { tree }, 'shell-other': { tree: other } } },
    settings: { previewCodes: { '4321': 'local-shell-other;\nshell-other; /myapps/guest\n' } },
  });
}, 30000);
afterAll(() => shell.close());

beforeEach(async () => {
  // Changed in place, because root.ts holds the same object. It has to happen before `new Root()`,
  // whose initial state copies isPreview and isDemo.
  Object.assign(AppSettings, builtInSettings(operator, 'app'));
  AppManifest.extra.firebaseMetaPath = '/myapps/good';
  // Without this, a document kept by an earlier test at the same path would be drawn first, and a
  // stored slides flag would hide the slides.
  await AsyncStorage.clear();
  root = new Root();
});
afterEach(() => root.dispose());

/**
 * Requests add up over the tests, so callers note the length first and look only at what came
 * after it.
 */
const interstitials = () =>
  getPlatform()
    .ads.requests()
    .filter((r) => r.kind === 'interstitial');

describe('start-up from the meta document', () => {
  test('settings, theme and shell-wide values are applied and the drawer is planned', async () => {
    let colorsLoaded = 0;
    // createNavigation emits this event once for each drawer it builds, which makes it a counter
    // of drawings.
    const stop = getPlatform().events.on('colors.loaded', () => (colorsLoaded += 1));
    const before = interstitials().length;
    await root.retreiveMeta();
    stop();
    expect(root.state.metaLoaded).toBe(true);
    // The profile menu "Me" gives no section of its own here; it turns up as the default route
    // instead. The login and profile sections come after the menus.
    expect(root.state.plan?.sections.map((s) => s.key)).toEqual(['Shop', 'Basket', 'loginPATH', 'profilePATH']);
    expect(AppSettings).toMatchObject({ defaultRoute: 'Me', showBannerAds: true, showinterstitialAds: true });
    expect(AppSettings.loginSetup).toEqual(expect.objectContaining({ welcomeText: 'Hi there', facebookLogin: false }));
    expect(AppSettings.loginSetup.anonymousLogin).toBeUndefined();
    expect(AppSettings.config).toMatchObject({ userVarification: true });
    expect(ShellValues).toEqual({ isReqUserVarification: true, allowedUsers: [{ email: 'a@b.test' }] });
    // One buttonColor sets both PRIMARY and ACTIVE, while MUTED comes from the design's own COLORS
    // block.
    expect(materialTheme.COLORS).toMatchObject({ PRIMARY: '#123456', ACTIVE: '#123456', MUTED: '#777777' });
    expect(colorsLoaded).toBe(1);
    expect(interstitials().slice(before)).toEqual([expect.objectContaining({ unitId: 'unit-start' })]);
  });

  test('the text "true" requests no interstitial', async () => {
    AppManifest.extra.firebaseMetaPath = '/myapps/textflag';
    const before = interstitials().length;
    await root.retreiveMeta();
    expect(root.state.metaLoaded).toBe(true);
    expect(interstitials().length).toBe(before);
  });

  // The two reasons arise at different points: a missing config is refused by checkBuildable
  // inside createNavigation, while an empty path is noticed in the listener's first answer, before
  // anything is drawn.
  test.each([
    ['/myapps/noconfig', 'config is missing'],
    ['/myapps/nothing', 'nothing is stored at the meta path'],
  ])('%s keeps the loading screen and names why', async (path, line) => {
    AppManifest.extra.firebaseMetaPath = path;
    await root.retreiveMeta();
    expect(root.state).toMatchObject({ metaLoaded: false, diagnosis: line });
  });

  test('the debug log names the path but never the document', async () => {
    await root.retreiveMeta();
    const log = getPlatform().log.lines().join('\n');
    expect(log).toContain('Start chekIfHaveSliders  /myapps/good!----');
    expect(log).toContain('Start chekIfHaveSliders3');
    expect(log).not.toContain('Hi there');
    expect(log).not.toContain('unit-start');
  });
});

describe('the kept meta document and live changes', () => {
  // Writes over HTTP as the operator, not through the app's own database client, so a change can
  // reach Root only by its listener. The status check makes a refused write fail here instead of
  // as a timeout later.
  const putTree = async (path: string, value: unknown) => {
    const { url, operatorToken } = shell.backend;
    const answer = await fetch(`${url}/operator/tree?project=shell-test&path=${encodeURIComponent(path)}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${operatorToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(value),
    });
    expect(answer.status).toBe(200);
  };
  const sections = () => root.state.plan?.sections.map((s) => s.key);
  // A complete document with only the menus exchanged, since one without a config would not pass
  // checkBuildable.
  const kept = (menus: unknown[]) => JSON.stringify(app({ navigation: { menus } }));

  test('a kept copy draws the drawer when the backend has nothing fresh to give', async () => {
    AppManifest.extra.firebaseMetaPath = '/myapps/nothing';
    await AsyncStorage.setItem(keptMetaKey('/myapps/nothing'), kept([{ name: 'Kept section' }]));
    await root.retreiveMeta();
    expect(root.state.metaLoaded).toBe(true);
    expect(sections()).toEqual(['Kept section', 'loginPATH', 'profilePATH']);
    // The empty first answer names no reason, because `drawn` is already true from the kept copy.
    expect(root.state.diagnosis).toBeNull();
  });

  test('the fresh document replaces the kept one, and is kept for the next start', async () => {
    await AsyncStorage.setItem(keptMetaKey('/myapps/good'), kept([{ name: 'Old section' }]));
    const before = interstitials().length;
    await root.retreiveMeta();
    expect(sections()).toEqual(['Shop', 'Basket', 'loginPATH', 'profilePATH']);
    // Compared after parsing, because the stored text is the canonical form and its key order may
    // differ from the fixture's.
    expect(JSON.parse(String(await AsyncStorage.getItem(keptMetaKey('/myapps/good'))))).toEqual(tree.myapps.good);
    // One interstitial for the start, not one per document drawn.
    expect(interstitials().length - before).toBe(1);
  });

  // The first text makes JSON.parse throw; the second parses but is an array. readKeptMeta answers
  // null for both, and the start goes on as if nothing were kept.
  test.each([
    ['is unreadable', '{"navigation":'],
    ['is no record', '[1,2]'],
  ])('a kept copy that %s is passed over', async (_what, text) => {
    await AsyncStorage.setItem(keptMetaKey('/myapps/good'), text);
    await root.retreiveMeta();
    expect(sections()).toEqual(['Shop', 'Basket', 'loginPATH', 'profilePATH']);
  });

  test("an operator's change reaches the running app without a restart or another interstitial", async () => {
    // A path outside the seed, so these writes leave the documents of the other tests alone.
    AppManifest.extra.firebaseMetaPath = '/myapps/live';
    await putTree('/myapps/live', app());
    await root.retreiveMeta();
    expect(sections()).toEqual(['Shop', 'Basket', 'loginPATH', 'profilePATH']);
    const before = interstitials().length;
    await putTree(
      '/myapps/live',
      app({ navigation: { menus: [{ name: 'Shop' }, { name: 'News', type: 'notifications' }] } }),
    );
    // The drawer is already built, so drawMeta goes straight to createNavigation, without the
    // slides check and without a new interstitial.
    await waitFor(() => expect(sections()).toEqual(['Shop', 'News', 'loginPATH', 'profilePATH']));
    expect(interstitials().length).toBe(before);
    expect(JSON.parse(String(await AsyncStorage.getItem(keptMetaKey('/myapps/live')))).navigation.menus).toHaveLength(
      2,
    );
    // A stopped root hears no more changes.
    root.dispose();
    await putTree('/myapps/live', app());
    // A change that must not arrive cannot be waited for, so the test gives it a fixed time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sections()).toEqual(['Shop', 'News', 'loginPATH', 'profilePATH']);
  });
});

describe("the page's own meta read", () => {
  const early = (path: string, answer: Promise<string | null>) => {
    (globalThis as { __kaleidoMeta?: unknown }).__kaleidoMeta = { path, answer };
  };
  // A read left on the global object could be picked up by the next test that starts at the same
  // path.
  afterEach(() => {
    delete (globalThis as { __kaleidoMeta?: unknown }).__kaleidoMeta;
  });
  const sections = () => root.state.plan?.sections.map((s) => s.key);
  // Hides the outer `other`: this one is JSON text, the form in which the page's read answers, and
  // not a project tree.
  const other = JSON.stringify(app({ navigation: { menus: [{ name: 'Early section' }] } }));

  test('drawn before the listener answers; the same document from the listener draws nothing again', async () => {
    // The backend's REST form, as the page reads it.
    const read = fetch(`${shell.backend.url}/myapps/good.json?ns=shell-test`).then((r) => (r.ok ? r.text() : null));
    early('/myapps/good', read);
    await read;
    let drawings = 0;
    const stop = getPlatform().events.on('colors.loaded', () => (drawings += 1));
    const before = interstitials().length;
    await root.retreiveMeta();
    // Leaves time for a second drawing to be counted. None comes, because the listener's canonical
    // text equals the one already shown.
    await new Promise((resolve) => setTimeout(resolve, 100));
    stop();
    expect(sections()).toEqual(['Shop', 'Basket', 'loginPATH', 'profilePATH']);
    expect(drawings).toBe(1);
    expect(interstitials().length - before).toBe(1);
    expect(JSON.parse(String(await AsyncStorage.getItem(keptMetaKey('/myapps/good'))))).toEqual(tree.myapps.good);
  });

  test("the listener's newer document replaces it, with one interstitial for the start", async () => {
    early('/myapps/good', Promise.resolve(other));
    const before = interstitials().length;
    await root.retreiveMeta();
    expect(sections()).toEqual(['Shop', 'Basket', 'loginPATH', 'profilePATH']);
    // The early document counts as the start and requests the advertisement; the listener's
    // document then arrives with `atStart` false.
    expect(interstitials().length - before).toBe(1);
  });

  test('drawn when the listener has nothing to give, and no reason to wait is named', async () => {
    AppManifest.extra.firebaseMetaPath = '/myapps/nothing';
    early('/myapps/nothing', Promise.resolve(other));
    await root.retreiveMeta();
    await waitFor(() => expect(sections()).toEqual(['Early section', 'loginPATH', 'profilePATH']));
    expect(root.state.diagnosis).toBeNull();
  });

  // The cases are functions because the table is built before the tests run; the global must be
  // set inside the test itself.
  test.each([
    ['is of another path', () => early('/myapps/other', Promise.resolve(other))],
    ['failed', () => early('/myapps/good', Promise.resolve(null))],
    ['is no JSON', () => early('/myapps/good', Promise.resolve('<html>'))],
  ])('a read that %s is passed over', async (_what, give) => {
    give();
    await root.retreiveMeta();
    expect(sections()).toEqual(['Shop', 'Basket', 'loginPATH', 'profilePATH']);
  });

  test('a read that does not answer in time is passed over, and the listener draws', async () => {
    // The root from the setup is stopped by hand, since the clean-up after the test reaches only
    // the one `root` then holds.
    root.dispose();
    root = new Root({ earlyWaitMs: 50 });
    let answer: (text: string) => void = () => {};
    early('/myapps/good', new Promise((resolve) => (answer = resolve)));
    await root.retreiveMeta();
    // The 50 ms timer has already settled the race with null, so this late text is dropped and the
    // listener's drawer stays.
    answer(other);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sections()).toEqual(['Shop', 'Basket', 'loginPATH', 'profilePATH']);
  });

  test('with a document drawn, the live listener waits for the first screen', async () => {
    root.dispose();
    let firstScreen: () => void = () => {};
    // The promise's function runs at once, so `firstScreen` is the real resolver by the time the
    // constructor returns.
    root = new Root({ liveAfter: new Promise<void>((resolve) => (firstScreen = resolve)) });
    early('/myapps/good', Promise.resolve(other));
    let settled = false;
    const reading = root.retreiveMeta().then(() => (settled = true));
    await waitFor(() => expect(sections()).toEqual(['Early section', 'loginPATH', 'profilePATH']));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The early document is on screen, yet retreiveMeta is still held at `liveAfter` and has not
    // begun to listen.
    expect(settled).toBe(false);
    firstScreen();
    await reading;
    expect(sections()).toEqual(['Shop', 'Basket', 'loginPATH', 'profilePATH']);
  });

  test('with a kept copy the read is left alone', async () => {
    await AsyncStorage.setItem(keptMetaKey('/myapps/good'), JSON.stringify(tree.myapps.good));
    early('/myapps/good', Promise.resolve(other));
    await root.retreiveMeta();
    expect(sections()).toEqual(['Shop', 'Basket', 'loginPATH', 'profilePATH']);
    // Still present because takeEarlyMeta is not called at all once a kept copy was found.
    expect((globalThis as { __kaleidoMeta?: unknown }).__kaleidoMeta).toBeDefined();
  });
});

describe('slides', () => {
  test('shown on the first start; Done builds the drawer and remembers them', async () => {
    AppManifest.extra.firebaseMetaPath = '/myapps/slides';
    await root.retreiveMeta();
    expect(root.state).toMatchObject({ showSliders: true, metaLoaded: false });
    expect(root.state.slides).toEqual([expect.objectContaining({ title: 'Welcome', width: 320, height: 267 })]);
    // Builds the drawer from `state.data`, the document set aside while the slides were showing.
    // The state changes at once, but the flag is written without being awaited, hence the waitFor
    // below.
    root._onDone();
    expect(root.state).toMatchObject({ showSliders: false, metaLoaded: true });
    await waitFor(async () => expect(await AsyncStorage.getItem('hasSeenTheSliders')).toBe('yes'));
  });

  test('not shown once seen, unless the start is a previewer', async () => {
    AppManifest.extra.firebaseMetaPath = '/myapps/slides';
    // Not the "yes" that _onDone writes: a stored value counts as seen whatever its text.
    await AsyncStorage.setItem('hasSeenTheSliders', 'anything');
    await root.retreiveMeta();
    expect(root.state).toMatchObject({ showSliders: false, metaLoaded: true });

    const preview = new Root();
    // Set after the Root was built, which is enough here: chekIfHaveSliders reads AppSettings at
    // the time of the call, not the copy in the state.
    AppSettings.isPreview = true;
    await preview.retreiveMeta();
    expect(preview.state.showSliders).toBe(true);
    preview.dispose();
  });
});

describe('previewer and demo catalogue', () => {
  test('four digits switch the backend to the previewed project and load its app', async () => {
    AppSettings.isPreview = true;
    const previewer = new Root();
    // Three characters start no lookup. The full code goes to fetchTheCodeForApp directly, because
    // appIdChanged does not hand back a promise to await.
    previewer.appIdChanged('432');
    expect(previewer.state.isPreview).toBe(true);
    await previewer.fetchTheCodeForApp('4321');
    expect(AppSettings.isPreview).toBe(false);
    expect(AppManifest.extra.firebaseMetaPath).toBe('/myapps/guest');
    // The cleaned code reads key, project, path: "local-shell-other", "shell-other",
    // "/myapps/guest".
    expect(AppSettings.firebaseConfig).toMatchObject({ projectId: 'shell-other', apiKey: 'local-shell-other' });
    expect(previewer.state.plan?.sections[0].key).toBe('Guest section');
    expect(getPlatform().log.lines().join('\n')).not.toContain('local-shell-other;');

    // The same code again changes nothing.
    const switches = jest.spyOn(getPlatform().backend, 'deleteDefaultProject');
    // Already cleaned text, equal to what the first scan left in lastScannedData, so the method
    // returns before it touches the backend. The spy was set after the first switch and counts
    // this call alone.
    await previewer._handleBarCodeRead('local-shell-other;shell-other;/myapps/guest');
    expect(switches).not.toHaveBeenCalled();
    previewer.dispose();

    // Back to the first project for the other tests.
    await getPlatform().backend.deleteDefaultProject();
    // The default project belongs to the shared platform, not to a Root, so disposing the
    // previewer does not bring the first one back.
    await getPlatform().backend.initDefaultProject(shell.backend.config);
  }, 20000);

  test('the catalogue lists the demo apps in key order; a tap runs one with the built-in settings', async () => {
    await root.retreiveAppDemos();
    expect(root.state.allAppsData.map((e) => [e.key, e.appListIcon])).toEqual([
      ['events', 'event'],
      ['radio', 'radio'],
    ]);
    // Index 1 is "radio" after sorting. openDemoApp goes straight to the slides check and skips
    // applySettings, so the welcome text stays the built-in one and not "Radio".
    root.openDemoApp(root.state.allAppsData[1]);
    await waitFor(() => expect(root.state.metaLoaded).toBe(true));
    expect(AppManifest.extra.firebaseMetaPath).toBe('radio');
    expect(AppSettings.loginSetup.welcomeText).toBe('Welcome to Oxbrane  App');
  });
});

describe('the loading screen', () => {
  test('shows the version and, when given, why the app does not start', async () => {
    // The reason is handed in as a prop, so the screen is tested without a Root or a backend read.
    await render(<LoadingScreen diagnosis="config is missing" />);
    expect(screen.getByText('v 11.0.0 Loading ...')).toBeTruthy();
    expect(screen.getByText('config is missing')).toBeTruthy();
  });
});
