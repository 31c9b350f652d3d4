/*
 * Checks the first-steps card against faked routing, progress reads and device storage. The tests
 * render the card through the shared providers, let its load settle and then look at the ticks,
 * the navigation or the card's absence. The progress fake answers with what a test sets up, while
 * the storage fake keeps values in a Map, so a hidden flag survives a remount within one test and
 * is cleared before the next. Focus is driven by hand: the router fake keeps the latest focus
 * effect and a helper runs it again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { OfflineError } from '../client/network';
import { EMPTY_PROGRESS, type OnboardingProgress } from '../data/onboarding';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, Providers, renderWithProviders } from '../test/render';
import { FirstStepsCard } from './first-steps-card';

const mockPush = jest.fn();
/**
 * The latest callback given to useFocusEffect. The mock prefix is what lets a hoisted jest.mock
 * factory refer to it.
 */
let mockFocusEffect: (() => void | (() => void)) | null = null;
jest.mock('expo-router', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- lazy in a mock factory
  const { useEffect } = require('react');
  return {
    useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn() }),
    useFocusEffect: (effect: () => void | (() => void)) => {
      mockFocusEffect = effect;
      // Plays the first focus: it runs on mount and again when the callback changes, for example
      // with another team. React then also calls the returned cleanup, which the test of the
      // outdated load depends on.
      useEffect(effect, [effect]);
    },
  };
});
/** The screen gains focus again (the card stays mounted). */
const mockFocusAgain = (): void => void mockFocusEffect?.();

const mockProgress = jest.fn();
jest.mock('../data/onboarding', () => ({
  ...jest.requireActual('../data/onboarding'),
  // The await passes a rejection of mockProgress on to the card, so a test can play a failed read.
  keptCoachOnboardingProgress: async (club: string, team: string) => ({
    value: (await mockProgress(club, team)) as OnboardingProgress,
    fromDevice: false,
  }),
}));

const mockStore = new Map<string, unknown>();
const mockSetItem = jest.fn(async (key: string, value: unknown) => {
  mockStore.set(key, value);
  return true;
});
jest.mock('../client/storage', () => ({
  storage: {
    // Asks has() rather than testing the value, so a stored false would be returned as stored and
    // not replaced by the fallback.
    getItem: async (key: string, fallback: unknown) =>
      mockStore.has(key) ? mockStore.get(key) : fallback,
    // The arrow looks mockSetItem up at call time, because the factory can run during the imports,
    // before that constant has its value.
    setItem: (key: string, value: unknown) => mockSetItem(key, value),
  },
}));

const progress = (flags: Partial<OnboardingProgress>): OnboardingProgress => ({
  ...EMPTY_PROGRESS,
  ...flags,
});

/**
 * The padded name makes the greeting test cover both trimming and splitting at runs of blanks.
 */
