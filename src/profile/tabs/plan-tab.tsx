/*
 * Shows a player's development goals and, for staff, suggested priorities and a sheet for adding a
 * goal. readPlan first runs the achievement check, then reads the goals and the player's records
 * and turns them into suggestions; useRead hands the result to the component state. A suggestion
 * or the coach's typing fills one PriorityForm, goalFromForm turns it into the row to insert, and
 * a successful save or status step loads everything again. Undefined form fields are left out of
 * the row, so the readers of the number inputs decide which of those columns are written.
 */
import dayjs from 'dayjs';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { suggestPriorities, type PrioritySuggestion } from '../../analytics/insights';
import { nextGoalStatus } from '../../catalogues/development';
import { fetchAttendanceHistory, fetchCompletionHistory } from '../../data/players';
import {
  checkGoalAchievements,
  createGoal,
  fetchAssessments,
  fetchCharacterAssessments,
  fetchGoals,
  fetchPhysicalTests,
  fetchPositionAssessments,
  updateGoal,
  type DevelopmentGoal,
  type GoalInput,
} from '../../data/reviews';
import { AppText, Button, Card, colors, Icon, radius, spacing, useRead } from '../../ui';
import { Empty, LabeledInput, Sheet, type PlanTabProps } from '../tab-kit';

/** One new goal before it is saved; field names are the goal columns. */
export interface PriorityForm {
  skill: string;
  coach_note: string;
  drill: string;
  target: string;
  /**
   * From here on undefined means that the column isn't written. skill_key, kind, current_rating
   * and source have no input in the sheet; they come from a suggestion.
   */
  skill_key?: string;
  kind?: 'skill' | 'character';
  current_rating?: number;
  target_rating?: number;
  period_weeks?: number;
  sessions_per_week?: number;
  source?: 'suggested';
}

/**
 * Start and reset value of the form. It is shared, so edits must spread it into a new object, as
 * the inputs do, rather than change it.
 */
export const EMPTY_FORM: PriorityForm = { skill: '', coach_note: '', drill: '', target: '' };

/**
 * Counts goals of every status, achieved ones too. It only hides the Add Priority button: with 4
 * goals a suggestion can still be saved.
 */
const MAX_GOALS_FOR_ADD = 4;
const MAX_SUGGESTIONS = 4;

/** "needs_attention" → "Needs Attention". */
export function prettyStatus(status: string): string {
  // An empty part, as in "a__b" or an empty status, is passed on as it is, because word[0] would
  // be undefined there and toUpperCase would throw.
  return status
    .split('_')
    .map((word) => (word ? word[0].toUpperCase() + word.slice(1) : word))
    .join(' ');
}

export function statusColor(status: string): string {
  if (status === 'achieved' || status === 'on_track') return colors.success;
  if (status === 'needs_attention') return colors.warning;
  if (status === 'behind') return colors.error;
  return colors.info;
}

/**
 * Reads only digits at the start, after optional spaces: "12 weeks" gives 12, "3.7" gives 3, while
 * "-2" and "x" give null. Null keeps "no number" apart from a typed 0.
 */
function leadingWhole(text: string): number | null {
  const match = /^\s*(\d+)/.exec(text);
  return match ? parseInt(match[1], 10) : null;
}

/** Target rating input: empty → absent; else its leading whole number (none counts 0), 1 to 5. */
export function readTargetRating(text: string): number | undefined {
  // Checked before the limits apply; otherwise clearing the input would turn into 0, then 1, and
  // the field could not be emptied.
  if (text === '') return undefined;
  return Math.min(5, Math.max(1, leadingWhole(text) ?? 0));
}

/** Period and home inputs: empty, no leading number or 0 → absent. */
export function readCount(text: string): number | undefined {
  if (text === '') return undefined;
  const n = leadingWhole(text);
  return n ? n : undefined;
}

/**
 * Builds a complete form, so nothing typed earlier is mixed in. The numbers are taken as they are
 * and don't pass readCount, which is why a suggested 0 sessions per week is kept although a typed
 * 0 would be dropped.
 */
export function formFromSuggestion(s: PrioritySuggestion): PriorityForm {
  return {
    skill: s.label,
    skill_key: s.skillKey,
    kind: s.kind,
    current_rating: s.current,
    target_rating: s.target,
    period_weeks: s.periodWeeks,
    sessions_per_week: s.sessionsPerWeek,
    source: 'suggested',
    coach_note: `Focus: ${s.label}. ${s.reason}.`,
    drill: '',
    target: `Reach ${s.target}/5 in ${s.periodWeeks} weeks (${s.sessionsPerWeek}×/week home training)`,
  };
}

