/*
 * Draws Roster under the coach tab named 'roster', titled "Team".
 */
import type { ReactElement } from 'react';

import { Roster } from '../../screens';

export default function CoachRosterRoute(): ReactElement {
  return <Roster />;
}
