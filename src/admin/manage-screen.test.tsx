/*
 * Tests the manage screen through what a user sees and presses, with routing, data calls and
 * sharing replaced by mocks. Before each test the mocks get answers that make every action
 * succeed, and a test overrides just the answer it is about. Most tests render as a coach, open
 * one sheet, type, save and then check both the visible text and the recorded calls. The groups
 * follow the screen: access and lists, adding a player, linking a parent, editing names, and
 * submitting with Enter.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { ParentInviteEmailBody } from '../data/email';
import type { OrgTeamDetails, ParentOnboardingRow } from '../data/organisations';
import type { RosterPlayer } from '../data/practices';
import type { Membership } from '../session/roles';
import { fakeAuth, renderWithProviders } from '../test/render';
import { Manage } from './manage-screen';

/**
 * One shared object, so a test can inspect the same push function that the screen called.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
// Jest moves this call above the imports and accepts outer names in the factory only when they
// start with "mock". The variable is read when useRouter runs, by which time it has been set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * The type arguments give the result and the argument list of each call, so a wrong answer or
 * expectation fails type checking.
 */
const mockApi = {
  fetchTeamPlayers: jest.fn<Promise<RosterPlayer[]>, [string]>(),
  fetchParentOnboarding: jest.fn<Promise<ParentOnboardingRow[]>, [string]>(),
  fetchOrgTeamDetails: jest.fn<Promise<OrgTeamDetails>, [string]>(),
  fetchTeamDisplay: jest.fn<Promise<string | null>, [string]>(),
  updateTeamDetails: jest.fn<Promise<boolean>, [string, string, string | null]>(),
  updateClubName: jest.fn<Promise<boolean>, [string, string]>(),
  adminCreatePlayer: jest.fn<Promise<unknown>, unknown[]>(),
  adminLinkParent: jest.fn<Promise<void>, [string, string]>(),
  sendParentInviteEmail: jest.fn<Promise<boolean>, [ParentInviteEmailBody]>(),
};
// The real module is spread first, so exports that are not replaced keep working.
jest.mock('../data/practices', () => ({
  ...jest.requireActual('../data/practices'),
  // The arrow function delays the lookup of mockApi until the screen calls it. The factory runs
  // while the imports load, before that constant is initialised, so passing the mock directly
  // would fail.
  fetchTeamPlayers: (t: string) => mockApi.fetchTeamPlayers(t),
}));
jest.mock('../data/organisations', () => ({
  ...jest.requireActual('../data/organisations'),
  fetchParentOnboarding: (c: string) => mockApi.fetchParentOnboarding(c),
  fetchOrgTeamDetails: (t: string) => mockApi.fetchOrgTeamDetails(t),
  fetchTeamDisplay: (t: string) => mockApi.fetchTeamDisplay(t),
  updateTeamDetails: (t: string, n: string, a: string | null) => mockApi.updateTeamDetails(t, n, a),
  updateClubName: (c: string, n: string) => mockApi.updateClubName(c, n),
}));
jest.mock('../data/players', () => ({
  ...jest.requireActual('../data/players'),
  // The arguments are forwarded as they come, so a test sees the full list in its original order.
  adminCreatePlayer: (...a: unknown[]) => mockApi.adminCreatePlayer(...a),
  adminLinkParent: (p: string, e: string) => mockApi.adminLinkParent(p, e),
}));
jest.mock('../data/email', () => ({
  ...jest.requireActual('../data/email'),
  sendParentInviteEmail: (b: ParentInviteEmailBody) => mockApi.sendParentInviteEmail(b),
}));
/**
 * Records the text handed to sharing; it has no prepared answer, so a call returns undefined.
 */
const mockShare = jest.fn<Promise<void>, [string]>();
jest.mock('./share-text', () => ({ shareText: (m: string) => mockShare(m) }));

/**
 * Both players share a first name, so tests can show that ids keep them apart. The second has no
 * jersey number, which covers the "#-" display.
 */
