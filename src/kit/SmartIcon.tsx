// Icons by name: SmartIcon resolves a meta-style name ("FeChevronLeft"); Glyph draws one glyph of a family.
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { currentIoniconsName, type IconFamily, resolveIcon } from './icons';

const FAMILIES = { MaterialIcons, Ionicons, Feather, Entypo, FontAwesome };

export type GlyphFamily = IconFamily | 'Entypo' | 'FontAwesome';

interface GlyphProps {
  family: GlyphFamily;
  name: string;
  size: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** The glyph name the family's font has, or null: older Ionicons names map to their current ones. */
function availableGlyph(family: GlyphFamily, name: string): string | null {
  const glyphs = FAMILIES[family].glyphMap as Record<string, number>;
  if (name in glyphs) return name;
  const current = family === 'Ionicons' ? currentIoniconsName(name) : null;
  return current && current in glyphs ? current : null;
}

/** Glyphs are drawn as a private-use character: screen readers and names taken from content skip it. */
const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * One glyph; a name the font lacks draws an empty box of the same size. Hidden from screen readers: the control
 * around it carries the label.
 */
export function Glyph({ family, name, size, color, style }: GlyphProps) {
  const glyph = availableGlyph(family, name);
  if (!glyph) return <View style={[{ width: size, height: size }, style]} {...HIDDEN} />;
  const Icon = FAMILIES[family] as React.ComponentType<
    { name: string; size: number; color?: string; style?: unknown } & typeof HIDDEN
  >;
  return <Icon name={glyph} size={size} color={color} style={style} {...HIDDEN} />;
}

const hasMaterialGlyph = (glyph: string) => glyph in (MaterialIcons.glyphMap as Record<string, number>);

export interface SmartIconProps {
  name?: string | null;
  size?: number;
  color?: string;
  /** Only "MaterialIcons" changes anything: unprefixed names then draw from Material Icons. */
  defaultIcons?: string;
  style?: StyleProp<ViewStyle>;
}

export function SmartIcon({ name, size = 24, color, defaultIcons, style }: SmartIconProps) {
  const icon = resolveIcon(name, defaultIcons, hasMaterialGlyph);
  return (
    <View style={[{ justifyContent: 'center' }, style]}>
      {icon ? <Glyph family={icon.family} name={icon.glyph} size={size} color={color} /> : null}
    </View>
  );
}
