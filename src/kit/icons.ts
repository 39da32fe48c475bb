// Icon names from the meta document ("FeChevronLeft", "md-arrow-forward", "home") to an icon family and glyph.
// Pure, so the rule can be checked without drawing anything.

export type IconFamily = 'MaterialIcons' | 'Ionicons' | 'Feather';

export interface ResolvedIcon {
  family: IconFamily;
  glyph: string;
}

/** The name broken into words, joined by "-", in lower case. */
export function iconSlug(name: string): string {
  let words: string[];
  if (/\s/.test(name)) words = name.split(/\s+/);
  else if (/[_\-.:]/.test(name)) words = name.split(/[^A-Za-z0-9]+/);
  else if (/[a-z][A-Z]|[A-Z][a-z]/.test(name)) words = name.split(/(?=[A-Z])/);
  else words = [name];
  return words
    .filter((word) => word !== '')
    .join('-')
    .toLowerCase();
}

/** Which family and glyph a name draws, or null when it draws nothing. */
export function resolveIcon(
  name: string | null | undefined,
  defaultIcons?: string,
  /** Whether Material Icons has this glyph; short names draw only when it does. */
  hasGlyph?: (glyph: string) => boolean,
): ResolvedIcon | null {
  if (!name) return null;
  const slug = iconSlug(name);
  if (slug.startsWith('md-')) return { family: 'MaterialIcons', glyph: slug.slice(3) };
  if (slug.startsWith('io-')) return { family: 'Ionicons', glyph: slug.slice(3).replace('-outline', '') };
  if (slug.startsWith('fe-')) return { family: 'Feather', glyph: slug.slice(3) };
  // Material Icons has short names too ("park", "home"): with that family asked for, they draw.
  if (defaultIcons === 'MaterialIcons' && (name.length > 4 || hasGlyph?.(slug))) {
    return { family: 'MaterialIcons', glyph: slug.replace('md-', '') };
  }
  if (name.length > 4) return { family: 'Ionicons', glyph: slug.replace('io-', '').replace('-outline', '') };
  return null;
}

/**
 * Ionicons dropped its platform prefixes ("ios-star" is now "star"). Names written for the older font still find
 * their glyph: this is the name to try when the font lacks the one asked for.
 */
export function currentIoniconsName(glyph: string): string | null {
  const match = /^(ios|md)-(.+)$/.exec(glyph);
  return match ? match[2] : null;
}
