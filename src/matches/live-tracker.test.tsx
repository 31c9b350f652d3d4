/*
 * Drives the live tracker through its buttons against a fake backend row, a fake device queue and
 * a fake router. The row is held in server: match reads normally hand out copies of it, and queued
 * operations reach it when sendAll runs. Between a tap and sendAll the screen and the backend can
 * therefore differ, and many cases check both sides of that gap. Tests set mockQueue fields and
 * call its listeners to play a change of connection, and call mockFocus to play a return to the
 * screen. beforeEach puts the row, the queue and the default answers back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { forgetLoads, setLoadUser } from '../data/load';
import type { Match } from '../data/matches';
import type { AuthContextValue } from '../session/auth-context';
import { eventRow, matchRow, squadRow } from '../test/match-rows';
import { fakeAuth, renderWithProviders } from '../test/render';
import { CoachLiveTracker } from './coach-live-tracker';
import { LiveTracker, type TrackerPlayer } from './live-tracker';
import { withQueuedRow } from './match-day';
import type { MatchQueueOp } from './match-queue';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables whose
 * names begin with "mock". Renaming one of these without the prefix breaks the mock.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: mockBack, replace: jest.fn(), canGoBack: () => true }),
  useFocusEffect: (effect: () => void) => {
    // The latest focus callback is kept so that a test can run it again later, which stands for
    // coming back to the screen. The effect below also runs it on mount and whenever the
    // callback's identity changes.
    mockFocus = effect;
    jest.requireActual<typeof import('react')>('react').useEffect(effect, [effect]);
  },
}));
let mockFocus: (() => void) | null = null;

const mockApi = {
  fetchMatch: jest.fn(),
  fetchSquad: jest.fn(),
  fetchMatchEvents: jest.fn(),
  updateMatch: jest.fn(),
  lockMatch: jest.fn(),
  fetchKeeperAssignments: jest.fn(),
  addToScore: jest.fn(),
};
// The factory runs while the imports load, before mockApi has its value. Each function therefore
// looks mockApi up when it is called; handing over mockApi.fetchMatch directly would fail. Exports
// not replaced here stay the real ones.
jest.mock('../data/matches', () => ({
  ...jest.requireActual('../data/matches'),
  fetchMatch: (...a: unknown[]) => mockApi.fetchMatch(...a),
  fetchSquad: (...a: unknown[]) => mockApi.fetchSquad(...a),
  fetchMatchEvents: (...a: unknown[]) => mockApi.fetchMatchEvents(...a),
  updateMatch: (...a: unknown[]) => mockApi.updateMatch(...a),
  lockMatch: (...a: unknown[]) => mockApi.lockMatch(...a),
  fetchKeeperAssignments: (...a: unknown[]) => mockApi.fetchKeeperAssignments(...a),
  addToScore: (...a: unknown[]) => mockApi.addToScore(...a),
  newEventId: () => `00000000-0000-4000-8000-${String(++mockIds).padStart(12, '0')}`,
}));
/**
 * The counter is not set back between tests, so an id depends on how many events were recorded
 * before it. Tests match the id's shape, or read it from the recorded call, and do not expect a
 * fixed number.
 */
let mockIds = 0;

// A stand-in for the device queue: operations wait in `waiting` until `sendAll` applies them to
// the backend's row, as the backend does, and tells the screen they were confirmed.
const mockQueue = {
  queueEvent: jest.fn(),
  queueUndo: jest.fn(),
  queueMatchChange: jest.fn(),
  flush: jest.fn(),
  pending: 0,
  waiting: [] as MatchQueueOp[],
  online: true,
  epoch: 0,
  listeners: new Set<() => void>(),
  sentListeners: new Set<(ops: readonly MatchQueueOp[]) => void>(),
  // Tests that assign to mockQueue fields directly must call the listeners themselves; until then
  // the screen is not told of the change.
  notify(): void {
    this.listeners.forEach((l) => l());
  },
};
jest.mock('./match-queue', () => ({
  queueEvent: (...a: unknown[]) => mockQueue.queueEvent(...a),
  queueUndo: (...a: unknown[]) => mockQueue.queueUndo(...a),
  queueMatchChange: (...a: unknown[]) => mockQueue.queueMatchChange(...a),
  flush: () => mockQueue.flush(),
  // The count is a field of its own and does not follow the length of waiting. The chip test can
  // thus set 3 pending without building three operations, but push does not raise the count
  // either.
  pendingCount: () => mockQueue.pending,
  waitingOps: () => mockQueue.waiting,
  isOnline: () => mockQueue.online,
  // A read can compare this stamp from before and after its wait. sendAll raises it, which marks a
  // row read across a send as possibly out of date.
  readStamp: () => mockQueue.epoch,
  refusedOps: () => [],
  retryRefused: jest.fn(),
  discardRefused: jest.fn(),
  subscribeQueue: (l: () => void) => {
    mockQueue.listeners.add(l);
    return () => mockQueue.listeners.delete(l);
  },
  subscribeSent: (l: (ops: readonly MatchQueueOp[]) => void) => {
    mockQueue.sentListeners.add(l);
    return () => mockQueue.sentListeners.delete(l);
  },
}));

