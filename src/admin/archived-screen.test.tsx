/*
 * Tests the archive screen with its router, data calls and dialogs mocked: which tabs each role
 * sees, and what a restore does when confirmed, cancelled or refused. beforeEach gives every list
 * one item and makes the question answer yes; a test then overrides what it needs before the step
 * that uses it. renderArchived supplies the session, whose memberships and active team decide what
 * the screen may read.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ArchivedMatch, ArchivedPlayer, ArchivedPractice } from '../data/archive';
import type { Membership } from '../session/roles';
import { fakeAuth, Providers, renderWithProviders } from '../test/render';
import { Archived } from './archived-screen';

/**
 * The mock prefix is required: Jest lifts jest.mock above the declarations and rejects factories
 * that use other outside variables.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const mockApi = {
  fetchArchivedPlayers: jest.fn<Promise<ArchivedPlayer[]>, [string]>(),
  fetchArchivedMatches: jest.fn<Promise<ArchivedMatch[]>, [string]>(),
  fetchArchivedPractices: jest.fn<Promise<ArchivedPractice[]>, [string]>(),
  restorePlayer: jest.fn<Promise<void>, [string]>(),
  restoreMatch: jest.fn<Promise<void>, [string]>(),
  restorePractice: jest.fn<Promise<void>, [string]>(),
};
jest.mock('../data/archive', () => ({
  // The wrappers look up mockApi when called. Naming its members directly would read them as the
  // factory runs, possibly before mockApi is initialised.
  fetchArchivedPlayers: (c: string) => mockApi.fetchArchivedPlayers(c),
  fetchArchivedMatches: (t: string) => mockApi.fetchArchivedMatches(t),
  fetchArchivedPractices: (t: string) => mockApi.fetchArchivedPractices(t),
  restorePlayer: (id: string) => mockApi.restorePlayer(id),
  restoreMatch: (id: string) => mockApi.restoreMatch(id),
  restorePractice: (id: string) => mockApi.restorePractice(id),
}));

const mockNotify = jest.fn<void, [string, string?]>();
const mockConfirm = jest.fn<Promise<boolean>, [string, string?, unknown?]>();
// Only these two dialogs are replaced; the module's other exports stay real.
jest.mock('../ui/dialogs', () => ({
  ...jest.requireActual('../ui/dialogs'),
  notify: (t: string, m?: string) => mockNotify(t, m),
  confirmAsync: (...a: [string, string?, unknown?]) => mockConfirm(...a),
}));

const coach: Membership = { id: 'm1', role: 'coach', club_id: 'club-1', team_id: 'team-1' };
const adminHere: Membership = { id: 'm2', role: 'admin', club_id: 'club-1', team_id: null };
/**
 * The role is the same but the club is not the session's club-1, so it must not bring the Players
 * tab.
 */
const adminElsewhere: Membership = { ...adminHere, club_id: 'club-9' };

/**
 * Months count from 0, so (2026, 10, 3) is 3 November 2026, the date the tab test expects. Noon
 * keeps it well away from a change of day.
 */
const match: ArchivedMatch = {
  id: 'mt1',
  opponent: 'Harrow Hawks',
  kickoff_at: null,
  archived_at: new Date(2026, 10, 3, 12).toISOString(),
  archive_reason: null,
};
/**
 * With no last name the row must read just "Ola".
 */
const player: ArchivedPlayer = {
  id: 'pl1',
  first_name: 'Ola',
  last_name: null,
  archived_at: new Date(2026, 9, 1, 12).toISOString(),
  archive_reason: null,
};
const practice: ArchivedPractice = {
  id: 'pr1',
  title: 'Tackle basics',
  scheduled_at: new Date(2026, 8, 1, 17).toISOString(),
  archived_at: new Date(2026, 8, 5, 12).toISOString(),
  archive_reason: null,
};

async function renderArchived(
  memberships: Membership[],
  team: string | null = 'team-1',
): Promise<void> {
  await renderWithProviders(<Archived />, {
    auth: fakeAuth({ memberships, primaryClubId: 'club-1', primaryTeamId: team }),
  });
}

/**
 * Returns the promise of fireEvent, so callers must await it before checking the result.
 */
const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));
/**
 * A tab that leaves selected undefined counts as not selected.
 */
const selected = (id: string): boolean =>
  screen.getByTestId(id).props.accessibilityState.selected === true;

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so the defaults below must be set
  // again: a refused restore or a cancelled question would otherwise carry over into the next
  // test.
  jest.clearAllMocks();
  mockApi.fetchArchivedPlayers.mockResolvedValue([player]);
  mockApi.fetchArchivedMatches.mockResolvedValue([match]);
  mockApi.fetchArchivedPractices.mockResolvedValue([practice]);
  mockApi.restoreMatch.mockResolvedValue();
  mockConfirm.mockResolvedValue(true);
});

