// The nine font families on the web: declared at once with font-display swap, so the browser fetches a face only
// when text drawn in it appears and draws that text in a fallback face meanwhile. The first screen waits for no
// font file, and faces no screen uses are never fetched.
import { Asset } from 'expo-asset';
import type { FontsPort } from '../ports';
import { attempt } from '../result';
import { FONT_FILES } from './fontFiles';

const STYLE_ID = 'kaleido-fonts';

export function fontFaceRules(files: readonly { family: string; fileName: string; uri: string }[]): string {
  return files
    .flatMap(({ family, fileName, uri }) =>
      [family, fileName].map(
        (name) => `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(uri)});font-display:swap}`,
      ),
    )
    .join('\n');
}

export const fonts: FontsPort = {
  families: FONT_FILES.map((f) => f.family),
  loadAppFonts: () =>
    attempt(async () => {
      if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = fontFaceRules(
        FONT_FILES.map(({ family, fileName, file }) => ({ family, fileName, uri: Asset.fromModule(file).uri })),
      );
      document.head.appendChild(style);
    }),
};
