/*
 * Renders GrowthTab with its data reads replaced by mocks and checks what appears for different
 * histories, ranges and selections. Each test sets its rows through records, renders through show
 * and then queries the screen. The insight and timeline builders run for real unless a test
 * supplies a ready list. Dates are counted back from now, so the range filters behave the same on
 * whatever day the tests run. A last block calls the two text helpers of the parents block
 * directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import type { Insight } from '../../analytics/insights';
import type { TimelineEvent } from '../../analytics/timeline';
import type { PlayerHeader } from '../../data/players';
import type { DevelopmentGoal, SkillAssessment } from '../../data/reviews';
import { renderWithProviders } from '../../test/render';
import { colors, textShade } from '../../ui';
import { growthSentence, nextFocusAreas } from './growth-records';
import { GrowthTab } from './growth-tab';

/**
 * One mock for each data function the tab's loading uses, keyed by the function's name so that
 * records and forward can reach them by that name.
 */
const mockReads: Record<string, jest.Mock> = {
  fetchPhysicalTests: jest.fn(),
  fetchAssessments: jest.fn(),
  fetchPositionAssessments: jest.fn(),
  fetchCharacterAssessments: jest.fn(),
  fetchGoals: jest.fn(),
  fetchAttendanceHistory: jest.fn(),
  fetchCompletionHistory: jest.fn(),
  fetchPlayerSeasonContext: jest.fn(),
  fetchPlayerSeasonHistory: jest.fn(),
  readPlayerRecordRows: jest.fn(() => ({
    attendance: Promise.resolve([]),
    completions: Promise.resolve([]),
    registrations: Promise.resolve([]),
  })),
};
/**
 * Each wrapper looks its mock up when called, not when the module object is built, so values set
 * later by a test take effect.
 */
const forward = (names: string[]): Record<string, unknown> =>
  Object.fromEntries(names.map((n) => [n, (...a: unknown[]) => mockReads[n](...a)]));
jest.mock('../../data/reviews', () =>
  forward([
    'fetchPhysicalTests',
    'fetchAssessments',
    'fetchPositionAssessments',
    'fetchCharacterAssessments',
    'fetchGoals',
  ]),
);
jest.mock('../../data/players', () =>
  forward([
    'fetchAttendanceHistory',
    'fetchCompletionHistory',
    'fetchPlayerSeasonContext',
    'fetchPlayerSeasonHistory',
    'readPlayerRecordRows',
  ]),
);

/**
 * null means no override: the ?? in the module mock then falls through to the real builder. An
 * empty list is not null and would be used as it is.
 */
const mockInsights = jest.fn<Insight[] | null, []>(() => null);
jest.mock('../../analytics/insights', () => {
  const actual = jest.requireActual('../../analytics/insights');
  return {
    ...actual,
    // The arguments go only to the real builder, so a test's list is returned whatever records
    // were loaded.
    buildInsights: (...a: unknown[]) => mockInsights() ?? actual.buildInsights(...a),
  };
});
const mockTimeline = jest.fn<TimelineEvent[] | null, []>(() => null);
jest.mock('../../analytics/timeline', () => {
  const actual = jest.requireActual('../../analytics/timeline');
  return {
    ...actual,
    // Works like the insights override: a ready list replaces the built one, including any range
    // or milestone choice passed as arguments.
    buildTimeline: (...a: unknown[]) => mockTimeline() ?? actual.buildTimeline(...a),
  };
});

/**
 * Only the fields these tests need, hence the cast through unknown.
 */
const header = { first_name: 'Mia', positions: ['Hooker'] } as unknown as PlayerHeader;
const daysAgo = (n: number): string => dayjs().subtract(n, 'day').toISOString();

/**
 * n is the age in days and also forms the id, so a larger n is an older assessment and two of the
 * same age would share an id.
 */
function skill(n: number, ratings: Record<string, number>): SkillAssessment {
  return { id: `s${n}`, assessed_at: daysAgo(n), ratings, note: null };
}

/**
 * The skill name doubles as the id, so goals within one test need different skills.
 */
function goal(status: string, skillName: string, created: string): DevelopmentGoal {
  return { id: skillName, status, skill: skillName, created_at: created } as DevelopmentGoal;
}

/**
 * Category and flag are set together, so a milestone here is marked as one in both places.
 */
function event(n: number, isMilestone: boolean): TimelineEvent {
  return {
    id: `e${n}`,
    date: daysAgo(n),
    category: isMilestone ? 'Milestone' : 'Assessment',
    title: `Event ${n}`,
    detail: null,
    isMilestone,
    source: null,
    ageGroup: 'U12',
    team: null,
    season: null,
  };
}

