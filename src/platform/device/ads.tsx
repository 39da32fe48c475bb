// Ads: no ad network runs here, so a banner or interstitial is a visible placeholder naming its unit id, and every
// request is recorded for tests and the probe screen.
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AdBannerProps, AdRequest, AdsPort, BannerSize, InterstitialAd } from '../ports';
import { fail } from '../result';
import { overlayStore } from './overlayStore';

const requests: AdRequest[] = [];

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
  // An ad that fails to load leaves its place empty.
  if (!unitId) return null;
  return (
    <View
      style={[styles.banner, { height: HEIGHTS[size] }, style]}
      testID="ad-banner"
      accessibilityLabel="Advertisement"
    >
      <Text style={styles.label}>Ad</Text>
      <Text style={styles.unit} numberOfLines={1}>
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
      overlayStore.showInterstitial(unitId);
      return { ok: true, value: undefined };
    },
  };
}

export const ads: AdsPort = {
  Banner,
  interstitial: createInterstitial(),
  requests: () => requests.slice(),
};

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    backgroundColor: '#eee',
    borderColor: '#ccc',
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, fontWeight: '700', color: '#666' },
  unit: { fontSize: 10, color: '#888' },
});
