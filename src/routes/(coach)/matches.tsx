/*
 * Draws the Matches screen under the coach group's 'matches' tab.
 */
import type { ReactElement } from 'react';

import { Matches } from '../../screens';

export default function CoachMatchesRoute(): ReactElement {
  return <Matches />;
}
