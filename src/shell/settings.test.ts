/*
 * Follows settings from the built-in record, through the blocks of the meta document, to the
 * decisions about banners and the interstitial. One operator record and one built-in record serve
 * all the tests, and a small helper lays a case's blocks over the built-in record. That sharing
 * works because applying blocks returns a new record and leaves its input unchanged.
 */
import type { MetaSettings } from './meta';
import {
  type AppSettingsRecord,
  applyMetaSettings,
  builtInSettings,
  interstitialPlan,
  loadingText,
  type OperatorSettings,
  showsBanner,
} from './settings';

/**
 * The values are easily told apart from the literal defaults, so an expected 'op-fb' or
 * 'op-client' shows that the operator's value was the fallback used.
 */
const operator: OperatorSettings = {
  firebase: { apiKey: 'k', authDomain: 'a', databaseURL: 'd', projectId: 'p', storageBucket: 'b' },
  bannerID: 'op-banner',
  sendToEmail: 'shop@op.test',
  paypal: { clientID: 'op-client', secretKey: 'op-secret', return_url: 'https://op/ok', cancel_url: 'https://op/no' },
  login: { facebookID: 'op-fb', googleIOSid: 'op-ios', googleAndroidId: 'op-android' },
};

const builtIn = builtInSettings(operator, 'app');
/**
 * The casts let a case pass blocks the types would refuse, such as undefined or a null flag. Each
 * call starts from the built-in record unless another is given, so results don't build up between
 * cases.
 */
const apply = (blocks: unknown, from: AppSettingsRecord = builtIn) =>
  applyMetaSettings(from, blocks as MetaSettings, operator);

describe('built-in settings', () => {
  test('operator values fill the secrets and addresses; the rest are the fixed values', () => {
    // Only the listed keys are compared, nested records included, so a new setting does not break
    // this test and is not covered by it either.
    expect(builtIn).toMatchObject({
      showBannerAds: false,
      showinterstitialAds: true,
      bannerID: 'op-banner',
      sendToEmail: 'shop@op.test',
      SENDGRID_API_KEY: '',
      isPreview: false,
      isDemo: false,
      profileScreensInSubMenu: false,
      paypal: { clientID: 'op-client', currency: 'USD', postal_code: '95131', city: 'San Jose', acceptPayments: true },
      loginSetup: {
        anonymousLogin: false,
        welcomeText: 'Welcome to Oxbrane  App',
        facebookLogin: true,
        facebookID: 'op-fb',
      },
    });
    expect(builtIn.defaultRoute).toBeUndefined();
    expect(builtIn.config).toBeUndefined();
  });

  test.each([
    ['preview', true, false],
    ['demo', false, true],
  ] as const)('mode %s', (mode, isPreview, isDemo) => {
    expect(builtInSettings(operator, mode)).toMatchObject({ isPreview, isDemo });
  });

  test('the loading text carries the package version', () => {
    // The number is read from package.json, so a change of the package version needs the same
    // change in this text.
    expect(loadingText()).toBe('v 11.0.0 Loading ...');
  });
});

