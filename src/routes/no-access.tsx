import type { ReactElement } from 'react';

import { NoAccess } from '../admin/no-access';

export default function NoAccessRoute(): ReactElement {
  return <NoAccess />;
}
