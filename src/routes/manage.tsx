import type { ReactElement } from 'react';

import { Manage } from '../admin/manage-screen';

export default function ManageRoute(): ReactElement {
  return <Manage />;
}