/**
 * Gives every read an answer: the test's rows where named, otherwise an empty result. It runs
 * before each test, and a test calls it again to replace the answers before rendering.
 */
function records(overrides: Partial<Record<keyof typeof mockReads, unknown>> = {}): void {
  for (const [name, fn] of Object.entries(mockReads)) {
    // The season context is a single object, so its empty form has null fields where the others
    // have an empty list.
    const fallback =
      name === 'fetchPlayerSeasonContext'
        ? { seasonId: null, teamId: null, start: null, end: null, label: '' }
        : [];
    // Tests for the name with in, so an override that is null on purpose is passed on instead of
    // being replaced by the fallback.
    fn.mockResolvedValue(name in overrides ? overrides[name] : fallback);
  }
}

/**
 * Waiting on an empty async act lets resolved promises run their callbacks and applies the state
 * updates they cause.
 */
const settle = (): Promise<void> => act(async () => undefined);

async function show(simplified = false, playerId = 'p1'): Promise<void> {
  await renderWithProviders(
    <GrowthTab playerId={playerId} header={header} simplified={simplified} />,
  );
  // The records arrive through promises, so without this the queries could see the screen before
  // the data is in.
  await settle();
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the lines after it put the
  // defaults back. Without them a list or a custom read set by one test would carry over into the
  // next.
  jest.clearAllMocks();
  mockInsights.mockReturnValue(null);
  mockTimeline.mockReturnValue(null);
  records();
});

