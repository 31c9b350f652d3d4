import type { ReactElement } from 'react';

import { SeasonSummaryStatus } from '../dashboard/season-summary-status';

export default function SeasonSummaryStatusRoute(): ReactElement {
  return <SeasonSummaryStatus />;
}
