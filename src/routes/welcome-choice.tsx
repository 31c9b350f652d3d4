import { useRouter } from 'expo-router';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../session/auth-context';
import { AppText } from '../ui/app-text';
import { Button } from '../ui/button';
import { ScreenHeader } from '../ui/screen-header';
import { colors, spacing } from '../ui/theme';

// Stand-in until the organisation screens land: a signed-in user without any role.
export default function WelcomeChoiceRoute(): ReactElement {
  const { profile, signOut } = useAuth();
  const router = useRouter();
  return (
    <View style={styles.screen} testID="welcome-choice-screen">
      <ScreenHeader title="Welcome" subtitle={profile?.email ?? undefined} />
      <View style={styles.body}>
        <AppText size={15} color={colors.onSurfaceTertiary}>
          Your account is not part of a team yet.
        </AppText>
        <Button
          title="Sign out"
          variant="outline"
          testID="welcome-choice-sign-out"
          onPress={() => void signOut().then(() => router.replace('/auth'))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { padding: spacing.lg, gap: spacing.lg },
});
