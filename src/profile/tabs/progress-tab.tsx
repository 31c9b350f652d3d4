/*
 * Shows one player's progress as three counts, two percentage bars and two goal totals. Three
 * lists in state start empty and are filled by one effect, one request after another, so the
 * counts start at zero and change as rows arrive. The counts are worked out again on each render
 * from those lists, while the bars take their numbers straight from the header prop. Both
 * comparisons trust the lists to be newest first, since they look only at the first two entries.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { SKILLS } from '../../catalogues/development';
import {
  fetchAssessments,
  fetchGoals,
  fetchPhysicalTests,
  type DevelopmentGoal,
  type PhysicalTest,
  type RatingMap,
  type SkillAssessment,
} from '../../data/reviews';
import { AppText, Card, colors, complianceColor, ProgressBar, spacing } from '../../ui';
import { MiniStat, PHYSICAL_TEST_FIELDS, type ProgressTabProps } from '../tab-kit';

/**
 * Turns a missing review, a missing key, a non-number, NaN and infinity into the same null, so
 * callers have a single "not rated" case to test.
 */
function rating(map: RatingMap | undefined, key: string): number | null {
  const value = map?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Skills up and needing work between the two latest skill reviews (newest first). */
export function skillMovement(reviews: readonly SkillAssessment[]): {
  up: number;
  needsWork: number;
} {
  // With no reviews both maps are undefined and the result is 0 and 0. With one review nothing can
  // be up, but low ratings still count as needing work.
  const latest = reviews[0]?.ratings;
  const previous = reviews[1]?.ratings;
  let up = 0;
  let needsWork = 0;
  for (const { key } of SKILLS) {
    const l = rating(latest, key);
    // A skill left out of the latest review counts on neither side, even if the previous review
    // rated it.
    if (l === null) continue;
    const p = rating(previous, key);
    if (p !== null && l > p) up += 1;
    // The two counts can overlap: 1 then 2 is up and still needs work, because 2 is within the low
    // limit. A drop from 5 to 4 needs work although 4 is high, and 3 then 3 adds to neither. The
    // single condition keeps a skill that is both low and falling from counting twice.
    if ((p !== null && l < p) || l <= 2) needsWork += 1;
  }
  return { up, needsWork };
}

/**
 * Applies the same finite-number rule to a test row, where a field that was not measured must not
 * be compared as if it were zero.
 */
function measure(test: PhysicalTest, key: string): number | null {
  const value = test[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Fields that improved from the test before the newest to the newest (newest first). */
export function physicalGains(tests: readonly PhysicalTest[]): number {
  if (tests.length < 2) return 0;
  const [newest, before] = tests;
  return PHYSICAL_TEST_FIELDS.filter(({ key, lowerBetter }) => {
    const now = measure(newest, key);
    const then = measure(before, key);
    // A field needs a value in both tests to count, and an unchanged value is no gain.
    if (now === null || then === null || now === then) return false;
    // Where lower is better, 5.2 then 5.0 is a gain; for the other fields the same pair is a loss.
    return lowerBetter ? now < then : now > then;
  }).length;
}

function ConsistencyBar({ label, pct }: { label: string; pct: number | null }): ReactElement {
  // Tests the type and not truthiness, so a real 0 reads "0%" in its compliance colour while null
  // reads as a dash over an empty bar.
  const known = typeof pct === 'number';
  const color = known ? complianceColor(pct) : colors.surfaceTertiary;
  return (
    <View style={styles.bar}>
      <View style={styles.barHead}>
        <AppText weight="semibold">{label}</AppText>
        <AppText weight="bold" color={known ? color : colors.muted}>
          {known ? `${pct}%` : '—'}
        </AppText>
      </View>
      <ProgressBar pct={known ? pct : 0} color={color} />
    </View>
  );
}

export function ProgressTab({ playerId, header }: ProgressTabProps): ReactElement {
  const [reviews, setReviews] = useState<SkillAssessment[]>([]);
  const [goals, setGoals] = useState<DevelopmentGoal[]>([]);
  const [tests, setTests] = useState<PhysicalTest[]>([]);

  useEffect(() => {
    // Each read shows as it arrives; a player change or unmount drops what is still on the way.
    let live = true;
    // The async work sits in an inner function because an effect may return only a cleanup
    // function, not a promise.
    const load = async (): Promise<void> => {
      const skillRows = await fetchAssessments(playerId);
      if (!live) return;
      setReviews(skillRows);
      const goalRows = await fetchGoals(playerId);
      if (!live) return;
      setGoals(goalRows);
      const testRows = await fetchPhysicalTests(playerId);
      if (!live) return;
      setTests(testRows);
    };
    void load();
    // Each run of the effect has its own flag, so clearing it stops the old player's load without
    // touching the one that starts next.
    return () => {
      live = false;
    };
  }, [playerId]);

  const { up, needsWork } = skillMovement(reviews);
  // Goals with any other status count as active: five goals with two achieved show 3 and 2.
  const achieved = goals.filter((g) => g.status === 'achieved').length;

  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <MiniStat label="Skills up" value={up} color={colors.success} />
        <MiniStat label="Needs work" value={needsWork} color={colors.warning} />
        <MiniStat label="Phys. gains" value={physicalGains(tests)} color={colors.success} />
      </View>
      <Card style={styles.column}>
        <AppText role="heading" aria-level={2} weight="bold" size={16}>
          Consistency
        </AppText>
        <ConsistencyBar label="Attendance" pct={header.attendancePct} />
        <ConsistencyBar label="Home-training" pct={header.compliancePct} />
      </Card>
      <Card style={styles.row}>
        <View style={styles.count}>
          <AppText weight="extra" size={28} color={colors.brand}>
            {String(goals.length - achieved)}
          </AppText>
          <AppText size={12} color={colors.muted}>
            Active priorities
          </AppText>
        </View>
        <View style={styles.count}>
          <AppText weight="extra" size={28} color={colors.success}>
            {String(achieved)}
          </AppText>
          <AppText size={12} color={colors.muted}>
            Achieved
          </AppText>
        </View>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  row: { flexDirection: 'row', gap: spacing.sm },
  bar: { gap: spacing.xs },
  barHead: { flexDirection: 'row', justifyContent: 'space-between' },
  count: { flex: 1, alignItems: 'center', gap: 2 },
});
