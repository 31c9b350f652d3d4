/*
 * Renders the Practices tab with its router and data reads replaced by mocks, and checks what it
 * shows, which reads it makes and what reaches the router or the save. The tests set the mock
 * results first, render under a fake signed-in coach, then let pending promises settle before
 * looking at the screen. Deferred promises hold a read open where the moment between request and
 * answer matters, such as a loading view or a team change. The mocks are shared by all tests and
 * put back to empty defaults before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Practice } from '../data/practices';
import type { DevelopmentNeed, PracticeSuggestion } from '../data/practice-suggestions';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, Providers, renderWithProviders } from '../test/render';
import { Practices } from './practices-tab';

/**
 * Jest lifts jest.mock calls above the imports, and its Babel plugin lets a factory refer to outer
 * variables only when their names start with "mock". Renaming these constants without the prefix
 * breaks the suite.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

const mockFetchPractices = jest.fn();
const mockFetchPcts = jest.fn();
const mockCreatePlan = jest.fn();
jest.mock('../data/practices', () => ({
  ...jest.requireActual('../data/practices'),
  // The arrow functions look the mock up only when called. A direct reference would be read while
  // the imports load, before these constants have a value. The rest of the module stays real
  // through requireActual.
  fetchPractices: (teamId: string) => mockFetchPractices(teamId),
  fetchPracticesAttendancePct: (ids: string[]) => mockFetchPcts(ids),
  createPracticePlan: (plan: unknown) => mockCreatePlan(plan),
}));

const mockFetchNeeds = jest.fn();
const mockBuildSuggestion = jest.fn();
jest.mock('../data/practice-suggestions', () => ({
  ...jest.requireActual('../data/practice-suggestions'),
  fetchTeamDevelopmentNeeds: (teamId: string) => mockFetchNeeds(teamId),
  buildPracticeSuggestion: (...args: unknown[]) => mockBuildSuggestion(...args),
}));

const HOUR = 3_600_000;

/**
 * Negative hours put the start in the past, so -2 is a practice that began two hours ago. The
 * extra fields are spread last and replace any default, the computed start included.
 */
function practice(id: string, hoursFromNow: number, extra: Partial<Practice> = {}): Practice {
  return {
    id,
    team_id: 'team-1',
    title: `Practice ${id}`,
    scheduled_at: new Date(Date.now() + hoursFromNow * HOUR).toISOString(),
    location: null,
    created_by: 'coach-1',
    practice_type: null,
    duration_min: null,
    primary_objective: null,
    secondary_objective: null,
    focus_areas: [],
    primary_focus: null,
    skill: null,
    key_factors: [],
    repeat_weekly: false,
    blocks: [],
    archived_at: null,
    archive_reason: null,
    ...extra,
  };
}

