/*
 * Tests the season focus screen and its bar width calculation, with the router and the analysis
 * call replaced by mocks. Fixture builders make the signed-in user and the analysis, so each test
 * states only what matters to it. Most tests queue an analysis result, render, let the pending
 * promises finish and then read the screen by test id or text. Where order matters, a promise
 * resolved by hand holds a load open while the test looks at the screen or changes the team.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FOCUS_AREAS } from '../catalogues/practice-taxonomy';
import type { FocusSummary, SeasonFocusAnalysis } from '../data/season-focus';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, Providers, renderWithProviders } from '../test/render';
import { barWidthPct, SeasonFocusScreen } from './season-focus-screen';

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so the prefix has to stay.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  // Builds a new router object per call, but back is the one shared mock, so a test can see that
  // it was pressed.
  useRouter: () => ({ push: jest.fn(), back: mockBack, replace: jest.fn(), canGoBack: () => true }),
}));

const mockAnalyse = jest.fn();
jest.mock('../data/season-focus', () => ({
  ...jest.requireActual('../data/season-focus'),
  // The arrow function looks up mockAnalyse when it is called. Passing the mock directly would
  // read the constant while the factory runs, before it has been initialised. The module's other
  // exports stay real.
  analyseSeasonFocus: (...args: unknown[]) => mockAnalyse(...args),
}));

/**
 * A function rather than a constant, so that a test can move the coach to another team. Overrides
 * are spread last and win over the defaults.
 */
