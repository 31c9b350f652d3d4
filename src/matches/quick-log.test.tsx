import { act, fireEvent, screen } from '@testing-library/react-native';

import { forgetLoads } from '../data/load';
import type { KeeperPlayer, Match } from '../data/matches';
import { eventRow, matchRow, squadRow } from '../test/match-rows';
import { fakeAuth, renderWithProviders } from '../test/render';
import { KeeperMatch } from './keeper-match';
import type { MatchQueueOp } from './match-queue';
import { QuickLog } from './quick-log';

const mockPush = jest.fn();
const mockBack = jest.fn();
let mockFocus: (() => void) | null = null;
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: mockBack, replace: jest.fn(), canGoBack: () => true }),
  useFocusEffect: (effect: () => void) => {
    mockFocus = effect;
    jest.requireActual<typeof import('react')>('react').useEffect(effect, [effect]);
  },
}));

const mockApi = {
  fetchMatch: jest.fn(),
  fetchSquad: jest.fn(),
  fetchMatchEvents: jest.fn(),
  fetchKeeperPlayers: jest.fn(),
  updateMatch: jest.fn(),
};
let mockIds = 0;
jest.mock('../data/matches', () => ({
  ...jest.requireActual('../data/matches'),
  fetchMatch: (...a: unknown[]) => mockApi.fetchMatch(...a),
  fetchSquad: (...a: unknown[]) => mockApi.fetchSquad(...a),
  fetchMatchEvents: (...a: unknown[]) => mockApi.fetchMatchEvents(...a),
  fetchKeeperPlayers: (...a: unknown[]) => mockApi.fetchKeeperPlayers(...a),
  updateMatch: (...a: unknown[]) => mockApi.updateMatch(...a),
  newEventId: () => `00000000-0000-4000-8000-${String(++mockIds).padStart(12, '0')}`,
}));

const mockQueue = {
  queueEvent: jest.fn(),
  queueUndo: jest.fn(),
  refused: [] as MatchQueueOp[],
  online: true,
  listeners: new Set<() => void>(),
};
jest.mock('./match-queue', () => ({
  queueEvent: (...a: unknown[]) => mockQueue.queueEvent(...a),
  queueUndo: (...a: unknown[]) => mockQueue.queueUndo(...a),
  pendingCount: () => 0,
  pendingPoints: () => 0,
  waitingOps: () => [],
  isOnline: () => mockQueue.online,
  refusedOps: () => mockQueue.refused,
  subscribeQueue: (l: () => void) => {
    mockQueue.listeners.add(l);
    return () => mockQueue.listeners.delete(l);
  },
  retryRefused: jest.fn(),
  discardRefused: jest.fn(),
}));

const parent = fakeAuth({ profile: { id: 'parent-1' } as never });
let server: Match;

beforeEach(() => {
  jest.clearAllMocks();
  // Reads still open from the last test are not shared with this one.
  forgetLoads();
  server = matchRow();
  mockApi.fetchMatch.mockImplementation(async () => ({ ...server }));
  mockApi.fetchSquad.mockResolvedValue([
    squadRow('ava', { jersey_number: 7, position: 'Wing', last_name: 'Jones' }),
    squadRow('ben'),
  ]);
  mockApi.fetchMatchEvents.mockResolvedValue([]);
  mockQueue.queueEvent.mockResolvedValue(undefined);
  mockQueue.queueUndo.mockResolvedValue(undefined);
  mockQueue.refused = [];
  mockQueue.online = true;
});

async function openLog(playerId: string | null = 'ava'): Promise<void> {
  await renderWithProviders(<QuickLog matchId="m-1" playerId={playerId} />, { auth: parent });
  await settle();
}

async function logOutcome(action: string, outcome: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(`q-action-${action}`));
  await fireEvent.press(screen.getByTestId(`q-outcome-${outcome}`));
  await settle();
}

