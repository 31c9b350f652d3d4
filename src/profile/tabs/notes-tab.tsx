import type { ReactElement } from 'react';

import { Empty, type NotesTabProps } from '../tab-kit';

export function NotesTab(_props: NotesTabProps): ReactElement {
  return <Empty text="Nothing here yet." />;
}
