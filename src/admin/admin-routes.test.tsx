/*
 * Runs the real admin routes in an in-memory router to check that the cards of the manage hub lead
 * to the right screens and back. Data reads are mocked with empty results, and open renders the
 * routes for a signed-in club owner. Each case then presses a card, checks the path and a control
 * of the new screen, and presses back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';

import ArchivedRoute from '../routes/archived';
import ManageRoute from '../routes/manage';
import ParentOnboardingRoute from '../routes/parent-onboarding';
import StaffRoute from '../routes/staff';
import type { Membership } from '../session/roles';
import { fakeAuth, Providers } from '../test/render';

// requireActual keeps the module's other exports real; only these reads are replaced, so no
// backend is needed.
jest.mock('../data/organisations', () => ({
  ...jest.requireActual('../data/organisations'),
  fetchStaff: async () => [],
  fetchPendingInvites: async () => [],
  fetchClubTeams: async () => [],
  fetchParentOnboarding: async () => [],
  fetchTeamMeta: async () => ({ name: 'U11 Reds', seasonId: null }),
}));
jest.mock('../data/practices', () => ({
  ...jest.requireActual('../data/practices'),
  fetchTeamPlayers: async () => [],
}));
jest.mock('../data/archive', () => ({
  ...jest.requireActual('../data/archive'),
  fetchArchivedPlayers: async () => [],
  fetchArchivedMatches: async () => [],
  fetchArchivedPractices: async () => [],
  fetchGuardianDuplicates: async () => [],
}));

/**
 * The keys are the paths the router matches: "parent-onboarding" answers "/parent-onboarding".
 */
const routes = {
  manage: ManageRoute,
  staff: StaffRoute,
  archived: ArchivedRoute,
  'parent-onboarding': ParentOnboardingRoute,
};

const owner: Membership = {
  id: 'm1',
  role: 'organisation_owner',
  club_id: 'club-1',
  team_id: 'team-1',
};

async function open(url: string): Promise<() => string> {
  const auth = fakeAuth({ memberships: [owner], primaryClubId: 'club-1', primaryTeamId: 'team-1' });
  const Wrapper = ({ children }: { children?: ReactNode }): ReactElement => (
    <Providers auth={auth}>{children}</Providers>
  );
  const view = renderRouter(routes, { initialUrl: url, wrapper: Wrapper });
  await view;
  // Returns a function, not a string, because the path changes with each press.
  return () => view.getPathname();
}

it.each([
  ['action-invite-coach', '/staff', 'invite-coach-btn', 'staff-back'],
  ['action-parent-onboarding', '/parent-onboarding', 'po-refresh', 'po-back'],
  ['action-archived', '/archived', 'archived-tab-Players', 'archived-back'],
])(
  'the manage hub card %s opens %s and its back control returns',
  async (card, path, mark, back) => {
    const pathname = await open('/manage');
    await fireEvent.press(screen.getByTestId(card));
    expect(pathname()).toBe(path);
    // Waits for the control, since a path can change before the screen has finished loading.
    expect(await screen.findByTestId(mark)).toBeTruthy();
    await fireEvent.press(screen.getByTestId(back));
    expect(pathname()).toBe('/manage');
  },
);