let opIds = 0;
/**
 * Builds a new array instead of adding to the old one, so a list already taken by sendAll or
 * handed to a listener does not change afterwards.
 */
function push(op: Record<string, unknown>): void {
  mockQueue.waiting = [
    ...mockQueue.waiting,
    { opId: `op-${++opIds}`, createdAt: Date.now(), ...op } as MatchQueueOp,
  ];
  mockQueue.notify();
}

/** The backend takes every waiting operation; the screen hears they were confirmed. */
function sendAll(): void {
  // The order counts. The operations are taken before the queue is emptied, and the row is changed
  // before the listeners run, so a read they start finds the new row. By then waitingOps is empty
  // too, and a confirmed try of 5 cannot be met again as an unsent one.
  const ops = mockQueue.waiting;
  mockQueue.epoch += 1;
  // This is the real withQueuedRow from match-day, so the server values expected below rest on its
  // rules, such as adding score steps to whatever the row holds and stopping at 0.
  server = withQueuedRow(server, ops);
  mockQueue.waiting = [];
  mockQueue.sentListeners.forEach((l) => l(ops));
  mockQueue.notify();
}

/**
 * The club and team here are the session's. They differ from the ids on the match row, which lets
 * a test tell which of the two an event was stamped with.
 */
const coach = (extra: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({
    memberships: [
      { id: 'mem-1', role: 'coach', club_id: 'club-1', team_id: 'team-1', status: 'active' },
    ],
    primaryTeamId: 'team-1',
    primaryClubId: 'club-1',
    teamName: 'Larkholm U12',
    ...extra,
  });

const ava: TrackerPlayer = {
  player_id: 'ava',
  first_name: 'Ava',
  last_name: 'Jones',
  jersey_number: 7,
  match_position: null,
};
/**
 * Ben covers a missing last name and a prop's position, which changes the actions the grid offers.
 */
const ben: TrackerPlayer = {
  player_id: 'ben',
  first_name: 'Ben',
  last_name: null,
  jersey_number: 1,
  match_position: 'Loosehead Prop',
};

/**
 * Replaced with a new object at each change and not altered in place, so a copy or reference taken
 * earlier keeps the old values.
 */
let server: Match;

beforeEach(() => {
  // This empties the recorded calls but leaves the implementations, so a rejection set by one test
  // would live on. That is why the default answers are set again below.
  jest.clearAllMocks();
  // Reads still open from the last test are not shared with this one.
  forgetLoads();
  server = matchRow();
  // Reads server at the time of the call, so a test can change the row between two reads. The copy
  // keeps the screen from holding the same object.
  mockApi.fetchMatch.mockImplementation(async () => ({ ...server }));
  mockApi.fetchSquad.mockResolvedValue([]);
  mockApi.fetchMatchEvents.mockResolvedValue([]);
  mockApi.fetchKeeperAssignments.mockResolvedValue([]);
  mockApi.updateMatch.mockImplementation(async (_id: string, patch: Partial<Match>) => {
    server = { ...server, ...patch };
  });
  mockApi.lockMatch.mockImplementation(async () => {
    server = { ...server, stats_locked: true, status: 'full_time', current_period: 'full_time' };
  });
  mockQueue.queueEvent.mockImplementation(async (payload: unknown) =>
    push({ kind: 'event', payload }),
  );
  // An event that is still waiting is dropped from the queue, and no undo is queued, because the
  // backend never had it. Once the event has been sent, an undo is queued with the points to take
  // back.
  mockQueue.queueUndo.mockImplementation(async (eventId: string, score: unknown) => {
    const waiting = mockQueue.waiting.find(
      (op) => op.kind === 'event' && op.payload.id === eventId,
    );
    if (waiting) {
      mockQueue.waiting = mockQueue.waiting.filter((op) => op !== waiting);
      mockQueue.notify();
    } else push({ kind: 'undo', eventId, score });
  });
  mockQueue.queueMatchChange.mockImplementation(async (matchId: string, change: unknown) =>
    push({ kind: 'match', matchId, change }),
  );
  // By default a flush sends at once. A test that needs a slow send replaces this for one call.
  mockQueue.flush.mockImplementation(async () => sendAll());
  mockQueue.pending = 0;
  mockQueue.waiting = [];
  mockQueue.online = true;
  mockQueue.epoch = 0;
  mockApi.addToScore.mockImplementation(async (_id: string, d: { our?: number; opp?: number }) => {
    server = {
      ...server,
      our_score: Math.max(0, (server.our_score ?? 0) + (d.our ?? 0)),
      opp_score: Math.max(0, (server.opp_score ?? 0) + (d.opp ?? 0)),
    };
    return { our_score: server.our_score, opp_score: server.opp_score };
  });
});

/**
 * Renders LiveTracker without the route screen around it, so the tracker does its own reading and
 * takes club and team from these props. The row is replaced by a fresh one with the given fields;
 * a test that wants the backend to move on must change server after this call. Waiting for the
 * clock means the controls are there when it returns.
 */
async function openTracker(
  players: TrackerPlayer[] = [ava, ben],
  row: Partial<Match> = {},
): Promise<void> {
  server = matchRow(row);
  await renderWithProviders(
    <LiveTracker
      matchId="m-1"
      players={players}
      clubId="club-1"
      teamId="team-1"
      profileId="coach-profile"
    />,
    { auth: coach() },
  );
  await screen.findByTestId('match-clock');
}

const score = (): string => String(screen.getByTestId('match-score').props.children);

/**
 * Recording takes two taps: the action opens its outcomes, and the outcome records the event. The
 * second tap sits in act so that the asynchronous queue call and the updates it causes settle
 * before the test looks at the screen.
 */
async function tapOutcome(actionTestId: string, outcome: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(actionTestId));
  await act(async () => {
    await fireEvent.press(await screen.findByTestId(`outcome-${outcome}`));
  });
}

