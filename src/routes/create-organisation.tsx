/*
 * Draws the CreateOrganisation screen at /create-organisation, with no parameters.
 */
import type { ReactElement } from 'react';

import { CreateOrganisation } from '../screens';

export default function CreateOrganisationRoute(): ReactElement {
  return <CreateOrganisation />;
}
