/*
 * Drives the rendered match detail screen through presses and typed text, and checks what it
 * shows, which data calls it makes and which alerts it raises. The data, archive, router and queue
 * modules are replaced by mocks, so a test sets what the reads answer, renders, acts, then asserts
 * on calls and visible text. Mock state is shared between tests and rebuilt before each one, so a
 * test must set its own answers before it renders. Questions go through a spied Alert that shows
 * nothing, and the helpers read its latest call and press its buttons by label. The last group
 * makes the reads fail and relies on results kept from earlier loads, so it also cleans up storage
 * after itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { forgetLoads, setLoadUser } from '../data/load';
import type { KeeperAssignment, Match, PlayerGuardian, SquadRow } from '../data/matches';
import type { RosterPlayer } from '../data/practices';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, renderWithProviders } from '../test/render';
import { archiveMessage, MatchDetail } from './match-detail';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer only to outer
 * variables whose names start with "mock", so the prefix has to stay.
 */
const mockPush = jest.fn();
const mockBack = jest.fn();
// There is no navigator here, so the focus effect runs as a plain effect: on mount, and again
// whenever the callback's identity changes. React is fetched inside the factory because a lifted
// factory may not use the imported binding.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: mockBack, replace: jest.fn(), canGoBack: () => true }),
  useFocusEffect: (effect: () => void) =>
    jest.requireActual<typeof import('react')>('react').useEffect(effect, [effect]),
}));

/**
 * The beforeEach loops over this object, so a function added here is reset with the rest. It also
 * needs its own forwarding line in the factory below, or the screen would get the real one.
 */
const mockApi = {
  fetchMatch: jest.fn(),
  fetchSquad: jest.fn(),
  fetchKeeperAssignments: jest.fn(),
  fetchGuardiansForPlayers: jest.fn(),
  updateMatch: jest.fn(),
  addToSquad: jest.fn(),
  removeFromSquad: jest.fn(),
  updateSquadRow: jest.fn(),
  assignKeeper: jest.fn(),
  revokeKeeper: jest.fn(),
};
// The real module is spread first and the mocks override it, so helpers and constants stay real.
// Each entry is a wrapper, not the mock itself, because the factory runs while the imports load,
// before mockApi has a value; the lookup has to wait until the call.
jest.mock('../data/matches', () => ({
  ...jest.requireActual('../data/matches'),
  fetchMatch: (...a: unknown[]) => mockApi.fetchMatch(...a),
  fetchSquad: (...a: unknown[]) => mockApi.fetchSquad(...a),
  fetchKeeperAssignments: (...a: unknown[]) => mockApi.fetchKeeperAssignments(...a),
  fetchGuardiansForPlayers: (...a: unknown[]) => mockApi.fetchGuardiansForPlayers(...a),
  updateMatch: (...a: unknown[]) => mockApi.updateMatch(...a),
  addToSquad: (...a: unknown[]) => mockApi.addToSquad(...a),
  removeFromSquad: (...a: unknown[]) => mockApi.removeFromSquad(...a),
  updateSquadRow: (...a: unknown[]) => mockApi.updateSquadRow(...a),
  assignKeeper: (...a: unknown[]) => mockApi.assignKeeper(...a),
  revokeKeeper: (...a: unknown[]) => mockApi.revokeKeeper(...a),
}));

const mockFetchTeamPlayers = jest.fn();
jest.mock('../data/practices', () => ({
  ...jest.requireActual('../data/practices'),
  // Deferred in the same way; passing teamId on lets a test check whose roster was asked for.
  fetchTeamPlayers: (teamId: string) => mockFetchTeamPlayers(teamId),
}));

const mockArchive = jest.fn();
// Unlike the two modules above, nothing real is spread in, so archiveMatch is the only export the
// screen can find here.
jest.mock('../data/archive', () => ({
  archiveMatch: (...a: unknown[]) => mockArchive(...a),
}));