/** The row written for a form: absent fields stay absent; the date is local today plus the weeks. */
export function goalFromForm(
  form: PriorityForm,
  playerId: string,
  profileId: string,
  today: dayjs.Dayjs = dayjs(),
): GoalInput {
  const goal: GoalInput = {
    player_id: playerId,
    created_by: profileId,
    status: 'active',
  };
  // Tests for undefined rather than falsiness, so empty strings and a 0 are written while cleared
  // numbers are left out.
  for (const [key, value] of Object.entries(form)) {
    if (value !== undefined) (goal as Record<string, unknown>)[key] = value;
  }
  // Weeks are added to the calendar day: 2027-01-31 with 4 weeks gives 2027-02-28. Without a
  // period the row gets no target_date.
  if (form.period_weeks !== undefined) {
    goal.target_date = today.add(form.period_weeks, 'week').format('YYYY-MM-DD');
  }
  return goal;
}

/**
 * Returns a sorted copy, oldest first, and leaves the list that was read unchanged. A missing or
 * unreadable date counts as infinitely late and goes to the end; two such entries compare as NaN,
 * which sort treats as equal, so they keep their order.
 */
function byDate<T>(list: readonly T[], dateOf: (item: T) => string | null | undefined): T[] {
  const at = (item: T): number => {
    const ms = Date.parse(dateOf(item) ?? '');
    return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
  };
  return [...list].sort((a, b) => at(a) - at(b));
}

/**
 * A 0 has to show as "0"; a plain truth test would make it look empty.
 */
function numberText(value: number | undefined): string {
  return value === undefined ? '' : String(value);
}

/** The goals and the suggested priorities; null when the goal check fails (nothing changes). */
async function readPlan(
  playerId: string,
): Promise<{ goals: DevelopmentGoal[]; suggestions: PrioritySuggestion[] } | null> {
  // The check is awaited before the reads start, so whatever it stores is already in the goals
  // read below. If it fails, null tells the caller to leave the screen alone.
  try {
    await checkGoalAchievements(playerId);
  } catch {
    return null;
  }
  // The reads run side by side, and the names must stay in the order of the calls. One failing
  // read rejects readPlan as a whole, so a load is never taken over in part.
  const [goals, skills, positions, physical, character, attendance, completions] =
    await Promise.all([
      fetchGoals(playerId),
      fetchAssessments(playerId),
      fetchPositionAssessments(playerId),
      fetchPhysicalTests(playerId),
      fetchCharacterAssessments(playerId),
      fetchAttendanceHistory(playerId),
      fetchCompletionHistory(playerId),
    ]);
  const suggestions = suggestPriorities({
    skills: byDate(skills, (r) => r.assessed_at),
    positions: byDate(positions, (r) => r.assessed_at),
    physical: byDate(physical, (t) => t.tested_at),
    character: byDate(character, (r) => r.assessed_at),
    goals,
    attendance,
    completions,
  });
  return { goals, suggestions };
}

