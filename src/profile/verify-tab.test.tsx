/*
 * Exercises the Verify tab through its rendered output: what it lists, what an answer does to a
 * card, when it reads again and what it says without a connection. The reads, the write and the
 * haptics are Jest mocks, reset before each test to two children with one waiting completion each.
 * Most tests render through one helper that signs in a parent and lets the first reads finish.
 * Where the state in the middle of a read or write matters, a promise that the test settles by
 * hand holds the call open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { PendingVerification } from '../data/practices';
import { reportConnectivity } from '../client/connectivity';
import { fakeAuth, Providers, renderWithProviders } from '../test/render';
import { OFFLINE_TITLE } from './offline-state';
import { Verify, VERIFY_OFFLINE_TEXT } from './verify-tab';

// The last focus effect, so a test can bring the tab back into view.
const mockFocus: { effect: (() => void) | null } = { effect: null };
// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names begin with `mock`. React is therefore required inside the factory.
jest.mock('expo-router', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- lazy in a mock factory
  const { useEffect } = require('react');
  return {
    useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn() }),
    // Runs the effect on mount and again whenever the callback changes, as if the tab were in
    // focus. What the effect returns is dropped, so no blur cleanup happens in these tests.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocus.effect = effect;
        effect();
      }, [effect]),
  };
});

const mockFetchMyPlayers = jest.fn();
const mockFetchPending = jest.fn();
const mockVerify = jest.fn();
// Everything else in the module stays real. The arrow wrappers look the mocks up only when called,
// which matters because the factory can run before those constants have their values.
jest.mock('../data/practices', () => ({
  ...jest.requireActual('../data/practices'),
  fetchMyPlayers: (id: string) => mockFetchMyPlayers(id),
  fetchPendingVerifications: (ids: string[]) => mockFetchPending(ids),
  verifyCompletion: (...args: unknown[]) => mockVerify(...args),
}));

/**
 * Both kinds go through one mock with their name as argument, so a single check covers which one
 * played, or that none did.
 */
const mockHaptic = jest.fn();
jest.mock('../ui/haptics', () => ({
  haptics: { success: () => mockHaptic('success'), warning: () => mockHaptic('warning') },
}));

/**
 * The time has no zone and is read as local, so the card says 'Mon 3 Mar' wherever the tests run.
 * `extra` is spread last and replaces whole nested objects, so an override of `players` must give
 * all its fields.
 */
function pending(
  id: string,
  first: string,
  extra: Partial<PendingVerification> = {},
): PendingVerification {
  return {
    id,
    session_date: '2025-03-03',
    completed_at: '2025-03-03T18:00:00',
    program_sessions: { title: `Session ${id}`, focus: null },
    players: { id: `kid-${first}`, first_name: first, last_name: 'Jones' },
    ...extra,
  };
}

const parent = fakeAuth({
  profile: { id: 'parent-1', email: 'pat@home.test', full_name: 'Pat Jones' },
});

/**
 * Gives a test control over when a call ends. The Promise constructor runs its function at once,
 * so the real resolve and reject have replaced the empty ones before the return.
 */
function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve: (v: T) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An empty async act lets promises that are already settled run their handlers and applies the
 * state updates that follow.
 */
const settle = (): Promise<void> => act(async () => undefined);
async function show(): Promise<ReturnType<typeof renderWithProviders>> {
  const view = await renderWithProviders(<Verify />, { auth: parent });
  await settle();
  return view;
}
/**
 * Card ids in rendered order. The query returns an empty array when there are no cards, where a
 * `getAll` query would throw.
 */
const cardIds = (): string[] => screen.queryAllByTestId(/^verify-card-/).map((n) => n.props.testID);
/**
 * Calls the handler on the refresh control directly, with no gesture. It works with and without
 * cards because both scroll views carry the same test id.
 */
const pullToRefresh = (): Promise<void> =>
  act(async () => screen.getByTestId('verify-scroll').props.refreshControl.props.onRefresh());
const isDisabled = (testID: string): boolean =>
  !!screen.getByTestId(testID).props.accessibilityState?.disabled;

// `mockReset` also drops queued one-time results, so nothing leaks from one test into the next. c2
// is put before c1 on purpose of the order check: a list sorted by id would fail it.
beforeEach(() => {
  mockFocus.effect = null;
  mockFetchMyPlayers.mockReset().mockResolvedValue([
    { id: 'kid-Mia', first_name: 'Mia', last_name: 'Jones', jersey_number: null },
    { id: 'kid-Leo', first_name: 'Leo', last_name: 'Jones', jersey_number: null },
  ]);
  mockFetchPending.mockReset().mockResolvedValue([pending('c2', 'Leo'), pending('c1', 'Mia')]);
  mockVerify.mockReset().mockResolvedValue(undefined);
  mockHaptic.mockReset().mockResolvedValue(undefined);
});

