// Access rules of the realtime database, one decision per path (the summary of every rule is in ./index.ts).
//
// A read decision is `allow` (this path and everything below), `deny`, or `partial`: the reader sees the parts
// below whose own decision allows them. That is how the public meta documents are read whole by everyone while the
// profiles inside them (<meta>/users) stay with signed-in users, and how another user reads a /users/<uid> record
// without its push token. A write decision is `allow`, `deny`, or `descend`: each changed child is judged on its own.
// The operator token (and the operator API) passes every rule.

export type ReadAccess = 'allow' | 'deny' | 'partial';
export type WriteAccess = 'allow' | 'deny' | 'descend';

export interface Viewer {
  uid: string;
  admin?: boolean;
}

export interface RealtimeRuleEnv {
  /** The meta paths of the project as key patterns, '*' standing for any one key. */
  metaPatterns: string[][];
  userExists(uid: string): boolean;
  read(segs: string[]): unknown;
}

type MetaMatch = { kind: 'doc'; rest: string[] } | { kind: 'container' } | null;

function matches(pattern: string[], segs: string[]): boolean {
  for (let i = 0; i < pattern.length; i++) if (pattern[i] !== '*' && pattern[i] !== segs[i]) return false;
  return true;
}

/** Where a path stands relative to the meta documents: inside one, above some (a container such as /myapps), or off. */
export function metaMatch(env: RealtimeRuleEnv, segs: string[]): MetaMatch {
  let best: string[] | null = null;
  let container = false;
  for (const p of env.metaPatterns) {
    if (p.length <= segs.length && matches(p, segs)) {
      if (!best || p.length > best.length) best = p;
    } else if (p.length > segs.length && segs.length > 0 && matches(p.slice(0, segs.length), segs)) {
      container = true;
    }
  }
  if (best) return { kind: 'doc', rest: segs.slice(best.length) };
  return container ? { kind: 'container' } : null;
}

/** messages/<id>: the two users whose uids, the later-sorting first, form the id, or the members of a group. */
export function isConversationMember(env: RealtimeRuleEnv, uid: string, id: string): boolean {
  if (id.includes('group_')) {
    const members = env.read(['chats', uid, id, 'usersInTheChat']);
    const list = members && typeof members === 'object' ? Object.values(members as object) : [];
    return list.includes(uid);
  }
  if (id.length > uid.length && id.startsWith(uid)) {
    const other = id.slice(uid.length);
    if (other < uid && env.userExists(other)) return true;
  }
  if (id.length > uid.length && id.endsWith(uid)) {
    const other = id.slice(0, id.length - uid.length);
    if (other > uid && env.userExists(other)) return true;
  }
  return false;
}

export function readAccess(env: RealtimeRuleEnv, viewer: Viewer | null, segs: string[]): ReadAccess {
  if (viewer?.admin) return 'allow';
  const meta = metaMatch(env, segs);
  if (meta?.kind === 'container') return 'partial';
  if (meta?.kind === 'doc') {
    // Meta documents and the demo catalogue are public; the profiles kept inside them are for signed-in users.
    if (meta.rest.length === 0) return viewer ? 'allow' : 'partial';
    if (meta.rest[0] === 'users') return viewer ? 'allow' : 'deny';
    return 'allow';
  }
  if (segs.length === 0) return 'partial';
  const uid = viewer?.uid;
  switch (segs[0]) {
    case 'users':
      if (!uid) return 'deny';
      if (segs.length === 1) return 'partial';
      if (segs[1] === uid) return 'allow';
      if (segs.length === 2) return 'partial';
      return segs[2] === 'following' || segs[2] === 'followers' ? 'allow' : 'deny';
    case 'chats':
      if (!uid) return 'deny';
      if (segs.length === 1) return 'partial';
      return segs[1] === uid ? 'allow' : 'deny';
    case 'messages':
      if (!uid) return 'deny';
      if (segs.length === 1) return 'partial';
      return isConversationMember(env, uid, segs[1]) ? 'allow' : 'deny';
    case 'comments':
      return 'allow';
    default:
      // The push token lists and every node the data model does not name are the operator's.
      return 'deny';
  }
}

function authorOf(record: unknown): unknown {
  const user = record && typeof record === 'object' ? (record as { user?: unknown }).user : undefined;
  return user && typeof user === 'object' ? (user as { _id?: unknown })._id : undefined;
}

function isTokenRecord(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const keys = Object.keys(value);
  const token = (value as { token?: unknown }).token;
  return keys.length === 1 && typeof token === 'string' && token.length > 0 && token.length <= 4096;
}

/** The token list of a meta path P is /expoPushTokens + P, and /expoPushTokens itself for "/meta". */
function isTokenList(env: RealtimeRuleEnv, listSegs: string[]): boolean {
  return env.metaPatterns.some((p) =>
    p.length === 1 && p[0] === 'meta' ? listSegs.length === 0 : p.length === listSegs.length && matches(p, listSegs),
  );
}

export function writeAccess(
  env: RealtimeRuleEnv,
  viewer: Viewer | null,
  segs: string[],
  next: unknown,
  prev: () => unknown,
): WriteAccess {
  if (viewer?.admin) return 'allow';
  const uid = viewer?.uid;
  const meta = metaMatch(env, segs);
  if (meta?.kind === 'container') return 'deny';
  if (meta?.kind === 'doc') {
    const rest = meta.rest;
    if (rest[0] !== 'users') return 'deny';
    // Profiles go into an existing meta document only, so no user can make up a new one.
    const doc = segs.slice(0, segs.length - rest.length);
    if (env.read([...doc, 'config']) === null) return 'deny';
    if (rest.length === 1) return 'descend';
    return uid !== undefined && rest[1] === uid ? 'allow' : 'deny';
  }
  if (segs.length === 0) return 'descend';
  switch (segs[0]) {
    case 'users':
      if (segs.length === 1) return 'descend';
      if (!uid) return 'deny';
      if (segs[1] === uid) return 'allow';
      if (segs.length === 2) return 'descend';
      if (segs[2] !== 'followers') return 'deny';
      if (segs.length === 3) return 'descend';
      // A follower writes their own entry in the followed user's list.
      return segs[3] === uid ? 'allow' : 'deny';
    case 'chats': {
      if (segs.length <= 2) return 'descend';
      if (!uid) return 'deny';
      const [, owner, key] = segs;
      // Group rows decide who reads a group's messages, so only the operator writes them.
      if (key.includes('group_')) return 'deny';
      return owner === uid || key === uid ? 'allow' : 'deny';
    }
    case 'messages':
      if (segs.length === 1) return 'descend';
      return uid !== undefined && isConversationMember(env, uid, segs[1]) ? 'allow' : 'deny';
    case 'comments': {
      if (segs.length <= 2) return 'descend';
      if (!uid) return 'deny';
      if (segs.length === 3) {
        const old = prev();
        if (old !== null && authorOf(old) !== uid) return 'deny';
        return next === null || authorOf(next) === uid ? 'allow' : 'deny';
      }
      const record = env.read(segs.slice(0, 3));
      return authorOf(record) === uid && segs[3] !== 'user' ? 'allow' : 'deny';
    }
    case 'expoPushTokens':
      // Anyone adds a token record to a list; nobody but the operator changes or removes one.
      if (segs.length >= 2 && isTokenList(env, segs.slice(1, -1)) && isTokenRecord(next) && prev() === null) {
        return 'allow';
      }
      return 'deny';
    default:
      return 'deny';
  }
}
