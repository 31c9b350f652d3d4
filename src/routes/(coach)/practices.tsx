import type { ReactElement } from 'react';

import { Practices } from '../../practices/practices-tab';

export default function CoachPracticesRoute(): ReactElement {
  return <Practices />;
}
