// The interface texts in the device's language, fixed when the app starts.
import { deviceLocaleTag } from './locale';
import { languageOf, type TextKey, textsFor } from './texts';

export const InterfaceTexts = textsFor(languageOf(deviceLocaleTag()));

export function text(key: TextKey): string {
  return InterfaceTexts[key];
}

export type { TextKey } from './texts';
