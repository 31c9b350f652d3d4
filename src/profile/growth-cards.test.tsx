/*
 * Checks how growth figures are worded, coloured and drawn, first through the pure display
 * functions and then through the rendered cards and rows. The function tables lean on values at or
 * near a threshold, where a changed comparison or rounding would show. The card tests feed dated
 * rows into a component, then read text and colour back from nodes found by test id. Histories
 * start closed, so those tests press the toggle before they look for rows.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { TestInstance } from 'test-renderer';

import type { MetricDef } from '../analytics/dimensions';
import { colors, textShade } from '../ui';
import {
  ConsistencyRow,
  dirMeta,
  DimRow,
  monthlyPct,
  pctLabel,
  pctMeta,
  PhysMetricCard,
  SkillBreakdown,
  SkillChartCard,
  toneColor,
  toneIcon,
} from './growth-cards';

/**
 * `lowerBetter` makes a falling time an improvement; `jump` is the opposite case, where a larger
 * value is better.
 */
const sprint: MetricDef = { key: 'sprint_10m', label: '10m sprint', unit: 's', lowerBetter: true };
const jump: MetricDef = {
  key: 'broad_jump_cm',
  label: 'Standing broad jump',
  unit: 'cm',
  lowerBetter: false,
};
/**
 * Height and weight are used in growth mode, where a change is reported without being judged.
 */
const height: MetricDef = { key: 'height_cm', label: 'Height', unit: 'cm', lowerBetter: false };
const weight: MetricDef = { key: 'weight_kg', label: 'Weight', unit: 'kg', lowerBetter: false };

/**
 * Builds one row per value, a month apart from January: `[null, 2.1]` gives a row without a result
 * on 2026-01-15 and 2.1 on 2026-02-15. The month is a fixed "0" plus the index, so the dates are
 * valid for up to nine values.
 */
const tests = (key: string, values: (number | null)[]): Record<string, unknown>[] =>
  values.map((v, i) => ({ tested_at: `2026-0${i + 1}-15`, [key]: v }));

/**
 * Reads the first entry of the style array, where the text's own colour is expected. A text
 * without one gives an empty string, so a comparison with a real colour fails instead of throwing.
 */
const colorOf = (node: TestInstance): string => {
  const style = (node.props as { style: { color?: string }[] }).style;
  return style[0].color ?? '';
};

describe('display rules', () => {
  // The arrow follows better or worse, not the sign of the number: -0.15 on a lower-is-better
  // metric points up and reads Improving. No change is Steady.
  it.each([
    [1, false, 'Improving', 'arrow-up', colors.success],
    [-1, false, 'Watch', 'arrow-down', colors.error],
    [-0.15, true, 'Improving', 'arrow-up', colors.success],
    [0.15, true, 'Watch', 'arrow-down', colors.error],
    [0, true, 'Steady', 'remove', colors.muted],
  ])('dirMeta(%p, %p) is %s', (change, lowerBetter, label, icon, color) => {
    expect(dirMeta(change, lowerBetter)).toEqual({ label, icon, color });
  });

  // The limit is exclusive, so exactly 0.5 or -0.5 counts as flat. A fall is coloured as a warning
  // here, while `dirMeta` uses the error colour for a worsening.
  it.each([
    [0.51, 'arrow-up', colors.success],
    [0.5, 'remove', colors.muted],
    [-0.5, 'remove', colors.muted],
    [-0.51, 'arrow-down', colors.warning],
  ])('pctMeta(%p)', (pct, icon, color) => {
    expect(pctMeta(pct)).toEqual({ icon, color });
  });

  // The sign depends on the rounded value: 0.04 and -0.04 both round to zero and show as "0%"
  // without a sign, while 0.05 rounds up to "+0.1%".
  it.each([
    [12.34, '+12.3%'],
    [-4.06, '-4.1%'],
    [0.04, '0%'],
    [-0.04, '0%'],
    [0.05, '+0.1%'],
  ])('pctLabel(%p) is %s', (pct, text) => {
    expect(pctLabel(pct)).toBe(text);
  });

  it.each([
    ['positive', 'trending-up', colors.success],
    ['attention', 'alert-circle', colors.warning],
    ['neutral', 'information-circle', colors.muted],
  ])('tone %s', (tone, icon, color) => {
    expect(toneIcon(tone)).toBe(icon);
    expect(toneColor(tone)).toBe(color);
  });

  // March has four entries, three of them ok, hence 75. The last entry is a March date that
  // follows an April one; it must join the existing March bucket, not open a new one or move March
  // behind April.
  it('monthlyPct buckets by month in first-seen order', () => {
    expect(
      monthlyPct([
        { date: '2026-03-02', ok: true },
        { date: '2026-03-09', ok: false },
        { date: '2026-03-16', ok: true },
        { date: '2026-04-01', ok: true },
        { date: '2026-03-20', ok: true },
      ]),
    ).toEqual([
      { x: "Mar '26", y: 75 },
      { x: "Apr '26", y: 100 },
    ]);
    expect(monthlyPct([])).toEqual([]);
  });
});

