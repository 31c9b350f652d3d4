/*
 * Renders the coach dashboard with its data reads, router and two child cards mocked, and checks
 * what it shows, what it hands those cards and where a press leads. Before each test the reads are
 * set to answer with an empty team, so a test changes just what it is about. The focus effect is
 * captured so that a test can replay a return to the screen. The tests without a connection also
 * set a load user and clear what was kept afterwards, because one of them shows figures from an
 * earlier read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { forgetLoads, setLoadUser } from '../data/load';
import type { Match } from '../data/matches';
import type { Practice, RosterPlayer } from '../data/practices';
import type { TeamOverview, TeamOverviewRead } from '../data/team-overview';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, Providers, renderWithProviders } from '../test/render';
import { Dashboard } from './dashboard-screen';

/**
 * The `mock` prefix matters: Jest hoists jest.mock calls above the imports and rejects factories
 * that use outer variables with other names.
 */
const mockPush = jest.fn();
let mockFocusEffect: (() => void) | null = null;
jest.mock('expo-router', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- lazy in a mock factory
  const { useEffect } = require('react');
  return {
    useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn() }),
    useFocusEffect: (effect: () => void) => {
      // Captured so that a test can call it again as a later focus. The useEffect below runs it on
      // mount, as a first focus would, and again when the screen passes a new effect, for example
      // after a team change.
      mockFocusEffect = effect;
      useEffect(effect, [effect]);
    },
  };
});

/**
 * Records the props the screen passes down, so the hand-over can be checked without running the
 * real card.
 */
const mockReminders = jest.fn();
jest.mock('./review-reminders', () => ({
  ReviewReminders: (props: unknown) => {
    mockReminders(props);
    return null;
  },
}));
const mockFirstSteps = jest.fn();
jest.mock('./first-steps-card', () => ({
  FirstStepsCard: (props: unknown) => {
    mockFirstSteps(props);
    return null;
  },
}));

const mock = {
  overview: jest.fn(),
  matches: jest.fn(),
  schedule: jest.fn(),
  onboarding: jest.fn(),
};
// The arrow function looks `mock` up at each call. The factory runs while the screen is being
// imported, before `mock` has its value, so handing over mock.overview directly would fail.
jest.mock('../data/team-overview', () => ({
  fetchTeamOverview: (...a: unknown[]) => mock.overview(...a),
}));
jest.mock('../data/reviews', () => ({
  fetchAssessmentSchedule: (...a: unknown[]) => mock.schedule(...a),
}));
jest.mock('../data/onboarding', () => ({
  fetchCoachOnboardingProgress: (...a: unknown[]) => mock.onboarding(...a),
}));
jest.mock('../data/matches', () => ({ fetchMatches: (...a: unknown[]) => mock.matches(...a) }));

const NO_FOCUS = {
  seasonLabel: 'Current season',
  totalPractices: 0,
  focuses: [],
  untouched: [],
  prompt: null,
};

/**
 * A complete overview of a team with nothing in it. Overrides replace whole fields and are not
 * merged into them.
 */
function team(overrides: Partial<TeamOverview> = {}): TeamOverview {
  return {
    players: [],
    compliance: {},
    pendingCount: 0,
    attendance: {},
    skillReviews: {},
    physicalTests: {},
    nextPractice: null,
    teamAttendance: null,
    needs: [],
    focus: NO_FOCUS,
    reviewDates: {},
    ...overrides,
  };
}

/** The overview read answering `value` (its roster first), or failing with it. */
function answers(value: TeamOverview | Error): TeamOverviewRead {
  const overview = value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  // Derived from the overview promise, so the roster and overview agree, and a failed overview
  // rejects both.
  const roster = overview.then((t) => t.players);
  // Marks the roster's rejection as handled, in case the code under test leaves the roster unused;
  // the promise returned below still rejects for whoever awaits it.
  roster.catch(() => undefined);
  return { roster, overview };
}

const showTeam = (overrides: Partial<TeamOverview> = {}): void => {
  // Builds the promises at each call, so a reload gets a fresh pair. A later showTeam changes what
  // the next read answers, not one already made.
  mock.overview.mockImplementation(() => answers(team(overrides)));
};

const p = (id: string, first: string, last: string | null = null): RosterPlayer => ({
  id,
  first_name: first,
  last_name: last,
  jersey_number: null,
});

/**
 * Without a zone offset, Date reads this time as local, so the expected text does not tie the test
 * to one time zone.
 */
