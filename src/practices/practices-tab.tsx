/*
 * Draws the coach's practices tab: a link to the season focus, the development needs the team
 * shares, and a card for each practice with an attendance pill. An effect keyed on the active team
 * and a reload counter reads the lists first and the attendance percentages after them, and tags
 * the result with its team so that it is drawn only under that team. A second effect keeps a clock
 * state moving, because the pills depend on the current time as well as on the data. The planner
 * opens blank from the header button or prefilled from a need, and a saved practice raises the
 * reload counter, which runs the first effect again.
 */
import dayjs from 'dayjs';
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { fetchPractices, fetchPracticesAttendancePct, type Practice } from '../data/practices';
import {
  buildPracticeSuggestion,
  fetchTeamDevelopmentNeeds,
  type DevelopmentNeed,
} from '../data/practice-suggestions';
import { useAuth } from '../session/auth-context';
import {
  AppText,
  Card,
  colors,
  Icon,
  LoadingView,
  radius,
  ScreenHeader,
  spacing,
  TeamSwitcher,
  white,
  useNewestLoad,
} from '../ui';
import {
  focusColor,
  PracticePlanner,
  suggestionToBlock,
  type PlannerPrefill,
} from './practice-planner';

/** "Upcoming" before the start, then the attendance percentage, else "Take". */
export function attendancePill(
  practice: Pick<Practice, 'scheduled_at'>,
  pct: number | null | undefined,
  now: number,
): string {
  // An unreadable date parses to NaN and is never "Upcoming"; it falls through to the percentage.
  // A start equal to now counts as begun. The type check below, rather than a truth test, lets an
  // attendance of 0 show as "0%", while null and undefined both give "Take".
  const start = Date.parse(practice.scheduled_at);
  if (Number.isFinite(start) && start > now) return 'Upcoming';
  return typeof pct === 'number' ? `${pct}%` : 'Take';
}

/** The planner prefill for a development need that several players share. */
export async function prefillFromNeed(need: DevelopmentNeed): Promise<PlannerPrefill> {
  // The suggestion supplies the objective, focus area, key factors and the single starting block;
  // the need itself adds only its key, label and player count. A rejected read passes on to the
  // caller.
  const suggestion = await buildPracticeSuggestion(need.skillKey, need.label);
  return {
    title: `${suggestion.skill} (team focus)`,
    primaryObjective: `${suggestion.objective} — ${need.count} players share this development focus.`,
    practiceType: 'Team Training',
    focusAreas: [suggestion.focusArea],
    primaryFocus: suggestion.focusArea,
    skill: suggestion.skill,
    keyFactors: suggestion.keyFactors,
    blocks: [suggestionToBlock(suggestion)],
    startStep: 0,
  };
}

/**
 * What one load produced. The team id says whose lists these are, and the percentages are keyed by
 * practice id, so a practice without an entry reads as undefined.
 */
interface TabData {
  teamId: string | null;
  practices: Practice[];
  needs: DevelopmentNeed[];
  pcts: Record<string, number | null>;
}

const NO_DATA: TabData = { teamId: null, practices: [], needs: [], pcts: {} };

/** The longest wait a timer takes (about 24.8 days); a later start is re-checked after it. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * The tab component. Loading, the clock and the planner each have their own state, so a reload in
 * the background leaves an open planner as it is.
 */
