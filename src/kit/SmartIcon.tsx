// Icons by name: SmartIcon resolves a meta-style name ("FeChevronLeft"); Glyph draws one glyph of a family.
import { useEffect, useState } from 'react';
import { type StyleProp, Text, View, type ViewStyle } from 'react-native';
import { type GlyphFamily, type IconSet, iconFamilies } from './iconFamilies';
import { currentIoniconsName, resolveIcon } from './icons';

export type { GlyphFamily } from './iconFamilies';

/** The family once its glyph map is there (at once on phones); the first draw starts the load. */
function useIconSet(family: GlyphFamily | null): IconSet | null {
  const set = family ? iconFamilies[family] : null;
  const [, loaded] = useState(0);
  useEffect(() => {
    if (!set || set.current()) return;
    let mounted = true;
    set.load().then(
      () => mounted && loaded((n) => n + 1),
      // Offline without the chunk kept: the next draw asks again.
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, [set]);
  return set?.current() ?? null;
}

/** The glyph name the family's font has, or null: older Ionicons names map to their current ones. */
function availableGlyph(family: GlyphFamily, glyphs: Record<string, number>, name: string): string | null {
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

/** What a family draws while its font loads, so the glyph map's load changes nothing on screen. */
const Pending = () => <Text {...HIDDEN} />;

interface GlyphProps {
  family: GlyphFamily;
  name: string;
  size: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * One glyph; a name the font lacks draws an empty box of the same size. Hidden from screen readers: the control
 * around it carries the label.
 */
export function Glyph({ family, name, size, color, style }: GlyphProps) {
  const Icon = useIconSet(family);
  if (!Icon) return <Pending />;
  const glyph = availableGlyph(family, Icon.glyphMap, name);
  if (!glyph) return <View style={[{ width: size, height: size }, style]} {...HIDDEN} />;
  return <Icon name={glyph} size={size} color={color} style={style} {...HIDDEN} />;
}

export interface SmartIconProps {
  name?: string | null;
  size?: number;
  color?: string;
  /** Only "MaterialIcons" changes anything: unprefixed names then draw from Material Icons. */
  defaultIcons?: string;
  style?: StyleProp<ViewStyle>;
}

export function SmartIcon({ name, size = 24, color, defaultIcons, style }: SmartIconProps) {
  // Short names draw only where Material Icons has them: telling needs its glyph map.
  let needsMaterial = false;
  const material = iconFamilies.MaterialIcons.current();
  const icon = resolveIcon(name, defaultIcons, (glyph) => {
    needsMaterial = true;
    return material ? glyph in material.glyphMap : false;
  });
  const waiting = useIconSet(needsMaterial ? 'MaterialIcons' : null) === null && needsMaterial;
  return (
    <View style={[{ justifyContent: 'center' }, style]}>
      {waiting ? <Pending /> : icon ? <Glyph family={icon.family} name={icon.glyph} size={size} color={color} /> : null}
    </View>
  );
}
