// Pieces shared by the rating tabs: the latest-versus-previous line and a row's trend.
import dayjs from 'dayjs';
import type { ReactElement } from 'react';

import type { RatingMap } from '../data/reviews';
import { AppText, colors, Icon } from '../ui';

/** "Latest: D MMM YYYY", with " · comparing vs D MMM" when there is an earlier one. */
export function latestLine(list: readonly { assessed_at: string }[]): string | null {
  const [latest, previous] = list;
  if (!latest) return null;
  const head = `Latest: ${dayjs(latest.assessed_at).format('D MMM YYYY')}`;
  return previous ? `${head} · comparing vs ${dayjs(previous.assessed_at).format('D MMM')}` : head;
}

/** Latest minus previous, only when previous rated the key and the two differ. */
export function ratingTrend(latest: RatingMap, previous: RatingMap, key: string): number | null {
  const before = previous[key];
  if (typeof before !== 'number') return null;
  const now = typeof latest[key] === 'number' ? latest[key] : 0;
  const change = now - before;
  return change === 0 ? null : change;
}

export function TrendGlyph({
  change,
  dropColor = colors.error,
  testID,
}: {
  change: number | null;
  dropColor?: string;
  testID?: string;
}): ReactElement | null {
  if (change === null) return null;
  return change > 0 ? (
    <Icon
      name="arrow-up"
      size={16}
      color={colors.success}
      testID={testID ? `${testID}-up` : undefined}
      label="Up from the last assessment"
    />
  ) : (
    <Icon
      name="arrow-down"
      size={16}
      color={dropColor}
      testID={testID ? `${testID}-down` : undefined}
      label="Down from the last assessment"
    />
  );
}

export function LatestLine({ text }: { text: string | null }): ReactElement | null {
  if (!text) return null;
  return (
    <AppText size={12} color={colors.muted}>
      {text}
    </AppText>
  );
}
