/*
 * Draws the top bar of an admin screen: a back button and a one-line heading. It holds no
 * navigation of its own; a press only calls the onBack it was given, so the screen decides what
 * going back means.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../ui/app-text';
import { Icon } from '../ui/icon';
import { colors, spacing } from '../ui/theme';

export interface BackHeaderProps {
  title: string;
  onBack: () => void;
  /**
   * Required, so each screen names its own back button for tests.
   */
  backTestID: string;
}

/** A header with a back chevron and a title. */
export function BackHeader({ title, onBack, backTestID }: BackHeaderProps): ReactElement {
  // The top inset is added to the normal padding to keep the row below the status bar or notch.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.row, { paddingTop: insets.top + spacing.sm }]}>
      <Pressable
        testID={backTestID}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={onBack}
        style={styles.back}
      >
        <Icon name="chevron-back" size={26} color={colors.onSurface} />
      </Pressable>
      <AppText
        role="heading"
        aria-level={1}
        weight="extra"
        size={20}
        style={styles.title}
        numberOfLines={1}
      >
        {title}
      </AppText>
    </View>
  );
}

/**
 * The title's flex takes the remaining width, so a long title is cut there.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm,
    backgroundColor: colors.surface,
  },
  back: { padding: spacing.xs },
  title: { flex: 1 },
});
