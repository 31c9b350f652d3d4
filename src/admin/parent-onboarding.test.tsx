/*
 * Drives the rendered board with its backend calls, router, confirmation and share sheet replaced
 * by jest mocks, while the status rules and key helpers run as real code. The defaults set before
 * each test describe an empty board and a backend that accepts; a test overrides what it needs,
 * renders through renderBoard with chosen memberships, presses chips by test id and reads the
 * banner. For assigning, resolving and removing, the number of fetchParentOnboarding calls tells
 * whether the board was reloaded: two after a success, one after a refusal.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { GuardianDuplicate, GuardianRow } from '../data/archive';
import type { ParentInviteEmailBody } from '../data/email';
import type { ParentOnboardingRow, TeamMeta } from '../data/organisations';
import type { Membership } from '../session/roles';
import { fakeAuth, renderWithProviders } from '../test/render';
import { ParentOnboarding } from './parent-onboarding';

/**
 * One shared object, so a test can check push on the same router the component received.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * The mock prefix lets jest's hoisted factories refer to this name. They run before this constant
 * is initialised, so the factories below wrap each call in an arrow function that reads mockApi
 * only when the component calls it.
 */
const mockApi = {
  fetchParentOnboarding: jest.fn<Promise<ParentOnboardingRow[]>, [string]>(),
  fetchTeamMeta: jest.fn<Promise<TeamMeta>, [string]>(),
  fetchTeamDisplay: jest.fn<Promise<string | null>, [string]>(),
  fetchGuardianDuplicates: jest.fn<Promise<GuardianDuplicate[]>, [string]>(),
  resolveGuardianDuplicate: jest.fn<Promise<void>, [string, string]>(),
  removeGuardianLink: jest.fn<Promise<void>, [string]>(),
  assignPlayerToTeam: jest.fn<Promise<void>, [string, string, string | null, number | null]>(),
  sendParentInviteEmail: jest.fn<Promise<boolean>, [ParentInviteEmailBody]>(),
};
// The real module stays underneath because the status labels under test come from its
// deriveOnboardStatus; just the three reads are replaced.
jest.mock('../data/organisations', () => ({
  ...jest.requireActual('../data/organisations'),
  fetchParentOnboarding: (c: string) => mockApi.fetchParentOnboarding(c),
  fetchTeamMeta: (t: string) => mockApi.fetchTeamMeta(t),
  fetchTeamDisplay: (t: string) => mockApi.fetchTeamDisplay(t),
}));
// No real module underneath here: an export the board starts to use must be added to this factory,
// or it will be undefined in these tests.
jest.mock('../data/archive', () => ({
  fetchGuardianDuplicates: (c: string) => mockApi.fetchGuardianDuplicates(c),
  resolveGuardianDuplicate: (k: string, r: string) => mockApi.resolveGuardianDuplicate(k, r),
  removeGuardianLink: (g: string) => mockApi.removeGuardianLink(g),
}));
/**
 * Stands for the answer to the removal question; notify and the rest of the dialogs module stay
 * real.
 */
const mockConfirm = jest.fn<Promise<boolean>, [string, string?, unknown?]>();
jest.mock('../ui/dialogs', () => ({
  ...jest.requireActual('../ui/dialogs'),
  confirmAsync: (...a: [string, string?, unknown?]) => mockConfirm(...a),
}));
jest.mock('../data/players', () => ({
  assignPlayerToTeam: (p: string, t: string, s: string | null, j: number | null) =>
    mockApi.assignPlayerToTeam(p, t, s, j),
}));
jest.mock('../data/email', () => ({
  sendParentInviteEmail: (b: ParentInviteEmailBody) => mockApi.sendParentInviteEmail(b),
}));
/**
 * Resolves to undefined unless told otherwise, which is neither 'copied' nor 'unavailable', so
 * offerText raises no dialog in these tests.
 */
const mockShare = jest.fn<Promise<void>, [string]>();
jest.mock('./share-text', () => ({ shareText: (m: string) => mockShare(m) }));

/**
 * An invited parent who has not signed up, of a child with a team. The guardian id is g- plus the
 * player id, so a test can tell which of the two was sent to the backend; extra is spread last and
 * wins.
 */
const row = (id: string, extra: Partial<ParentOnboardingRow> = {}): ParentOnboardingRow => ({
  guardian_id: `g-${id}`,
  player_id: id,
  player_name: `Child ${id}`,
  guardian_email: `${id}@example.com`,
  has_team: true,
  has_account: false,
  claimed: false,
  has_membership: false,
  ...extra,
});

