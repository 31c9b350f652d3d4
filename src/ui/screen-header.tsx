/*
 * Lays out a row with the title block on the left, an optional subtitle above the title, and the
 * caller's `right` content after it. The title block takes the spare width, which pushes `right`
 * to the far edge.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './app-text';
import { colors, spacing } from './theme';

export interface ScreenHeaderProps {
  title: string;
  /**
   * Null, undefined and an empty string all drop the line.
   */
  subtitle?: string | null;
  right?: ReactNode;
  testID?: string;
}

/** The header that each screen draws itself; the stack has none. */
export function ScreenHeader({ title, subtitle, right, testID }: ScreenHeaderProps): ReactElement {
  // The top inset is added to the padding, so the surface colour fills the area under the status
  // bar.
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.row, { paddingTop: insets.top + spacing.sm }]}>
      <View style={styles.titles}>
        {subtitle ? (
          <AppText weight="semibold" size={13} color={colors.muted}>
            {subtitle}
          </AppText>
        ) : null}
        <AppText weight="extra" size={26} role="heading" aria-level={1}>
          {title}
        </AppText>
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    gap: spacing.sm,
  },
  titles: { flex: 1 },
});
