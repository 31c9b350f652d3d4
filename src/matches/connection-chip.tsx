/*
 * Draws a small pill from the two values it is given and keeps no state of its own. Being online
 * decides the icon and both colours; the pending count only alters the text.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, colors, Icon, radius, spacing, white } from '../ui';

export interface ConnectionChipProps {
  pending: number;
  online: boolean;
}

/** What the device still has to send, and whether it can send it now. */
export function ConnectionChip({ pending, online }: ConnectionChipProps): ReactElement {
  // Offline is tested first, so its count shows even at zero: "Offline 0". Online, 3 pending reads
  // "Syncing 3" and none reads "Online".
  const text = !online ? `Offline ${pending}` : pending > 0 ? `Syncing ${pending}` : 'Online';
  const textColor = online ? white : colors.onWarning;
  return (
    <View
      testID="connection-chip"
      style={[styles.chip, { backgroundColor: online ? `${white}33` : colors.warning }]}
    >
      <Icon name={online ? 'cloud-done' : 'cloud-offline'} size={14} color={textColor} />
      <AppText size={12} weight="bold" color={textColor}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
  },
});
