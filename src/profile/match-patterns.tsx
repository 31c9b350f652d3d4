// Recurring strengths and focus areas from a player's recent matches. Evidence only: a focus
// area becomes a goal when a coach approves it, and nothing here changes a rating.
import dayjs from 'dayjs';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  analysePlayerMatchPatterns,
  EVIDENCE_WINDOWS,
  fetchPlayerTeamId,
  type MatchPatternAnalysis,
  type PatternFocusArea,
} from '../analytics/match-evidence';
import { buildPracticeSuggestion, type PracticeSuggestion } from '../data/practice-suggestions';
import { createGoal, fetchGoals, type GoalInput } from '../data/reviews';
import {
  PracticePlanner,
  suggestionToBlock,
  type PlannerPrefill,
  type PlannerStep,
} from '../practices/practice-planner';
import { AppText, Button, Card, colors, Icon, radius, selectionProps, spacing, white } from '../ui';

/**
 * Written into a new goal by matchFocusGoal and compared again when the open goals are read. The
 * two uses must share one value: if it changed, goals stored under the old one would no longer
 * count as approved and their areas would be offered again.
 */
export const MATCH_EVIDENCE_SOURCE = 'match_evidence';

/** The goal a coach's approval inserts for a focus area. */
export function matchFocusGoal(
  focus: PatternFocusArea,
  playerId: string,
  profileId: string,
  today: dayjs.Dayjs = dayjs(),
): GoalInput {
  // The end date is counted from today in whole weeks: with today at 2025-03-01 and a period of 6
  // weeks, target_date becomes 2025-04-12. Tests or callers can pass today to fix the date.
  // skill_key matters beyond display, because a later visit recognises the approved area by it and
  // not by the label.
  return {
    player_id: playerId,
    created_by: profileId,
    status: 'active',
    source: MATCH_EVIDENCE_SOURCE,
    skill: focus.label,
    skill_key: focus.skillKey,
    kind: 'skill',
    target_rating: focus.target,
    period_weeks: focus.periodWeeks,
    sessions_per_week: focus.sessionsPerWeek,
    target_date: today.add(focus.periodWeeks, 'week').format('YYYY-MM-DD'),
    target: `Reach ${focus.target}/5 in ${focus.periodWeeks} weeks (${focus.sessionsPerWeek}×/week home training)`,
    coach_note: `From match evidence — ${focus.evidence}`,
  };
}

/** The planner prefill for a suggested practice, opened on the given step. */
export function patternPrefill(
  suggestion: PracticeSuggestion,
  startStep: PlannerStep,
): PlannerPrefill {
  // The suggestion's one focus area fills both the list and the primary choice, and its drill
  // becomes the sole starting block through suggestionToBlock. startStep passes through unchanged;
  // the callers here use 2 for adding and 0 for editing first.
  return {
    title: suggestion.title,
    primaryObjective: suggestion.objective,
    practiceType: 'Skills Development',
    focusAreas: [suggestion.focusArea],
    primaryFocus: suggestion.focusArea,
    skill: suggestion.skill,
    keyFactors: suggestion.keyFactors,
    blocks: [suggestionToBlock(suggestion)],
    startStep,
  };
}

/**
 * With isStaff left out the panel is read-only: no approve button, no approved line and no goals
 * read. Staff without a profileId still see the button, but approve returns before writing and the
 * planner is not mounted, since both need an id to record as the author.
 */
export interface MatchPatternsProps {
  playerId: string;
  isStaff?: boolean;
  profileId?: string | null;
}

/**
 * Keyed by skill key. A missing key reads as undefined and so counts as false, which lets the maps
 * start empty.
 */
type Flags = Record<string, boolean>;

