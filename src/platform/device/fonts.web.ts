// The nine font families on the web, as WOFF2 files split by script (src/platform/device/webFontFiles.ts): declared
// with font-display swap and each subset's unicode-range (Latin at once, the other scripts when the page is idle),
// so the browser fetches a file only when text drawn in that face and script appears, drawing it in a fallback face
// meanwhile. The first screen waits for no font file, and faces and scripts no screen shows are never fetched.
import { Asset } from 'expo-asset';
import type { FontsPort } from '../ports';
import { attempt } from '../result';
import { SUBSET_RANGES, WEB_FONT_FACES } from './webFontFiles';

const STYLE_ID = 'kaleido-fonts';

/** A unicode-range value as CSS writes it; anything else is left out (the face then covers every character). */
const RANGE = /^U\+[0-9A-F?]+(-[0-9A-F]+)?(,\s*U\+[0-9A-F?]+(-[0-9A-F]+)?)*$/i;

export function fontFaceRules(
  files: readonly { family: string; fileName: string; uri: string; unicodeRange?: string }[],
): string {
  return files
    .flatMap(({ family, fileName, uri, unicodeRange }) =>
      [family, fileName].map((name) => {
        const range = unicodeRange && RANGE.test(unicodeRange) ? `;unicode-range:${unicodeRange}` : '';
        const format = /\.woff2([?#]|$)/i.test(uri) ? " format('woff2')" : '';
        return `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(uri)})${format};font-display:swap${range}}`;
      }),
    )
    .join('\n');
}

/** The rules of the faces' subsets that `pick` takes, with their files' addresses. */
function rulesOf(pick: (subset: string) => boolean): string {
  return fontFaceRules(
    WEB_FONT_FACES.flatMap(({ family, fileName, subsets }) =>
      subsets
        .filter(({ subset }) => pick(subset))
        .map(({ subset, file }) => ({
          family,
          fileName,
          uri: Asset.fromModule(file).uri,
          unicodeRange: SUBSET_RANGES[subset],
        })),
    ),
  );
}

function addStyle(id: string, text: string): void {
  const style = document.createElement('style');
  style.id = id;
  style.textContent = text;
  document.head.appendChild(style);
}

export const fonts: FontsPort = {
  families: WEB_FONT_FACES.map((f) => f.family),
  loadAppFonts: () =>
    attempt(async () => {
      if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
      // Latin before the first display; the other scripts' rules (six times as many) once the page is idle.
      addStyle(
        STYLE_ID,
        rulesOf((subset) => subset === 'latin'),
      );
      const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
        .requestIdleCallback;
      const rest = () =>
        addStyle(
          `${STYLE_ID}-scripts`,
          rulesOf((subset) => subset !== 'latin'),
        );
      if (idle) idle(rest, { timeout: 2000 });
      else setTimeout(rest, 0);
    }),
};
