import type { ReactElement } from 'react';

import { WelcomeChoice } from '../admin/welcome-choice';

export default function WelcomeChoiceRoute(): ReactElement {
  return <WelcomeChoice />;
}