describe('CoachLiveTracker', () => {
  // The role is checked before any data is asked for, so neither the match nor the squad may be
  // fetched.
  it('turns away a user without a staff role at once', async () => {
    await renderWithProviders(<CoachLiveTracker matchId="m-1" />, { auth: fakeAuth() });
    expect(screen.getByText('Coaches only.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Go back'));
    expect(mockBack).toHaveBeenCalled();
    expect(mockApi.fetchMatch).not.toHaveBeenCalled();
    expect(mockApi.fetchSquad).not.toHaveBeenCalled();
  });

  // Failed reads must not pass for an empty squad, which has its own message. For the way back,
  // the reads are repaired before the listeners are called, because that call alone, with no tap,
  // starts the new load.
  it('says so in plain words when offline with nothing kept, and opens once back online', async () => {
    const offline = new TypeError('Failed to fetch');
    mockApi.fetchMatch.mockRejectedValue(offline);
    mockApi.fetchSquad.mockRejectedValue(offline);
    mockQueue.online = false;
    await renderWithProviders(<CoachLiveTracker matchId="m-1" />, { auth: coach() });
    expect(await screen.findByTestId('live-not-on-device')).toHaveTextContent(
      /has not been opened on this phone yet/,
    );
    expect(screen.queryByText(/Add players to the squad/)).toBeNull();

    mockApi.fetchMatch.mockImplementation(async () => ({ ...server }));
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava')]);
    mockQueue.online = true;
    await act(async () => mockQueue.listeners.forEach((l) => l()));
    expect(await screen.findByTestId('match-clock')).toBeTruthy();
  });

  it('asks for a squad when the match has no players', async () => {
    await renderWithProviders(<CoachLiveTracker matchId="m-1" />, { auth: coach() });
    expect(
      await screen.findByText('Add players to the squad first, then start tracking.'),
    ).toBeTruthy();
  });

  // Dan has the lowest number, 2, but is no starter and comes last. Among the starters 3 goes
  // before 9, and Cat without a number follows them, so Fay heads the strip and is the active
  // player.
  it('orders the strip starters first, then by jersey with none last, and selects the first', async () => {
    mockApi.fetchSquad.mockResolvedValue([
      squadRow('cat', { jersey_number: null }),
      squadRow('dan', { jersey_number: 2, is_starter: false }),
      squadRow('eve', { jersey_number: 9 }),
      squadRow('fay', { jersey_number: 3 }),
    ]);
    await renderWithProviders(<CoachLiveTracker matchId="m-1" />, { auth: coach() });
    await screen.findByTestId('match-clock');
    const chips = screen.getAllByTestId(/^player-chip-/).map((c) => c.props.testID);
    expect(chips).toEqual([
      'player-chip-fay',
      'player-chip-eve',
      'player-chip-cat',
      'player-chip-dan',
    ]);
    expect(screen.getByText('Live Match Tracker')).toBeTruthy();
    expect(screen.getByTestId('active-player')).toHaveTextContent(/Fay Smith/);
  });

  // The route screen and the tracker inside it both need the match and its events. A count of 1
  // for each shows that the tracker opens on what was already read and does not ask again.
  it('opens on one read of the match and its events, the route screen’s', async () => {
    server = matchRow({ our_score: 7 });
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava')]);
    mockApi.fetchMatchEvents.mockResolvedValue([eventRow('e1')]);
    await renderWithProviders(<CoachLiveTracker matchId="m-1" />, { auth: coach() });
    await screen.findByTestId('match-clock');
    await waitFor(() => expect(screen.queryAllByTestId(/^recent-/)).toHaveLength(1));
    expect(score()).toBe('7 – 0');
    expect(mockApi.fetchMatch).toHaveBeenCalledTimes(1);
    expect(mockApi.fetchMatchEvents).toHaveBeenCalledTimes(1);
  });

  // The first answer still holds 0 points while the backend has 5, and the queue is empty, so
  // nothing on the device could make up the difference. The raised epoch has to cause a second
  // read, which falls back to the default mock and brings the 5.
  it('reads again when a send went out while the route screen’s read was open', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava')]);
    let answer: ((row: Match) => void) | undefined;
    mockApi.fetchMatch.mockImplementationOnce(
      () => new Promise<Match>((resolve) => (answer = resolve)),
    );
    const before = { ...server };
    await renderWithProviders(<CoachLiveTracker matchId="m-1" />, { auth: coach() });
    // The read must be open before the epoch goes up; otherwise it would start with the new stamp
    // and count as current.
    await waitFor(() => expect(answer).toBeDefined());
    // The queue sends a try after the read went out; the read answers with the row before it.
    server = { ...server, our_score: 5 };
    mockQueue.epoch += 1;
    await act(async () => answer?.(before));
    await screen.findByTestId('match-clock');
    await waitFor(() => expect(mockApi.fetchMatch).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(score()).toBe('5 – 0'));
  });

  // The session says club-1 and team-1. CoachLiveTracker has to pass on the ids of the match row,
  // because LiveTracker itself stamps events with the club and team props it is given.
  it('stamps events with the match row club and team over the session ones', async () => {
    server = matchRow();
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava')]);
    await renderWithProviders(<CoachLiveTracker matchId="m-1" />, { auth: coach() });
    await screen.findByTestId('match-clock');
    await tapOutcome('action-tackle', 'made');
    expect(mockQueue.queueEvent).toHaveBeenCalledWith(
      expect.objectContaining({ clubId: 'club-of-match', teamId: 'team-of-match' }),
    );
  });
});

