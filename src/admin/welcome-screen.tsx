/*
 * Greets a user who has joined a team, shows the team's name, squad size and role, and offers a
 * checklist, quick actions and help guides. The name is read once per team, while squad size and
 * ticks are read again on each focus. Ticks come from two sources that stay in separate state, the
 * team data and the user's own taps, and are merged only when rendering. A tap changes the screen
 * first and is then sent to storage, and a counter keeps an older read from overwriting it. Help
 * guides are pushed on the stack; the other links replace this screen.
 */
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  CHECKLIST,
  roleLabel,
  type ChecklistItem,
  type ChecklistKey,
} from '../catalogues/organisation';
import {
  fetchChecklistAuto,
  fetchManualTicks,
  fetchSquadSize,
  setManualTick,
  type ChecklistAuto,
  type ManualTicks,
} from '../data/onboarding';
import { fetchTeamMeta } from '../data/organisations';
import { useAuth } from '../session/auth-context';
import type { Membership } from '../session/roles';
import { AppText } from '../ui/app-text';
import { Button } from '../ui/button';
import { Icon, type IconName } from '../ui/icon';
import { selectionProps } from '../ui/selection';
import { colors, radius, spacing } from '../ui/theme';
import { HELP_LINKS, QUICK_ACTIONS, quickActionTestId } from './help-guides';

/**
 * The state before the first read, and the lasting one when there is no team to read. With it, the
 * hand ticks alone decide what is done.
 */
const NOTHING_DONE: ChecklistAuto = { add_players: false, plan_practice: false, run_review: false };

/** The first word of the full name, or null. */
export function firstName(fullName: string | null | undefined): string | null {
  // Trimming comes first because a leading space would make the first piece empty. "  Kim  Lee "
  // becomes "Kim  Lee", splits into "Kim" and "Lee", and gives "Kim". Null, empty and blank names
  // all end as an empty string, which turns into null below.
  const first = (fullName ?? '').trim().split(/\s+/)[0];
  return first ? first : null;
}

/**
 * The role to show. The link's role is shown only when the signed-in user holds it (on that team
 * when the link names one): a crafted link cannot make the screen claim a role.
 */
export function shownRoleLabel(
  role: string | undefined,
  team: string,
  memberships: readonly Membership[],
): string {
  if (!role) return 'Coach';
  // Role and team must match in the same membership: head coach of team-2 does not support a link
  // that says head coach of team-1. With an empty team, holding the role anywhere is enough.
  const held = memberships.some((m) => m.role === role && (!team || m.team_id === team));
  return held ? roleLabel(role) : 'Coach';
}

/**
 * Null means the size is not known, either not read yet or without a team, and is kept apart from
 * a real 0. So null gives "…", 0 gives "0 players" and 1 gives "1 player".
 */
export function squadSizeText(size: number | null): string {
  if (size === null) return '…';
  return `${size} ${size === 1 ? 'player' : 'players'}`;
}

/**
 * The testID sits on the value's text and not on the row, so a lookup by id yields the value
 * without its label.
 */
function InfoRow({
  icon,
  label,
  value,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  testID?: string;
}): ReactElement {
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={18} color={colors.brand} />
      <AppText size={14} color={colors.muted} style={styles.infoLabel}>
        {label}
      </AppText>
      <AppText weight="bold" size={14} testID={testID} style={styles.infoValue}>
        {value}
      </AppText>
    </View>
  );
}

interface ChecklistRowProps {
  item: ChecklistItem;
  /**
   * Ticked for either reason, by the team data or by hand.
   */
  done: boolean;
  /**
   * Ticked by the team data. This locks the toggle, while the rest of the row still navigates.
   */
  auto: boolean;
  onToggle: () => void;
  onGo: () => void;
}

/**
 * The tick and the row's text are two pressables side by side, not nested, so ticking an item does
 * not also open its page. A done item is greyed and struck through but can still be opened.
 */
