/*
 * Drives the staff screen through its rendered controls, from the admin check to invites and
 * member changes. Router, backend calls, e-mail, dialogs and sharing are replaced by mocks whose
 * successful answers are set again before each test; a test then overrides the one answer it is
 * about. `renderStaff` mounts the screen for a fixed active organisation. Tests wait for loaded
 * controls before pressing them, because the lists arrive asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { InviteEmailBody } from '../data/email';
import type { ClubTeam, PendingInvite, StaffMember } from '../data/organisations';
import type { Membership } from '../session/roles';
import { fakeAuth, renderWithProviders } from '../test/render';
import { StaffScreen } from './staff-screen';

/**
 * `canGoBack` answers true, so the header control has a history to return to and the test can
 * expect `back`.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Kept in one object under the real function names, so a table test can choose the call to fail by
 * its key, as in `mockApi[fn]`.
 */
const mockApi = {
  fetchStaff: jest.fn<Promise<StaffMember[]>, [string]>(),
  fetchPendingInvites: jest.fn<Promise<PendingInvite[]>, [string]>(),
  fetchClubTeams: jest.fn<Promise<ClubTeam[]>, [string]>(),
  createStaffInvite: jest.fn<Promise<{ inviteId: string; token: string }>, [unknown]>(),
  resendStaffInvite: jest.fn<Promise<{ token: string }>, [string]>(),
  revokeStaffInvite: jest.fn<Promise<void>, [string]>(),
  setMembershipRole: jest.fn<Promise<void>, [string, string]>(),
  setMembershipTeam: jest.fn<Promise<void>, [string, string]>(),
  setMembershipStatus: jest.fn<Promise<void>, [string, string]>(),
};
// Only the backend calls are replaced. Helpers such as `inviteExpiry` stay real, so the expiry
// badges are computed and not scripted.
jest.mock('../data/organisations', () => ({
  ...jest.requireActual('../data/organisations'),
  // These wrappers look up `mockApi` at call time, because Jest lifts this block above the
  // constant.
  fetchStaff: (c: string) => mockApi.fetchStaff(c),
  fetchPendingInvites: (c: string) => mockApi.fetchPendingInvites(c),
  fetchClubTeams: (c: string) => mockApi.fetchClubTeams(c),
  createStaffInvite: (i: unknown) => mockApi.createStaffInvite(i),
  resendStaffInvite: (id: string) => mockApi.resendStaffInvite(id),
  revokeStaffInvite: (id: string) => mockApi.revokeStaffInvite(id),
  setMembershipRole: (id: string, r: string) => mockApi.setMembershipRole(id, r),
  setMembershipTeam: (id: string, t: string) => mockApi.setMembershipTeam(id, t),
  setMembershipStatus: (id: string, s: string) => mockApi.setMembershipStatus(id, s),
}));

/**
 * Resolves to whether the e-mail went out: false stands for a failed sending that does not throw.
 */
const mockSendInvite = jest.fn<Promise<boolean>, [InviteEmailBody]>();
jest.mock('../data/email', () => ({
  ...jest.requireActual('../data/email'),
  sendInviteEmail: (b: InviteEmailBody) => mockSendInvite(b),
}));

const mockNotify = jest.fn<void, [string, string?]>();
/**
 * Stands in for the user's answer to a question: true confirms, false backs out.
 */
const mockConfirm = jest.fn<Promise<boolean>, [string, string?, unknown?]>();
jest.mock('../ui/dialogs', () => ({
  ...jest.requireActual('../ui/dialogs'),
  notify: (t: string, m?: string) => mockNotify(t, m),
  confirmAsync: (...a: [string, string?, unknown?]) => mockConfirm(...a),
}));

/**
 * Resolves to nothing, so the tests look at the message handed over and not at the outcome of
 * sharing.
 */
const mockShare = jest.fn<Promise<void>, [string]>();
jest.mock('./share-text', () => ({ shareText: (m: string) => mockShare(m) }));

const HOUR = 3_600_000;
/**
 * Counts from the moment of the call, so the time left is slightly under `h` once the screen reads
 * the clock. A negative value gives a moment in the past.
 */
const inHours = (h: number): string => new Date(Date.now() + h * HOUR).toISOString();

