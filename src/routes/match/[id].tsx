/*
 * Opens MatchDetail for the match id in the path, or an empty string without one.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';

import { MatchDetail } from '../../screens';

export default function MatchRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <MatchDetail matchId={String(id ?? '')} />;
}