export function MatchPatterns({
  playerId,
  isStaff = false,
  profileId,
}: MatchPatternsProps): ReactElement {
  // Has to be the key of an entry in EVIDENCE_WINDOWS, or no chip would be drawn as selected on
  // first render.
  const [windowKey, setWindowKey] = useState('last5');
  // Not cleared when the window or player changes; the derived loading flag hides the earlier
  // result until the new analysis has ended.
  const [analysis, setAnalysis] = useState<MatchPatternAnalysis | null>(null);
  // The player and window whose analysis has ended; loading while it is not the one shown.
  const [settledKey, setSettledKey] = useState<string | null>(null);
  // Holds approvals made while the panel is mounted. It is needed beside held because approving
  // does not read the goals again.
  const [approved, setApproved] = useState<Flags>({});
  // A flag per area, so that one approval in progress puts the spinner on its own button and
  // leaves the other areas usable.
  const [approving, setApproving] = useState<Flags>({});
  // Filled by approve alone. An area found approved through the goals read therefore shows the
  // approved line without a practice box.
  const [suggestions, setSuggestions] = useState<Record<string, PracticeSuggestion>>({});
  const [dismissed, setDismissed] = useState<Flags>({});
  // Stored together with its player, so that a team read for the previous player is recognised as
  // stale as soon as playerId changes.
  const [team, setTeam] = useState<{ playerId: string; teamId: string | null } | null>(null);
  // Kept apart from plannerOpen: closing the planner changes only its visibility and leaves the
  // last prefill in place.
  const [prefill, setPrefill] = useState<PlannerPrefill | null>(null);
  const [plannerOpen, setPlannerOpen] = useState(false);
  // Keys of open goals from match evidence, read once per player.
  const [held, setHeld] = useState<{ playerId: string; keys: Flags } | null>(null);
  // Read by approve, which awaits twice and may resume after the panel has gone. The effect sets
  // it to true again on mount because React's strict mode runs the cleanup and then the effect
  // once more in development; without that the flag would stay false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Joins both inputs of the analysis, as in "p1|last5", so a change to either one makes the
  // settled key differ.
  const analysisKey = `${playerId}|${windowKey}`;
  // Derived instead of stored: the render that changes the player or window is already loading,
  // with no frame in which the old findings appear under the new chip. On first render settledKey
  // is null, which also counts as loading.
  const loading = settledKey !== analysisKey;
  // Null covers three cases alike: not read yet, read for another player, and a player without a
  // team. In all of them the planner is left out.
  const teamId = team?.playerId === playerId ? team.teamId : null;
  // Approving waits for the goals read, so an area already approved cannot be approved twice.
  const goalsRead = held?.playerId === playerId;
  // True through an approval made here or through a goal already stored. The stored keys are
  // consulted only when they belong to the player shown.
  const isApproved = (key: string): boolean => !!approved[key] || (goalsRead && !!held?.keys[key]);

  // Only the analysis of the window chosen last is shown.
  const analysisSeq = useRef(0);
  // A counter tells the runs apart. The first run takes 1; choosing another window makes the
  // cleanup raise it to 2 and the new run take 3. A late answer from the first run still compares
  // 1 with 3 and is dropped, in whatever order the answers arrive.
  useEffect(() => {
    const seq = ++analysisSeq.current;
    const key = `${playerId}|${windowKey}`;
    analysePlayerMatchPatterns(playerId, windowKey)
      .then((result) => {
        // Runs before the settled key is set, so loading cannot end ahead of the result it waits
        // for.
        if (seq === analysisSeq.current) setAnalysis(result);
      })
      .catch(() => undefined)
      .finally(() => {
        // Reached after a failure as well, since the catch before it swallows the error; otherwise
        // a failed analysis would leave the loading text up for good.
        if (seq === analysisSeq.current) setSettledKey(key);
      });
    // Raising the counter also covers unmounting, where no new run follows to do it.
    return () => {
      analysisSeq.current += 1;
    };
  }, [playerId, windowKey]);

  // The live flag belongs to one run of the effect, so a late answer for the previous player
  // cannot overwrite the team of the current one.
  useEffect(() => {
    let live = true;
    void fetchPlayerTeamId(playerId).then((id) => {
      if (live) setTeam({ playerId, teamId: id });
    });
    return () => {
      live = false;
    };
  }, [playerId]);

  // A focus area that already has an open goal from match evidence counts as approved, so a
  // reopened panel does not offer it again.
  useEffect(() => {
    // Other viewers get no approve button, so the read would serve nothing; goalsRead simply stays
    // false for them.
    if (!isStaff) return;
    let live = true;
    void fetchGoals(playerId).then((goals) => {
      if (!live) return;
      const keys: Flags = {};
      for (const goal of goals) {
        // An achieved goal does not hold its area, so the same skill can be approved again later.
        // Goals from other sources are passed over even when they cover the same skill.
        if (goal.status !== 'achieved' && goal.source === MATCH_EVIDENCE_SOURCE && goal.skill_key) {
          keys[goal.skill_key] = true;
        }
      }
      // Stored even when keys is empty: an empty map for this player means the read has ended, and
      // that is what enables the approve buttons.
      setHeld({ playerId, keys });
    });
    return () => {
      live = false;
    };
  }, [playerId, isStaff]);

  // Inserts the goal first and builds the practice suggestion second. The key of the area ties the
  // flags, the suggestion and the rendered box together.
  const approve = async (focus: PatternFocusArea): Promise<void> => {
    const key = focus.skillKey;
    // Checked here as well as on the button: a missing profile would leave the goal without an
    // author, and unread goals could hide an existing one.
    if (!profileId || !goalsRead || approving[key]) return;
    // Updates take the previous map, here and below, because approvals of several areas can
    // overlap and a map captured before an await would drop the other area's entry.
    setApproving((a) => ({ ...a, [key]: true }));
    try {
      await createGoal(matchFocusGoal(focus, playerId, profileId));
      if (!mounted.current) return;
      // Marked before the suggestion is built. If that step fails, the goal already exists, and
      // the approve button must not come back and invite a second one.
      setApproved((a) => ({ ...a, [key]: true }));
      const suggestion = await buildPracticeSuggestion(key, focus.label, focus.evidence);
      if (!mounted.current) return;
      setSuggestions((s) => ({ ...s, [key]: suggestion }));
      // Clears an earlier dismissal, so the new suggestion is visible.
      setDismissed((d) => ({ ...d, [key]: false }));
    } catch {
      // No goal: the area stays unapproved. No suggestion: approved without a practice box.
    } finally {
      // Runs on success and failure alike. The map is copied before the key is deleted, since
      // React state must not be changed in place.
      if (mounted.current) {
        setApproving((a) => {
          const rest = { ...a };
          delete rest[key];
          return rest;
        });
      }
    }
  };

  // Does nothing without a team or profile, the same condition under which PracticePlanner is
  // mounted below. The prefill is set together with the open flag, so the planner opens with the
  // chosen suggestion.
  const openPlanner = (suggestion: PracticeSuggestion, startStep: PlannerStep): void => {
    if (!teamId || !profileId) return;
    setPrefill(patternPrefill(suggestion, startStep));
    setPlannerOpen(true);
  };

  // For staff an area moves from the approve button to the approved line, joined by the practice
  // box once its suggestion is ready. Dismissing hides the box alone; the goal and the approved
  // line stay. Other viewers see just the label and the evidence.
  const renderFocus = (focus: PatternFocusArea): ReactElement => {
    const key = focus.skillKey;
    const suggestion = suggestions[key];
    return (
      <View key={key} testID={`focus-${key}`} style={styles.focusBox}>
        <AppText weight="bold">{focus.label}</AppText>
        <AppText size={13} color={colors.muted}>
          {focus.evidence}
        </AppText>
        {isStaff && !isApproved(key) ? (
          <Button
            title={`Approve as focus (target ${focus.target}/5)`}
            variant="outline"
            icon="add-circle"
            testID={`approve-focus-${key}`}
            loading={!!approving[key]}
            disabled={!goalsRead}
            onPress={() => void approve(focus)}
          />
        ) : null}
        {isStaff && isApproved(key) ? (
          <View style={styles.approvedLine}>
            <Icon name="checkmark-circle" size={18} color={colors.success} />
            <AppText weight="semibold" size={13} color={colors.success} style={styles.flex}>
              Approved development focus — added to plan
            </AppText>
          </View>
        ) : null}
        {isStaff && isApproved(key) && suggestion && !dismissed[key] ? (
          <SuggestedPractice
            suggestion={suggestion}
            onAdd={() => openPlanner(suggestion, 2)}
            onEdit={() => openPlanner(suggestion, 0)}
            onDismiss={() => setDismissed((d) => ({ ...d, [key]: true }))}
          />
        ) : null}
      </View>
    );
  };

  // Called only for an analysis of at least two matches. Strengths and focus areas are left out
  // separately when empty, and the "no recurring patterns" text needs both to be empty.
  const findings = (result: MatchPatternAnalysis): ReactElement => (
    <View style={styles.column}>
      <AppText size={13}>
        {`Based on ${result.matchesAnalysed} matches (${result.windowLabel.toLowerCase()}).`}
      </AppText>
      {result.strengths.length > 0 ? (
        <View style={styles.column}>
          <AppText weight="bold" size={12} color={colors.success} style={styles.caption}>
            STRENGTHS
          </AppText>
          {result.strengths.map((s) => (
            <View key={s.label} style={styles.strength}>
              <Icon name="checkmark-circle" size={18} color={colors.success} />
              <View style={styles.flex}>
                <AppText weight="semibold">{s.label}</AppText>
                <AppText size={13} color={colors.muted}>
                  {s.evidence}
                </AppText>
              </View>
            </View>
          ))}
        </View>
      ) : null}
      {result.focusAreas.length > 0 ? (
        <View style={styles.column}>
          <AppText weight="bold" size={12} color={colors.warning} style={styles.caption}>
            {isStaff ? 'SUGGESTED DEVELOPMENT FOCUS' : 'SUGGESTED FOCUS'}
          </AppText>
          {result.focusAreas.map(renderFocus)}
        </View>
      ) : null}
      {result.strengths.length === 0 && result.focusAreas.length === 0 ? (
        <AppText color={colors.muted}>No recurring patterns yet — keep logging matches.</AppText>
      ) : null}
    </View>
  );

  // No analysis counts as 0 matches, which leads to the "at least 2 matches" text; exactly 1 asks
  // for one more.
  const analysed = analysis?.matchesAnalysed ?? 0;

  return (
    <Card testID="match-patterns" style={styles.column}>
      <View style={styles.titleRow}>
        <Icon name="git-compare" size={20} color={colors.brand} />
        <AppText role="heading" aria-level={2} weight="bold" size={16}>
          Recent match patterns
        </AppText>
      </View>
      <AppText size={13} color={colors.muted}>
        Recurring evidence across matches. Suggestions become goals only when a coach approves them
        — nothing changes a rating automatically.
      </AppText>
      <View style={styles.chips}>
        {EVIDENCE_WINDOWS.map((w) => {
          const selected = w.key === windowKey;
          return (
            <Pressable
              key={w.key}
              testID={`patterns-window-${w.key}`}
              {...selectionProps('toggle', selected)}
              onPress={() => setWindowKey(w.key)}
              style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
            >
              <AppText weight="semibold" size={12} color={selected ? white : colors.onSurface}>
                {w.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      {loading ? (
        <AppText color={colors.muted}>Analysing recent matches…</AppText>
      ) : analysis && analysed >= 2 ? (
        findings(analysis)
      ) : (
        <AppText testID="patterns-empty" color={colors.muted}>
          {analysed === 1
            ? 'Log one more match to surface recurring patterns.'
            : 'Log at least 2 matches to surface recurring patterns.'}
        </AppText>
      )}
      {teamId && profileId ? (
        <PracticePlanner
          visible={plannerOpen}
          onClose={() => setPlannerOpen(false)}
          onSaved={() => setPlannerOpen(false)}
          teamId={teamId}
          profileId={profileId}
          prefill={prefill}
        />
      ) : null}
    </Card>
  );
}

/**
 * The box keeps no state of its own. Its owner decides through these callbacks which planner step
 * opens and whether the box stays visible.
 */
interface SuggestedPracticeProps {
  suggestion: PracticeSuggestion;
  onAdd: () => void;
  onEdit: () => void;
  onDismiss: () => void;
}

/**
 * Shows the suggestion even when no drill was found: a fallback line takes the place of the title
 * and the instructions are skipped, while both planner buttons remain available.
 */
function SuggestedPractice({
  suggestion,
  onAdd,
  onEdit,
  onDismiss,
}: SuggestedPracticeProps): ReactElement {
  const key = suggestion.skillKey;
  return (
    <View testID={`suggestion-${key}`} style={styles.practice}>
      <AppText weight="bold" size={12} color={colors.brand} style={styles.caption}>
        SUGGESTED NEXT PRACTICE
      </AppText>
      <View style={styles.pair}>
        <View style={styles.flex}>
          <AppText size={12} color={colors.muted}>
            Focus area
          </AppText>
          <AppText weight="semibold">{suggestion.focusArea}</AppText>
        </View>
        <View style={styles.flex}>
          <AppText size={12} color={colors.muted}>
            Skill
          </AppText>
          <AppText weight="semibold">{suggestion.skill}</AppText>
        </View>
      </View>
      <View>
        <AppText size={12} color={colors.muted}>
          Key factors
        </AppText>
        {suggestion.keyFactors.map((factor) => (
          <AppText key={factor} size={13}>{`• ${factor}`}</AppText>
        ))}
      </View>
      <View>
        <AppText size={12} color={colors.muted}>
          {`Suggested drill · ${suggestion.durationLabel}`}
        </AppText>
        <AppText weight="semibold">
          {suggestion.drill
            ? suggestion.drill.title
            : 'No library drill yet — add one in the planner'}
        </AppText>
        {suggestion.drill?.instructions ? (
          <AppText size={13} color={colors.onSurfaceTertiary}>
            {suggestion.drill.instructions}
          </AppText>
        ) : null}
      </View>
      <View style={styles.pair}>
        <Button
          title="Add to practice"
          icon="add"
          testID={`add-practice-${key}`}
          onPress={onAdd}
          style={styles.flex}
        />
        <Button
          title="Edit first"
          variant="outline"
          icon="create"
          testID={`edit-practice-${key}`}
          onPress={onEdit}
          style={styles.flex}
        />
      </View>
      <Button
        title="Dismiss"
        variant="text"
        testID={`dismiss-practice-${key}`}
        onPress={onDismiss}
      />
    </View>
  );
}

/**
 * The practice background appends "10" to the brand colour as a hex alpha, 16 of 255 or about 6%
 * opacity. That works only while colors.brand is a six-digit hex string; a named or rgb() colour
 * would give an invalid value.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  flex: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderWidth: 1,
  },
  chipOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipOff: { backgroundColor: white, borderColor: colors.border },
  caption: { letterSpacing: 0.5, marginTop: spacing.xs },
  strength: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  focusBox: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  approvedLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  practice: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: `${colors.brand}10`,
  },
  pair: { flexDirection: 'row', gap: spacing.sm },
});