const roster: RosterPlayer[] = [
  { id: 'p1', first_name: 'Sam', last_name: 'Okafor', jersey_number: 4 },
  { id: 'p2', first_name: 'Sam', last_name: 'Reed', jersey_number: null },
];

const onboardRow = (i: number, extra: Partial<ParentOnboardingRow> = {}): ParentOnboardingRow => ({
  guardian_id: `g${i}`,
  player_id: `p${i}`,
  player_name: `Child ${i}`,
  guardian_email: `parent${i}@example.com`,
  has_team: false,
  has_account: false,
  claimed: false,
  has_membership: false,
  ...extra,
});

/**
 * The default membership; the access test copies it and changes the role alone, so the role is
 * what makes the difference.
 */
const coach: Membership = { id: 'm1', role: 'coach', club_id: 'club-1', team_id: 'team-1' };

/**
 * Renders the screen with a signed-in profile. The primary ids match the coach membership and are
 * the ones expected in the write calls. A test can pass other memberships to check access.
 */
async function renderManage(memberships: Membership[] = [coach]): Promise<void> {
  await renderWithProviders(<Manage />, {
    auth: fakeAuth({
      memberships,
      primaryTeamId: 'team-1',
      primaryClubId: 'club-1',
      profile: { id: 'u1', email: 'coach@example.com', full_name: null },
    }),
  });
}

/**
 * getByTestId throws when the element is missing, so a press also checks that the control is on
 * screen.
 */
const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));
/**
 * Hands over the whole new value in one go, so a second call replaces the text rather than adding
 * to it.
 */
const type = (id: string, v: string): Promise<void> =>
  fireEvent.changeText(screen.getByTestId(id), v);
/**
 * Returns null instead of throwing when no error is shown. The text is compared as a whole, so a
 * change of wording fails the test.
 */
const errorLine = (): unknown => screen.queryByTestId('manage-error')?.props.children ?? null;

// clearAllMocks forgets the calls but keeps the answers. They are therefore set again here, or a
// rejection from one test would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockApi.fetchTeamPlayers.mockResolvedValue(roster);
  mockApi.fetchParentOnboarding.mockResolvedValue([]);
  // The team name here differs from the display name below, so a test can tell which of the two
  // reads a text came from.
  mockApi.fetchOrgTeamDetails.mockResolvedValue({
    clubId: 'club-1',
    clubName: 'Larkholm RFC',
    teamName: 'U11 Reds',
    ageGroup: null,
  });
  mockApi.fetchTeamDisplay.mockResolvedValue('Under 11, Larkholm RFC');
  // True means the rename was stored; false leads to the message about missing permission.
  mockApi.updateTeamDetails.mockResolvedValue(true);
  mockApi.updateClubName.mockResolvedValue(true);
  mockApi.adminCreatePlayer.mockResolvedValue({});
  mockApi.adminLinkParent.mockResolvedValue();
  mockApi.sendParentInviteEmail.mockResolvedValue(true);
});

