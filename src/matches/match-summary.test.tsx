/*
 * Exercises the match summary screen in its team view, its player view and the form for adding an
 * observation. Navigation and five data calls are replaced by mocks, while the rest of the data
 * module stays real. Before each test the mocks get a default match, a squad of two and empty
 * lists; a test then overrides what it needs and calls open, which renders the screen and waits
 * for the loads. The overrides have to come before open, except where a test wants a later read to
 * return something new.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { MatchObservation } from '../data/matches';
import type { AuthContextValue } from '../session/auth-context';
import { eventRow, matchRow, squadRow } from '../test/match-rows';
import { fakeAuth, renderWithProviders } from '../test/render';
import { MatchSummary } from './match-summary';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only if the names begin with "mock", so keep that prefix when renaming.
 */
const mockPush = jest.fn();
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: mockBack, replace: jest.fn(), canGoBack: () => true }),
  // Stands in for focus handling by running the effect on mount and again when the callback's
  // identity changes. React is fetched inside the factory because a lifted factory can't use the
  // file's imports.
  useFocusEffect: (effect: () => void) =>
    jest.requireActual<typeof import('react')>('react').useEffect(effect, [effect]),
}));

const mockApi = {
  fetchMatch: jest.fn(),
  fetchSquad: jest.fn(),
  fetchMatchEvents: jest.fn(),
  fetchObservations: jest.fn(),
  addObservation: jest.fn(),
};
// The arrow wrappers look up mockApi when called. The factory runs while the imports are loading,
// before mockApi has a value, so passing mockApi.fetchMatch directly would fail. Spreading the
// real module keeps its other exports working.
jest.mock('../data/matches', () => ({
  ...jest.requireActual('../data/matches'),
  fetchMatch: (...a: unknown[]) => mockApi.fetchMatch(...a),
  fetchSquad: (...a: unknown[]) => mockApi.fetchSquad(...a),
  fetchMatchEvents: (...a: unknown[]) => mockApi.fetchMatchEvents(...a),
  fetchObservations: (...a: unknown[]) => mockApi.fetchObservations(...a),
  addObservation: (...a: unknown[]) => mockApi.addObservation(...a),
}));

/**
 * The membership's club and team ids differ from those of the match on purpose: the save test
 * expects club-of-match and team-of-match, so ids taken from the session would make it fail.
 */
const coach: AuthContextValue = fakeAuth({
  memberships: [
    { id: 'mem-1', role: 'coach', club_id: 'club-1', team_id: 'team-1', status: 'active' },
  ],
  profile: { id: 'coach-1' } as never,
});
/**
 * Sets a profile but no coach membership; the player view is then expected to have no Add button.
 */
const parent: AuthContextValue = fakeAuth({ profile: { id: 'parent-1' } as never });

/**
 * Builds a note about ava in match m-1. Only the id, text and visibility vary, as those are what
 * the tests tell apart.
 */
function observation(id: string, note: string, parentVisible: boolean): MatchObservation {
  return {
    id,
    match_id: 'm-1',
    club_id: 'club-of-match',
    team_id: 'team-of-match',
    player_id: 'ava',
    note,
    parent_visible: parentVisible,
    created_by: 'coach-1',
    created_at: '2026-08-01T12:00:00Z',
  };
}

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place, which is why every default is set
  // again below. Without that, the rejected save of one test would carry over into the next.
  jest.clearAllMocks();
  // Months count from zero, so 8 is September. The date is built in local time, which keeps the
  // expected "Sat 5 Sep 2026" the same in any time zone.
  mockApi.fetchMatch.mockResolvedValue(
    matchRow({
      kickoff_at: new Date(2026, 8, 5, 14, 30).toISOString(),
      our_score: 12,
      opp_score: 7,
    }),
  );
  mockApi.fetchSquad.mockResolvedValue([
    squadRow('ava', { jersey_number: 7, position: 'Scrumhalf', last_name: 'Jones' }),
    squadRow('ben', { jersey_number: null, position: null }),
  ]);
  mockApi.fetchMatchEvents.mockResolvedValue([]);
  mockApi.fetchObservations.mockResolvedValue([]);
  mockApi.addObservation.mockResolvedValue(undefined);
});

