/*
 * Draws the ParentOnboarding screen at /parent-onboarding, outside the parent tabs.
 */
import type { ReactElement } from 'react';

import { ParentOnboarding } from '../screens';

export default function ParentOnboardingRoute(): ReactElement {
  return <ParentOnboarding />;
}
