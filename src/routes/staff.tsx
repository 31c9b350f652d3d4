/*
 * Draws the StaffScreen at /staff, outside both tab groups.
 */
import type { ReactElement } from 'react';

import { StaffScreen } from '../screens';

export default function StaffRoute(): ReactElement {
  return <StaffScreen />;
}
