/*
 * Shows coaches a development summary of their active team over a selectable range, and lets them
 * start a practice from a suggested focus. An effect loads the team row and the snapshot whenever
 * the team, range or role changes, and stores them together with the team they belong to.
 * Rendering then compares that stored team, and the key of the last finished load, with the
 * current choice to decide between the body and the loading view. The body draws the snapshot
 * without state of its own and reports presses upwards, where they become route pushes or a
 * planner prefill. Overlapping loads are expected, so a result counts just while its load is still
 * the newest.
 */
import { useRouter } from 'expo-router';
import { Fragment, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  buildSquadSnapshot,
  SNAPSHOT_RANGES,
  type SnapshotRangeKey,
  type SquadSnapshot,
} from '../analytics/squad-snapshot';
import { fetchTeamDetailsAndSeason, prettyAge } from '../data/organisations';
import { buildPracticeSuggestion } from '../data/practice-suggestions';
import type { PlannerPrefill } from '../practices/planner-form';
import { suggestionToBlock } from '../practices/planner-form';
import { focusColor, PracticePlanner } from '../practices/practice-planner';
import { useAuth } from '../session/auth-context';
import {
  AppText,
  Avatar,
  Button,
  Card,
  CoachesOnly,
  colors,
  Icon,
  LoadingView,
  radius,
  selectionProps,
  spacing,
  useGoBack,
  white,
  useNewestLoad,
} from '../ui';
import { DimensionCard, Dot, Empty, ReviewStat, Section } from './squad-development-cards';

/**
 * Adds a plain "s" for any number but 1, so zero reads "0 players". It suits nouns with a regular
 * plural, such as the "player" and "practice" used below.
 */
const plural = (n: number, noun: string): string => `${n} ${noun}${n === 1 ? '' : 's'}`;

/** The header line: the age and club texts that are set, else the screen's name. */
export function squadHeaderLine(
  label: { age: string; club: string },
  playerCount: number | null,
): string {
  // Empty parts are removed before joining, so a missing age or club leaves no stray dash: an
  // empty age with the club "Riverside" gives just "Riverside".
  const base = [label.age, label.club].filter((t) => t !== '').join(' — ') || 'Squad Development';
  // Null means that no snapshot can be shown yet, which differs from a loaded squad of 0; that one
  // still reads "0 players".
  return playerCount === null ? base : `${base} · ${playerCount} players`;
}