describe('PhysMetricCard', () => {
  // Finds the stat cell that contains the label and returns the first text inside it, which relies
  // on the value being placed before its label. A missing cell throws with the label's name, which
  // is clearer than an undefined node.
  const cell = (label: string): { text: string; color: string } => {
    const stat = screen.getAllByTestId(/^stat-/).find((n) => within(n).queryByText(label) !== null);
    if (!stat) throw new Error(`no ${label} cell`);
    const value = within(stat).getAllByText(/.+/)[0];
    return { text: String(value.props.children), color: colorOf(value) };
  };

  // Going from 2.1 to 1.95 seconds is worded as "0.15s faster", while the reverse keeps its sign
  // as "+0.15s". Subtracting these decimals in floating point does not give exactly 0.15, so the
  // expected text also depends on rounding. Equal values add "(0%)".
  it.each([
    [sprint, [2.1, 1.95], 'Improving', '0.15s faster', colors.success],
    [sprint, [1.95, 2.1], 'Watch', '+0.15s', colors.error],
    [jump, [150, 160], 'Improving', '+10cm', colors.success],
    [sprint, [2, 2], 'Steady', '0s (0%)', colors.muted],
  ])('%s from %p reads %s, Change %s', async (metric, values, label, change, color) => {
    await render(
      <PhysMetricCard metric={metric} rows={tests(metric.key, values)} mode="performance" />,
    );
    expect(screen.getByText(label)).toBeTruthy();
    expect(cell('Change')).toEqual({ text: change, color: textShade(color) });
  });

  // The best value sits in the middle, which separates the two figures: Best is 170, while Change
  // still compares first and latest, 160 - 150 = 10.
  it('shows the best of a higher-is-better metric', async () => {
    await render(
      <PhysMetricCard metric={jump} rows={tests(jump.key, [150, 170, 160])} mode="performance" />,
    );
    expect(cell('Best').text).toBe('170cm');
    expect(cell('Change').text).toBe('+10cm');
  });

  // The null result is skipped, so two rows count as one test. Change then reads "0s" without a
  // percentage, and there is no toggle because there is no earlier test to list.
  it('with one test shows no chart and no history', async () => {
    await render(
      <PhysMetricCard metric={sprint} rows={tests(sprint.key, [null, 2.1])} mode="performance" />,
    );
    expect(screen.getByText('One record so far — chart appears after the next test.')).toBeTruthy();
    expect(cell('Change').text).toBe('0s');
    expect(screen.queryByTestId('phys-toggle-sprint_10m')).toBeNull();
  });

  // A row exists but holds no value for the metric, and in that case the whole card is absent, not
  // just its chart.
  it('draws nothing without values', async () => {
    await render(
      <PhysMetricCard metric={sprint} rows={tests(sprint.key, [null])} mode="performance" />,
    );
    expect(screen.queryByTestId('phys-sprint_10m')).toBeNull();
  });

  // A drop from 40 to 39 kg still reads Growing and gets the neutral text colour. Best and Change
  // are missing because growth mode does not rate the numbers.
  it.each([
    [height, [140, 146], '+6cm'],
    [weight, [40, 39], '-1kg'],
  ])('growth mode for %s reads Growing', async (metric, values, growth) => {
    await render(<PhysMetricCard metric={metric} rows={tests(metric.key, values)} mode="growth" />);
    const label = screen.getByText('Growing');
    expect(colorOf(label)).toBe(colors.brand);
    expect(screen.queryByText('Best')).toBeNull();
    expect(screen.queryByText('Change')).toBeNull();
    expect(cell('Growth')).toEqual({ text: growth, color: colors.onSurface });
  });

  // Each row is compared with the one before it: the first is the baseline, 2.1 after 2.1 is no
  // change, and 2 after 2.1 is -0.1s. That last step is negative yet has the success colour, since
  // a lower sprint time is better.
  it('opens the test history with each step', async () => {
    await render(
      <PhysMetricCard metric={sprint} rows={tests(sprint.key, [2.1, 2.1, 2])} mode="performance" />,
    );
    expect(screen.queryByTestId('phys-breakdown-sprint_10m')).toBeNull();
    await fireEvent.press(screen.getByTestId('phys-toggle-sprint_10m'));
    // Scoping the queries to one row each keeps a text that also appears elsewhere on the card
    // from causing an ambiguous match.
    const rows = [0, 1, 2].map((n) => within(screen.getByTestId(`phys-row-sprint_10m-${n}`)));
    expect(rows[0].getByText('baseline')).toBeTruthy();
    expect(rows[0].getByText('15 Jan 2026')).toBeTruthy();
    expect(rows[1].getByText('no change')).toBeTruthy();
    expect(colorOf(rows[2].getByText('-0.1s'))).toBe(textShade(colors.success));
    expect(rows[2].getByText('2s')).toBeTruthy();
  });
});

