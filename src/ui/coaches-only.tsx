/*
 * Shows a fixed locked message in the shared centred layout; it checks no role itself, so the
 * caller decides when to render it and what going back does.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './app-text';
import { Centered } from './centered';
import { Icon } from './icon';
import { colors, spacing } from './theme';

/**
 * testID goes on the outer container and backTestID on the link, so a test can find the screen and
 * press its way out separately.
 */
export interface CoachesOnlyProps {
  testID: string;
  backTestID: string;
  onBack: () => void;
}

/** What a coach-only screen shows anyone else: a lock, "Coaches only" and a way back. */
export function CoachesOnly({ testID, backTestID, onBack }: CoachesOnlyProps): ReactElement {
  return (
    <Centered testID={testID}>
      <View style={styles.locked}>
        <Icon name="lock-closed" size={36} color={colors.muted} />
        <AppText weight="bold" size={17}>
          Coaches only
        </AppText>
        <Pressable testID={backTestID} accessibilityRole="link" onPress={onBack} hitSlop={8}>
          <AppText weight="semibold" size={14} color={colors.brand}>
            Go back
          </AppText>
        </Pressable>
      </View>
    </Centered>
  );
}

const styles = StyleSheet.create({
  locked: { alignItems: 'center', gap: spacing.md },
});