const coach = (overrides: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({
    primaryTeamId: 'team-1',
    primaryClubId: 'club-1',
    teamName: 'U12 Lions',
    profile: { id: 'coach-1', email: 'coach@club.test', full_name: 'Casey Coach' },
    ...overrides,
  });

/**
 * A promise the test settles by hand. The executor runs at once inside the constructor, so the
 * resolve that is returned is already the real one; the empty function only gives the variable a
 * first value for the type checker.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Awaiting an empty async act lets promises that are already resolved run on and their state
 * updates render. A deferred promise that is still open stays open.
 */
const settle = (): Promise<void> => act(async () => undefined);
/**
 * The pattern matches any non-empty text, and getByText throws unless exactly one element matches,
 * so this also requires a pill to hold a single text.
 */
const pillText = (id: string): string =>
  within(screen.getByTestId(`practice-pill-${id}`)).getByText(/.+/).props.children;

// mockReset drops implementations and queued one-time results as well as recorded calls, so
// nothing a test leaves unused leaks into the next. The defaults are no practices, no needs, and
// null attendance for each id asked about.
beforeEach(() => {
  mockPush.mockReset();
  mockFetchPractices.mockReset().mockResolvedValue([]);
  mockFetchPcts
    .mockReset()
    .mockImplementation(async (ids: string[]) => Object.fromEntries(ids.map((id) => [id, null])));
  mockFetchNeeds.mockReset().mockResolvedValue([]);
  mockBuildSuggestion.mockReset();
  mockCreatePlan.mockReset();
});

describe('Practices tab list', () => {
  it('shows the cards latest first with their lines, tags and attendance pills', async () => {
    mockFetchPractices.mockResolvedValue([
      practice('up', 1, {
        duration_min: 60,
        location: 'Top pitch',
        practice_type: 'Team Training',
        primary_focus: 'Defence',
        skill: 'Tackling',
      }),
      practice('taken', -2, { location: '' }),
      practice('none', -30),
    ]);
    // Only "taken" has a percentage. "up" and "none" both get null, so what separates "Upcoming"
    // from "Take" is whether the start has passed.
    mockFetchPcts.mockImplementation(async (ids: string[]) =>
      Object.fromEntries(ids.map((id) => [id, id === 'taken' ? 75 : null])),
    );
    await renderWithProviders(<Practices />, { auth: coach() });
    await settle();

    expect(mockFetchPractices).toHaveBeenCalledWith('team-1');
    // One attendance read for every listed practice.
    expect(mockFetchPcts.mock.calls).toEqual([[['up', 'taken', 'none']]]);
    // The pattern is anchored at both ends to leave out ids such as practice-pill-up. Matches come
    // in tree order, so the array also checks the order of the cards.
    expect(
      screen.queryAllByTestId(/^practice-(up|taken|none)$/).map((n) => n.props.testID),
    ).toEqual(['practice-up', 'practice-taken', 'practice-none']);
    expect(pillText('up')).toBe('Upcoming');
    expect(pillText('taken')).toBe('75%');
    expect(pillText('none')).toBe('Take');

    const up = within(screen.getByTestId('practice-up'));
    expect(up.getByText(/ • 60m • Top pitch$/)).toBeTruthy();
    expect(up.getByText('Team Training')).toBeTruthy();
    expect(up.getByText('Defence · Tackling')).toBeTruthy();
    const taken = within(screen.getByTestId('practice-taken'));
    // With no duration and an empty location the line has no separator at all; an empty string
    // counts as no location, just as null does.
    expect(taken.queryByText(/•/)).toBeNull();
    expect(taken.queryByText('Team Training')).toBeNull();

    await fireEvent.press(screen.getByTestId('practice-taken'));
    expect(mockPush).toHaveBeenCalledWith('/practice/taken');
    await fireEvent.press(screen.getByTestId('open-season-focus'));
    expect(mockPush).toHaveBeenCalledWith('/season-focus');
    expect(screen.getByText('U12 Lions')).toBeTruthy();
  });

  it('turns "Upcoming" into the attendance pill as the start passes, with no new read', async () => {
    // The clock is fixed one minute before the start, and scheduled_at is given outright so that
    // it does not rest on the helper's sum.
    jest.useFakeTimers({ now: new Date('2026-09-01T17:29:00Z') });
    try {
      mockFetchPractices.mockResolvedValue([
        practice('soon', 1 / 60, { scheduled_at: '2026-09-01T17:30:00.000Z' }),
      ]);
      mockFetchPcts.mockImplementation(async (ids: string[]) =>
        Object.fromEntries(ids.map((id) => [id, 75])),
      );
      await renderWithProviders(<Practices />, { auth: coach() });
      await settle();
      expect(pillText('soon')).toBe('Upcoming');
      // Two minutes take the clock from 17:29 to 17:31, past the 17:30 start. The 75 was loaded
      // along with the list, so the pill can change without another fetch.
      await act(async () => jest.advanceTimersByTime(2 * 60_000));
      expect(pillText('soon')).toBe('75%');
      expect(mockFetchPractices).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block, so a failed expectation does not leave the later tests on fake timers.
      jest.useRealTimers();
    }
  });

  // Without a team id there is nothing to query or to plan for, and the heading falls back to "My
  // Team".
  it('shows the empty card and reads nothing without a team; "+" opens no planner', async () => {
    await renderWithProviders(<Practices />, {
      auth: coach({ primaryTeamId: null, teamName: null }),
    });
    await settle();
    expect(screen.getByText('No practices yet — tap + to plan one.')).toBeTruthy();
    expect(screen.getByText('My Team')).toBeTruthy();
    expect(mockFetchPractices).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('new-practice-button'));
    expect(screen.queryByTestId('practice-planner')).toBeNull();
  });

  it('keeps the full-screen loading view until the attendance of every practice has arrived', async () => {
    // The practices read answers at once while the attendance read stays open, which isolates the
    // second wait. Showing the cards early would give "Take" on a practice whose attendance is
    // merely still loading.
    const pct = deferred<Record<string, number | null>>();
    mockFetchPractices.mockResolvedValue([practice('p1', -2)]);
    mockFetchPcts.mockReturnValue(pct.promise);
    await renderWithProviders(<Practices />, { auth: coach() });
    await settle();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => pct.resolve({ p1: 50 }));
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(pillText('p1')).toBe('50%');
  });

  it('shows the empty card without a message when the practices read fails, and drops the needs', async () => {
    // Rejects with a plain object, not an Error, so the tab must cope with a failure of that shape
    // too.
    mockFetchPractices.mockRejectedValue({ message: 'offline' });
    mockFetchNeeds.mockResolvedValue([{ skillKey: 'tackling', label: 'Tackling', count: 3 }]);
    await renderWithProviders(<Practices />, { auth: coach() });
    await settle();
    expect(screen.getByText('No practices yet — tap + to plan one.')).toBeTruthy();
    // The needs read succeeded here, yet its result is not shown: a failed practices read discards
    // the whole load. Attendance is not asked for, as there are no ids to ask about.
    expect(screen.queryByTestId('team-dev-needs')).toBeNull();
    expect(mockFetchPcts).not.toHaveBeenCalled();
  });

  it('refreshes in place and keeps what it showed when the refresh fails', async () => {
    mockFetchPractices.mockResolvedValueOnce([practice('p1', -2)]);
    await renderWithProviders(<Practices />, { auth: coach() });
    await settle();
    mockFetchPractices.mockRejectedValueOnce(new Error('offline'));
    const scroll = screen.getByTestId('practices-scroll');
    // The handler is called directly on the scroll view's refresh control, inside act so that the
    // reads and renders it starts are finished before the checks.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(mockFetchPractices).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('practice-p1')).toBeTruthy();
    // The spinner has to stop after a failure as well, or the list would look as if it were
    // refreshing forever.
    expect(screen.getByTestId('practices-scroll').props.refreshControl.props.refreshing).toBe(
      false,
    );

    // A good refresh after the failed one shows that the failure did not block later loads. The
    // scroll view is looked up again to use the handler of the latest render.
    mockFetchPractices.mockResolvedValueOnce([practice('p1', -2), practice('p0', -50)]);
    await act(async () =>
      screen.getByTestId('practices-scroll').props.refreshControl.props.onRefresh(),
    );
    expect(screen.getByTestId('practice-p0')).toBeTruthy();
  });
});

