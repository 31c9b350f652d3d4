import type { ReactElement } from 'react';

import { ResetPasswordScreen } from '../session/reset-password-screen';

export default function ResetPasswordRoute(): ReactElement {
  return <ResetPasswordScreen />;
}
