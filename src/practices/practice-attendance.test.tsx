/*
 * Renders the practice screen against mocked data modules and checks what appears on screen, what
 * is sent to the backend and which alerts are raised. A shared setup gives each mock a successful
 * default before each test, and a test then overrides just the reads or writes it is about.
 * Helpers render the screen, let its loading settle and read the badge, marks and alerts back
 * through test ids. Deferred promises hold a write open, so the order of overlapping writes can be
 * observed. The alert is a silent spy, so a confirmation stays unanswered until a test calls one
 * of its buttons.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { PracticeBlock } from '../data/practice-blocks';
import type { AttendanceStatus, Practice, RosterPlayer } from '../data/practices';
import type { AuthContextValue } from '../session/auth-context';
import { buildBlock } from '../test/practice-builders';
import { fakeAuth, Providers, renderWithProviders } from '../test/render';
import { colors } from '../ui/theme';
import { PracticeAttendance } from './practice-attendance';

/**
 * Jest lifts the mock calls above the imports and lets their factories refer to outer variables
 * whose names start with "mock", so that prefix has to stay.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  // The back mock is read when the hook runs during render, by which time the constant above has
  // its value.
  useRouter: () => ({ push: jest.fn(), back: mockBack, replace: jest.fn(), canGoBack: () => true }),
}));

const mockFetchPlayers = jest.fn();
const mockFetchAttendance = jest.fn();
const mockSetAttendance = jest.fn();
// The real module is spread in first, so helpers such as the percentage calculation keep their
// true behaviour and just the three backend calls are replaced.
jest.mock('../data/practices', () => ({
  ...jest.requireActual('../data/practices'),
  // The wrapper looks the mock up at call time. Passing the constant directly would read it while
  // the imports are still loading, before it is initialised.
  fetchTeamPlayers: (teamId: string) => mockFetchPlayers(teamId),
  fetchAttendance: (id: string) => mockFetchAttendance(id),
  setAttendance: (...args: unknown[]) => mockSetAttendance(...args),
}));

const mockUpdateBlocks = jest.fn();
jest.mock('../data/practice-blocks', () => ({
  ...jest.requireActual('../data/practice-blocks'),
  updatePracticeBlocks: (...args: unknown[]) => mockUpdateBlocks(...args),
}));

const mockFetchPractice = jest.fn();
const mockUpdateDetails = jest.fn();
// Date formatting and parsing stay real here, so the edit sheet tests exercise the true conversion
// between text and start time.
jest.mock('./practice-record', () => ({
  ...jest.requireActual('./practice-record'),
  fetchPracticeById: (id: string) => mockFetchPractice(id),
  updatePracticeDetails: (...args: unknown[]) => mockUpdateDetails(...args),
}));

const mockArchive = jest.fn();
jest.mock('../data/archive', () => ({
  archivePractice: (...args: unknown[]) => mockArchive(...args),
}));

// The drill list is always empty; the tests below put their blocks into the practice instead.
jest.mock('../data/drills', () => ({
  ...jest.requireActual('../data/drills'),
  fetchDrills: jest.fn(async () => []),
}));

const block = buildBlock;

/**
 * Builds a complete practice in which a test changes just the fields it passes. The start is made
 * from local date parts (month 5 is June), so the expected "5:30 PM" does not depend on the
 * machine's time zone. Its 42 seconds and 120 milliseconds are there to show whether a save keeps
 * or drops them.
 */
function practice(extra: Partial<Practice> = {}): Practice {
  return {
    id: 'pr-1',
    team_id: 'team-1',
    title: 'Tuesday session',
    scheduled_at: new Date(2026, 5, 16, 17, 30, 42, 120).toISOString(),
    location: 'Top pitch',
    created_by: 'coach-1',
    practice_type: 'Team Training',
    duration_min: 60,
    primary_objective: 'Tackle height',
    secondary_objective: 'Talk early',
    focus_areas: ['Defence', 'Contact'],
    primary_focus: 'Defence',
    skill: 'Tackling',
    key_factors: ['Leg drive', 'Arm wrap'],
    repeat_weekly: false,
    blocks: [],
    archived_at: null,
    archive_reason: null,
    ...extra,
  };
}

