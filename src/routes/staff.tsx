import type { ReactElement } from 'react';

import { StaffScreen } from '../admin/staff-screen';

export default function StaffRoute(): ReactElement {
  return <StaffScreen />;
}