/**
 * Null opens the team view, an id that player's view. The zero timeout inside act lets the already
 * resolved mock promises run their callbacks and the resulting state updates render before the
 * test looks at the screen.
 */
async function open(playerId: string | null, auth: AuthContextValue = coach): Promise<void> {
  await renderWithProviders(<MatchSummary matchId="m-1" playerId={playerId} />, { auth });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Reads the value beside a label: it takes the label's parent, collects the texts in it and
 * returns the last. It relies on the value coming after the label in the row.
 */
const valueOf = (label: string): string => {
  const row = screen.getByText(label).parent;
  if (!row) throw new Error(`no row ${label}`);
  const texts = within(row).getAllByText(/.*/);
  return String(texts[texts.length - 1].props.children);
};

describe('MatchSummary team view', () => {
  it('shows a scheduled match as in progress under the final score, with zeros', async () => {
    // Replaces the default match, so the kick-off date and the 12–7 score are gone too; hence
    // "Date TBC" and two zeros.
    mockApi.fetchMatch.mockResolvedValue(matchRow({ our_score: null, opp_score: null }));
    await open(null);
    expect(screen.getByText('vs Hawks')).toBeTruthy();
    expect(screen.getByText('Date TBC • In progress')).toBeTruthy();
    expect(screen.getByText('FINAL SCORE')).toBeTruthy();
    expect(screen.getByTestId('summary-our-score')).toHaveTextContent('0');
    expect(screen.getByTestId('summary-opp-score')).toHaveTextContent('0');
    // With no attempts there is nothing to divide by, so a dash takes the place of the percentage.
    expect(valueOf('Tackles made')).toBe('0/0 (—)');
    expect(valueOf('Scrums')).toBe('0 won / 0 lost');
  });

  // The subtitle depends on the status and only full_time changes it; the heading above the score
  // is the same for all five.
  it.each([
    ['scheduled', 'In progress'],
    ['live', 'In progress'],
    ['half_time', 'In progress'],
    ['second_half', 'In progress'],
    ['full_time', 'Full Time'],
  ] as const)('shows a %s match as "%s" under "FINAL SCORE"', async (status, subtitle) => {
    mockApi.fetchMatch.mockResolvedValue(matchRow({ status }));
    await open(null);
    expect(screen.getByText(`Date TBC • ${subtitle}`)).toBeTruthy();
    expect(screen.getByText('FINAL SCORE')).toBeTruthy();
  });

  it('counts live events only, per player, with the event count line', async () => {
    mockApi.fetchMatch.mockResolvedValue(matchRow({ status: 'full_time', our_score: 5 }));
    mockApi.fetchMatchEvents.mockResolvedValue([
      eventRow('e1', { outcome: 'made' }),
      eventRow('e2', { outcome: 'missed' }),
      eventRow('e3', { outcome: 'made', is_deleted: true }),
      eventRow('e4', { player_id: null, event_type: 'team_scrum', outcome: 'won' }),
      eventRow('e5', { player_id: 'ben', outcome: 'made' }),
    ]);
    await open(null);
    expect(screen.getByText('Date TBC • Full Time')).toBeTruthy();
    // Made tackles are e1 and e5, missed is e2, and the deleted e3 is left out: 2 of 3 is 66.7
    // percent, rounded to 67. The scrum in e4 has no player, so it counts for the team but in
    // neither player's line.
    expect(valueOf('Tackles made')).toBe('2/3 (67%)');
    expect(valueOf('Scrums')).toBe('1 won / 0 lost');
    expect(screen.getByTestId('summary-player-ava')).toHaveTextContent(/Scrumhalf • 2 events/);
    // The lookahead rejects "1 events". The leading dash is the missing jersey number, and the
    // texts run together because the matcher joins nested text without separators.
    expect(screen.getByTestId('summary-player-ben')).toHaveTextContent(
      /–Ben SmithNo position • 1 event(?!s)/,
    );
    await fireEvent.press(screen.getByTestId('summary-player-ava'));
    expect(mockPush).toHaveBeenCalledWith('/match-summary/m-1?player=ava');
  });

  it('says so when the squad is empty', async () => {
    mockApi.fetchSquad.mockResolvedValue([]);
    await open(null);
    expect(screen.getByText('No squad players.')).toBeTruthy();
  });

  it('offers Back for a missing match', async () => {
    mockApi.fetchMatch.mockResolvedValue(null);
    await open(null);
    expect(screen.getByText('Match not found.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Back'));
    expect(mockBack).toHaveBeenCalled();
  });
});

describe('MatchSummary player view', () => {
  // The fourth event is a try by ben, so "1 try scored" also shows that other players' events are
  // kept out of ava's view. One complete and one incomplete pass give "1 of 2".
  it('shows the player with position pill, sections, position focus and observations', async () => {
    mockApi.fetchMatchEvents.mockResolvedValue([
      eventRow('e1', { event_type: 'pass', outcome: 'complete' }),
      eventRow('e2', { event_type: 'pass', outcome: 'incomplete' }),
      eventRow('e3', { event_type: 'carry', outcome: 'try' }),
      eventRow('e4', { player_id: 'ben', event_type: 'carry', outcome: 'try' }),
    ]);
    await open('ava');
    expect(screen.getByText('Ava Jones')).toBeTruthy();
    expect(screen.getByText(/^vs Hawks • Sat 5 Sep 2026$/)).toBeTruthy();
    expect(screen.getByTestId('position-pill')).toHaveTextContent('Scrumhalf • #7');
    expect(screen.getByTestId('highlights')).toHaveTextContent(/1 try scored/);
    expect(screen.getByTestId('position-focus')).toHaveTextContent(/^Position focus — Scrumhalf/);
    expect(screen.getByTestId('development-observations')).toHaveTextContent(
      /Completed 1 of 2 recorded passes\./,
    );
    expect(mockApi.fetchObservations).toHaveBeenCalledWith('m-1', 'ava');
  });

  // The squad row supplies name and position, so without one the title falls back and the pill is
  // missing. The events are matched by player id alone, so the message for no events must not
  // appear.
  it('titles a player outside the squad "Player" and still counts their events', async () => {
    mockApi.fetchMatchEvents.mockResolvedValue([eventRow('e1', { player_id: 'gone' })]);
    await open('gone');
    expect(screen.getByText('Player')).toBeTruthy();
    expect(screen.queryByTestId('position-pill')).toBeNull();
    expect(screen.queryByText('No match events were recorded for this player.')).toBeNull();
  });

  it.each(['Flanker', 'No. 8', 'Flyhalf'])('gives a %s no position focus', async (position) => {
    mockApi.fetchSquad.mockResolvedValue([squadRow('ava', { position })]);
    // Both a pass and a tackle are supplied, so a missing focus section comes from the position
    // and not from a lack of events.
    mockApi.fetchMatchEvents.mockResolvedValue([
      eventRow('e1', { event_type: 'pass', outcome: 'complete' }),
      eventRow('e2', { outcome: 'made' }),
    ]);
    await open('ava');
    expect(screen.queryByTestId('position-focus')).toBeNull();
  });

  // An undone event is still returned by the fetch with is_deleted set; the screen has to treat a
  // list of only such events as empty.
  it('says no events were recorded when only undone ones exist', async () => {
    mockApi.fetchMatchEvents.mockResolvedValue([eventRow('e1', { is_deleted: true })]);
    await open('ava');
    expect(screen.getByText('No match events were recorded for this player.')).toBeTruthy();
    expect(screen.getByText('No observations yet.')).toBeTruthy();
  });

  // The tag follows parent_visible: o1 has it and o2 does not. Searching within each note's own
  // element keeps one note's tag from satisfying the check on the other.
  it('shows a parent the observations with the COACH ONLY tag and no Add', async () => {
    mockApi.fetchObservations.mockResolvedValue([
      observation('o2', 'Shared note', true),
      observation('o1', 'Private note', false),
    ]);
    await open('ava', parent);
    expect(screen.queryByTestId('add-observation')).toBeNull();
    expect(within(screen.getByTestId('observation-o1')).getByText('COACH ONLY')).toBeTruthy();
    expect(within(screen.getByTestId('observation-o2')).queryByText('COACH ONLY')).toBeNull();
  });
});

describe('Add observation', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // The replaced alert shows nothing and answers nothing, so a test has to find the button in
    // the recorded call and press it itself.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  // Opens the form before typing, so the screen must already be loaded for someone who is offered
  // Add.
  async function typeNote(text: string): Promise<void> {
    await fireEvent.press(screen.getByTestId('add-observation'));
    await fireEvent.changeText(screen.getByTestId('observation-note'), text);
  }

  // Waits one timer turn after the press so that the save, and the second read of the list after
  // it, have settled before any assertion.
  const saveNow = async (): Promise<void> => {
    await fireEvent.press(screen.getByTestId('save-observation'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };

  it('does nothing for a blank note', async () => {
    await open('ava');
    // Three spaces, not an empty string, so the test depends on the note being trimmed before the
    // blank check.
    await typeNote('   ');
    await saveNow();
    expect(mockApi.addObservation).not.toHaveBeenCalled();
  });

  it('saves a shared note, reads the list again and reopens empty and private', async () => {
    await open('ava');
    await typeNote('  Strong at the breakdown ');
    await fireEvent.press(screen.getByTestId('obs-share-parent'));
    expect(screen.getByText('The linked parent can read this note.')).toBeTruthy();
    // Set after the first load has returned an empty list, so the note can appear only if saving
    // triggers a second read.
    mockApi.fetchObservations.mockResolvedValue([
      observation('o1', 'Strong at the breakdown', true),
    ]);
    await saveNow();
    // The typed text had spaces at both ends and is expected without them. Club and team come from
    // the match, the author from the signed-in profile.
    expect(mockApi.addObservation).toHaveBeenCalledWith({
      matchId: 'm-1',
      clubId: 'club-of-match',
      teamId: 'team-of-match',
      playerId: 'ava',
      note: 'Strong at the breakdown',
      parentVisible: true,
      createdBy: 'coach-1',
    });
    expect(screen.getByTestId('observation-o1')).toHaveTextContent('Strong at the breakdown');
    // Reopening must start from a fresh form: the sharing choice made a moment ago goes back to
    // coach only, so a note is not shared by carry-over.
    await fireEvent.press(screen.getByTestId('add-observation'));
    expect(screen.getByTestId('observation-note').props.value).toBe('');
    expect(screen.getByTestId('obs-coach-only')).toBeChecked();
    expect(screen.getByText('Private — only coaches and admins can see this.')).toBeTruthy();
  });

  // A failed save must leave the form open with both inputs intact, so the coach can try again
  // without retyping.
  it('keeps the note and the choice and says so when the save fails', async () => {
    mockApi.addObservation.mockRejectedValue(new Error('denied'));
    await open('ava');
    await typeNote('Good lines');
    await fireEvent.press(screen.getByTestId('obs-share-parent'));
    await saveNow();
    expect(screen.getByTestId('observation-error')).toBeTruthy();
    expect(screen.getByTestId('observation-note').props.value).toBe('Good lines');
    expect(screen.getByTestId('obs-share-parent')).toBeChecked();
  });

  it('asks before discarding a typed note, then opens empty', async () => {
    await open('ava');
    await typeNote('Half a thought');
    await fireEvent.press(screen.getByTestId('formsheet-close'));
    expect(alert.mock.calls.at(-1)?.[0]).toBe('Discard changes?');
    // Alert.alert takes title, message, then buttons, so index 2 holds the buttons and index 0 the
    // title.
    const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
    // Calling the button's handler stands for the tap. It runs inside act because it changes
    // state, which has to be rendered before the form is opened again.
    await act(async () => buttons.find((b) => b.text === 'Discard')?.onPress?.());
    await fireEvent.press(screen.getByTestId('add-observation'));
    expect(screen.getByTestId('observation-note').props.value).toBe('');
  });
});