/**
 * An unclaimed record of player d, the counterpart of row('d') in the duplicate tests. Setting
 * guardian_profile_id makes it a claimed one.
 */
const guardian = (id: string, extra: Partial<GuardianRow> = {}): GuardianRow => ({
  id,
  player_id: 'd',
  guardian_email: 'dup@example.com',
  guardian_profile_id: null,
  created_at: '2026-10-02T10:00:00Z',
  ...extra,
});

const coach: Membership = { id: 'm1', role: 'coach', club_id: 'club-1', team_id: 'team-1' };
/**
 * No team on this membership; the active team comes from renderBoard, not from here.
 */
const admin: Membership = {
  id: 'm2',
  role: 'organisation_admin',
  club_id: 'club-1',
  team_id: null,
};

/**
 * The memberships decide what may be seen and done, extra which club and team are active.
 */
async function renderBoard(
  memberships: Membership[] = [coach],
  extra: { team?: string | null; club?: string | null } = {},
): Promise<void> {
  // Compared with undefined and not defaulted with ??, because null is a meaningful value here: it
  // means no active club or team, while leaving the field out means club-1 or team-1.
  await renderWithProviders(<ParentOnboarding />, {
    auth: fakeAuth({
      memberships,
      primaryClubId: extra.club === undefined ? 'club-1' : extra.club,
      primaryTeamId: extra.team === undefined ? 'team-1' : extra.team,
      profile: { id: 'u1', email: 'coach@example.com', full_name: 'Kim Coach' },
    }),
  });
}

const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));
/**
 * Null when no banner is shown, so a test can assert both a text and its absence.
 */
const bannerText = (): unknown => screen.queryByTestId('po-banner-text')?.props.children ?? null;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so a rejection or a "no" set by one test
  // would last into the next if the defaults below were not set again.
  jest.clearAllMocks();
  mockApi.fetchParentOnboarding.mockResolvedValue([]);
  mockApi.fetchTeamMeta.mockResolvedValue({ name: 'U11 Reds', seasonId: 'season-1' });
  mockApi.fetchTeamDisplay.mockResolvedValue('Under 11, Larkholm RFC');
  mockApi.fetchGuardianDuplicates.mockResolvedValue([]);
  mockApi.resolveGuardianDuplicate.mockResolvedValue();
  mockApi.removeGuardianLink.mockResolvedValue();
  mockConfirm.mockResolvedValue(true);
  mockApi.assignPlayerToTeam.mockResolvedValue();
  mockApi.sendParentInviteEmail.mockResolvedValue(true);
});

