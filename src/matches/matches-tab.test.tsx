/*
 * Renders the Matches tab against mocked data, queue and router modules and checks what a coach
 * sees and what gets written. The mocks are shared by the whole file and beforeEach gives them
 * fresh defaults, so a test sets its own answers first, then renders, then presses and types
 * through the small helpers. Alert is stubbed, so a test confirms a dialog by calling the button
 * handler it was given. The last group also uses the real load store and AsyncStorage, which it
 * must empty after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { forgetLoads, setLoadUser } from '../data/load';
import type { Match } from '../data/matches';
import { OfflineBanner } from '../session/offline-banner';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, Providers, renderWithProviders } from '../test/render';
import type { MatchQueueOp } from './match-queue';
import { Matches, readDuration } from './matches-tab';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer only to outside
 * variables whose names begin with 'mock', so that prefix has to stay.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
  // Focus follows mounting here; a new callback (another team) is a new focus load.
  useFocusEffect: (effect: () => void) =>
    jest.requireActual<typeof import('react')>('react').useEffect(effect, [effect]),
}));

const mockFetchMatches = jest.fn();
const mockCreateMatch = jest.fn();
const mockCopySquad = jest.fn();
// The other exports stay real. The wrappers look up their mock only when called, which matters
// because the factory can run during the imports, before these constants have a value.
jest.mock('../data/matches', () => ({
  ...jest.requireActual('../data/matches'),
  fetchMatches: (teamId: string) => mockFetchMatches(teamId),
  // Both list reads share one mock, so the call counts in the tests below cover them together.
  fetchTeamMatches: (teamId: string) => mockFetchMatches(teamId),
  createMatch: (input: unknown) => mockCreateMatch(input),
  copyPreviousSquad: (...args: unknown[]) => mockCopySquad(...args),
}));

/**
 * Read afresh by each refusedOps call. A test assigns it before rendering, since the mocked
 * subscribeQueue never announces a change.
 */
let mockRefused: MatchQueueOp[] = [];
const mockRetry = jest.fn();
const mockDiscard = jest.fn();
// Replaces the whole module with no real exports behind it: online, nothing pending, and a
// subscription whose unsubscribe does nothing. A further function used by the tab would have to be
// added here.
jest.mock('./match-queue', () => ({
  pendingCount: () => 0,
  isOnline: () => true,
  refusedOps: () => mockRefused,
  subscribeQueue: () => () => undefined,
  retryRefused: (id: string) => mockRetry(id),
  discardRefused: (id: string) => mockDiscard(id),
}));

/**
 * Builds a complete match, with extra spread last so that a test names only the fields it cares
 * about. The kickoff is made from local parts, where month 7 is August, so it reads as 1:00 PM on
 * 12 August in whatever time zone the tests run.
 */
