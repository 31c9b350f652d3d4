import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { forgetLoads, setLoadUser } from '../data/load';
import type { Match } from '../data/matches';
import type { Practice, RosterPlayer } from '../data/practices';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, Providers, renderWithProviders } from '../test/render';
import { Dashboard } from './dashboard-screen';

const mockPush = jest.fn();
let mockFocusEffect: (() => void) | null = null;
jest.mock('expo-router', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- lazy in a mock factory
  const { useEffect } = require('react');
  return {
    useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn() }),
    useFocusEffect: (effect: () => void) => {
      mockFocusEffect = effect;
      useEffect(effect, [effect]);
    },
  };
});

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
  players: jest.fn(),
  compliance: jest.fn(),
  next: jest.fn(),
  teamAtt: jest.fn(),
  pending: jest.fn(),
  attendance: jest.fn(),
  skills: jest.fn(),
  physical: jest.fn(),
  matches: jest.fn(),
  needs: jest.fn(),
  focus: jest.fn(),
  schedule: jest.fn(),
  reviewDates: jest.fn(),
  onboarding: jest.fn(),
};
jest.mock('../data/practices', () => ({
  fetchTeamPlayers: (...a: unknown[]) => mock.players(...a),
  fetchTeamCompliance: (...a: unknown[]) => mock.compliance(...a),
  fetchNextPractice: (...a: unknown[]) => mock.next(...a),
  fetchTeamAttendancePct: (...a: unknown[]) => mock.teamAtt(...a),
  fetchPendingCount: (...a: unknown[]) => mock.pending(...a),
  fetchPlayersAttendance: (...a: unknown[]) => mock.attendance(...a),
}));
jest.mock('../data/reviews', () => ({
  fetchTeamAssessments: (...a: unknown[]) => mock.skills(...a),
  fetchTeamPhysical: (...a: unknown[]) => mock.physical(...a),
  fetchAssessmentSchedule: (...a: unknown[]) => mock.schedule(...a),
  fetchTeamReviewDates: (...a: unknown[]) => mock.reviewDates(...a),
}));
jest.mock('../data/onboarding', () => ({
  fetchCoachOnboardingProgress: (...a: unknown[]) => mock.onboarding(...a),
}));
jest.mock('../data/matches', () => ({ fetchMatches: (...a: unknown[]) => mock.matches(...a) }));
jest.mock('../data/practice-suggestions', () => ({
  fetchTeamDevelopmentNeeds: (...a: unknown[]) => mock.needs(...a),
}));
jest.mock('../data/season-focus', () => ({
  analyseSeasonFocus: (...a: unknown[]) => mock.focus(...a),
}));

const p = (id: string, first: string, last: string | null = null): RosterPlayer => ({
  id,
  first_name: first,
  last_name: last,
  jersey_number: null,
});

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

const settle = (): Promise<void> => act(async () => undefined);

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
const tile = (id: string): string[] =>
  within(screen.getByTestId(id))
    .getAllByText(/.+/)
    .map((n) => n.props.children);
