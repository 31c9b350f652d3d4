/*
 * Offers a signed-in user the ways to start: create an organisation, join with an invite, load
 * access as a parent, or sign out. The first two only navigate, while the parent button runs the
 * shared claim hook, which supplies the busy state and the message shown above the button. Signing
 * out goes through a helper that can refuse, and the screen moves to sign-in only when it agrees.
 */
import { useRouter } from 'expo-router';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../session/auth-context';
import { AppText } from '../ui/app-text';
import { Button } from '../ui/button';
import { Icon, type IconName } from '../ui/icon';
import { colors, radius, spacing, white } from '../ui/theme';
import { InfoBox } from './info-box';
import { useParentClaim } from './parent-claim';
import { signOutKeepingEvents } from '../matches/sign-out';

/** The first word of a full name, or "there". */
export function greetingName(fullName: string | null | undefined): string {
  // Trimming comes first because a leading space would make the first piece empty: '  Ana   Lee '
  // becomes 'Ana   Lee', splits into 'Ana' and 'Lee', and gives 'Ana'.
  const first = (fullName ?? '').trim().split(/\s+/)[0];
  // Splitting an empty string still yields one empty piece, so a null, empty or blank name arrives
  // here as '' and turns into 'there'.
  return first ? first : 'there';
}

/**
 * Handed to the claim hook as a function because the hook fills in the address. Defined outside
 * the component, it stays the same function across renders.
 */
const claimFailure = (email: string): string =>
  `We couldn't find a child linked to ${email} yet. Ask your coach to add you, then tap again.`;

export interface ChoiceCardProps {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
  /**
   * Selects the filled brand style with white text; when left out, the card is plain with a
   * border.
   */
  primary?: boolean;
}

/**
 * One pressable row made of icon tile, texts and chevron. The whole card is the button, so
 * `testID` and the accessibility role sit on the outer element, and pressing dims everything
 * inside together.
 */
export function ChoiceCard({
  icon,
  title,
  subtitle,
  onPress,
  testID,
  primary = false,
}: ChoiceCardProps): ReactElement {
  // Shared by the tile icon and the chevron. The title and subtitle choose their own colours,
  // since on a plain card they use text colours and not the brand colour.
  const fg = primary ? white : colors.brand;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        primary ? styles.cardPrimary : styles.cardPlain,
        { opacity: pressed ? 0.9 : 1 },
      ]}
    >
      <View style={[styles.iconTile, primary ? styles.iconTilePrimary : styles.iconTilePlain]}>
        <Icon name={icon} size={26} color={fg} />
      </View>
      <View style={styles.cardText}>
        <AppText weight="bold" size={16} color={primary ? white : colors.onSurface}>
          {title}
        </AppText>
        <AppText
          size={13}
          color={primary ? white : colors.muted}
          style={primary ? styles.subtitlePrimary : null}
        >
          {subtitle}
        </AppText>
      </View>
      <Icon name="chevron-forward" size={20} color={fg} />
    </Pressable>
  );
}

/**
 * Keeps no state of its own: name and id come from the session, and the claim's progress and
 * message from the hook. A missing profile is tolerated and greeted as 'there'.
 */
export function WelcomeChoice(): ReactElement {
  const { profile, signOut } = useAuth();
  const router = useRouter();
  // The top inset is added to the padding so that the badge starts below the status bar or notch.
  // `paddingTop` takes precedence over the general `padding` in `body`.
  const insets = useSafeAreaInsets();
  const { loading, message, claim } = useParentClaim(claimFailure);

  const leave = async (): Promise<void> => {
    // A false answer means that the user is not signed out, so the screen stays as it is. The id
    // is undefined when no profile is loaded.
    if (!(await signOutKeepingEvents(signOut, profile?.id))) return;
    // Replaces the route instead of pushing, so going back does not return to this screen after
    // sign-out.
    router.replace('/auth');
  };

  // The content scrolls, so the sign-out link at the end stays reachable on small displays or with
  // large text.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.body, { paddingTop: insets.top + spacing.xl }]}
      testID="welcome-choice-screen"
    >
      <View style={styles.badge}>
        <Icon name="american-football" size={32} color={colors.brand} />
      </View>
      <AppText role="heading" aria-level={1} weight="extra" size={26}>
        {`Welcome, ${greetingName(profile?.full_name)}!`}
      </AppText>
      <AppText size={15} color={colors.muted}>
        How would you like to get started?
      </AppText>

      <ChoiceCard
        primary
        icon="add-circle"
        title="Create a new organisation"
        subtitle="Set up your school, club or academy — add your first season and team in a minute."
        testID="choice-create-org"
        onPress={() => router.push('/create-organisation')}
      />
      <ChoiceCard
        icon="mail-open"
        title="Join with an invite"
        subtitle="Been invited to coach a team? Enter the invite code your admin shared."
        testID="choice-join-org"
        onPress={() => router.push('/invite')}
      />

      <View style={styles.parentBox}>
        <AppText weight="bold" size={15}>
          Are you a parent?
        </AppText>
        <AppText size={13} color={colors.onSurfaceTertiary}>
          If your coach has linked your child, tap below to load your access.
        </AppText>
        {message ? <InfoBox message={message} testID="welcome-parent-msg" /> : null}
        <Button
          title="I'm a parent — load my child"
          variant="outline"
          icon="people-outline"
          loading={loading}
          testID="welcome-parent-refresh"
          onPress={() => void claim()}
        />
      </View>

      <Pressable
        testID="welcome-signout"
        accessibilityRole="button"
        onPress={() => void leave()}
        style={styles.signOut}
      >
        <AppText weight="semibold" color={colors.muted}>
          Sign out
        </AppText>
      </Pressable>
    </ScrollView>
  );
}

/**
 * `cardText` takes the width left between tile and chevron, so long subtitles wrap instead of
 * pushing the chevron out. The primary tile appends '26' to white as alpha, about 15%, which needs
 * `white` to be a six-digit hex colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  badge: {
    width: 64,
    height: 64,
    borderRadius: radius.pill,
    backgroundColor: colors.brandTertiary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
  },
  cardPrimary: { backgroundColor: colors.brand },
  cardPlain: {
    backgroundColor: colors.surfaceSecondary,
    borderWidth: 1,
    borderColor: colors.border,
  },
  iconTile: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconTilePrimary: { backgroundColor: `${white}26` },
  iconTilePlain: { backgroundColor: colors.brandTertiary },
  cardText: { flex: 1, gap: 2 },
  subtitlePrimary: { opacity: 0.85 },
  parentBox: {
    marginTop: spacing.md,
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceSecondary,
    borderWidth: 1,
    borderColor: colors.border,
  },
  signOut: { alignSelf: 'center', padding: spacing.md },
});
