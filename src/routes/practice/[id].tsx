/*
 * Opens the attendance screen for the practice id in the path, or an empty string without one.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';

import { PracticeAttendance } from '../../screens';

export default function PracticeRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PracticeAttendance practiceId={String(id ?? '')} />;
}