describe('Practices tab on a team change', () => {
  it("never lets a slower load for the old team replace the new team's lists", async () => {
    // The first team's read is left open across the team change, so its answer arrives last.
    // Without a check on which load is current, that late answer would overwrite the new team's
    // list.
    const oldTeam = deferred<Practice[]>();
    mockFetchPractices.mockImplementation((teamId: string) =>
      teamId === 'team-1' ? oldTeam.promise : Promise.resolve([practice('new', -2)]),
    );
    const { rerender } = await renderWithProviders(<Practices />, { auth: coach() });
    await rerender(
      <Providers auth={coach({ primaryTeamId: 'team-2', teamName: 'U12 Tigers' })}>
        <Practices />
      </Providers>,
    );
    await settle();
    expect(screen.getByTestId('practice-new')).toBeTruthy();
    // Resolved only after the new team's card is on screen, which makes this the stale answer.
    await act(async () => oldTeam.resolve([practice('old', -2)]));
    expect(screen.queryByTestId('practice-old')).toBeNull();
    expect(screen.getByTestId('practice-new')).toBeTruthy();
    expect(screen.getByText('U12 Tigers')).toBeTruthy();
  });

  it("shows the loading view, then the new team's practices and needs", async () => {
    const second = deferred<Practice[]>();
    mockFetchPractices.mockImplementation((teamId: string) =>
      teamId === 'team-2' ? second.promise : Promise.resolve([practice('team-1-p', -2)]),
    );
    mockFetchNeeds.mockImplementation(async (teamId: string) =>
      teamId === 'team-2' ? [{ skillKey: 'passing', label: 'Passing', count: 2 }] : [],
    );
    const { rerender } = await renderWithProviders(<Practices />, { auth: coach() });
    await settle();
    expect(screen.getByTestId('practice-team-1-p')).toBeTruthy();
    await rerender(
      <Providers auth={coach({ primaryTeamId: 'team-2' })}>
        <Practices />
      </Providers>,
    );
    // Checked straight after the rerender, while the second read is still open: the old cards must
    // go as soon as the team changes, not when the new ones arrive.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByTestId('practice-team-1-p')).toBeNull();
    await act(async () => second.resolve([practice('team-2-p', -2)]));
    expect(screen.getByTestId('practice-team-2-p')).toBeTruthy();
    expect(screen.queryByTestId('practice-team-1-p')).toBeNull();
    expect(screen.getByTestId('need-passing')).toBeTruthy();
  });

  // A failed refresh keeps the list, but a failed first load for another team must not, because
  // the cards left over would belong to the wrong team.
  it("does not show the old team's lists when the new team's read fails", async () => {
    mockFetchPractices.mockImplementation(async (teamId: string) => {
      if (teamId === 'team-2') throw new Error('offline');
      return [practice('old', -2)];
    });
    const { rerender } = await renderWithProviders(<Practices />, { auth: coach() });
    await settle();
    await rerender(
      <Providers auth={coach({ primaryTeamId: 'team-2' })}>
        <Practices />
      </Providers>,
    );
    await settle();
    expect(screen.queryByTestId('practice-old')).toBeNull();
    expect(screen.getByText('No practices yet — tap + to plan one.')).toBeTruthy();
  });
});

