import type { ReactElement } from 'react';

import { More } from '../../dashboard/more-tab';

export default function CoachMoreRoute(): ReactElement {
  return <More />;
}