describe('gate and lists', () => {
  it('shows a parent only "Admins only." and reads nothing', async () => {
    // Keeps the same club and team as the coach, so the refusal rests on the role.
    await renderManage([{ ...coach, role: 'parent' }]);
    expect(screen.getByText('Admins only.')).toBeTruthy();
    // The back control is absent too, so the refusal is shown instead of the screen's usual frame.
    expect(screen.queryByTestId('manage-back')).toBeNull();
    expect(mockApi.fetchTeamPlayers).not.toHaveBeenCalled();
  });

  it('lists the roster and warns about the first three parents whose child has no team', async () => {
    // Row 2 has a team, which leaves 1, 3, 4 and 5. The warning holds three, so 1 and 4 must
    // appear and 5 must not.
    mockApi.fetchParentOnboarding.mockResolvedValue([
      onboardRow(1),
      onboardRow(2, { has_team: true }),
      onboardRow(3),
      onboardRow(4),
      onboardRow(5),
    ]);
    await renderManage();
    const warning = await screen.findByTestId('manage-needs-team-warning');
    expect(within(warning).getByText('Child 1 · parent1@example.com')).toBeTruthy();
    expect(within(warning).getByText('Child 4 · parent4@example.com')).toBeTruthy();
    expect(within(warning).queryByText('Child 5 · parent5@example.com')).toBeNull();
    expect(within(warning).queryByText(/Child 2/)).toBeNull();
    await press('manage-needs-team-warning');
    expect(mockRouter.push).toHaveBeenCalledWith('/parent-onboarding');
    expect(screen.getByText('Players (2)')).toBeTruthy();
    expect(screen.getByText('#4')).toBeTruthy();
    // A player without a jersey number shows a dash in its place.
    expect(screen.getByText('#-')).toBeTruthy();
  });

  it('skips the onboarding read and shows no message when the roster read fails', async () => {
    mockApi.fetchTeamPlayers.mockRejectedValue(new Error('offline'));
    await renderManage();
    await waitFor(() => expect(mockApi.fetchTeamPlayers).toHaveBeenCalled());
    // Waiting for the empty list lets the failed read settle, so the check that follows is not
    // made too early.
    expect(await screen.findByText('No players yet.')).toBeTruthy();
    expect(mockApi.fetchParentOnboarding).not.toHaveBeenCalled();
  });

  // The placeholders in the title are filled from each row, giving one named test for each
  // destination.
  it.each([
    ['action-import-players', '/roster-import'],
    ['action-invite-coach', '/staff'],
    ['action-parent-onboarding', '/parent-onboarding'],
    ['action-archived', '/archived'],
  ])('%s opens %s', async (id, path) => {
    await renderManage();
    await press(id);
    expect(mockRouter.push).toHaveBeenCalledWith(path);
  });
});