/** Lets a tap's reads of the match row finish. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const lastPayload = (): Record<string, unknown> =>
  mockQueue.queueEvent.mock.calls.at(-1)?.[0] as Record<string, unknown>;

describe('QuickLog', () => {
  it('shows Not available at once without a player, with no reads', async () => {
    await openLog(null);
    expect(screen.getByText('Not available')).toBeTruthy();
    expect(screen.getByText('Quick Match Log')).toBeTruthy();
    expect(mockApi.fetchMatch).not.toHaveBeenCalled();
  });

  it.each([
    ['a player outside the squad', 'zed', () => undefined],
    ['an unreadable match', 'ava', () => mockApi.fetchMatch.mockResolvedValue(null)],
  ])('shows Not available for %s', async (_case, playerId, arrange) => {
    arrange();
    await openLog(playerId);
    expect(screen.getByText('You can’t log events for this player in this match.')).toBeTruthy();
  });

  it('shows the player, the six categories and only this player’s events', async () => {
    mockApi.fetchMatchEvents.mockResolvedValue([
      eventRow('e1', { player_id: 'ava', note: 'great read' }),
      eventRow('e2', { player_id: 'ben' }),
    ]);
    await openLog();
    expect(screen.getByText('Ava Jones')).toBeTruthy();
    expect(screen.getByText('Wing')).toBeTruthy();
    expect(screen.getAllByTestId(/^q-action-/).map((n) => n.props.testID)).toEqual([
      'q-action-tackle',
      'q-action-carry',
      'q-action-pass',
      'q-action-ruck',
      'q-action-kick',
      'q-action-error_other',
    ]);
    expect(screen.getAllByTestId(/^q-recent-/).map((n) => n.props.testID)).toEqual(['q-recent-e1']);
    expect(screen.getByTestId('q-note-e1')).toBeTruthy();
  });

  it('records with the match row’s club, team, clock and period and a trimmed note', async () => {
    server = matchRow({ elapsed_seconds: 300, status: 'live' });
    await openLog();
    await fireEvent.press(screen.getByTestId('q-action-tackle'));
    expect(screen.getByText('#7 Ava Jones')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('q-add-note'));
    await fireEvent.changeText(screen.getByTestId('q-note-input'), '  low and hard  ');
    await fireEvent.press(screen.getByTestId('q-add-note')); // closed again: the text stays
    expect(screen.queryByTestId('q-note-input')).toBeNull();
    await fireEvent.press(screen.getByTestId('q-outcome-made'));
    await settle();
    expect(lastPayload()).toEqual({
      id: '00000000-0000-4000-8000-000000000001',
      matchId: 'm-1',
      clubId: 'club-of-match',
      teamId: 'team-of-match',
      playerId: 'ava',
      eventType: 'tackle',
      eventCategory: 'defence',
      outcome: 'made',
      matchTimeSeconds: 300,
      period: 'first_half',
      note: 'low and hard',
      recordedBy: 'parent-1',
      recordedAt: expect.any(String),
    });
    expect(screen.getByTestId('q-toast')).toHaveTextContent('✓ Tackle — Made');
    expect(mockApi.updateMatch).not.toHaveBeenCalled();
  });

  it('stores a blank note as none, and a new category starts with an empty note', async () => {
    await openLog();
    await fireEvent.press(screen.getByTestId('q-action-pass'));
    await fireEvent.press(screen.getByTestId('q-add-note'));
    await fireEvent.changeText(screen.getByTestId('q-note-input'), '   ');
    await fireEvent.press(screen.getByTestId('q-outcome-complete'));
    await settle();
    expect(lastPayload().note).toBeNull();

    await fireEvent.press(screen.getByTestId('q-action-kick'));
    await fireEvent.press(screen.getByTestId('q-add-note'));
    await fireEvent.changeText(screen.getByTestId('q-note-input'), 'typed then abandoned');
    await fireEvent.press(screen.getByTestId('sheet-quick-backdrop'));
    await fireEvent.press(screen.getByTestId('q-action-carry'));
    expect(screen.getByText('Add note (optional)')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('q-outcome-try'));
    await settle();
    expect(lastPayload()).toEqual(expect.objectContaining({ eventType: 'carry', note: null }));
    expect(mockQueue.queueEvent).toHaveBeenCalledTimes(2);
    expect(mockApi.updateMatch).not.toHaveBeenCalled();
  });

  it('stamps from the row read again on focus', async () => {
    await openLog();
    server = matchRow({ status: 'half_time', current_period: 'half_time', elapsed_seconds: 1500 });
    await act(async () => mockFocus?.());
    await settle();
    await logOutcome('ruck', (await firstOutcome('ruck')) ?? '');
    expect(lastPayload()).toEqual(
      expect.objectContaining({ period: 'half_time', matchTimeSeconds: 1500 }),
    );
  });

  it('records and shows its toast at once, without waiting on a read', async () => {
    server = matchRow({ elapsed_seconds: 90 });
    await openLog();
    // Offline: a read that never answers.
    mockApi.fetchMatch.mockImplementation(() => new Promise(() => undefined));
    await fireEvent.press(screen.getByTestId('q-action-tackle'));
    await fireEvent.press(screen.getByTestId('q-outcome-missed'));
    expect(screen.getByTestId('q-toast')).toHaveTextContent('✓ Tackle — Missed');
    expect(lastPayload()).toEqual(
      expect.objectContaining({ matchTimeSeconds: 90, period: 'first_half' }),
    );
  });

  it('closes logging once a read shows the coach ended the match, and a tap says so', async () => {
    await openLog();
    server = matchRow({ stats_locked: true, status: 'full_time' });
    // The tap goes through (the backend takes it within its grace); its read finds the lock.
    await logOutcome('tackle', 'made');
    expect(mockQueue.queueEvent).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Match locked — logging closed')).toBeTruthy();
    expect(screen.getByTestId('q-action-tackle')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('q-action-tackle'));
    expect(screen.queryByTestId('q-outcome-made')).toBeNull();
    expect(screen.getByTestId('q-toast')).toHaveTextContent('Match locked — logging closed');
    expect(mockQueue.queueEvent).toHaveBeenCalledTimes(1);
  });

  it('undoes nothing once a read on reconnect shows the match ended', async () => {
    mockApi.fetchMatchEvents.mockResolvedValue([eventRow('e1')]);
    await openLog();
    server = matchRow({ stats_locked: true, status: 'full_time' });
    mockQueue.online = false;
    await act(async () => mockQueue.listeners.forEach((l) => l()));
    mockQueue.online = true;
    await act(async () => mockQueue.listeners.forEach((l) => l()));
    await settle();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('q-undo'));
    });
    expect(mockQueue.queueUndo).not.toHaveBeenCalled();
    expect(screen.getByTestId('q-recent-e1')).toBeTruthy();
  });

  it('says so in plain words when offline with nothing kept for the match', async () => {
    mockApi.fetchMatch.mockRejectedValue(new TypeError('Failed to fetch'));
    await openLog();
    expect(screen.getByTestId('q-not-on-device')).toHaveTextContent(
      /has not been opened on this phone yet/,
    );
    expect(screen.queryByText('You can’t log events for this player in this match.')).toBeNull();
  });

  it('disables the categories and Undo Last on a locked match', async () => {
    server = matchRow({ stats_locked: true });
    mockApi.fetchMatchEvents.mockResolvedValue([eventRow('e1')]);
    await openLog();
    expect(screen.getByText('Match locked — logging closed')).toBeTruthy();
    for (const id of ['q-action-tackle', 'q-action-error_other', 'q-undo']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
  });

  it('tells the keeper about a record the server refused, while the chip counts none', async () => {
    mockQueue.refused = [
      {
        opId: 'op-1',
        kind: 'undo',
        createdAt: 1,
        eventId: 'e9',
        refused: { message: 'This match is locked', at: 2 },
      },
    ];
    await openLog();
    expect(screen.getByTestId('connection-chip')).toHaveTextContent(/Online/);
    expect(screen.getByTestId('queue-refused')).toHaveTextContent(/1 match record was not sent/);
    expect(screen.getByText('This match is locked')).toBeTruthy();
  });

  it('undoes the newest live event of the player, the coach’s included', async () => {
    mockApi.fetchMatchEvents.mockResolvedValue([
      eventRow('e1', { recorded_by: 'coach-1' }),
      eventRow('e2', { player_id: 'ben' }),
    ]);
    await openLog();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('q-undo'));
    });
    expect(mockQueue.queueUndo).toHaveBeenCalledWith('e1');
    expect(screen.getByText('No events yet — tap a category above.')).toBeTruthy();
    expect(screen.getByTestId('q-toast')).toHaveTextContent('↶ Undone');
    expect(screen.getByTestId('q-undo')).toBeDisabled();
  });
});

async function firstOutcome(action: string): Promise<string | undefined> {
  const { getAction } = jest.requireActual<typeof import('../catalogues/match-actions')>(
    '../catalogues/match-actions',
  );
  return getAction(action)?.outcomes[0]?.key;
}

describe('KeeperMatch', () => {
  const players: KeeperPlayer[] = [
    {
      player_id: 'ava',
      jersey_number: 7,
      first_name: 'Ava',
      last_name: 'Jones',
      match_position: 'Wing',
    },
    {
      player_id: 'ben',
      jersey_number: null,
      first_name: 'Ben',
      last_name: null,
      match_position: null,
    },
  ];

  async function openKeeper(): Promise<void> {
    await renderWithProviders(<KeeperMatch matchId="m-1" />, { auth: parent });
    await settle();
  }

  it('lists the assigned players, each opening the quick log', async () => {
    server = matchRow({ kickoff_at: new Date(2026, 8, 5, 14, 30).toISOString() });
    mockApi.fetchKeeperPlayers.mockResolvedValue(players);
    await openKeeper();
    expect(screen.getByText('vs Hawks')).toBeTruthy();
    expect(screen.getByText('Sat 5 Sep, 2:30 PM')).toBeTruthy();
    expect(screen.getByText('TAP A PLAYER TO START THE QUICK MATCH LOG')).toBeTruthy();
    expect(screen.getByTestId('keeper-player-ben')).toHaveTextContent(/#-Ben/);
    await fireEvent.press(screen.getByTestId('keeper-player-ava'));
    expect(mockPush).toHaveBeenCalledWith('/quick-log/m-1?player=ava');
  });

  it.each([
    ['no assignment', 'vs Hawks', () => mockApi.fetchKeeperPlayers.mockResolvedValue([])],
    [
      'a failed read',
      'Match',
      () => mockApi.fetchKeeperPlayers.mockRejectedValue(new Error('offline')),
    ],
    [
      'an unreadable match',
      'Match',
      () => {
        mockApi.fetchKeeperPlayers.mockResolvedValue(players);
        mockApi.fetchMatch.mockResolvedValue(null);
      },
    ],
  ])('says stat-keeping is not available after %s', async (_case, title, arrange) => {
    arrange();
    await openKeeper();
    expect(screen.getByText('Stat-keeping not available')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    await fireEvent.press(screen.getByText('Back'));
    expect(mockBack).toHaveBeenCalled();
  });

  it('says so in plain words when offline with nothing kept, and lists once back online', async () => {
    const offline = new TypeError('Failed to fetch');
    mockApi.fetchMatch.mockRejectedValue(offline);
    mockApi.fetchKeeperPlayers.mockRejectedValue(offline);
    mockQueue.online = false;
    await openKeeper();
    expect(screen.getByTestId('keeper-not-on-device')).toHaveTextContent(
      /has not been opened on this phone yet/,
    );
    expect(screen.queryByText('Stat-keeping not available')).toBeNull();
    mockApi.fetchMatch.mockImplementation(async () => ({ ...server }));
    mockApi.fetchKeeperPlayers.mockResolvedValue(players);
    mockQueue.online = true;
    await act(async () => mockQueue.listeners.forEach((l) => l()));
    await settle();
    expect(screen.getByTestId('keeper-player-ava')).toBeTruthy();
  });

  it('reads again on every focus', async () => {
    mockApi.fetchKeeperPlayers.mockResolvedValue(players);
    await openKeeper();
    await act(async () => mockFocus?.());
    await settle();
    expect(mockApi.fetchKeeperPlayers).toHaveBeenCalledTimes(2);
  });
});
