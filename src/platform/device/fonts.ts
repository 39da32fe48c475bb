// The nine font families every style uses, loaded from the bundled font files before the first screen.
import * as Font from 'expo-font';
import type { FontsPort } from '../ports';
import { attempt } from '../result';
import { FONT_FILES } from './fontFiles';

export { FONT_FILES };

export const fonts: FontsPort = {
  families: FONT_FILES.map((f) => f.family),
  loadAppFonts: () =>
    attempt(async () => {
      const map: Record<string, number> = {};
      for (const { family, fileName, file } of FONT_FILES) {
        map[family] = file;
        map[fileName] = file;
      }
      await Font.loadAsync(map);
    }),
};
