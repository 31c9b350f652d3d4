import { Redirect } from 'expo-router';
import type { ReactElement } from 'react';

import { useAuth } from '../session/auth-context';
import { startDecision } from '../session/routing';
import { LoadingView } from '../ui/centered';

export default function Index(): ReactElement {
  const decision = startDecision(useAuth());
  if (decision === 'loading') return <LoadingView testID="start-loading" />;
  return <Redirect href={decision} />;
}
