// Opening addresses and the maps app, refusing the schemes of urlPolicy.ts.
import { Linking, Platform } from 'react-native';
import type { LinkingPort } from '../ports';
import { attempt, fail } from '../result';
import { isAllowedUrl } from './urlPolicy';

/**
 * Typed never so that the same refusal fits the differing result types of openURL and
 * openExternalApp.
 */
const refused = () => fail<never>('refused-url', 'This address cannot be opened.');

export const linking: LinkingPort = {
  isAllowedUrl,
  async openURL(url) {
    if (!isAllowedUrl(url)) return refused();
    return attempt(() => Linking.openURL(url.trim()));
  },
  async openExternalApp(url) {
    if (!isAllowedUrl(url)) return refused();
    return attempt(async () => {
      // No app for the scheme gives false, which callers can tell apart from a refused address or
      // a failed opening.
      if (!(await Linking.canOpenURL(url.trim()))) return false;
      await Linking.openURL(url.trim());
      return true;
    });
  },
  openMaps({ latitude, longitude }, label) {
    const at = `${latitude},${longitude}`;
    // With latitude 1.5, longitude 2 and the label "Old Town", Android gets
    // geo:1.5,2?q=1.5,2(Old%20Town). Without a label, iOS searches for the coordinates themselves.
    const url =
      Platform.OS === 'ios'
        ? `maps:?q=${encodeURIComponent(label ?? at)}&ll=${at}`
        : Platform.OS === 'android'
          ? `geo:${at}?q=${at}${label ? `(${encodeURIComponent(label)})` : ''}`
          : `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}`;
    return attempt(() => Linking.openURL(url));
  },
};
