// The project's meta documents, read from the realtime database at the meta paths, and what they say about the
// collections (the local backend's reading: server/rules/meta.ts).
import { buildRoles, type CollectionRoles, describeMeta } from '../../../server/rules/meta';
import type { FunctionData } from './data';
import { metaDocumentsInTree } from './metaPaths';

/** The part of a pattern before its first '*': the one node to read for it. */
function fixedPart(pattern: string): string[] {
  const segments = pattern.split('/').filter(Boolean);
  const star = segments.indexOf('*');
  return star < 0 ? segments : segments.slice(0, star);
}

export async function readMetaDocuments(data: FunctionData, patterns: string[]): Promise<Map<string, unknown>> {
  const found = new Map<string, unknown>();
  for (const pattern of patterns) {
    const fixed = fixedPart(pattern);
    const value = await data.readTree(`/${fixed.join('/')}`);
    // Put the value back at its place in an otherwise empty tree, and look there as in a whole tree.
    const tree = fixed.reduceRight<unknown>((inner, key) => ({ [key]: inner }), value);
    for (const [path, doc] of metaDocumentsInTree(tree, [pattern])) found.set(path, doc);
  }
  return found;
}

const CACHE_MS = 60_000;
const cache = new WeakMap<FunctionData, { at: number; key: string; roles: CollectionRoles }>();

/** The collection roles of the meta documents, kept for a minute: meta documents change rarely. */
export async function collectionRoles(data: FunctionData, patterns: string[], fresh = false): Promise<CollectionRoles> {
  const key = patterns.join(',');
  const hit = cache.get(data);
  if (!fresh && hit && hit.key === key && Date.now() - hit.at < CACHE_MS) return hit.roles;
  const docs = await readMetaDocuments(data, patterns);
  const metas = [...docs]
    .filter((entry): entry is [string, Record<string, unknown>] => typeof entry[1] === 'object' && entry[1] !== null)
    .map(([path, doc]) => describeMeta(path, doc));
  const roles = buildRoles(metas);
  cache.set(data, { at: Date.now(), key, roles });
  return roles;
}
