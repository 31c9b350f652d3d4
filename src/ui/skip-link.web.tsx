import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from './app-text';
import { colors, radius, spacing, white } from './theme';

export interface SkipToTabsProps {
  /** The tab bar's test ids, in order. */
  tabTestIDs: readonly string[];
}

/**
 * The page's first Tab stop: "Skip to tab bar" moves focus to the current tab, past the screen's
 * own controls. Out of sight until it has focus.
 */
export function SkipToTabs({ tabTestIDs }: SkipToTabsProps): ReactElement {
  const [shown, setShown] = useState(false);
  const skip = (): void => {
    const tabs = tabTestIDs
      .map((id) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`))
      .filter((el): el is HTMLElement => el !== null && el.getClientRects().length > 0);
    const current = tabs.find((el) => el.getAttribute('aria-selected') === 'true') ?? tabs[0];
    current?.focus();
  };
  return (
    <Pressable
      testID="skip-to-tabs"
      accessibilityRole="button"
      onPress={skip}
      onFocus={() => setShown(true)}
      onBlur={() => setShown(false)}
      style={[styles.link, shown ? null : styles.hidden]}
    >
      <AppText weight="bold" color={white}>
        Skip to tab bar
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    zIndex: 1000,
    backgroundColor: colors.brand,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  // Off screen rather than hidden, so Tab still reaches it.
  hidden: { left: -10000 },
});