/**
 * A pending invite five days from expiry, far enough off not to count as expiring soon. `extra` is
 * spread last, so an explicit null replaces a default too.
 */
const invite = (id: string, extra: Partial<PendingInvite> = {}): PendingInvite => ({
  id,
  invited_email: `${id}@example.com`,
  invited_name: `Name ${id}`,
  role: 'coach',
  team_id: 'team-1',
  status: 'pending',
  expires_at: inHours(24 * 5),
  created_at: '2026-12-20T10:00:00Z',
  ...extra,
});

/**
 * The membership and profile ids differ on purpose: for `m` they are `m` and `p-m`, so a write
 * that used the profile id would fail the assertions.
 */
const member = (id: string, extra: Partial<StaffMember> = {}): StaffMember => ({
  membership_id: id,
  profile_id: `p-${id}`,
  full_name: `Coach ${id}`,
  email: `${id}@example.com`,
  role: 'coach',
  team_id: 'team-1',
  team_name: 'U11 Reds',
  status: 'active',
  ...extra,
});

const teams: ClubTeam[] = [
  { id: 'team-1', name: 'U11 Reds' },
  { id: 'team-2', name: 'U12 Blues' },
];

const adminOf = (club: string): Membership => ({
  id: `m-${club}`,
  role: 'organisation_admin',
  club_id: club,
  team_id: null,
});

/**
 * The active organisation is `club-1` whatever memberships are passed, so the memberships alone
 * decide whether the screen opens. Rendering does not promise that the lists have loaded; tests
 * wait for those with `findBy` queries.
 */
async function renderStaff(memberships: Membership[] = [adminOf('club-1')]): Promise<void> {
  await renderWithProviders(<StaffScreen />, {
    auth: fakeAuth({
      memberships,
      primaryClubId: 'club-1',
      profile: { id: 'u1', email: 'admin@example.com', full_name: 'Ada Admin' },
    }),
  });
}

/**
 * Looks the control up at once and throws if it is missing, so anything that depends on loaded
 * data has to be awaited first.
 */
const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));
const type = (id: string, v: string): Promise<void> =>
  fireEvent.changeText(screen.getByTestId(id), v);

// `clearAllMocks` forgets calls but keeps implementations, so each default is set again here;
// otherwise a rejection from one test would carry over to the next. Answers queued with a `Once`
// method are not dropped either, so a test must use up those it queues.
beforeEach(() => {
  jest.clearAllMocks();
  mockApi.fetchStaff.mockResolvedValue([]);
  mockApi.fetchPendingInvites.mockResolvedValue([]);
  mockApi.fetchClubTeams.mockResolvedValue(teams);
  mockApi.createStaffInvite.mockResolvedValue({ inviteId: 'inv-new', token: 'TOKEN-1' });
  mockApi.resendStaffInvite.mockResolvedValue({ token: 'TOKEN-2' });
  mockApi.revokeStaffInvite.mockResolvedValue();
  mockApi.setMembershipRole.mockResolvedValue();
  mockApi.setMembershipTeam.mockResolvedValue();
  mockApi.setMembershipStatus.mockResolvedValue();
  mockSendInvite.mockResolvedValue(true);
  mockConfirm.mockResolvedValue(true);
  mockShare.mockResolvedValue();
});

describe('admin gate', () => {
  // One row has the right role in the wrong organisation, the other the wrong role in the right
  // one. Together they show that both must match.
  it.each([
    ['an admin of another organisation only', [adminOf('club-2')]],
    ['a head coach of this organisation', [{ ...adminOf('club-1'), role: 'head_coach' as const }]],
  ])('refuses %s and reads nothing', async (_label, memberships) => {
    await renderStaff(memberships);
    expect(screen.getByText('Admins only')).toBeTruthy();
    expect(screen.getByText('Only organisation admins can manage staff.')).toBeTruthy();
    expect(screen.queryByTestId('invite-coach-btn')).toBeNull();
    // The refusal has to come before loading: hiding the lists after fetching them would fail
    // here.
    expect(mockApi.fetchStaff).not.toHaveBeenCalled();
    expect(mockApi.fetchPendingInvites).not.toHaveBeenCalled();
  });

  it('lets an admin of the active organisation in and goes back from the header', async () => {
    await renderStaff();
    await screen.findByTestId('invite-coach-btn');
    expect(mockApi.fetchStaff).toHaveBeenCalledWith('club-1');
    await press('staff-back');
    expect(mockRouter.back).toHaveBeenCalled();
  });
});

