import type { ReactElement } from 'react';

import { Empty, type MatchesTabProps } from '../tab-kit';

export function MatchesTab(_props: MatchesTabProps): ReactElement {
  return <Empty text="Nothing here yet." />;
}