describe('LiveTracker header', () => {
  it('shows teams, score, clock and period of a running match', async () => {
    // Started 65 seconds ago on top of a stored 600 makes 665 seconds, or 11:05. The pattern
    // allows up to 11:07 for a slow run.
    const started = new Date(Date.now() - 65_000).toISOString();
    await openTracker([ava], {
      status: 'live',
      elapsed_seconds: 600,
      clock_started_at: started,
      our_score: 5,
      opp_score: 3,
    });
    expect(screen.getByText('Larkholm U12  vs  Hawks')).toBeTruthy();
    expect(score()).toBe('5 – 3');
    expect(screen.getByTestId('match-clock')).toHaveTextContent(/^11:0[5-7]$/);
    expect(screen.getByText('1st Half')).toBeTruthy();
    expect(screen.getByTestId('clk-pause')).toBeTruthy();
    expect(screen.queryByTestId('clk-start')).toBeNull();
  });

  // The ids are compared in the order they are rendered, so this fixes the layout as well as the
  // choice. The half button belongs to the first half and the second-half button to the break; a
  // row without a period gets neither.
  it.each([
    ['first_half', ['clk-start', 'clk-half', 'clk-end', 'opp-plus', 'opp-minus']],
    ['half_time', ['clk-start', 'clk-second', 'clk-end', 'opp-plus', 'opp-minus']],
    ['second_half', ['clk-start', 'clk-end', 'opp-plus', 'opp-minus']],
    [null, ['clk-start', 'clk-end', 'opp-plus', 'opp-minus']],
  ])('in period %s offers %j', async (period, ids) => {
    await openTracker([ava], { current_period: period as Match['current_period'] });
    const shown = screen.getAllByTestId(/^(clk|opp)-/).map((n) => n.props.testID);
    expect(shown).toEqual(ids);
  });

  // Start during the break makes the status live but leaves the period, so the label still reads
  // Half Time. The second half then begins from the stored 1200 seconds, 20:00, and drops what ran
  // in between. Pause keeps second_half because the period now says so.
  it('queues the clock patches and keeps the period through start at half time', async () => {
    await openTracker([ava], {
      status: 'half_time',
      current_period: 'half_time',
      elapsed_seconds: 1200,
    });
    // Takes the second argument of the latest call; the first is the match id.
    const lastChange = (): unknown => mockQueue.queueMatchChange.mock.calls.at(-1)?.[1];
    await act(async () => fireEvent.press(screen.getByTestId('clk-start')));
    expect(lastChange()).toEqual({
      clock: expect.objectContaining({ status: 'live', clock_started_at: expect.any(String) }),
    });
    expect(screen.getByText('Half Time')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('clk-second')));
    expect(lastChange()).toEqual({
      clock: {
        status: 'second_half',
        current_period: 'second_half',
        clock_started_at: expect.any(String),
      },
    });
    expect(screen.getByTestId('match-clock')).toHaveTextContent(/^20:0[0-2]$/);
    await act(async () => fireEvent.press(screen.getByTestId('clk-pause')));
    expect(lastChange()).toEqual({
      clock: expect.objectContaining({ status: 'second_half', clock_started_at: null }),
    });
    // Clock changes go through the queue, never straight to the backend.
    expect(mockApi.updateMatch).not.toHaveBeenCalled();
    // Sent in order, they leave the backend's row as the screen showed it.
    await act(async () => sendAll());
    expect(server).toMatchObject({ status: 'second_half', clock_started_at: null });
  });

  // The mock adds the operation to the queue and then rejects, as when the device's storage is
  // full but the operation is still held in memory. The screen must follow the queue and not roll
  // back on the error.
  it('keeps a clock change on screen when the device cannot store it', async () => {
    mockQueue.queueMatchChange.mockImplementation(async (matchId: string, change: unknown) => {
      push({ kind: 'match', matchId, change });
      throw new Error('storage full');
    });
    await openTracker([ava]);
    await act(async () => fireEvent.press(screen.getByTestId('clk-half')));
    await waitFor(() => expect(screen.getByText('Half Time')).toBeTruthy());
    expect(screen.getByTestId('clk-second')).toBeTruthy();
  });

  // The press is queued as a step of -1 even though nothing can be taken away. The screen and the
  // row each hold the result at 0.
  it('Opp - at 0 shows 0 and the stored score stays 0', async () => {
    await openTracker([ava]);
    await act(async () => fireEvent.press(screen.getByTestId('opp-minus')));
    expect(mockQueue.queueMatchChange).toHaveBeenCalledWith('m-1', { opp: -1 });
    expect(score()).toBe('0 – 0');
    await act(async () => sendAll());
    expect(server.opp_score).toBe(0);
  });

  // Opened at 1, two presses show 3, while the other device has brought the backend to 4. Because
  // steps are queued and not totals, sending gives 4 + 2 = 6; a sent total of 3 would have wiped
  // out the other device's points. The screen learns of the 6 at the next read.
  it('queues each press; once sent and read again it shows the backend’s count', async () => {
    await openTracker([ava], { opp_score: 1 });
    server = { ...server, opp_score: 4, our_score: 5 }; // another device scored meanwhile
    await act(async () => {
      await fireEvent.press(screen.getByTestId('opp-plus'));
      await fireEvent.press(screen.getByTestId('opp-plus'));
    });
    expect(score()).toBe('0 – 3');
    expect(mockQueue.queueMatchChange).toHaveBeenCalledTimes(2);
    expect(mockApi.addToScore).not.toHaveBeenCalled();
    await act(async () => sendAll());
    expect(server.opp_score).toBe(6);
    await act(async () => mockFocus?.());
    await waitFor(() => expect(score()).toBe('5 – 6'));
  });

  // The read on focus brings a row with 0, because nothing has been sent. The two waiting steps
  // have to be added to it again, or the presses would vanish from the screen.
  it('keeps presses made offline on screen through a read, until they are sent', async () => {
    await openTracker([ava]);
    mockQueue.online = false;
    await act(async () => fireEvent.press(screen.getByTestId('opp-plus')));
    await act(async () => fireEvent.press(screen.getByTestId('opp-plus')));
    expect(score()).toBe('0 – 2');
    await act(async () => mockFocus?.());
    await waitFor(() => expect(mockApi.fetchMatch).toHaveBeenCalledTimes(2));
    expect(score()).toBe('0 – 2');
    expect(server.opp_score).toBe(0);
  });

  // The old row holds 10, and after the send the queue no longer holds the try's 5. Taking that
  // answer would drop the score from 15 to 10. The three reads are the opening one, the one held
  // open and the repeat.
  it('never lets a read that started before a send overwrite what the send changed', async () => {
    await openTracker([ava], { our_score: 10 });
    await tapOutcome('action-carry', 'try');
    expect(score()).toBe('15 – 0');
    // A read starts, the queue sends the try, then the read answers with the row from before.
    let answer: ((row: Match) => void) | undefined;
    mockApi.fetchMatch.mockImplementationOnce(
      () => new Promise<Match>((resolve) => (answer = resolve)),
    );
    const before = { ...server };
    await act(async () => mockFocus?.());
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => sendAll());
    expect(server.our_score).toBe(15);
    await act(async () => answer?.(before));
    expect(score()).toBe('15 – 0');
    // The read is made again once the queue is settled, and that one is taken.
    await waitFor(() => expect(mockApi.fetchMatch).toHaveBeenCalledTimes(3));
    expect(score()).toBe('15 – 0');
  });

  // The backend's 10 plus the waiting try's 5 gives 15; the 3 is taken as read. The operation is
  // put in the queue without a notification, so the focus read has to pick it up.
  it('reads the row again on focus and on reconnect, with this device’s unsent points', async () => {
    await openTracker([ava]);
    server = { ...server, our_score: 10, opp_score: 3, current_period: 'second_half' };
    mockQueue.waiting = [
      {
        opId: 'op-try',
        kind: 'event',
        createdAt: 1,
        payload: {
          id: 'q-try',
          matchId: 'm-1',
          clubId: 'club-1',
          teamId: 'team-1',
          eventType: 'carry',
          eventCategory: 'attack',
          outcome: 'try',
          recordedAt: '2026-08-01T10:30:00.000Z',
          points: 5,
        },
      },
    ];
    await act(async () => mockFocus?.());
    await waitFor(() => expect(score()).toBe('15 – 3'));
    expect(screen.getByText('2nd Half')).toBeTruthy();

    server = { ...server, stats_locked: true, status: 'full_time' };
    mockQueue.online = false;
    // Hearing from the queue while offline must not load anything, so the lock stays unseen. The
    // reload belongs to the change from offline to online.
    await act(async () => mockQueue.listeners.forEach((l) => l()));
    expect(screen.queryByTestId('locked-bar')).toBeNull();
    mockQueue.online = true;
    await act(async () => mockQueue.listeners.forEach((l) => l()));
    expect(await screen.findByTestId('locked-bar')).toBeTruthy();
    expect(screen.getByTestId('action-tackle')).toBeDisabled();
  });

  // The stored 3 plus the 5 of q1 makes 8. The event q2 belongs to another match and counts for
  // nothing here, and e2 is hidden because its undo is waiting, even though the backend still
  // returns it. Of the rest q1 was recorded at 10:30 and e1 at 10:00, so q1 comes first.
  it('opens on what this device has not sent yet: its events, undos and points', async () => {
    const queued = (id: string, extra: Record<string, unknown> = {}) => ({
      opId: `op-${id}`,
      kind: 'event',
      createdAt: 1,
      payload: {
        id,
        matchId: 'm-1',
        clubId: 'club-1',
        teamId: 'team-1',
        playerId: 'ava',
        eventType: 'carry',
        eventCategory: 'attack',
        outcome: 'try',
        recordedAt: '2026-08-01T10:30:00.000Z',
        points: 5,
        ...extra,
      },
    });
    mockApi.fetchMatchEvents.mockResolvedValue([
      eventRow('e1', { recorded_at: '2026-08-01T10:00:00.000Z' }),
      eventRow('e2', { recorded_at: '2026-08-01T10:10:00.000Z' }),
    ]);
    mockQueue.waiting = [
      queued('q1'),
      { opId: 'op-u', kind: 'undo', createdAt: 2, eventId: 'e2' },
      queued('q2', { matchId: 'other-match' }),
    ] as MatchQueueOp[];
    await openTracker([ava], { our_score: 3 });
    expect(score()).toBe('8 – 0');
    expect(screen.queryAllByTestId(/^recent-/).map((el) => String(el.props.testID))).toEqual([
      'recent-q1',
      'recent-e1',
    ]);
  });

  // The clock and opponent buttons are removed altogether on a locked match, while the recording
  // buttons stay in place but disabled, as a later test checks.
  it('shows a locked match with its bar and no controls', async () => {
    await openTracker([ava], {
      stats_locked: true,
      status: 'full_time',
      current_period: 'full_time',
      our_score: 12,
    });
    expect(screen.getByText('Full time — stats locked')).toBeTruthy();
    expect(screen.queryAllByTestId(/^(clk|opp)-/)).toHaveLength(0);
    expect(score()).toBe('12 – 0');
    expect(screen.getByText('Online')).toBeTruthy();
  });

  // Offline shows the count even at 0; online shows it only when something is waiting. The fields
  // are set after opening, so the chip has to change on the notification.
  it.each([
    [true, 0, 'Online'],
    [true, 3, 'Syncing 3'],
    [false, 0, 'Offline 0'],
    [false, 2, 'Offline 2'],
  ])(
    'the chip reads online=%s pending=%s as %s and follows the queue',
    async (online, pending, text) => {
      await openTracker([ava]);
      mockQueue.online = online;
      mockQueue.pending = pending;
      await act(async () => mockQueue.listeners.forEach((l) => l()));
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  describe('End', () => {
    let alert: jest.SpyInstance;
    // Stands for the user's choice in the dialog: finds the button by its text in the third
    // argument of the latest alert and runs its handler. A button without a handler does nothing.
    const answer = (text: string): void => {
      const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
      buttons.find((b) => b.text === text)?.onPress?.();
    };
    beforeEach(() => {
      alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    });
    afterEach(() => alert.mockRestore());

    it('asks first and does nothing when cancelled', async () => {
      await openTracker([ava]);
      await fireEvent.press(screen.getByTestId('clk-end'));
      expect(alert).toHaveBeenCalled();
      await act(async () => answer('Cancel'));
      expect(mockApi.lockMatch).not.toHaveBeenCalled();
    });

    // The second read of the events is the load after the lock; the first came from opening the
    // tracker.
    it('sends what is queued, locks and loads again once confirmed', async () => {
      await openTracker([ava]);
      await fireEvent.press(screen.getByTestId('clk-end'));
      await act(async () => answer('End match'));
      expect(mockQueue.flush).toHaveBeenCalled();
      expect(mockApi.lockMatch).toHaveBeenCalledWith('m-1');
      expect(await screen.findByText('Full time — stats locked')).toBeTruthy();
      expect(mockApi.fetchMatchEvents).toHaveBeenCalledTimes(2);
    });

    // The flush is held open by hand to show that the lock waits for it and does not merely start
    // after it. On release the queued +1 reaches the row first, so the locked match has the point.
    it('sends a waiting score change before it locks', async () => {
      await openTracker([ava]);
      let release: (() => void) | undefined;
      mockQueue.flush.mockImplementationOnce(
        () =>
          new Promise<void>((resolve) => {
            release = () => {
              sendAll();
              resolve();
            };
          }),
      );
      await act(async () => fireEvent.press(screen.getByTestId('opp-plus')));
      await fireEvent.press(screen.getByTestId('clk-end'));
      await act(async () => answer('End match'));
      await waitFor(() => expect(release).toBeDefined());
      expect(mockApi.lockMatch).not.toHaveBeenCalled();
      await act(async () => release?.());
      await waitFor(() => expect(mockApi.lockMatch).toHaveBeenCalledWith('m-1'));
      expect(server.opp_score).toBe(1);
    });

    // The event count stays at 1: a failed lock neither shows the match as closed nor loads it
    // again.
    it('stays unlocked when the lock fails', async () => {
      mockApi.lockMatch.mockRejectedValue(new Error('denied'));
      await openTracker([ava]);
      await fireEvent.press(screen.getByTestId('clk-end'));
      await act(async () => answer('End match'));
      expect(screen.queryByText('Full time — stats locked')).toBeNull();
      expect(mockApi.fetchMatchEvents).toHaveBeenCalledTimes(1);
    });
  });
});