export function Practices(): ReactElement {
  const router = useRouter();
  const { primaryTeamId, profile, teamName } = useAuth();
  const [data, setData] = useState<TabData>(NO_DATA);
  // The team whose first load has ended; until then the full-screen loading view shows.
  const [settledTeam, setSettledTeam] = useState<string | null>(null);
  // Drives the pull-to-refresh spinner only. A pull sets it, and the newest load clears it on
  // ending, whether that load worked or failed.
  const [refreshing, setRefreshing] = useState(false);
  // Visibility and prefill are separate: a visible planner with a null prefill is a blank one.
  const [plannerVisible, setPlannerVisible] = useState(false);
  const [prefill, setPrefill] = useState<PlannerPrefill | null>(null);
  // "Upcoming" is judged against the current time: the tab re-renders as the next start passes.
  const [now, setNow] = useState(() => Date.now());

  // Each load takes a number; a load that a newer one overtook changes nothing when it ends,
  // so a slow read for the previous team never replaces the active team's lists.
  const beginLoad = useNewestLoad();
  // Prefills are numbered apart from the list loads, so a reload does not cancel a prefill still
  // being read, and pressing a need does not cancel a reload.
  const beginPrefill = useNewestLoad();

  // Loads on showing, on a team change and on every reload request (pull, a created practice).
  const [reloads, setReloads] = useState(0);
  // The number is taken before the team check. Losing the active team therefore also overtakes a
  // load still running for the former one.
  useEffect(() => {
    const isCurrent = beginLoad();
    const teamId = primaryTeamId;
    if (!teamId) return;
    const load = async (): Promise<void> => {
      try {
        // The attendance read follows the list at once, without waiting for the needs.
        const needsRead = fetchTeamDevelopmentNeeds(teamId);
        // Marks the promise as handled. If the practices read fails first, the needs read is never
        // awaited, and its own failure would surface as an unhandled rejection. The original
        // promise is unchanged, so the await further down still throws when the needs read fails.
        needsRead.catch(() => undefined);
        const list = await fetchPractices(teamId);
        // Needs the ids from the list, so it cannot start earlier. It then runs alongside whatever
        // remains of the needs read.
        const pctsRead = fetchPracticesAttendancePct(list.map((p) => p.id));
        pctsRead.catch(() => undefined);
        const needs = await needsRead;
        // Checked after the awaits, since a team change or another reload may have started a newer
        // load in the meantime.
        if (!isCurrent()) return;
        setNow(Date.now());
        // The lists go on screen before the percentages arrive. On a reload for the same team the
        // old percentages stay meanwhile, so a pill showing 80% does not flick to "Take" and back;
        // for a different team they start empty.
        setData((d) => ({
          teamId,
          practices: list,
          needs,
          pcts: d.teamId === teamId ? d.pcts : {},
        }));
        // If this read fails, the lists set above remain, along with any percentages carried over
        // from the load before.
        const pcts = await pctsRead;
        if (!isCurrent()) return;
        setData((d) => (d.teamId === teamId ? { ...d, pcts } : d));
      } catch {
        // A failed practices read keeps what is shown; pulling to refresh tries again.
      } finally {
        // An overtaken load must not touch these two: it would mark the wrong team as settled, or
        // stop the spinner while the newer load is still running.
        if (isCurrent()) {
          setSettledTeam(teamId);
          setRefreshing(false);
        }
      }
    };
    void load();
  }, [primaryTeamId, reloads, beginLoad]);

  // One timer for the next start still ahead; when it fires the pills are judged again.
  useEffect(() => {
    // Uses the same strict comparison as the pill, so exactly the practices now labelled
    // "Upcoming" are waited for. Unreadable dates are left out, as a NaN would spoil the minimum.
    const ahead = data.practices
      .map((p) => Date.parse(p.scheduled_at))
      .filter((t) => Number.isFinite(t) && t > now);
    if (ahead.length === 0) return;
    // The extra millisecond puts the clock past the start instead of on it. A start 60,000 ms
    // ahead waits 60,001 ms. One 30 days ahead (2,592,000,000 ms) is capped at 2,147,483,647 ms;
    // firing then moves the clock, which runs this effect again for the remaining five days or so.
    const wait = Math.min(Math.min(...ahead) - now + 1, MAX_TIMER_MS);
    const timer = setTimeout(() => setNow(Date.now()), wait);
    // Runs before the next pass of the effect and on unmount, so at most one timer is pending.
    return () => clearTimeout(timer);
  }, [data.practices, now]);

  // Without a team the load effect returns before its finally block, so a spinner started here
  // would have nothing to clear it. That is why the team is checked first.
  const refresh = (): void => {
    if (!primaryTeamId) return;
    setRefreshing(true);
    setReloads((n) => n + 1);
  };

  // Stays false during a reload of a settled team, so a pull keeps the list visible under the
  // spinner. With no team it is false as well, and the empty card shows instead of an endless
  // loading view.
  const loading = !!primaryTeamId && settledTeam !== primaryTeamId;
  // Lists of another team are never shown under this team's header.
  const shown = data.teamId === primaryTeamId ? data : NO_DATA;
  const { practices, needs, pcts } = shown;

  // The planner needs both a team id and a profile id. This one condition guards opening it,
  // enables the need buttons and decides whether it is mounted at all.
  const canPlan = !!primaryTeamId && !!profile;

  // The header button is not disabled when planning is impossible; pressing it then simply does
  // nothing.
  const openBlank = (): void => {
    if (!canPlan) return;
    // A prefill still being read for an earlier need is dropped.
    beginPrefill();
    setPrefill(null);
    setPlannerVisible(true);
  };

  // Opens the planner only once the prefill is ready. When two needs are pressed in quick
  // succession, the first finds itself overtaken and only the second opens the planner.
  const planFromNeed = async (need: DevelopmentNeed): Promise<void> => {
    const isCurrent = beginPrefill();
    const next = await prefillFromNeed(need);
    if (!isCurrent()) return;
    setPrefill(next);
    setPlannerVisible(true);
  };

  // The header stays outside the loading switch, so the team can still be changed while a load
  // runs. Each pill is worked out here from the shared clock, so one clock change judges all the
  // cards again.
  return (
    <View style={styles.screen} testID="coach-practices-screen">
      <ScreenHeader
        subtitle={teamName || 'My Team'}
        title="Practices"
        right={
          <View style={styles.headerRight}>
            <TeamSwitcher />
            <Pressable
              testID="new-practice-button"
              accessibilityRole="button"
              accessibilityLabel="New practice"
              onPress={openBlank}
              style={styles.addButton}
            >
              <Icon name="add" size={24} color={white} />
            </Pressable>
          </View>
        }
      />
      {loading ? (
        <LoadingView />
      ) : (
        <ScrollView
          testID="practices-scroll"
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              tintColor={colors.brand}
              colors={[colors.brand]}
            />
          }
        >
          <Pressable
            testID="open-season-focus"
            accessibilityRole="button"
            onPress={() => router.push('/season-focus')}
          >
            <Card style={styles.focusCard}>
              <Icon name="stats-chart" size={22} color={colors.brand} />
              <View style={styles.flex}>
                <AppText weight="bold" size={16}>
                  Season Focus
                </AppText>
                <AppText size={13} color={colors.muted}>
                  What your team has worked on this season
                </AppText>
              </View>
              <Icon name="chevron-forward" size={20} color={colors.muted} />
            </Card>
          </Pressable>

          {needs.length > 0 ? (
            <Card testID="team-dev-needs" style={styles.needsCard}>
              <View style={styles.row}>
                <Icon name="people" size={20} color={colors.brand} />
                <AppText role="heading" aria-level={2} weight="bold" size={16}>
                  Team development needs
                </AppText>
              </View>
              <AppText size={12} color={colors.muted}>
                Private to coaches. Shared approved focus areas across your squad — no player names
                shown.
              </AppText>
              {needs.map((need) => (
                <View key={need.skillKey} testID={`need-${need.skillKey}`} style={styles.needRow}>
                  <View style={styles.flex}>
                    <AppText weight="bold" size={14}>
                      {need.label}
                    </AppText>
                    <AppText size={12} color={colors.muted}>
                      {`${need.count} players currently have this development focus`}
                    </AppText>
                  </View>
                  <Pressable
                    testID={`use-need-${need.skillKey}`}
                    accessibilityRole="button"
                    disabled={!canPlan}
                    onPress={() => void planFromNeed(need)}
                    style={styles.needButton}
                  >
                    <AppText weight="bold" size={12} color={white}>
                      Use as focus
                    </AppText>
                  </Pressable>
                </View>
              ))}
            </Card>
          ) : null}

          {practices.length === 0 ? (
            <Card testID="practices-empty" style={styles.emptyCard}>
              <Icon name="clipboard-outline" size={28} color={colors.muted} />
              <AppText size={14} color={colors.muted} style={styles.center}>
                No practices yet — tap + to plan one.
              </AppText>
            </Card>
          ) : (
            practices.map((practice) => (
              <PracticeCard
                key={practice.id}
                practice={practice}
                pill={attendancePill(practice, pcts[practice.id], now)}
                onPress={() => router.push(`/practice/${practice.id}`)}
              />
            ))
          )}
        </ScrollView>
      )}
      {canPlan ? (
        <PracticePlanner
          visible={plannerVisible}
          teamId={primaryTeamId}
          profileId={profile.id}
          prefill={prefill}
          onClose={() => {
            // A prefill lasts for one opening; closing drops it along with the planner.
            setPlannerVisible(false);
            setPrefill(null);
          }}
          onSaved={() => {
            setPlannerVisible(false);
            setPrefill(null);
            // Reads the lists again so that the new practice appears. The pull spinner is left
            // alone, as the coach did not ask for a refresh.
            setReloads((n) => n + 1);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * One row of the list: date box, title with time and tags, then the pill. It holds no state and
 * does not look at the clock.
 */
function PracticeCard({
  practice,
  pill,
  onPress,
}: {
  practice: Practice;
  /**
   * Already decided by the parent. Its text also selects the colours, through the comparison with
   * "Upcoming" below.
   */
  pill: string;
  onPress: () => void;
}): ReactElement {
  const start = dayjs(practice.scheduled_at);
  // Builds a line such as "Tue 5:30 PM • 60m • Main pitch" in the device's local time. A missing
  // or zero duration, or an empty location, drops out together with its bullet.
  let when = start.format('ddd h:mm A');
  if (practice.duration_min) when += ` • ${practice.duration_min}m`;
  if (practice.location) when += ` • ${practice.location}`;
  // The focus tag appends 1A to this colour as an alpha of 26 out of 255, about 10 per cent. That
  // works only for a colour in six-digit hex form.
  const tone = focusColor(practice.primary_focus);
  // Must match the text attendancePill returns, letter for letter; rewording it there alone would
  // give upcoming practices the other colours.
  const upcoming = pill === 'Upcoming';
  return (
    <Pressable testID={`practice-${practice.id}`} accessibilityRole="button" onPress={onPress}>
      <Card style={styles.practiceCard}>
        <View style={styles.dateBox}>
          <AppText weight="extra" size={22} color={colors.brand}>
            {start.format('D')}
          </AppText>
          <AppText weight="bold" size={11} color={colors.muted}>
            {start.format('MMM').toUpperCase()}
          </AppText>
        </View>
        <View style={styles.flex}>
          <AppText weight="semibold" size={15}>
            {practice.title}
          </AppText>
          <AppText size={12} color={colors.muted}>
            {when}
          </AppText>
          {practice.practice_type || practice.primary_focus ? (
            <View style={styles.tags}>
              {practice.practice_type ? (
                <View style={styles.tag}>
                  <AppText size={11} weight="semibold" color={colors.onSurfaceTertiary}>
                    {practice.practice_type}
                  </AppText>
                </View>
              ) : null}
              {practice.primary_focus ? (
                <View style={[styles.tag, { backgroundColor: `${tone}1A` }]}>
                  <AppText size={11} weight="semibold" color={tone}>
                    {practice.skill
                      ? `${practice.primary_focus} · ${practice.skill}`
                      : practice.primary_focus}
                  </AppText>
                </View>
              ) : null}
            </View>
          ) : null}
        </View>
        <View
          testID={`practice-pill-${practice.id}`}
          style={[styles.pill, upcoming ? styles.pillUpcoming : styles.pillTaken]}
        >
          <AppText
            weight="bold"
            size={12}
            color={upcoming ? colors.brand : colors.onSurfaceTertiary}
          >
            {pill}
          </AppText>
        </View>
      </Card>
    </Pressable>
  );
}

/**
 * Shared by the tab and its cards. The fixed width of the date box keeps titles aligned for
 * one-digit and two-digit days, and pillTaken covers "Take" as well as the percentages.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  addButton: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  flex: { flex: 1 },
  center: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  focusCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  needsCard: { gap: spacing.sm },
  needRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  needButton: {
    backgroundColor: colors.brand,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  emptyCard: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  practiceCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  dateBox: {
    width: 52,
    alignItems: 'center',
    paddingVertical: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.brandTertiary,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  tag: {
    backgroundColor: colors.surfaceTertiary,
    borderRadius: radius.sm,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: 4 },
  pillUpcoming: { backgroundColor: colors.brandTertiary },
  pillTaken: { backgroundColor: colors.surfaceTertiary },
});
