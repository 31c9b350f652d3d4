/*
 * Tests TodayTab as a parent meets it: the session picked for today, the completion button and its
 * write, switching between children, the keeper cards, and what is left without a connection. The
 * data reads are replaced by jest mocks whose answers each test can change, while the load and
 * connectivity modules are real and keep state between renders. The outer beforeEach therefore
 * clears that state and sets up the plain case of one child, one session today and no completion,
 * and a test overrides only what differs. show() renders the tab and lets pending promises finish
 * before the checks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { forgetLoads, setLoadUser } from '../data/load';

import type { Match } from '../data/matches';
import {
  localIsoWeekday,
  type CompletionStatus,
  type ProgramSession,
  type RosterPlayer,
} from '../data/practices';
import { reportConnectivity } from '../client/connectivity';
import { fakeAuth, renderWithProviders } from '../test/render';
import { OFFLINE_TITLE } from './offline-state';
import { SENT_TOAST, TODAY_OFFLINE_TEXT, TodayTab } from './today-tab';

/**
 * The mock prefix is required: babel-jest hoists jest.mock above the imports and lets a factory
 * refer to outer variables only if their names start with mock.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- lazy in a mock factory
  const { useEffect } = require('react');
  return {
    useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn() }),
    // Treats mounting as gaining focus. The effect runs again when its callback changes identity,
    // so a callback that is new on each render would run on each render.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});

const mockFetchMyPlayers = jest.fn();
const mockFetchProgramme = jest.fn();
const mockFetchStatus = jest.fn();
const mockComplete = jest.fn();
jest.mock('../data/practices', () => ({
  ...jest.requireActual('../data/practices'),
  // Wrapped in an arrow function so that the mock is looked up when called. The hoisted factory
  // can run before the const above is initialised, and naming it directly would then throw.
  fetchMyPlayers: (id: string) => mockFetchMyPlayers(id),
  fetchProgramSessions: () => mockFetchProgramme(),
  // Passes on all arguments, so a test can also see whether a fourth one was given.
  fetchCompletionStatus: (...args: unknown[]) => mockFetchStatus(...args),
  completeSession: (...args: unknown[]) => mockComplete(...args),
}));

// The child's completion rows, which the status is picked from: a marker per child.
const rowsOf = new Map<string, Promise<unknown>>();
/**
 * Repeated reads for one id share a promise, which lets a test name it through rowsOf.get and
 * check that it was handed on to the status read.
 */
const mockCompletionRows = jest.fn((id: string) => {
  if (!rowsOf.has(id)) rowsOf.set(id, Promise.resolve(`rows-of-${id}`));
  return rowsOf.get(id);
});
jest.mock('../data/players', () => ({
  ...jest.requireActual('../data/players'),
  readCompletionRows: (id: string) => mockCompletionRows(id),
}));

const mockKeeperMatches = jest.fn();
// The real module is not spread in here, so this one function is all it offers at run time; the
// Match import is a type and is erased.
jest.mock('../data/matches', () => ({
  fetchMyKeeperMatches: () => mockKeeperMatches(),
}));

/**
 * One mock receives both kinds of feedback, told apart by the argument.
 */
const mockHaptic = jest.fn();
jest.mock('../ui/haptics', () => ({
  haptics: { success: () => mockHaptic('success'), warning: () => mockHaptic('warning') },
}));

const mockLoadDevelopment = jest.fn();
jest.mock('./child-development-summary', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- lazy in a mock factory
  const { View } = require('react-native');
  // The summary is reduced to a View whose testID carries the player id, so a test can tell whose
  // summary is on screen.
  return {
    loadChildDevelopment: (...args: unknown[]) => mockLoadDevelopment(...args),
    ChildDevelopmentSummary: ({ playerId }: { playerId: string }) => (
      <View testID={`summary-${playerId}`} />
    ),
  };
});

const kid = (id: string, first_name: string): RosterPlayer => ({
  id,
  first_name,
  last_name: 'Jones',
  jersey_number: null,
});

/**
 * extra is spread last and wins over the defaults. Left alone, the defaults give the line
 * "Footwork • 25 min".
 */
function programmeSession(id: string, day: number, extra: Partial<ProgramSession> = {}) {
  return {
    id,
    title: `Session ${id}`,
    focus: 'Footwork',
    week_number: 1,
    sort_order: 1,
    day_of_week: day,
    duration_min: 25,
    exercises: [],
    training_programs: null,
    ...extra,
  } satisfies ProgramSession;
}