describe('Practices tab planning', () => {
  const need: DevelopmentNeed = { skillKey: 'breakdown', label: 'Rucking', count: 3 };
  const suggestion: PracticeSuggestion = {
    skillKey: 'breakdown',
    title: 'Cleanout focus',
    objective: 'Improve cleanout',
    focusArea: 'Breakdown',
    skill: 'Cleanout',
    keyFactors: ['Arrive early', 'Low body position'],
    durationLabel: '12–15 minutes',
    durationMin: 15,
    drill: null,
  };

  // Follows one need through the planner's steps, checking that each suggested value lands in its
  // own field.
  it('lists shared needs and opens the planner prefilled from one', async () => {
    mockFetchNeeds.mockResolvedValue([need]);
    mockBuildSuggestion.mockResolvedValue(suggestion);
    await renderWithProviders(<Practices />, { auth: coach() });
    await settle();
    const row = within(screen.getByTestId('need-breakdown'));
    expect(row.getByText('Rucking')).toBeTruthy();
    expect(row.getByText('3 players currently have this development focus')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('use-need-breakdown'));
    await settle();
    expect(mockBuildSuggestion).toHaveBeenCalledWith('breakdown', 'Rucking');
    // The title is made from the suggestion's skill, "Cleanout", and not from its own title,
    // "Cleanout focus".
    expect(screen.getByTestId('pp-title').props.value).toBe('Cleanout (team focus)');
    expect(screen.getByTestId('pp-next')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('pp-next'));
    // The objective joins the suggestion's text with the need's count, here 3.
    expect(screen.getByTestId('pp-primary-objective').props.value).toBe(
      'Improve cleanout — 3 players share this development focus.',
    );
    await fireEvent.press(screen.getByTestId('pp-next'));
    expect(screen.getByTestId('pp-primary-Breakdown').props.accessibilityState.selected).toBe(true);
    // A partial match, since the block row may hold more text than its name.
    expect(screen.getByTestId('block-0')).toHaveTextContent('Cleanout drill', { exact: false });
  });

  // The planner is first opened from a need and cancelled, so that a prefill which outlived the
  // cancel would show up in the second opening.
  it('"+" opens the planner without the earlier prefill, and a save reloads the list quietly', async () => {
    mockFetchNeeds.mockResolvedValue([need]);
    mockBuildSuggestion.mockResolvedValue(suggestion);
    await renderWithProviders(<Practices />, { auth: coach() });
    await settle();
    await fireEvent.press(screen.getByTestId('use-need-breakdown'));
    await settle();
    await fireEvent.press(screen.getByTestId('pp-cancel'));
    expect(screen.queryByTestId('practice-planner')).toBeNull();

    await fireEvent.press(screen.getByTestId('new-practice-button'));
    // The default title, not "Cleanout (team focus)" from the cancelled planner.
    expect(screen.getByTestId('pp-title').props.value).toBe('Team Practice');
    await fireEvent.press(screen.getByTestId('pp-next'));
    await fireEvent.changeText(screen.getByTestId('pp-primary-objective'), 'Tackle height');
    await fireEvent.press(screen.getByTestId('pp-next'));
    await fireEvent.press(screen.getByTestId('pp-focus-Defence'));
    await fireEvent.press(screen.getByTestId('pp-skill-Tackling'));
    await fireEvent.press(screen.getByTestId('pp-factor-Leg drive'));

    mockCreatePlan.mockResolvedValue({ id: 'created' });
    // Changed only now, after the first load returned an empty list, so the new card can appear
    // only through a reload.
    mockFetchPractices.mockResolvedValue([practice('created', 20)]);
    await fireEvent.press(screen.getByTestId('pp-save'));
    // Looked at before settling, when a reload that went through the full-screen loading view
    // would still be showing it.
    expect(screen.queryByTestId('loading-view')).toBeNull();
    await settle();
    // Only the fields that come from the session and the default title are compared; toMatchObject
    // ignores the rest of the plan.
    expect(mockCreatePlan.mock.calls[0][0]).toMatchObject({
      team_id: 'team-1',
      created_by: 'coach-1',
      title: 'Team Practice',
    });
    expect(screen.queryByTestId('practice-planner')).toBeNull();
    expect(screen.getByTestId('practice-created')).toBeTruthy();
    // One read for the first load and one after the save; the cancelled planner caused none.
    expect(mockFetchPractices).toHaveBeenCalledTimes(2);
  });
});
