/*
 * Passes the path's topic to the help screen, taking the first value if it arrives as an array.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';

import { HelpScreen } from '../../screens';

export default function HelpRoute(): ReactElement {
  const { topic } = useLocalSearchParams<{ topic?: string }>();
  return <HelpScreen topic={Array.isArray(topic) ? topic[0] : topic} />;
}