function ChecklistRow({ item, done, auto, onToggle, onGo }: ChecklistRowProps): ReactElement {
  return (
    <View style={styles.row} testID={`checklist-${item.key}`}>
      <Pressable
        testID={`checklist-toggle-${item.key}`}
        {...selectionProps('checkbox', done, auto)}
        accessibilityLabel={item.title}
        disabled={auto}
        hitSlop={8}
        onPress={onToggle}
      >
        <Icon
          name={done ? 'checkmark-circle' : 'ellipse-outline'}
          size={26}
          color={done ? colors.success : colors.muted}
        />
      </Pressable>
      <Pressable
        testID={`checklist-go-${item.key}`}
        accessibilityRole="button"
        style={styles.rowMain}
        onPress={onGo}
      >
        <View style={styles.rowText}>
          <AppText
            weight="semibold"
            size={15}
            color={done ? colors.muted : colors.onSurface}
            style={done ? styles.struck : null}
          >
            {item.title}
          </AppText>
          <AppText size={13} color={colors.muted}>
            {item.subtitle}
          </AppText>
        </View>
        <Icon name="chevron-forward" size={18} color={colors.muted} />
      </Pressable>
    </View>
  );
}

/**
 * A row that is one single press target. A missing or empty subtitle renders no second line, which
 * is how the help links use it.
 */
function LinkRow({
  icon,
  title,
  subtitle,
  testID,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  testID: string;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.9 : 1 }]}
    >
      <View style={styles.linkIcon}>
        <Icon name={icon} size={20} color={colors.brand} />
      </View>
      <View style={styles.rowText}>
        <AppText weight="semibold" size={15}>
          {title}
        </AppText>
        {subtitle ? (
          <AppText size={13} color={colors.muted}>
            {subtitle}
          </AppText>
        ) : null}
      </View>
      <Icon name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

/**
 * Both values are plain strings taken from the link. The role is not narrowed to a known one, so
 * pass it through shownRoleLabel before showing it.
 */
export interface WelcomeScreenProps {
  /** The accepted role; undefined when the link carries none. */
  role?: string;
  /** The accepted team's id; "" without one. */
  team: string;
}

