/*
 * Draws a compact button whose look depends on two optional flags held by the caller; they work
 * independently, so a chip can be busy and highlighted at once.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../ui/app-text';
import { Icon, type IconName } from '../ui/icon';
import { colors, radius, spacing } from '../ui/theme';

export interface ActionChipProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Blocks presses and is reported to assistive technology as both disabled and busy; the label
   * stays, so the caller changes it if needed.
   */
  busy?: boolean;
  highlight?: boolean;
}

/** A rounded pill with a glyph and a label; while busy an hourglass, not pressable. */
export function ActionChip({
  icon,
  label,
  onPress,
  testID,
  busy = false,
  highlight = false,
}: ActionChipProps): ReactElement {
  // Glyph and label share one tone, and the hourglass takes it too.
  const tone = highlight ? colors.brand : colors.onSurfaceTertiary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.chip, highlight ? styles.highlight : null]}
    >
      <Icon name={busy ? 'hourglass' : icon} size={14} color={tone} />
      <AppText weight="semibold" size={12} color={tone}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * highlight comes after chip in the style array, so its border and background colours win.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  highlight: { borderColor: colors.brand, backgroundColor: colors.brandTertiary },
});
