/*
 * Shows one figure on a card: a tinted icon badge, the value in large type and its label beneath.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './app-text';
import { Card } from './card';
import { Icon, type IconName } from './icon';
import { colors, radius, spacing } from './theme';

export interface StatTileProps {
  label: string;
  /** Formatted by the caller; "—" stands for a missing figure. */
  value: string;
  icon: IconName;
  /**
   * Must be a six-digit hex colour, because the badge appends `1A` as alpha: `#1A4331` becomes
   * `#1A43311A`, about 10% opaque. A named or `rgba()` colour would make an invalid string. The
   * icon takes the tint at full strength.
   */
  tint?: string;
  testID?: string;
}

export function StatTile({
  label,
  value,
  icon,
  tint = colors.brand,
  testID,
}: StatTileProps): ReactElement {
  return (
    <Card testID={testID} style={styles.tile}>
      <View style={[styles.badge, { backgroundColor: `${tint}1A` }]}>
        <Icon name={icon} size={20} color={tint} />
      </View>
      <AppText weight="extra" size={22} color={colors.onSurface}>
        {value}
      </AppText>
      <AppText size={12} color={colors.muted}>
        {label}
      </AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, padding: spacing.md, gap: spacing.xs },
  badge: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
