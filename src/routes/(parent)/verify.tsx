/*
 * Draws the Verify screen under the parent group's 'verify' tab.
 */
import type { ReactElement } from 'react';

import { Verify } from '../../screens';

export default function ParentVerifyRoute(): ReactElement {
  return <Verify />;
}
