import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

import { useKit } from './kit-context';

/**
 * Back for a screen's own back controls. After a reload or an opened link there is no history
 * (the stack would refuse "GO_BACK"), so back replaces the screen with its natural parent, or
 * the signed-in role's home tab.
 */
export function useGoBack(parent?: Href): () => void {
  const router = useRouter();
  const { homeHref } = useKit();
  const fallback = parent ?? homeHref;
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
