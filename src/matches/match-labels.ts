// Labels and chips shared by the match screens.
import dayjs from 'dayjs';

import { colors } from '../ui/theme';

export interface StatusChip {
  label: string;
  color: string;
}

export const MATCH_STATUS_CHIPS: Record<string, StatusChip> = {
  scheduled: { label: 'Scheduled', color: colors.muted },
  live: { label: 'Live', color: colors.error },
  half_time: { label: 'Half Time', color: colors.warning },
  second_half: { label: 'Live', color: colors.error },
  full_time: { label: 'Full Time', color: colors.success },
};

/** Any other status, a missing one included, shows as scheduled. */
export function statusChip(status: string | null | undefined): StatusChip {
  return (status && MATCH_STATUS_CHIPS[status]) || MATCH_STATUS_CHIPS.scheduled;
}

export function homeAwayLabel(value: string | null | undefined): string {
  if (value === 'home') return 'Home';
  if (value === 'away') return 'Away';
  return 'Neutral';
}

/** The kick-off in local time, or "No date set". */
export function kickoffText(kickoffAt: string | null | undefined): string {
  if (!kickoffAt) return 'No date set';
  const d = dayjs(kickoffAt);
  return d.isValid() ? d.format('ddd D MMM, h:mm A') : 'No date set';
}

export const HOME_AWAY_OPTIONS = [
  { value: 'home', label: 'Home' },
  { value: 'away', label: 'Away' },
  { value: 'neutral', label: 'Neutral' },
] as const;
