// The icon families a glyph may come from. Phones carry them in the one bundle, so they are there at once; the web
// loads each family's name-to-codepoint map when one of its glyphs is first drawn (iconFamilies.web.ts).
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';
import type { LazyModule } from './lazyModule';

export type GlyphFamily = 'MaterialIcons' | 'Ionicons' | 'Feather' | 'Entypo' | 'FontAwesome';

/** A family's drawing component and its glyph names. */
export type IconSet = ComponentType<{
  name: string;
  size: number;
  color?: string;
  style?: unknown;
  'aria-hidden'?: boolean;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'no-hide-descendants';
}> & { glyphMap: Record<string, number> };

const present = (set: unknown): LazyModule<IconSet> => ({
  load: () => Promise.resolve(set as IconSet),
  current: () => set as IconSet,
});

export const iconFamilies: Record<GlyphFamily, LazyModule<IconSet>> = {
  MaterialIcons: present(MaterialIcons),
  Ionicons: present(Ionicons),
  Feather: present(Feather),
  Entypo: present(Entypo),
  FontAwesome: present(FontAwesome),
};
