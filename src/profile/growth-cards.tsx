// The cards, rows and display rules of the Growth tab.
import dayjs from 'dayjs';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { DimensionScore, MetricDef } from '../analytics/dimensions';
import { clean, roundHalfUp, shortNum, toNumber } from '../analytics/numbers';
import {
  metricOf,
  ratingOf,
  type PhysicalTestRecord,
  type RatedReview,
} from '../analytics/records';
import type { TimelineCategory } from '../analytics/timeline';
import {
  AppText,
  Card,
  colors,
  complianceColor,
  Icon,
  LineChart,
  spacing,
  type ChartPoint,
  type IconName,
} from '../ui';

/**
 * What a change looks like on screen: dirMeta builds it, and the cards show the icon and the label
 * in the same colour.
 */
export interface Direction {
  icon: IconName;
  color: string;
  label: string;
}

/** Better, worse or steady; a fall is better for a lower-is-better metric. */
export function dirMeta(change: number, lowerBetter = false): Direction {
  // NaN fails both comparisons below, so without this test an unusable change would be shown as
  // "Watch".
  if (change === 0 || Number.isNaN(change)) {
    return { icon: 'remove', color: colors.muted, label: 'Steady' };
  }
  // The arrow shows better or worse, not the sign of the number. With lowerBetter, a change of
  // -0.3 gives the up arrow and "Improving", while +0.3 gives the down arrow and "Watch".
  const better = lowerBetter ? change < 0 : change > 0;
  return better
    ? { icon: 'arrow-up', color: colors.success, label: 'Improving' }
    : { icon: 'arrow-down', color: colors.error, label: 'Watch' };
}

/** A dimension's direction; a fall is a warning, not an error. */
export function pctMeta(pct: number): { icon: IconName; color: string } {
  // Changes from -0.5 to 0.5, both ends included, count as steady. pctLabel has no such band, so
  // 0.4 reads "+0.4%" beside the steady icon. NaN fails both tests and also ends up steady.
  if (pct > 0.5) return { icon: 'arrow-up', color: colors.success };
  if (pct < -0.5) return { icon: 'arrow-down', color: colors.warning };
  return { icon: 'remove', color: colors.muted };
}

/**
 * Passes the value through clean first and then keeps one decimal. pctLabel picks its sign from
 * this result.
 */
export function round1(x: number): number {
  return roundHalfUp(clean(x), 1);
}

export function pctLabel(pct: number): string {
  // The sign is chosen after rounding, so 0.04 becomes 0 and reads "0%" rather than "+0%". A
  // negative number already brings its own minus, so just the plus has to be added.
  const r = round1(pct);
  if (r === 0) return '0%';
  return `${r > 0 ? '+' : ''}${r}%`;
}

/**
 * A tone other than "positive" or "attention" falls through to the neutral icon, so an unfamiliar
 * string still renders. Keep the cases in step with toneColor.
 */
export function toneIcon(tone: string): IconName {
  if (tone === 'positive') return 'trending-up';
  if (tone === 'attention') return 'alert-circle';
  return 'information-circle';
}

/**
 * Tests the same two tones as toneIcon, so that an icon and its colour agree. Any other tone is
 * muted.
 */
export function toneColor(tone: string): string {
  if (tone === 'positive') return colors.success;
  if (tone === 'attention') return colors.warning;
  return colors.muted;
}

/**
 * One dated yes-or-no result, the input of monthlyPct.
 */
export interface DatedFlag {
  date: string;
  ok: boolean;
}

/** Share of ok flags per month ("MMM 'YY"), months in the order they first appear. */
export function monthlyPct(flags: readonly DatedFlag[]): ChartPoint[] {
  // One running tally per month. The first field holds a timestamp used just for sorting, as the
  // label text would not sort by date.
  const buckets = new Map<string, { count: number; ok: number; first: number }>();
  for (const flag of flags) {
    const d = dayjs(flag.date);
    // The year is part of the key, which keeps March of one year apart from March of the next.
    const name = d.format("MMM 'YY");
    const bucket = buckets.get(name);
    if (bucket) {
      // The bucket object is changed in place, so it need not be set in the map again.
      bucket.count += 1;
      if (flag.ok) bucket.ok += 1;
    } else {
      // Keeps the time of the first flag met for the month, which need not be the month's
      // earliest. Any day of a month sorts it correctly against the other months.
      buckets.set(name, { count: 1, ok: flag.ok ? 1 : 0, first: d.valueOf() });
    }
  }
  // The sort puts the points in calendar order even when the flags arrive unordered. A bucket is
  // created with a count of 1, so the division never meets zero. With 2 ok flags out of 3 the
  // point is 67. An empty input gives an empty array.
  return [...buckets.entries()]
    .sort((a, b) => a[1].first - b[1].first)
    .map(([x, b]) => ({ x, y: roundHalfUp((b.ok / b.count) * 100) }));
}