/**
 * Ben has neither a last name nor a jersey number, which covers the row's handling of null in both
 * fields.
 */
const roster: RosterPlayer[] = [
  { id: 'a', first_name: 'Ava', last_name: 'Jones', jersey_number: 7 },
  { id: 'b', first_name: 'Ben', last_name: null, jersey_number: null },
  { id: 'c', first_name: 'Cal', last_name: 'Smith', jersey_number: 9 },
];

/**
 * A signed-in coach of team-1. An override replaces a whole field, so passing an empty memberships
 * list gives a user without the coach menu.
 */
const coach = (overrides: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({
    primaryClubId: 'club-1',
    profile: { id: 'coach-1', email: 'coach@club.test', full_name: 'Casey Coach' },
    memberships: [
      { id: 'm1', role: 'coach', club_id: 'club-1', team_id: 'team-1', status: 'active' },
    ],
    ...overrides,
  });

/**
 * Gives a test control over when a write ends. The promise executor runs synchronously, so both
 * functions are the real ones by the time the object is returned; the empty starting functions
 * just satisfy the compiler.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } {
  let resolve: () => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Assigned anew before each test, because the spy is restored after each one.
 */
let alert: jest.SpyInstance;

/**
 * The extra empty act lets the chained reads (practice first, then roster and marks) finish, so a
 * test can assert on the loaded screen straight away.
 */
async function renderScreen(auth: AuthContextValue = coach(), id = 'pr-1'): Promise<void> {
  await renderWithProviders(<PracticeAttendance practiceId={id} />, { auth });
  await act(async () => undefined);
}

const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));
/**
 * Reads the raw child, which works because the screen passes the percentage as one string.
 * Splitting that string into several children would make this return an array.
 */
const badge = (): string =>
  within(screen.getByTestId('attendance-badge')).getByText(/.+/).props.children;
const markedText = (): string => screen.getByTestId('attendance-marked').props.children;
/**
 * Held is taken from the selected accessibility state, not from a colour; a missing state counts
 * as not held.
 */
const isHeld = (playerId: string, status: AttendanceStatus): boolean =>
  !!screen.getByTestId(`attendance-${playerId}-${status}`).props.accessibilityState?.selected;
/**
 * Keeps the title and message of each alert and drops the buttons, so whole alert sequences can be
 * compared with plain pairs.
 */
const alerts = (): [string, string | undefined][] =>
  alert.mock.calls.map((c) => [c[0] as string, c[1] as string | undefined]);

/**
 * Waits on a real zero-length timer after the tap, so a test that switched to fake timers would
 * hang here unless it advanced them.
 */
