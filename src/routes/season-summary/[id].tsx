/*
 * Opens one player's season summary: the id in the path is a player's, not a season's.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';

import { SeasonSummaryScreen } from '../../screens';

export default function SeasonSummaryRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <SeasonSummaryScreen playerId={String(id ?? '')} />;
}
