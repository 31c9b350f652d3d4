import type { ReactElement } from 'react';

import { ParentOnboarding } from '../admin/parent-onboarding';

export default function ParentOnboardingRoute(): ReactElement {
  return <ParentOnboarding />;
}
