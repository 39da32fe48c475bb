// Ads on the phone: banners and interstitials from Google Mobile Ads (react-native-google-mobile-ads; the app ids are
// build settings its config plugin writes into the native projects). Development builds ask for Google's test units
// whatever the meta names, so nobody's real ads are served to a developer. Where a build lacks the module (Jest) the
// placeholders stand in.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type * as GoogleAds from 'react-native-google-mobile-ads';
import type { AdBannerProps, AdsPort, BannerSize, InterstitialAd } from '../ports';
import { fail } from '../result';
import { adRequests, placeholderAds, recordAdRequest } from './adPlaceholders';
import { nativeModule } from './nativeModule';

/**
 * The initialisation promise is not awaited, so ad requests do not wait for it to finish.
 */
const google = nativeModule('Google Mobile Ads', () => {
  const module = require('react-native-google-mobile-ads') as typeof GoogleAds;
  void module.default().initialize();
  return module;
});

const development = typeof __DEV__ !== 'undefined' && __DEV__;

/**
 * 'banner' takes the default branch; a smart banner becomes an anchored adaptive one.
 */
function sizeOf(ads: typeof GoogleAds, size: BannerSize): string {
  const sizes = ads.BannerAdSize;
  switch (size) {
    case 'fullBanner':
      return sizes.FULL_BANNER;
    case 'largeBanner':
      return sizes.LARGE_BANNER;
    case 'mediumRectangle':
      return sizes.MEDIUM_RECTANGLE;
    case 'smartBanner':
      return sizes.ANCHORED_ADAPTIVE_BANNER;
    default:
      return sizes.BANNER;
  }
}

function Banner(props: AdBannerProps) {
  const ads = google.optional();
  const { unitId, size = 'banner', testDevice, onFailedToLoad, style } = props;
  // The ref holds the newest callback, so a failure that arrives after a re-render still reaches
  // the current one.
  const failed = useRef(onFailedToLoad);
  failed.current = onFailedToLoad;
  useEffect(() => {
    // Recorded only when the native module is present, because the placeholder banner records its
    // own request and the same banner would otherwise count twice. The hooks stay above the early
    // returns so that their order is the same on every render.
    if (ads) recordAdRequest({ kind: 'banner', unitId, size, testDevice, at: Date.now() });
  }, [ads, unitId, size, testDevice]);
  if (!ads) return <placeholderAds.Banner {...props} />;
  // An ad that fails to load leaves its place empty.
  if (!unitId) return null;
  const { BannerAd } = ads;
  return (
    <View style={style}>
      <BannerAd
        unitId={development ? ads.TestIds.BANNER : unitId}
        size={sizeOf(ads, size)}
        onAdFailedToLoad={(error) => failed.current?.({ code: 'ad-failed', message: String(error?.message ?? error) })}
      />
    </View>
  );
}

/**
 * Keeps one ad at a time for the whole app. The id and test device are also passed to the
 * placeholder interstitial, so request and show can hand over to it with the same settings when
 * the module is missing.
 */
function createInterstitial(): InterstitialAd {
  let unitId = '';
  let testDevice: string | null = null;
  let ad: GoogleAds.InterstitialAd | null = null;
  let loaded = false;
  const fallback = placeholderAds.interstitial;
  return {
    setUnitId(id) {
      unitId = id;
      // An ad loaded for the previous id no longer counts, so show then answers 'not-loaded'.
      loaded = false;
      fallback.setUnitId(id);
    },
    setTestDevice(name) {
      testDevice = name;
      fallback.setTestDevice(name);
    },
    async request() {
      const ads = google.optional();
      if (!ads) return fallback.request();
      recordAdRequest({ kind: 'interstitial', unitId, testDevice: testDevice ?? undefined, at: Date.now() });
      if (!unitId) return fail('no-unit', 'No ad unit id.');
      const made = ads.InterstitialAd.createForAdRequest(development ? ads.TestIds.INTERSTITIAL : unitId);
      ad = made;
      // Turns the ad's events into one result: whichever of LOADED or ERROR comes first removes
      // both listeners and resolves. Failures resolve too, as a failed result, so callers check ok
      // instead of catching.
      return new Promise((resolve) => {
        const stops = [
          made.addAdEventListener(ads.AdEventType.LOADED, () => {
            loaded = true;
            for (const stop of stops) stop();
            resolve({ ok: true, value: undefined });
          }),
          made.addAdEventListener(ads.AdEventType.ERROR, (error) => {
            for (const stop of stops) stop();
            resolve(fail('ad-failed', String((error as Error | undefined)?.message ?? error)));
          }),
        ];
        // Loading starts only after both listeners are attached and stops is assigned, since the
        // handlers read it.
        made.load();
      });
    },
    async show() {
      if (!google.optional()) return fallback.show();
      if (!ad || !loaded) return fail('not-loaded', 'No advertisement is loaded.');
      // Cleared before the await, so a second call during the display is refused and a failed show
      // also uses the ad up.
      loaded = false;
      try {
        await ad.show();
        return { ok: true, value: undefined };
      } catch (error) {
        return fail('ad-failed', String((error as Error | undefined)?.message ?? error));
      }
    },
  };
}

/**
 * Requests come from the list shared with the placeholders, so both paths report in one place.
 */
export const ads: AdsPort = { Banner, interstitial: createInterstitial(), requests: adRequests };
