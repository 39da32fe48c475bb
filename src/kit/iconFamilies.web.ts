// On the web each family (its glyph map, up to 55 KB, and its font) is a chunk of its own, loaded when a glyph of it
// is first drawn: a start fetches only the families its first screen shows.

import type { GlyphFamily, IconSet } from './iconFamilies';
import { type LazyModule, lazyModule } from './lazyModule';

export type { GlyphFamily, IconSet } from './iconFamilies';

const family = (importer: () => Promise<{ default: unknown }>): LazyModule<IconSet> =>
  lazyModule(() =>
    importer().then(({ default: set }) => {
      const icons = set as IconSet & { loadFont(): Promise<void> };
      // The font is asked for with the map, before the first glyph mounts.
      icons.loadFont().catch(() => {});
      return icons;
    }),
  );

export const iconFamilies: Record<GlyphFamily, LazyModule<IconSet>> = {
  MaterialIcons: family(() => import('@expo/vector-icons/MaterialIcons')),
  Ionicons: family(() => import('@expo/vector-icons/Ionicons')),
  Feather: family(() => import('@expo/vector-icons/Feather')),
  Entypo: family(() => import('@expo/vector-icons/Entypo')),
  FontAwesome: family(() => import('@expo/vector-icons/FontAwesome')),
};
