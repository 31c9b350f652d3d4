import type { ReactElement } from 'react';

import { SquadDevelopment } from '../dashboard/squad-development-screen';

export default function SquadDevelopmentRoute(): ReactElement {
  return <SquadDevelopment />;
}
