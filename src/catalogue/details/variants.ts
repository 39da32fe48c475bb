// The variant search of the option pickers. Pure.

export type Variant = Record<string, unknown> & { option1?: unknown; option2?: unknown; option3?: unknown };

const OPTION_KEYS = ['option1', 'option2', 'option3'] as const;

/** Absent equals absent, a number equals its text form; otherwise the values must be the same. */
export function looseEqual(a: unknown, b: unknown): boolean {
  const absent = (v: unknown) => v === undefined || v === null;
  if (absent(a) || absent(b)) return absent(a) && absent(b);
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b;
  if (typeof a === 'string' && typeof b === 'number') return a === String(b);
  return a === b;
}

/**
 * The variant for a pick of value v under option key k: the first variant whose three options equal the selection
 * with k set to v, or that selection itself when none does (so the next pick combines with this one).
 */
export function findVariant(
  variants: readonly Variant[],
  selected: Variant | null,
  key: string,
  value: unknown,
): { selected: Variant; exists: boolean } {
  const candidate: Variant = { ...(selected ?? {}), [key]: value };
  const match = variants.find((variant) => OPTION_KEYS.every((k) => looseEqual(variant[k], candidate[k])));
  return match ? { selected: match, exists: true } : { selected: candidate, exists: false };
}

export interface OptionRecord {
  id?: string;
  name?: string;
  values?: unknown[];
  [key: string]: unknown;
}

/** The pickers to show: options whose key the first variant has a truthy value for, in the map's order. */
export function pickerOptions(
  options: Record<string, OptionRecord> | null | undefined,
  initialVariant: Variant | null,
): { key: string; option: OptionRecord }[] {
  if (!initialVariant || !options || typeof options !== 'object') return [];
  return Object.entries(options)
    .filter(([key]) => Boolean(initialVariant[key]))
    .map(([key, option]) => ({ key, option: option ?? {} }));
}
