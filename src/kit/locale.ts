// The device's locale tag, read once. The only place in the kit that asks the device about its language.
import { getLocales } from 'expo-localization';

export function deviceLocaleTag(): string {
  try {
    return getLocales()[0]?.languageTag ?? '';
  } catch {
    return '';
  }
}