const ids = (prefix: string): string[] =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}`))
    .map((n) => String(n.props.testID).slice(prefix.length));

beforeEach(() => {
  mockPush.mockReset();
  mockReminders.mockReset();
  mockFocusEffect = null;
  mock.players.mockReset().mockResolvedValue([]);
  mock.compliance.mockReset().mockResolvedValue({});
  mock.next.mockReset().mockResolvedValue(null);
  mock.teamAtt.mockReset().mockResolvedValue(null);
  mock.pending.mockReset().mockResolvedValue(0);
  mock.attendance.mockReset().mockResolvedValue({});
  mock.skills.mockReset().mockResolvedValue({});
  mock.physical.mockReset().mockResolvedValue({});
  mock.matches.mockReset().mockResolvedValue([]);
  mock.needs.mockReset().mockResolvedValue([]);
  mock.focus.mockReset().mockResolvedValue(null);
  mock.schedule.mockReset().mockResolvedValue(null);
  mock.reviewDates.mockReset().mockResolvedValue({});
  mock.onboarding.mockReset().mockResolvedValue(PROGRESS);
  mockFirstSteps.mockReset();
});

describe('Coach dashboard reads', () => {
  it("reads the roster with every team read and the cards' first reads, then the id reads, and hands the cards theirs", async () => {
    const roster = deferred<RosterPlayer[]>();
    mock.players.mockReturnValue(roster.promise);
    mock.schedule.mockResolvedValue({ skills: 4 });
    mock.reviewDates.mockResolvedValue({ a: { skills: '2026-01-01' } });
    await renderWithProviders(<Dashboard />, { auth: coach() });
    await settle();
    // First wave: nothing waits for the roster but the reads that need its ids.
    for (const read of [mock.next, mock.teamAtt, mock.matches, mock.needs, mock.focus]) {
      expect(read).toHaveBeenCalledWith('team-1', ...(read === mock.focus ? ['season'] : []));
    }
    expect(mock.schedule).toHaveBeenCalledWith('team-1');
    // The first-steps card's progress reuses the dashboard's roster read.
    expect(mock.onboarding).toHaveBeenCalledWith('club-1', 'team-1', expect.any(Promise));
    expect(mock.players).toHaveBeenCalledTimes(1);
    for (const read of [mock.compliance, mock.pending, mock.skills, mock.reviewDates]) {
      expect(read).not.toHaveBeenCalled();
    }
    expect(screen.getByTestId('loading-view')).toBeTruthy();

    await act(async () => roster.resolve([p('a', 'Ava')]));
    await settle();
    expect(mock.compliance).toHaveBeenCalledWith(['a']);
    expect(mock.reviewDates).toHaveBeenCalledWith('team-1', ['a']);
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
    mock.players.mockResolvedValue([p('a', 'Ava')]);
    mock.reviewDates.mockRejectedValue(new Error('offline'));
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
    expect(mock.players).not.toHaveBeenCalled();
    expect(screen.getByText('Hi, Coach')).toBeTruthy();
    expect(screen.getByText('My Team • Coach')).toBeTruthy();
    expect(screen.getByText('No practice scheduled — tap to add one')).toBeTruthy();
    expect(screen.queryByTestId('today-match-card')).toBeNull();
    expect(tile('stat-squad')).toContain('0');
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
    const roster = [p('a', 'Amy', 'Ace'), p('b', 'Ben'), p('c', 'Cat')];
    mock.players.mockResolvedValue(roster);
    mock.compliance.mockResolvedValue({ a: 90, b: 40, c: 70 });
    mock.next.mockResolvedValue(practice);
    mock.teamAtt.mockResolvedValue(82);
    mock.pending.mockResolvedValue(1);
    mock.attendance.mockResolvedValue({ a: 50, b: null, c: 70 });
    mock.skills.mockResolvedValue({
      c: [{ ratings: { passing: 4, tackling: 3 } }, { ratings: { passing: 3, tackling: 3 } }],
    });
    mock.matches.mockResolvedValue([
      match({ id: 'up', kickoff_at: '2099-01-01T10:00:00Z' }),
      match({ id: 'live', status: 'half_time', kickoff_at: '2020-01-01T10:00:00Z' }),
    ]);
    mock.needs.mockResolvedValue([{ skillKey: 'tackling', label: 'Tackling', count: 3 }]);
    mock.focus.mockResolvedValue({ focuses: [{ focusArea: 'Defence', practiceCount: 1 }] });

    await renderWithProviders(<Dashboard />, { auth: coach() });
    await settle();
    expect(mock.compliance).toHaveBeenCalledWith(['a', 'b', 'c']);
    expect(mock.focus).toHaveBeenCalledWith('team-1', 'season');
    expect(screen.getByText('Hi, Casey Coach')).toBeTruthy();
    expect(screen.getByText('U12 Lions • Coach')).toBeTruthy();
    expect(screen.getByText('Tue 12 May, 5:30 PM')).toBeTruthy();
    expect(screen.getByText('Tackle school • Top pitch')).toBeTruthy();

    const card = within(screen.getByTestId('today-match-card'));
    expect(card.getByText('LIVE MATCH')).toBeTruthy();
    expect(card.getByText('vs Rivals')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('today-match-card'));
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
    expect(tile('stat-compliance')).toContain('67%');

    expect(ids('attention-')).toEqual(['a', 'b']);
    expect(within(screen.getByTestId('attention-a')).getByText('Attendance 50%')).toBeTruthy();
    expect(within(screen.getByTestId('attention-b')).getByText('Training 40%')).toBeTruthy();
    expect(ids('improving-')).toEqual(['c']);
    expect(within(screen.getByTestId('improving-c')).getByText('1 skill up')).toBeTruthy();
    expect(ids('compliance-row-')).toEqual(['a', 'c', 'b']);
    expect(within(screen.getByTestId('compliance-row-c')).getByText('70%')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('attention-b'));
    expect(mockPush).toHaveBeenLastCalledWith('/player/b');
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
    mock.players.mockResolvedValue([p('a', 'Amy')]);
    mock.pending.mockResolvedValue(n);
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
    expect(mockPush).toHaveBeenCalledWith(href);
  });

  it('keeps what it shows when a raising read fails, and the optional reads fall back', async () => {
    mock.players.mockResolvedValue([p('a', 'Amy')]);
    mock.matches.mockRejectedValue(new Error('x'));
    mock.needs.mockRejectedValue(new Error('x'));
    mock.focus.mockRejectedValue(new Error('x'));
    await renderWithProviders(<Dashboard />, { auth: coach() });
    await settle();
    expect(tile('stat-squad')).toContain('1');
    expect(screen.queryByTestId('team-focus-card')).toBeNull();

    mock.players.mockResolvedValue([p('a', 'Amy'), p('b', 'Ben')]);
    mock.pending.mockRejectedValue(new Error('down'));
    await act(async () => mockFocusEffect?.());
    await settle();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(tile('stat-squad')).toContain('1');
  });

  it('reloads on a later focus and on pull without the loading view', async () => {
    await renderWithProviders(<Dashboard />, { auth: coach() });
    await settle();
    expect(mock.players).toHaveBeenCalledTimes(1);

    mock.players.mockResolvedValue([p('a', 'Amy')]);
    await act(async () => mockFocusEffect?.());
    expect(screen.queryByTestId('loading-view')).toBeNull();
    await settle();
    expect(mock.players).toHaveBeenCalledTimes(2);
    expect(tile('stat-squad')).toContain('1');

    const control = screen.getByTestId('dashboard-scroll').props.refreshControl;
    await act(async () => control.props.onRefresh());
    await settle();
    expect(mock.players).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(
      false,
    );
  });

  it("never shows the previous team's slow load under the new team", async () => {
    let finishOld: (v: RosterPlayer[]) => void = () => undefined;
    mock.players.mockImplementation((team: string) =>
      team === 'team-1'
        ? new Promise<RosterPlayer[]>((r) => (finishOld = r))
        : Promise.resolve([p('n', 'New')]),
    );
    const view = await renderWithProviders(<Dashboard />, { auth: coach() });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await view.rerender(
      <Providers auth={coach({ primaryTeamId: 'team-2' })}>
        <Dashboard />
      </Providers>,
    );
    await settle();
    expect(ids('compliance-row-')).toEqual(['n']);
    finishOld([p('o1', 'Old'), p('o2', 'Older')]);
    await settle();
    expect(ids('compliance-row-')).toEqual(['n']);
  });
});

describe('Coach dashboard with no connection', () => {
  const noSignal = (): TypeError => new TypeError('Failed to fetch');
  const failAll = (): void => {
    for (const read of Object.values(mock)) read.mockRejectedValue(noSignal());
  };

  beforeEach(() => setLoadUser('coach-1'));
  afterEach(async () => {
    setLoadUser(null);
    forgetLoads();
    await AsyncStorage.clear();
  });

  it('says it could not reach the backend when nothing is kept, and shows the figures once a retry is answered', async () => {
    failAll();
    await renderWithProviders(<Dashboard />, { auth: coach() });
    expect(await screen.findByTestId('dashboard-unreachable')).toBeTruthy();
    expect(screen.getByText('Could not reach Tamberlow')).toBeTruthy();
    expect(screen.queryByText('No practice scheduled')).toBeNull();
    expect(mockFirstSteps).not.toHaveBeenCalled();

    mock.players.mockResolvedValue([p('a', 'Amy')]);
    mock.compliance.mockResolvedValue({});
    mock.next.mockResolvedValue(practice);
    mock.teamAtt.mockResolvedValue(null);
    mock.pending.mockResolvedValue(0);
    mock.attendance.mockResolvedValue({});
    mock.skills.mockResolvedValue({});
    mock.physical.mockResolvedValue({});
    mock.matches.mockResolvedValue([]);
    mock.needs.mockResolvedValue([]);
    mock.focus.mockResolvedValue(null);
    mock.schedule.mockResolvedValue(null);
    mock.reviewDates.mockResolvedValue({});
    mock.onboarding.mockResolvedValue(PROGRESS);
    await fireEvent.press(screen.getByTestId('dashboard-unreachable-retry'));
    expect(await screen.findByText('Tackle school • Top pitch')).toBeTruthy();
    expect(tile('stat-squad')).toContain('1');
    expect(screen.queryByTestId('dashboard-unreachable')).toBeNull();
  });

  it('shows the figures kept from the last read', async () => {
    mock.players.mockResolvedValue([p('a', 'Amy'), p('b', 'Ben')]);
    mock.next.mockResolvedValue(practice);
    await renderWithProviders(<Dashboard />, { auth: coach() });
    expect(await screen.findByText('Tackle school • Top pitch')).toBeTruthy();
    await screen.unmount();

    failAll();
    await renderWithProviders(<Dashboard />, { auth: coach({ isOffline: true }) });
    expect(await screen.findByText('Tackle school • Top pitch')).toBeTruthy();
    expect(tile('stat-squad')).toContain('2');
    expect(screen.queryByTestId('dashboard-unreachable')).toBeNull();
  });
});
