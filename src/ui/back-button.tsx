import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from './icon';
import { colors } from './theme';

export interface BackButtonProps {
  onPress: () => void;
  testID?: string;
}

/** The chevron at the start of a pushed screen's own header. */
export function BackButton({ onPress, testID }: BackButtonProps): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={12}
      onPress={onPress}
      style={styles.back}
    >
      <Icon name="chevron-back" size={24} color={colors.onSurface} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 32, height: 40, alignItems: 'flex-start', justifyContent: 'center' },
});
