// The address the app was opened with, and clearing the tokens of a used link from it.
import { useLinkingURL } from 'expo-linking';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { readLinkFragment, type LinkFragment } from './account-links';

/** The address the app was opened with: the page's own on the web, the deep link on a phone. */
export function useOpenedUrl(): string | null {
  const linked = useLinkingURL();
  if (Platform.OS === 'web') {
    const href = (globalThis as { location?: { href?: unknown } }).location?.href;
    return typeof href === 'string' ? href : null;
  }
  return linked;
}

/** What the fragment of the address the app was opened with carries. */
export function useOpenedLink(): LinkFragment {
  const url = useOpenedUrl();
  return useMemo(() => readLinkFragment(url), [url]);
}

/**
 * Removes a link's tokens from the address bar once they are read: on the next turn, after the
 * router has written the opening address (fragment included) into the history on mount.
 */
export function forgetFragment(): void {
  if (Platform.OS !== 'web') return;
  const g = globalThis as {
    location?: { pathname: string; search: string; hash?: string };
    history?: { state: unknown; replaceState(data: unknown, unused: string, url: string): void };
  };
  setTimeout(() => {
    if (g.location?.hash && g.history) {
      g.history.replaceState(g.history.state, '', `${g.location.pathname}${g.location.search}`);
    }
  }, 0);
}
