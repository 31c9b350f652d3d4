/*
 * Tests the parent's development tab from the list of children down to the tab that is mounted,
 * along with the text for the next review. The data reads and the nine tab components are mocked;
 * the load layer, its storage and the connectivity state are real, so the offline cases exercise
 * what was kept by an earlier render. Since that state outlives a single test, it is reset before
 * each one. Most cases set the children, render, let pending promises finish and then read the
 * string printed by the mocked tab.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { forgetLoads, setLoadUser } from '../data/load';
import type { PlayerHeader } from '../data/players';
import type { RosterPlayer } from '../data/practices';
import { reportConnectivity } from '../client/connectivity';
import type { Profile } from '../session/roles';
import { fakeAuth, renderWithProviders } from '../test/render';
import { OFFLINE_TITLE } from './offline-state';
import { nextReviewText, ParentProgress, PROGRESS_OFFLINE_TEXT } from './parent-progress';

/**
 * Declared with the mock prefix so that the lifted jest.mock factories may refer to them. The
 * factories wrap them in arrow functions, which delays the lookup until a read is made.
 */
const mockMyPlayers = jest.fn();
const mockHeader = jest.fn();
const mockNextReviews = jest.fn();
jest.mock('../data/practices', () => ({
  fetchMyPlayers: (...a: unknown[]) => mockMyPlayers(...a),
}));
// Keeps the real module apart from the header read, so its other exports behave as usual.
jest.mock('../data/players', () => ({
  ...jest.requireActual('../data/players'),
  fetchPlayerHeader: (...a: unknown[]) => mockHeader(...a),
}));
jest.mock('../data/reviews', () => ({
  fetchPlayerNextReviews: (...a: unknown[]) => mockNextReviews(...a),
}));

// Each tab shows what it was given.
function mockTab(name: string): Record<string, unknown> {
  // Required here instead of using an import, because the factories that call this function are
  // lifted above the imports.
  const { AppText } = jest.requireActual('../ui');
  return {
    // Prints the tab's name, player, header name, sorted prop names and two flags as one string. A
    // single comparison thus catches a missing prop, an extra one and a wrong value: GrowthTab for
    // Mia gives "GrowthTab kid-1 Mia [header,playerId,simplified] undefined true".
    [name]: (props: Record<string, unknown>) => {
      const header = props.header as { first_name?: string } | undefined;
      const given = Object.keys(props).sort().join(',');
      return (
        <AppText testID="shown-tab">
          {`${name} ${String(props.playerId ?? '')} ${header?.first_name ?? ''} [${given}] ${String(props.isStaff)} ${String(props.simplified)}`}
        </AppText>
      );
    },
  };
}
jest.mock('./tabs/overview-tab', () => mockTab('OverviewTab'));
jest.mock('./tabs/skills-tab', () => mockTab('SkillsTab'));
jest.mock('./tabs/character-tab', () => mockTab('CharacterTab'));
jest.mock('./tabs/physical-tab', () => mockTab('PhysicalTab'));
jest.mock('./tabs/plan-tab', () => mockTab('PlanTab'));
jest.mock('./tabs/progress-tab', () => mockTab('ProgressTab'));
jest.mock('./tabs/matches-tab', () => mockTab('MatchesTab'));
jest.mock('./tabs/growth-tab', () => mockTab('GrowthTab'));
jest.mock('./tabs/reports-tab', () => mockTab('ReportsTab'));

const child = (id: string, first: string): RosterPlayer => ({
  id,
  first_name: first,
  last_name: null,
  jersey_number: null,
});
/**
 * Carries just the fields these tests need; the double cast covers the rest of the type.
 */
const headerOf = (id: string, first: string): PlayerHeader =>
  ({ id, first_name: first, last_name: null, positions: [] }) as unknown as PlayerHeader;

const parent = fakeAuth({ profile: { id: 'parent-1' } as Profile, activeRole: 'parent' });
/**
 * An empty async act lets promises that have already resolved run their handlers and React apply
 * the updates.
 */
const settle = (): Promise<void> => act(async () => undefined);
const shown = (): string => String(screen.getByTestId('shown-tab').props.children);

/**
 * The list must be mocked before rendering, because the component reads it when it mounts.
 */
async function show(children: RosterPlayer[]): Promise<void> {
  mockMyPlayers.mockResolvedValue(children);
  await renderWithProviders(<ParentProgress />, { auth: parent });
  await settle();
}

/**
 * The kind of error fetch throws when the network fails. It stands for no connection, unlike the
 * refusal below, which is an answer from the backend.
 */
const noSignal = (): TypeError => new TypeError('Failed to fetch');
/**
 * A plain object with a status, not an Error. The tests expect it to lead to the no-player state,
 * even when children were kept earlier.
 */
const refusal = { message: 'permission denied for table guardians', code: '42501', status: 403 };

