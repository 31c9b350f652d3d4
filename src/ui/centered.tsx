/*
 * Provides the full-area layouts a screen shows when it has no content of its own to draw.
 * Centered fills the space its parent gives and centres its children on the surface colour.
 * LoadingView puts a spinner in it, and EmptyState a column of optional picture, title and
 * optional subtitle, where the picture fades in.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from './app-text';
import { colors, radius, spacing } from './theme';

export interface CenteredProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Centered({ children, style, testID }: CenteredProps): ReactElement {
  return (
    <View testID={testID} style={[styles.centered, style]}>
      {children}
    </View>
  );
}

export function LoadingView({ testID = 'loading-view' }: { testID?: string }): ReactElement {
  return (
    <Centered testID={testID}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.brand} />
    </Centered>
  );
}

export interface EmptyStateProps {
  image?: string | null;
  title: string;
  subtitle?: string | null;
  testID?: string;
}

export function EmptyState({ image, title, subtitle, testID }: EmptyStateProps): ReactElement {
  // The initializer runs on the first render only, so the same animated value survives later
  // renders. It starts at 0, which keeps the picture invisible until the effect below starts the
  // fade.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!image) return;
    const fade = Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: true });
    fade.start();
    // Stops a running fade on unmount or when the image changes. The value is not set back to 0,
    // so a later image goes on from the opacity already reached.
    return () => fade.stop();
  }, [image, opacity]);
  return (
    <Centered>
      <View testID={testID} style={styles.column}>
        {image ? (
          <Animated.Image
            source={{ uri: image }}
            resizeMode="cover"
            style={[styles.picture, { opacity }]}
          />
        ) : null}
        <AppText weight="bold" size={18} style={styles.text}>
          {title}
        </AppText>
        {subtitle ? (
          <AppText size={14} color={colors.muted} style={styles.text}>
            {subtitle}
          </AppText>
        ) : null}
      </View>
    </Centered>
  );
}

const styles = StyleSheet.create({
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  column: { alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.xl },
  picture: { width: 140, height: 140, borderRadius: radius.lg, marginBottom: spacing.sm },
  text: { textAlign: 'center' },
});
