/*
 * Draws a pill-shaped button that shows whether it is selected. It keeps no selection state: the
 * parent passes selected and changes it in onPress, which lets a row of chips act as a single
 * choice.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../ui/app-text';
import { selectionProps } from '../ui/selection';
import { colors, radius, spacing, white } from '../ui/theme';

export interface ChipProps {
  label: string;
  onPress: () => void;
  /**
   * Left out, it counts as not selected.
   */
  selected?: boolean;
  testID?: string;
}

export function Chip({ label, onPress, selected = false, testID }: ChipProps): ReactElement {
  return (
    <Pressable
      testID={testID}
      {...selectionProps('toggle', selected)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.selected : null,
        { opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <AppText weight="semibold" size={13} color={selected ? white : colors.onSurface}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The selected style comes after the base in the style array, so its brand colours win.
 */
const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  selected: { backgroundColor: colors.brand, borderColor: colors.brand },
});