// Clears the load user, the loads in memory and the device storage, since a list kept by one test
// would otherwise appear in the next. clearAllMocks forgets calls but not implementations, so the
// header and review defaults are set again afterwards.
beforeEach(async () => {
  setLoadUser(null);
  forgetLoads();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  mockHeader.mockImplementation(async (id: string) => headerOf(id, id === 'kid-2' ? 'Leo' : 'Mia'));
  mockNextReviews.mockResolvedValue(null);
});

describe('ParentProgress', () => {
  it('with one child shows no chips and follows that child', async () => {
    mockNextReviews.mockResolvedValue({
      skills: { baseline_needed: false, next_due: '2025-03-01' },
    });
    await show([child('kid-1', 'Mia')]);
    expect(mockMyPlayers).toHaveBeenCalledWith('parent-1');
    expect(screen.getByText('Development')).toBeTruthy();
    expect(screen.queryByTestId('prog-child-kid-1')).toBeNull();
    expect(screen.getByText('Next development review due: 1 March 2025.')).toBeTruthy();
    expect(mockNextReviews).toHaveBeenCalledWith('kid-1');
    // The overview tab receives the header alone, which is why the player's place in the string is
    // empty and two spaces follow the name.
    expect(shown()).toBe('OverviewTab  Mia [header] undefined undefined');
  });

  it.each([
    ['ptab-skills', 'SkillsTab kid-1 Mia [header,isStaff,playerId] false undefined'],
    ['ptab-character', 'CharacterTab kid-1  [isStaff,playerId] false undefined'],
    ['ptab-physical', 'PhysicalTab kid-1  [isStaff,playerId] false undefined'],
    ['ptab-plan', 'PlanTab kid-1  [isStaff,playerId] false undefined'],
    ['ptab-progress', 'ProgressTab kid-1 Mia [header,playerId] undefined undefined'],
    ['ptab-matches', 'MatchesTab kid-1  [playerId] undefined undefined'],
    ['ptab-growth', 'GrowthTab kid-1 Mia [header,playerId,simplified] undefined true'],
    ['ptab-reports', 'ReportsTab kid-1  [isStaff,playerId] false undefined'],
  ])('%s mounts its tab read-only', async (chip, text) => {
    await show([child('kid-1', 'Mia')]);
    await fireEvent.press(screen.getByTestId(chip));
    expect(shown()).toBe(text);
    // No chip for notes may be offered to a parent, whichever tab is open.
    expect(screen.queryByTestId('ptab-notes')).toBeNull();
  });

  it('switching the child keeps the tab and reads the new child', async () => {
    await show([child('kid-1', 'Mia'), child('kid-2', 'Leo')]);
    // Leaves the default tab first; otherwise a reset to the overview on switching the child would
    // go unnoticed.
    await fireEvent.press(screen.getByTestId('ptab-growth'));
    expect(shown()).toContain('GrowthTab kid-1 Mia');
    await fireEvent.press(screen.getByTestId('prog-child-kid-2'));
    await settle();
    expect(shown()).toContain('GrowthTab kid-2 Leo');
    expect(mockHeader).toHaveBeenLastCalledWith('kid-2', undefined, expect.anything());
    // The child comes from the parent's own list: the header counts that parent as linked.
    await expect(mockHeader.mock.lastCall[2].guardians).resolves.toEqual([
      { guardian_profile_id: 'parent-1' },
    ]);
    expect(mockNextReviews).toHaveBeenLastCalledWith('kid-2');
    expect(screen.getByTestId('prog-child-kid-2')).toBeChecked();
  });

  it('drops a late header of the previous child', async () => {
    // Captures the resolver of the first child's header, so the test decides when that answer
    // arrives.
    let release: (h: PlayerHeader) => void = () => undefined;
    mockHeader.mockImplementation((id: string) =>
      id === 'kid-1'
        ? new Promise((resolve) => {
            release = resolve;
          })
        : Promise.resolve(headerOf('kid-2', 'Leo')),
    );
    await show([child('kid-1', 'Mia'), child('kid-2', 'Leo')]);
    await fireEvent.press(screen.getByTestId('prog-child-kid-2'));
    await settle();
    // Mia's header arrives after Leo's has been shown. It must be ignored, or the tab would show
    // one child under the other's chip.
    await act(async () => release(headerOf('kid-1', 'Mia')));
    expect(shown()).toContain('OverviewTab  Leo');
  });

  it.each([
    ['no child', () => mockMyPlayers.mockResolvedValue([])],
    ['a failed read', () => mockMyPlayers.mockRejectedValue(new Error('down'))],
    ['a refused read', () => mockMyPlayers.mockRejectedValue(refusal)],
  ])('shows the no-player state after %s', async (_name, arrange) => {
    // Sets the list read before rendering. An empty list, an ordinary error and a refusal all have
    // to end in the same state.
    arrange();
    await renderWithProviders(<ParentProgress />, { auth: parent });
    await settle();
    expect(screen.getByTestId('progress-no-player')).toBeTruthy();
    expect(screen.getByText('No player linked yet')).toBeTruthy();
    expect(screen.getByText('Ask your coach to link your child.')).toBeTruthy();
  });

  it('without a profile reads nothing and stays loading', async () => {
    await renderWithProviders(<ParentProgress />, { auth: fakeAuth() });
    await settle();
    expect(mockMyPlayers).not.toHaveBeenCalled();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
  });

  it('keeps loading when the child cannot be found', async () => {
    // A null header keeps the tab chips but mounts no tab, as there is nothing to hand to it.
    mockHeader.mockResolvedValue(null);
    await show([child('kid-1', 'Mia')]);
    expect(screen.getByTestId('ptab-overview')).toBeTruthy();
    expect(screen.queryByTestId('shown-tab')).toBeNull();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
  });
});

