/*
 * Draws the coach's More tab: profile with role tags, links to team management and the parent
 * view, a short explanation, help contact and sign-out. The profile, memberships and actions come
 * from the auth context, and the router carries out the navigation. Leaving the coach area, for
 * the parent view or after sign-out, replaces the route so that going back does not return here,
 * while team management is pushed on top.
 */
import { useRouter } from 'expo-router';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth, type AuthContextValue } from '../session/auth-context';
import {
  AppText,
  Avatar,
  Button,
  Card,
  colors,
  HelpContactCard,
  Icon,
  radius,
  ScreenHeader,
  spacing,
} from '../ui';
import { signOutKeepingEvents } from '../matches/sign-out';

/** The distinct role values of the memberships, first appearance first, upper-cased. */
export function roleTags(memberships: AuthContextValue['memberships']): string[] {
  // A Set keeps insertion order, so ['head_coach', 'coach', 'head_coach'] becomes ['HEAD_COACH',
  // 'COACH'].
  const seen = new Set<string>();
  for (const m of memberships) {
    // Skips a role that is not a string, on which toUpperCase would throw. Upper-casing before the
    // add also merges roles that differ only in case.
    if (typeof m.role === 'string') seen.add(m.role.toUpperCase());
  }
  // The result must be free of repeats, because each tag serves as a React key and as part of a
  // testID.
  return [...seen];
}

export function More(): ReactElement {
  const router = useRouter();
  const { profile, memberships, hasParent, setActiveRole, signOut } = useAuth();
  // Falls back on null or undefined only, also while there is no profile.
  const displayName = profile?.full_name ?? 'Coach';
  // Tries the e-mail address before '?', so a user without a name still gets a letter of their own
  // on the avatar.
  const avatarName = profile?.full_name ?? profile?.email ?? '?';

  // Sets the role before navigating, so the parent screens are opened with the parent role already
  // requested.
  const switchToParent = (): void => {
    setActiveRole('parent');
    router.replace('/(parent)/today');
  };

  // Goes to the sign-in screen only when the helper resolves to true. A false result and an error
  // both leave the user on this tab, without a message from here.
  const doSignOut = async (): Promise<void> => {
    try {
      // signOut is handed over and not called here, so the helper decides whether it runs at all.
      // The profile id is undefined when no profile is loaded.
      if (!(await signOutKeepingEvents(signOut, profile?.id))) return;
    } catch {
      // Still signed in: stay here.
      return;
    }
    // Kept outside the try, so an error in navigation is not mistaken for a failed sign-out.
    router.replace('/auth');
  };

  return (
    <View style={styles.screen} testID="coach-more-screen">
      <ScreenHeader title="More" />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.profileCard}>
          <Avatar name={avatarName} size={56} />
          <View style={styles.flex}>
            <AppText weight="bold" size={18}>
              {displayName}
            </AppText>
            {profile?.email ? (
              <AppText size={13} color={colors.muted}>
                {profile.email}
              </AppText>
            ) : null}
            <View style={styles.tags}>
              {roleTags(memberships).map((tag) => (
                <View key={tag} testID={`role-tag-${tag}`} style={styles.tag}>
                  <AppText weight="bold" size={11} color={colors.brand}>
                    {tag}
                  </AppText>
                </View>
              ))}
            </View>
          </View>
        </Card>

        <Button
          title="Manage Team"
          variant="secondary"
          icon="settings-outline"
          testID="open-manage"
          onPress={() => router.push('/manage')}
        />
        {hasParent ? (
          <Button
            title="Switch to Parent view"
            variant="outline"
            icon="people-circle-outline"
            testID="switch-to-parent"
            onPress={switchToParent}
          />
        ) : null}

        <Card style={styles.infoCard}>
          <AppText weight="bold" size={15}>
            <Icon name="information-circle-outline" size={16} color={colors.brand} /> How it works
          </AppText>
          <AppText size={13} color={colors.onSurfaceTertiary}>
            Players complete home-training sessions (via a parent&apos;s phone). A linked parent
            verifies each one. Your compliance dashboard reflects only verified sessions. Create
            practices and tap a player&apos;s name to record attendance.
          </AppText>
        </Card>

        <HelpContactCard />

        <Button
          title="Sign out"
          variant="danger"
          icon="log-out-outline"
          testID="coach-signout"
          onPress={() => void doSignOut()}
        />
      </ScrollView>
    </View>
  );
}

/**
 * paddingBottom overrides the general padding at the lower edge of the scrolled content. The tags
 * wrap, so a user with many roles gets more lines and not a cut-off row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  flex: { flex: 1 },
  profileCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  tag: {
    backgroundColor: colors.brandTertiary,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  infoCard: { gap: spacing.sm },
});
