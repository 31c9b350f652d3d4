import type { ReactElement } from 'react';

import { Roster } from '../../dashboard/roster-tab';

export default function CoachRosterRoute(): ReactElement {
  return <Roster />;
}
