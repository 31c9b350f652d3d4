/*
 * Draws the SeasonFocusScreen at /season-focus, with no parameters.
 */
import type { ReactElement } from 'react';

import { SeasonFocusScreen } from '../screens';

export default function SeasonFocusRoute(): ReactElement {
  return <SeasonFocusScreen />;
}