export function WelcomeScreen({ role, team }: WelcomeScreenProps): ReactElement {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { profile, memberships } = useAuth();
  // The focus effect depends on this string instead of the profile object, so a new object with
  // the same id does not start another read. Null means nobody is signed in.
  const profileId = profile?.id ?? null;

  // Null stands for still loading, failed, unnamed or no team; the screen treats all four alike
  // and shows "Your team".
  const [teamName, setTeamName] = useState<string | null>(null);
  // Keeps the last value during a later read, so "…" appears only before the first answer.
  const [squadSize, setSquadSize] = useState<number | null>(null);
  const [auto, setAuto] = useState<ChecklistAuto>(NOTHING_DONE);
  // Holds the user's own ticks by item key; a key that is absent counts as not ticked.
  const [manual, setManual] = useState<ManualTicks>({});
  // Bumped by every tap, so a read that started before it cannot undo the tap on screen.
  const tapCount = useRef(0);

  // The name comes from the backend, not from the link; not read again on focus.
  useEffect(() => {
    if (!team) return;
    let cancelled = false;
    fetchTeamMeta(team)
      .then((meta) => {
        // An empty name is stored as null, because the card's fallback uses ?? and would let an
        // empty string through.
        if (!cancelled) setTeamName(meta.name ? meta.name : null);
      })
      .catch(() => {
        if (!cancelled) setTeamName(null);
      });
    // Runs when the team changes or the screen unmounts, so a late answer for the old team cannot
    // replace the new team's name.
    return () => {
      cancelled = true;
    };
  }, [team]);

  // useCallback is required: with a new function on each render, every state update below would
  // start the reads again.
  useFocusEffect(
    useCallback(() => {
      let cancelled = false;
      // The effect must return its cleanup function, and an async function would return a promise,
      // so the async work runs in an inner function.
      void (async () => {
        if (team) {
          // Size and team ticks are requested in parallel and applied together.
          const [size, done] = await Promise.all([fetchSquadSize(team), fetchChecklistAuto(team)]);
          // Also skips the hand ticks: once the screen has lost focus or its inputs have changed,
          // the rest of this run is of no use.
          if (cancelled) return;
          setSquadSize(size);
          setAuto(done);
        }
        if (profileId) {
          // Taken just before the read. If the count is 0 here and a tap makes it 1 before the
          // answer arrives, the whole answer is dropped and the next focus reads again.
          const taps = tapCount.current;
          const ticks = await fetchManualTicks(profileId);
          if (!cancelled && taps === tapCount.current) setManual(ticks);
        }
      })();
      return () => {
        cancelled = true;
      };
    }, [team, profileId]),
  );

  // Team data wins: a hand tick can add to it, but a stored false cannot take it away. With
  // add_players from the data and run_review by hand, two items are done.
  const isDone = (key: ChecklistKey): boolean => auto[key] || manual[key] === true;
  const doneCount = CHECKLIST.filter((item) => isDone(item.key)).length;

  const toggle = (key: ChecklistKey): void => {
    // Without a profile there is nobody to store the tick for. Items ticked by the team data are
    // refused here too, besides the disabled toggle.
    if (!profileId || auto[key]) return;
    // A key with no entry counts as false, so the first tap stores true and the second false.
    const next = !(manual[key] ?? false);
    tapCount.current += 1;
    // Builds on the latest state and not on the rendered one, so taps on two items in quick
    // succession both survive.
    setManual((m) => ({ ...m, [key]: next }));
    // Not awaited, so the tick shows without waiting for storage.
    void setManualTick(profileId, key, next);
  };

  const name = firstName(profile?.full_name);
  const label = shownRoleLabel(role, team, memberships);
  // Replaces the route, so going back from the target does not land here again. The cast is needed
  // because the catalogues hold plain strings.
  const go = (href: string): void => router.replace(href as Href);

  // The inline paddingTop overrides the top side of the body's general padding and adds the
  // safe-area inset, which keeps the badge clear of the status bar. Sentences with values are
  // built as one template string, so each is a single text child.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.body, { paddingTop: insets.top + spacing.xl }]}
      testID="welcome-screen"
    >
      <View style={styles.badge}>
        <Icon name="hand-left" size={30} color={colors.brand} />
      </View>
      <AppText role="heading" aria-level={1} weight="extra" size={26}>
        {name ? `Welcome, ${name}!` : 'Welcome to Tamberlow'}
      </AppText>
      <AppText size={15} color={colors.onSurfaceTertiary}>
        {`You're all set up as ${label}${teamName ? ` of ${teamName}` : ''}. Here's where to start.`}
      </AppText>

      <View style={styles.card}>
        <InfoRow icon="people-outline" label="Team" value={teamName ?? 'Your team'} />
        <InfoRow
          icon="shirt-outline"
          label="Squad size"
          value={squadSizeText(squadSize)}
          testID="welcome-squad-size"
        />
        <InfoRow icon="shield-outline" label="Role" value={label} />
      </View>

      <View style={styles.heading}>
        <AppText role="heading" aria-level={2} weight="bold" size={17}>
          Your first week
        </AppText>
        <AppText weight="semibold" size={13} color={colors.muted} testID="checklist-progress">
          {`${doneCount}/${CHECKLIST.length} done`}
        </AppText>
      </View>
      <View style={styles.card}>
        {CHECKLIST.map((item) => (
          <ChecklistRow
            key={item.key}
            item={item}
            done={isDone(item.key)}
            auto={auto[item.key]}
            onToggle={() => toggle(item.key)}
            onGo={() => go(item.href)}
          />
        ))}
      </View>

      <AppText role="heading" aria-level={2} weight="bold" size={17} style={styles.sectionTitle}>
        Quick actions
      </AppText>
      <View style={styles.card}>
        {QUICK_ACTIONS.map((a) => (
          <LinkRow
            key={a.title}
            icon={a.icon}
            title={a.title}
            subtitle={a.subtitle}
            testID={quickActionTestId(a.title)}
            onPress={() => go(a.href)}
          />
        ))}
      </View>

      <AppText role="heading" aria-level={2} weight="bold" size={17} style={styles.sectionTitle}>
        Need a hand?
      </AppText>
      <View style={styles.card}>
        {HELP_LINKS.map((h) => (
          <LinkRow
            key={h.topic}
            icon={h.icon}
            title={h.title}
            testID={`help-${h.topic}`}
            onPress={() => router.push(`/help/${h.topic}` as Href)}
          />
        ))}
      </View>

      <Button
        title="Go to Dashboard"
        icon="home"
        testID="welcome-dashboard"
        style={styles.dashboard}
        onPress={() => go('/(coach)/dashboard')}
      />
    </ScrollView>
  );
}

/**
 * The row style is shared by ChecklistRow and LinkRow, so a change shows in all three lists. The
 * flex: 1 on rowText makes long titles wrap instead of pushing the chevron out.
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
  },
  card: {
    backgroundColor: colors.surfaceSecondary,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
  },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
  },
  infoLabel: { width: 90 },
  infoValue: { flex: 1, textAlign: 'right' },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.sm,
  },
  sectionTitle: { marginTop: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowText: { flex: 1, gap: 2 },
  struck: { textDecorationLine: 'line-through' },
  linkIcon: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    backgroundColor: colors.brandTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dashboard: { marginTop: spacing.md },
});