describe('Add Player', () => {
  // Three spaces are not an empty string, so this shows that the name is trimmed before the check.
  it('refuses a first name of spaces and writes nothing', async () => {
    await renderManage();
    await press('action-add-player');
    await type('manage-first-name', '   ');
    await press('manage-save');
    expect(errorLine()).toBe('First name required');
    expect(mockApi.adminCreatePlayer).not.toHaveBeenCalled();
  });

  // Each row puts one name at 61 characters, one above the limit, and keeps the other valid, so
  // the message must come from the right field. The first column serves the test title only.
  it.each([
    ['first', 'x'.repeat(61), 'Ok', 'First name is too long (max 60 characters).'],
    ['last', 'Ok', 'x'.repeat(61), 'Last name is too long (max 60 characters).'],
  ])('refuses a %s name over its limit and writes nothing', async (_, first, last, message) => {
    await renderManage();
    await press('action-add-player');
    await type('manage-first-name', first);
    await type('manage-last-name', last);
    await press('manage-save');
    expect(errorLine()).toBe(message);
    expect(mockApi.adminCreatePlayer).not.toHaveBeenCalled();
  });

  // The field drops the letter from 7a while typing and stores the number 7. An empty field is
  // stored as null, not as 0.
  it.each([
    ['7a', '7', 7],
    ['', '', null],
  ])('jersey typed as "%s" is held as "%s" and stored as %s', async (typed, held, stored) => {
    await renderManage();
    await press('action-add-player');
    await type('manage-first-name', 'Jack');
    await type('manage-last-name', 'Morrick');
    await type('manage-jersey', typed);
    expect(screen.getByTestId('manage-jersey').props.value).toBe(held);
    await press('manage-save');
    // The banner appears after the write has finished, so the checks below see the completed call.
    await screen.findByTestId('manage-banner');
    expect(mockApi.adminCreatePlayer).toHaveBeenCalledWith(
      'club-1',
      'team-1',
      null,
      'Jack',
      'Morrick',
      stored,
    );
    expect(screen.getByText('Added Jack')).toBeTruthy();
    expect(screen.queryByTestId('manage-first-name')).toBeNull();
    // One read when the screen opens and one after the player was added, which is how the new
    // player gets into the list.
    expect(mockApi.fetchTeamPlayers).toHaveBeenCalledTimes(2);
  });

  // These inputs stay in the field as typed, unlike the letter in 7a. Dropping the sign or the
  // separator would turn -3 into 3 and 7.5 into 75, a different and valid number. 1000 is the
  // first value above the range.
  it.each([
    ['-3', '-3'],
    ['1000', '1000'],
    ['99999999999', '99999999999'],
    ['7.5', '7.5'],
    ['1,5', '1,5'],
  ])('refuses a jersey typed as "%s" (held as "%s") in its own words', async (typed, held) => {
    await renderManage();
    await press('action-add-player');
    await type('manage-first-name', 'Jack');
    await type('manage-jersey', typed);
    expect(screen.getByTestId('manage-jersey').props.value).toBe(held);
    await press('manage-save');
    expect(errorLine()).toBe('Jersey number must be a whole number from 0 to 999');
    expect(mockApi.adminCreatePlayer).not.toHaveBeenCalled();
  });

  it('Cancel closes a filled sheet without a question and the next sheet starts empty', async () => {
    // Replaced with an empty function so that no dialog opens and any question asked through it
    // would be recorded.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderManage();
    await press('action-add-player');
    await type('manage-first-name', 'Jack');
    await press('manage-cancel');
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('manage-first-name')).toBeNull();
    await press('action-add-player');
    // The empty field shows that closing the sheet discarded the draft instead of hiding it.
    expect(screen.getByTestId('manage-first-name').props.value).toBe('');
    alert.mockRestore();
  });

  it('keeps the sheet with the backend message when the player cannot be created', async () => {
    mockApi.adminCreatePlayer.mockRejectedValue(
      new Error('Current season is not configured for this team.'),
    );
    await renderManage();
    await press('action-add-player');
    await type('manage-first-name', 'Jack');
    await press('manage-save');
    // The rejection arrives after the press has returned, so the message has to be waited for.
    await waitFor(() =>
      expect(errorLine()).toBe('Current season is not configured for this team.'),
    );
    // The typed name is still there, so the user can try again without filling the sheet anew.
    expect(screen.getByTestId('manage-first-name').props.value).toBe('Jack');
  });
});