/**
 * With the default kickoff_at of null a card reads "Kick-off time TBC"; a test that needs a time
 * passes one in extra.
 */
function match(id: string, extra: Partial<Match> = {}): Match {
  return {
    id,
    club_id: 'club-1',
    team_id: 'team-1',
    season_id: null,
    opponent: `Opponent ${id}`,
    kickoff_at: null,
    venue: null,
    home_away: 'home',
    format: null,
    duration_min: null,
    notes: null,
    status: 'scheduled',
    current_period: null,
    elapsed_seconds: null,
    clock_started_at: null,
    our_score: 0,
    opp_score: 0,
    stats_locked: false,
    created_by: null,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: null,
    archived_at: null,
    archive_reason: null,
    ...extra,
  };
}

/**
 * Taken from the real clock, so the sessions built from it fit whichever weekday the tests run on.
 */
const today = localIsoWeekday();
/**
 * A weekday that is never today and stays within 1 to 7: 3 gives 4, and 7 gives 7 % 7 + 1 = 1.
 */
const otherDay = (today % 7) + 1;
/**
 * The id reappears in the checks, as the last argument of completeSession and the second of
 * loadChildDevelopment.
 */
const parent = fakeAuth({
  profile: { id: 'parent-1', email: 'pat@home.test', full_name: 'Pat Jones' },
});

/**
 * Lets a test decide when an answer arrives and look at the screen before that. The Promise
 * executor runs at once, so the real resolve is already in place when the object is returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * An async act with an empty body lets promises that are ready run their callbacks and the state
 * updates they cause. A promise that never resolves does not hold it up.
 */
const settle = (): Promise<void> => act(async () => undefined);
async function show(): Promise<void> {
  await renderWithProviders(<TodayTab />, { auth: parent });
  await settle();
}
/**
 * Looked up again on each use, because the button comes and goes with the status. getByTestId
 * throws when it is absent, so calling this is also a check.
 */
const button = () => screen.getByTestId('complete-session-button');

/**
 * The TypeError that fetch rejects with when a request gets no answer, as opposed to the refusal
 * below, which is an answer from the backend. The offline tests depend on the tab telling the two
 * apart.
 */
const noSignal = (): TypeError => new TypeError('Failed to fetch');
const refusal = { message: 'permission denied for table guardians', code: '42501', status: 403 };

beforeEach(async () => {
  rowsOf.clear();
  // Clears only the recorded calls: the implementation given at its creation must stay, whereas
  // the mocks reset below are given their answers anew.
  mockCompletionRows.mockClear();
  // With the user, the loads and the storage cleared, nothing kept by one test can appear in the
  // next. The offline tests set the user again in their own beforeEach, which runs after this one.
  setLoadUser(null);
  forgetLoads();
  await AsyncStorage.clear();
  mockPush.mockReset();
  mockFetchMyPlayers.mockReset().mockResolvedValue([kid('kid-1', 'Mia')]);
  mockFetchProgramme.mockReset().mockResolvedValue([programmeSession('s1', today)]);
  mockFetchStatus.mockReset().mockResolvedValue(null);
  mockComplete.mockReset().mockResolvedValue('pending_verification');
  mockKeeperMatches.mockReset().mockResolvedValue([]);
  mockHaptic.mockReset().mockResolvedValue(undefined);
  // Never resolves, so no late update from it can disturb a test; the tests look at its calls and
  // not at its result.
  mockLoadDevelopment.mockReset().mockReturnValue(new Promise(() => undefined));
});

