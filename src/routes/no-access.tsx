/*
 * Draws the NoAccess screen at /no-access, with no parameters.
 */
import type { ReactElement } from 'react';

import { NoAccess } from '../screens';

export default function NoAccessRoute(): ReactElement {
  return <NoAccess />;
}
