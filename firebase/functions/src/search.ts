// advancedSearch on Firebase: the local backend's search (server/functions/search.ts) over the Firestore items of
// the meta documents' listing collections, answered in the same form.
import { parseSearchParams, type SearchItem, search } from '../../../server/functions/search';
import type { Answer } from './answer';
import type { FunctionData } from './data';
import { collectionRoles } from './metas';

export async function advancedSearch(query: URLSearchParams, data: FunctionData, metaPaths: string[]): Promise<Answer> {
  const params = parseSearchParams(query);
  const roles = await collectionRoles(data, metaPaths);
  const items: SearchItem[] = [];
  for (const [collection, role] of roles.roles) {
    if (role !== 'items') continue;
    for (const doc of await data.listDocuments(collection)) items.push(doc);
  }
  return { status: 200, body: search(items, params) };
}
