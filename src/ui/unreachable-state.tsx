// What a screen shows when it could not reach the backend and the device kept nothing to show.
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './app-text';
import { Button } from './button';
import { Centered } from './centered';
import { Icon } from './icon';
import { colors, spacing } from './theme';

export const UNREACHABLE_TITLE = 'Could not reach Tamberlow';
export const UNREACHABLE_TEXT =
  'This phone has nothing kept to show here yet. Check the connection, then try again.';

export interface UnreachableStateProps {
  /** Reads again; the button waits for it. */
  onRetry: () => void | Promise<void>;
  /**
   * Replaces the default line under the heading; the heading itself stays UNREACHABLE_TITLE.
   */
  subtitle?: string;
  /**
   * Names the container and, with a suffix, the button: the default 'unreachable' makes the button
   * 'unreachable-retry'.
   */
  testID?: string;
}

export function UnreachableState({
  onRetry,
  subtitle = UNREACHABLE_TEXT,
  testID = 'unreachable',
}: UnreachableStateProps): ReactElement {
  // Set from the press until the retry settles, and passed to the button as its loading state.
  const [trying, setTrying] = useState(false);
  const retry = async (): Promise<void> => {
    setTrying(true);
    try {
      // Awaiting also accepts a callback that returns nothing. useKeyedLoad's `reload` does so,
      // which ends the wait almost at once, while the promise from useLoader's `reload` holds the
      // button until the read ends.
      await onRetry();
    } finally {
      // In `finally` so that a rejected retry also ends the loading state and the button can be
      // pressed again.
      setTrying(false);
    }
  };
  return (
    <Centered testID={testID}>
      <View style={styles.column}>
        <Icon name="cloud-offline-outline" size={40} color={colors.muted} />
        <AppText weight="bold" size={18} role="heading" aria-level={2} style={styles.text}>
          {UNREACHABLE_TITLE}
        </AppText>
        <AppText size={14} color={colors.muted} style={styles.text}>
          {subtitle}
        </AppText>
        <Button
          title="Try again"
          icon="refresh"
          variant="outline"
          loading={trying}
          testID={`${testID}-retry`}
          onPress={() => void retry()}
        />
      </View>
    </Centered>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.xl },
  text: { textAlign: 'center' },
});
