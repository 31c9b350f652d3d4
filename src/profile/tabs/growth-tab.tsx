/*
 * Loads the development records of one player and renders them as a growth report: summary,
 * insights, milestones, metric and rating charts, and a timeline. The raw lists feed two paths.
 * The timeline and the insights are built from the whole history, while the charts, percentages
 * and counts of sessions come from copies cut to the chosen range. The dimension scores take the
 * whole lists plus the window and do their own cutting. Nothing below the loading check runs until
 * the load for the current player has settled, whether it succeeded or failed.
 */
import dayjs from 'dayjs';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  BODY_METRICS,
  characterDim,
  PERFORMANCE_METRICS,
  physicalPerfDim,
  positionalDim,
  technicalDim,
} from '../../analytics/dimensions';
import { buildInsights } from '../../analytics/insights';
import { percentOf } from '../../analytics/numbers';
import { inRange, RANGE_FILTERS, rangeWindow, type RangeKey } from '../../analytics/ranges';
import { metricOf, ratingOf } from '../../analytics/records';
import { makeContextResolver } from '../../analytics/season-context';
import { buildTimeline } from '../../analytics/timeline';
import { CHARACTER_DIMENSIONS, SKILLS } from '../../catalogues/development';
import {
  AppText,
  Card,
  colors,
  complianceColor,
  Icon,
  LineChart,
  LoadingView,
  radius,
  spacing,
} from '../../ui';
import {
  CalcLine,
  ConsistencyRow,
  DimRow,
  monthlyPct,
  PhysMetricCard,
  round1,
  SectionLabel,
  Stat,
  TIMELINE_CATEGORY_STYLES,
  toneColor,
  toneIcon,
} from '../growth-cards';
import type { GrowthTabProps } from '../tab-kit';
import {
  EMPTY_GROWTH_RECORDS,
  GrowthRecords,
  groupByMonth,
  growthSentence,
  loadGrowthRecords,
  nextFocusAreas,
  plural,
} from './growth-records';
import { Chip, ChipRow, DimensionGrowth, TimelineEventRow } from './growth-parts';

/**
 * These sentences describe to the user rules that are carried out in the analytics functions, so a
 * change to a rule there needs a matching change here. Each sentence also serves as its own React
 * key in the list, so two lines must not be identical.
 */
const CALC_LINES = [
  'Every figure compares this player to their OWN earlier records — never to teammates.',
  'Technical: change in the average of rated general rugby skills (latest vs first in range). Needs 2+ assessments.',
  "Positional: same method, using only the primary position's competencies. Needs 2+ positional assessments.",
  "Physical Performance: each metric's own improvement % (faster sprint = positive), then averaged. Height & weight are NOT counted here — they appear under Physical Growth.",
  'Character Development: average of the character & mindset ratings over time — a SEPARATE area, never blended into rugby-skill scores.',
  'Attendance & Home Training are behaviour/consistency measures, shown separately — not blended into skill growth.',
  "If there isn't enough history, we say so instead of showing 0%.",
];

/**
 * With simplified set, the tab adds a plain-language card about the player and, when there are
 * focus areas, a card listing them. It takes nothing away from the report. A change of playerId
 * reloads the records but leaves the range, the chip selections and the toggles as the user set
 * them.
 */