describe('board', () => {
  it('shows a parent only "Coaches only." and reads nothing', async () => {
    await renderBoard([{ ...coach, role: 'parent' }]);
    expect(screen.getByText('Coaches only.')).toBeTruthy();
    // The text alone would not prove that parent addresses and child names stayed unread; this
    // does.
    expect(mockApi.fetchParentOnboarding).not.toHaveBeenCalled();
  });

  it('shows the empty card without an active organisation', async () => {
    await renderBoard([coach], { club: null });
    expect(screen.getByText(/No parents linked yet/)).toBeTruthy();
    // Without a club there is nothing to ask for, so the empty card has to appear without waiting
    // for a load.
    expect(mockApi.fetchParentOnboarding).not.toHaveBeenCalled();
  });

  // The resend chip follows the claim, not the account: a claimed row has none even while its
  // membership is missing, whereas a parent who signed up but has not claimed still gets one. The
  // rows keep has_team true, hence no needs-team card.
  it.each([
    [{ claimed: true, has_membership: true }, 'Access active', false],
    [{ claimed: true }, 'Linked — finishing setup', false],
    [{}, 'Invite sent — waiting for signup', true],
    [{ has_account: true }, 'Signed up — ask them to reopen the app', true],
  ])('a row %j reads "%s" with a resend chip: %s', async (extra, label, resend) => {
    mockApi.fetchParentOnboarding.mockResolvedValue([row('a', extra)]);
    await renderBoard();
    const card = await screen.findByTestId('po-row-a');
    expect(within(card).getByText(label)).toBeTruthy();
    expect(screen.queryByTestId('po-resend-a') !== null).toBe(resend);
    expect(screen.queryByTestId('po-needs-team')).toBeNull();
  });

  it('lifts out rows without a team; a missing flag gets no Assign chip', async () => {
    // The cast is needed because the type requires the flag, while the board must also cope with a
    // row that arrives without it.
    const missing = { ...row('m'), has_team: undefined } as unknown as ParentOnboardingRow;
    mockApi.fetchParentOnboarding.mockResolvedValue([
      row('f', { has_team: false }),
      missing,
      row('t'),
    ]);
    await renderBoard();
    const card = await screen.findByTestId('po-needs-team');
    // Counts f and m: the card takes in whatever is not exactly true, while the chip on a row
    // needs exactly false. So m gets the button in the card but no chip, and t appears only among
    // the three below.
    expect(within(card).getByText('Parent linked, player not on a team (2)')).toBeTruthy();
    expect(
      within(screen.getByTestId('po-row-m')).getByText('Player not assigned to a team'),
    ).toBeTruthy();
    expect(screen.getByTestId('po-assign-chip-f')).toBeTruthy();
    expect(screen.queryByTestId('po-assign-chip-m')).toBeNull();
    expect(screen.getByTestId('po-assign-m')).toBeTruthy();
    expect(screen.getByText('All parents (3)')).toBeTruthy();
  });

  it('shows a player and address once however the address is written', async () => {
    mockApi.fetchParentOnboarding.mockResolvedValue([
      row('d', { guardian_email: 'dup@example.com' }),
      row('d', { guardian_id: 'g-d2', guardian_email: ' DUP@Example.com ' }),
    ]);
    mockApi.fetchGuardianDuplicates.mockResolvedValue([
      { player_id: 'd', email: 'dup@example.com', rows: [guardian('g-d'), guardian('g-d2')] },
    ]);
    await renderBoard();
    expect(await screen.findByText('All parents (1)')).toBeTruthy();
    expect(screen.getAllByTestId('po-row-d')).toHaveLength(1);
    expect(
      within(screen.getByTestId('po-dup-d')).getByText('Possible duplicate setup (2 records)'),
    ).toBeTruthy();
    // The default membership is a coach, who sees the pill but may not resolve.
    expect(screen.queryByTestId('po-resolve-d')).toBeNull();
  });

  it('shares the sign-up message and opens the player', async () => {
    mockApi.fetchParentOnboarding.mockResolvedValue([row('a')]);
    await renderBoard();
    // Waiting for the chip lets the load finish first; the id is then handed to press, which looks
    // the element up again. The tests below use the same form.
    await press(await screen.findByTestId('po-copy-a').then(() => 'po-copy-a'));
    const lines = mockShare.mock.calls[0][0].split('\n');
    expect(lines.slice(0, 3)).toEqual([
      "You've been added as a parent on Tamberlow to follow Child a's development.",
      '',
      'Open the app and sign up with this email: a@example.com',
    ]);
    // The fourth line is the app link, whose value is left open here.
    expect(lines).toHaveLength(4);
    await press('po-open-a');
    expect(mockRouter.push).toHaveBeenCalledWith('/player/a');
  });
});

