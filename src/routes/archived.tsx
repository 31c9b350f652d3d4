/*
 * Draws the Archived screen at /archived, outside both tab groups.
 */
import type { ReactElement } from 'react';

import { Archived } from '../screens';

export default function ArchivedRoute(): ReactElement {
  return <Archived />;
}
