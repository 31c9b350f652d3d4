/*
 * Opens a match's summary, narrowed to one player when the link names one.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';

import { MatchSummary } from '../../screens';

export default function MatchSummaryRoute(): ReactElement {
  const { id, player } = useLocalSearchParams<{ id: string; player?: string }>();
  // An empty or repeated `player` counts as none: ?player=p1 gives 'p1', ?player= gives null.
  const playerId = typeof player === 'string' && player !== '' ? player : null;
  return <MatchSummary matchId={String(id ?? '')} playerId={playerId} />;
}
