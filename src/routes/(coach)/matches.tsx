import type { ReactElement } from 'react';

import { Matches } from '../../matches/matches-tab';

export default function CoachMatchesRoute(): ReactElement {
  return <Matches />;
}