function match(id: string, extra: Partial<Match> = {}): Match {
  return {
    id,
    club_id: 'club-1',
    team_id: 'team-1',
    season_id: null,
    opponent: `Team ${id}`,
    kickoff_at: new Date(2026, 7, 12, 13, 0).toISOString(),
    venue: null,
    home_away: 'home',
    format: null,
    duration_min: null,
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
 * A signed-in coach with a team and a club. Overrides replace single fields, such as a null club
 * or another team.
 */
const coach = (overrides: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({
    primaryTeamId: 'team-1',
    primaryClubId: 'club-1',
    teamName: 'Lions',
    profile: { id: 'coach-1', email: 'c@example.test', full_name: 'Coach' },
    ...overrides,
  });

let alert: jest.SpyInstance;

/**
 * The empty async act lets the mocked read settle and its state updates apply, so callers can look
 * for rows straight away.
 */
async function renderTab(auth: AuthContextValue = coach()): Promise<void> {
  await renderWithProviders(<Matches />, { auth });
  await act(async () => undefined);
}

const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string): Promise<void> =>
  fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Gives the message shown, or null when no error element is on screen, so one helper covers both
 * outcomes.
 */
const formError = (): string | null =>
  screen.queryByTestId('match-form-error')?.props.children ?? null;

// mockReset drops recorded calls and also the answers, so each default is set again here. Without
// that a rejection set by one test would carry over into the next.
beforeEach(() => {
  mockPush.mockReset();
  mockFetchMatches.mockReset().mockResolvedValue([]);
  mockCreateMatch.mockReset().mockResolvedValue(match('new-1'));
  mockCopySquad.mockReset().mockResolvedValue(3);
  mockRetry.mockReset().mockResolvedValue(undefined);
  mockDiscard.mockReset().mockResolvedValue(undefined);
  mockRefused = [];
  // Keeps dialogs from opening and records their arguments; tests read the title from the first
  // and the buttons from the third.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('Matches list', () => {
  it('shows the header and each match in the order read, with chip, lock and details', async () => {
    // The two rows split the cases: the first has a date, a venue and no lock, the second has no
    // date, no venue and a lock.
    mockFetchMatches.mockResolvedValue([
      match('a', { opponent: 'Hawks', venue: 'Top pitch', status: 'second_half' }),
      match('b', { kickoff_at: null, home_away: 'away', stats_locked: true, status: 'full_time' }),
    ]);
    await renderTab();
    expect(mockFetchMatches).toHaveBeenCalledWith('team-1');
    expect(screen.getByText('Lions • Coach')).toBeTruthy();
    // Collects the row ids in screen order, so the comparison fails on a changed order as well as
    // on a missing or extra row.
    const rows = screen.getAllByTestId(/^match-row-/).map((r) => r.props.testID);
    expect(rows).toEqual(['match-row-a', 'match-row-b']);
    const a = within(screen.getByTestId('match-row-a'));
    expect(a.getByText('vs Hawks')).toBeTruthy();
    expect(a.getByText('Live')).toBeTruthy();
    expect(a.getByText('Wed 12 Aug, 1:00 PM  •  Home  •  Top pitch')).toBeTruthy();
    expect(a.queryByTestId('match-locked-a')).toBeNull();
    const b = within(screen.getByTestId('match-row-b'));
    // The venue part is left out together with its bullet when there is none, so nothing trails
    // after 'Away'.
    expect(b.getByText('No date set  •  Away')).toBeTruthy();
    expect(b.getByText('Full Time')).toBeTruthy();
    expect(b.getByTestId('match-locked-b')).toBeTruthy();

    await press('match-row-b');
    expect(mockPush).toHaveBeenCalledWith('/match/b');
  });

  // Two statuses share the chip 'Live', and one outside the known set falls back to 'Scheduled'.
  // The cast in the test lets that value past the type.
  it.each([
    ['scheduled', 'Scheduled'],
    ['live', 'Live'],
    ['half_time', 'Half Time'],
    ['second_half', 'Live'],
    ['full_time', 'Full Time'],
    ['abandoned', 'Scheduled'],
  ])('gives status %s the chip "%s"', async (status, label) => {
    mockFetchMatches.mockResolvedValue([match('a', { status: status as Match['status'] })]);
    await renderTab();
    expect(within(screen.getByTestId('match-status-a')).getByText(label)).toBeTruthy();
  });

  it('calls a home-or-away value it does not know "Neutral", and falls back to "My Team"', async () => {
    mockFetchMatches.mockResolvedValue([
      match('a', { home_away: '' as Match['home_away'], kickoff_at: null }),
    ]);
    await renderTab(coach({ teamName: null }));
    expect(screen.getByText('My Team • Coach')).toBeTruthy();
    expect(screen.getByText('No date set  •  Neutral')).toBeTruthy();
  });

  it('shows the empty card, whose button opens the sheet', async () => {
    await renderTab();
    expect(screen.getByText('No matches yet')).toBeTruthy();
    await press('empty-create-match');
    expect(screen.getByTestId('match-opponent')).toBeTruthy();
  });

  // Sets up the race on purpose: the read for team-1 is left hanging, the one for team-2 answers
  // at once, and only then does the first one answer.
  it('reads again for a new active team, and a slower read for the old team does not win', async () => {
    let finishOld: (list: Match[]) => void = () => undefined;
    mockFetchMatches.mockImplementation(
      (teamId: string) =>
        new Promise<Match[]>((resolve) => {
          // Keeps the old team's resolve function so that the test decides when that read ends.
          if (teamId === 'team-1') finishOld = resolve;
          else resolve([match('t2', { opponent: 'Second team match' })]);
        }),
    );
    await renderWithProviders(<Matches />, { auth: coach() });
    await screen.rerender(
      <Providers auth={coach({ primaryTeamId: 'team-2', teamName: 'Tigers' })}>
        <Matches />
      </Providers>,
    );
    await act(async () => undefined);
    // The stale answer arrives last. If the tab stored whatever came in most recently, this list
    // would replace the second team's.
    await act(async () => finishOld([match('t1', { opponent: 'Old team match' })]));
    expect(screen.getByText('vs Second team match')).toBeTruthy();
    expect(screen.queryByText('vs Old team match')).toBeNull();
  });
});

describe('Create Match sheet', () => {
  async function openSheet(): Promise<void> {
    await renderTab();
    await press('new-match-btn');
  }

  it('requires an opponent that is not blank and writes nothing', async () => {
    await openSheet();
    await type('match-opponent', '   ');
    await press('create-match-submit');
    expect(formError()).toBe('Opponent is required.');
    expect(mockCreateMatch).not.toHaveBeenCalled();
  });

  it('creates on Enter in a single-line field', async () => {
    await openSheet();
    await type('match-opponent', 'Hawks');
    await fireEvent(screen.getByTestId('match-venue'), 'submitEditing');
    await waitFor(() => expect(mockCreateMatch).toHaveBeenCalledTimes(1));
  });

  // 0 and 201 sit just outside the accepted range of 1 to 200; the other two cover a negative
  // number and text with no number in it.
  it.each(['0', '201', '-5', 'abc'])('refuses the duration "%s"', async (duration) => {
    await openSheet();
    await type('match-opponent', 'Hawks');
    await type('match-duration', duration);
    await press('create-match-submit');
    expect(formError()).toBe('Duration must be between 1 and 200 minutes.');
    // Above the sticky footer button, out of the scrolled form: always in view.
    expect(
      within(screen.getByTestId('formsheet-footer')).getByTestId('match-form-error'),
    ).toBeTruthy();
    expect(mockCreateMatch).not.toHaveBeenCalled();
  });

  // An empty field is valid and means no duration, hence null. Otherwise the leading whole number
  // counts: '12 min' gives 12, and ' 1.5 ' gives 1 because the fraction is cut off, not rounded.
  it.each([
    ['', null],
    ['1', 1],
    ['200', 200],
    ['12 min', 12],
    [' 1.5 ', 1],
  ])('reads the duration "%s" as %s', (text, minutes) => {
    expect(readDuration(text)).toEqual({ ok: true, minutes });
  });

  // Follows one create from form to navigation. The spaces around the opponent, format and notes
  // must go, and a venue of one space must arrive as null, not as an empty string.
  it('creates the match with trimmed fields, copies the squad and opens the new match', async () => {
    mockFetchMatches.mockResolvedValue([]);
    await openSheet();
    await type('match-opponent', '  Hawks ');
    await type('match-venue', ' ');
    await press('match-homeaway-away');
    await type('match-duration', '50');
    await type('match-format', ' 12-a-side ');
    await type('match-notes', ' Bring water ');
    await press('use-prev-squad');
    await press('create-match-submit');
    expect(mockCreateMatch).toHaveBeenCalledWith({
      clubId: 'club-1',
      teamId: 'team-1',
      opponent: 'Hawks',
      kickoffAt: null,
      venue: null,
      homeAway: 'away',
      durationMin: 50,
      format: '12-a-side',
      notes: 'Bring water',
      createdBy: 'coach-1',
    });
    // The copy needs the id of the match just created, so it can run only after the create has
    // answered; 'new-1' is what the mocked create returns.
    expect(mockCopySquad).toHaveBeenCalledWith('new-1', 'team-1', 'club-1');
    expect(mockPush).toHaveBeenCalledWith('/match/new-1');
    // One read on mount and one after the create, which brings the new match into the list.
    expect(mockFetchMatches).toHaveBeenCalledTimes(2);

    // Opened again, the sheet is empty.
    await press('new-match-btn');
    expect(screen.getByTestId('match-opponent').props.value).toBe('');
    expect(screen.getByTestId('use-prev-squad').props.accessibilityState?.checked ?? false).toBe(
      false,
    );
  });

  // Covers two creates in a row: one with the box unticked, then one where the copy is rejected.
  // The match already exists by then, so a failed copy must neither block opening it nor raise an
  // alert.
  it('opens the new match without a squad copy unless ticked, and when the copy fails', async () => {
    await openSheet();
    await type('match-opponent', 'Hawks');
    await press('create-match-submit');
    expect(mockCopySquad).not.toHaveBeenCalled();
    expect(mockCreateMatch.mock.calls[0][0]).toMatchObject({ durationMin: null, venue: null });

    mockCopySquad.mockRejectedValue(new Error('copy failed'));
    await press('new-match-btn');
    await type('match-opponent', 'Eagles');
    await press('use-prev-squad');
    await press('create-match-submit');
    expect(mockPush).toHaveBeenLastCalledWith('/match/new-1');
    expect(alert).not.toHaveBeenCalled();
  });

  // The errors are plain objects with a message, not Error instances, so the form has to read the
  // message without an instanceof check. An empty message falls back to the general text.
  it.each([
    [{ message: 'new row violates row-level security' }, 'new row violates row-level security'],
    [{ message: '' }, 'Could not create match.'],
  ])('keeps the sheet open with the inputs when the create fails (%o)', async (error, text) => {
    mockCreateMatch.mockRejectedValue(error);
    await openSheet();
    await type('match-opponent', 'Hawks');
    await press('create-match-submit');
    expect(formError()).toBe(text);
    expect(screen.getByTestId('match-opponent').props.value).toBe('Hawks');
    expect(mockPush).not.toHaveBeenCalled();
  });

  // The sheet still opens and takes input with no club, but submitting stops before the write and
  // shows no form error.
  it('does nothing without an active team or club', async () => {
    await renderTab(coach({ primaryClubId: null }));
    await press('new-match-btn');
    await type('match-opponent', 'Hawks');
    await press('create-match-submit');
    expect(mockCreateMatch).not.toHaveBeenCalled();
    expect(formError()).toBeNull();
  });

  // Only typed text makes the form dirty. The home-or-away choice does not, so the sheet closes
  // with no dialog.
  it('closes without asking when only the home-or-away choice changed', async () => {
    await openSheet();
    await press('match-homeaway-away');
    await press('formsheet-close');
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('match-opponent')).toBeNull();
  });

  // A single space is enough to trigger the question, because the check looks at the raw text,
  // although a create would send that venue as null.
  it('asks before discarding typed text, and empties the form when discarded', async () => {
    await openSheet();
    await type('match-venue', ' ');
    await press('formsheet-close');
    expect(alert.mock.calls[0][0]).toBe('Discard changes?');
    const buttons = alert.mock.calls[0][2] as { text: string; onPress?: () => void }[];
    // Stands in for tapping 'Discard' in the stubbed dialog. act is needed because the handler
    // changes component state.
    await act(async () => buttons.find((b) => b.text === 'Discard')?.onPress?.());
    await press('new-match-btn');
    expect(screen.getByTestId('match-venue').props.value).toBe('');
  });
});

describe('records the server refused', () => {
  // A queued undo that carries a refusal. The message inside refused is the text that the card
  // must show.
  const refusedOp: MatchQueueOp = {
    opId: 'op-1',
    kind: 'undo',
    createdAt: 1,
    eventId: 'e-1',
    refused: { message: 'You may not undo this event', at: 2 },
  };

  // One record checks the singular wording; the next test uses two records for the plural.
  it('shows them with the reason, and tries them again', async () => {
    mockRefused = [refusedOp];
    await renderTab();
    const card = within(screen.getByTestId('queue-refused'));
    expect(card.getByText('1 match record was not sent')).toBeTruthy();
    expect(card.getByText('You may not undo this event')).toBeTruthy();
    await press('queue-refused-retry');
    expect(mockRetry).toHaveBeenCalledWith('op-1');
  });

  it('drops them only after the coach confirms', async () => {
    // The copy needs its own opId, since discarding goes by that id and the test must tell the two
    // calls apart.
    mockRefused = [refusedOp, { ...refusedOp, opId: 'op-2' }];
    await renderTab();
    expect(screen.getByText('2 match records were not sent')).toBeTruthy();
    await press('queue-refused-discard');
    expect(alert.mock.calls[0][0]).toBe('Discard unsent records?');
    // Pressing the button may only open the dialog. The records go once its 'Discard' handler
    // runs, one call per record and in list order.
    expect(mockDiscard).not.toHaveBeenCalled();
    const buttons = alert.mock.calls[0][2] as { text: string; onPress?: () => void }[];
    await act(async () => buttons.find((b) => b.text === 'Discard')?.onPress?.());
    expect(mockDiscard.mock.calls).toEqual([['op-1'], ['op-2']]);
  });

  it('shows nothing when no record was refused', async () => {
    await renderTab();
    expect(screen.queryByTestId('queue-refused')).toBeNull();
  });
});

describe('with no connection', () => {
  // fetch rejects with a TypeError when a request gets no answer, so this has the shape of a lost
  // connection and not of a refusal by the server.
  const noSignal = (): TypeError => new TypeError('Failed to fetch');

  // Uses the same id as the profile in coach(), so the load store and the rendered tab agree on
  // who is signed in.
  beforeEach(() => setLoadUser('coach-1'));
  // Clears the user, what the load store remembers and what was written to storage. A list left
  // over from one test would break the next one that expects nothing to be kept.
  afterEach(async () => {
    setLoadUser(null);
    forgetLoads();
    await AsyncStorage.clear();
  });

  // Goes through three reads: the failed one on mount, a failed retry, and a retry that answers.
  // The empty card must stay hidden meanwhile, because an unanswered read does not mean that there
  // are no matches.
  it('says it could not reach the backend when nothing is kept, and shows the list once a retry is answered', async () => {
    mockFetchMatches.mockRejectedValue(noSignal());
    await renderTab();
    expect(await screen.findByTestId('matches-unreachable')).toBeTruthy();
    expect(screen.getByText('Could not reach Tamberlow')).toBeTruthy();
    expect(screen.queryByText('No matches yet')).toBeNull();

    // Still no signal: the state stays.
    await press('matches-unreachable-retry');
    // Waits for the second read to start before looking again; otherwise the check could pass on
    // the state left by the first failure.
    await waitFor(() => expect(mockFetchMatches).toHaveBeenCalledTimes(2));
    expect(await screen.findByTestId('matches-unreachable')).toBeTruthy();

    mockFetchMatches.mockResolvedValue([match('m1')]);
    await press('matches-unreachable-retry');
    expect(await screen.findByText('vs Team m1')).toBeTruthy();
    expect(mockFetchMatches).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('matches-unreachable')).toBeNull();
  });

  // The first render reads and keeps the list, and the second has to show it although its own read
  // fails.
  it('shows the list kept from the last read under the offline strip', async () => {
    mockFetchMatches.mockResolvedValue([match('m1'), match('m2')]);
    await renderTab();
    expect(screen.getByText('vs Team m2')).toBeTruthy();
    // Unmounting throws away the component's state, so the rows seen later can come only from the
    // kept list.
    await screen.unmount();

    mockFetchMatches.mockRejectedValue(noSignal());
    await renderWithProviders(
      <>
        <OfflineBanner />
        <Matches />
      </>,
      { auth: coach({ isOffline: true }) },
    );
    await act(async () => undefined);
    expect(await screen.findByText('vs Team m1')).toBeTruthy();
    // The second call shows that the tab did try the network again and fell back to the kept list
    // after the failure.
    expect(mockFetchMatches).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    expect(screen.getByText('vs Team m2')).toBeTruthy();
    expect(screen.queryByTestId('matches-unreachable')).toBeNull();
  });
});
