import type { ReactElement } from 'react';

import { SeasonFocusScreen } from '../practices/season-focus-screen';

export default function SeasonFocusRoute(): ReactElement {
  return <SeasonFocusScreen />;
}
