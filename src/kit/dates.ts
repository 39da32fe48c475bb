// Date texts for the kit: one place that sets up dayjs with the plugins the pipeline and the rows need.
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);

function isTimestamp(value: unknown): value is { toMillis(): number } {
  return typeof (value as { toMillis?: unknown } | null)?.toMillis === 'function';
}

// dayjs(undefined) means "now"; an absent value must not turn into the current time.
function toDay(value: unknown): dayjs.Dayjs {
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Date) return dayjs(value).locale('en');
  // Document timestamps as the documents port hands them out.
  if (isTimestamp(value)) return dayjs(value.toMillis()).locale('en');
  return dayjs(null);
}

/** The date (a date text, a Date, a document timestamp or milliseconds) in the given token format, in English. */
export function formatDate(value: unknown, format = 'LLLL'): string {
  return toDay(value).format(format);
}

/** How long ago, in words ("5 minutes ago"); the empty text for an unreadable time. */
export function timeAgo(value: unknown, now: number = Date.now()): string {
  const day = toDay(value);
  return day.isValid() ? day.from(now) : '';
}
