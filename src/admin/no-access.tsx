/*
 * Shows a signed-in user who has no team what to do next: refresh access after a coach has linked
 * them, or sign out. Refreshing runs the claim from useParentClaim, whose message appears in a box
 * above the buttons. Signing out moves to the sign-in route once it has gone through.
 */
import { useRouter } from 'expo-router';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../session/auth-context';
import { AppText } from '../ui/app-text';
import { Button } from '../ui/button';
import { Centered } from '../ui/centered';
import { Icon } from '../ui/icon';
import { colors, spacing } from '../ui/theme';
import { InfoBox } from './info-box';
import { emailText, useParentClaim } from './parent-claim';
import { signOutKeepingEvents } from '../matches/sign-out';

const claimFailure = (email: string): string =>
  `You're still not linked to a team. Ask your coach to add ${email}, then tap Refresh access again.`;

export function NoAccess(): ReactElement {
  const { profile, signOut } = useAuth();
  const router = useRouter();
  const { loading, message, claim } = useParentClaim(claimFailure);

  // Signs out and then leaves the screen, in that order, so the sign-in route is not opened while
  // the session is still active.
  const leave = async (): Promise<void> => {
    // A falsy answer means the sign-out did not go ahead, and the user stays here. The profile may
    // be absent, in which case the id is passed as undefined.
    if (!(await signOutKeepingEvents(signOut, profile?.id))) return;
    // Replaces the route instead of pushing, so going back does not return to this screen.
    router.replace('/auth');
  };

  return (
    <Centered style={styles.screen} testID="no-access-screen">
      <View style={styles.body}>
        <Icon name="lock-closed-outline" size={48} color={colors.muted} />
        <AppText role="heading" aria-level={1} weight="extra" size={22} style={styles.centerText}>
          {"You're signed in, but not on a team yet"}
        </AppText>
        <AppText size={14} color={colors.onSurfaceTertiary} style={styles.centerText}>
          {`If your coach has just linked your child, tap Refresh access. Otherwise, ask your coach to add ${emailText(profile?.email)} as a parent/guardian.`}
        </AppText>
        {message ? <InfoBox message={message} testID="no-access-msg" /> : null}
        <Button
          title="Refresh access"
          icon="refresh-outline"
          loading={loading}
          testID="no-access-refresh"
          style={styles.button}
          onPress={() => void claim()}
        />
        <Button
          title="Sign out"
          variant="outline"
          testID="no-access-signout"
          style={styles.button}
          onPress={() => void leave()}
        />
      </View>
    </Centered>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.surface, padding: spacing.xl },
  body: { alignItems: 'center', gap: spacing.md, width: '100%', maxWidth: 420 },
  centerText: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