const practice = {
  id: 'pr1',
  title: 'Tackle school',
  scheduled_at: '2026-05-12T17:30:00',
  location: 'Top pitch',
} as Practice;

const match = (extra: Partial<Match>): Match =>
  ({ id: 'm1', opponent: 'Rivals', status: 'scheduled', kickoff_at: null, ...extra }) as Match;

const coach = (overrides: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({
    primaryTeamId: 'team-1',
    primaryClubId: 'club-1',
    teamName: 'U12 Lions',
    profile: { id: 'coach-1', email: 'c@club.test', full_name: 'Casey Coach' },
    ...overrides,
  });

const PROGRESS = { players: true, staff: false, parents: false, practices: true, matches: false };

/**
 * An empty async act lets pending promise callbacks, and the state updates they cause, run before
 * the next check.
 */
const settle = (): Promise<void> => act(async () => undefined);

/**
 * A promise the test settles by hand, to hold a read open while it checks the state in between.
 * The Promise constructor runs its callback at once, so `resolve` is already the real one when it
 * is returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
/**
 * Takes the children of each text under the tile as they are. A text built from several JSX pieces
 * gives an array here, so toContain('67%') matches just when the figure is passed as one string.
 */
const tile = (id: string): string[] =>
  within(screen.getByTestId(id))
    .getAllByText(/.+/)
    .map((n) => n.props.children);
/**
 * Ids of the matching elements in tree order with the prefix cut off, so one comparison covers
 * both which rows are shown and their order.
 */
const ids = (prefix: string): string[] =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}`))
    .map((n) => String(n.props.testID).slice(prefix.length));

// mockReset also removes implementations, so the default answers have to be set again here.
// Clearing the captured effect keeps a test from replaying the one of an earlier screen.
beforeEach(() => {
  mockPush.mockReset();
  mockReminders.mockReset();
  mockFocusEffect = null;
  mock.overview.mockReset();
  showTeam();
  mock.matches.mockReset().mockResolvedValue([]);
  mock.schedule.mockReset().mockResolvedValue(null);
  mock.onboarding.mockReset().mockResolvedValue(PROGRESS);
  mockFirstSteps.mockReset();
});

describe('Coach dashboard reads', () => {
  it("reads the team's overview with the cards' first reads at once, and hands the cards theirs", async () => {
    const overview = deferred<TeamOverview>();
    const roster = Promise.resolve([p('a', 'Ava')]);
    // The roster is there at once while the overview is held open, so the checks that follow see
    // which reads were started without waiting for it.
    mock.overview.mockReturnValue({ roster, overview: overview.promise });
    mock.schedule.mockResolvedValue({ skills: 4 });
    await renderWithProviders(<Dashboard />, { auth: coach() });
    await settle();
    // One wave: every read needs only the team and club.
    expect(mock.overview).toHaveBeenCalledTimes(1);
    expect(mock.overview).toHaveBeenCalledWith('team-1', expect.any(Date));
    expect(mock.matches).toHaveBeenCalledWith('team-1');
    expect(mock.schedule).toHaveBeenCalledWith('team-1');
    // The first-steps card's progress reuses the overview's roster.
    expect(mock.onboarding).toHaveBeenCalledWith('club-1', 'team-1', roster);
    // The matches, schedule and progress have answered by now; the loading view stays for the
    // overview alone.
    expect(screen.getByTestId('loading-view')).toBeTruthy();

    await act(async () =>
      overview.resolve(
        team({ players: [p('a', 'Ava')], reviewDates: { a: { skills: '2026-01-01' } as never } }),
      ),
    );
    await settle();
    // The data goes down together with the team and player ids it was read for, and below with the
    // club and team. A change to this shape has to be made in the cards as well.
    expect(mockReminders).toHaveBeenLastCalledWith(
      expect.objectContaining({
        teamId: 'team-1',
        preloaded: {
          teamId: 'team-1',
          playerIds: ['a'],
          schedule: { skills: 4 },
          dates: { a: { skills: '2026-01-01' } },
        },
      }),
    );
    expect(mockFirstSteps).toHaveBeenLastCalledWith({
      preloaded: { clubId: 'club-1', teamId: 'team-1', progress: PROGRESS },
    });
  });

  it('hands the cards nothing when their reads fail, and still shows its figures', async () => {
    showTeam({ players: [p('a', 'Ava')] });
    mock.schedule.mockRejectedValue(new Error('offline'));
    mock.onboarding.mockRejectedValue(new Error('offline'));
    await renderWithProviders(<Dashboard />, { auth: coach() });
    await settle();
    expect(tile('stat-squad')).toContain('1');
    expect(mockReminders).toHaveBeenLastCalledWith(expect.objectContaining({ preloaded: null }));
    expect(mockFirstSteps).toHaveBeenLastCalledWith({ preloaded: null });
  });
});

describe('Coach dashboard', () => {
  it('reads nothing without an active team and shows the empty figures', async () => {
    await renderWithProviders(<Dashboard />, {
      auth: coach({ primaryTeamId: null, teamName: null, profile: null }),
    });
    await settle();
    expect(mock.overview).not.toHaveBeenCalled();
    expect(screen.getByText('Hi, Coach')).toBeTruthy();
    expect(screen.getByText('My Team • Coach')).toBeTruthy();
    expect(screen.getByText('No practice scheduled — tap to add one')).toBeTruthy();
    expect(screen.queryByTestId('today-match-card')).toBeNull();
    expect(tile('stat-squad')).toContain('0');
    // Attendance has no figure and shows a dash, whereas the compliance mean of an empty roster is
    // 0 and shows as 0%.
    expect(tile('stat-attendance')).toContain('—');
    expect(tile('stat-compliance')).toContain('0%');
    expect(screen.getByText('Everyone is on track right now. Nice work!')).toBeTruthy();
    expect(screen.queryByText('Players Improving')).toBeNull();
    expect(ids('compliance-row-')).toEqual([]);
    expect(screen.queryByTestId('verify-alert')).toBeNull();
    expect(mockReminders).toHaveBeenLastCalledWith(
      expect.objectContaining({ teamId: null, players: [] }),
    );
  });

  it('shows the loaded team: practice, live match, alerts, focus, tiles and player lists', async () => {
    // Amy is listed for attendance (50) despite training at 90, and Ben for training (40) with no
    // attendance figure. Cat is at exactly 70 in both and stays off that list, but has one raised
    // skill: passing goes from 3 to 4 while tackling stays at 3.
    const roster = [p('a', 'Amy', 'Ace'), p('b', 'Ben'), p('c', 'Cat')];
    showTeam({
      players: roster,
      compliance: { a: 90, b: 40, c: 70 },
      nextPractice: practice,
      teamAttendance: 82,
      pendingCount: 1,
      attendance: { a: 50, b: null, c: 70 },
      skillReviews: {
        c: [
          { player_id: 'c', assessed_at: '', ratings: { passing: 4, tackling: 3 } },
          { player_id: 'c', assessed_at: '', ratings: { passing: 3, tackling: 3 } },
        ],
      },
      needs: [{ skillKey: 'tackling', label: 'Tackling', count: 3 }],
      focus: {
        ...NO_FOCUS,
        focuses: [{ focusArea: 'Defence', practiceCount: 1, skills: [], lastWorkedOn: '' }],
      },
    });
    // The half-time match is second in the list and dated years back, yet it must win over the
    // scheduled one. Dates this far apart keep the result the same whatever day the test runs.
    mock.matches.mockResolvedValue([
      match({ id: 'up', kickoff_at: '2099-01-01T10:00:00Z' }),
      match({ id: 'live', status: 'half_time', kickoff_at: '2020-01-01T10:00:00Z' }),
    ]);

    await renderWithProviders(<Dashboard />, { auth: coach() });
    await settle();
    expect(mock.overview).toHaveBeenCalledWith('team-1', expect.any(Date));
    expect(screen.getByText('Hi, Casey Coach')).toBeTruthy();
    expect(screen.getByText('U12 Lions • Coach')).toBeTruthy();
    expect(screen.getByText('Tue 12 May, 5:30 PM')).toBeTruthy();
    expect(screen.getByText('Tackle school • Top pitch')).toBeTruthy();

    const card = within(screen.getByTestId('today-match-card'));
    expect(card.getByText('LIVE MATCH')).toBeTruthy();
    expect(card.getByText('vs Rivals')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('today-match-card'));
    // 'live' is the id of the fixture's match here, not a fixed route name.
    expect(mockPush).toHaveBeenLastCalledWith('/match/live');

    expect(screen.getByText('1 session awaiting parent verification')).toBeTruthy();
    const focus = within(screen.getByTestId('team-focus-card'));
    expect(focus.getByText('Defence — Tackling')).toBeTruthy();
    expect(
      focus.getByText('3 active development priorities · limited recent practice attention'),
    ).toBeTruthy();
    expect(screen.getByText('3 players · how your squad is developing')).toBeTruthy();

    expect(tile('stat-squad')).toContain('3');
    expect(tile('stat-attendance')).toContain('82%');
    // (90 + 40 + 70) / 3 = 66.67, shown as 67%.
    expect(tile('stat-compliance')).toContain('67%');

    expect(ids('attention-')).toEqual(['a', 'b']);
    expect(within(screen.getByTestId('attention-a')).getByText('Attendance 50%')).toBeTruthy();
    expect(within(screen.getByTestId('attention-b')).getByText('Training 40%')).toBeTruthy();
    expect(ids('improving-')).toEqual(['c']);
    expect(within(screen.getByTestId('improving-c')).getByText('1 skill up')).toBeTruthy();
    // Training of 90, 70 and 40 puts Cat ahead of Ben, against the roster order.
    expect(ids('compliance-row-')).toEqual(['a', 'c', 'b']);
    expect(within(screen.getByTestId('compliance-row-c')).getByText('70%')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('attention-b'));
    expect(mockPush).toHaveBeenLastCalledWith('/player/b');
    // The schedule read answered null, so `schedule` is null inside a filled `preloaded`. After a
    // failed read the whole `preloaded` is null instead.
    expect(mockReminders).toHaveBeenLastCalledWith({
      teamId: 'team-1',
      clubId: 'club-1',
      players: roster,
      profileId: 'coach-1',
      preloaded: { teamId: 'team-1', playerIds: ['a', 'b', 'c'], schedule: null, dates: {} },
    });
  });

  it.each([
    [1, '1 session awaiting parent verification'],
    [2, '2 sessions awaiting parent verification'],
  ])('counts %i pending verification', async (n, text) => {
    showTeam({ players: [p('a', 'Amy')], pendingCount: n });
    // A scheduled match far ahead gives the card its other title; the test above covers the live
    // one.
    mock.matches.mockResolvedValue([match({ kickoff_at: '2099-03-04T10:00:00Z' })]);
    await renderWithProviders(<Dashboard />, { auth: coach() });
    await settle();
    expect(within(screen.getByTestId('verify-alert')).getByText(text)).toBeTruthy();
    expect(within(screen.getByTestId('today-match-card')).getByText('UPCOMING MATCH')).toBeTruthy();
  });

  it.each([
    ['next-practice-card', '/(coach)/practices'],
    ['qa-practice', '/(coach)/practices'],
    ['qa-match', '/(coach)/matches'],
    ['qa-player', '/(coach)/roster'],
    ['qa-review', '/squad-development'],
    ['squad-development-card', '/squad-development'],
  ])('%s pushes %s', async (testID, href) => {
    await renderWithProviders(<Dashboard />, { auth: coach() });
    await settle();
    await fireEvent.press(screen.getByTestId(testID));
    // mockPush is reset before each case, so the path can come from this press alone.
    expect(mockPush).toHaveBeenCalledWith(href);
  });

  it('keeps what it shows when the overview fails, and the optional reads fall back', async () => {
    showTeam({ players: [p('a', 'Amy')] });
    // Without matches the match card is missing while the tiles still fill. The focus card is
    // missing for another reason: this team has no needs.
    mock.matches.mockRejectedValue(new Error('x'));
    await renderWithProviders(<Dashboard />, { auth: coach() });
    await settle();
    expect(tile('stat-squad')).toContain('1');
    expect(screen.queryByTestId('today-match-card')).toBeNull();
    expect(screen.queryByTestId('team-focus-card')).toBeNull();

    // Replays a focus with a failing overview. The squad figure from the first load has to stay at
    // 1 instead of falling back to 0.
    mock.overview.mockImplementation(() => answers(new Error('down')));
    await act(async () => mockFocusEffect?.());
    await settle();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(tile('stat-squad')).toContain('1');
  });

  it('reloads on a later focus and on pull without the loading view', async () => {
    await renderWithProviders(<Dashboard />, { auth: coach() });
    await settle();
    expect(mock.overview).toHaveBeenCalledTimes(1);

    showTeam({ players: [p('a', 'Amy')] });
    await act(async () => mockFocusEffect?.());
    expect(screen.queryByTestId('loading-view')).toBeNull();
    await settle();
    expect(mock.overview).toHaveBeenCalledTimes(2);
    expect(tile('stat-squad')).toContain('1');

    // Runs the pull handler straight from the refreshControl prop. `refreshing` has to be false
    // again afterwards, or the spinner would stay on screen.
    const control = screen.getByTestId('dashboard-scroll').props.refreshControl;
    await act(async () => control.props.onRefresh());
    await settle();
    expect(mock.overview).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(
      false,
    );
  });

  it("never shows the previous team's slow load under the new team", async () => {
    const old = deferred<TeamOverview>();
    // The first team's read stays open until the test settles it, while the second team's answers
    // at once, so the answers arrive in the opposite order to the requests.
    mock.overview.mockImplementation((teamId: string) =>
      teamId === 'team-1'
        ? { roster: old.promise.then((t) => t.players), overview: old.promise }
        : answers(team({ players: [p('n', 'New')] })),
    );
    const view = await renderWithProviders(<Dashboard />, { auth: coach() });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // Rerenders the existing view instead of rendering anew, so the team changes while the first
    // load is still running.
    await view.rerender(
      <Providers auth={coach({ primaryTeamId: 'team-2' })}>
        <Dashboard />
      </Providers>,
    );
    await settle();
    expect(ids('compliance-row-')).toEqual(['n']);
    // The late answer holds two other players; if it were applied, the rows would turn into o1 and
    // o2.
    await act(async () => old.resolve(team({ players: [p('o1', 'Old'), p('o2', 'Older')] })));
    await settle();
    expect(ids('compliance-row-')).toEqual(['n']);
  });
});

describe('Coach dashboard with no connection', () => {
  // fetch rejects with a TypeError when a request gets no response, so the reads fail here as they
  // would without a connection. The failures in the tests above are plain Errors.
  const noSignal = (): TypeError => new TypeError('Failed to fetch');
  const failAll = (): void => {
    mock.overview.mockImplementation(() => answers(noSignal()));
    for (const read of [mock.matches, mock.schedule, mock.onboarding]) {
      read.mockRejectedValue(noSignal());
    }
  };

  beforeEach(() => setLoadUser('coach-1'));
  // Unsets the load user, forgets the loads and clears AsyncStorage, so figures kept by one test
  // cannot turn up in the next. The first test below relies on nothing being kept.
  afterEach(async () => {
    setLoadUser(null);
    forgetLoads();
    await AsyncStorage.clear();
  });

  it('says it could not reach the backend when nothing is kept, and shows the figures once a retry is answered', async () => {
    failAll();
    await renderWithProviders(<Dashboard />, { auth: coach() });
    // findBy queries poll until the view appears, where a single settle might check too early.
    expect(await screen.findByTestId('dashboard-unreachable')).toBeTruthy();
    expect(screen.getByText('Could not reach Tamberlow')).toBeTruthy();
    expect(screen.queryByText('No practice scheduled')).toBeNull();
    // The mock records each render, so no call means the card was not mounted at all, not even
    // during loading.
    expect(mockFirstSteps).not.toHaveBeenCalled();

    // failAll replaced the answers of all four reads, so each one is set again before the retry is
    // pressed.
    showTeam({ players: [p('a', 'Amy')], nextPractice: practice });
    mock.matches.mockResolvedValue([]);
    mock.schedule.mockResolvedValue(null);
    mock.onboarding.mockResolvedValue(PROGRESS);
    await fireEvent.press(screen.getByTestId('dashboard-unreachable-retry'));
    expect(await screen.findByText('Tackle school • Top pitch')).toBeTruthy();
    expect(tile('stat-squad')).toContain('1');
    expect(screen.queryByTestId('dashboard-unreachable')).toBeNull();
  });

  it('shows the figures kept from the last read', async () => {
    showTeam({ players: [p('a', 'Amy'), p('b', 'Ben')], nextPractice: practice });
    await renderWithProviders(<Dashboard />, { auth: coach() });
    expect(await screen.findByText('Tackle school • Top pitch')).toBeTruthy();
    // Unmounting discards the component's state. With the reads failing from here on, the figures
    // on the second render have to come from what the first load kept.
    await screen.unmount();

    failAll();
    await renderWithProviders(<Dashboard />, { auth: coach({ isOffline: true }) });
    expect(await screen.findByText('Tackle school • Top pitch')).toBeTruthy();
    expect(tile('stat-squad')).toContain('2');
    expect(screen.queryByTestId('dashboard-unreachable')).toBeNull();
  });
});
