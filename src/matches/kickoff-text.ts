// The Edit Match sheet's kick-off text: local "YYYY-MM-DD HH:mm" to and from an instant.
import dayjs from 'dayjs';

/** The kick-off in local time as "YYYY-MM-DD HH:mm", or "" without one. */
export function kickoffToText(kickoffAt: string | null | undefined): string {
  if (!kickoffAt) return '';
  const d = dayjs(kickoffAt);
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm') : '';
}

/** Local "YYYY-MM-DD HH:mm" (a date alone: its midnight) as ISO text in UTC; raises for no date. */
export function kickoffFromText(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return dayjs(trimmed).toISOString();
}
