import type { ReactElement } from 'react';

import { RosterImport } from '../dashboard/roster-import';

export default function RosterImportRoute(): ReactElement {
  return <RosterImport />;
}