const coach = (overrides: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({
    primaryTeamId: 'team-1',
    memberships: [
      { id: 'm1', role: 'head_coach', club_id: 'club-1', team_id: 'team-1', status: 'active' },
    ],
    ...overrides,
  });

/**
 * Same team and club as the coach, with only the membership's id and role different, so the lock
 * shown to this user comes down to the role.
 */
const parent = fakeAuth({
  primaryTeamId: 'team-1',
  memberships: [
    { id: 'm2', role: 'parent', club_id: 'club-1', team_id: 'team-1', status: 'active' },
  ],
});

/**
 * Month 2 is March, as months count from zero. The date is built from local parts and the screen
 * formats it in local time, so the day shown is the same in whichever time zone the tests run.
 */
function summary(focusArea: string, practiceCount: number, extra: Partial<FocusSummary> = {}) {
  return {
    focusArea,
    practiceCount,
    skills: [],
    lastWorkedOn: new Date(2026, 2, 10, 17, 30).toISOString(),
    ...extra,
  };
}

/**
 * Derives the untouched areas from the focuses given, which keeps the two lists free of overlap
 * unless a test passes its own untouched list; extra is spread last.
 */
function analysis(extra: Partial<SeasonFocusAnalysis> = {}): SeasonFocusAnalysis {
  const focuses = extra.focuses ?? [];
  return {
    seasonLabel: 'U12 · 2025/26',
    totalPractices: 21,
    focuses,
    untouched: FOCUS_AREAS.filter((a) => !focuses.some((f) => f.focusArea === a)),
    prompt: null,
    ...extra,
  };
}

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so resolve is
 * already the real function when it is returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The empty act lets a mocked analysis that has already resolved reach the state, so callers see
 * the loaded screen and not the loading view.
 */
async function renderScreen(auth: AuthContextValue = coach()): Promise<void> {
  await renderWithProviders(<SeasonFocusScreen />, { auth });
  await act(async () => undefined);
}

/**
 * The bar's style is an array of a fixed part and a computed part; flattening merges them so the
 * width can be read.
 */
const barWidth = (area: string): unknown =>
  StyleSheet.flatten(screen.getByTestId(`focus-bar-${area}`).props.style).width;

// A reset also discards queued one-time results and implementations, not just recorded calls, so
// none leaks into the next test.
beforeEach(() => {
  mockBack.mockReset();
  mockAnalyse.mockReset();
});

describe('bar widths', () => {
  // The rows cover the floor (1 of 20 is 5, raised to 8), ordinary rounding (7 of 9 is 77.8, so
  // 78), exact halves that must round up (23 of 40 is 57.5, 29 of 200 is 14.5) and a leader of
  // zero, which must not divide.
  it.each([
    [20, 20, 100],
    [1, 20, 8],
    [2, 20, 10],
    [7, 9, 78],
    [23, 40, 58],
    [29, 200, 15],
    [0, 0, 8],
  ])('%i of a leader with %i gives %i per cent', (count, leader, pct) => {
    expect(barWidthPct(count, leader)).toBe(pct);
  });
});

describe('SeasonFocusScreen', () => {
  it('shows a lock to users without a staff role and reads nothing', async () => {
    await renderScreen(parent);
    expect(screen.getByText('Coaches only')).toBeTruthy();
    // Checks the effect as well as the view: hiding the result would not be enough if the read
    // still went out.
    expect(mockAnalyse).not.toHaveBeenCalled();
    expect(screen.queryByTestId('range-season')).toBeNull();
    await fireEvent.press(screen.getByText('Go back'));
    expect(mockBack).toHaveBeenCalled();
  });

  it("draws the season's areas with full and minimum bars, skills, dates and the prompt", async () => {
    // Defence comes first and so sets the scale: its 20 practices fill the track, while Kicking's
    // 1 of 20 would be 5 per cent and is raised to the minimum of 8.
    mockAnalyse.mockResolvedValue(
      analysis({
        focuses: [
          summary('Defence', 20, {
            skills: [
              { name: 'Tackling', count: 2 },
              { name: 'Tracking', count: 1 },
            ],
          }),
          summary('Kicking', 1, { lastWorkedOn: new Date(2026, 0, 5, 17, 30).toISOString() }),
        ],
        prompt: 'Defence has been your main focus this season (20 practices).',
      }),
    );
    await renderScreen();
    expect(mockAnalyse).toHaveBeenCalledWith('team-1', 'season');
    expect(screen.getByText('U12 · 2025/26')).toBeTruthy();
    expect(screen.getByTestId('season-focus-prompt')).toBeTruthy();
    expect(screen.getByTestId('season-focus-totals').props.children).toBe(
      '21 practices · 2 focus areas worked on',
    );
    expect(barWidth('Defence')).toBe('100%');
    expect(barWidth('Kicking')).toBe('8%');
    const defence = within(screen.getByTestId('focus-Defence'));
    expect(defence.getByText('20 practices')).toBeTruthy();
    // A skill carries a multiplier only from a count of two; a single one shows its bare name.
    expect(defence.getByText('Tackling ×2')).toBeTruthy();
    expect(defence.getByText('Tracking')).toBeTruthy();
    const kicking = within(screen.getByTestId('focus-Kicking'));
    expect(kicking.getByText('1 practice')).toBeTruthy();
    expect(kicking.getByText('Last worked on 5 Jan 2026')).toBeTruthy();
    const untouched = within(screen.getByTestId('season-focus-untouched'));
    expect(untouched.getByText('Focus areas not yet worked on this season:')).toBeTruthy();
    // Gathers the texts in the card and keeps those that are area names, dropping the headings.
    // Comparing with the filtered catalogue checks both that no area is missing and that the order
    // is kept.
    expect(
      untouched
        .getAllByText(/.+/)
        .map((n) => n.props.children)
        .filter((t) => (FOCUS_AREAS as readonly unknown[]).includes(t)),
    ).toEqual(FOCUS_AREAS.filter((a) => a !== 'Defence' && a !== 'Kicking'));
  });

  it('writes the totals without plurals for one practice in one area', async () => {
    mockAnalyse.mockResolvedValue(analysis({ totalPractices: 1, focuses: [summary('Attack', 1)] }));
    await renderScreen();
    expect(screen.getByTestId('season-focus-totals').props.children).toBe(
      '1 practice · 1 focus area worked on',
    );
    expect(screen.queryByTestId('season-focus-prompt')).toBeNull();
  });

  it('lists all ten areas as untouched for practices that touch none', async () => {
    mockAnalyse.mockResolvedValue(analysis({ totalPractices: 3, focuses: [] }));
    await renderScreen();
    expect(screen.getByTestId('season-focus-totals').props.children).toBe(
      '3 practices · 0 focus areas worked on',
    );
    // The lookahead leaves out the bars, whose ids also begin with "focus-". The anchor leaves out
    // ids that begin with "season-focus-".
    expect(screen.queryAllByTestId(/^focus-(?!bar)/)).toHaveLength(0);
    const untouched = within(screen.getByTestId('season-focus-untouched'));
    for (const area of FOCUS_AREAS) expect(untouched.getByText(area)).toBeTruthy();
  });

  it('switches to all time through the loading view, then says "period" and "yet"', async () => {
    mockAnalyse.mockResolvedValueOnce(analysis({ totalPractices: 0 }));
    await renderScreen();
    expect(screen.getByTestId('season-focus-empty')).toHaveTextContent(
      'No practices recorded this season. Plan and run practices to build your season focus picture.',
      { exact: false },
    );
    // Held open so that the loading view and the newly selected button can be checked before the
    // result arrives.
    const allTime = deferred<SeasonFocusAnalysis>();
    mockAnalyse.mockReturnValueOnce(allTime.promise);
    await fireEvent.press(screen.getByTestId('range-all'));
    expect(mockAnalyse).toHaveBeenLastCalledWith('team-1', 'all');
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.getByTestId('range-all').props.accessibilityState.selected).toBe(true);
    await act(async () =>
      allTime.resolve(analysis({ totalPractices: 4, focuses: [summary('Attack', 4)] })),
    );
    expect(screen.getByText('Focus areas not yet worked on this period:')).toBeTruthy();

    mockAnalyse.mockResolvedValueOnce(analysis({ totalPractices: 0 }));
    await fireEvent.press(screen.getByTestId('range-season'));
    await fireEvent.press(screen.getByTestId('range-all'));
    mockAnalyse.mockResolvedValueOnce(analysis({ totalPractices: 0 }));
    await act(async () => undefined);
    expect(screen.getByTestId('season-focus-empty')).toHaveTextContent(
      'No practices recorded yet.',
      {
        exact: false,
      },
    );
  });

  it('keeps the analysis it held when a load fails, and starts from the empty card', async () => {
    // Nothing is held yet when this load fails, so the screen falls back to the empty card and the
    // general label in the header.
    mockAnalyse.mockRejectedValueOnce({ message: 'offline' });
    await renderScreen();
    expect(screen.getByTestId('season-focus-empty')).toBeTruthy();
    expect(screen.getByText('Team development')).toBeTruthy();

    mockAnalyse.mockResolvedValueOnce(analysis({ focuses: [summary('Defence', 5)] }));
    await fireEvent.press(screen.getByTestId('range-all'));
    await act(async () => undefined);
    expect(screen.getByTestId('focus-Defence')).toBeTruthy();
    // The range changes but its load fails, so the Defence card from the all-time load must still
    // be there afterwards.
    mockAnalyse.mockRejectedValueOnce(new Error('offline'));
    await fireEvent.press(screen.getByTestId('range-season'));
    await act(async () => undefined);
    expect(screen.getByTestId('focus-Defence')).toBeTruthy();
  });

  it('never shows a slower analysis of the previous team after a team change', async () => {
    const oldTeam = deferred<SeasonFocusAnalysis>();
    // Answers by team: the first team's analysis waits for the test, the second team's is ready at
    // once.
    mockAnalyse.mockImplementation((teamId: string) =>
      teamId === 'team-1'
        ? oldTeam.promise
        : Promise.resolve(
            analysis({ seasonLabel: 'Tigers season', focuses: [summary('Attack', 2)] }),
          ),
    );
    const { rerender } = await renderWithProviders(<SeasonFocusScreen />, { auth: coach() });
    // The providers are passed again because rerender replaces the whole tree, and the new auth
    // value has to come from them.
    await rerender(
      <Providers auth={coach({ primaryTeamId: 'team-2' })}>
        <SeasonFocusScreen />
      </Providers>,
    );
    await act(async () => undefined);
    // The old team's answer arrives last, after the new team's is on screen. It has been overtaken
    // by then and must change nothing.
    await act(async () => oldTeam.resolve(analysis({ seasonLabel: 'Lions season' })));
    expect(screen.getByText('Tigers season')).toBeTruthy();
    expect(screen.getByTestId('focus-Attack')).toBeTruthy();
  });
});
