// The user directory's rows: every profile but mine, optionally only one user's followers or followings. Pure.
import type { UserProfile } from './records';

export type DirectoryRow = UserProfile & { uid: string; id: string; username: string };

export type FollowList = 'followers' | 'following';

export function asFollowList(value: unknown): FollowList | null {
  return value === 'followers' || value === 'following' ? value : null;
}

/**
 * The profiles in key order, without the signed-in user, each with its key as `uid` and `id`. A profile without a
 * name is listed under "/". With `only`, just the uids it holds.
 */
export function directoryRows(
  children: { key: string; value: unknown }[],
  myUid: string | null,
  only?: ReadonlySet<string>,
): DirectoryRow[] {
  const rows: DirectoryRow[] = [];
  for (const { key, value } of children) {
    if (key === myUid || (only && !only.has(key))) continue;
    const record = value && typeof value === 'object' ? (value as UserProfile) : {};
    rows.push({ ...record, uid: key, id: key, username: record.username || '/' });
  }
  return rows;
}

/**
 * The rows to show after the search text changed: everyone for an empty text, the names holding the text (any
 * case) from three characters on, and no change for one or two characters.
 */
export function narrowRows(all: DirectoryRow[], shown: DirectoryRow[], text: string): DirectoryRow[] {
  if (text === '') return all;
  if (text.length <= 2) return shown;
  const wanted = text.toLowerCase();
  return all.filter((row) => row.username.toLowerCase().includes(wanted));
}