describe('actions', () => {
  it('assigns a player to the active team and flashes the result', async () => {
    mockApi.fetchParentOnboarding.mockResolvedValue([row('f', { has_team: false })]);
    await renderBoard();
    await press(await screen.findByTestId('po-assign-f').then(() => 'po-assign-f'));
    expect(
      screen.getByText('Add Child f to U11 Reds. Their parent will then get access.'),
    ).toBeTruthy();
    expect(screen.getByText('Assign to U11 Reds')).toBeTruthy();
    await press('po-assign-confirm');
    await waitFor(() => expect(bannerText()).toBe('Child f assigned to U11 Reds'));
    // The season comes from the team's meta, not from the row; the last argument is null as the
    // board has no value to give.
    expect(mockApi.assignPlayerToTeam).toHaveBeenCalledWith('f', 'team-1', 'season-1', null);
    // The first load and the reload after the assignment.
    expect(mockApi.fetchParentOnboarding).toHaveBeenCalledTimes(2);
  });

  it('flashes the fallback text when the assignment is refused without a message', async () => {
    mockApi.fetchParentOnboarding.mockResolvedValue([row('f', { has_team: false })]);
    // An object without a message, so errorText yields nothing and the board's own wording is
    // used.
    mockApi.assignPlayerToTeam.mockRejectedValue({});
    await renderBoard();
    await press(await screen.findByTestId('po-assign-chip-f').then(() => 'po-assign-chip-f'));
    await press('po-assign-confirm');
    await waitFor(() =>
      expect(bannerText()).toBe("Couldn't assign — you may not have permission for this team"),
    );
  });

  // The two fallbacks differ: the sentence says "your team", the button just "team".
  it('without an active team names "your team" and its confirm does nothing', async () => {
    mockApi.fetchParentOnboarding.mockResolvedValue([row('f', { has_team: false })]);
    await renderBoard([coach], { team: null });
    await press(await screen.findByTestId('po-assign-f').then(() => 'po-assign-f'));
    expect(
      screen.getByText('Add Child f to your team. Their parent will then get access.'),
    ).toBeTruthy();
    expect(screen.getByText('Assign to team')).toBeTruthy();
    await press('po-assign-confirm');
    expect(mockApi.assignPlayerToTeam).not.toHaveBeenCalled();
    // The handler returns before it closes the dialog, so the button is still there.
    expect(screen.getByTestId('po-assign-confirm')).toBeTruthy();
  });

  // A failed sending is reported as false and not thrown, and the banner then points to the other
  // way of passing on the link.
  it.each([
    [true, 'Invite re-sent to a@example.com'],
    [false, "Couldn't email a@example.com — use Copy link instead"],
  ])('resends the invite (sent: %s)', async (sent, text) => {
    mockApi.fetchParentOnboarding.mockResolvedValue([row('a')]);
    mockApi.sendParentInviteEmail.mockResolvedValue(sent);
    await renderBoard();
    await press(await screen.findByTestId('po-resend-a').then(() => 'po-resend-a'));
    await waitFor(() => expect(bannerText()).toBe(text));
    // The team name is the longer one from fetchTeamDisplay, not "U11 Reds" from the meta that the
    // assign texts use.
    expect(mockApi.sendParentInviteEmail).toHaveBeenCalledWith({
      recipient_email: 'a@example.com',
      player_name: 'Child a',
      team_name: 'Under 11, Larkholm RFC',
      app_link: expect.any(String),
      inviter_name: 'Kim Coach',
    });
  });

  it('clears the banner after four seconds', async () => {
    // Switched on before rendering, so that the banner's timeout is created on the fake clock and
    // can be advanced without waiting.
    jest.useFakeTimers();
    try {
      mockApi.fetchParentOnboarding.mockResolvedValue([row('a')]);
      await renderBoard();
      await press(await screen.findByTestId('po-resend-a').then(() => 'po-resend-a'));
      await waitFor(() => expect(screen.getByTestId('po-banner')).toBeTruthy());
      await act(async () => jest.advanceTimersByTime(4000));
      expect(screen.queryByTestId('po-banner')).toBeNull();
    } finally {
      // In finally, because fake timers left on by a failed assertion would carry over into later
      // tests.
      jest.useRealTimers();
    }
  });
});

describe('resolve duplicates', () => {
  // The claimed record sits in the middle on purpose: only then does the dialog's order differ
  // from the order of the group.
  const group: GuardianDuplicate = {
    player_id: 'd',
    email: 'dup@example.com',
    rows: [
      guardian('r1'),
      guardian('r2', { guardian_profile_id: 'parent-1', created_at: '2026-11-20T10:00:00Z' }),
      guardian('r3'),
    ],
  };

  // Runs after the outer beforeEach, so these values replace the empty defaults. The row carries
  // the group's player and address, otherwise no card would match it.
  beforeEach(() => {
    mockApi.fetchParentOnboarding.mockResolvedValue([
      row('d', { guardian_email: 'dup@example.com' }),
    ]);
    mockApi.fetchGuardianDuplicates.mockResolvedValue([group]);
  });

  // Being an administrator somewhere is not enough: the membership is for club-9 while club-1 is
  // active.
  it('is offered to an administrator of another organisation only as the pill', async () => {
    await renderBoard([coach, { ...admin, club_id: 'club-9' }]);
    await screen.findByTestId('po-dup-d');
    expect(screen.queryByTestId('po-resolve-d')).toBeNull();
  });

  it('keeps the chosen row and removes the others one call at a time', async () => {
    await renderBoard([admin]);
    await press(await screen.findByTestId('po-resolve-d').then(() => 'po-resolve-d'));
    const labels = screen.getAllByText(/^(Claimed|Unclaimed)/).map((n) => n.props.children);
    // r2 is moved to the front; r1 and r3 follow in their old order.
    expect(labels).toEqual([
      'Claimed (has account)',
      'Unclaimed (invite pending)',
      'Unclaimed (invite pending)',
    ]);
    expect(screen.getByText('Created 20 Nov 2026')).toBeTruthy();
    await press('po-resolve-keep-r2');
    await waitFor(() => expect(bannerText()).toBe('Duplicate parent link resolved.'));
    // The kept id comes first, the one to go second. The calls follow the group's order, r1 then
    // r3, with r2 itself skipped.
    expect(mockApi.resolveGuardianDuplicate.mock.calls).toEqual([
      ['r2', 'r1'],
      ['r2', 'r3'],
    ]);
    expect(screen.queryByTestId('po-resolve-cancel')).toBeNull();
  });

  // Keeping r1 makes the calls for r2, accepted, and r3, refused. The dialog closes and the board
  // reloads only after the whole loop, so neither happens here.
  it('stops at the first refusal and keeps the dialog open', async () => {
    mockApi.resolveGuardianDuplicate
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('in use'));
    await renderBoard([admin]);
    await press(await screen.findByTestId('po-resolve-d').then(() => 'po-resolve-d'));
    await press('po-resolve-keep-r1');
    await waitFor(() => expect(bannerText()).toBe('in use'));
    expect(mockApi.resolveGuardianDuplicate).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('po-resolve-cancel')).toBeTruthy();
    expect(mockApi.fetchParentOnboarding).toHaveBeenCalledTimes(1);
  });
});

