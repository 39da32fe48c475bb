// Ads where no ad network runs (the web, tests): a production build shows nothing at all; development and test builds
// draw a labelled outline naming the unit id, so an operator sees where an ad would go. Every request is recorded
// for tests and the probe screen.
import Constants from 'expo-constants';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AdBannerProps, AdRequest, AdsPort, BannerSize, InterstitialAd } from '../ports';
import { fail } from '../result';
import { overlayStore } from './overlayStore';

const requests: AdRequest[] = [];

/** Every build's ad requests, for tests and the probe screen (the phone's ad network records its own too). */
export function recordAdRequest(request: AdRequest): void {
  requests.push(request);
}
export const adRequests = (): readonly AdRequest[] => requests.slice();

/** Whether placeholders are drawn: every build but a production one. */
export function drawsPlaceholders(buildKind: unknown): boolean {
  return buildKind !== 'production';
}

const placeholders = () => drawsPlaceholders(Constants.expoConfig?.extra?.kaleido?.buildKind);

const HEIGHTS: Record<BannerSize, number> = {
  banner: 50,
  fullBanner: 60,
  largeBanner: 100,
  mediumRectangle: 250,
  smartBanner: 50,
};

function Banner({ unitId, size = 'banner', testDevice, onFailedToLoad, style }: AdBannerProps) {
  // One request per unit, size and test device; a new callback on a re-render is not a new request.
  const failed = useRef(onFailedToLoad);
  failed.current = onFailedToLoad;
  useEffect(() => {
    requests.push({ kind: 'banner', unitId, size, testDevice, at: Date.now() });
    if (!unitId) failed.current?.({ code: 'no-unit', message: 'No ad unit id.' });
  }, [unitId, size, testDevice]);
  // An ad that fails to load leaves its place empty; so does every ad of a production build here.
  if (!unitId || !placeholders()) return null;
  return (
    <View
      style={[styles.banner, { height: HEIGHTS[size] }, style]}
      testID="ad-banner"
      role="img"
      accessibilityLabel="Ad placeholder"
    >
      {/* An ad's size is fixed: the outline's texts stay within it. */}
      <Text style={styles.label} maxFontSizeMultiplier={1.2}>
        Ad placeholder (no ad network in this build)
      </Text>
      <Text style={styles.unit} numberOfLines={1} maxFontSizeMultiplier={1.2}>
        {unitId}
      </Text>
    </View>
  );
}

function createInterstitial(): InterstitialAd {
  let unitId = '';
  let testDevice: string | null = null;
  let loaded = false;
  return {
    setUnitId(id) {
      unitId = id;
      loaded = false;
    },
    setTestDevice(name) {
      testDevice = name;
    },
    async request() {
      requests.push({ kind: 'interstitial', unitId, testDevice: testDevice ?? undefined, at: Date.now() });
      loaded = unitId !== '';
      return loaded ? { ok: true, value: undefined } : fail('no-unit', 'No ad unit id.');
    },
    async show() {
      if (!loaded) return fail('not-loaded', 'No advertisement is loaded.');
      loaded = false;
      if (!placeholders()) return fail('unavailable', 'No ad network in this build.');
      overlayStore.showInterstitial(unitId);
      return { ok: true, value: undefined };
    },
  };
}

export const placeholderAds: AdsPort = {
  Banner,
  interstitial: createInterstitial(),
  requests: adRequests,
};

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    backgroundColor: 'transparent',
    borderColor: '#767676',
    borderStyle: 'dashed',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, fontWeight: '700', color: '#595959' },
  unit: { fontSize: 11, color: '#595959' },
});