// A quiet queue: online, nothing pending, nothing refused, and a subscription that never fires but
// still returns an unsubscribe function for effect cleanup. Only these names exist, so a call to
// waitingOps, which match-day.ts imports from this module, would throw. Because isOnline stays
// true, the tests for a lost connection work through rejected reads instead.
jest.mock('./match-queue', () => ({
  pendingCount: () => 0,
  isOnline: () => true,
  refusedOps: () => [],
  subscribeQueue: () => () => undefined,
  retryRefused: jest.fn(),
  discardRefused: jest.fn(),
}));

/**
 * The kick-off is built from local parts (month 7 is August) and then turned into ISO text, so
 * expectations such as "Wed 12 Aug, 1:00 PM" do not depend on the machine's time zone. The club
 * and team ids differ on purpose from the coach's club-1 and team-1, which makes a mix-up show.
 * Extra fields are spread last and win.
 */
function match(extra: Partial<Match> = {}): Match {
  return {
    id: 'm-1',
    club_id: 'club-of-match',
    team_id: 'team-of-match',
    season_id: null,
    opponent: 'Hawks',
    kickoff_at: new Date(2026, 7, 12, 13, 0).toISOString(),
    venue: null,
    home_away: 'neutral',
    format: null,
    duration_min: 0,
    notes: null,
    status: 'scheduled',
    current_period: 'first_half',
    elapsed_seconds: null,
    clock_started_at: null,
    our_score: 0,
    opp_score: 0,
    stats_locked: false,
    created_by: null,
    created_at: '2026-08-01T10:00:00Z',
    updated_at: null,
    archived_at: null,
    archive_reason: null,
    ...extra,
  };
}

/**
 * The row id is row-ava while the player id is ava, so a test can tell which of the two a write
 * was given. The first name defaults to upper case, AVA; tests that check a name in a message
 * override it.
 */
function squadRow(playerId: string, extra: Partial<SquadRow> = {}): SquadRow {
  return {
    id: `row-${playerId}`,
    match_id: 'm-1',
    club_id: 'club-of-match',
    player_id: playerId,
    jersey_number: null,
    position: null,
    is_starter: true,
    first_name: playerId.toUpperCase(),
    last_name: 'Smith',
    players: null,
    ...extra,
  };
}

/**
 * A revoked assignment is still a row and differs only in having revoked_at set, so the screen has
 * to filter on that field itself.
 */
function assignment(
  id: string,
  playerId: string,
  profileId: string,
  revoked = false,
): KeeperAssignment {
  return {
    id,
    match_id: 'm-1',
    club_id: 'club-of-match',
    player_id: playerId,
    keeper_profile_id: profileId,
    assigned_at: '2026-08-01T10:00:00Z',
    revoked_at: revoked ? '2026-08-02T10:00:00Z' : null,
  };
}

/**
 * Ben has neither last name nor jersey number, which covers the null paths when he is offered and
 * added.
 */
const roster: RosterPlayer[] = [
  { id: 'ava', first_name: 'Ava', last_name: 'Jones', jersey_number: 7 },
  { id: 'ben', first_name: 'Ben', last_name: null, jersey_number: null },
];

/**
 * The active team and club are team-1 and club-1, not those of the match, so a call that used the
 * session's ids in place of the match's would fail its assertion.
 */
const coach = (overrides: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({
    memberships: [
      { id: 'mem-1', role: 'coach', club_id: 'club-1', team_id: 'team-1', status: 'active' },
    ],
    primaryTeamId: 'team-1',
    primaryClubId: 'club-1',
    ...overrides,
  });

/**
 * Assigned afresh in the beforeEach; lastAlert and answer read it, so they work only inside a
 * running test.
 */
let alert: jest.SpyInstance;

/**
 * The empty async act lets reads that are already answered settle and render, including those that
 * start only after the match has arrived.
 */
async function renderScreen(auth: AuthContextValue = coach()): Promise<void> {
  await renderWithProviders(<MatchDetail matchId="m-1" />, { auth });
  await act(async () => undefined);
}

const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string): Promise<void> =>
  fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Looks at the newest alert only. A question and the result that follows it are separate calls, so
 * read the question before answering it.
 */
const lastAlert = (): [string, string | undefined] => {
  const call = alert.mock.calls[alert.mock.calls.length - 1];
  return [call[0] as string, call[1] as string | undefined];
};
/**
 * Presses a button of the newest alert by running its onPress, then lets the work it started
 * settle. A label with no matching button, or a button without a handler such as a plain Cancel,
 * does nothing and raises no error, so the assertion after it has to prove the effect.
 */