describe('pending invites', () => {
  // 30, 49 and 73 hours are 1.25, 2.04 and 3.04 days and are shown as 1, 2 and 3. The spare hour
  // above 48 and 72 leaves room for the time the test takes. Up to two days counts as expiring
  // here, and so does an invite already past, which makes three against one.
  it('splits invites by their expiry badge and shows each card', async () => {
    mockApi.fetchPendingInvites.mockResolvedValue([
      invite('a', { expires_at: inHours(30) }),
      invite('b', { expires_at: inHours(49) }),
      invite('c', { expires_at: inHours(73), invited_name: null, team_id: 'gone' }),
      invite('d', { expires_at: inHours(-1) }),
    ]);
    await renderStaff();
    const expiring = await screen.findByTestId('expiring-soon-section');
    expect(within(expiring).getByText('Expiring soon (3)')).toBeTruthy();
    expect(within(expiring).getByText('EXPIRES IN 1 DAY')).toBeTruthy();
    expect(within(expiring).getByText('EXPIRES IN 2 DAYS')).toBeTruthy();
    expect(within(expiring).getByText('EXPIRED')).toBeTruthy();
    expect(within(expiring).queryByTestId('invite-c')).toBeNull();
    expect(screen.getByText('Pending invites (1)')).toBeTruthy();
    const c = screen.getByTestId('invite-c');
    // Without a name the address takes its place as the title and still appears on its own line,
    // hence two matches.
    expect(within(c).getAllByText('c@example.com')).toHaveLength(2);
    // The team id `gone` matches no loaded team, so `teamNameIn` yields the dash.
    expect(within(c).getByText('Coach · —')).toBeTruthy();
    expect(within(c).getByText('EXPIRES IN 3 DAYS')).toBeTruthy();
  });

  it('resends with a new token and says "Invite ready" when the e-mail fails', async () => {
    mockApi.fetchPendingInvites.mockResolvedValue([
      invite('a', { role: 'head_coach', team_id: 'team-2', invited_name: null }),
    ]);
    mockSendInvite.mockResolvedValue(false);
    await renderStaff();
    // `findByTestId` waits until the invite has loaded; the `then` turns the found element back
    // into its id, which is what `press` takes.
    await press(await screen.findByTestId('resend-a').then(() => 'resend-a'));
    await screen.findByText('Invite ready');
    expect(mockApi.resendStaffInvite).toHaveBeenCalledWith('a');
    // The code must be the one the resend returned, `TOKEN-2`, and the team name must be looked up
    // from `team-2`, since the invite holds only the id.
    expect(mockSendInvite).toHaveBeenCalledWith(
      expect.objectContaining({
        recipient_email: 'a@example.com',
        invited_name: null,
        team_name: 'U12 Blues',
        role_label: 'Head Coach',
        invite_code: 'TOKEN-2',
        inviter_name: 'Ada Admin',
      }),
    );
    expect(screen.getByText('TOKEN-2')).toBeTruthy();
    expect(screen.getByTestId('invite-email-status').props.children).toMatch(
      /^Invite created, but the email could not be sent/,
    );
    // Once on opening and once after the resend: a failed e-mail does not prevent the reload,
    // because the new token already exists.
    expect(mockApi.fetchPendingInvites).toHaveBeenCalledTimes(2);
  });

  it('reports a refused resend without a dialog', async () => {
    mockApi.fetchPendingInvites.mockResolvedValue([invite('a')]);
    mockApi.resendStaffInvite.mockRejectedValue(new Error('not allowed'));
    await renderStaff();
    await press(await screen.findByTestId('resend-a').then(() => 'resend-a'));
    await waitFor(() => expect(mockNotify).toHaveBeenCalledWith('Could not resend', 'not allowed'));
    // The e-mail needs the new token, so a refused resend must stop before sending.
    expect(mockSendInvite).not.toHaveBeenCalled();
    expect(screen.queryByTestId('invite-email-status')).toBeNull();
  });

  it('cancels an invite only after the destructive question', async () => {
    mockApi.fetchPendingInvites.mockResolvedValue([invite('a')]);
    // Only the first question is declined; the second press gets the default true and reaches the
    // backend.
    mockConfirm.mockResolvedValueOnce(false);
    await renderStaff();
    await press(await screen.findByTestId('revoke-a').then(() => 'revoke-a'));
    expect(mockConfirm).toHaveBeenCalledWith(
      'Cancel invite',
      'Cancel the invite for a@example.com?',
      {
        confirmText: 'Cancel invite',
        cancelText: 'Cancel',
        destructive: true,
      },
    );
    expect(mockApi.revokeStaffInvite).not.toHaveBeenCalled();
    // A plain object with an empty message, not an `Error`: the notice must still fall back to the
    // general advice instead of showing a blank.
    mockApi.revokeStaffInvite.mockRejectedValue({ message: '' });
    await press('revoke-a');
    await waitFor(() =>
      expect(mockNotify).toHaveBeenCalledWith('Could not cancel', 'Please try again.'),
    );
  });
});

