import type { ReactElement } from 'react';

import { Archived } from '../admin/archived-screen';

export default function ArchivedRoute(): ReactElement {
  return <Archived />;
}