describe("Today's session", () => {
  it("picks the first programme session on today's weekday and lists its exercises", async () => {
    // The session for today is second, so taking the first entry would fail, and today-b follows
    // to show that the earlier of two matches wins.
    mockFetchProgramme.mockResolvedValue([
      programmeSession('first', otherDay),
      programmeSession('today-a', today, {
        focus: 'Handling',
        duration_min: null,
        exercises: [
          { name: 'Wall passes', detail: 'Both hands', reps: '3 x 20' },
          { name: 'Cool down', detail: null, reps: null },
        ],
      }),
      programmeSession('today-b', today),
    ]);
    await show();

    expect(screen.getByText('Session today-a')).toBeTruthy();
    // This session has a duration_min of null, so the 30 is the tab's own fallback.
    expect(screen.getByText('Handling • 30 min')).toBeTruthy();
    expect(screen.getByText("Today's training")).toBeTruthy();
    const first = within(screen.getByTestId('exercise-0'));
    expect(first.getByText('1')).toBeTruthy();
    expect(first.getByText('Wall passes')).toBeTruthy();
    expect(first.getByText('Both hands')).toBeTruthy();
    expect(first.getByText('3 x 20')).toBeTruthy();
    // Counts the texts that are not empty. The number and the name make two, so a null detail and
    // null reps must add no text at all.
    expect(within(screen.getByTestId('exercise-1')).getAllByText(/.+/)).toHaveLength(2);
    // The fourth argument is the promise of the child's completion rows, so the status is picked
    // from a read already under way.
    expect(mockFetchStatus).toHaveBeenCalledWith(
      'today-a',
      'kid-1',
      expect.any(Date),
      rowsOf.get('kid-1'),
    );
  });

  it("falls back to the programme's first session when none falls on today", async () => {
    mockFetchProgramme.mockResolvedValue([
      programmeSession('first', otherDay),
      programmeSession('second', otherDay),
    ]);
    await show();
    expect(screen.getByText('Session first')).toBeTruthy();
    expect(screen.getByText('Footwork • 25 min')).toBeTruthy();
  });

  it('shows a rest day without exercises or bottom bar when the programme is empty', async () => {
    mockFetchProgramme.mockResolvedValue([]);
    await show();
    expect(screen.getByText('Rest day 🎉')).toBeTruthy();
    expect(screen.queryByText("Today's training")).toBeNull();
    expect(screen.queryByTestId('complete-session-button')).toBeNull();
    // Without a session there is no status to ask for, while the summary below stays because it
    // depends on the child alone.
    expect(mockFetchStatus).not.toHaveBeenCalled();
    expect(screen.getByTestId('summary-kid-1')).toBeTruthy();
  });

  it.each([
    ['no child is linked', () => mockFetchMyPlayers.mockResolvedValue([])],
    ['the first load is refused', () => mockFetchProgramme.mockRejectedValue(refusal)],
  ])('shows "No player linked yet" and no keeper cards when %s', async (_case, arrange) => {
    // Runs inside the test, after beforeEach. Setting the answer directly in the table would
    // happen while tests are collected, and the reset would undo it.
    arrange();
    // A match is on offer in both cases, so its absence below shows that the empty view withholds
    // it.
    mockKeeperMatches.mockResolvedValue([match('m1')]);
    await show();
    expect(screen.getByTestId('no-player-empty')).toBeTruthy();
    expect(screen.getByText('No player linked yet')).toBeTruthy();
    expect(
      screen.getByText('Ask your coach to add your child so their training appears here.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('keeper-entry-m1')).toBeNull();
  });

  it("starts the first child's development reads with the status read, before the tab shows", async () => {
    mockFetchMyPlayers.mockResolvedValue([kid('kid-1', 'Mia'), kid('kid-2', 'Leo')]);
    // The status never arrives, which keeps the loading view up; a development read seen now
    // cannot have waited for it.
    mockFetchStatus.mockReturnValue(new Promise(() => undefined));
    await renderWithProviders(<TodayTab />, { auth: parent });
    await act(async () => undefined);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(mockFetchStatus).toHaveBeenCalled();
    // Comparing the whole call list also rules out a read for the second child and a repeated one
    // for the first.
    expect(mockLoadDevelopment.mock.calls).toEqual([['kid-1', 'parent-1']]);
  });

  it('starts the development reads once the child is known, not after the programme', async () => {
    // With the programme held back no session is known, so the reads checked below can depend on
    // the child only.
    mockFetchProgramme.mockReturnValue(new Promise(() => undefined));
    await renderWithProviders(<TodayTab />, { auth: parent });
    await act(async () => undefined);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(mockLoadDevelopment.mock.calls).toEqual([['kid-1', 'parent-1']]);
    expect(mockCompletionRows.mock.calls).toEqual([['kid-1']]);
  });

  it('starts no development reads without a linked child', async () => {
    mockFetchMyPlayers.mockResolvedValue([]);
    await show();
    expect(screen.getByTestId('no-player-empty')).toBeTruthy();
    expect(mockLoadDevelopment).not.toHaveBeenCalled();
  });

  it('waits with the loading view while there is no profile', async () => {
    await renderWithProviders(<TodayTab />, { auth: fakeAuth() });
    await settle();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // There is no parent id to ask with yet, so even the first read has to wait.
    expect(mockFetchMyPlayers).not.toHaveBeenCalled();
  });
});

describe('bottom bar', () => {
  // A null banner means that the button is expected. Not completed and an unknown status are
  // treated alike, while the other two replace the button with a text.
  it.each<[CompletionStatus | null, string | null]>([
    ['verified', 'Verified — great work!'],
    ['pending_verification', 'Awaiting your verification'],
    ['not_completed', null],
    [null, null],
  ])('status %s', async (status, banner) => {
    mockFetchStatus.mockResolvedValue(status);
    await show();
    if (banner) {
      expect(screen.getByText(banner)).toBeTruthy();
      expect(screen.queryByTestId('complete-session-button')).toBeNull();
    } else {
      expect(within(button()).getByText('COMPLETE SESSION — Mia')).toBeTruthy();
    }
  });
});

describe('completing the session', () => {
  it('writes the completion for the chosen child and waits for verification', async () => {
    // Switched on before show(), so that the toast's timeout lands on the fake clock. The finally
    // block restores real timers even when a check throws, or later tests would run on a clock
    // that stands still.
    jest.useFakeTimers();
    try {
      mockFetchStatus.mockResolvedValue('not_completed');
      // Holding the write open gives the test a moment between press and answer in which the
      // spinner can be seen.
      const write = deferred<CompletionStatus>();
      mockComplete.mockReturnValue(write.promise);
      await show();

      await fireEvent.press(button());
      expect(mockComplete).toHaveBeenCalledWith('s1', 'kid-1', 'parent-1');
      expect(screen.getByTestId('complete-session-button-spinner')).toBeTruthy();

      // Drops the status read made while loading, so the list compared below holds just the one
      // made after the write, with three arguments and no rows.
      mockFetchStatus.mockClear();
      await act(async () => write.resolve('pending_verification'));
      // Kept again by a read of its own, never from rows read before the write.
      expect(mockFetchStatus.mock.calls).toEqual([['s1', 'kid-1', expect.any(Date)]]);
      expect(mockHaptic).toHaveBeenCalledWith('success');
      expect(screen.getByText('Awaiting your verification')).toBeTruthy();
      expect(within(screen.getByTestId('today-toast')).getByText(SENT_TOAST)).toBeTruthy();

      // Checks both sides of the limit: the toast is still there after 3499 ms, and one more, 3500
      // in all, removes it.
      await act(async () => jest.advanceTimersByTime(3499));
      expect(screen.getByTestId('today-toast')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('today-toast')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the button without a message when the write fails', async () => {
    mockComplete.mockRejectedValue(new Error('offline'));
    await show();
    await fireEvent.press(button());
    await settle();
    expect(screen.queryByTestId('complete-session-button-spinner')).toBeNull();
    expect(within(button()).getByText('COMPLETE SESSION — Mia')).toBeTruthy();
    expect(screen.queryByTestId('today-toast')).toBeNull();
    // Success and warning share this mock, so neither kind of feedback was given.
    expect(mockHaptic).not.toHaveBeenCalled();
  });

  it('shows "Verified" and no toast when the day was already verified', async () => {
    // A failed status read shows the button, but the stored verification stands.
    mockComplete.mockResolvedValue('verified');
    // The default status of null puts the button on screen, although the write will answer that
    // the day is verified.
    await show();
    await fireEvent.press(button());
    await settle();
    expect(screen.getByText('Verified — great work!')).toBeTruthy();
    expect(screen.queryByTestId('today-toast')).toBeNull();
  });
});

describe('children', () => {
  // Runs after the outer beforeEach, so these two children replace the single one set there.
  beforeEach(() => {
    mockFetchMyPlayers.mockResolvedValue([kid('kid-1', 'Mia'), kid('kid-2', 'Leo')]);
  });

  it('switches the button, status and summary to the chosen child', async () => {
    // The answer depends on the child's id, so the "Verified" banner can only come from a read
    // made for kid-2.
    mockFetchStatus.mockImplementation(async (_s: string, child: string) =>
      child === 'kid-2' ? 'verified' : null,
    );
    await show();
    expect(within(button()).getByText('COMPLETE SESSION — Mia')).toBeTruthy();
    expect(screen.getByTestId('summary-kid-1')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('child-chip-kid-2'));
    await settle();
    // The rows must belong to kid-2 as well; passing on those read for kid-1 would pick the status
    // from the wrong child.
    expect(mockFetchStatus).toHaveBeenLastCalledWith(
      's1',
      'kid-2',
      expect.any(Date),
      rowsOf.get('kid-2'),
    );
    expect(screen.getByText('Verified — great work!')).toBeTruthy();
    expect(screen.getByTestId('summary-kid-2')).toBeTruthy();
    expect(screen.queryByTestId('summary-kid-1')).toBeNull();
  });

  it("never lets a slow read for the previous child replace the chosen child's status", async () => {
    const slow = deferred<CompletionStatus | null>();
    await show();
    // Set after show(), so the first read for kid-1 has its answer already and only the read for
    // kid-2 hangs.
    mockFetchStatus.mockImplementation((_s: string, child: string) =>
      child === 'kid-2' ? slow.promise : Promise.resolve(null),
    );
    await fireEvent.press(screen.getByTestId('child-chip-kid-2'));
    await fireEvent.press(screen.getByTestId('child-chip-kid-1'));
    await settle();
    // The late answer belongs to kid-2, but kid-1 is chosen again by now. If it were applied,
    // Mia's button would give way to the banner.
    await act(async () => slow.resolve('verified'));
    expect(within(button()).getByText('COMPLETE SESSION — Mia')).toBeTruthy();
    expect(screen.queryByText('Verified — great work!')).toBeNull();
  });

  it('shows no chips for a single child', async () => {
    mockFetchMyPlayers.mockResolvedValue([kid('kid-1', 'Mia')]);
    await show();
    expect(screen.queryByTestId('child-chip-kid-1')).toBeNull();
  });
});

describe('keeper cards', () => {
  it('shows every keeper match in the order fetched, all titled alike, and opens the keeper screen', async () => {
    // One match for each condition by which a list might be filtered or sorted: a future kick-off,
    // live, finished, locked and archived. All five must still come out in this order.
    const all = [
      match('later', { kickoff_at: '2099-03-14T10:30:00' }),
      match('live', { status: 'live' }),
      match('done', { status: 'full_time' }),
      match('locked', { stats_locked: true }),
      match('gone', { archived_at: '2026-02-01T00:00:00Z' }),
    ];
    mockKeeperMatches.mockResolvedValue(all);
    await show();

    // The nodes come back in tree order, so comparing the ids checks the order as well as that
    // none is missing or added.
    expect(screen.queryAllByTestId(/^keeper-entry-/).map((n) => n.props.testID)).toEqual(
      all.map((m) => `keeper-entry-${m.id}`),
    );
    for (const m of all) {
      expect(
        within(screen.getByTestId(`keeper-entry-${m.id}`)).getByText('LIVE MATCH — START TRACKING'),
      ).toBeTruthy();
    }
    const later = within(screen.getByTestId('keeper-entry-later'));
    expect(later.getByText('vs Opponent later')).toBeTruthy();
    // The kick-off string has no zone offset, and Date reads such a date-time as local time, so
    // 10:30 stays 10:30 AM in any time zone.
    expect(later.getByText('Sat 14 Mar, 10:30 AM')).toBeTruthy();
    expect(
      within(screen.getByTestId('keeper-entry-live')).getByText('Kick-off time TBC'),
    ).toBeTruthy();

    // Presses the finished match, so opening the keeper screen is shown not to depend on a live
    // status.
    await fireEvent.press(screen.getByTestId('keeper-entry-done'));
    expect(mockPush).toHaveBeenCalledWith('/keeper/done');
  });

  it('shows no cards when the keeper read fails', async () => {
    mockKeeperMatches.mockRejectedValue(new Error('offline'));
    await show();
    expect(screen.getByTestId('parent-today-screen')).toBeTruthy();
    expect(screen.queryAllByTestId(/^keeper-entry-/)).toHaveLength(0);
  });
});

describe('with no connection', () => {
  // Makes these reads fail as they do without a network. Resetting first removes the answers set
  // earlier, so nothing but kept data can fill the tab.
  const cutOff = (): void => {
    for (const read of [
      mockFetchMyPlayers,
      mockFetchProgramme,
      mockKeeperMatches,
      mockFetchStatus,
    ]) {
      read.mockReset().mockRejectedValue(noSignal());
    }
  };
  // What the parent saw online before: Mia, today's session and a keeper card.
  async function seenOnline(): Promise<void> {
    mockKeeperMatches.mockResolvedValue([match('m1', { status: 'live' })]);
    mockFetchStatus.mockResolvedValue('verified');
    await show();
    // Waits for the card, so the keeper read has come through before the tab is taken down.
    await screen.findByTestId('keeper-entry-m1');
    // Unmounting drops the component state; what a later show() displays without a connection must
    // come from what was kept.
    await screen.unmount();
  }

  beforeEach(() => {
    // The outer beforeEach has just set the load user to null, so the parent's id is put back
    // before anything is read.
    setLoadUser('parent-1');
    // Connectivity is module state that tests here switch to false. Reporting true at the start
    // keeps one test's offline state out of the next.
    reportConnectivity(true);
  });

  it('shows the kept children, session and keeper cards, and reads again once back online', async () => {
    await seenOnline();
    cutOff();
    reportConnectivity(false);
    await show();
    await screen.findByTestId('keeper-entry-m1');
    expect(screen.getByTestId('today-session-title')).toHaveTextContent('Session s1');
    expect(screen.getByText('Verified — great work!')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('keeper-entry-m1'));
    expect(mockPush).toHaveBeenCalledWith('/keeper/m1');

    // The new answers differ from the kept data both ways, with one child more and the keeper
    // match gone, so the checks below can pass only after a fresh read.
    mockFetchMyPlayers.mockReset().mockResolvedValue([kid('kid-1', 'Mia'), kid('kid-2', 'Leo')]);
    mockFetchProgramme.mockReset().mockResolvedValue([programmeSession('s1', today)]);
    mockKeeperMatches.mockReset().mockResolvedValue([]);
    // Nothing is pressed or mounted again; the report of a connection is what sets off the new
    // read.
    await act(async () => reportConnectivity(true));
    await screen.findByTestId('child-chip-kid-2');
    expect(screen.queryByTestId('keeper-entry-m1')).toBeNull();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('says it could not reach the backend when nothing was kept, then shows Today once online', async () => {
    // There is no earlier visit in this test and the storage was cleared, so neither a live nor a
    // kept answer exists.
    cutOff();
    reportConnectivity(false);
    await show();
    await screen.findByTestId('today-offline');
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
    expect(screen.getByText(TODAY_OFFLINE_TEXT)).toBeTruthy();
    // Not having reached the backend differs from having no child linked, and the empty view would
    // send the parent to the coach for nothing.
    expect(screen.queryByTestId('no-player-empty')).toBeNull();

    mockFetchMyPlayers.mockReset().mockResolvedValue([kid('kid-1', 'Mia')]);
    mockFetchProgramme.mockReset().mockResolvedValue([programmeSession('s1', today)]);
    mockKeeperMatches.mockReset().mockResolvedValue([match('m1')]);
    await act(async () => reportConnectivity(true));
    await screen.findByTestId('keeper-entry-m1');
    expect(screen.getByTestId('parent-today-screen')).toBeTruthy();
  });

  it('shows the button when the status read is refused, as before, kept status or not', async () => {
    await seenOnline();
    // The earlier visit kept "verified", so the button expected below proves that a refusal does
    // not fall back on the kept status, as a lost connection does.
    mockFetchStatus.mockReset().mockRejectedValue(refusal);
    await show();
    await screen.findByTestId('complete-session-button');
    expect(within(button()).getByText('COMPLETE SESSION — Mia')).toBeTruthy();
  });

  it('treats a refusal as before, not as no connection, kept children or not', async () => {
    await seenOnline();
    // Children were kept by the earlier visit, yet a refused read must lead to the empty view and
    // show neither them nor the offline message.
    mockFetchMyPlayers.mockReset().mockRejectedValue(refusal);
    await show();
    await screen.findByTestId('no-player-empty');
    expect(screen.queryByTestId('today-offline')).toBeNull();
    expect(screen.queryByTestId('parent-today-screen')).toBeNull();
  });
});
