/*
 * Holds the two pressable parts of a date field, the box that shows the chosen value and the small
 * link that clears it; neither keeps state, so the parent passes the text and handles the presses.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from './app-text';
import { colors, radius, spacing } from './theme';

export interface DateBoxProps {
  /**
   * Null means nothing is chosen, and shows the placeholder in the muted colour.
   */
  text: string | null;
  placeholder: string;
  onPress: () => void;
  testID?: string;
}

/** The pressable box of the date fields: the value, or a muted placeholder. */
export function DateBox({ text, placeholder, onPress, testID }: DateBoxProps): ReactElement {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.box}>
      <AppText size={14} color={text ? colors.onSurface : colors.muted} numberOfLines={1}>
        {text ?? placeholder}
      </AppText>
    </Pressable>
  );
}

/**
 * Always drawn when rendered, so the parent leaves it out while there is nothing to clear. The
 * hitSlop widens the touch area around its small text.
 */
export function ClearLink({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
}): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      hitSlop={8}
      onPress={onPress}
      style={styles.clear}
    >
      <AppText weight="semibold" size={12} color={colors.brand}>
        {title}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 46,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSecondary,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  clear: { marginTop: 6, alignSelf: 'flex-start' },
});
