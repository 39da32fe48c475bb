// Reading meta values the way the screens do, and what a start needs of a document. No schema library here: these
// run in the app; the schema and its types are in meta.ts.
import type { MetaDocument } from './meta';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A flag that is set: any truthy value, as a plain `if` reads it. */
export function isSet(value: unknown): boolean {
  return Boolean(value);
}

/** A flag that is on only as the boolean true or the number 1 (the text "true" is not). */
export function isTrueOrOne(value: unknown): boolean {
  return value === true || value === 1;
}

/** The non-empty list, or null. */
export function nonEmptyList(value: unknown): unknown[] | null {
  return Array.isArray(value) && value.length > 0 ? value : null;
}

/** Why a document cannot become a navigation; `path` is the JSON path of what is missing. */
export interface Refusal {
  path: string;
  message: string;
}

/**
 * The document when a navigation can be built from it: it has `config`, `design.general` and at least one menu
 * entry. Nothing else is checked; the value is handed on unchanged.
 */
export function checkBuildable(doc: unknown): { ok: true; meta: MetaDocument } | { ok: false; refusal: Refusal } {
  if (!isRecord(doc)) return { ok: false, refusal: { path: '$', message: 'the meta document is missing' } };
  if (!isRecord(doc.config)) return { ok: false, refusal: { path: '$.config', message: 'config is missing' } };
  if (!isRecord(doc.design)) return { ok: false, refusal: { path: '$.design', message: 'design is missing' } };
  if (!isRecord(doc.design.general)) {
    return { ok: false, refusal: { path: '$.design.general', message: 'design.general is missing' } };
  }
  const navigation = doc.navigation;
  if (!isRecord(navigation)) {
    return { ok: false, refusal: { path: '$.navigation', message: 'navigation is missing' } };
  }
  if (!Array.isArray(navigation.menus)) {
    return { ok: false, refusal: { path: '$.navigation.menus', message: 'navigation.menus is missing' } };
  }
  if (navigation.menus.length === 0) {
    return { ok: false, refusal: { path: '$.navigation.menus', message: 'navigation.menus is empty' } };
  }
  return { ok: true, meta: doc as MetaDocument };
}
