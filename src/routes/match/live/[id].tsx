/*
 * Opens the coach's live tracker for the match id in the path, one level below /match.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';

import { CoachLiveTracker } from '../../../screens';

export default function LiveTrackerRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CoachLiveTracker matchId={String(id ?? '')} />;
}