describe('GrowthTab', () => {
  it('for a player without records shows the empty summary and card only', async () => {
    await show();
    // Looks at the first argument of each mock's first call, so a read that never happened fails
    // here just like one for the wrong player.
    for (const fn of Object.values(mockReads)) expect(fn.mock.calls[0]?.[0]).toBe('p1');
    expect(screen.getByTestId('dev-summary-empty')).toBeTruthy();
    expect(screen.getByText('No development records in career.')).toBeTruthy();
    expect(screen.queryByText('SKILL GROWTH')).toBeNull();
    expect(screen.queryByText('DEVELOPMENT TIMELINE')).toBeNull();
    expect(screen.queryByText(/How has Mia developed/)).toBeNull();
  });

  it('on the parent screen adds the parents block', async () => {
    await show(true);
    expect(screen.getByText('How has Mia developed?')).toBeTruthy();
    expect(screen.getByText('No records in this period yet.')).toBeTruthy();
  });

  it('with one skill assessment asks for another and starts with foundations', async () => {
    // An attendance figure keeps the summary rows on screen.
    records({
      fetchAssessments: [skill(5, { passing: 3, tackling: 2 })],
      fetchAttendanceHistory: [{ date: daysAgo(5), present: true }],
    });
    await show(true);
    expect(
      within(screen.getByTestId('dim-technical')).getByText('Add another assessment'),
    ).toBeTruthy();
    expect(screen.getByTestId('skill-chip-passing')).toBeTruthy();
    expect(screen.getByTestId('skill-chip-tackling')).toBeTruthy();
    expect(screen.queryByTestId('skill-chip-catching')).toBeNull();
    expect(
      screen.getByText('One assessment so far — trend appears after the next one.'),
    ).toBeTruthy();
    expect(screen.getByText(/^Building foundations/)).toBeTruthy();
    expect(screen.getByText('What should Mia work on next?')).toBeTruthy();
    // The chip row shows it once, and nextFocusAreas yields it as well: its rating 2 sorts before
    // Passing with 3.
    expect(screen.getAllByText('Tackling')).toHaveLength(2);
  });

  it('shows the rated change and the window label, and narrows by range', async () => {
    records({
      fetchAssessments: [skill(10, { passing: 4 }), skill(200, { passing: 2 })],
      fetchAttendanceHistory: [{ date: daysAgo(5), present: true }],
    });
    await show();
    // The rows were given newest first, yet the change reads from old to new, because loading
    // sorts them by date.
    expect(within(screen.getByTestId('dim-technical')).getByText('2 → 4')).toBeTruthy();
    // Three months leave out the assessment of 200 days ago. With only the one from 10 days ago
    // there is no change to show, so the card asks for another.
    await fireEvent.press(screen.getByTestId('range-3 Months'));
    expect(within(screen.getByTestId('dev-summary')).getByText('last 3 months')).toBeTruthy();
    expect(
      within(screen.getByTestId('dim-technical')).getByText('Add another assessment'),
    ).toBeTruthy();
  });

  it('labels the season window with the year when the season has no start', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('range-Season'));
    // The default season context has a null start and an empty label, which is the case under
    // test.
    const year = String(new Date().getFullYear());
    expect(within(screen.getByTestId('dev-summary')).getByText(year)).toBeTruthy();
    expect(screen.getByText(`No development records in ${year}.`)).toBeTruthy();
  });

  it('keeps passing selected when only other skills are rated', async () => {
    // Chips are offered for rated skills only, so Passing has none here although it remains the
    // selection.
    records({ fetchAssessments: [skill(3, { tackling: 3 }), skill(9, { tackling: 2 })] });
    await show();
    expect(screen.getByTestId('skill-chip-tackling').props.accessibilityState.selected).toBe(false);
    // The chart still names the selected skill, so its label cannot come from the chips.
    expect(screen.getByText('No history for Passing.')).toBeTruthy();
    expect(screen.queryByTestId('skill-breakdown-passing')).toBeNull();
    // Choosing a rated skill moves the chart to it.
    await fireEvent.press(screen.getByTestId('skill-chip-tackling'));
    expect(screen.getByTestId('skill-chart-tackling')).toBeTruthy();
  });

  it('selects the first competency of the latest position assessment', async () => {
    records({
      fetchPositionAssessments: [
        {
          id: 'a',
          assessed_at: daysAgo(2),
          position: 'Hooker',
          ratings: { throwing: 4, scrum: 3 },
          skills: [
            { key: 'throwing', label: 'Lineout throwing' },
            { key: 'scrum', label: 'Scrummaging' },
          ],
          note: null,
        },
        {
          id: 'b',
          assessed_at: daysAgo(30),
          position: 'Prop',
          ratings: { binding: 3 },
          skills: [{ key: 'binding', label: 'Binding' }],
          note: null,
        },
      ],
    });
    await show();
    expect(screen.getByText('POSITIONAL DEVELOPMENT — HOOKER')).toBeTruthy();
    // Competencies come from the latest assessment alone; the older one, for Prop, adds no chip.
    expect(screen.queryByTestId('pos-chip-binding')).toBeNull();
    expect(screen.getByTestId('pos-chip-throwing').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('skill-chart-throwing')).toBeTruthy();
  });

  // Seven insights are two more than the short list holds, so both the cut and the button's total
  // can be checked.
  it('shows five insights, then all of them', async () => {
    mockInsights.mockReturnValue(
      Array.from({ length: 7 }, (_, i) => ({
        id: `i${i}`,
        tier: i,
        category: 'Strength',
        title: `Insight ${i}`,
        tone: 'positive',
      })),
    );
    await show();
    // The pattern needs the letter i after the dash, which keeps insights-viewall and the like out
    // of the count.
    expect(screen.getAllByTestId(/^insight-i/)).toHaveLength(5);
    expect(screen.getByText('View all (7)')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('insights-viewall'));
    expect(screen.getAllByTestId(/^insight-i/)).toHaveLength(7);
    expect(screen.getByText('Show less')).toBeTruthy();
  });

  // The achieved goal dates from 2020, far outside the three months chosen, and must still count.
  // The active goal is recent but not achieved, so the figure is 1 and not 2.
  it('counts achieved goals whatever the range', async () => {
    records({
      fetchAttendanceHistory: [
        { date: daysAgo(3), present: true },
        { date: daysAgo(4), present: false },
      ],
      fetchGoals: [
        goal('achieved', 'Passing', '2020-01-01'),
        goal('active', 'Kicking', daysAgo(1)),
      ],
    });
    await show();
    await fireEvent.press(screen.getByTestId('range-3 Months'));
    // Climbs two levels from the label to a view that also holds the figure, so the 1 is looked
    // for only there.
    const goals = screen.getByText('Goals completed').parent?.parent;
    expect(within(goals as never).getByText('1')).toBeTruthy();
    expect(screen.getByTestId('attendance-trend')).toBeTruthy();
    // No completions were given, so there is no home training to draw, while the two attendance
    // rows do give a trend.
    expect(screen.queryByTestId('home-training-trend')).toBeNull();
    // One session attended out of two gives 50%.
    expect(within(screen.getByTestId('dim-attendance')).getByText('50%')).toBeTruthy();
  });

  it('shows eight milestone badges and the whole timeline', async () => {
    // Nine is one more than the badge limit, so the badges stop at eight while the timeline shows
    // all nine.
    mockTimeline.mockReturnValue(Array.from({ length: 9 }, (_, i) => event(i + 1, true)));
    records({ fetchAssessments: [skill(1, { passing: 3 })] });
    await show();
    // Anchored to digits at the end, so only ids made of milestone- and a number are counted.
    expect(screen.getAllByTestId(/^milestone-\d+$/)).toHaveLength(8);
    expect(screen.getAllByTestId(/^timeline-e/)).toHaveLength(9);
  });

  // The only event is an ordinary one: visible at first, then removed by the toggle, which leaves
  // the message in its place.
  it('says so when milestones only finds none', async () => {
    mockTimeline.mockReturnValue([event(1, false)]);
    await show();
    expect(screen.getByTestId('timeline-e1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('timeline-filter-toggle'));
    expect(screen.getByText('No milestones in this period yet.')).toBeTruthy();
    expect(screen.queryByTestId('timeline-e1')).toBeNull();
  });

  // The read for the first player is held open until the second player's records are on screen.
  // Answering it then must not replace them, or one player's skills would appear under another's
  // name.
  it('drops a late answer for a player no longer shown', async () => {
    let release: (v: unknown) => void = () => undefined;
    // Answers by player id. The promise for 'old' hands its resolve function to release, so the
    // test decides when that answer arrives.
    mockReads.fetchAssessments.mockImplementation((id: string) =>
      id === 'old'
        ? new Promise((resolve) => {
            release = resolve;
          })
        : Promise.resolve([skill(1, { passing: 3 })]),
    );
    // Rendered without show, because the view is needed for the rerender and the first load must
    // still be pending when the player changes.
    const view = await renderWithProviders(<GrowthTab playerId="old" header={header} />);
    await view.rerender(<GrowthTab playerId="new" header={header} />);
    await settle();
    expect(screen.getByTestId('skill-chip-passing')).toBeTruthy();
    // Passing and tackling tell the two answers apart: a tackling chip would mean the late one was
    // applied.
    await act(async () => release([skill(1, { tackling: 3 })]));
    expect(screen.getByTestId('skill-chip-passing')).toBeTruthy();
    expect(screen.queryByTestId('skill-chip-tackling')).toBeNull();
  });

  it('colours a falling dimension as a warning', async () => {
    // From 4 down to 2 is a change of (2 - 4) / 4, the -50% looked for below.
    records({ fetchAssessments: [skill(1, { passing: 2 }), skill(20, { passing: 4 })] });
    await show();
    const pct = within(screen.getByTestId('dim-technical')).getByText('-50%');
    // The text uses the shade derived from the warning colour, not the colour itself. Index 0 is
    // the first entry of the style array, where the colour is expected.
    expect((pct.props.style as { color: string }[])[0].color).toBe(textShade(colors.warning));
  });
});