async function openMenuItem(testID: string): Promise<void> {
  await press('practice-manage');
  await press(testID);
  // The menu runs its action once it has gone.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

beforeEach(() => {
  // Resetting also discards queued one-time results, so a rejection left unused by one test cannot
  // reach the next.
  mockBack.mockReset();
  mockFetchPractice.mockReset().mockResolvedValue(practice());
  mockFetchPlayers.mockReset().mockResolvedValue(roster);
  mockFetchAttendance.mockReset().mockResolvedValue({});
  mockSetAttendance.mockReset().mockResolvedValue(undefined);
  mockUpdateBlocks.mockReset().mockResolvedValue(undefined);
  mockUpdateDetails.mockReset().mockResolvedValue(undefined);
  mockArchive.mockReset().mockResolvedValue(undefined);
  // Replacing the alert with a no-op means nothing answers a confirmation by itself; the archive
  // tests pick the button out of the recorded call.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('PracticeAttendance loading', () => {
  it('reads the practice, then the roster and marks of its team', async () => {
    // The id "gone" is not in the roster, so there are two marks but one marked row.
    mockFetchAttendance.mockResolvedValue({ a: 'present', gone: 'absent' });
    await renderScreen();
    expect(mockFetchPractice).toHaveBeenCalledWith('pr-1');
    // The team id comes from the practice that was read, which is why the roster read has to wait
    // for the practice read.
    expect(mockFetchPlayers).toHaveBeenCalledWith('team-1');
    expect(mockFetchAttendance).toHaveBeenCalledWith('pr-1');
    expect(screen.getByTestId('practice-title')).toHaveTextContent('Tuesday session');
    expect(screen.getByText('Tue 16 Jun, 5:30 PM')).toBeTruthy();
    // A mark of a player who left the roster still counts.
    expect(markedText()).toBe('2/3 marked');
    // One present out of two marks held is 50%. The three roster players are not the divisor,
    // otherwise this would be 33%.
    expect(badge()).toBe('50%');
    const ben = within(screen.getByTestId('attendance-row-b'));
    expect(ben.getByText('Ben ')).toBeTruthy();
    // A null jersey number leaves the number out instead of showing a bare "#".
    expect(ben.queryByText(/^#/)).toBeNull();
    expect(within(screen.getByTestId('attendance-row-a')).getByText('#7')).toBeTruthy();
  });

  it('says "Practice not found." for a practice it cannot read', async () => {
    mockFetchPractice.mockResolvedValue(null);
    await renderScreen();
    expect(screen.getByText('Practice not found.')).toBeTruthy();
    // With no practice there is no team id to ask for, so loading stops before the second pair of
    // reads.
    expect(mockFetchPlayers).not.toHaveBeenCalled();
  });

  it('shows the practice without rows or marks when the roster or marks read fails', async () => {
    // A plain object with a message stands for the rejection, since a failed read need not be an
    // Error instance.
    mockFetchAttendance.mockRejectedValue({ message: 'offline' });
    mockFetchPractice.mockResolvedValue(practice({ blocks: [block('A', 10)] }));
    await renderScreen();
    // The roster read succeeds here, yet no row appears: both reads are awaited together, so one
    // failure discards both results.
    expect(screen.queryAllByTestId(/^attendance-row-/)).toHaveLength(0);
    expect(markedText()).toBe('0/0 marked');
    expect(badge()).toBe('—');
    expect(screen.getByTestId('practice-plan')).toBeTruthy();
    // The blocks arrive with the practice itself, so they survive a failed marks read.
    expect(screen.getByTestId('block-0')).toBeTruthy();
  });

  it('shows the plan card with tags, objective, focus chips and key factors', async () => {
    await renderScreen();
    const plan = within(screen.getByTestId('practice-plan'));
    expect(plan.getByText('Team Training')).toBeTruthy();
    expect(plan.getByText('60 min')).toBeTruthy();
    expect(plan.getByText('SESSION OBJECTIVE')).toBeTruthy();
    expect(plan.getByText('Talk early')).toBeTruthy();
    // The star is put before the focus area that equals the primary focus; "Contact" beside it
    // stays plain.
    expect(plan.getByText('★ Defence')).toBeTruthy();
    expect(plan.getByText('Contact')).toBeTruthy();
    expect(plan.getByText('Tackling')).toBeTruthy();
    expect(plan.getByText("TODAY'S KEY FACTORS")).toBeTruthy();
    expect(plan.getByText('Arm wrap')).toBeTruthy();
  });

  // Each case passes overrides for the practice and a check to run on the plan card. In the second
  // one the default 60 minutes are still set, but the duration tag sits inside the type row and
  // goes away with it.
  it.each([
    [
      'a primary focus without focus areas: FOCUS with only the skill chip',
      { focus_areas: [], practice_type: null, primary_objective: null },
      (plan: ReturnType<typeof within>) => {
        // With type and objective null, the card is still shown because the primary focus
        // "Defence" remains, and that also opens the FOCUS heading.
        expect(plan.getByText('FOCUS')).toBeTruthy();
        expect(plan.getByText('Tackling')).toBeTruthy();
        // Chips are drawn from the focus areas, so a primary focus missing from that list gets no
        // starred chip of its own.
        expect(plan.queryByText(/★/)).toBeNull();
      },
    ],
    [
      'no type: no duration tag',
      { practice_type: null },
      (plan: ReturnType<typeof within>) => expect(plan.queryByText('60 min')).toBeNull(),
    ],
  ])('plan card with %s', async (_name, extra, check) => {
    mockFetchPractice.mockResolvedValue(practice(extra));
    await renderScreen();
    check(within(screen.getByTestId('practice-plan')));
  });

  it('leaves out the plan card without type, objective and primary focus, and the drill card without a club', async () => {
    // The builder's skill and key factors are still set, which shows that they do not open the
    // card by themselves.
    mockFetchPractice.mockResolvedValue(
      practice({ practice_type: null, primary_objective: null, primary_focus: null }),
    );
    // The drill card needs a club id to pass on, so a null club removes it whatever the practice
    // holds.
    await renderScreen(coach({ primaryClubId: null }));
    expect(screen.queryByTestId('practice-plan')).toBeNull();
    expect(screen.queryByTestId('practice-drills')).toBeNull();
  });

  it('offers the action menu to coaches only', async () => {
    await renderScreen(coach({ memberships: [] }));
    expect(screen.queryByTestId('practice-manage')).toBeNull();
    // The missing coach role hides the menu, while the attendance buttons stay available.
    expect(screen.getByTestId('attendance-a-present')).toBeTruthy();
  });
});

describe('PracticeAttendance marks', () => {
  it('marks at once and the badge follows: 33 %, then 67 %', async () => {
    await renderScreen();
    await press('attendance-a-present');
    await press('attendance-b-absent');
    await press('attendance-c-excused');
    // One present of three marks is 33.3, rounded to 33. The excused player stays in the divisor.
    expect(badge()).toBe('33%');
    expect(markedText()).toBe('3/3 marked');
    // Changing Ben replaces his mark, so there are still three: two present of three is 66.7,
    // rounded to 67.
    await press('attendance-b-present');
    expect(badge()).toBe('67%');
    expect(isHeld('b', 'present')).toBe(true);
    expect(isHeld('b', 'absent')).toBe(false);
    const held = screen.getByTestId('attendance-b-present');
    expect(held.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: colors.success })]),
    );
    // Ben's second write may not start before his first has ended, so pending promises are drained
    // before the calls are compared.
    await act(async () => undefined);
    expect(mockSetAttendance.mock.calls).toEqual([
      ['pr-1', 'a', 'present', 'coach-1'],
      ['pr-1', 'b', 'absent', 'coach-1'],
      ['pr-1', 'c', 'excused', 'coach-1'],
      ['pr-1', 'b', 'present', 'coach-1'],
    ]);
  });

  // A second tap does not clear the mark. The flush between the taps ends the first write, so the
  // second starts from an idle queue.
  it('writes the held status again on a second tap', async () => {
    await renderScreen();
    await press('attendance-a-injured');
    await act(async () => undefined);
    await press('attendance-a-injured');
    await act(async () => undefined);
    expect(mockSetAttendance).toHaveBeenCalledTimes(2);
    expect(isHeld('a', 'injured')).toBe(true);
  });

  // Each write carries the id of the person marking, so without a profile the tap is dropped
  // before the screen changes, and the badge keeps its dash.
  it('does nothing without a signed-in profile', async () => {
    await renderScreen(coach({ profile: null }));
    await press('attendance-a-present');
    expect(mockSetAttendance).not.toHaveBeenCalled();
    expect(badge()).toBe('—');
  });

  it('puts the stored mark back and says so when a mark is refused', async () => {
    mockFetchAttendance.mockResolvedValue({ a: 'absent' });
    // The one-time rejection hits Ava's write alone. Ben's goes through a separate queue and
    // succeeds.
    mockSetAttendance.mockRejectedValueOnce({ message: 'new row violates row-level security' });
    await renderScreen();
    await press('attendance-a-present');
    await press('attendance-b-present');
    await act(async () => undefined);
    // Ava returns to "absent", the mark that was loaded, while Ben's new mark is untouched by her
    // rollback.
    expect(isHeld('a', 'absent')).toBe(true);
    expect(isHeld('b', 'present')).toBe(true);
    expect(alerts()).toEqual([
      ['Could not save attendance', 'new row violates row-level security'],
    ]);
  });

  it('clears a first mark that could not be stored', async () => {
    mockSetAttendance.mockRejectedValueOnce(new Error('Failed to fetch'));
    await renderScreen();
    await press('attendance-c-present');
    await act(async () => undefined);
    // Cal had no stored mark to return to, so his entry is removed altogether and the count falls
    // from 1/3 back to 0/3.
    expect(isHeld('c', 'present')).toBe(false);
    expect(markedText()).toBe('0/3 marked');
  });

  it('sends a quick change after the first write ends, so the later mark is what lands', async () => {
    const first = deferred();
    // The first write stays open until the test resolves it, which makes the second tap arrive
    // while a write is running.
    mockSetAttendance.mockReturnValueOnce(first.promise);
    await renderScreen();
    await press('attendance-a-absent');
    await press('attendance-a-present');
    // The second mark is already on screen but waits its turn; sending both at once would let the
    // backend finish them in either order.
    expect(mockSetAttendance).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve());
    expect(mockSetAttendance.mock.calls.map((c) => c[2])).toEqual(['absent', 'present']);
    expect(isHeld('a', 'present')).toBe(true);
  });
});