const coach = (overrides: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({
    primaryTeamId: 'team-1',
    primaryClubId: 'club-1',
    profile: { id: 'coach-1', email: 'c@club.test', full_name: '  Casey   van Coach ' },
    ...overrides,
  });

/**
 * An empty async act lets resolved promises and the state updates they cause finish before the
 * next expectation.
 */
const settle = (): Promise<void> => act(async () => undefined);
/**
 * getByTestId throws when the step is not drawn, so a false result means "shown but not ticked",
 * not "card missing".
 */
const isDone = (key: string): boolean =>
  !!screen.getByTestId(`first-step-${key}`).props.accessibilityState?.checked;

// mockSetItem is cleared and not reset, since it must keep the implementation that writes to the
// Map.
beforeEach(() => {
  mockPush.mockReset();
  mockStore.clear();
  mockSetItem.mockClear();
  mockProgress.mockReset().mockResolvedValue(EMPTY_PROGRESS);
});

describe('First-steps card', () => {
  // The backend answer has no flags set while the preload ticks staff, so the tick tells which
  // source was used: true after the first load, false after the second focus.
  it("takes its first progress from the dashboard's reads and reads again on the next focus", async () => {
    mockProgress.mockResolvedValue(progress({}));
    const preloaded = {
      clubId: 'club-1',
      teamId: 'team-1',
      progress: progress({ players: true, staff: true }),
    };
    await renderWithProviders(<FirstStepsCard preloaded={preloaded} />, { auth: coach() });
    await settle();
    expect(mockProgress).not.toHaveBeenCalled();
    expect(isDone('staff')).toBe(true);
    await act(async () => mockFocusAgain());
    expect(mockProgress).toHaveBeenCalledWith('club-1', 'team-1');
    expect(isDone('staff')).toBe(false);
  });

  // The preload has players but no practices; with both the card would vanish and there would be
  // no ticks to compare.
  it('keeps what it shows when a later focus reaches no backend and nothing is kept', async () => {
    const preloaded = {
      clubId: 'club-1',
      teamId: 'team-1',
      progress: progress({ players: true, staff: true }),
    };
    await renderWithProviders(<FirstStepsCard preloaded={preloaded} />, { auth: coach() });
    await settle();
    // Set after the first load, which used the preload, so the rejection hits the second focus.
    mockProgress.mockRejectedValue(new OfflineError());
    await act(async () => mockFocusAgain());
    expect(mockProgress).toHaveBeenCalledWith('club-1', 'team-1');
    expect(isDone('players')).toBe(true);
    expect(isDone('staff')).toBe(true);
  });

  // The club matches but the team does not, which is enough to drop the preload: its staff tick
  // must not appear.
  it("reads for itself when the dashboard's reads were for another team", async () => {
    const preloaded = { clubId: 'club-1', teamId: 'team-2', progress: progress({ staff: true }) };
    await renderWithProviders(<FirstStepsCard preloaded={preloaded} />, { auth: coach() });
    await settle();
    expect(mockProgress).toHaveBeenCalledWith('club-1', 'team-1');
    expect(isDone('staff')).toBe(false);
  });

  it('greets by first word, ticks done steps and opens each step, done or not', async () => {
    mockProgress.mockResolvedValue(progress({ players: true, matches: true }));
    await renderWithProviders(<FirstStepsCard />, { auth: coach() });
    await settle();
    expect(mockProgress).toHaveBeenCalledWith('club-1', 'team-1');
    expect(
      screen.getByText('Casey, a few quick steps to get your team going · 2/5 done'),
    ).toBeTruthy();
    expect(isDone('players')).toBe(true);
    expect(isDone('staff')).toBe(false);
    expect(isDone('matches')).toBe(true);

    // Players is already ticked here, so this press shows that a done step still navigates.
    await fireEvent.press(screen.getByTestId('first-step-players'));
    expect(mockPush).toHaveBeenLastCalledWith('/roster-import');
    await fireEvent.press(screen.getByTestId('first-step-parents'));
    expect(mockPush).toHaveBeenLastCalledWith('/manage');
  });

  it('is gone once the team has players and a practice, whatever else is missing', async () => {
    mockProgress.mockResolvedValue(progress({ players: true, practices: true }));
    await renderWithProviders(<FirstStepsCard />, { auth: coach() });
    await settle();
    expect(screen.queryByTestId('first-steps-card')).toBeNull();
  });

  it('hides for the active team only and stays hidden on the next mount', async () => {
    const view = await renderWithProviders(<FirstStepsCard />, { auth: coach() });
    await settle();
    await fireEvent.press(screen.getByTestId('first-steps-hide'));
    await settle();
    expect(mockSetItem).toHaveBeenCalledWith('tw_firststeps_hidden_team-1', true);
    expect(screen.queryByTestId('first-steps-card')).toBeNull();

    // Another team gives another storage key. The card reloads, finds nothing stored for team-2
    // and shows again without a remount.
    await view.rerender(
      <Providers auth={coach({ primaryTeamId: 'team-2' })}>
        <FirstStepsCard />
      </Providers>,
    );
    await settle();
    expect(screen.getByTestId('first-steps-card')).toBeTruthy();

    await view.unmount();
    // A fresh mount has no state of its own, so the card can be hidden here only by the flag
    // stored for team-1.
    await renderWithProviders(<FirstStepsCard />, { auth: coach() });
    await settle();
    expect(screen.queryByTestId('first-steps-card')).toBeNull();
  });

  // With no team there is no storage key, so hiding lives in component state alone.
  it('without a team or club shows every step not done and hides without storing', async () => {
    await renderWithProviders(<FirstStepsCard />, {
      auth: coach({ primaryTeamId: null, primaryClubId: null, profile: null }),
    });
    await settle();
    expect(mockProgress).not.toHaveBeenCalled();
    expect(
      screen.getByText('Coach, a few quick steps to get your team going · 0/5 done'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('first-steps-hide'));
    await settle();
    expect(mockSetItem).not.toHaveBeenCalled();
    expect(screen.queryByTestId('first-steps-card')).toBeNull();
  });

  it('drops a load for a team that is no longer active', async () => {
    let finishFirst: (p: OnboardingProgress) => void = () => undefined;
    // The executor runs at once, so finishFirst is the real resolver before the card renders.
    const slow = new Promise<OnboardingProgress>((r) => (finishFirst = r));
    mockProgress.mockImplementation(async (_club: string, team: string) =>
      team === 'team-1' ? slow : progress({ staff: true }),
    );
    const view = await renderWithProviders(<FirstStepsCard />, { auth: coach() });
    await view.rerender(
      <Providers auth={coach({ primaryTeamId: 'team-2' })}>
        <FirstStepsCard />
      </Providers>,
    );
    await settle();
    // The late team-1 answer has players and practices, which would remove the card if it were
    // applied. A visible card with team-2's staff tick proves that it was dropped.
    finishFirst(progress({ players: true, practices: true }));
    await settle();
    expect(screen.getByTestId('first-steps-card')).toBeTruthy();
    expect(isDone('staff')).toBe(true);
  });
});
