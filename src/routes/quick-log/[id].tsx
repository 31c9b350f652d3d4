/*
 * Opens QuickLog for a match, with a player already given when the link names one.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';

import { QuickLog } from '../../screens';

export default function QuickLogRoute(): ReactElement {
  const { id, player } = useLocalSearchParams<{ id: string; player?: string }>();
  // The screen gets null, never an empty string, when no single player is named.
  const playerId = typeof player === 'string' && player !== '' ? player : null;
  return <QuickLog matchId={String(id ?? '')} playerId={playerId} />;
}
