/*
 * Shows a short message beside an information icon in a tinted box. It holds no state, and testID
 * goes to the outer box.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/app-text';
import { Icon } from '../ui/icon';
import { colors, radius, spacing } from '../ui/theme';

export interface InfoBoxProps {
  message: string;
  testID?: string;
}

export function InfoBox({ message, testID }: InfoBoxProps): ReactElement {
  return (
    <View style={styles.box} testID={testID}>
      <Icon name="information-circle-outline" size={18} color={colors.info} />
      <AppText size={13} color={colors.onSurfaceTertiary} style={styles.text}>
        {message}
      </AppText>
    </View>
  );
}

/**
 * Flex 1 on the text makes long messages wrap beside the icon, which flex-start keeps level with
 * the first line.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'flex-start',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceTertiary,
  },
  text: { flex: 1 },
});
