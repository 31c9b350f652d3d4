// The Edit Match sheet's kick-off text: local "YYYY-MM-DD HH:mm" to and from an instant.
import dayjs from 'dayjs';

/** The kick-off in local time as "YYYY-MM-DD HH:mm", or "" without one. */
export function kickoffToText(kickoffAt: string | null | undefined): string {
  if (!kickoffAt) return '';
  const d = dayjs(kickoffAt);
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm') : '';
}

export const KICKOFF_FORMAT_ERROR =
  'Enter the kick-off as a real date and time, YYYY-MM-DD HH:mm (for example 2026-08-12 13:00).';

const KICKOFF_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?$/;

/**
 * Local "YYYY-MM-DD HH:mm" (a date alone: its midnight) as ISO text in UTC. Raises for any other
 * form and for a date or time that does not exist (no rolling 2026-13-45 into another year, no
 * reading 12/08/2026 month first), so "Saved" is never said for a date the user did not type.
 */
export function kickoffFromText(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const parts = KICKOFF_TEXT.exec(trimmed);
  if (!parts) throw new Error(KICKOFF_FORMAT_ERROR);
  const [year, month, day, hour = 0, minute = 0] = parts.slice(1).map((p) => Number(p ?? 0));
  const local = new Date(year, month - 1, day, hour, minute);
  const exists =
    local.getFullYear() === year &&
    local.getMonth() === month - 1 &&
    local.getDate() === day &&
    local.getHours() === hour &&
    local.getMinutes() === minute;
  if (!exists) throw new Error(KICKOFF_FORMAT_ERROR);
  return local.toISOString();
}