describe('invite sheet', () => {
  // The spaces and mixed case are deliberate, as later tests check where each is kept or removed.
  // The role differs from the form's default of coach, so a choice that was ignored would show.
  async function fillForm(): Promise<void> {
    await press(await screen.findByTestId('invite-coach-btn').then(() => 'invite-coach-btn'));
    await type('invite-name', '  Kim Coach ');
    await type('invite-email', ' Kim.Coach@Example.COM ');
    await press('invite-team-team-2');
    await press('invite-role-assistant_coach');
  }

  it('sends the form once on Enter in the email field', async () => {
    await renderStaff();
    await fillForm();
    const field = screen.getByTestId('invite-email');
    // Both events are fired in one `act` with nothing awaited between them, so the second arrives
    // while the first request is still unanswered. One call proves that the repeat is dropped.
    await act(async () => {
      fireEvent(field, 'submitEditing');
      fireEvent(field, 'submitEditing');
    });
    await screen.findByText('Invite emailed');
    expect(mockApi.createStaffInvite).toHaveBeenCalledTimes(1);
  });

  it('creates an invite with the typed case, then shows and shares it lower-cased', async () => {
    await renderStaff();
    await fillForm();
    await press('generate-invite-btn');
    await screen.findByText('Invite emailed');
    // Name and address are trimmed, but the address keeps its typed case for the backend and the
    // e-mail. Only the texts shown and shared use lower case.
    expect(mockApi.createStaffInvite).toHaveBeenCalledWith({
      clubId: 'club-1',
      teamId: 'team-2',
      role: 'assistant_coach',
      email: 'Kim.Coach@Example.COM',
      name: 'Kim Coach',
    });
    expect(mockSendInvite).toHaveBeenCalledWith({
      recipient_email: 'Kim.Coach@Example.COM',
      invited_name: 'Kim Coach',
      team_name: 'U12 Blues',
      role_label: 'Assistant Coach',
      invite_link: expect.stringContaining('TOKEN-1'),
      invite_code: 'TOKEN-1',
      inviter_name: 'Ada Admin',
    });
    expect(screen.getByTestId('invite-email-status').props.children).toBe(
      'Invite emailed to kim.coach@example.com. You can also share the link below as a backup. It works once and expires in 7 days.',
    );
    await press('share-invite-btn');
    // The order is fixed: blank lines at indexes 1, 4 and 7 part the greeting, the link at 3, the
    // bare code at 6 and the closing note at 8. A line added or removed shifts these checks.
    const lines = mockShare.mock.calls[0][0].split('\n');
    expect(lines).toHaveLength(9);
    expect(lines[0]).toBe("You're invited to Tamberlow.");
    expect(lines[3]).toContain('TOKEN-1');
    expect(lines[5]).toBe('Or in the app tap "Join with an invite" and paste:');
    expect(lines[6]).toBe('TOKEN-1');
    expect(lines[8]).toBe(
      '(Sign up / sign in with kim.coach@example.com. Link expires in 7 days.)',
    );
    await press('result-done-btn');
    expect(screen.queryByTestId('invite-email-status')).toBeNull();

    // After a successful invite the form starts afresh: empty fields, the role back at coach and
    // the earlier team no longer chosen.
    await press('invite-coach-btn');
    expect(screen.getByTestId('invite-name').props.value).toBe('');
    expect(screen.getByTestId('invite-email').props.value).toBe('');
    expect(screen.getByTestId('invite-role-coach').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('invite-team-team-2').props.accessibilityState.selected).toBe(false);
  });

  it('keeps what was typed when the sheet is closed without creating', async () => {
    await renderStaff();
    await fillForm();
    // Closing a form with input raises a native alert. The stub shows nothing, so the test finds
    // the "Discard" button among the arguments and runs its handler itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await fireEvent.press(screen.getByTestId('formsheet-close'));
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    await act(async () => buttons.find((b) => b.text === 'Discard')?.onPress?.());
    // Restored by hand, because `clearAllMocks` leaves a spy in place.
    alert.mockRestore();
    expect(screen.queryByTestId('invite-name')).toBeNull();
    await press('invite-coach-btn');
    // The spaces are still there: the form stores the raw text and trims only what it sends.
    // "Discard" closes the sheet but does not empty the form.
    expect(screen.getByTestId('invite-name').props.value).toBe('  Kim Coach ');
    expect(screen.getByTestId('invite-team-team-2').props.accessibilityState.selected).toBe(true);
  });

  it('keeps the sheet and its values when the backend refuses the invite', async () => {
    mockApi.createStaffInvite.mockRejectedValue(new Error('Invite already pending'));
    await renderStaff();
    await fillForm();
    await press('generate-invite-btn');
    await waitFor(() =>
      expect(mockNotify).toHaveBeenCalledWith('Could not create invite', 'Invite already pending'),
    );
    // The form is cleared only after success, so a refused invite can be corrected and sent again
    // without retyping.
    expect(screen.getByTestId('invite-name').props.value).toBe('  Kim Coach ');
    expect(mockSendInvite).not.toHaveBeenCalled();
  });

  // Each row leaves out exactly one of the three details. Text made of spaces counts as blank, and
  // an organisation without teams offers no chip to choose.
  it.each([
    ['a blank name', '   ', 'x@example.com', teams],
    ['a blank e-mail', 'Kim', '  ', teams],
    ['no team in the organisation', 'Kim', 'x@example.com', []],
  ])('asks for missing details with %s', async (_label, name, email, clubTeams) => {
    mockApi.fetchClubTeams.mockResolvedValue(clubTeams);
    await renderStaff();
    await press(await screen.findByTestId('invite-coach-btn').then(() => 'invite-coach-btn'));
    await type('invite-name', name);
    await type('invite-email', email);
    // Picks a team where there is one, so that the blank field is the only thing missing in the
    // first two rows.
    if (clubTeams.length) await press('invite-team-team-1');
    else expect(screen.getByText('No teams found.')).toBeTruthy();
    await press('generate-invite-btn');
    expect(mockNotify).toHaveBeenCalledWith('Missing details', 'Enter a name, email and team.');
    expect(mockApi.createStaffInvite).not.toHaveBeenCalled();
  });
});

