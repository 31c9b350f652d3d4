/*
 * Draws SeasonSummaryStatus; a single player's summary has its own route.
 */
import type { ReactElement } from 'react';

import { SeasonSummaryStatus } from '../screens';

export default function SeasonSummaryStatusRoute(): ReactElement {
  return <SeasonSummaryStatus />;
}
