import type { ReactElement } from 'react';

import { Verify } from '../../profile/verify-tab';

export default function ParentVerifyRoute(): ReactElement {
  return <Verify />;
}