describe('Verify list', () => {
  it("lists every child's waiting completions in the order read", async () => {
    await show();
    expect(mockFetchMyPlayers).toHaveBeenCalledWith('parent-1');
    expect(mockFetchPending).toHaveBeenCalledWith(['kid-Mia', 'kid-Leo']);
    expect(screen.getByText('Verify Training')).toBeTruthy();
    expect(screen.getByText('Parent')).toBeTruthy();
    expect(cardIds()).toEqual(['verify-card-c2', 'verify-card-c1']);

    const card = within(screen.getByTestId('verify-card-c1'));
    expect(card.getByText('Mia Jones')).toBeTruthy();
    expect(card.getByText('Session c1 • Mon 3 Mar')).toBeTruthy();
    expect(card.getByText(/complete this session\?$/)).toBeTruthy();
    // A string must match the whole text, so this finds the bold first name inside the question
    // and not the 'Mia Jones' line.
    expect(card.getByText('Mia')).toBeTruthy();
    expect(card.getByText('YES — VERIFY')).toBeTruthy();
    expect(card.getByText('NOT COMPLETED')).toBeTruthy();
  });

  it('names an untitled session "Training session" and trims a missing last name', async () => {
    // An empty title, not a null one, shows that the fallback covers both. The name is built as
    // 'Mia ' before trimming.
    mockFetchPending.mockResolvedValue([
      pending('c1', 'Mia', {
        program_sessions: { title: '', focus: null },
        players: { id: 'kid-Mia', first_name: 'Mia', last_name: null },
      }),
    ]);
    await show();
    const card = within(screen.getByTestId('verify-card-c1'));
    expect(card.getByText('Training session • Mon 3 Mar')).toBeTruthy();
    // The name line and the bold first name of the question.
    expect(card.getAllByText('Mia')).toHaveLength(2);
  });

  // These are plain errors, not network failures, so a failed read ends in the same empty view as
  // a read that found nothing.
  it.each([
    ['nothing waits', () => mockFetchPending.mockResolvedValue([])],
    ['the children read fails', () => mockFetchMyPlayers.mockRejectedValue(new Error('x'))],
    ['the completions read fails', () => mockFetchPending.mockRejectedValue(new Error('x'))],
  ])('shows "All caught up!" when %s', async (_case, arrange) => {
    arrange();
    await show();
    expect(screen.getByTestId('verify-empty')).toBeTruthy();
    expect(screen.getByText('All caught up!')).toBeTruthy();
    expect(screen.getByText('No sessions waiting for your verification right now.')).toBeTruthy();
  });

  it('reads nothing without a profile', async () => {
    // Rendered directly, because the shared helper signs in the parent.
    await renderWithProviders(<Verify />, { auth: fakeAuth() });
    await settle();
    expect(mockFetchMyPlayers).not.toHaveBeenCalled();
  });
});

describe('answering', () => {
  it.each([
    ['verify-yes-c1', true, 'success'],
    ['verify-no-c1', false, 'warning'],
  ])('%s writes the answer, plays its haptic and removes the card', async (id, yes, haptic) => {
    await show();
    await fireEvent.press(screen.getByTestId(id));
    await settle();
    expect(mockVerify).toHaveBeenCalledWith('c1', yes, 'parent-1');
    expect(mockHaptic).toHaveBeenCalledWith(haptic);
    expect(cardIds()).toEqual(['verify-card-c2']);
    // Still one read, the one on mount: the answered card is removed locally, without fetching the
    // list again.
    expect(mockFetchPending).toHaveBeenCalledTimes(1);
  });

  it('shows "All caught up!" after the last card', async () => {
    mockFetchPending.mockResolvedValue([pending('c1', 'Mia')]);
    await show();
    await fireEvent.press(screen.getByTestId('verify-yes-c1'));
    await settle();
    expect(screen.getByTestId('verify-empty')).toBeTruthy();
  });

  it('disables only the card being written and keeps it when the write fails', async () => {
    const write = deferred<void>();
    mockVerify.mockReturnValue(write.promise);
    await show();
    await fireEvent.press(screen.getByTestId('verify-yes-c1'));
    expect(isDisabled('verify-yes-c1')).toBe(true);
    expect(isDisabled('verify-no-c1')).toBe(true);
    expect(isDisabled('verify-yes-c2')).toBe(false);

    // The failed write must give the buttons back and leave the order as it was. No haptic plays,
    // since it comes only after a successful write.
    await act(async () => write.reject(new Error('no row changed')));
    expect(cardIds()).toEqual(['verify-card-c2', 'verify-card-c1']);
    expect(isDisabled('verify-yes-c1')).toBe(false);
    expect(mockHaptic).not.toHaveBeenCalled();
  });

  it('keeps the second card disabled while its write runs after the first one ends', async () => {
    const first = deferred<void>();
    const second = deferred<void>();
    // The first write belongs to c1 and the second to c2, in the order of the presses. A single
    // flag or id for the running write would enable c2 as soon as c1 ended.
    mockVerify.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await show();
    await fireEvent.press(screen.getByTestId('verify-yes-c1'));
    await fireEvent.press(screen.getByTestId('verify-no-c2'));
    await act(async () => first.resolve());
    expect(cardIds()).toEqual(['verify-card-c2']);
    expect(isDisabled('verify-no-c2')).toBe(true);
    await act(async () => second.resolve());
    expect(cardIds()).toEqual([]);
  });
});