/**
 * The Record type demands an entry for each TimelineCategory, so adding a category there fails
 * type checking until it gets a style here.
 */
export const TIMELINE_CATEGORY_STYLES: Readonly<
  Record<TimelineCategory, { icon: IconName; color: string }>
> = {
  Milestone: { icon: 'star', color: colors.brand },
  'Personal Best': { icon: 'trophy', color: colors.brandSecondary },
  'Goal Achieved': { icon: 'checkmark-circle', color: colors.success },
  'Skill Improvement': { icon: 'trending-up', color: colors.success },
  'Positional Development': { icon: 'compass', color: colors.brand },
  Character: { icon: 'heart-circle', color: colors.brandSecondary },
  Consistency: { icon: 'flame', color: colors.warning },
  Assessment: { icon: 'clipboard', color: colors.muted },
};

/**
 * Tidies differences between decimals: 5.1 - 4.9 is 0.1999… in floating point and becomes 0.2. It
 * also turns a tiny leftover into exactly 0, which the "steady" and "no change" tests rely on.
 */
const round2 = (x: number): number => roundHalfUp(clean(x), 2);
const num = (x: number): string => shortNum(x);

/** "+" before a rise, then the number and the unit. */
export function signed(change: number, unit: string): string {
  // Zero gets no sign, and the minus of a fall comes with the number itself. The unit is appended
  // as given, so any space before it must be part of the unit.
  return `${change > 0 ? '+' : ''}${num(change)}${unit}`;
}

/**
 * Holds no state of its own: the parent owns open and flips it in onPress. The expanded state is
 * passed to screen readers as well as being shown by the chevron.
 */
function Toggle({
  testID,
  open,
  text,
  onPress,
}: {
  testID: string;
  open: boolean;
  text: string;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      onPress={onPress}
      style={styles.toggle}
    >
      <AppText weight="semibold" size={13} color={colors.brand} style={styles.flex}>
        {text}
      </AppText>
      <Icon name={open ? 'chevron-up' : 'chevron-down'} size={16} color={colors.brand} />
    </Pressable>
  );
}

/**
 * The metric supplies the key to read, the label, the unit and whether lower is better. The rows
 * may include tests that lack this metric.
 */
export interface PhysMetricCardProps {
  metric: MetricDef;
  /** Oldest first. */
  rows: readonly PhysicalTestRecord[];
  /**
   * "performance" judges each change as better or worse and adds the best value. "growth" reports
   * the change without an arrow or a warning colour.
   */
  mode: 'performance' | 'growth';
}

/**
 * Reduces the rows to the values recorded for one metric, then derives the summary, the chart and
 * the fold-out history from that list. Nothing is sorted here, so "First" and "Latest" are right
 * only if the rows come oldest first.
 */