async function answer(text: string): Promise<void> {
  const call = alert.mock.calls[alert.mock.calls.length - 1];
  const buttons = call[2] as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
  await act(async () => undefined);
}
/**
 * The zero timeout lets a full timer turn pass inside act, not just promise callbacks, so an
 * update deferred that way is on screen before the test goes on.
 */
async function openMenuItem(testID: string): Promise<void> {
  await press('match-manage');
  await press(testID);
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

beforeEach(() => {
  mockPush.mockReset();
  mockBack.mockReset();
  // Resetting drops answers and recorded calls from the previous test, then gives each function a
  // harmless undefined result. The reads need real shapes, so their own answers must be set after
  // this loop or it would wipe them.
  for (const fn of Object.values(mockApi)) fn.mockReset().mockResolvedValue(undefined);
  mockApi.fetchMatch.mockResolvedValue(match());
  mockApi.fetchSquad.mockResolvedValue([]);
  mockApi.fetchKeeperAssignments.mockResolvedValue([]);
  mockApi.fetchGuardiansForPlayers.mockResolvedValue([]);
  mockFetchTeamPlayers.mockReset().mockResolvedValue(roster);
  mockArchive.mockReset().mockResolvedValue(undefined);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// Puts the real Alert.alert back, so the next beforeEach spies anew and its list of calls starts
// empty.
afterEach(() => jest.restoreAllMocks());

describe('gates', () => {
  it('turns away a user without a staff role before reading anything', async () => {
    await renderScreen(fakeAuth({ memberships: [] }));
    expect(screen.getByText('Coaches only.')).toBeTruthy();
    expect(mockApi.fetchMatch).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Go back'));
    expect(mockBack).toHaveBeenCalled();
  });

  it('says "Match not found." for a match it cannot read', async () => {
    // A null answer means the read worked and found no match. A rejected read is a different case,
    // covered in the last group, and must not lead to this text.
    mockApi.fetchMatch.mockResolvedValue(null);
    await renderScreen();
    expect(screen.getByText('Match not found.')).toBeTruthy();
    // The squad and keepers go out with the match read; the roster and guardians never do.
    expect(mockFetchTeamPlayers).not.toHaveBeenCalled();
    expect(mockApi.fetchGuardiansForPlayers).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Back to Matches'));
    expect(mockBack).toHaveBeenCalled();
  });
});

describe('details', () => {
  it('shows the header and info rows, hiding empty format, duration and notes', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava'), squadRow('ben')]);
    await renderScreen();
    expect(screen.getByText('vs Hawks')).toBeTruthy();
    expect(screen.getByText('Wed 12 Aug, 1:00 PM')).toBeTruthy();
    expect(screen.getByText('Venue not set')).toBeTruthy();
    expect(screen.getByText('Neutral')).toBeTruthy();
    expect(screen.getByText('2 in squad')).toBeTruthy();
    // The default match has a duration of 0, which must hide the row rather than show "0 min".
    expect(screen.queryByText(/ min$/)).toBeNull();
    expect(screen.queryByTestId('match-locked')).toBeNull();
    expect(screen.getByText('Open Live Tracker')).toBeTruthy();
    expect(screen.queryByText('Add players to the squad below to start tracking.')).toBeNull();
  });

  // The coach's active team is team-1, so only the team_id of the match read can produce this
  // argument. It also means the roster read has to wait for the match.
  it('reads the roster of the match’s own team, not the active one', async () => {
    await renderScreen();
    expect(mockFetchTeamPlayers).toHaveBeenCalledWith('team-of-match');
  });

  it('shows every row of a full match, the lock, and leads to the tracker and summary', async () => {
    mockApi.fetchMatch.mockResolvedValue(
      match({
        venue: 'Top pitch',
        home_away: 'home',
        format: '12-a-side',
        duration_min: 50,
        notes: 'Bring water',
        stats_locked: true,
        kickoff_at: null,
        archived_at: '2026-08-20T10:00:00Z',
      }),
    );
    await renderScreen();
    for (const text of ['Top pitch', 'Home', '12-a-side', '50 min', 'Bring water', 'No date set']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('match-locked')).toBeTruthy();
    expect(screen.getByText('View Match (locked)')).toBeTruthy();
    await press('open-live-tracker');
    await press('open-match-summary');
    // Comparing the whole call list checks the order and that each press navigated exactly once.
    expect(mockPush.mock.calls).toEqual([['/match/live/m-1'], ['/match-summary/m-1']]);
  });

  // The roster is secondary: its failure must not take the screen down. The count of 0 comes from
  // the squad read, which did answer with an empty list.
  it('still shows the match when the roster read fails', async () => {
    mockFetchTeamPlayers.mockRejectedValue(new Error('offline'));
    await renderScreen();
    expect(screen.getByText('vs Hawks')).toBeTruthy();
    expect(screen.getByText('0 in squad')).toBeTruthy();
  });
});

describe('Edit Match', () => {
  // Text is trimmed before it is written, so "  Eagles " becomes "Eagles", while a venue or
  // kick-off left as a single space becomes null, which clears the stored value.
  it('fills the sheet from the match and writes all five fields', async () => {
    mockApi.fetchMatch.mockResolvedValue(match({ venue: 'Field 2', notes: 'x' }));
    await renderScreen();
    await openMenuItem('match-edit');
    expect(screen.getByTestId('match-edit-kickoff').props.value).toBe('2026-08-12 13:00');
    expect(screen.getByTestId('match-edit-venue').props.value).toBe('Field 2');
    expect(screen.queryByTestId('match-edit-finished')).toBeNull();
    await type('match-edit-opponent', '  Eagles ');
    await type('match-edit-venue', ' ');
    await type('match-edit-kickoff', ' ');
    await type('match-edit-notes', ' Early start ');
    await press('match-edit-away');
    await press('match-edit-save');
    expect(mockApi.updateMatch).toHaveBeenCalledWith('m-1', {
      opponent: 'Eagles',
      venue: null,
      kickoff_at: null,
      home_away: 'away',
      notes: 'Early start',
    });
    expect(lastAlert()).toEqual(['Saved', 'Match details updated.']);
    // One read for the first load and one more after the save, so the screen shows what was
    // stored.
    expect(mockApi.fetchMatch).toHaveBeenCalledTimes(2);
  });

  it('saves on Enter in a single-line field', async () => {
    await renderScreen();
    await openMenuItem('match-edit');
    await fireEvent(screen.getByTestId('match-edit-venue'), 'submitEditing');
    // Exactly one call, so submitting from the keyboard must not save twice.
    await waitFor(() => expect(mockApi.updateMatch).toHaveBeenCalledTimes(1));
  });

  it('asks for an opponent and writes nothing for blanks', async () => {
    await renderScreen();
    await openMenuItem('match-edit');
    await type('match-edit-opponent', '   ');
    await press('match-edit-save');
    expect(lastAlert()).toEqual(['Opponent required', 'Please enter an opponent.']);
    expect(mockApi.updateMatch).not.toHaveBeenCalled();
  });

  // The errors are plain objects, not Error instances, so the screen has to take the message from
  // whatever was thrown. The second row expects the fallback text.
  it.each([
    [{ message: 'This match is locked' }, 'This match is locked'],
    [{ message: '' }, 'Match may be locked.'],
  ])('keeps the sheet open when the save fails (%o)', async (error, text) => {
    mockApi.updateMatch.mockRejectedValue(error);
    await renderScreen();
    await openMenuItem('match-edit');
    await press('match-edit-save');
    expect(lastAlert()).toEqual(["Couldn't save", text]);
    // The sheet's field still being there shows that the user can correct the entry and try again.
    expect(screen.getByTestId('match-edit-opponent').props.value).toBe('Hawks');
  });

  // The date is checked before the write, so a bad one must stop the save altogether. Only the
  // title is compared, which leaves the wording of the reason free.
  it('refuses a kick-off that is no date without writing', async () => {
    await renderScreen();
    await openMenuItem('match-edit');
    await type('match-edit-kickoff', 'next tuesday');
    await press('match-edit-save');
    expect(lastAlert()[0]).toBe("Couldn't save");
    expect(mockApi.updateMatch).not.toHaveBeenCalled();
  });

  it('warns that a finished match keeps its records', async () => {
    mockApi.fetchMatch.mockResolvedValue(match({ status: 'full_time' }));
    await renderScreen();
    await openMenuItem('match-edit');
    expect(screen.getByTestId('match-edit-finished')).toBeTruthy();
  });
});

describe('Archive Match', () => {
  // Calls archiveMessage directly, without rendering. Either one squad row or a finished status is
  // enough for the long warning: scheduled with 1 row and full_time with 0 rows both get it, and
  // only scheduled with 0 rows gets the short text.
  it.each([
    ['a squad', { status: 'scheduled' as const }, 1, true],
    ['a finished match', { status: 'full_time' as const }, 0, true],
    ['a new match', { status: 'scheduled' as const }, 0, false],
  ])('gives %s the right message', (_name, m, squad, long) => {
    expect(archiveMessage(m, squad).startsWith('This match contains recorded information.')).toBe(
      long,
    );
  });

  it('archives after the confirmation and goes back', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava')]);
    await renderScreen();
    await openMenuItem('match-archive');
    expect(lastAlert()[0]).toBe('Archive this match?');
    expect(lastAlert()[1]).toMatch(/^This match contains recorded information\./);
    await answer('Archive');
    expect(mockArchive).toHaveBeenCalledWith('m-1');
    expect(lastAlert()).toEqual(['Match archived', 'Moved to Archived. Restore any time.']);
    expect(mockBack).toHaveBeenCalled();
  });

  // Both halves use the same rendered screen, so this also shows that cancelling leaves the menu
  // usable. After the failure the user must stay on the match, hence no call to go back.
  it('does nothing when cancelled, and reports a failure', async () => {
    await renderScreen();
    await openMenuItem('match-archive');
    await answer('Cancel');
    expect(mockArchive).not.toHaveBeenCalled();

    mockArchive.mockRejectedValue(new Error('Only the team’s staff can archive'));
    await openMenuItem('match-archive');
    await answer('Archive');
    expect(lastAlert()).toEqual(['Could not archive', 'Only the team’s staff can archive']);
    expect(mockBack).not.toHaveBeenCalled();
  });
});

describe('Matchday Squad', () => {
  // Both guardians belong to Ava, so Ben is the player without a linked parent. The second one has
  // no email, which forces the fallback names: "Keeper" on the squad row, "Linked parent" in the
  // sheet and "This keeper" in the revoke question.
  const guardians: PlayerGuardian[] = [
    { player_id: 'ava', profile_id: 'mum', email: 'mum@example.test' },
    { player_id: 'ava', profile_id: 'dad', email: null },
  ];

  it('shows the empty squad without a keeper warning', async () => {
    await renderScreen();
    expect(screen.queryByTestId('keeper-warning')).toBeNull();
    expect(screen.getByText(/^No players yet\./)).toBeTruthy();
    expect(screen.getByText('Add players to the squad below to start tracking.')).toBeTruthy();
  });

  it.each([
    [1, '1 player has no stat keeper assigned.'],
    [2, '2 players have no stat keeper assigned.'],
  ])('counts %i player(s) without a keeper', async (n, text) => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava'), squadRow('ben'), squadRow('cat')]);
    // Keeps 3 - n players covered: for n = 1 Ava and Ben have keepers, for n = 2 only Ava. Cat is
    // left out both times but gets a revoked assignment; if that counted, the first case would
    // find nobody uncovered and show no warning.
    const kept = ['ava', 'ben', 'cat'].slice(0, 3 - n);
    mockApi.fetchKeeperAssignments.mockResolvedValue([
      ...kept.map((p) => assignment(`a-${p}`, p, `parent-${p}`)),
      assignment('old', 'cat', 'parent-x', true),
    ]);
    await renderScreen();
    expect(within(screen.getByTestId('keeper-warning')).getByText(text)).toBeTruthy();
  });

  it('shows each row’s jersey, role, position and keepers', async () => {
    mockApi.fetchSquad.mockResolvedValue([
      squadRow('ava', { jersey_number: 7, position: 'Hooker' }),
      squadRow('ben', { is_starter: false }),
    ]);
    mockApi.fetchKeeperAssignments.mockResolvedValue([
      assignment('k1', 'ava', 'mum'),
      assignment('k2', 'ava', 'dad'),
    ]);
    mockApi.fetchGuardiansForPlayers.mockResolvedValue(guardians);
    await renderScreen();
    // Guardians are looked up by player id in squad order, so this read can only follow the squad
    // read.
    expect(mockApi.fetchGuardiansForPlayers).toHaveBeenCalledWith(['ava', 'ben']);
    const ava = within(screen.getByTestId('squad-row-ava'));
    expect(ava.getByText('7')).toBeTruthy();
    expect(ava.getByText('STARTER')).toBeTruthy();
    expect(ava.getByText('Hooker')).toBeTruthy();
    expect(within(screen.getByTestId('revoke-k1')).getByText('mum@example.test')).toBeTruthy();
    expect(within(screen.getByTestId('revoke-k2')).getByText('Keeper')).toBeTruthy();
    const ben = within(screen.getByTestId('squad-row-ben'));
    expect(ben.getByText('–')).toBeTruthy();
    expect(ben.getByText('BENCH')).toBeTruthy();
    expect(ben.getByText('Set position')).toBeTruthy();
    expect(ben.getByText('NO KEEPER')).toBeTruthy();
  });

  // The toggle writes the opposite of the current value under the squad row's id, not the
  // player's. The second squad read is the reload.
  it('switches starter and bench, then reloads', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava')]);
    await renderScreen();
    await press('starter-toggle-ava');
    expect(mockApi.updateSquadRow).toHaveBeenCalledWith('row-ava', { is_starter: false });
    expect(mockApi.fetchSquad).toHaveBeenCalledTimes(2);
  });

  it('reports a starter switch that was not saved', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava')]);
    mockApi.updateSquadRow.mockRejectedValue(new Error('The squad was not saved'));
    await renderScreen();
    await press('starter-toggle-ava');
    expect(lastAlert()).toEqual(['Could not update squad', 'The squad was not saved']);
  });

  it('sets the match position from the sheet, which closes first', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava', { position: 'Wing' })]);
    await renderScreen();
    await press('position-ava');
    expect(screen.getByTestId('pos-opt-Wing').props.accessibilityState.selected).toBe(true);
    // The prefix pattern counts every option in the sheet, so adding or removing a position means
    // changing this number.
    expect(screen.getAllByTestId(/^pos-opt-/)).toHaveLength(10);
    await press('pos-opt-No. 8');
    expect(screen.queryByTestId('pos-opt-Wing')).toBeNull();
    expect(mockApi.updateSquadRow).toHaveBeenCalledWith('row-ava', { position: 'No. 8' });
  });

  it('removes a player only after the question', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava', { first_name: 'Ava' })]);
    await renderScreen();
    await press('remove-squad-ava');
    expect(lastAlert()).toEqual(['Remove from squad?', 'Remove Ava from this matchday squad?']);
    await answer('Cancel');
    expect(mockApi.removeFromSquad).not.toHaveBeenCalled();
    await press('remove-squad-ava');
    await answer('Remove');
    expect(mockApi.removeFromSquad).toHaveBeenCalledWith('row-ava');
  });

  it('says so when the removal changed nothing, keeping the player in the squad', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava', { first_name: 'Ava' })]);
    // Rejects once only; a later removal would get the default undefined answer again.
    mockApi.removeFromSquad.mockRejectedValueOnce(
      new Error(
        'The player was not removed: they are not in the squad any more or you may not change it.',
      ),
    );
    await renderScreen();
    await press('remove-squad-ava');
    await answer('Remove');
    expect(lastAlert()).toEqual([
      'Could not remove player',
      'The player was not removed: they are not in the squad any more or you may not change it.',
    ]);
    // The squad read still returns Ava, so she must remain listed after the failure.
    expect(screen.getByTestId('remove-squad-ava')).toBeTruthy();
  });

  // Ben is filtered out because he already has a squad row. Ava's number 7 is carried over from
  // the roster, and the club id must be the match's, not club-1.
  it('offers roster players not in the squad and adds them with the match’s club', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ben')]);
    await renderScreen();
    await press('add-squad-btn');
    expect(screen.queryByTestId('add-player-ben')).toBeNull();
    expect(screen.getByText('#7')).toBeTruthy();
    await press('add-player-ava');
    expect(mockApi.addToSquad).toHaveBeenCalledWith({
      matchId: 'm-1',
      clubId: 'club-of-match',
      playerId: 'ava',
      jerseyNumber: 7,
      isStarter: true,
    });
    // The sheet stays open for the next player.
    expect(screen.getByText('Add players to squad')).toBeTruthy();
  });

  // The second half changes the answers and renders again, because the mounted screen has already
  // loaded its squad; screen then refers to the newest render. Ben's missing number has to be sent
  // as an explicit null.
  it('says when every roster player is in, and reports a failed add', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava'), squadRow('ben')]);
    await renderScreen();
    await press('add-squad-btn');
    expect(screen.getByText('All team players are already in the squad.')).toBeTruthy();

    mockApi.fetchSquad.mockResolvedValue([]);
    mockApi.addToSquad.mockRejectedValue({ message: '' });
    await press('formsheet-close');
    await renderScreen();
    await press('add-squad-btn');
    await press('add-player-ben');
    expect(mockApi.addToSquad.mock.calls[0][0]).toMatchObject({ jerseyNumber: null });
    expect(lastAlert()).toEqual(['Could not add player', 'Please try again.']);
  });

  it('lists the player’s linked parents, marks the assigned one and assigns another', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava', { first_name: 'Ava' })]);
    mockApi.fetchKeeperAssignments.mockResolvedValue([assignment('k1', 'ava', 'mum')]);
    mockApi.fetchGuardiansForPlayers.mockResolvedValue(guardians);
    await renderScreen();
    await press('assign-ava');
    expect(screen.getByText('Assign stat keeper — Ava Smith')).toBeTruthy();
    const mum = within(screen.getByTestId('assign-candidate-mum'));
    expect(mum.getByText('Assigned')).toBeTruthy();
    // Pressing the parent who is already assigned must do nothing and leave the sheet open; the
    // next lookup of the other parent depends on that.
    await press('assign-candidate-mum');
    expect(mockApi.assignKeeper).not.toHaveBeenCalled();
    expect(
      within(screen.getByTestId('assign-candidate-dad')).getByText('Linked parent'),
    ).toBeTruthy();
    await press('assign-candidate-dad');
    expect(mockApi.assignKeeper).toHaveBeenCalledWith({
      matchId: 'm-1',
      clubId: 'club-of-match',
      playerId: 'ava',
      keeperProfileId: 'dad',
    });
    // A successful assignment closes the sheet, in contrast to adding players, where it stays
    // open.
    expect(screen.queryByTestId('assign-candidate-dad')).toBeNull();
  });

  it('keeps the keeper sheet open when the assignment fails', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava')]);
    mockApi.fetchGuardiansForPlayers.mockResolvedValue(guardians);
    mockApi.assignKeeper.mockRejectedValue(new Error('A stat keeper must be a linked parent'));
    await renderScreen();
    await press('assign-ava');
    await press('assign-candidate-mum');
    expect(lastAlert()).toEqual([
      'Could not assign keeper',
      'A stat keeper must be a linked parent',
    ]);
    expect(screen.getByTestId('assign-candidate-mum')).toBeTruthy();
  });

  // The guardians answered here are both Ava's, so the sheet has to filter by player: Ben must see
  // the hint, not her parents.
  it('says when a player has no linked parent with an account', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ben')]);
    mockApi.fetchGuardiansForPlayers.mockResolvedValue(guardians);
    await renderScreen();
    await press('assign-ben');
    expect(
      screen.getByText(
        'No linked parent for this player yet. Link one in Manage Team, then assign here.',
      ),
    ).toBeTruthy();
  });

  // The first keeper is named by email, the second by the fallback because that guardian has none.
  // The assignment id, not the profile id, is what gets revoked.
  it.each([
    ['k1', 'mum@example.test'],
    ['k2', 'This keeper'],
  ])('revokes %s after naming the keeper as "%s"', async (id, keeper) => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava', { first_name: 'Ava' })]);
    mockApi.fetchKeeperAssignments.mockResolvedValue([
      assignment('k1', 'ava', 'mum'),
      assignment('k2', 'ava', 'dad'),
    ]);
    mockApi.fetchGuardiansForPlayers.mockResolvedValue(guardians);
    await renderScreen();
    await press(`revoke-${id}`);
    expect(lastAlert()).toEqual([
      'Revoke stat keeper?',
      `${keeper} will immediately lose stat-entry access for Ava Smith. The record is kept for history.`,
    ]);
    await answer('Revoke');
    expect(mockApi.revokeKeeper).toHaveBeenCalledWith(id);
  });

  it('reports a failed revoke', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava')]);
    mockApi.fetchKeeperAssignments.mockResolvedValue([assignment('k1', 'ava', 'mum')]);
    mockApi.revokeKeeper.mockRejectedValue(new Error('Assignment not found'));
    await renderScreen();
    await press('revoke-k1');
    await answer('Revoke');
    expect(lastAlert()).toEqual(['Could not revoke', 'Assignment not found']);
  });

  it('opens the quick log for a squad player', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava')]);
    await renderScreen();
    await press('quicklog-ava');
    expect(mockPush).toHaveBeenCalledWith('/quick-log/m-1?player=ava');
  });
});

