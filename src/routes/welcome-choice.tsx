/*
 * Draws the WelcomeChoice screen at /welcome-choice, with no parameters.
 */
import type { ReactElement } from 'react';

import { WelcomeChoice } from '../screens';

export default function WelcomeChoiceRoute(): ReactElement {
  return <WelcomeChoice />;
}
