import { useEffect, useRef, type ReactElement } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { AppText } from './app-text';

export interface LiveRegionProps {
  /** What is read out each time it changes (not when the region first shows). */
  message: string;
  testID?: string;
}

/**
 * A polite live region out of sight: a screen reader reads its message whenever it changes,
 * after what it is reading. iOS has no live regions, so the change is announced there.
 */
export function LiveRegion({ message, testID }: LiveRegionProps): ReactElement {
  const said = useRef(message);
  useEffect(() => {
    if (said.current === message) return;
    said.current = message;
    if (Platform.OS === 'ios' && message !== '')
      AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  return (
    <View
      testID={testID}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      aria-atomic
      style={styles.hidden}
    >
      <AppText>{message}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // Off screen but not hidden: a hidden region is not read.
  hidden: {
    position: 'absolute',
    left: -10000,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
  },
});
