import type { Href } from 'expo-router';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useGoBack } from './go-back';
import { Icon } from './icon';
import { colors } from './theme';

export interface BackButtonProps {
  /** What back does; by default one step back, or `parent` when there is no history. */
  onPress?: () => void;
  parent?: Href;
  testID?: string;
}

/** The chevron at the start of a pushed screen's own header. */
export function BackButton({ onPress, parent, testID }: BackButtonProps): ReactElement {
  const goBack = useGoBack(parent);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={12}
      onPress={onPress ?? goBack}
      style={styles.back}
    >
      <Icon name="chevron-back" size={24} color={colors.onSurface} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 32, height: 40, alignItems: 'flex-start', justifyContent: 'center' },
});