describe('LiveTracker recording', () => {
  // The row's stored 754 seconds go out as matchTimeSeconds and read 12:34 on screen. Club and
  // team are the props from openTracker, and a tackle carries 0 points.
  it('records a made tackle for the active player with the clock, period and profile', async () => {
    await openTracker([ava, ben], { elapsed_seconds: 754 });
    await tapOutcome('action-tackle', 'made');
    expect(mockQueue.queueEvent).toHaveBeenCalledWith({
      id: expect.stringMatching(/^00000000-0000-4000-8000-\d{12}$/),
      matchId: 'm-1',
      clubId: 'club-1',
      teamId: 'team-1',
      playerId: 'ava',
      eventType: 'tackle',
      eventCategory: 'defence',
      outcome: 'made',
      matchTimeSeconds: 754,
      period: 'first_half',
      recordedBy: 'coach-profile',
      recordedAt: expect.any(String),
      points: 0,
    });
    expect(screen.getByTestId('event-toast')).toHaveTextContent('✓ Tackle — Made');
    expect(screen.getAllByText('12:34')).toHaveLength(2); // the clock and the Recent row
    expect(screen.queryByTestId('outcome-made')).toBeNull();
  });

  // Ben is the active player, yet the scrum must go out with playerId null, so that a team event
  // is not credited to whoever happens to be selected.
  it('gives a prop the prop grid, and their scrum is a team event tagged TEAM', async () => {
    await openTracker([ava, ben]);
    await fireEvent.press(screen.getByTestId('player-chip-ben'));
    const grid = screen.getAllByTestId(/^action-/).map((n) => n.props.testID);
    expect(grid).toEqual([
      'action-tackle',
      'action-carry',
      'action-ruck',
      'action-team_scrum',
      'action-maul',
      'action-more',
    ]);
    await tapOutcome('action-team_scrum', 'won');
    expect(mockQueue.queueEvent).toHaveBeenCalledWith(
      expect.objectContaining({ playerId: null, eventType: 'team_scrum' }),
    );
    expect(screen.getByText('TEAM')).toBeTruthy();
  });

  // With a single player there is no strip to choose from. More holds what this player's grid
  // leaves out: maul is listed here for Ava, although it sits on the prop's own grid above.
  it('offers the other actions under More, in catalogue order, and records from there', async () => {
    await openTracker([ava]);
    expect(screen.queryByTestId('player-chip-ava')).toBeNull();
    await fireEvent.press(screen.getByTestId('action-more'));
    const picks = screen.getAllByTestId(/^pick-/).map((n) => n.props.testID.slice(5));
    expect(picks).toEqual([
      'goal_kick',
      'lineout_throw',
      'high_ball',
      'jackal',
      'support',
      'maul',
      'error_other',
    ]);
    await fireEvent.press(screen.getByTestId('pick-jackal'));
    await act(async () => fireEvent.press(screen.getByTestId('outcome-turnover_won')));
    expect(mockQueue.queueEvent).toHaveBeenCalledWith(
      expect.objectContaining({ eventType: 'jackal', playerId: 'ava' }),
    );
  });

  // The score goes from 3 to 8 and back to 3 without any send. The undo carries the match id and
  // the 5 points, which the queue needs if the event has already gone out; here it is still
  // waiting and is simply dropped.
  it('shows a try’s points at once, sends them with the event and takes them back on undo', async () => {
    await openTracker([ava], { our_score: 3 });
    await tapOutcome('action-carry', 'try');
    expect(score()).toBe('8 – 0');
    const sent = mockQueue.queueEvent.mock.calls[0][0] as { id: string; points: number };
    expect(sent.points).toBe(5);
    await act(async () => fireEvent.press(screen.getByTestId('undo-last')));
    expect(score()).toBe('3 – 0');
    expect(mockQueue.queueUndo).toHaveBeenCalledWith(sent.id, { matchId: 'm-1', points: 5 });
    expect(screen.getByTestId('event-toast')).toHaveTextContent('↶ Undone');
    // The score is the backend's step: the tracker writes no score of its own.
    expect(mockApi.updateMatch).not.toHaveBeenCalled();
    expect(mockApi.addToScore).not.toHaveBeenCalled();
  });

  // All three events are tries, so the outcome alone cannot say what to take back; the points
  // stored on the event do. From 7 that gives 7 - 0 = 7, 7 - 5 = 2, and 7 - 9 held at 0.
  it.each([
    ['a stat keeper’s try, which holds no points', 0, '7 – 0'],
    ['another coach’s try', 5, '2 – 0'],
    ['a try while the held score is lower than its points', 9, '0 – 0'],
  ])('undoing %s takes back what the event holds', async (_what, points, shown) => {
    mockApi.fetchMatchEvents.mockResolvedValue([
      eventRow('e1', { event_type: 'carry', outcome: 'try', recorded_by: 'someone', points }),
    ]);
    await openTracker([ava], { our_score: 7 });
    await act(async () => fireEvent.press(screen.getByTestId('undo-last')));
    expect(mockQueue.queueUndo).toHaveBeenCalledWith('e1', { matchId: 'm-1', points });
    expect(score()).toBe(shown);
  });

  // As with the clock, a failed store leaves the operation in the queue, so the event and its 5
  // points have to stay on screen.
  it('shows the points of an event the device could not store: the queue still sends it', async () => {
    mockQueue.queueEvent.mockImplementation(async (payload: unknown) => {
      push({ kind: 'event', payload });
      throw new Error('storage full');
    });
    await openTracker([ava]);
    await tapOutcome('action-carry', 'try');
    expect(screen.getByText('Carry — Try')).toBeTruthy();
    expect(score()).toBe('5 – 0');
  });

  // Recent shows five rows, but older events are kept behind them. The new pass pushes e1 out; the
  // first undo removes the pass and the second removes e5, which belongs to another player and was
  // recorded by a keeper. Then e1 is back as the fourth row.
  it('undoes the newest loaded event whoever recorded it and keeps five in Recent', async () => {
    mockApi.fetchMatchEvents.mockResolvedValue(
      [1, 2, 3, 4, 5].map((n) =>
        eventRow(`e${n}`, {
          match_time_seconds: n * 60,
          player_id: n === 5 ? 'other' : 'ava',
          recorded_by: 'keeper',
        }),
      ),
    );
    await openTracker([ava]);
    expect(screen.getAllByTestId(/^recent-/)).toHaveLength(5);
    await tapOutcome('action-pass', 'complete');
    const rows = (): string[] => screen.getAllByTestId(/^recent-/).map((n) => n.props.testID);
    expect(rows()).toHaveLength(5);
    expect(rows()).not.toContain('recent-e1');
    await act(async () => fireEvent.press(screen.getByTestId('undo-last')));
    await act(async () => fireEvent.press(screen.getByTestId('undo-last')));
    expect(mockQueue.queueUndo).toHaveBeenLastCalledWith('e5', { matchId: 'm-1', points: 0 });
    expect(rows()).toEqual(['recent-e4', 'recent-e3', 'recent-e2', 'recent-e1']);
  });

  // The press on a disabled action checks the effect too: no outcomes open, nothing is queued, and
  // the message says why.
  it('disables every recording control on a locked match', async () => {
    mockApi.fetchMatchEvents.mockResolvedValue([eventRow('e1')]);
    await openTracker([ava], { stats_locked: true });
    for (const id of ['action-tackle', 'action-more', 'team-events-btn', 'undo-last']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    await fireEvent.press(screen.getByTestId('action-tackle'));
    expect(screen.queryByTestId('outcome-made')).toBeNull();
    expect(mockQueue.queueEvent).not.toHaveBeenCalled();
    expect(screen.getByTestId('event-toast')).toHaveTextContent('Match locked — logging closed');
  });

  it('shows the empty line and a disabled undo with no events', async () => {
    await openTracker([ava]);
    expect(screen.getByText('No events yet — tap an action above.')).toBeTruthy();
    expect(screen.getByTestId('undo-last')).toBeDisabled();
  });

  // The try is sent first, so the queue is empty when the tracker opens again, and openTracker has
  // put a fresh row without the try on the backend, whose reads fail anyway. The 5 points and the
  // event can then come only from what the device kept for the user set here.
  it('after a restart with no connection shows what the backend confirmed', async () => {
    setLoadUser('coach-profile');
    try {
      await openTracker([ava]);
      await tapOutcome('action-carry', 'try');
      await act(async () => sendAll());
      await screen.unmount();
      const offline = new TypeError('Failed to fetch');
      mockApi.fetchMatch.mockRejectedValue(offline);
      mockApi.fetchMatchEvents.mockRejectedValue(offline);
      await openTracker([ava]);
      expect(score()).toBe('5 – 0');
      expect(screen.getByText('Carry — Try')).toBeTruthy();
      expect(screen.getByTestId('undo-last')).not.toBeDisabled();
    } finally {
      mockApi.fetchMatch.mockReset();
      mockApi.fetchMatchEvents.mockReset();
      setLoadUser(null);
    }
  });
});
