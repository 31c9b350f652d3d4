import type { ReactElement } from 'react';

import { Empty, type SkillsTabProps } from '../tab-kit';

export function SkillsTab(_props: SkillsTabProps): ReactElement {
  return <Empty text="Nothing here yet." />;
}
