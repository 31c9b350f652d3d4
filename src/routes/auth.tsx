/*
 * Draws the sign-in screen, imported directly rather than through the screens index.
 */
import type { ReactElement } from 'react';

import { AuthScreen } from '../session/auth-screen';

export default function AuthRoute(): ReactElement {
  return <AuthScreen />;
}
