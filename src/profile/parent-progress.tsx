/*
 * Shows a signed-in parent the development of one linked child at a time, with chips to switch
 * child, a next-review sentence and a tab strip. The profile id drives the load of the children,
 * that load settles which child is chosen, and the child's id then drives two separate reads, one
 * for the header and one for the review dates. Each read has its own live flag, so an answer that
 * arrives after its inputs changed is dropped. When the list came from the phone, or could not be
 * loaded offline, the next connectivity event other than 'offline' bumps a counter and the list is
 * loaded again.
 */
import dayjs from 'dayjs';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keptMyPlayers } from '../data/kept-parent';
import { OfflineError } from '../client/network';
import { fetchPlayerHeader, linkedGuardian, type PlayerHeader } from '../data/players';
import type { RosterPlayer } from '../data/practices';
import { fetchPlayerNextReviews, type NextReviews } from '../data/reviews';
import { useAuth } from '../session/auth-context';
import { subscribeConnectivity } from '../client/connectivity';
import {
  AppText,
  Avatar,
  ChipGroup,
  colors,
  EmptyState,
  Icon,
  images,
  LoadingView,
  radius,
  ScreenHeader,
  SelectableChip,
  spacing,
  TabStrip,
  white,
} from '../ui';
import { OfflineState } from './offline-state';
import { PARENT_TABS, type ParentTabName } from './tab-kit';
import { CharacterTab } from './tabs/character-tab';
import { GrowthTab } from './tabs/growth-tab';
import { MatchesTab } from './tabs/matches-tab';
import { OverviewTab } from './tabs/overview-tab';
import { PhysicalTab } from './tabs/physical-tab';
import { PlanTab } from './tabs/plan-tab';
import { ProgressTab } from './tabs/progress-tab';
import { ReportsTab } from './tabs/reports-tab';
import { SkillsTab } from './tabs/skills-tab';

/** The next-review sentence for parents, or null when there is nothing to say. */
export function nextReviewText(reviews: NextReviews | null | undefined): string | null {
  // Null and undefined both mean no answer to speak of, so the caller renders nothing.
  if (!reviews) return null;
  // Categories without an entry are dropped. The order of the four names does not affect the
  // sentence, since the checks below look for any baseline and for the earliest date.
  const entries = (['skills', 'positional', 'physical', 'character'] as const)
    .map((k) => reviews[k])
    .filter((e) => !!e);
  if (entries.length === 0) return null;
  // A missing baseline in a single category outranks every due date: with skills due in March and
  // physical still needing its baseline, the parent reads the initial review sentence and no date.
  if (entries.some((e) => e.baseline_needed)) return 'Initial development review to be completed.';
  // The sort compares plain text, which matches date order for year-first, zero-padded values:
  // '2025-03-01' comes before '2025-11-20'. Missing and empty dates are filtered out first,
  // because an empty string would sort to the front.
  const due = entries
    .map((e) => e.next_due)
    .filter((d): d is string => typeof d === 'string' && d !== '')
    .sort();
  if (due.length === 0) return null;
  // The first entry after sorting is the earliest, so '2025-03-01' reads as "1 March 2025".
  return `Next development review due: ${dayjs(due[0]).format('D MMMM YYYY')}.`;
}

/**
 * Fetches the reviews itself whenever playerId changes and turns them into a sentence with
 * nextReviewText. It takes up no space in the layout while there is no sentence.
 */
