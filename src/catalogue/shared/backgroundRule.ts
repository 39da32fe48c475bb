// Which background a list screen draws from the design's general block: the built-in picture (the setting is a
// switch), else a gradient through the listed colours, else the plain colour. Pure.

export type Background =
  | { kind: 'picture' }
  | { kind: 'gradient'; colors: string[] }
  | { kind: 'color'; color: string | undefined };

export function backgroundFor(
  general: { backgroundImage?: unknown; backgroundGradient?: unknown; backgroundColor?: unknown } | undefined,
): Background {
  if (general?.backgroundImage) return { kind: 'picture' };
  const gradient = general?.backgroundGradient;
  if (Array.isArray(gradient)) {
    const colors = gradient
      .map((entry) => (entry && typeof entry === 'object' ? (entry as { color?: unknown }).color : entry))
      .filter((color): color is string => typeof color === 'string' && color !== '');
    if (colors.length > 0) return { kind: 'gradient', colors };
  }
  const color = general?.backgroundColor;
  return { kind: 'color', color: typeof color === 'string' && color ? color : undefined };
}
