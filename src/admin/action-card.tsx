/*
 * Draws a full card as one button and keeps no state of its own: the caller supplies the glyph,
 * the wording and the press handler, and the card adds the layout and dims while pressed.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../ui/app-text';
import { Icon, type IconName } from '../ui/icon';
import { colors, radius, spacing } from '../ui/theme';

export interface ActionProps {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  /**
   * Goes on the Pressable itself, so a test can press the element it finds by this id.
   */
  testID: string;
}

/** A pressable card: glyph in a tinted square, bold title, muted subtitle and a chevron. */
export function Action({ icon, title, subtitle, onPress, testID }: ActionProps): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, { opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={styles.square}>
        <Icon name={icon} size={20} color={colors.brand} />
      </View>
      <View style={styles.text}>
        <AppText weight="bold">{title}</AppText>
        <AppText size={13} color={colors.muted}>
          {subtitle}
        </AppText>
      </View>
      <Icon name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

/**
 * The text column's flex: 1 takes the spare width and so holds the chevron at the right edge. The
 * 20-point glyph centred in the 40-point square leaves 10 points on each side.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  square: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandTertiary,
  },
  text: { flex: 1, gap: 2 },
});
