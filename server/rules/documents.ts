// Access rules of the documents service: every read and write of a client passes here; the operator API does not.
//
// Collections get their role from the project's meta documents (./meta.ts). "Signed in" means a verified ID token,
// anonymous accounts included.
//
// | collection                          | read                                      | write                                            |
// |-------------------------------------|-------------------------------------------|--------------------------------------------------|
// | orders (config.orders_collection_    | a query on `userID` by anyone; a get by a | create by anyone, never over an existing order;  |
// |   data_point, default "orders")      | signed-in user; no listing                | then only `status`, only to "Used ticket", only  |
// |                                     |                                           | from another value, by the app's ticket staff    |
// |                                     |                                           | (meta.ts); no delete                             |
// | items (each listingSetup.data_point) | all                                       | create by a signed-in user with `ownerID` = uid; |
// |                                     |                                           | then the owner (who keeps `ownerID`); any        |
// |                                     |                                           | signed-in user may change only `numReview` (by   |
// |                                     |                                           | one at most) and `rating` (0 to 5) inside a      |
// |                                     |                                           | transaction that read the item                   |
// | ITEM/photos                         | all                                       | the item's owner                                 |
// | ITEM/reviews/<uid>                  | all                                       | that uid, with `status` "unapproved"; no delete  |
// | notifications, categories, any      | all                                       | the operator API only                            |
// |   collection no meta names, other   |                                           |                                                  |
// |   sub-collections                   |                                           |                                                  |
import { fieldAt, type WireData, type WireValue, wireEquals } from '../documents/codec';
import type { CollectionRoles } from './meta';

export interface Auth {
  uid: string | null;
}

export type ReadRequest =
  | { kind: 'get'; collection: string; id: string }
  | { kind: 'list'; collection: string }
  | { kind: 'query'; collection: string; field: string; value: WireValue };

export interface WriteCheck {
  collection: string;
  id: string;
  before: WireData | null;
  after: WireData | null;
  /** Paths that the enclosing transaction read at their current version; null outside a transaction. */
  txReads: ReadonlySet<string> | null;
  /** Another document's data as this commit leaves it (null when absent). */
  lookup(path: string): WireData | null;
}

export type Decision = { ok: true } | { ok: false; reason: string };

export type Place =
  | { kind: 'orders' }
  | { kind: 'items' }
  | { kind: 'photos'; item: string }
  | { kind: 'reviews'; item: string }
  | { kind: 'public' };

export const USED_TICKET = 'Used ticket';
export const UNAPPROVED = 'unapproved';

const OK: Decision = { ok: true };
const deny = (reason: string): Decision => ({ ok: false, reason: `Missing or insufficient permissions: ${reason}` });
const OPERATOR_ONLY = 'this collection is written only through the operator API';

export function placeOf(roles: CollectionRoles, collection: string): Place {
  const role = roles.roles.get(collection);
  if (role === 'orders') return { kind: 'orders' };
  if (role === 'items') return { kind: 'items' };
  if (role) return { kind: 'public' };
  const segments = collection.split('/');
  if (segments.length >= 3) {
    const sub = segments[segments.length - 1];
    const parent = segments.slice(0, -2).join('/');
    if (roles.roles.get(parent) === 'items' && (sub === 'photos' || sub === 'reviews')) {
      return { kind: sub, item: segments.slice(0, -1).join('/') };
    }
  }
  return { kind: 'public' };
}

export function checkRead(roles: CollectionRoles, auth: Auth, req: ReadRequest): Decision {
  if (placeOf(roles, req.collection).kind !== 'orders') return OK;
  if (req.kind === 'query' && req.field === 'userID') return OK;
  if (req.kind === 'get') return auth.uid ? OK : deny('sign in to read an order');
  return deny('orders are read by a userID query, or one at a time by a signed-in user');
}

/** True when a and b hold the same fields with equal values, apart from `except`. */
function sameExcept(a: WireData, b: WireData, except: readonly string[]): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) {
    if (except.includes(k)) continue;
    if (!wireEquals(a[k], b[k])) return false;
  }
  return true;
}

function asCount(v: WireValue | undefined): number | null {
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;
}

/** Using a ticket is for the app's staff (./meta.ts): otherwise anyone could void the tickets of an event. */
export const NOT_STAFF = "only the app's ticket staff use tickets";

function checkOrder(roles: CollectionRoles, auth: Auth, w: WriteCheck): Decision {
  if (!w.before) return w.after ? OK : deny('orders are not deleted');
  if (!w.after) return deny('orders are not deleted');
  if (!auth.uid) return deny('sign in to use a ticket');
  if (!roles.staff?.get(w.collection)?.has(auth.uid)) return deny(NOT_STAFF);
  if (!sameExcept(w.before, w.after, ['status'])) {
    return deny('an order cannot be replaced; only its status may change');
  }
  if (w.after.status !== USED_TICKET) return deny(`an order's status may only become "${USED_TICKET}"`);
  if (w.before.status === USED_TICKET) return deny('the ticket is already used');
  return OK;
}

function checkItem(auth: Auth, w: WriteCheck): Decision {
  if (!auth.uid) return deny('sign in to write an item');
  const { before, after } = w;
  if (!before) {
    if (!after) return deny('only the owner deletes an item');
    return after.ownerID === auth.uid ? OK : deny('a new item needs ownerID set to your uid');
  }
  if (before.ownerID === auth.uid) {
    return !after || after.ownerID === auth.uid ? OK : deny('an item keeps its owner');
  }
  if (!after) return deny('only the owner deletes an item');
  if (!sameExcept(before, after, ['numReview', 'rating'])) return deny('only the owner changes an item');
  const n0 = asCount(before.numReview);
  const n1 = asCount(after.numReview);
  if (n1 === null || (n0 !== null && Math.abs(n1 - n0) > 1)) return deny('numReview changes by one at most');
  const r = after.rating;
  if (r !== undefined && (typeof r !== 'number' || r < 0 || r > 5)) return deny('rating is a number from 0 to 5');
  if (!w.txReads?.has(`${w.collection}/${w.id}`)) return deny('review counts change only inside a transaction');
  return OK;
}

export function checkWrite(roles: CollectionRoles, auth: Auth, w: WriteCheck): Decision {
  const place = placeOf(roles, w.collection);
  switch (place.kind) {
    case 'orders':
      return checkOrder(roles, auth, w);
    case 'items':
      return checkItem(auth, w);
    case 'photos': {
      if (!auth.uid) return deny('sign in to change photos');
      const item = w.lookup(place.item);
      return item && item.ownerID === auth.uid ? OK : deny("only the item's owner changes its photos");
    }
    case 'reviews': {
      if (!auth.uid || w.id !== auth.uid) return deny('you write only the review named by your uid');
      if (!w.after) return deny('reviews are removed by the operator');
      return fieldAt(w.after, ['status']) === UNAPPROVED ? OK : deny(`a review is written with status "${UNAPPROVED}"`);
    }
    default:
      return deny(OPERATOR_ONLY);
  }
}
