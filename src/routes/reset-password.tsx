/*
 * Draws the screen that recovery links lead to, at /reset-password.
 */
import type { ReactElement } from 'react';

import { ResetPasswordScreen } from '../screens';

export default function ResetPasswordRoute(): ReactElement {
  return <ResetPasswordScreen />;
}