describe('parents block texts', () => {
  // The cases cover one and two improved skills, singular and plural milestones, and the parts
  // left out: null attendance in the first, zero milestones in the last. The last has a single
  // assessment, so it falls back to foundations.
  it.each([
    [
      [
        { passing: 2, tackling: 2 },
        { passing: 3, tackling: 2 },
      ],
      1,
      null,
      '1 rugby skill improved · 1 milestone.',
    ],
    [
      [
        { passing: 2, tackling: 2 },
        { passing: 3, tackling: 3 },
      ],
      2,
      80,
      '2 rugby skills improved · 2 milestones · 80% attendance.',
    ],
    [[{ passing: 3 }], 0, 100, 'Building foundations · 100% attendance.'],
  ])('sentence for %j', (ratings, milestones, attendance, text) => {
    // Ages run 10, 9 and so on, which puts the list oldest first, the order growthSentence relies
    // on.
    const skills = ratings.map((r, i) => skill(10 - i, r));
    expect(growthSentence(true, skills, milestones, attendance)).toBe(text);
  });

  it('next focus: two lowest skills, then open goals, without repeats', () => {
    const latest = skill(1, { passing: 4, catching: 2, tackling: 2 });
    const goals = [
      goal('active', 'Tackling', '2026-02-01'),
      goal('achieved', 'Kicking', '2026-01-15'),
      goal('active', 'Rucking', '2026-01-01'),
      goal('active', 'Evasion', '2025-12-01'),
    ];
    // The two skills rated 2 come first. Of the open goals Tackling and Rucking are taken;
    // Tackling is already listed, so Rucking is third. Kicking is achieved, and Evasion is beyond
    // the first two open goals.
    expect(nextFocusAreas(latest, goals)).toEqual(['Catching', 'Tackling', 'Rucking']);
    // With no assessment and no goals the result is an empty list, not an error.
    expect(nextFocusAreas(null, [])).toEqual([]);
  });
});