export function PhysMetricCard({ metric, rows, mode }: PhysMetricCardProps): ReactElement | null {
  const [open, setOpen] = useState(false);
  const values: { value: number; date: string }[] = [];
  for (const row of rows) {
    // A row whose value converts to null is skipped, so "First" and "Latest" mean the first and
    // last tests that recorded this metric, not the first and last rows.
    const value = toNumber(metricOf(row, metric.key));
    if (value !== null) values.push({ value, date: row.tested_at ?? '' });
  }
  // Has to stay below useState, since hooks must run in the same order on every render. It also
  // guarantees that values[0] exists below.
  if (values.length === 0) return null;

  const performance = mode === 'performance';
  const { unit, lowerBetter, key } = metric;
  const first = values[0].value;
  const latest = values[values.length - 1].value;
  const all = values.map((v) => v.value);
  // For a lower-is-better metric with values 5.2, 4.9 and 5.0 the best is 4.9; otherwise it would
  // be 5.2.
  const best = lowerBetter ? Math.min(...all) : Math.max(...all);
  // Rounded once here, so that the direction, the label and the text are all based on the same
  // number.
  const change = round2(latest - first);
  // A first value of 0 would mean dividing by zero, so the percentage is set to 0 instead.
  // Math.abs drops the sign.
  const percent = first === 0 ? 0 : roundHalfUp(Math.abs(clean((latest - first) / first)) * 100);
  // Two values are the minimum for a line and for a history, so this flag controls both the chart
  // and the toggle.
  const several = values.length >= 2;

  // Growth mode skips dirMeta, so a body measurement is never marked "Watch". The null icon
  // removes the arrow from the header.
  const dir: { icon: IconName | null; color: string; label: string } = performance
    ? dirMeta(change, lowerBetter)
    : { icon: null, color: colors.brand, label: change !== 0 ? 'Growing' : 'Steady' };

  let changeText: string;
  if (!performance) changeText = signed(change, unit);
  else if (several && change !== 0) {
    // A fall in a lower-is-better metric is put into words: 5.2 to 4.9 with the unit "s" reads
    // "0.3s faster". A rise of the same size reads "+0.3s".
    changeText =
      lowerBetter && change < 0 ? `${num(Math.abs(change))}${unit} faster` : signed(change, unit);
  } else {
    // The change is 0 here, as a single record is both first and latest. The percentage is added
    // only when there are at least two records to compare.
    changeText = several ? `${signed(change, unit)} (${percent}%)` : signed(change, unit);
  }

  return (
    <Card testID={`phys-${key}`} style={styles.card}>
      <View style={styles.row}>
        <AppText weight="bold" size={15} style={styles.flex}>
          {metric.label}
        </AppText>
        {dir.icon ? <Icon name={dir.icon} size={16} color={dir.color} /> : null}
        <AppText weight="bold" size={13} color={dir.color}>
          {dir.label}
        </AppText>
      </View>
      {several ? (
        <LineChart
          data={values.map((v) => ({ x: dayjs(v.date).format('D MMM'), y: v.value }))}
          color={performance ? colors.brand : colors.brandSecondary}
          format={(v) => num(round2(v))}
          showValues
        />
      ) : (
        <AppText size={13} color={colors.muted}>
          One record so far — chart appears after the next test.
        </AppText>
      )}
      <View style={styles.stats}>
        <Stat testID={`stat-${key}-first`} label="First" value={`${num(first)}${unit}`} />
        <Stat testID={`stat-${key}-latest`} label="Latest" value={`${num(latest)}${unit}`} />
        {performance ? (
          <Stat testID={`stat-${key}-best`} label="Best" value={`${num(best)}${unit}`} />
        ) : null}
        <Stat
          testID={`stat-${key}-change`}
          label={performance ? 'Change' : 'Growth'}
          value={changeText}
          color={performance ? dir.color : colors.onSurface}
        />
      </View>
      {several ? (
        <Toggle
          testID={`phys-toggle-${key}`}
          open={open}
          text="Test history"
          onPress={() => setOpen((o) => !o)}
        />
      ) : null}
      {several && open ? (
        <View testID={`phys-breakdown-${key}`} style={styles.list}>
          {values.map((v, i) => {
            // Each row is compared with the one before it, not with the first. Values 30, 32 and
            // 31 give baseline, +2 and -1.
            const step = i === 0 ? 0 : round2(v.value - values[i - 1].value);
            const stepDir = performance
              ? dirMeta(step, lowerBetter)
              : { icon: null, color: colors.muted };
            // The index is tested first because the opening row also has a step of 0 and would
            // otherwise read "no change".
            const stepText = i === 0 ? 'baseline' : step === 0 ? 'no change' : signed(step, unit);
            // The index is the key because two tests can share a date and a value.
            return (
              <View key={i} testID={`phys-row-${key}-${i}`} style={styles.row}>
                <AppText size={13} style={styles.flex}>
                  {dayjs(v.date).format('D MMM YYYY')}
                </AppText>
                {i > 0 && step !== 0 && stepDir.icon ? (
                  <Icon name={stepDir.icon} size={14} color={stepDir.color} />
                ) : null}
                <AppText size={12} color={i > 0 && step !== 0 ? stepDir.color : colors.muted}>
                  {stepText}
                </AppText>
                <AppText weight="bold" size={13}>{`${num(v.value)}${unit}`}</AppText>
              </View>
            );
          })}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * The columns that can date a rating, depending on which kind of record the rows are.
 */
type DateField = 'assessed_at' | 'created_at' | 'tested_at';

/**
 * The cast allows a column to be read by name even if RatedReview does not declare it. A missing
 * or non-string value becomes an empty string, so callers always get a string.
 */
function dateOf(row: RatedReview, field: DateField): string {
  const value = (row as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
}

export interface SkillChartCardProps {
  rows: readonly RatedReview[];
  /**
   * Selects the rating inside each row through ratingOf, and also becomes part of the test ids.
   */
  keyName: string;
  label: string;
  dateField: DateField;
}

/**
 * Charts one skill over time on an axis fixed from 1 to 5, so that cards for different skills can
 * be compared by eye. The rows must come oldest first, because they are charted in the order
 * given.
 */
export function SkillChartCard({
  rows,
  keyName,
  label,
  dateField,
}: SkillChartCardProps): ReactElement {
  const points: ChartPoint[] = [];
  for (const row of rows) {
    // Rows that did not rate this skill are left out rather than drawn as zero.
    const rating = ratingOf(row, keyName);
    if (rating !== null) {
      points.push({ x: dayjs(dateOf(row, dateField)).format("MMM 'YY"), y: rating });
    }
  }
  // Unlike PhysMetricCard, which disappears, this card stays and says that there is no history.
  // The early return also means points[0] exists below.
  if (points.length === 0) {
    return (
      <Card style={styles.card}>
        <AppText size={13} color={colors.muted}>{`No history for ${label}.`}</AppText>
      </Card>
    );
  }
  const first = points[0].y;
  const latest = points[points.length - 1].y;
  // A higher rating is better, so lowerBetter is left at its default: 2 to 4 is "Improving" and 4
  // to 2 is "Watch".
  const dir = dirMeta(latest - first);
  return (
    <Card testID={`skill-chart-${keyName}`} style={styles.card}>
      <View style={styles.row}>
        <AppText weight="bold" size={15} style={styles.flex}>
          {label}
        </AppText>
        <AppText
          weight="semibold"
          size={13}
          color={dir.color}
        >{`${num(first)}/5 → ${num(latest)}/5`}</AppText>
        <Icon name={dir.icon} size={16} color={dir.color} />
        <AppText weight="bold" size={13} color={dir.color}>
          {dir.label}
        </AppText>
      </View>
      {points.length >= 2 ? (
        <LineChart
          data={points}
          color={colors.brand}
          yMin={1}
          yMax={5}
          showValues
          format={(v) => num(v)}
        />
      ) : (
        <AppText size={13} color={colors.muted}>
          One assessment so far — trend appears after the next one.
        </AppText>
      )}
    </Card>
  );
}

export interface SkillBreakdownProps {
  rows: readonly (RatedReview & { note?: string | null })[];
  keyName: string;
  label: string;
}

/**
 * The fold-out list of one skill's ratings, with the step from one rating to the next and any
 * note. Rows are expected oldest first, as the first one is labelled the baseline.
 */
export function SkillBreakdown({ rows, keyName, label }: SkillBreakdownProps): ReactElement | null {
  const [open, setOpen] = useState(false);
  const entries: { date: string; rating: number; note: string | null }[] = [];
  for (const row of rows) {
    const rating = ratingOf(row, keyName);
    if (rating !== null) {
      entries.push({ date: row.assessed_at ?? '', rating, note: row.note ?? null });
    }
  }
  // Comes after useState so that the hook runs on every render, even when there is nothing to
  // show.
  if (entries.length === 0) return null;
  return (
    <Card testID={`skill-breakdown-${keyName}`} style={styles.card}>
      <Toggle
        testID={`skill-breakdown-toggle-${keyName}`}
        open={open}
        text={`${label} — assessment history`}
        onPress={() => setOpen((o) => !o)}
      />
      {open
        ? entries.map((e, i) => {
            // The step is measured from the previous rated entry, because unrated rows were
            // dropped above. Ratings 3, 3 and 4 read baseline, "no change" and "+1".
            const step = i === 0 ? 0 : clean(e.rating - entries[i - 1].rating);
            const dir = dirMeta(step);
            return (
              <View key={i} testID={`breakdown-row-${keyName}-${i}`} style={styles.row}>
                <View style={styles.flex}>
                  <AppText size={13}>{dayjs(e.date).format('D MMM YYYY')}</AppText>
                  {e.note ? (
                    <AppText size={12} color={colors.muted}>
                      {e.note}
                    </AppText>
                  ) : null}
                </View>
                {i > 0 && step !== 0 ? (
                  <>
                    <Icon name={dir.icon} size={14} color={dir.color} />
                    <AppText size={12} color={dir.color}>
                      {signed(step, '')}
                    </AppText>
                  </>
                ) : (
                  <AppText size={12} color={colors.muted}>
                    {i === 0 ? 'baseline' : 'no change'}
                  </AppText>
                )}
                <AppText weight="bold" size={13}>{`${num(e.rating)}/5`}</AppText>
              </View>
            );
          })
        : null}
    </Card>
  );
}

export function SectionLabel({ icon, text }: { icon: IconName; text: string }): ReactElement {
  return (
    <View style={styles.section}>
      <Icon name={icon} size={16} color={colors.brand} />
      <AppText weight="bold" size={13}>
        {text.toUpperCase()}
      </AppText>
    </View>
  );
}

export interface StatProps {
  label: string;
  value: string | number;
  /**
   * Colours the value alone; the label stays muted. Without it the value uses the normal text
   * colour.
   */
  color?: string;
  boxed?: boolean;
  testID?: string;
}

export function Stat({ label, value, color, boxed, testID }: StatProps): ReactElement {
  const body = (
    <>
      <AppText weight="bold" size={16} color={color ?? colors.onSurface} style={styles.centre}>
        {String(value)}
      </AppText>
      <AppText size={11} color={colors.muted} style={styles.centre}>
        {label}
      </AppText>
    </>
  );
  // Both forms show the same body under the same testID, so boxed changes the look and not how the
  // element is found.
  return boxed ? (
    <Card testID={testID} style={[styles.stat, styles.boxed]}>
      {body}
    </Card>
  ) : (
    <View testID={testID} style={styles.stat}>
      {body}
    </View>
  );
}

export interface DimRowProps {
  label: string;
  dim: DimensionScore;
  suffix?: string;
  testID?: string;
}

export function DimRow({ label, dim, suffix, testID }: DimRowProps): ReactElement {
  // The pct is read only once the status is "ok". The JSX repeats the status test because a
  // non-null meta does not tell TypeScript which kind of DimensionScore it has.
  const meta = dim.status === 'ok' ? pctMeta(dim.pct) : null;
  return (
    <View testID={testID} style={styles.row}>
      <AppText weight="semibold" size={14} style={styles.flex}>
        {label}
      </AppText>
      {dim.status === 'ok' && meta ? (
        <>
          {suffix ? (
            <AppText size={12} color={colors.muted}>
              {suffix}
            </AppText>
          ) : null}
          <Icon name={meta.icon} size={16} color={meta.color} />
          <AppText weight="bold" size={14} color={meta.color}>
            {pctLabel(dim.pct)}
          </AppText>
        </>
      ) : (
        <AppText size={13} color={colors.muted}>
          Add another assessment
        </AppText>
      )}
    </View>
  );
}

export interface ConsistencyRowProps {
  label: string;
  /**
   * Null means nothing was measured and shows "No data yet". Zero is a real result and shows "0%".
   */
  pct: number | null;
  testID?: string;
}

/**
 * Tests for null explicitly, since a plain truthiness test would also hide a genuine 0%.
 */
export function ConsistencyRow({ label, pct, testID }: ConsistencyRowProps): ReactElement {
  return (
    <View testID={testID} style={styles.row}>
      <AppText weight="semibold" size={14} style={styles.flex}>
        {label}
      </AppText>
      {pct === null ? (
        <AppText size={13} color={colors.muted}>
          No data yet
        </AppText>
      ) : (
        <AppText weight="bold" size={14} color={complianceColor(pct)}>{`${pct}%`}</AppText>
      )}
    </View>
  );
}

/**
 * One bulleted line of explanation. The flex style lets long text wrap beside the bullet instead
 * of running off the row.
 */
export function CalcLine({ text }: { text: string }): ReactElement {
  return (
    <View style={styles.calc}>
      <Icon name="ellipse" size={6} color={colors.brand} />
      <AppText size={12} color={colors.onSurfaceTertiary} style={styles.flex}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Shared by all the components above. The flex entry makes a label take the spare width, which
 * pushes icons and values to the right edge of a row.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  flex: { flex: 1 },
  centre: { textAlign: 'center' },
  stats: { flexDirection: 'row', gap: spacing.sm },
  stat: { flex: 1, alignItems: 'center', gap: 2 },
  boxed: { padding: spacing.md },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingVertical: 4 },
  list: { gap: spacing.sm },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  calc: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