describe('skill cards', () => {
  // Ratings of 3, 3 and 4 give the breakdown one row of each kind: baseline, no change and a rise.
  // Just the middle review has a note, so it can be traced to its row.
  const reviews = [3, 3, 4].map((r, i) => ({
    assessed_at: `2026-0${i + 1}-10`,
    ratings: { passing: r },
    note: i === 1 ? 'Good hands' : null,
  }));

  it('chart header compares the first and latest rating', async () => {
    await render(
      <SkillChartCard rows={reviews} keyName="passing" label="Passing" dateField="assessed_at" />,
    );
    const card = within(screen.getByTestId('skill-chart-passing'));
    expect(card.getByText('3/5 → 4/5')).toBeTruthy();
    expect(card.getByText('Improving')).toBeTruthy();
  });

  // No assessment and a single assessment get different messages, because a trend needs at least
  // two points.
  it.each([
    [[], 'No history for Passing.'],
    [
      [{ assessed_at: '2026-01-01', ratings: { passing: 2 } }],
      'One assessment so far — trend appears after the next one.',
    ],
  ])('chart with few points', async (rows, text) => {
    await render(
      <SkillChartCard rows={rows} keyName="passing" label="Passing" dateField="assessed_at" />,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The rows do not exist until the title is pressed, which the first assertion confirms. The rise
  // from 3 to 4 is shown as "+1" next to the rating itself, "4/5".
  it('breakdown lists baseline, no change and a rise', async () => {
    await render(<SkillBreakdown rows={reviews} keyName="passing" label="Passing" />);
    expect(screen.queryByTestId('breakdown-row-passing-0')).toBeNull();
    await fireEvent.press(screen.getByText('Passing — assessment history'));
    expect(
      within(screen.getByTestId('breakdown-row-passing-0')).getByText('baseline'),
    ).toBeTruthy();
    const second = within(screen.getByTestId('breakdown-row-passing-1'));
    expect(second.getByText('no change')).toBeTruthy();
    expect(second.getByText('Good hands')).toBeTruthy();
    const third = within(screen.getByTestId('breakdown-row-passing-2'));
    expect(colorOf(third.getByText('+1'))).toBe(textShade(colors.success));
    expect(third.getByText('4/5')).toBeTruthy();
  });

  // The reviews are present but none rates "tackling", so having rows is not enough for the
  // breakdown to appear.
  it('breakdown draws nothing without ratings of the key', async () => {
    await render(<SkillBreakdown rows={reviews} keyName="tackling" label="Tackling" />);
    expect(screen.queryByTestId('skill-breakdown-tackling')).toBeNull();
  });
});

describe('rows', () => {
  // The percentage and its colour come from `pct` alone: -4.06 shows as "-4.1%" in the warning
  // shade even though `latest` is above `first` in this data. The suffix is printed as given.
  // Without enough reviews the prompt takes the place of the percentage.
  it('DimRow shows the suffix and label when ok, else asks for an assessment', async () => {
    await render(
      <>
        <DimRow
          testID="a"
          label="Technical Development"
          suffix="3 → 3.5"
          dim={{
            status: 'ok',
            pct: -4.06,
            first: 3,
            latest: 3.5,
            count: 2,
            firstDate: '',
            latestDate: '',
          }}
        />
        <DimRow testID="b" label="Character" dim={{ status: 'insufficient', count: 1 }} />
      </>,
    );
    const a = within(screen.getByTestId('a'));
    expect(a.getByText('3 → 3.5')).toBeTruthy();
    expect(colorOf(a.getByText('-4.1%'))).toBe(textShade(colors.warning));
    expect(within(screen.getByTestId('b')).getByText('Add another assessment')).toBeTruthy();
  });

  // A null percentage is worded as missing data and not drawn as 0%, which would read as a poor
  // result.
  it('ConsistencyRow colours the percentage', async () => {
    await render(
      <>
        <ConsistencyRow testID="a" label="Attendance" pct={90} />
        <ConsistencyRow testID="b" label="Home" pct={null} />
      </>,
    );
    expect(colorOf(within(screen.getByTestId('a')).getByText('90%'))).toBe(
      textShade(colors.success),
    );
    expect(within(screen.getByTestId('b')).getByText('No data yet')).toBeTruthy();
  });
});
