/*
 * Opens KeeperMatch for the match id in the path, or an empty string without one.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';

import { KeeperMatch } from '../../screens';

export default function KeeperMatchRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <KeeperMatch matchId={String(id ?? '')} />;
}