describe('tabs', () => {
  it.each([
    ['a coach', [coach]],
    ['an administrator of another club only', [coach, adminElsewhere]],
  ])('shows %s Matches and Practices only, reading no players', async (_l, memberships) => {
    await renderArchived(memberships);
    expect(await screen.findByText('vs Harrow Hawks')).toBeTruthy();
    // Checked after the match has appeared, so the tab is really left out and not just still
    // loading.
    expect(screen.queryByTestId('archived-tab-Players')).toBeNull();
    expect(selected('archived-tab-Matches')).toBe(true);
    expect(mockApi.fetchArchivedPlayers).not.toHaveBeenCalled();
    expect(screen.getByText('Archived 3 Nov 2026')).toBeTruthy();
  });

  it("shows an administrator the club's players first", async () => {
    await renderArchived([adminHere]);
    expect(await screen.findByText('Ola')).toBeTruthy();
    expect(selected('archived-tab-Players')).toBe(true);
    // Players are read by club, while matches and practices are read by team.
    expect(mockApi.fetchArchivedPlayers).toHaveBeenCalledWith('club-1');
    await press('archived-tab-Practices');
    expect(screen.getByText('Tackle basics')).toBeTruthy();
    expect(screen.getByText('Archived 5 Sep 2026')).toBeTruthy();
  });

  it('opens on Players once the session shows an administrator, when opened by its address', async () => {
    // The first render has the session still loading, before the administrator's membership is
    // passed in.
    const view = await renderWithProviders(<Archived />, {
      auth: fakeAuth({ loading: true, primaryClubId: 'club-1', primaryTeamId: 'team-1' }),
    });
    // Rerendering, rather than rendering anew, shows whether a tab picked during loading would
    // wrongly stick.
    await view.rerender(
      <Providers
        auth={fakeAuth({
          memberships: [adminHere],
          primaryClubId: 'club-1',
          primaryTeamId: 'team-1',
        })}
      >
        <Archived />
      </Providers>,
    );
    expect(await screen.findByText('Ola')).toBeTruthy();
    expect(selected('archived-tab-Players')).toBe(true);
  });

  it('shows empty team tabs without an active team', async () => {
    // Without a team id there is nothing to ask for: the empty text must come without a call.
    await renderArchived([coach], null);
    expect(await screen.findByText('Nothing archived here.')).toBeTruthy();
    expect(mockApi.fetchArchivedMatches).not.toHaveBeenCalled();
  });

  it('shows a parent only "Coaches only."', async () => {
    // Only the role differs from the coach above, so the role alone closes the screen.
    await renderArchived([{ ...coach, role: 'parent' }]);
    expect(screen.getByText('Coaches only.')).toBeTruthy();
    expect(screen.queryByTestId('archived-back')).toBeNull();
    expect(mockApi.fetchArchivedMatches).not.toHaveBeenCalled();
  });
});

describe('restore', () => {
  it('restores the only match after the question and reloads the list', async () => {
    await renderArchived([coach]);
    await screen.findByTestId('archived-row-mt1');
    // Set after the row has appeared, so only the reload gets the empty list; set any earlier,
    // there would be no row to restore.
    mockApi.fetchArchivedMatches.mockResolvedValue([]);
    await press('archived-restore-mt1');
    await waitFor(() =>
      expect(mockNotify).toHaveBeenCalledWith(
        'Restored',
        'vs Harrow Hawks is back in active views.',
      ),
    );
    expect(mockConfirm).toHaveBeenCalledWith(
      'Restore this item?',
      'vs Harrow Hawks will reappear in your active views.',
      { confirmText: 'Restore' },
    );
    expect(mockApi.restoreMatch).toHaveBeenCalledWith('mt1');
    // Does not wait: the list must already be reloaded once the notice has been seen.
    expect(screen.getByText('Nothing archived here.')).toBeTruthy();
  });

  it('calls nothing when the question is cancelled', async () => {
    mockConfirm.mockResolvedValue(false);
    await renderArchived([coach]);
    // The button exists only after the list has loaded, and press looks it up without waiting, so
    // the test waits for it first and then passes on its id.
    await press(
      await screen.findByTestId('archived-restore-mt1').then(() => 'archived-restore-mt1'),
    );
    // Waiting for the question first matters: restoreMatch would also be uncalled if the press had
    // not been handled yet.
    await waitFor(() => expect(mockConfirm).toHaveBeenCalled());
    expect(mockApi.restoreMatch).not.toHaveBeenCalled();
  });

  it('keeps the row and tells the backend message when a restore is refused', async () => {
    // This message must reach the notice's body unchanged.
    mockApi.restoreMatch.mockRejectedValue(new Error('Only staff of this team can restore'));
    await renderArchived([coach]);
    await press(
      await screen.findByTestId('archived-restore-mt1').then(() => 'archived-restore-mt1'),
    );
    await waitFor(() =>
      expect(mockNotify).toHaveBeenCalledWith(
        "Couldn't restore",
        'Only staff of this team can restore',
      ),
    );
    // The one call is the first load, so a refused restore must not reload the list.
    expect(mockApi.fetchArchivedMatches).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('archived-row-mt1')).toBeTruthy();
    // The button must be usable again after the failure, so that the user can retry.
    expect(screen.getByTestId('archived-restore-mt1').props.accessibilityState.disabled).toBe(
      false,
    );
  });
});