describe('with no connection', () => {
  // A TypeError is what fetch rejects with when a request gets no response, so the screen should
  // take it for a lost connection and not for an answer from the backend.
  const noSignal = (): TypeError => new TypeError('Failed to fetch');
  // Holds the mock functions themselves. Resetting a mock keeps its identity, so rejections set
  // through this list still reach the screen after each beforeEach.
  const reads = [
    mockApi.fetchMatch,
    mockApi.fetchSquad,
    mockApi.fetchKeeperAssignments,
    mockApi.fetchGuardiansForPlayers,
    mockFetchTeamPlayers,
  ];

  beforeEach(() => setLoadUser('coach-1'));
  // Clears the user, the loads held in memory and the stored copies. Without this, a match kept by
  // one test could be shown in another, and the first test below needs to start with nothing kept.
  afterEach(async () => {
    setLoadUser(null);
    forgetLoads();
    await AsyncStorage.clear();
  });

  it('says it could not reach the backend when nothing is kept, and shows the match once a retry is answered', async () => {
    for (const read of reads) read.mockRejectedValue(noSignal());
    await renderScreen();
    expect(await screen.findByTestId('match-unreachable')).toBeTruthy();
    expect(screen.getByText('Could not reach Tamberlow')).toBeTruthy();
    expect(screen.queryByText('Match not found.')).toBeNull();

    mockApi.fetchMatch.mockResolvedValue(match());
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava')]);
    mockApi.fetchKeeperAssignments.mockResolvedValue([]);
    mockApi.fetchGuardiansForPlayers.mockResolvedValue([]);
    mockFetchTeamPlayers.mockResolvedValue(roster);
    await press('match-unreachable-retry');
    expect(await screen.findByText('vs Hawks')).toBeTruthy();
    expect(await screen.findByText('1 in squad')).toBeTruthy();
    // The failed load and the one retry, which shows that the screen did not repeat the read by
    // itself.
    expect(mockApi.fetchMatch).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('match-unreachable')).toBeNull();
  });

  it('shows the match, squad and keepers kept from the last read', async () => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava'), squadRow('ben')]);
    await renderScreen();
    expect(await screen.findByText('2 in squad')).toBeTruthy();
    // Unmounting first makes the second render start from an empty component state. As every read
    // is rejected from here on, the match and the count of 2 can only come from what the first
    // load kept.
    await screen.unmount();

    for (const read of reads) read.mockRejectedValue(noSignal());
    await renderScreen();
    expect(await screen.findByText('vs Hawks')).toBeTruthy();
    expect(await screen.findByText('2 in squad')).toBeTruthy();
    expect(screen.queryByTestId('match-unreachable')).toBeNull();
    expect(screen.queryByText('Match not found.')).toBeNull();
  });
});