/** The planner's prefill for a suggested team focus. */
export async function teamFocusPrefill(skillKey: string, label: string): Promise<PlannerPrefill> {
  // A rejection is not handled here. It passes to the caller, which then leaves the planner
  // closed.
  const suggestion = await buildPracticeSuggestion(skillKey, label);
  // The label goes into building the suggestion, but the title uses the skill that comes back, so
  // the two texts may differ. The single focus area fills both the list and the primary focus, and
  // the suggestion becomes the one block of the plan.
  return {
    title: `${suggestion.skill} (team focus)`,
    primaryObjective: suggestion.objective,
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
 * The result of one successful load. The parts are replaced together, so the header's label and
 * the snapshot cannot come from different loads.
 */
interface Held {
  /**
   * The team the load was started for. Rendering checks it against the active team before it uses
   * the other two fields.
   */
  teamId: string;
  snapshot: SquadSnapshot;
  label: { age: string; club: string };
}

/**
 * The hooks must all stay above the early returns for the loading session and the lock, because
 * React needs them to run in the same order on each render.
 */
export function SquadDevelopment(): ReactElement {
  const router = useRouter();
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  const { loading: sessionLoading, hasCoach, primaryTeamId, profile } = useAuth();
  const [range, setRange] = useState<SnapshotRangeKey>('season');
  // The team and range whose last load has ended; until then the loading view shows.
  const [settled, setSettled] = useState<string | null>(null);
  // Kept while a new range loads and after a failed load, so the header can go on showing the last
  // known label and count for the same team.
  const [held, setHeld] = useState<Held | null>(null);
  const [plannerVisible, setPlannerVisible] = useState(false);
  // Set just before the planner opens and cleared when it closes, so a later opening starts from
  // its own suggestion.
  const [prefill, setPrefill] = useState<PlannerPrefill | null>(null);
  // Called at the start of an effect run, it returns a check for whether that run is still the
  // newest. It is also an effect dependency, so its identity has to stay the same between renders,
  // or each render would start another load.
  const beginLoad = useNewestLoad();
  // A ref changes at once, without waiting for a render, so a second press straight after the
  // first already sees that a suggestion is being built.
  const planning = useRef(false);

  useEffect(() => {
    // Taken before the guard below, so losing the team or the coach role also makes a load that is
    // still running outdated.
    const isCurrent = beginLoad();
    // Nothing is read for users outside the coach group.
    if (!hasCoach || !primaryTeamId) return;
    // Must be built exactly like the string compared during rendering, for example "team-1|4w";
    // otherwise the loading view would never end.
    const key = `${primaryTeamId}|${range}`;
    const load = async (): Promise<void> => {
      try {
        // The team row is read once, for the header and the snapshot's season.
        const team = fetchTeamDetailsAndSeason(primaryTeamId);
        // The team read is started but not awaited beforehand, so the snapshot build runs
        // alongside it and waits just where it needs the season. If either one fails, the whole
        // load fails and neither result is stored.
        const [snapshot, { details }] = await Promise.all([
          buildSquadSnapshot(primaryTeamId, range, undefined, {
            season: team.then((t) => t.season),
          }),
          team,
        ]);
        // A load overtaken by a newer one is dropped.
        if (!isCurrent()) return;
        // Stored before the load is marked as settled, so the loading view does not lift ahead of
        // the new data. An age group that prettyAge cannot give a text for becomes an empty
        // string, which the header line leaves out.
        setHeld({
          teamId: primaryTeamId,
          snapshot,
          label: { age: prettyAge(details.ageGroup) ?? '', club: details.clubName },
        });
      } catch {
        // A failed load keeps what was held.
      } finally {
        // This block also runs after the early return above, so the check is needed a second time.
        // Without it, a late "team-1|season" would overwrite "team-1|8w" and bring the loading
        // view back over data that is already there.
        if (isCurrent()) setSettled(key);
      }
    };
    // The promise can be left unawaited because load catches its own failures.
    void load();
  }, [hasCoach, primaryTeamId, range, beginLoad]);

  // Builds the prefill for a suggestion and then opens the planner with it. While one is being
  // built, further presses are ignored rather than queued, including presses on another
  // suggestion.
  const planFrom = async (skillKey: string, label: string): Promise<void> => {
    if (planning.current) return;
    planning.current = true;
    try {
      // The await comes before both state changes, so a failure skips the opening as well and the
      // planner never appears with an old or empty prefill from this path.
      setPrefill(await teamFocusPrefill(skillKey, label));
      setPlannerVisible(true);
    } catch {
      // No suggestion, no planner.
    } finally {
      // Released after a failure too, so the coach can press the button again.
      planning.current = false;
    }
  };

  // Serves both cancelling and saving. It does not reload the snapshot, so a saved practice leaves
  // the figures on this screen as they are until the next load.
  const closePlanner = (): void => {
    setPlannerVisible(false);
    setPrefill(null);
  };

  // Tested before the role, so a session that is still loading shows the loading view and not the
  // lock.
  if (sessionLoading) return <LoadingView />;

  if (!hasCoach) {
    return <CoachesOnly testID="squad-dev-locked" backTestID="squad-dev-back" onBack={goBack} />;
  }

  // Worked out during rendering instead of being set by the effect. After a switch from season to
  // 4w, settled still reads "team-1|season", so the very first render with the new range already
  // shows the loading view and not the old figures.
  const loading = settled !== `${primaryTeamId}|${range}`;
  // Another team's snapshot is never shown under this one.
  const current = held && held.teamId === primaryTeamId ? held : null;
  const snapshot = current?.snapshot ?? null;
  // Uses the held data even while loading, so changing the range keeps the current label and
  // count. With nothing held for this team, the empty label and null count give the bare screen
  // name.
  const headerLine = squadHeaderLine(
    current?.label ?? { age: '', club: '' },
    snapshot ? snapshot.playerCount : null,
  );

  // The header and range buttons stand outside the loading switch, so the range can be changed
  // again while a load is running. The planner is a sibling of the body for a similar reason:
  // replacing the body with the loading view does not unmount it. It needs both a team and a
  // profile id, so it is left out when either is missing.
  return (
    <View style={styles.screen} testID="squad-development-screen">
      <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          testID="squad-dev-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={goBack}
        >
          <Icon name="chevron-back" size={24} color={colors.onSurface} />
        </Pressable>
        <View style={styles.flex}>
          <AppText role="heading" aria-level={1} weight="extra" size={22}>
            Squad Development
          </AppText>
          <AppText testID="squad-dev-subtitle" size={13} color={colors.muted}>
            {headerLine}
          </AppText>
        </View>
      </View>

      <View style={styles.segment}>
        {SNAPSHOT_RANGES.map((r) => {
          // Follows the chosen range and not the loaded one, so the pressed button is highlighted
          // at once while its data is still on the way.
          const active = r.key === range;
          return (
            <Pressable
              key={r.key}
              testID={`squad-range-${r.key}`}
              {...selectionProps('toggle', active)}
              onPress={() => setRange(r.key)}
              style={[styles.segmentButton, active ? styles.segmentActive : styles.segmentIdle]}
            >
              <AppText weight="bold" size={12} color={active ? white : colors.brand}>
                {r.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>

      {loading || !snapshot ? (
        <LoadingView />
      ) : (
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xxxl }]}
        >
          <AppText size={12} color={colors.muted}>
            Coach view — development planning only. No rankings or player comparisons.
          </AppText>
          <SquadBody
            snapshot={snapshot}
            onPush={(path) => router.push(path)}
            onPlan={(skillKey, label) => void planFrom(skillKey, label)}
          />
        </ScrollView>
      )}

      {primaryTeamId && profile ? (
        <PracticePlanner
          visible={plannerVisible}
          onClose={closePlanner}
          onSaved={closePlanner}
          teamId={primaryTeamId}
          profileId={profile.id}
          prefill={prefill}
        />
      ) : null}
    </View>
  );
}

type Push = (path: string) => void;

/**
 * Turns a loaded snapshot into the sections in a fixed order. A list section with no entries is
 * replaced by a hint about what would fill it, while the dimensions, review counts, season focus
 * and season summaries are drawn in any case. Navigation and planning go through the callbacks,
 * which keeps the router and the planner state in the parent.
 */
function SquadBody({
  snapshot,
  onPush,
  onPlan,
}: {
  /**
   * Never null here, as the parent renders the body just when it has a snapshot. Evidence and
   * character rows add their index to the key, so a skill or dimension that occurs twice still
   * gets distinct keys; priorities, suggestions and players rely on their own ids being unique
   * within the list.
   */
  snapshot: SquadSnapshot;
  /**
   * Receives complete route paths; for a player row the id is placed in the path, so "p2" opens
   * "/player/p2".
   */
  onPush: Push;
  /**
   * Returns nothing, so the body neither waits for the suggestion nor hears of a failure; the
   * parent deals with both.
   */
  onPlan: (skillKey: string, label: string) => void;
}): ReactElement {
  // Keeps the first five in the order the snapshot gives them, without sorting. Six focuses with
  // 10 down to 5 practices therefore lose the one with 5, and the "View all" link leads on to the
  // season focus route.
  const focuses = snapshot.seasonFocus.focuses.slice(0, 5);
  // With no match evidence, the text depends on the matches analysed: 0 or 1 says there is not
  // enough evidence yet, while 2 or more says that no pattern recurs. Focus prompts are drawn
  // below the focus rows even when there are no focuses. A player row shows the first three
  // reasons, so a, b, c and d read "Needs review · a, b, c", and a divider goes before a row
  // except the first.
  return (
    <>
      <Section title="Development Overview" />
      {snapshot.dimensions.map((d) => (
        <DimensionCard key={d.key} d={d} />
      ))}

      <Section title="Current Squad Development Priorities" />
      {snapshot.priorities.length === 0 ? (
        <Empty text="No active development priorities yet. Approve focuses from player profiles or match evidence." />
      ) : (
        <Card testID="squad-priorities" style={styles.card}>
          <AppText size={12} color={colors.muted}>
            Aggregate of active approved focuses — no player names.
          </AppText>
          {snapshot.priorities.map((p) => (
            <View key={p.skillKey} testID={`squad-pri-${p.skillKey}`} style={styles.row}>
              <Dot color={focusColor(p.focusArea)} />
              <AppText weight="semibold" size={14} style={styles.flex}>
                {p.label}
              </AppText>
              <AppText size={13} color={colors.muted}>
                {plural(p.count, 'player')}
              </AppText>
            </View>
          ))}
        </Card>
      )}

      <Section title="Recent Match Evidence" />
      {snapshot.matchEvidence.length === 0 ? (
        <Empty
          text={
            snapshot.matchesAnalysed < 2
              ? 'Not enough recorded match evidence yet (needs at least two matches with events).'
              : 'No recurring squad patterns in recent matches.'
          }
        />
      ) : (
        <Card testID="squad-match-evidence" style={styles.card}>
          <AppText size={12} color={colors.muted}>
            Observations from recorded match evidence — not assessments.
          </AppText>
          {snapshot.matchEvidence.map((m, i) => (
            <View key={`${m.skill}-${i}`} style={styles.stack}>
              <AppText weight="bold" size={14} color={colors.brand}>
                {m.skill}
              </AppText>
              <AppText size={13}>{m.text}</AppText>
            </View>
          ))}
        </Card>
      )}

      <Section title="Character & Team Development" />
      {snapshot.character.length === 0 ? (
        <Empty text="Record character reviews to see squad-level character trends." />
      ) : (
        <Card testID="squad-character" style={styles.card}>
          {snapshot.character.map((c, i) => (
            <View key={`${c.dimension}-${i}`} style={styles.row}>
              {c.tone === 'positive' ? (
                <Icon name="trending-up" size={18} color={colors.success} />
              ) : (
                <Icon name="heart-circle" size={18} color={colors.brand} />
              )}
              <AppText size={13} style={styles.flex}>
                {c.text}
              </AppText>
            </View>
          ))}
        </Card>
      )}

      <Section title="Reviews" />
      <Pressable
        testID="squad-reviews"
        accessibilityRole="button"
        onPress={() => onPush('/(coach)/dashboard')}
      >
        <Card style={styles.reviewsCard}>
          <ReviewStat n={snapshot.reviews.baseline} label="Baseline" color={colors.info} />
          <ReviewStat
            n={snapshot.reviews.dueThisWeek}
            label="Due this week"
            color={colors.warning}
          />
          <ReviewStat n={snapshot.reviews.overdue} label="Overdue" color={colors.error} />
          <Icon name="chevron-forward" size={18} color={colors.muted} />
        </Card>
      </Pressable>

      <Section title="Season Coaching Focus" />
      <Card testID="squad-season-focus" style={styles.card}>
        <View style={styles.row}>
          <AppText weight="bold" size={14} style={styles.flex}>
            What we&apos;ve coached this season
          </AppText>
          <Pressable accessibilityRole="link" hitSlop={8} onPress={() => onPush('/season-focus')}>
            <AppText weight="semibold" size={13} color={colors.brand}>
              View all
            </AppText>
          </Pressable>
        </View>
        {focuses.length === 0 ? (
          <AppText size={13} color={colors.muted}>
            No practices recorded this season yet.
          </AppText>
        ) : (
          focuses.map((f) => (
            <View key={f.focusArea} style={styles.row}>
              <Dot color={focusColor(f.focusArea)} />
              <AppText size={14} style={styles.flex}>
                {f.focusArea}
              </AppText>
              <AppText size={13} color={colors.muted}>
                {plural(f.practiceCount, 'practice')}
              </AppText>
            </View>
          ))
        )}
        {snapshot.focusPrompts.map((text, i) => (
          <View key={i} testID={`squad-focus-prompt-${i}`} style={styles.prompt}>
            <Icon name="bulb" size={16} color={colors.brandSecondary} />
            <AppText size={13} style={styles.flex}>
              {text}
            </AppText>
          </View>
        ))}
      </Card>

      <Section title="Suggested Next Team Focus" />
      {snapshot.suggested.length === 0 ? (
        <Empty text="Suggestions appear once there are active priorities, match evidence or review gaps." />
      ) : (
        snapshot.suggested.map((s) => (
          <Card key={s.skillKey} testID={`squad-suggest-${s.skillKey}`} style={styles.card}>
            <View style={styles.row}>
              <Dot color={focusColor(s.focusArea)} />
              <AppText weight="bold" size={15} style={styles.flex}>
                {s.label}
              </AppText>
            </View>
            <AppText size={13} color={colors.muted}>
              {`Why: ${s.why}.`}
            </AppText>
            <Button
              testID={`squad-plan-${s.skillKey}`}
              title="Plan Practice"
              icon="clipboard"
              onPress={() => onPlan(s.skillKey, s.label)}
            />
          </Card>
        ))
      )}

      <Section title="Positive Development" />
      {snapshot.positives.length === 0 ? (
        <Empty text="Positive development highlights will appear as assessments and matches are recorded." />
      ) : (
        <Card testID="squad-positives" style={styles.card}>
          {snapshot.positives.map((p, i) => (
            <View key={i} style={styles.row}>
              <Icon name="sparkles" size={16} color={colors.success} />
              <AppText size={13} style={styles.flex}>
                {p.text}
              </AppText>
            </View>
          ))}
        </Card>
      )}

      <Section title="Players to Review" />
      {snapshot.playersToReview.length === 0 ? (
        <Empty text="Everyone's development reviews are up to date." />
      ) : (
        <Card testID="squad-players-review" style={styles.card}>
          <AppText size={12} color={colors.muted}>
            Not a ranking — these players have a review or baseline outstanding.
          </AppText>
          {snapshot.playersToReview.map((p, i) => (
            <Fragment key={p.playerId}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                testID={`squad-review-${p.playerId}`}
                accessibilityRole="button"
                onPress={() => onPush(`/player/${p.playerId}`)}
                style={styles.row}
              >
                <Avatar name={p.name} size={36} />
                <View style={styles.flex}>
                  <AppText weight="semibold" size={14}>
                    {p.name}
                  </AppText>
                  <AppText size={12} color={colors.muted}>
                    {`Needs review · ${p.reasons.slice(0, 3).join(', ')}`}
                  </AppText>
                </View>
                <Icon name="chevron-forward" size={18} color={colors.muted} />
              </Pressable>
            </Fragment>
          ))}
        </Card>
      )}

      <Section title="Season Summaries" />
      <Pressable
        testID="open-season-status"
        accessibilityRole="button"
        onPress={() => onPush('/season-summary-status')}
      >
        <Card style={[styles.card, styles.rowCard]}>
          <Icon name="trophy" size={22} color={colors.brandSecondary} />
          <View style={styles.flex}>
            <AppText weight="bold" size={15}>
              Season Summary Completion
            </AppText>
            <AppText size={12} color={colors.muted}>
              Track end-of-season summaries &amp; coach comments
            </AppText>
          </View>
          <Icon name="chevron-forward" size={18} color={colors.muted} />
        </Card>
      </Pressable>
    </>
  );
}

/**
 * These values do not depend on the device, so the safe area insets are added inline where the
 * header and the scroll content use them. There the later paddingBottom replaces the bottom part
 * of the general padding. The active and idle range styles differ in background alone; the border
 * belongs to the shared button style, so a button keeps its size when it is selected.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  flex: { flex: 1 },
  segment: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.lg },
  segmentButton: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.brand,
  },
  segmentActive: { backgroundColor: colors.brand },
  segmentIdle: { backgroundColor: colors.surfaceSecondary },
  content: { padding: spacing.lg, gap: spacing.md },
  card: { gap: spacing.sm },
  rowCard: { flexDirection: 'row', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  stack: { gap: 2 },
  reviewsCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  prompt: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.brandTertiary,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