describe('remove link', () => {
  beforeEach(() => {
    mockApi.fetchParentOnboarding.mockResolvedValue([
      row('w', { guardian_email: 'typo@example.com', claimed: true, has_membership: true }),
    ]);
  });

  // The title's second placeholder is filled by the boolean, which is also what the chip's
  // presence is compared with.
  it.each<[string, boolean, Membership[]]>([
    ['a coach', false, [coach]],
    ['an administrator of another organisation', false, [coach, { ...admin, club_id: 'club-9' }]],
    ['an administrator of this organisation', true, [admin]],
  ])('is offered to %s: %s', async (_, offered, memberships) => {
    await renderBoard(memberships);
    await screen.findByTestId('po-row-w');
    expect(screen.queryByTestId('po-remove-w') !== null).toBe(offered);
  });

  it('asks first, and removes nothing when the answer is no', async () => {
    mockConfirm.mockResolvedValue(false);
    await renderBoard([admin]);
    await press(await screen.findByTestId('po-remove-w').then(() => 'po-remove-w'));
    // The whole wording is pinned, as it names who loses access to whose records before something
    // is taken away.
    expect(mockConfirm).toHaveBeenCalledWith(
      'Remove link?',
      'typo@example.com will no longer be linked to Child w and loses access to their records.',
      { confirmText: 'Remove link', destructive: true },
    );
    expect(mockApi.removeGuardianLink).not.toHaveBeenCalled();
    expect(bannerText()).toBeNull();
  });

  it('removes the row’s link, reloads and tells it in the banner', async () => {
    await renderBoard([admin]);
    await press(await screen.findByTestId('po-remove-w').then(() => 'po-remove-w'));
    await waitFor(() =>
      expect(bannerText()).toBe('Link removed: typo@example.com no longer follows Child w'),
    );
    // The guardian id g-w, not the player id w: the child stays and just the link goes.
    expect(mockApi.removeGuardianLink.mock.calls).toEqual([['g-w']]);
    expect(mockApi.fetchParentOnboarding).toHaveBeenCalledTimes(2);
  });

  it('spins its chip while the removal runs', async () => {
    let release: (() => void) | undefined;
    // The promise is held open so the busy state can be observed. Its executor runs at once, so
    // release is set before the chip is pressed.
    mockApi.removeGuardianLink.mockReturnValue(new Promise<void>((r) => (release = r)));
    await renderBoard([admin]);
    await press(await screen.findByTestId('po-remove-w').then(() => 'po-remove-w'));
    await waitFor(() => expect(mockApi.removeGuardianLink).toHaveBeenCalled());
    expect(screen.getByTestId('po-remove-w')).toBeDisabled();
    // Inside act, so the state changes that follow the release are applied before the next check.
    await act(async () => release?.());
    await waitFor(() => expect(screen.getByTestId('po-remove-w')).not.toBeDisabled());
  });

  // An empty message counts as none: Error('') must lead to the fallback and not to a blank
  // banner.
  it.each<[string, Error, string]>([
    ['with the backend’s message', new Error('Parent link not found.'), 'Parent link not found.'],
    [
      'with the fallback when it has none',
      new Error(''),
      "Couldn't remove the link — you may not have permission",
    ],
  ])('tells a refusal in the banner %s', async (_, error, text) => {
    mockApi.removeGuardianLink.mockRejectedValue(error);
    await renderBoard([admin]);
    await press(await screen.findByTestId('po-remove-w').then(() => 'po-remove-w'));
    await waitFor(() => expect(bannerText()).toBe(text));
    expect(mockApi.fetchParentOnboarding).toHaveBeenCalledTimes(1);
  });
});
