/*
 * Draws the Manage screen at /manage, outside both tab groups.
 */
import type { ReactElement } from 'react';

import { Manage } from '../screens';

export default function ManageRoute(): ReactElement {
  return <Manage />;
}