describe('Link Parent', () => {
  // Runs the whole flow up to the save and leaves the result to the caller, which must wait for it
  // because the link and the mail are asynchronous.
  async function link(email: string, player = 'p1'): Promise<void> {
    await renderManage();
    await press('action-link-parent');
    await press(`pick-player-${player}`);
    await type('manage-parent-email', email);
    await press('manage-save');
  }

  it('offers one chip per player, also for two with the same first name', async () => {
    await renderManage();
    await press('action-link-parent');
    expect(screen.getByTestId('pick-player-p1')).toBeTruthy();
    // The chips carry first names only, so two equal labels are expected; merging players by name
    // would leave one.
    expect(screen.getAllByText('Sam')).toHaveLength(2);
  });

  // Covers each half on its own: first an address without a player, then a player with a blank
  // address. The final check spans both attempts.
  it('refuses a missing player or a blank e-mail', async () => {
    await renderManage();
    await press('action-link-parent');
    await type('manage-parent-email', 'x@example.com');
    await press('manage-save');
    expect(errorLine()).toBe('Pick a player and enter an email');
    await press('pick-player-p1');
    await type('manage-parent-email', '   ');
    await press('manage-save');
    expect(errorLine()).toBe('Pick a player and enter an email');
    expect(mockApi.adminLinkParent).not.toHaveBeenCalled();
  });

  // Three ways to miss the format: no @ sign, two of them, and a domain without a dot.
  it.each(['not-an-email', 'two@@example.com', 'no-dot@example'])(
    'refuses %s as an address and links nothing',
    async (email) => {
      await link(email);
      expect(errorLine()).toBe('Enter a valid email address');
      expect(mockApi.adminLinkParent).not.toHaveBeenCalled();
    },
  );

  it('mails the address with its capitals and shows it lower-cased', async () => {
    await link('  Pat.Parent@Example.com ');
    await screen.findByText('Parent linked');
    // The link call receives the input untouched, with its spaces and capitals. The mail gets it
    // trimmed with the capitals kept, and the texts on screen and in the share use it trimmed and
    // lower-cased.
    expect(mockApi.adminLinkParent).toHaveBeenCalledWith('p1', '  Pat.Parent@Example.com ');
    expect(mockApi.sendParentInviteEmail).toHaveBeenCalledWith({
      recipient_email: 'Pat.Parent@Example.com',
      player_name: 'Sam Okafor',
      team_name: 'Under 11, Larkholm RFC',
      app_link: expect.any(String),
      inviter_name: null,
    });
    expect(screen.getByTestId('parent-email-status').props.children).toBe(
      'Invite emailed to pat.parent@example.com. They should sign up with this email to follow Sam Okafor.',
    );
    // A new link must not show the duplicate note, and the result appears in its own view rather
    // than in the banner used for a new player.
    expect(screen.queryByTestId('parent-already-linked')).toBeNull();
    expect(screen.queryByTestId('manage-banner')).toBeNull();
    await press('parent-share-btn');
    // The pattern is anchored at the start alone, so whatever follows the address line is left
    // open.
    expect(mockShare.mock.calls[0][0]).toMatch(
      /^You've been added as a parent on Tamberlow to follow Sam Okafor's development\.\n\nOpen the app and sign up with this email: pat\.parent@example\.com\n/,
    );
  });

  it('re-sends to a parent already linked and says so', async () => {
    // The mixed capitals show that the refusal is recognised without regard to case.
    mockApi.adminLinkParent.mockRejectedValue(new Error('This parent is Already Linked'));
    // The two results are independent: the rejected link selects the duplicate note, and false
    // from the mail selects the request to share by hand.
    mockApi.sendParentInviteEmail.mockResolvedValue(false);
    await link('pat@example.com');
    await screen.findByText('Already linked — invite re-sent');
    expect(screen.getByTestId('parent-already-linked').props.children).toBe(
      'This parent was already linked to Sam Okafor, so no duplicate was created.',
    );
    expect(screen.getByTestId('parent-email-status').props.children).toBe(
      'Sam Okafor is linked, but the email could not be sent. Please share the invite manually.',
    );
  });

  it('keeps the sheet on any other refusal and sends no e-mail', async () => {
    // A plain object with an empty message leaves no text to show, so the general wording has to
    // step in.
    mockApi.adminLinkParent.mockRejectedValue({ message: '' });
    await link('pat@example.com');
    await waitFor(() => expect(errorLine()).toBe('Something went wrong'));
    expect(mockApi.sendParentInviteEmail).not.toHaveBeenCalled();
  });
});

