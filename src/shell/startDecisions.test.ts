/*
 * Checks the decisions made while the app starts: slides, push token path, preview codes, demo
 * entries and launch mode. The functions under test are called directly with literal input and
 * their return values compared, so no screen is drawn and no backend runs. Preview codes go
 * through two functions in a fixed order, cleaning first and parsing second, and the cases check
 * the pair as one step.
 */
import { decideLaunch } from './launch';
import type { MetaDocument } from './meta';
import { cleanPreviewCode, demoEntries, demoTitle, parsePreviewCode } from './previewCode';
import { pushTokenListPath } from './pushRegistration';
import { prepareSlides, slidesDue } from './slides';

/**
 * Called without slides, the key is present but undefined, which slidesDue treats like null: no
 * slides. The cast lets a partial object stand in for a whole meta document.
 */
const doc = (config: object, slides?: unknown[]) =>
  ({ navigation: { menus: [{ name: 'A' }], slides }, design: { general: {} }, config }) as MetaDocument;

describe('slides', () => {
  const slides = [{ title: 'T' }];
  // Columns after the name: the meta, the stored "seen" value, whether a previewer started the
  // app, and the expected answer.
  test.each<[string, MetaDocument, string | null, boolean, boolean]>([
    ['first start', doc({ showSlides: true }, slides), null, false, true],
    ['seen before', doc({ showSlides: true }, slides), 'yes', false, false],
    ['any stored value counts as seen', doc({ showSlides: true }, slides), 'no', false, false],
    ['seen, but a previewer shows them again', doc({ showSlides: true }, slides), 'yes', true, true],
    ['showSlides without slides', doc({ showSlides: true }), null, false, false],
    ['slides without showSlides', doc({}, slides), null, false, false],
  ])('%s', (_, meta, seen, isPreview, due) => {
    expect(slidesDue(meta, seen, isPreview)).toBe(due);
  });

  test('sizes default to 320 by 267 when absent or 0; colours are fixed', () => {
    const [plain, wide, zero] = prepareSlides([
      { image: 'http://x/a.png', title: 'One', text: 'First' },
      { width: 300 },
      { width: 0, height: 0 },
    ]);
    expect(plain).toMatchObject({
      image: { uri: 'http://x/a.png' },
      width: 320,
      height: 267,
      title: 'One',
      text: 'First',
      textColor: '#838191',
      titleStyle: { color: '#302c48', fontWeight: '500' },
    });
    // Each size falls back separately: the second slide keeps its width of 300 and still gets the
    // default height of 267. Without an image address the image is null.
    expect([wide.width, wide.height, wide.image]).toEqual([300, 267, null]);
    expect([zero.width, zero.height]).toEqual([320, 267]);
  });
});

describe('push token list', () => {
  // "/meta" adds nothing to the list path, while other meta paths are appended whole, leading
  // slash included.
  test.each([
    ['/myapps/shop', '/expoPushTokens/myapps/shop'],
    ['/meta', '/expoPushTokens'],
    ['/apps/restaurant', '/expoPushTokens/apps/restaurant'],
  ])('meta path %s', (metaPath, list) => {
    expect(pushTokenListPath(metaPath)).toBe(list);
  });
});

describe('preview codes', () => {
  const plain = 'AIzaKey123;shop-project;/myapps/shop';
  // Line breaks and blanks are dropped even inside a part, so "shop-pro\nject" must come out as
  // "shop-project".
  test.each([
    ['as is', plain],
    ['over several lines', 'AIzaKey123;\r\nshop-pro\nject;\r/myapps/shop\n'],
    ['with blanks', '  AIzaKey123 ; shop-project;\t/myapps/ shop '],
    ['percent-encoded', 'AIzaKey123%3Bshop-project%3B%2Fmyapps%2Fshop'],
  ])('%s', (_, code) => {
    expect(parsePreviewCode(cleanPreviewCode(code))).toEqual({
      apiKey: 'AIzaKey123',
      projectId: 'shop-project',
      metaPath: '/myapps/shop',
    });
  });

  // "%E0%A4%A" ends in an incomplete escape, which standard URI decoding rejects by throwing; the
  // pair must still answer null.
  test.each([
    ['broken percent-encoding', 'key;proj;%E0%A4%A'],
    ['no meta path', 'key;proj'],
    ['an error page', '<html>Not found</html>'],
  ])('%s changes nothing', (_, code) => {
    expect(parsePreviewCode(cleanPreviewCode(code))).toBeNull();
  });
});

describe('demo catalogue', () => {
  test('entries in key order with their key; titles through the pipeline', () => {
    // The middle value is a string instead of an object, so its entry is left out and the others
    // keep their order.
    const entries = demoEntries([
      { key: 'events', value: { appListIcon: 'event' } },
      { key: 'broken', value: 'not an app' },
      { key: 'radio', value: { appListIcon: 'radio' } },
    ]);
    expect(entries.map((e) => [e.key, e.appListIcon])).toEqual([
      ['events', 'event'],
      ['radio', 'radio'],
    ]);
    expect(demoTitle('restaurant')).toBe('Restaurant App');
  });
});

describe('launch', () => {
  // The "as const" keeps the literal types, so the build modes and kinds fit the parameters of
  // decideLaunch.
  test.each([
    ['production ignores the address', 'app', 'production', '?mode=demo&screen=kit-gallery', 'app', null],
    ['production keeps its own mode', 'preview', 'production', '', 'preview', null],
    ['test build takes the mode', 'app', 'test', '?mode=preview', 'preview', null],
    ['development build takes a tool screen', 'app', 'development', '?screen=platform-probe', 'app', 'platform-probe'],
    ['unknown values are ignored', 'demo', 'test', '?mode=admin&screen=shell', 'demo', null],
  ] as const)('%s', (_, buildMode, kind, query, mode, tool) => {
    expect(decideLaunch(buildMode, kind, query)).toEqual({ mode, tool });
  });
});
