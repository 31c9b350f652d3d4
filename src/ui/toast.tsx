import { useEffect, type ReactElement, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface ToastProps {
  /** The text announced and shown; nothing is drawn while it is null. */
  message: string | null;
  /** An error interrupts; anything else waits for the reader to finish. */
  tone?: 'status' | 'error';
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** The toast's look; the message alone by default. */
  children?: ReactNode;
}

/**
 * A short message over the screen, in a live region that stays mounted so that each new message
 * is read out (a region that appears together with its text is often missed).
 */
export function Toast({
  message,
  tone = 'status',
  testID,
  style,
  children,
}: ToastProps): ReactElement {
  useEffect(() => {
    // iOS has no live regions.
    if (message && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  const isError = tone === 'error';
  return (
    <View
      role={isError ? 'alert' : 'status'}
      aria-live={isError ? 'assertive' : 'polite'}
      accessibilityLiveRegion={isError ? 'assertive' : 'polite'}
      pointerEvents="none"
      testID={message ? testID : undefined}
      style={message ? style : styles.idle}
    >
      {message ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  idle: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