describe('reloading', () => {
  it('reads again on pull-to-refresh, also from the empty view', async () => {
    mockFetchPending.mockResolvedValue([]);
    await show();
    mockFetchPending.mockResolvedValue([pending('c3', 'Mia')]);
    await pullToRefresh();
    expect(cardIds()).toEqual(['verify-card-c3']);
  });

  it('reads again, keeping the list on screen, when the tab comes back into view', async () => {
    await show();
    const read = deferred<PendingVerification[]>();
    mockFetchPending.mockReturnValue(read.promise);
    // Calling the stored effect once more acts as a return to the tab after the first focus.
    await act(async () => mockFocus.effect?.());
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(cardIds()).toHaveLength(2);
    await act(async () => read.resolve([pending('c4', 'Leo')]));
    expect(cardIds()).toEqual(['verify-card-c4']);
  });

  it('reads again when the signed-in profile changes', async () => {
    const view = await show();
    expect(mockFetchMyPlayers).toHaveBeenCalledTimes(1);
    // Same id but a new object, which is enough for a second read because the tab's effect depends
    // on the profile object.
    const reloaded = fakeAuth({ profile: { ...parent.profile! } });
    await view.rerender(
      <Providers auth={reloaded}>
        <Verify />
      </Providers>,
    );
    await settle();
    expect(mockFetchMyPlayers).toHaveBeenCalledTimes(2);
  });

  it('never brings back a card answered while an older read was running', async () => {
    await show();
    // This read starts before the answer and still holds c1. It delivers c2 and c1 after c1 was
    // answered, and only c2 may remain.
    const read = deferred<PendingVerification[]>();
    mockFetchPending.mockReturnValue(read.promise);
    await pullToRefresh();
    await fireEvent.press(screen.getByTestId('verify-yes-c1'));
    await settle();
    await act(async () => read.resolve([pending('c2', 'Leo'), pending('c1', 'Mia')]));
    expect(cardIds()).toEqual(['verify-card-c2']);
  });
});

describe('with no connection', () => {
  const noSignal = (): TypeError => new TypeError('Failed to fetch');
  // Connectivity is shared between the tests, so each one starts from online.
  beforeEach(() => reportConnectivity(true));

  it.each([
    ['the children cannot be read', () => mockFetchMyPlayers.mockRejectedValue(noSignal())],
    ['the completions cannot be read', () => mockFetchPending.mockRejectedValue(noSignal())],
  ])(
    'says it could not reach the backend when %s, then lists once back online',
    async (_case, arrange) => {
      arrange();
      reportConnectivity(false);
      await show();
      expect(screen.getByTestId('verify-offline')).toBeTruthy();
      expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
      expect(screen.getByText(VERIFY_OFFLINE_TEXT)).toBeTruthy();
      expect(screen.queryByTestId('verify-empty')).toBeNull();

      // The answers are replaced before connectivity is reported, because the report itself starts
      // the new read.
      mockFetchMyPlayers
        .mockReset()
        .mockResolvedValue([
          { id: 'kid-Mia', first_name: 'Mia', last_name: 'Jones', jersey_number: null },
        ]);
      mockFetchPending.mockReset().mockResolvedValue([pending('c1', 'Mia')]);
      await act(async () => reportConnectivity(true));
      await settle();
      expect(cardIds()).toEqual(['verify-card-c1']);
      expect(screen.queryByTestId('verify-offline')).toBeNull();
    },
  );

  it('keeps the cards it showed when a later read finds no connection', async () => {
    await show();
    // Only the completions read fails here. The offline view needs an empty list, so the two cards
    // stay as they are.
    mockFetchPending.mockRejectedValue(noSignal());
    await pullToRefresh();
    expect(cardIds()).toEqual(['verify-card-c2', 'verify-card-c1']);
    expect(screen.queryByTestId('verify-offline')).toBeNull();
  });
});