describe('PracticeAttendance plan', () => {
  it('stores each change in order and never lets an older plan land last', async () => {
    const first = deferred();
    // Holding the first write open makes the next two changes pile up behind it.
    mockUpdateBlocks.mockReturnValueOnce(first.promise);
    mockFetchPractice.mockResolvedValue(practice({ blocks: [block('A', 10), block('B', 20)] }));
    await renderScreen();
    await press('block-plus-0');
    await press('block-plus-0');
    await press('block-delete-1');
    expect(mockUpdateBlocks).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve());
    const sent = mockUpdateBlocks.mock.calls.map((c) =>
      (c[1] as PracticeBlock[]).map((b) => `${b.name}:${b.minutes}`),
    );
    // Each plus adds five minutes, so the three plans are A:15 with B:20, then A:20 with B:20,
    // then A:20 alone. The middle one is replaced while it waits, and two writes go out for three
    // changes.
    expect(sent).toEqual([['A:15', 'B:20'], ['A:20']]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('puts the stored plan back and says so when the newest plan is refused', async () => {
    mockFetchPractice.mockResolvedValue(practice({ blocks: [block('A', 10)] }));
    await renderScreen();
    await press('block-plus-0');
    // Lets the 15-minute plan be stored, which makes it the plan to fall back to.
    await act(async () => undefined);
    const refused = deferred();
    mockUpdateBlocks.mockReturnValueOnce(refused.promise);
    await press('block-delete-0');
    // The block disappears while its write is still pending, before the backend has answered.
    expect(screen.queryByTestId('block-0')).toBeNull();
    await act(async () => refused.reject(new Error('The practice plan could not be saved.')));
    // The fallback is the last confirmed plan, 15 minutes, and not the 10 minutes that were first
    // loaded.
    expect(screen.getByTestId('block-min-0').props.children).toBe('15 min');
    expect(alerts()).toEqual([['Could not save drills', 'The practice plan could not be saved.']]);
  });
});

describe('PracticeAttendance edit sheet', () => {
  const type = (id: string, value: string): Promise<void> =>
    fireEvent.changeText(screen.getByTestId(id), value);

  it('fills the texts from the practice and re-stores an unchanged start at the whole minute', async () => {
    // A null location has to show as an empty text and go back as null, not as an empty string.
    mockFetchPractice.mockResolvedValue(practice({ location: null }));
    await renderScreen();
    await openMenuItem('practice-edit');
    expect(screen.getByText('Edit Practice')).toBeTruthy();
    expect(screen.getByTestId('practice-edit-title').props.value).toBe('Tuesday session');
    // The field holds minutes at its finest, so the 42.120 seconds of the stored start are not in
    // the text.
    expect(screen.getByTestId('practice-edit-when').props.value).toBe('2026-06-16 17:30');
    expect(screen.getByTestId('practice-edit-location').props.value).toBe('');
    expect(screen.getByTestId('practice-edit-objective').props.value).toBe('Tackle height');
    await press('practice-edit-save');
    // The untouched text is parsed again on save, so 17:30:42.120 becomes 17:30:00.000.
    expect(mockUpdateDetails).toHaveBeenCalledWith('pr-1', {
      title: 'Tuesday session',
      scheduled_at: new Date(2026, 5, 16, 17, 30).toISOString(),
      location: null,
      primary_objective: 'Tackle height',
    });
    expect(alerts()).toEqual([['Saved', 'Practice updated.']]);
    expect(screen.queryByTestId('practice-edit-save')).toBeNull();
  });

  it('saves on Enter in a field', async () => {
    await renderScreen();
    await openMenuItem('practice-edit');
    // Goes through the submit handler given to the sheet, not the button in its footer; both lead
    // to the same save.
    await fireEvent(screen.getByTestId('practice-edit-location'), 'submitEditing');
    await waitFor(() => expect(mockUpdateDetails).toHaveBeenCalledTimes(1));
  });

  it('stores trimmed texts, blanks as null, and shows the new values', async () => {
    await renderScreen();
    await openMenuItem('practice-edit');
    await type('practice-edit-title', '  Thursday contact ');
    // The surrounding blanks are trimmed before parsing, so they do not make the start unreadable.
    await type('practice-edit-when', ' 2026-06-18 18:05 ');
    await type('practice-edit-location', '   ');
    await type('practice-edit-objective', '');
    await press('practice-edit-save');
    expect(mockUpdateDetails).toHaveBeenCalledWith('pr-1', {
      title: 'Thursday contact',
      scheduled_at: new Date(2026, 5, 18, 18, 5).toISOString(),
      location: null,
      primary_objective: null,
    });
    // The read mock would still answer with the Tuesday practice, so the new title can come just
    // from the saved values merged into the screen's state.
    expect(screen.getByTestId('practice-title')).toHaveTextContent('Thursday contact');
    expect(screen.getByText('Thu 18 Jun, 6:05 PM')).toBeTruthy();
  });

  it('closes without a question and fills the texts again at the next opening', async () => {
    await renderScreen();
    await openMenuItem('practice-edit');
    await type('practice-edit-title', 'Half typed');
    await press('formsheet-close');
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('practice-edit-title')).toBeNull();
    // Opening fills the texts from the practice again, which is what discards the half-typed
    // title.
    await openMenuItem('practice-edit');
    expect(screen.getByTestId('practice-edit-title').props.value).toBe('Tuesday session');
  });

  it('keeps the stored start for an empty When', async () => {
    await renderScreen();
    await openMenuItem('practice-edit');
    await type('practice-edit-when', '  ');
    await press('practice-edit-save');
    // A blank field skips parsing, so the start goes back unchanged, including the seconds that
    // re-parsing the filled text would drop.
    expect(mockUpdateDetails.mock.calls[0][1].scheduled_at).toBe(practice().scheduled_at);
  });

  // Checks each input that stops a save before the write. 30 February has the right shape but is
  // no real day, and it has to be refused instead of rolling over into March.
  it.each([
    ['a title of blanks', 'practice-edit-title', '  ', ['Title required', 'Please enter a title.']],
    [
      'an unreadable When',
      'practice-edit-when',
      '18/06/2026 6pm',
      ["Couldn't save", 'Enter the start as YYYY-MM-DD HH:mm, for example 2026-06-20 17:30.'],
    ],
    [
      'an impossible date',
      'practice-edit-when',
      '2026-02-30 17:30',
      ["Couldn't save", 'Enter the start as YYYY-MM-DD HH:mm, for example 2026-06-20 17:30.'],
    ],
  ])('writes nothing for %s', async (_name, field, value, message) => {
    await renderScreen();
    await openMenuItem('practice-edit');
    await type(field, value);
    await press('practice-edit-save');
    expect(mockUpdateDetails).not.toHaveBeenCalled();
    expect(alerts()).toEqual([message]);
    // The sheet stays open after the message, so the input can be corrected without typing the
    // rest again.
    expect(screen.getByTestId('practice-edit-save')).toBeTruthy();
  });

  // Covers three shapes of failure: an Error, a plain object with a message, and an object without
  // one, which falls back to a general text.
  it.each([
    [new Error('This practice could not be changed.'), 'This practice could not be changed.'],
    [{ message: 'permission denied for table practices' }, 'permission denied for table practices'],
    [{}, 'Please try again.'],
  ])('reports a refused edit (%p) and keeps the sheet and its texts', async (error, message) => {
    mockUpdateDetails.mockRejectedValueOnce(error);
    await renderScreen();
    await openMenuItem('practice-edit');
    await type('practice-edit-title', 'Renamed');
    await press('practice-edit-save');
    expect(alerts()).toEqual([["Couldn't save", message]]);
    expect(screen.getByTestId('practice-edit-title').props.value).toBe('Renamed');
    // The header still has the old title because the new values are merged in after the write
    // succeeds.
    expect(screen.getByTestId('practice-title')).toHaveTextContent('Tuesday session');
  });
});

describe('PracticeAttendance archive', () => {
  // Looks at the first recorded alert, so a test that opens the question twice has to clear the
  // spy in between.
  const confirmButtons = (): AlertButton[] => alert.mock.calls[0][2] as AlertButton[];

  // One mark or one block is enough to make the practice count as recorded, which switches to the
  // longer text.
  it.each([
    [
      'no mark and no block',
      {},
      [],
      'The practice will disappear from active views, but it can be restored later.',
    ],
    ['a mark', { a: 'present' }, [], /^This practice has recorded information\./],
    ['a block', {}, [block('A', 10)], /^This practice has recorded information\./],
  ])('asks with the right text for %s', async (_name, marks, blocks, text) => {
    mockFetchAttendance.mockResolvedValue(marks);
    mockFetchPractice.mockResolvedValue(practice({ blocks }));
    await renderScreen();
    await openMenuItem('practice-archive');
    expect(alert.mock.calls[0][0]).toBe('Archive this practice?');
    // A string is compared whole, while a pattern checks just the opening sentence.
    expect(alert.mock.calls[0][1]).toEqual(
      typeof text === 'string' ? text : expect.stringMatching(text),
    );
    // The order matters to the tests below, which answer with index 0 for Cancel and index 1 for
    // Archive.
    expect(confirmButtons().map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Archive', 'destructive'],
    ]);
  });

  it('archives on confirm, says so and goes back; cancel does nothing', async () => {
    await renderScreen();
    await openMenuItem('practice-archive');
    await act(async () => confirmButtons()[0].onPress?.());
    expect(mockArchive).not.toHaveBeenCalled();

    // Drops the cancelled question, so index 0 is the new question and index 1 the notice that
    // follows it.
    alert.mockClear();
    await openMenuItem('practice-archive');
    await act(async () => confirmButtons()[1].onPress?.());
    expect(mockArchive).toHaveBeenCalledWith('pr-1');
    expect(alert.mock.calls[1].slice(0, 2)).toEqual([
      'Practice archived',
      'Moved to Archived. Restore any time.',
    ]);
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  it('reports a failed archive and stays', async () => {
    mockArchive.mockRejectedValueOnce(
      new Error('Only staff of this team can archive its practices.'),
    );
    await renderScreen();
    await openMenuItem('practice-archive');
    await act(async () => confirmButtons()[1].onPress?.());
    expect(alert.mock.calls[1].slice(0, 2)).toEqual([
      'Could not archive',
      'Only staff of this team can archive its practices.',
    ]);
    // Leaving the screen comes after a successful archive, so a refusal keeps the user on the
    // practice.
    expect(mockBack).not.toHaveBeenCalled();
  });
});

describe('PracticeAttendance on a new route id', () => {
  it('loads the new practice and drops a slower read of the old one', async () => {
    // Receives the resolver of the old read, so the test can finish that read after the new one.
    let finishOld: (p: Practice) => void = () => undefined;
    mockFetchPractice.mockImplementation((id: string) =>
      id === 'old'
        ? new Promise<Practice>((r) => (finishOld = r))
        : Promise.resolve(practice({ id: 'new', title: 'New one' })),
    );
    const { rerender } = await renderWithProviders(<PracticeAttendance practiceId="old" />, {
      auth: coach(),
    });
    // Rerendering replaces the whole tree, so the providers have to be wrapped around the screen
    // again. The screen stays mounted and receives a new id, as on a route change.
    await rerender(
      <Providers auth={coach()}>
        <PracticeAttendance practiceId="new" />
      </Providers>,
    );
    await act(async () => undefined);
    // The old read ends last, yet its result is ignored because a newer load has begun. Without
    // that check the title would switch to "Old one".
    await act(async () => finishOld(practice({ id: 'old', title: 'Old one' })));
    expect(screen.getByTestId('practice-title')).toHaveTextContent('New one');
  });
});
