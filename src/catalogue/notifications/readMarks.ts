// Which notices this device has opened, and where a tapped notice leads. Pure.

export const READ_MARKS_KEY = '@DuRuvorOroze:readedNotification';
export const DEFAULT_NOTIFICATIONS = '/notifications';

export interface NoticeRecord {
  id: string;
  isRead: boolean;
  title?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/** The stored list of ids: absent reads as empty; anything but a list of texts counts as unreadable (null). */
export function parseReadMarks(stored: string | null): string[] | null {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (Array.isArray(value) && value.every((id) => typeof id === 'string')) return value;
  } catch {
    // A damaged value is treated like one that cannot be read.
  }
  return null;
}

/** The marks with the id added at the end, unless it is already there. */
export function addReadMark(marks: readonly string[], id: string): string[] {
  return marks.includes(id) ? [...marks] : [...marks, id];
}

export function withReadFlags<T extends { id: string }>(records: readonly T[], marks: readonly string[]) {
  const read = new Set(marks);
  return records.map((record) => ({ ...record, isRead: read.has(record.id) }));
}

/** The meta config's notifications collection when it names one, else "/notifications". */
export function notificationsCollection(config: { notifications_data_point?: unknown } | null | undefined): string {
  const named = config?.notifications_data_point;
  return typeof named === 'string' && named !== '' ? named : DEFAULT_NOTIFICATIONS;
}

/** A message that is a web address opens in the browser; secure addresses count too. */
export function isWebLink(message: unknown): message is string {
  return typeof message === 'string' && (message.startsWith('http:/') || message.startsWith('https:/'));
}