describe('ParentProgress with no connection', () => {
  // Runs after the outer reset, which cleared the load user. Setting the user again lets lists be
  // kept under it, and connectivity is put back to online because an earlier case may have left it
  // offline.
  beforeEach(() => {
    setLoadUser('parent-1');
    reportConnectivity(true);
  });

  it('shows the children kept on this phone, and reads again once back online', async () => {
    // This first render, made online, is what puts the two children on the device. Unmounting then
    // forces the second render to start without component state.
    await show([child('kid-1', 'Mia'), child('kid-2', 'Leo')]);
    await screen.unmount();
    // mockReset also removes the earlier resolved list, so the second render can get its children
    // only from what was kept.
    mockMyPlayers.mockReset().mockRejectedValue(noSignal());
    reportConnectivity(false);
    await renderWithProviders(<ParentProgress />, { auth: parent });
    await screen.findByTestId('prog-child-kid-2');
    expect(screen.queryByTestId('progress-no-player')).toBeNull();

    await fireEvent.press(screen.getByTestId('prog-child-kid-2'));
    // The fresh list drops kid-1, keeps the chosen kid-2 and adds kid-3. That shows in one step
    // that the kept list is replaced and the selection survives.
    mockMyPlayers.mockReset().mockResolvedValue([child('kid-2', 'Leo'), child('kid-3', 'Ava')]);
    await act(async () => reportConnectivity(true));
    await screen.findByTestId('prog-child-kid-3');
    expect(screen.queryByTestId('prog-child-kid-1')).toBeNull();
    expect(screen.getByTestId('prog-child-kid-2')).toBeChecked();
  });

  it('says it could not reach the backend when nothing was kept, then lists once online', async () => {
    // No earlier render has filled the storage here, so the failed read has nothing to fall back
    // on.
    mockMyPlayers.mockRejectedValue(noSignal());
    reportConnectivity(false);
    await renderWithProviders(<ParentProgress />, { auth: parent });
    await screen.findByTestId('progress-offline');
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
    expect(screen.getByText(PROGRESS_OFFLINE_TEXT)).toBeTruthy();
    expect(screen.queryByText('No player linked yet')).toBeNull();

    mockMyPlayers.mockReset().mockResolvedValue([child('kid-1', 'Mia')]);
    // No press or new render follows: the change of connectivity alone must trigger the second
    // read.
    await act(async () => reportConnectivity(true));
    await screen.findByTestId('ptab-overview');
  });

  it('shows the no-player state on a refusal even with children kept', async () => {
    // Keeps a child first, to prove that a refusal is not covered up with the kept list the way a
    // lost connection is.
    await show([child('kid-1', 'Mia')]);
    await screen.unmount();
    mockMyPlayers.mockReset().mockRejectedValue(refusal);
    await renderWithProviders(<ParentProgress />, { auth: parent });
    await screen.findByTestId('progress-no-player');
    expect(screen.queryByTestId('progress-offline')).toBeNull();
  });
});

describe('nextReviewText', () => {
  // Builds a review entry whose baseline is done; without an argument it has no due date either.
  const due = (next_due?: string): { baseline_needed: boolean; next_due?: string } => ({
    baseline_needed: false,
    next_due,
  });
  // No reviews, or reviews without dates, give null. Of several dates the earliest wins: 10
  // February comes before 1 March although skills is listed first. One missing baseline outranks
  // every date, even 1 January on another area.
  it.each([
    [null, null],
    [{}, null],
    [{ skills: due(), physical: due() }, null],
    [
      { skills: due('2025-03-01'), physical: due('2025-02-10') },
      'Next development review due: 10 February 2025.',
    ],
    [
      {
        skills: { baseline_needed: true },
        positional: due('2025-01-01'),
        physical: due('2025-01-02'),
        character: due('2025-01-03'),
      },
      'Initial development review to be completed.',
    ],
  ])('%j gives %p', (reviews, text) => {
    expect(nextReviewText(reviews)).toBe(text);
  });
});
