import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

import { useAuth } from '../session/auth-context';
import { startDecision, type RouteState } from '../session/routing';

/** Where back leads with no screen behind: the signed-in role's home tab, else the start route. */
export function homeHref(s: RouteState): Href {
  const decision = startDecision(s);
  return decision === 'loading' ? '/' : decision;
}

/**
 * Back for a screen's own back controls. After a reload or an opened link there is no history
 * (the stack would refuse "GO_BACK"), so back replaces the screen with its natural parent, or
 * the signed-in role's home tab.
 */
export function useGoBack(parent?: Href): () => void {
  const router = useRouter();
  const auth = useAuth();
  const fallback = parent ?? homeHref(auth);
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
