import type { ReactElement } from 'react';

import { TodayTab } from '../../profile/today-tab';

export default function ParentTodayRoute(): ReactElement {
  return <TodayTab />;
}
