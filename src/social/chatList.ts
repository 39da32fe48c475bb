// The chat list's rows and where a row leads. Pure.
import { type ChatEntry, isGroupKey, MESSAGES_PATH, pairChatId } from './records';

export type ChatRow = Partial<ChatEntry> & { uid: string; key: string };

function lastChatOf(value: unknown): number | null {
  const lastChat = value && typeof value === 'object' ? (value as { lastChat?: unknown }).lastChat : undefined;
  return typeof lastChat === 'number' ? lastChat : null;
}

/**
 * Newest conversation first. Rows without a time sort as the oldest. Every row key carries the time of this read,
 * so a changed list draws every row (and its relative time) anew.
 */
export function chatRows(children: { key: string; value: unknown }[], now: number): ChatRow[] {
  const ordered = [...children].sort((a, b) => {
    const x = lastChatOf(a.value);
    const y = lastChatOf(b.value);
    if (x !== y) return x === null ? -1 : y === null ? 1 : x - y;
    return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
  });
  const rows = ordered.map(({ key, value }) => ({
    ...(value && typeof value === 'object' ? (value as Partial<ChatEntry>) : {}),
    uid: key,
    key: `${key}${now}`,
  }));
  return rows.reverse();
}

/** The conversation route's parameters for a row of my list. */
export function chatRouteParams(row: ChatRow, me: string): Record<string, unknown> {
  if (isGroupKey(row.uid)) {
    return {
      chatID: row.uid,
      path: MESSAGES_PATH,
      groupChatIds: row.usersInTheChat,
      groupChatName: row.name,
      groupAvatar: row.avatar,
    };
  }
  return { title: row.name, selectedUser: row.uid, chatID: pairChatId(me, row.uid), path: MESSAGES_PATH };
}
