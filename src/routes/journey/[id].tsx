/*
 * Opens the journey of the player whose id is in the path.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';

import { JourneyScreen } from '../../screens';

export default function JourneyRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A missing id becomes an empty string, not the text "undefined".
  return <JourneyScreen playerId={String(id ?? '')} />;
}