describe('meta settings blocks', () => {
  // The interstitial flag starts as true, so an empty adMob block giving false shows that presence
  // alone replaces the value. Fallbacks apply just to undefined and null: 1 and 'true' pass
  // through unconverted, and deciding what counts as on is left to the readers of the record.
  test.each<[string, unknown, Partial<AppSettingsRecord>]>([
    ['no settings', undefined, { showBannerAds: false, showinterstitialAds: true, bannerID: 'op-banner' }],
    [
      'empty adMob block turns everything off',
      { adMob: {} },
      { showBannerAds: false, showinterstitialAds: false, bannerID: '' },
    ],
    [
      'adMob as given, odd types kept',
      { adMob: { showBannerAds: 1, showinterstitialAds: 'true', bannerID: 'b-1' } },
      { showBannerAds: 1, showinterstitialAds: 'true', bannerID: 'b-1' },
    ],
    ['null keys count as missing', { adMob: { showBannerAds: null } }, { showBannerAds: false }],
    ['orders without sendToEmail keeps the operator address', { orders: {} }, { sendToEmail: 'shop@op.test' }],
    ['orders address', { orders: { sendToEmail: 'm@x.test' } }, { sendToEmail: 'm@x.test' }],
  ])('%s', (_, blocks, expected) => {
    expect(apply(blocks)).toMatchObject(expected);
  });

  test('a present login block is rebuilt with its own defaults and without anonymousLogin', () => {
    const next = apply({ login: { welcomeText: 'Hi' } });
    expect(next.loginSetup).toEqual({
      welcomeText: 'Hi',
      facebookLogin: false,
      facebookID: 'op-fb',
      googleLogin: false,
      googleIOSid: 'op-ios',
      googleAndroidId: 'op-android',
    });
    // Needed beside the comparison above, because toEqual treats a key holding undefined as
    // absent; this fails even if the key is there without a value.
    expect('anonymousLogin' in next.loginSetup).toBe(false);
  });

  test('a present paypal block takes block defaults, not the built-in ones it replaces', () => {
    // EUR and Rome differ from the block's defaults, so a leak from the current record would show.
    // The block names only the city: currency therefore goes from EUR to the default USD, while
    // city goes from Rome to the given Oslo.
    const from = { ...builtIn, paypal: { ...builtIn.paypal, currency: 'EUR', city: 'Rome' } };
    expect(apply({ paypal: { city: 'Oslo' } }, from).paypal).toEqual({
      acceptPayments: true,
      sandBoxMode: true,
      clientID: 'op-client',
      secretKey: 'op-secret',
      return_url: 'https://op/ok',
      cancel_url: 'https://op/no',
      includeShippingInfo: true,
      currency: 'USD',
      state: 'CA',
      country_code: 'US',
      postal_code: '95131',
      city: 'Oslo',
    });
  });

  test('missing blocks leave their parts alone and the input is not changed', () => {
    const before = JSON.stringify(builtIn);
    const next = apply({ orders: { sendToEmail: 'm@x.test' } });
    // toBe asks for the same object, not an equal one. The new record is a shallow copy that
    // shares untouched parts with its input, so changing a nested field in place would alter both
    // records.
    expect(next.loginSetup).toBe(builtIn.loginSetup);
    expect(next.paypal).toBe(builtIn.paypal);
    expect(JSON.stringify(builtIn)).toBe(before);
  });
});

describe('the interstitial at start and the banner switch', () => {
  // A null expectation means no plan at all, while false means a plan that requests nothing. With
  // no adMob block the answer is null before the flag is read, even though the applied record
  // still holds the built-in true.
  test.each<[string, unknown, boolean | null]>([
    ['no adMob block: none, although the built-in flag is on', undefined, null],
    ['true', { adMob: { showinterstitialAds: true, interstitialID: 'i-1' } }, true],
    ['1', { adMob: { showinterstitialAds: 1 } }, true],
    ['the text "true"', { adMob: { showinterstitialAds: 'true' } }, false],
    ['missing in a present block', { adMob: {} }, false],
  ])('%s', (_, blocks, request) => {
    // Both arguments must come from the same blocks: the raw ones tell whether adMob is present
    // and give the unit id, while the flag is read from the applied record.
    const planned = interstitialPlan(blocks as MetaSettings, apply(blocks));
    if (request === null) expect(planned).toBeNull();
    else expect(planned?.request).toBe(request);
  });

  test('the unit id and the test device', () => {
    const blocks = { adMob: { showinterstitialAds: true, interstitialID: 'i-1' } };
    // No settings block sets isTesting, so it is switched on by spreading over the applied record.
    expect(interstitialPlan(blocks, { ...apply(blocks), isTesting: true })).toEqual({
      unitId: 'i-1',
      testDevice: 'EMULATOR',
      request: true,
    });
    expect(interstitialPlan({ adMob: {} }, apply({ adMob: {} }))).toMatchObject({ unitId: '', testDevice: null });
  });

  // The text 'true' does not show a banner although applying the meta keeps it as given. This is
  // stricter than the right-to-left flag of the layout, which accepts that text.
  test.each([
    [true, true],
    [1, true],
    ['true', false],
    [false, false],
  ])('banner flag %p shows a banner: %p', (flag, shown) => {
    expect(showsBanner({ ...builtIn, showBannerAds: flag })).toBe(shown);
  });
});