export function NextReviewLine({ playerId }: { playerId: string }): ReactElement | null {
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    fetchPlayerNextReviews(playerId)
      .then((reviews) => {
        // After the player changes or the line unmounts, the cleanup has cleared live, so a slow
        // answer cannot put one child's date under another.
        if (live) setText(nextReviewText(reviews));
      })
      .catch(() => {
        // A failed read is treated like having nothing to say: the line disappears and no error is
        // shown, leaving the tabs below usable.
        if (live) setText(null);
      });
    return () => {
      live = false;
    };
  }, [playerId]);

  if (!text) return null;
  return (
    <View testID="parent-next-review" style={styles.review}>
      <Icon name="calendar-outline" size={16} color={colors.brand} />
      <AppText weight="semibold" size={13} color={colors.brand} style={styles.flex}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Maps the selected tab name to its component. Tabs that take an isStaff flag get false here,
 * since this is the parent's view. The switch has no default, so under strict null checks a new
 * ParentTabName without a case fails to compile.
 */
function ParentTab({
  tab,
  playerId,
  header,
}: {
  tab: ParentTabName;
  playerId: string;
  header: PlayerHeader;
}): ReactElement {
  switch (tab) {
    case 'Overview':
      return <OverviewTab header={header} />;
    case 'Skills':
      return <SkillsTab playerId={playerId} isStaff={false} header={header} />;
    case 'Character':
      return <CharacterTab playerId={playerId} isStaff={false} />;
    case 'Physical':
      return <PhysicalTab playerId={playerId} isStaff={false} />;
    case 'Plan':
      return <PlanTab playerId={playerId} isStaff={false} />;
    case 'Progress':
      return <ProgressTab playerId={playerId} header={header} />;
    case 'Matches':
      return <MatchesTab playerId={playerId} />;
    case 'Growth':
      return <GrowthTab playerId={playerId} header={header} simplified />;
    case 'Reports':
      return <ReportsTab playerId={playerId} isStaff={false} />;
  }
}

/**
 * The children together with the profile they were loaded for. The render compares that id with
 * the signed-in one and shows the loader while they differ, for example just after a change of
 * account.
 */
interface Children {
  profileId: string;
  list: RosterPlayer[];
  /** No connection, and no children kept on this phone. */
  offline?: boolean;
}

export const PROGRESS_OFFLINE_TEXT =
  "Your child's development shows here once this phone is back online.";

export function ParentProgress(): ReactElement {
  const insets = useSafeAreaInsets();
  const { profile } = useAuth();
  const profileId = profile?.id ?? null;
  const [children, setChildren] = useState<Children | null>(null);
  // The choice carries its profile id so that a reload keeps it only for the same profile. A null
  // id means the list gave no child to choose.
  const [chosen, setChosen] = useState<{ profileId: string; id: string | null } | null>(null);
  const [header, setHeader] = useState<PlayerHeader | null>(null);
  // Held here and not per child, so switching child keeps the same section open.
  const [tab, setTab] = useState<ParentTabName>('Overview');

  // Bumped when the connection returns while the children shown are kept ones or none.
  const [reload, setReload] = useState(0);
  // A ref, because the connectivity listener below is registered once and must read the latest
  // value, and changing it needs no render.
  const notFresh = useRef(false);

  useEffect(() => {
    if (!profileId) return;
    let live = true;
    // False on the first load, which picks the first child. On a reload with B chosen, a list of A
    // and B keeps B, a list of A alone moves to A, and an empty list gives null.
    const again = reload > 0;
    keptMyPlayers(profileId)
      .then(({ value: list, fromDevice }) => {
        if (!live) return;
        notFresh.current = fromDevice;
        setChildren({ profileId, list });
        // Back online, the child chosen stays chosen while still linked.
        setChosen((prev) =>
          again && prev?.profileId === profileId && list.some((c) => c.id === prev.id)
            ? prev
            : { profileId, id: list[0]?.id ?? null },
        );
      })
      .catch((error: unknown) => {
        // The children stay as they were.
        if (!live) return;
        // Other errors do not raise notFresh, so by themselves they do not make a returning
        // connection trigger a reload.
        const offline = error instanceof OfflineError;
        if (offline) notFresh.current = true;
        // A failed reload keeps the list already on screen, and an earlier offline mark stays set
        // until a load succeeds and replaces the whole object.
        setChildren((prev) => ({
          profileId,
          list: prev?.list ?? [],
          offline: offline || (prev?.offline ?? false),
        }));
        // Fills in an empty choice only when none exists, so a failed reload does not deselect the
        // child.
        setChosen((prev) => prev ?? { profileId, id: null });
      });
    return () => {
      live = false;
    };
  }, [profileId, reload]);

  // The unsubscribe function returned by the subscription serves as the effect's cleanup. The
  // empty dependency list keeps one listener for the life of the screen.
  useEffect(
    () =>
      subscribeConnectivity((event) => {
        // The functional update matters here: this closure dates from the first render and would
        // otherwise add to a stale count.
        if (event !== 'offline' && notFresh.current) setReload((n) => n + 1);
      }),
    [],
  );

  const childId = chosen?.id ?? null;
  useEffect(() => {
    if (!childId) return;
    // Only the answer for the child chosen now may become the header.
    let live = true;
    // The child comes from the guardian's own list.
    fetchPlayerHeader(childId, undefined, profileId ? linkedGuardian(profileId) : undefined)
      .then((next) => {
        if (live) setHeader(next);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [childId, profileId]);

  const loading = !profileId || !children || children.profileId !== profileId;
  if (loading) return <LoadingView />;

  const list = children.list;
  // Has to come before the plain empty check below, or a parent without a connection would be told
  // that no player is linked.
  if (list.length === 0 && children.offline) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <OfflineState subtitle={PROGRESS_OFFLINE_TEXT} testID="progress-offline" />
      </View>
    );
  }
  if (list.length === 0) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <EmptyState
          image={images.rugbyBall}
          title="No player linked yet"
          subtitle="Ask your coach to link your child."
          testID="progress-no-player"
        />
      </View>
    );
  }

  // The previous child's header stays until the new one arrives, so the open tab stays mounted.
  const shownHeader = header;

  // The child chips appear from two children upwards; an only child is already chosen by the load.
  // The tab body waits for a header, while the tab strip and review line can show before it.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenHeader subtitle="Parent" title="Development" />
      {list.length > 1 ? (
        <ChipGroup
          role="radiogroup"
          label="Child"
          scroll
          style={styles.noGrow}
          contentStyle={styles.chips}
        >
          {list.map((child) => {
            const selected = child.id === childId;
            return (
              <SelectableChip
                key={child.id}
                testID={`prog-child-${child.id}`}
                kind="radio"
                label={child.first_name}
                selected={selected}
                onPress={() => setChosen({ profileId: children.profileId, id: child.id })}
                style={[styles.chip, styles.childChip]}
              >
                <Avatar name={`${child.first_name} ${child.last_name ?? ''}`} size={22} />
                <AppText weight="semibold" size={13} color={selected ? white : colors.onSurface}>
                  {child.first_name}
                </AppText>
              </SelectableChip>
            );
          })}
        </ChipGroup>
      ) : null}
      {childId ? <NextReviewLine playerId={childId} /> : null}
      <View style={styles.tabBar}>
        <TabStrip
          tabs={PARENT_TABS}
          selected={tab}
          onSelect={setTab}
          label="Development sections"
          tabTestID={(name) => `ptab-${name.toLowerCase()}`}
          labelColor={colors.onSurface}
          contentStyle={styles.chips}
        />
      </View>
      {shownHeader && childId ? (
        <ScrollView
          style={styles.flex}
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.xl }]}
          keyboardShouldPersistTaps="handled"
          role="region"
          aria-label={tab}
          tabIndex={0}
        >
          <ParentTab tab={tab} playerId={childId} header={shownHeader} />
        </ScrollView>
      ) : (
        <LoadingView />
      )}
    </View>
  );
}

/**
 * In childChip, paddingLeft takes precedence over the horizontal padding from chip, which brings
 * the avatar closer to the left edge. noGrow stops the chip row from stretching, leaving the spare
 * height to the tab body.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  flex: { flex: 1 },
  noGrow: { flexGrow: 0 },
  chips: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.lg },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  childChip: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingLeft: 4 },
  review: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.brandTertiary,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    marginTop: spacing.sm,
  },
  tabBar: {
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  body: { padding: spacing.lg, gap: spacing.md },
});
