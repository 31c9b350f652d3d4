import type { ReactElement } from 'react';

import { CreateOrganisation } from '../admin/create-organisation';

export default function CreateOrganisationRoute(): ReactElement {
  return <CreateOrganisation />;
}
