import type { ReactElement } from 'react';

import { Empty, type CharacterTabProps } from '../tab-kit';

export function CharacterTab(_props: CharacterTabProps): ReactElement {
  return <Empty text="Nothing here yet." />;
}
