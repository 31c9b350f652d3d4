/*
 * Shows a parent's account with its role tags, a privacy note and a help card, and offers the ways
 * out of the parent view. Account data and session functions come from the auth context;
 * navigation goes through the router. Switching to the coach view sets the active role and then
 * replaces the route, while signing out navigates only after the sign-out helper reports success.
 * Failures there end in a notice and leave the screen in place.
 */
import { useRouter } from 'expo-router';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '../session/auth-context';
import type { Membership } from '../session/roles';
import {
  AppText,
  Avatar,
  Button,
  Card,
  colors,
  HelpContactCard,
  Icon,
  notify,
  radius,
  ScreenHeader,
  spacing,
} from '../ui';
import { signOutKeepingEvents } from '../matches/sign-out';

/** The distinct roles held, first occurrence first, as stored. */
export function roleTags(memberships: readonly Pick<Membership, 'role'>[]): string[] {
  // A Set keeps insertion order, so parent, head_coach, parent becomes parent, head_coach.
  // Uniqueness also matters to the tags below, which use the role as their React key.
  return [...new Set(memberships.map((m) => m.role))];
}

/**
 * The coach switch depends on hasCoach from the auth context, not on the tags drawn from the
 * memberships.
 */
export function ParentMore(): ReactElement {
  const router = useRouter();
  const { profile, memberships, hasCoach, setActiveRole, signOut } = useAuth();
  // A name of blanks trims to an empty string and becomes null, so the heading falls back to
  // "Parent" and the avatar to the e-mail, then to "?".
  const fullName = profile?.full_name?.trim() || null;
  const email = profile?.email ?? '';

  const switchToCoach = (): void => {
    // The role is set before the route changes, so the coach screens are entered with the coach
    // role already requested.
    setActiveRole('coach');
    router.replace('/(coach)/dashboard');
  };

  // Catches its own errors, because the button starts it with void and nothing else would handle a
  // rejection.
  const leave = async (): Promise<void> => {
    try {
      // A false answer means the sign-out did not go ahead, so the parent stays here without a
      // notice from this screen.
      if (!(await signOutKeepingEvents(signOut, profile?.id))) return;
      // Replaces the route instead of pushing, so going back does not return to this screen.
      router.replace('/auth');
    } catch (error) {
      notify(
        'Could not sign out',
        error instanceof Error && error.message ? error.message : 'Please try again.',
      );
    }
  };

  return (
    <View style={styles.screen} testID="parent-more-screen">
      <ScreenHeader title="More" />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.profile}>
          <Avatar name={fullName || email || '?'} size={56} />
          <View style={styles.flex}>
            <AppText weight="bold" size={18}>
              {fullName || 'Parent'}
            </AppText>
            <AppText size={13} color={colors.muted}>
              {email}
            </AppText>
            <View style={styles.tags}>
              {roleTags(memberships).map((role) => (
                <View key={role} style={styles.tag} testID={`role-tag-${role}`}>
                  <AppText weight="bold" size={11} color={colors.brand}>
                    {role.toUpperCase()}
                  </AppText>
                </View>
              ))}
            </View>
          </View>
        </Card>

        {hasCoach ? (
          <Button
            title="Switch to Coach view"
            variant="outline"
            icon="clipboard-outline"
            testID="switch-to-coach"
            onPress={switchToCoach}
          />
        ) : null}

        <Card style={styles.privacy}>
          <AppText weight="bold" size={15}>
            <Icon name="shield-checkmark-outline" size={16} color={colors.brand} /> Your
            child&apos;s privacy
          </AppText>
          <AppText size={13} color={colors.onSurfaceTertiary}>
            You only see information for the children linked to your account. Verification confirms
            your child actually completed their home training before it counts.
          </AppText>
        </Card>

        <HelpContactCard />

        <Button
          title="Sign out"
          variant="danger"
          icon="log-out-outline"
          testID="parent-signout"
          onPress={() => void leave()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  flex: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
  profile: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  tag: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: colors.brandTertiary,
  },
  privacy: { gap: spacing.sm },
});