describe('staff members', () => {
  // The member has to be set before rendering, since the screen loads its list when it opens. The
  // row is then awaited and pressed to open the sheet.
  async function openMember(m: StaffMember): Promise<void> {
    mockApi.fetchStaff.mockResolvedValue([m]);
    await renderStaff();
    await press(
      await screen.findByTestId(`staff-${m.membership_id}`).then(() => `staff-${m.membership_id}`),
    );
  }

  it('shows an empty list as "No staff yet."', async () => {
    await renderStaff();
    expect(await screen.findByText('Staff (0)')).toBeTruthy();
    expect(screen.getByText('No staff yet.')).toBeTruthy();
  });

  it('shows a raw role, "No team" and no filled chip for an owner without a team', async () => {
    // The owner role is not among the invitable ones, so it has no label and no chip of its own;
    // the row shows the raw value instead.
    const owner = member('o', { role: 'organisation_owner', team_id: null, team_name: null });
    mockApi.fetchStaff.mockResolvedValue([owner]);
    await renderStaff();
    const row = await screen.findByTestId('staff-o');
    expect(within(row).getByText('organisation_owner · No team')).toBeTruthy();
    expect(within(row).getByText('ACTIVE')).toBeTruthy();
    await press('staff-o');
    for (const id of [
      'set-role-head_coach',
      'set-role-coach',
      'set-role-assistant_coach',
      'set-team-team-1',
    ]) {
      expect(screen.getByTestId(id).props.accessibilityState.selected).toBe(false);
    }
    // With no chip selected the role can still be changed, as the chips do not depend on the
    // current value.
    await press('set-role-head_coach');
    await waitFor(() => expect(mockApi.setMembershipRole).toHaveBeenCalledWith('o', 'head_coach'));
  });

  it('changes the role on the chip already filled, closes the sheet and reloads', async () => {
    await openMember(member('m'));
    await press('set-role-coach');
    // The chip disappears with the sheet, which shows that the parent closed it after the write.
    await waitFor(() => expect(screen.queryByTestId('set-role-coach')).toBeNull());
    expect(mockApi.setMembershipRole).toHaveBeenCalledWith('m', 'coach');
    // The first load and the reload after the change.
    expect(mockApi.fetchStaff).toHaveBeenCalledTimes(2);
  });

  // `as const` keeps the third column as literal keys, which `mockApi[fn]` needs to type-check.
  it.each([
    ['role', 'set-role-head_coach', 'setMembershipRole', 'Could not change role'],
    ['team', 'set-team-team-2', 'setMembershipTeam', 'Could not change team'],
  ] as const)('keeps the sheet open when the %s change fails', async (_l, chip, fn, title) => {
    mockApi[fn].mockRejectedValue(new Error('denied'));
    await openMember(member('m'));
    await press(chip);
    await waitFor(() => expect(mockNotify).toHaveBeenCalledWith(title, 'denied'));
    expect(screen.getByTestId(chip)).toBeTruthy();
  });

  // A removed member can be reactivated like a suspended one. The last column is the expected
  // `destructive` flag, false only when the next status is `active`.
  it.each([
    ['active', 'suspend-btn', 'Suspend', 'suspended', true],
    ['suspended', 'reactivate-btn', 'Reactivate', 'active', false],
    ['removed', 'reactivate-btn', 'Reactivate', 'active', false],
    ['active', 'remove-btn', 'Remove', 'removed', true],
  ])('a %s member: %s asks "%s staff" first', async (status, btn, verb, next, destructive) => {
    await openMember(member('m', { status }));
    expect(screen.getByTestId('remove-btn')).toBeTruthy();
    // Suspend and Reactivate exclude each other, while the remove button is there in each of these
    // states.
    expect(screen.queryByTestId(status === 'active' ? 'reactivate-btn' : 'suspend-btn')).toBeNull();
    await press(btn);
    await waitFor(() => expect(mockApi.setMembershipStatus).toHaveBeenCalledWith('m', next));
    expect(mockConfirm).toHaveBeenCalledWith(`${verb} staff`, `${verb} Coach m?`, {
      confirmText: verb,
      destructive,
    });
  });

  it('stays open when the status change is cancelled or refused', async () => {
    // Used up by the suspend press; the later remove press is confirmed by default, so it gets as
    // far as the refused write.
    mockConfirm.mockResolvedValueOnce(false);
    // Without a name the question has to fall back to the e-mail address.
    await openMember(member('m', { full_name: null }));
    await press('suspend-btn');
    expect(mockConfirm).toHaveBeenCalledWith(
      'Suspend staff',
      'Suspend m@example.com?',
      expect.anything(),
    );
    expect(mockApi.setMembershipStatus).not.toHaveBeenCalled();
    // An error with an empty message gives nothing to show, so the notice uses the general advice.
    mockApi.setMembershipStatus.mockRejectedValue(new Error(''));
    await press('remove-btn');
    await waitFor(() =>
      expect(mockNotify).toHaveBeenCalledWith('Could not remove', 'Please try again.'),
    );
    expect(screen.getByTestId('remove-btn')).toBeTruthy();
  });
});
