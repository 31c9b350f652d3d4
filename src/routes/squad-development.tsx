/*
 * Draws the SquadDevelopment screen at /squad-development, with no parameters.
 */
import type { ReactElement } from 'react';

import { SquadDevelopment } from '../screens';

export default function SquadDevelopmentRoute(): ReactElement {
  return <SquadDevelopment />;
}
