/*
 * Opens a player's profile, on the tab the link names if any.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';

import { PlayerProfile } from '../../screens';

export default function PlayerRoute(): ReactElement {
  const { id, tab } = useLocalSearchParams<{ id: string; tab?: string }>();
  // The key mounts a new profile when the id changes, so no state carries over from the previous
  // player.
  return (
    <PlayerProfile
      key={String(id ?? '')}
      playerId={String(id ?? '')}
      initialTab={typeof tab === 'string' ? tab : null}
    />
  );
}
