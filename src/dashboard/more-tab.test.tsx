/*
 * Tests the coach's More tab with a faked router and a faked sign-out helper. The tests build a
 * signed-in user, render the tab, press its buttons and check which route or auth function was
 * called. Sign-out is covered in its three outcomes: done, failed, and declined because unsent
 * match events are kept.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AuthContextValue } from '../session/auth-context';
import type { Membership, MembershipRole } from '../session/roles';
import { fakeAuth, renderWithProviders } from '../test/render';
import { More } from './more-tab';

const mockPush = jest.fn();
const mockReplace = jest.fn();
/**
 * By default plays a sign-out that goes through: it runs the given function and resolves to true.
 * A rejection of signOut passes through the chain to the tab. beforeEach leaves this mock alone,
 * so the default holds for every test.
 */
const mockKeepEvents = jest.fn((signOut: () => Promise<void>, _userId?: string | null) =>
  signOut().then(() => true),
);
jest.mock('../matches/sign-out', () => ({
  // The wrapper defers the lookup of mockKeepEvents until the tab calls it.
  signOutKeepingEvents: (signOut: () => Promise<void>, userId?: string | null) =>
    mockKeepEvents(signOut, userId),
}));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: mockReplace, back: jest.fn() }),
}));

/**
 * Only an undefined team takes the default; an explicit null stays null, as the parent membership
 * below uses it.
 */
const membership = (
  id: string,
  role: MembershipRole,
  team: string | null = 'team-1',
): Membership => ({
  id,
  role,
  club_id: 'club-1',
  team_id: team,
  status: 'active',
});

/**
 * Overrides replace whole fields, so passing memberships drops the default coach entry.
 */
const user = (overrides: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({
    profile: { id: 'u1', email: 'casey@club.test', full_name: 'Casey Coach' },
    memberships: [membership('m1', 'coach')],
    ...overrides,
  });

beforeEach(() => {
  mockPush.mockReset();
  mockReplace.mockReset();
});

describe('Coach More tab', () => {
  // head_coach occurs in m1 and m3 but gives one tag, placed where m1 first put it.
  it('tags each role once in first-seen order and offers the parent view to a parent', async () => {
    const auth = user({
      memberships: [
        membership('m1', 'head_coach'),
        membership('m2', 'coach', 'team-2'),
        membership('m3', 'head_coach', 'team-3'),
        membership('m4', 'parent', null),
      ],
    });
    await renderWithProviders(<More />, { auth });
    expect(screen.queryAllByTestId(/^role-tag-/).map((n) => n.props.testID)).toEqual([
      'role-tag-HEAD_COACH',
      'role-tag-COACH',
      'role-tag-PARENT',
    ]);
    expect(screen.getByText('Casey Coach')).toBeTruthy();
    expect(screen.getByText('casey@club.test')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('switch-to-parent'));
    expect(auth.setActiveRole).toHaveBeenCalledWith('parent');
    expect(mockReplace).toHaveBeenCalledWith('/(parent)/today');

    await fireEvent.press(screen.getByTestId('open-manage'));
    expect(mockPush).toHaveBeenCalledWith('/manage');
  });

  it('hides the parent switch without the parent role', async () => {
    await renderWithProviders(<More />, { auth: user() });
    expect(screen.queryByTestId('switch-to-parent')).toBeNull();
    expect(screen.getByTestId('help-contact-card')).toBeTruthy();
  });

  it('names a profile without full name "Coach" and draws the avatar from the address', async () => {
    await renderWithProviders(<More />, {
      auth: user({ profile: { id: 'u1', email: 'sam@club.test', full_name: null } }),
    });
    expect(screen.getByText('Coach')).toBeTruthy();
    expect(screen.getByText('S')).toBeTruthy();
  });

  // Both halves use one mounted tab, which is possible because the faked replace does not
  // navigate.
  it('goes to sign-in after signing out, and stays when sign-out raises', async () => {
    const auth = user();
    await renderWithProviders(<More />, { auth });
    await fireEvent.press(screen.getByTestId('coach-signout'));
    await act(async () => undefined);
    expect(auth.signOut).toHaveBeenCalled();
    expect(mockReplace).toHaveBeenCalledWith('/auth');

    // Forgets the '/auth' call of the first half, which would otherwise fail the last expectation.
    mockReplace.mockReset();
    // Rejects once, so the error travels through the helper to the tab.
    jest.mocked(auth.signOut).mockRejectedValueOnce(new Error('offline'));
    await fireEvent.press(screen.getByTestId('coach-signout'));
    await act(async () => undefined);
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('stays when the user keeps unsent match events', async () => {
    const auth = user();
    // The helper answers false without calling signOut, which the tab must treat as "still signed
    // in".
    mockKeepEvents.mockResolvedValueOnce(false);
    await renderWithProviders(<More />, { auth });
    await fireEvent.press(screen.getByTestId('coach-signout'));
    await act(async () => undefined);
    expect(mockKeepEvents).toHaveBeenCalledWith(auth.signOut, 'u1');
    expect(mockReplace).not.toHaveBeenCalled();
  });
});
