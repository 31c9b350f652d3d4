// The practice screen's own read and edit of one `practices` row.
import dayjs from 'dayjs';

import { toPractice, type Practice } from '../data/practices';
import { getClient } from '../client/client';

const SCREEN_COLUMNS =
  'id, title, scheduled_at, team_id, location, practice_type, duration_min, primary_objective, secondary_objective, focus_areas, primary_focus, skill, key_factors, blocks';

export interface PracticeDetails {
  title: string;
  scheduled_at: string;
  location: string | null;
  primary_objective: string | null;
}

/** The practice, or null when it is missing or cannot be read (the screen does not tell them apart). */
export async function fetchPracticeById(practiceId: string): Promise<Practice | null> {
  try {
    const { data, error } = await getClient()
      .from('practices')
      .select(SCREEN_COLUMNS)
      .eq('id', practiceId)
      .maybeSingle();
    if (error || !data) return null;
    return toPractice(data);
  } catch {
    return null;
  }
}

/**
 * Writes the four editable details. Raises the backend's error, or an error when the row
 * rules let no row change (such an update reports no error of its own).
 */
export async function updatePracticeDetails(
  practiceId: string,
  details: PracticeDetails,
): Promise<void> {
  const { data, error } = await getClient()
    .from('practices')
    .update(details)
    .eq('id', practiceId)
    .select('id');
  if (error) throw error;
  if (!data || data.length === 0) throw new Error('This practice could not be changed.');
}

export const WHEN_FORMAT = 'YYYY-MM-DD HH:mm';

/** The start as the edit sheet shows it, in local time; empty without a readable start. */
export function formatWhen(iso: string | null | undefined): string {
  if (!iso) return '';
  const d = dayjs(iso);
  return d.isValid() ? d.format(WHEN_FORMAT) : '';
}

const WHEN_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})$/;

/**
 * A local date and time typed as "YYYY-MM-DD HH:mm" (a "T" in place of the blank also
 * reads). Null for any other text, an impossible date such as 31 April, or a time that
 * the clock skips when summer time starts.
 */
export function parseWhen(text: string): Date | null {
  const m = WHEN_PATTERN.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  if (hour > 23 || minute > 59) return null;
  const d = new Date(year, month - 1, day, hour, minute, 0, 0);
  const same =
    d.getFullYear() === year &&
    d.getMonth() === month - 1 &&
    d.getDate() === day &&
    d.getHours() === hour &&
    d.getMinutes() === minute;
  return same ? d : null;
}