export function GrowthTab({ playerId, header, simplified = false }: GrowthTabProps): ReactElement {
  // One object holds all the lists, so they are replaced together and a render can't mix the lists
  // of two loads.
  const [records, setRecords] = useState<GrowthRecords>(EMPTY_GROWTH_RECORDS);
  // Holding the id rather than a true/false flag makes the tab count as loading in the very render
  // where playerId changes, before the effect has had a chance to run.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // The same string is the key given to rangeWindow, the label on the chip and the end of its
  // testID, so renaming a range also changes what the user reads.
  const [range, setRange] = useState<RangeKey>('Career');
  // Windows count back from the moment of the load or of the last range choice.
  const [now, setNow] = useState(() => Date.now());
  // Reading the first entry needs a catalogue that isn't empty; with no entries this would throw
  // on the first render.
  const [skill, setSkill] = useState<string>(SKILLS[0].key);
  // Unlike the skills, competencies come from the loaded assessments and not from a fixed
  // catalogue, so there is nothing to select until a list exists.
  const [competency, setCompetency] = useState<string | null>(null);
  const [charKey, setCharKey] = useState<string>(CHARACTER_DIMENSIONS[0].key);
  const [explain, setExplain] = useState(false);
  // Narrows the timeline list only. The row of milestone badges is shown whichever way this is
  // set.
  const [milestonesOnly, setMilestonesOnly] = useState(false);
  const [allInsights, setAllInsights] = useState(false);

  // Runs on mount and again for each new playerId. Success and failure both end by setting
  // loadedFor, because the loading view would otherwise stay up for good after a failed read.
  useEffect(() => {
    // A late answer for a player no longer shown is dropped.
    let live = true;
    loadGrowthRecords(playerId)
      .then((loaded) => {
        if (!live) return;
        setRecords(loaded);
        setNow(Date.now());
        setLoadedFor(playerId);
      })
      .catch(() => {
        // The lists held before stay on screen.
        if (live) setLoadedFor(playerId);
      });
    // React calls this before the effect runs for another player and on unmount, which turns the
    // pending promise handlers of the old run into no-ops.
    return () => {
      live = false;
    };
  }, [playerId]);

  // The lists are pulled out by name so that each can stand as a separate dependency in the memos
  // below.
  const { physical, skills, positions, character, attendance, completions, goals } = records;

  // Built from the whole history and cut to the range later, so choosing another range only
  // filters the events and doesn't rebuild them. The season history is needed here for the context
  // resolver, which is why it is among the dependencies.
  const timeline = useMemo(
    () =>
      buildTimeline(
        { physical, skills, positions, character, attendance, completions, goals },
        makeContextResolver(records.seasonHistory),
      ),
    [physical, skills, positions, character, attendance, completions, goals, records.seasonHistory],
  );
  // Neither the range nor the season data goes in, so the insights stay the same whichever range
  // chip is selected.
  const insights = useMemo(
    () => buildInsights({ physical, skills, positions, character, attendance, completions, goals }),
    [physical, skills, positions, character, attendance, completions, goals],
  );

  // The first listed position is treated as the primary one. With no positions this is null, which
  // switches off the position filter below and drops the position name from the section heading.
  const primary = header.positions[0] || null;
  // This local name hides the global window object for the rest of the component. Since now is a
  // dependency, moving it forward gives a new window even if the range key stays the same.
  const window = useMemo(
    () => rangeWindow(range, records.seasonContext, now),
    [range, records.seasonContext, now],
  );
  // Each list is tested on its own date field: tested_at for physical tests, assessed_at for
  // ratings, date for attendance and completions. Filtering keeps the order of the source list,
  // which matters because the last element is later read as the latest. Goals are not cut to the
  // range at all.
  const inWin = useMemo(() => {
    const w = window;
    return {
      physical: physical.filter((t) => inRange(t.tested_at, w)),
      skills: skills.filter((r) => inRange(r.assessed_at, w)),
      positions: positions.filter(
        (r) => inRange(r.assessed_at, w) && (!primary || r.position === primary),
      ),
      character: character.filter((r) => inRange(r.assessed_at, w)),
      attendance: attendance.filter((a) => inRange(a.date, w)),
      completions: completions.filter((c) => inRange(c.date, w)),
    };
    // The window changes with the range and the season context only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    physical,
    skills,
    positions,
    character,
    attendance,
    completions,
    primary,
    range,
    records.seasonContext,
  ]);

  // Takes the competencies of the last assessment in range, or of the last one held if the range
  // has none, or an empty list if there are no assessments. The positional section is hidden when
  // the range has none, so the fallback serves just to keep a valid selection ready for a wider
  // range.
  const competencies = useMemo(() => {
    // On an empty list the index is -1, which reads as undefined and lets the fallback take over.
    // Taking the last element as the latest relies on the list running from oldest to newest.
    const latestIn = inWin.positions[inWin.positions.length - 1];
    // This reads the unfiltered list, so the assessment may be for a position other than the
    // primary one.
    const latestAny = positions[positions.length - 1];
    return (latestIn ?? latestAny)?.skills ?? [];
  }, [inWin.positions, positions]);

  // The competency selection follows the list.
  if (competencies.length > 0 && !competencies.some((c) => c.key === competency)) {
    // Setting state during render makes React render again at once with the new value. It can't
    // loop, because the key just set is in the list and the test above then fails. Without the
    // length check, an empty list would throw here on reading the key of a missing element.
    setCompetency(competencies[0].key);
  }

  // All the hooks stand above this early return, as React needs the same hooks to be called in the
  // same order on every render. A new hook has to go above it too.
  if (loadedFor !== playerId) return <LoadingView />;

  // The sum is worked out before the comparison, so one record in one list is enough. Goals are
  // left out: a period with goal activity alone still gets the card saying there are no
  // development records.
  const anyRecords =
    inWin.physical.length +
      inWin.skills.length +
      inWin.positions.length +
      inWin.character.length +
      inWin.attendance.length +
      inWin.completions.length >
    0;
  // Milestones are picked from the events already cut to the range, so the badges, the timeline
  // and the count in the growth sentence agree on the period.
  const tlInRange = timeline.filter((e) => inRange(e.date, window));
  const milestones = tlInRange.filter((e) => e.isMilestone);

  // The dimension functions get the full lists together with the window, not the lists already cut
  // above. The positional one is also given the primary position, since its list still holds
  // assessments for other positions.
  const technical = technicalDim(skills, window);
  const positional = positionalDim(positions, primary, window);
  const physicalDim = physicalPerfDim(physical, window);
  const characterScore = characterDim(character, window);
  // The share of attendance rows marked present: with 4 rows in range and 3 present, percentOf
  // gets 3 and 4. A null result is kept apart from 0 below, so no data shows as a dash and not as
  // 0%.
  const attendancePct = percentOf(
    inWin.attendance.filter((a) => a.present).length,
    inWin.attendance.length,
  );
  // A completion that isn't verified still counts in the total. With 5 completions and 3 verified,
  // percentOf gets 3 and 5, so logging sessions without verification lowers the figure.
  const homePct = percentOf(
    inWin.completions.filter((c) => c.verified).length,
    inWin.completions.length,
  );
  const dims = [technical, positional, physicalDim, characterScore];
  // The prompt replaces the whole block of rows only when no dimension has a result and both
  // percentages are null. One usable figure, even an attendance of 0%, brings back all six rows.
  const summaryEmpty =
    dims.every((d) => d.status !== 'ok') && attendancePct === null && homePct === null;
  // The status check comes first because first and latest are read only from a dimension that has
  // a result. Otherwise the row gets no suffix.
  const span = (d: typeof technical): string | undefined =>
    d.status === 'ok' ? `${round1(d.first)} → ${round1(d.latest)}` : undefined;
  // Falls to 0 when the dimension has no result or carries no metrics, so the suffix still has a
  // number to print.
  const metricCount = physicalDim.status === 'ok' ? (physicalDim.metrics?.length ?? 0) : 0;

  // Undefined when the range holds no skill assessment. The date line in the summary is then left
  // out, and nextFocusAreas has to cope with undefined, working from the goals.
  const latestSkill = inWin.skills[inWin.skills.length - 1];
  const focus = nextFocusAreas(latestSkill, goals);
  const firstName = header.first_name;

  // A skill gets a chip only if some assessment in range rates it, so the user isn't offered a
  // chart with no points. One rating among many assessments is enough. The character dimensions
  // are narrowed the same way.
  const ratedSkills = SKILLS.filter((s) => inWin.skills.some((r) => ratingOf(r, s.key) !== null));
  const ratedChar = CHARACTER_DIMENSIONS.filter((c) =>
    inWin.character.some((r) => ratingOf(r, c.key) !== null),
  );
  // Decides whether a group of metrics gets a section at all. It is asked once for the performance
  // metrics and once for the body metrics, so a player who has only been weighed and measured sees
  // body growth without an empty performance section.
  const hasMetric = (keys: readonly { key: string }[]): boolean =>
    inWin.physical.some((t) =>
      keys.some((m) => {
        const v = metricOf(t, m.key);
        // Compares with null and undefined instead of testing for truthiness, so that a recorded 0
        // counts as a value.
        return v !== null && v !== undefined;
      }),
    );
  // The toggle is drawn when there are more than 5 insights, matching this cut. With 6 insights
  // the card shows 5 and offers "View all (6)"; with 5 it shows them all and no toggle. Change
  // both numbers together.
  const shownInsights = allInsights ? insights : insights.slice(0, 5);
  // May be empty while the range does hold events. The timeline section then keeps its heading and
  // filter chip, so the user can switch the filter off again, and shows a short note in place of
  // the list.
  const shownTimeline = milestonesOnly ? milestones : tlInRange;
  const verified = inWin.completions.filter((c) => c.verified).length;
  // Counts achieved goals over the whole history, unlike the verified sessions and the attendance
  // beside it, which follow the range.
  const achieved = goals.filter((g) => g.status === 'achieved').length;

  return (
    <View style={styles.tab}>
      <ChipRow>
        {RANGE_FILTERS.map((r) => (
          <Chip
            key={r}
            testID={`range-${r}`}
            label={r}
            selected={range === r}
            onPress={() => {
              // Both updates happen in one press handler, so React batches them and renders once,
              // with the new range measured from the moment of the press.
              setNow(Date.now());
              setRange(r);
            }}
          />
        ))}
      </ChipRow>

      <Card testID="dev-summary" style={styles.card}>
        <View style={styles.row}>
          <AppText weight="extra" size={13} style={styles.flex}>
            DEVELOPMENT SUMMARY
          </AppText>
          <View style={styles.pill}>
            <AppText weight="bold" size={11} color={colors.brand}>
              {window.label}
            </AppText>
          </View>
        </View>
        {latestSkill ? (
          <AppText size={12} color={colors.muted}>
            {`Latest assessment: ${dayjs(latestSkill.assessed_at).format('D MMM YYYY')}`}
          </AppText>
        ) : null}
        {summaryEmpty ? (
          <View testID="dev-summary-empty" style={styles.emptyBlock}>
            <Icon name="analytics-outline" size={28} color={colors.muted} />
            <AppText color={colors.muted} style={styles.centre}>
              Complete another assessment to start measuring development.
            </AppText>
          </View>
        ) : (
          <View style={styles.rows}>
            <DimRow
              testID="dim-technical"
              label="Technical Development"
              dim={technical}
              suffix={span(technical)}
            />
            <DimRow
              testID="dim-positional"
              label="Positional Development"
              dim={positional}
              suffix={span(positional)}
            />
            <DimRow
              testID="dim-physical"
              label="Physical Performance"
              dim={physicalDim}
              suffix={`normalised · ${metricCount} metric${plural(metricCount)}`}
            />
            <DimRow
              testID="dim-character"
              label="Character Development"
              dim={characterScore}
              suffix={span(characterScore)}
            />
            <View style={styles.divider} />
            <ConsistencyRow testID="dim-attendance" label="Attendance" pct={attendancePct} />
            <ConsistencyRow testID="dim-home" label="Home Training" pct={homePct} />
          </View>
        )}
        <Pressable
          testID="calc-toggle"
          accessibilityRole="button"
          onPress={() => setExplain((o) => !o)}
          style={styles.row}
        >
          <Icon
            name={explain ? 'chevron-up' : 'help-circle-outline'}
            size={16}
            color={colors.brand}
          />
          <AppText weight="semibold" size={13} color={colors.brand}>
            How is this calculated?
          </AppText>
        </Pressable>
        {explain ? (
          <View testID="calc-explain" style={styles.rows}>
            {CALC_LINES.map((line) => (
              <CalcLine key={line} text={line} />
            ))}
          </View>
        ) : null}
      </Card>

      {insights.length > 0 ? (
        <>
          <SectionLabel icon="bulb" text="Smart Insights" />
          <Card testID="smart-insights" style={styles.card}>
            {shownInsights.map((i) => (
              <View key={i.id} testID={`insight-${i.id}`} style={styles.insight}>
                <Icon name={toneIcon(i.tone)} size={18} color={toneColor(i.tone)} />
                <View style={styles.flex}>
                  <AppText weight="semibold" size={14}>
                    {i.title}
                  </AppText>
                  <AppText size={12} color={colors.muted}>
                    {i.category}
                  </AppText>
                </View>
              </View>
            ))}
            {insights.length > 5 ? (
              <Pressable
                testID="insights-viewall"
                accessibilityRole="button"
                onPress={() => setAllInsights((o) => !o)}
              >
                <AppText weight="semibold" size={13} color={colors.brand}>
                  {allInsights ? 'Show less' : `View all (${insights.length})`}
                </AppText>
              </Pressable>
            ) : null}
          </Card>
        </>
      ) : null}

      {simplified ? (
        <>
          <Card style={styles.card}>
            <AppText weight="bold" size={15}>{`How has ${firstName} developed?`}</AppText>
            <AppText size={14}>
              {growthSentence(anyRecords, inWin.skills, milestones.length, attendancePct)}
            </AppText>
          </Card>
          {focus.length > 0 ? (
            <Card style={styles.card}>
              <AppText weight="bold" size={15}>
                {`What should ${firstName} work on next?`}
              </AppText>
              {focus.map((f) => (
                <CalcLine key={f} text={f} />
              ))}
            </Card>
          ) : null}
        </>
      ) : null}

      {anyRecords ? null : (
        <Card style={[styles.card, styles.emptyBlock]}>
          <Icon name="analytics-outline" size={28} color={colors.muted} />
          <AppText color={colors.muted} style={styles.centre}>
            {`No development records in ${window.label}.`}
          </AppText>
        </Card>
      )}

      {milestones.length > 0 ? (
        <>
          <SectionLabel icon="sparkles" text="Milestones" />
          <View style={styles.badges}>
            {milestones.slice(0, 8).map((m, n) => {
              // Every category a milestone can have needs an entry in this table, since the color
              // is read from it straight away. The background appends 1A to that color as an alpha
              // byte, 26 of 255 or about 10%, which works only if the color is a six-digit hex
              // string.
              const style = TIMELINE_CATEGORY_STYLES[m.category];
              return (
                <View
                  key={m.id}
                  testID={`milestone-${n}`}
                  style={[styles.milestone, { backgroundColor: `${style.color}1A` }]}
                >
                  <Icon name={style.icon} size={14} color={style.color} />
                  <AppText weight="semibold" size={12} color={style.color}>
                    {m.title}
                  </AppText>
                </View>
              );
            })}
          </View>
        </>
      ) : null}

      {hasMetric(PERFORMANCE_METRICS) ? (
        <>
          <SectionLabel icon="speedometer" text="Physical Performance" />
          {PERFORMANCE_METRICS.map((m) => (
            <PhysMetricCard key={m.key} metric={m} rows={inWin.physical} mode="performance" />
          ))}
        </>
      ) : null}
      {hasMetric(BODY_METRICS) ? (
        <>
          <SectionLabel icon="body" text="Body Growth" />
          <AppText size={12} color={colors.muted}>
            Height & weight track natural growth — they are not performance scores.
          </AppText>
          {BODY_METRICS.map((m) => (
            <PhysMetricCard key={m.key} metric={m} rows={inWin.physical} mode="growth" />
          ))}
        </>
      ) : null}

      {inWin.skills.length > 0 ? (
        <>
          <SectionLabel icon="stats-chart" text="Skill Growth" />
          <DimensionGrowth
            options={ratedSkills}
            selected={skill}
            onSelect={setSkill}
            chipPrefix="skill-chip-"
            rows={inWin.skills}
            label={SKILLS.find((s) => s.key === skill)?.label ?? ''}
            breakdownKey="skills"
          />
        </>
      ) : null}

      {inWin.positions.length > 0 && competencies.length > 0 ? (
        <>
          <SectionLabel
            icon="body"
            text={primary ? `Positional Development — ${primary}` : 'Positional Development'}
          />
          <DimensionGrowth
            options={competencies}
            selected={competency}
            onSelect={setCompetency}
            chipPrefix="pos-chip-"
            rows={inWin.positions}
            label={competencies.find((c) => c.key === competency)?.label ?? ''}
          />
        </>
      ) : null}

      {inWin.character.length > 0 ? (
        <>
          <SectionLabel icon="heart-circle" text="Character Development" />
          <AppText size={12} color={colors.muted}>
            Mindset, attitude & team development — tracked separately from rugby skills.
          </AppText>
          <DimensionGrowth
            options={ratedChar}
            selected={charKey}
            onSelect={setCharKey}
            chipPrefix="char-chip-"
            rows={inWin.character}
            label={CHARACTER_DIMENSIONS.find((c) => c.key === charKey)?.label ?? ''}
            breakdownKey="character"
          />
        </>
      ) : null}

      {inWin.attendance.length > 0 || inWin.completions.length > 0 ? (
        <>
          <SectionLabel icon="fitness" text="Training Development" />
          <View style={styles.row}>
            <Stat boxed label="Verified sessions" value={verified} />
            <Stat boxed label="Goals completed" value={achieved} />
            <Stat
              boxed
              label="Attendance"
              value={attendancePct === null ? '—' : `${attendancePct}%`}
              color={attendancePct === null ? colors.muted : complianceColor(attendancePct)}
            />
          </View>
          {inWin.attendance.length >= 2 ? (
            <Card testID="attendance-trend" style={styles.card}>
              <AppText weight="bold" size={14}>
                Attendance trend (%)
              </AppText>
              <LineChart
                data={monthlyPct(inWin.attendance.map((a) => ({ date: a.date, ok: a.present })))}
                color={colors.success}
                yMin={0}
                yMax={100}
                showValues
                format={(v) => String(Math.round(v))}
              />
            </Card>
          ) : null}
          {inWin.completions.length >= 2 ? (
            <Card testID="home-training-trend" style={styles.card}>
              <AppText weight="bold" size={14}>
                Home training completion (%)
              </AppText>
              <LineChart
                data={monthlyPct(inWin.completions.map((c) => ({ date: c.date, ok: c.verified })))}
                color={colors.brand}
                yMin={0}
                yMax={100}
                showValues
                format={(v) => String(Math.round(v))}
              />
            </Card>
          ) : null}
        </>
      ) : null}

      {tlInRange.length > 0 ? (
        <>
          <View style={styles.row}>
            <View style={styles.flex}>
              <SectionLabel icon="time" text="Development Timeline" />
            </View>
            <Chip
              testID="timeline-filter-toggle"
              label="Milestones only"
              selected={milestonesOnly}
              onPress={() => setMilestonesOnly((o) => !o)}
            />
          </View>
          {shownTimeline.length === 0 ? (
            <Card style={styles.card}>
              <AppText color={colors.muted}>No milestones in this period yet.</AppText>
            </Card>
          ) : (
            groupByMonth(shownTimeline).map((g) => (
              <View key={g.label} style={styles.rows}>
                <AppText weight="bold" size={12} color={colors.muted}>
                  {g.label.toUpperCase()}
                </AppText>
                <Card style={styles.card}>
                  {g.items.map((e, i) => (
                    <TimelineEventRow key={e.id} event={e} last={i === g.items.length - 1} />
                  ))}
                </Card>
              </View>
            ))
          )}
        </>
      ) : null}
      <View style={styles.spacer} />
    </View>
  );
}

/**
 * The emptyBlock style is shared by the summary prompt and the card for an empty range, so a
 * change to it shows in both. The divider uses the thinnest line the platform can draw, and the
 * spacer leaves room below the last section.
 */
const styles = StyleSheet.create({
  tab: { gap: spacing.md },
  card: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rows: { gap: spacing.sm },
  flex: { flex: 1 },
  centre: { textAlign: 'center' },
  pill: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: colors.brandTertiary,
  },
  emptyBlock: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  insight: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  milestone: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    borderRadius: radius.pill,
  },
  spacer: { height: spacing.xxl },
});