describe('Team & Organisation', () => {
  // Waits until the team name has been loaded into the sheet, so a test types over filled fields
  // and not into a sheet still being filled.
  async function openOrg(): Promise<void> {
    await renderManage();
    await press('action-edit-org');
    await waitFor(() =>
      expect(screen.getByTestId('manage-team-name').props.value).toBe('U11 Reds'),
    );
  }

  it('fills the sheet from the backend and saves both names', async () => {
    await openOrg();
    expect(screen.getByTestId('manage-club-name').props.value).toBe('Larkholm RFC');
    // The age group starts as null, so U12 in the write call can only come from this field.
    await type('manage-age-group', 'U12');
    await press('manage-save');
    await screen.findByText('Saved team details');
    expect(mockApi.updateTeamDetails).toHaveBeenCalledWith('team-1', 'U11 Reds', 'U12');
    expect(mockApi.updateClubName).toHaveBeenCalledWith('club-1', 'Larkholm RFC');
  });

  it('refuses a blank team name', async () => {
    await openOrg();
    await type('manage-team-name', '  ');
    await press('manage-save');
    expect(errorLine()).toBe('Team name is required');
    expect(mockApi.updateTeamDetails).not.toHaveBeenCalled();
  });

  // Each length is one above its limit. Neither write may happen even when just one name is too
  // long, so both names must be checked before the first save.
  it.each([
    ['manage-team-name', 81, 'Team name is too long (max 80 characters).'],
    ['manage-club-name', 121, 'Organisation name is too long (max 120 characters).'],
  ])('refuses %s over %i characters and saves neither', async (field, length, message) => {
    await openOrg();
    await type(field, 'x'.repeat(length));
    await press('manage-save');
    expect(errorLine()).toBe(message);
    expect(mockApi.updateTeamDetails).not.toHaveBeenCalled();
    expect(mockApi.updateClubName).not.toHaveBeenCalled();
  });

  // A blank club name skips that one write while the team details are still saved, unlike a blank
  // team name, which stops the save.
  it('leaves a blank club name untouched', async () => {
    await openOrg();
    await type('manage-club-name', ' ');
    await press('manage-save');
    await screen.findByText('Saved team details');
    expect(mockApi.updateClubName).not.toHaveBeenCalled();
  });

  it('tells which rename the row rules filtered out', async () => {
    // The two renames fail in different ways, one by returning false and one by rejecting, and
    // both must end up in the same message.
    mockApi.updateTeamDetails.mockResolvedValue(false);
    mockApi.updateClubName.mockRejectedValue(new Error('denied'));
    await openOrg();
    await press('manage-save');
    expect(
      await screen.findByText(
        "Saved — but team name couldn't be saved — you may not have permission to rename this team; school/club name couldn't be saved — you may not have permission to rename it",
      ),
    ).toBeTruthy();
    // The sheet closes even though both renames failed; the message is shown outside it.
    expect(screen.queryByTestId('manage-team-name')).toBeNull();
  });
});

describe('Enter submits each sheet once', () => {
  // Fires the event a text field sends when the user presses Enter on the keyboard.
  const enter = (id: string): Promise<void> => fireEvent(screen.getByTestId(id), 'submitEditing');

  // Each row gives a title, the button that opens the sheet, a way to fill it, the field that
  // receives Enter and the write to count. The filling and the mock are functions because the
  // table is built before anything is rendered.
  it.each<[string, string, () => Promise<void>, string, () => jest.Mock]>([
    [
      'Add Player',
      'action-add-player',
      () => type('manage-first-name', 'Jack'),
      'manage-jersey',
      () => mockApi.adminCreatePlayer,
    ],
    [
      'Link Parent',
      'action-link-parent',
      async () => {
        await press('pick-player-p1');
        await type('manage-parent-email', 'pat@example.com');
      },
      'manage-parent-email',
      () => mockApi.adminLinkParent,
    ],
    [
      'Team & Organisation',
      'action-edit-org',
      () =>
        waitFor(() => expect(screen.getByTestId('manage-team-name').props.value).toBe('U11 Reds')),
      'manage-age-group',
      () => mockApi.updateTeamDetails,
    ],
  ])('%s', async (_sheet, action, fill, field, write) => {
    // Starts as an empty function and is replaced when the write is called, since the resolver
    // exists only from then on.
    let release: () => void = () => undefined;
    // The write stays pending until released, so the second Enter arrives while the first save is
    // still running. An immediate answer could close the sheet before that and prove nothing. The
    // cast lets one value serve writes with different result types.
    write().mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(true as never))),
    );
    await renderManage();
    await press(action);
    await fill();
    await enter(field);
    await enter(field);
    expect(write()).toHaveBeenCalledTimes(1);
    release();
    // The sheet closing shows that the released write was carried through to its end.
    await waitFor(() => expect(screen.queryByTestId(field)).toBeNull());
    // Counted again after the end, so a second save that was merely delayed would also be noticed.
    expect(write()).toHaveBeenCalledTimes(1);
  });
});
