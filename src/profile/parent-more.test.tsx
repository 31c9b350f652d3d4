/*
 * Checks the parent's "More" tab through the rendered screen: which account details and role tags
 * appear, when the coach switch is offered, and the order of signing out and leaving. The router
 * and the sign-out helper are replaced by mocks, while a fake auth context supplies the profile,
 * memberships and session functions. Navigation is observed through one shared replace mock,
 * cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Membership } from '../session/roles';
import { fakeAuth, renderWithProviders } from '../test/render';
import { ParentMore, roleTags } from './parent-more';

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the declarations and lets their
 * factories refer to outer variables only with such names.
 */
const mockReplace = jest.fn();
/**
 * Calls the given signOut and answers true after it resolves, so the screen's own waiting can be
 * tested.
 */
const mockKeepEvents = jest.fn((signOut: () => Promise<void>, _userId?: string | null) =>
  signOut().then(() => true),
);
jest.mock('../matches/sign-out', () => ({
  // The wrapper reads mockKeepEvents when called, by which time the constant has been initialised.
  signOutKeepingEvents: (signOut: () => Promise<void>, userId?: string | null) =>
    mockKeepEvents(signOut, userId),
}));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: mockReplace }),
}));

const member = (id: string, role: Membership['role']): Membership => ({
  id,
  role,
  club_id: 'club-1',
  team_id: 'team-1',
  status: 'active',
});

const profile = { id: 'p-1', email: 'pat@home.test', full_name: 'Pat Jones' };

// Needed because a later test asserts that replace has not been called yet.
beforeEach(() => mockReplace.mockReset());

describe('roleTags', () => {
  it('keeps each role once, in first-seen order', () => {
    expect(
      roleTags([member('a', 'parent'), member('b', 'head_coach'), member('c', 'parent')]),
    ).toEqual(['parent', 'head_coach']);
  });
});

describe('ParentMore', () => {
  it('shows the account with its role tags and switches a coach to the coach view', async () => {
    const auth = fakeAuth({
      profile,
      memberships: [member('a', 'parent'), member('b', 'head_coach'), member('c', 'parent')],
    });
    await renderWithProviders(<ParentMore />, { auth });

    expect(screen.getByText('Pat Jones')).toBeTruthy();
    expect(screen.getByText('pat@home.test')).toBeTruthy();
    expect(screen.getByText('PARENT')).toBeTruthy();
    expect(screen.getByText('HEAD_COACH')).toBeTruthy();
    // Three memberships give two tags, because parent is held twice.
    expect(screen.queryAllByTestId(/^role-tag-/)).toHaveLength(2);
    expect(screen.getByText(/Your child's privacy/)).toBeTruthy();
    expect(screen.getByTestId('help-contact-card')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('switch-to-coach'));
    expect(auth.setActiveRole).toHaveBeenCalledWith('coach');
    expect(mockReplace).toHaveBeenCalledWith('/(coach)/dashboard');
  });

  it('names a parent without a full name "Parent" with the letter of the e-mail, and offers no switch', async () => {
    const auth = fakeAuth({
      profile: { ...profile, full_name: null },
      memberships: [member('a', 'parent')],
    });
    await renderWithProviders(<ParentMore />, { auth });
    expect(screen.getByText('Parent')).toBeTruthy();
    expect(screen.getByText('P')).toBeTruthy();
    expect(screen.queryByTestId('switch-to-coach')).toBeNull();
  });

  it('leaves for "/auth" only once the backend session has ended', async () => {
    let end: () => void = () => undefined;
    // Stays pending until end is called, which holds the screen between the press and the end of
    // the session.
    const signOut = jest.fn(() => new Promise<void>((r) => (end = r)));
    const auth = fakeAuth({ profile, memberships: [member('a', 'parent')], signOut });
    await renderWithProviders(<ParentMore />, { auth });

    await fireEvent.press(screen.getByTestId('parent-signout'));
    expect(signOut).toHaveBeenCalled();
    expect(mockReplace).not.toHaveBeenCalled();
    await act(async () => end());
    expect(mockReplace).toHaveBeenCalledWith('/auth');
    expect(auth.setActiveRole).not.toHaveBeenCalled();
  });
});
