import { Redirect } from 'expo-router';
import type { ReactElement } from 'react';

import { useAuth } from '../session/auth-context';
import { startDecision } from '../session/routing';
import { LoadingView } from '../ui/centered';
import { UnreachableState } from '../ui/unreachable-state';

export default function Index(): ReactElement {
  const auth = useAuth();
  const decision = startDecision(auth);
  // Signed in, but nothing kept about the user: say so; the provider also reads again on its own.
  if (decision === 'loading' && auth.awaitingUser && !auth.loading) {
    return <UnreachableState testID="start-unreachable" onRetry={auth.refresh} />;
  }
  if (decision === 'loading') return <LoadingView testID="start-loading" />;
  return <Redirect href={decision} />;
}