export function PlanTab({ playerId, isStaff = false, profileId }: PlanTabProps): ReactElement {
  const [goals, setGoals] = useState<DevelopmentGoal[]>([]);
  const [suggestions, setSuggestions] = useState<PrioritySuggestion[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept here and not in the sheet, so closing it loses nothing: Add Priority opens the form as it
  // was left.
  const [form, setForm] = useState<PriorityForm>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);

  // A load that started earlier never replaces the result of a later one, nor lands after unmount.
  const load = useRead(
    playerId,
    () => readPlan(playerId),
    (plan) => {
      if (!plan) return;
      setGoals(plan.goals);
      setSuggestions(plan.suggestions);
    },
  );

  const openSuggestion = (s: PrioritySuggestion): void => {
    setForm(formFromSuggestion(s));
    setSheetOpen(true);
  };

  const save = async (): Promise<void> => {
    // created_by needs a profile, an empty skill isn't saved, and a press during a running save is
    // ignored. Both the sheet's onSubmit and the button end up here.
    if (!profileId || form.skill === '' || saving) return;
    setSaving(true);
    try {
      await createGoal(goalFromForm(form, playerId, profileId));
      // The goal is stored: the form is cleared and closed before the reload, whatever it does.
      setForm(EMPTY_FORM);
      setSheetOpen(false);
      await load();
    } catch {
      // The sheet stays open with the form as it was.
    } finally {
      // Runs after success and failure alike. On success the button stays in its loading state
      // until the reload is over.
      setSaving(false);
    }
  };

  const cycleStatus = async (goal: DevelopmentGoal): Promise<void> => {
    // The pill can be pressed by anyone who sees the tab, so the check for staff has to be here.
    if (!isStaff) return;
    try {
      await updateGoal(goal.id, { status: nextGoalStatus(goal.status) });
    } catch {
      return;
    }
    // The reload runs the achievement check again, and the pill shows the status that was read
    // back, not the one sent.
    await load();
  };

  // Takes the first ones, so the order from suggestPriorities decides which are shown.
  const shownSuggestions = suggestions.slice(0, MAX_SUGGESTIONS);

  return (
    <View style={styles.column}>
      {goals.map((goal) => {
        // The pill background adds 22 as a hex alpha value to this colour, 34 of 255 or about 13%,
        // which works only if the colour is written as #rrggbb.
        const color = statusColor(goal.status);
        return (
          <Card key={goal.id} testID={`goal-${goal.id}`} style={styles.goalCard}>
            <View style={styles.goalHead}>
              <AppText weight="bold" size={16} style={styles.flex}>
                {goal.skill ?? ''}
              </AppText>
              <Pressable
                testID={`goal-status-${goal.id}`}
                accessibilityRole="button"
                onPress={() => void cycleStatus(goal)}
                style={[styles.pill, { backgroundColor: `${color}22` }]}
              >
                <AppText weight="semibold" size={12} color={color}>
                  {prettyStatus(goal.status)}
                </AppText>
              </Pressable>
            </View>
            {goal.coach_note ? (
              <AppText color={colors.onSurfaceTertiary}>{goal.coach_note}</AppText>
            ) : null}
            {goal.drill ? <AppText size={13}>{`🏉 Drill: ${goal.drill}`}</AppText> : null}
            {goal.target ? <AppText size={13}>{`🎯 ${goal.target}`}</AppText> : null}
            {goal.target_date ? (
              <AppText size={12} color={colors.muted}>
                {`By ${dayjs(goal.target_date).format('D MMM YYYY')}`}
              </AppText>
            ) : null}
          </Card>
        );
      })}
      {goals.length === 0 ? (
        <Card>
          <Empty text="No development priorities set." />
        </Card>
      ) : null}

      {isStaff && shownSuggestions.length > 0 ? (
        <View testID="priority-suggestions" style={styles.column}>
          <AppText weight="bold" size={12} color={colors.muted} style={styles.caption}>
            SUGGESTED PRIORITIES
          </AppText>
          {shownSuggestions.map((s) => (
            <Card key={s.skillKey} testID={`suggestion-${s.skillKey}`} style={styles.suggestion}>
              <View style={styles.suggestionHead}>
                <Icon name="bulb-outline" size={20} color={colors.brand} />
                <AppText weight="bold" size={15} style={styles.flex}>
                  {s.label}
                </AppText>
              </View>
              <AppText size={12} color={colors.muted}>
                {`${s.reason} · ${s.current}/5 → target ${s.target}/5 · ${s.periodWeeks}wk · ${s.sessionsPerWeek}×/week`}
              </AppText>
              <Button
                title="Review"
                variant="outline"
                testID={`review-suggestion-${s.skillKey}`}
                onPress={() => openSuggestion(s)}
              />
            </Card>
          ))}
        </View>
      ) : null}

      {isStaff && goals.length < MAX_GOALS_FOR_ADD ? (
        <Button
          title="Add Priority"
          icon="add-circle"
          testID="add-goal-btn"
          onPress={() => setSheetOpen(true)}
        />
      ) : null}

      <Sheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title="Development Priority"
        onSubmit={save}
      >
        <LabeledInput
          label="Skill to improve"
          placeholder="e.g. Passing"
          value={form.skill}
          onChangeText={(skill) => setForm((f) => ({ ...f, skill }))}
        />
        {form.current_rating !== undefined ? (
          <AppText size={13} color={colors.muted}>
            {`Current: ${form.current_rating}/5 (from latest assessment)`}
          </AppText>
        ) : null}
        <View style={styles.numbers}>
          <View style={styles.flex}>
            <LabeledInput
              label="Target rating (1-5)"
              placeholder="3"
              keyboardType="numeric"
              value={numberText(form.target_rating)}
              onChangeText={(t) => setForm((f) => ({ ...f, target_rating: readTargetRating(t) }))}
            />
          </View>
          <View style={styles.flex}>
            <LabeledInput
              label="Period (weeks)"
              placeholder="4"
              keyboardType="numeric"
              value={numberText(form.period_weeks)}
              onChangeText={(t) => setForm((f) => ({ ...f, period_weeks: readCount(t) }))}
            />
          </View>
          <View style={styles.flex}>
            <LabeledInput
              label="Home ×/week"
              placeholder="2"
              keyboardType="numeric"
              value={numberText(form.sessions_per_week)}
              onChangeText={(t) => setForm((f) => ({ ...f, sessions_per_week: readCount(t) }))}
            />
          </View>
        </View>
        <LabeledInput
          label="Coach note"
          placeholder="What to focus on"
          multiline
          value={form.coach_note}
          onChangeText={(coach_note) => setForm((f) => ({ ...f, coach_note }))}
        />
        <LabeledInput
          label="Recommended drill"
          placeholder="e.g. Grid Passing"
          value={form.drill}
          onChangeText={(drill) => setForm((f) => ({ ...f, drill }))}
        />
        <Button
          title="Save Priority"
          testID="save-goal-btn"
          loading={saving}
          onPress={() => void save()}
        />
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  flex: { flex: 1 },
  goalCard: { gap: spacing.xs },
  goalHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  caption: { letterSpacing: 0.5, marginTop: spacing.sm },
  suggestion: { gap: spacing.sm },
  suggestionHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  numbers: { flexDirection: 'row', gap: spacing.sm },
});
