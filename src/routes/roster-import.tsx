/*
 * Draws the RosterImport screen at /roster-import, outside the coach tabs.
 */
import type { ReactElement } from 'react';

import { RosterImport } from '../screens';

export default function RosterImportRoute(): ReactElement {
  return <RosterImport />;
}
