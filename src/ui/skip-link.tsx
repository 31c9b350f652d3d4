import type { ReactElement } from 'react';

export interface SkipToTabsProps {
  /** The tab bar's test ids, in order. */
  tabTestIDs: readonly string[];
}

/** A keyboard's skip link, for the web; the phone's screen reader moves by its own gestures. */
export function SkipToTabs(_props: SkipToTabsProps): ReactElement | null {
  return null;
}
