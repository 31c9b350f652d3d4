// A strip at the top of the app while the backend cannot be reached.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../ui/app-text';
import { Icon } from '../ui/icon';
import { colors, spacing } from '../ui/theme';
import { useAuth } from './auth-context';

/**
 * Exported so that the test can look for the same wording the banner shows.
 */
export const OFFLINE_TEXT = "You're offline. Showing what this phone last loaded.";

/**
 * Reads the offline flag from the auth context and renders nothing while it is false, so it can
 * stay mounted and takes no room when online.
 */
export function OfflineBanner(): ReactElement | null {
  const { isOffline } = useAuth();
  const insets = useSafeAreaInsets();
  // This return has to stay below both hooks, since React needs the same hooks to run on every
  // render.
  if (!isOffline) return null;
  return (
    <View
      testID="offline-banner"
      accessibilityRole="alert"
      style={[styles.banner, { paddingTop: insets.top + spacing.xs }]}
    >
      <Icon name="cloud-offline-outline" size={16} color={colors.onSurfaceInverse} />
      <AppText size={13} weight="semibold" color={colors.onSurfaceInverse} style={styles.text}>
        {OFFLINE_TEXT}
      </AppText>
    </View>
  );
}

/**
 * The top padding is left out here because it depends on the device's safe-area inset and is added
 * at render.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xs,
    backgroundColor: colors.surfaceInverse,
  },
  text: { flex: 1 },
});
