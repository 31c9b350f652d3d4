/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import { setClientForTests } from '../client/client';
import {
  type OrgFixture,
  linkGuardian,
  makeClub,
  makeOrg,
  makePlayer,
  makeTeam,
} from '../test/builders';
import { failingClient } from '../test/failing-client';
import { fetchTeamCurrentSeason } from './practices';
import { startTestBackend, type TestBackend, type TestUser } from '../test/local-backend';
import {
  type OrganisationInput,
  type ParentOnboardingRow,
  acceptStaffInvite,
  claimGuardianships,
  createCoachOrganisation,
  createStaffInvite,
  deriveOnboardStatus,
  fetchClubTeams,
  fetchOrgTeamDetails,
  fetchParentOnboarding,
  fetchPendingInvites,
  fetchStaff,
  fetchTeamDisplay,
  fetchTeamMeta,
  fetchTeamDetailsAndSeason,
  friendlyOrgError,
  inviteExpiry,
  newIdempotencyKey,
  prettyAge,
  resendStaffInvite,
  revokeStaffInvite,
  searchOrganisations,
  setMembershipRole,
  setMembershipStatus,
  setMembershipTeam,
  updateClubName,
  updateTeamDetails,
} from './organisations';

/**
 * A well-formed UUID, so a lookup with it ends in 'no row' and not in an error about a malformed
 * id.
 */
const MISSING_ID = '00000000-0000-4000-8000-000000000000';

/** A client that fails the test if any request is made through it. */
const noBackend = new Proxy(
  {},
  {
    // The trap runs on any property read, so reaching for from or rpc already throws, before a
    // request could be built.
    get() {
      throw new Error('no backend call expected');
    },
  },
) as SupabaseClient;

// The suites below install stubs, a failing client and signed-in users; the reset keeps one from
// leaking into the next test.
afterEach(() => setClientForTests(null));

describe('prettyAge', () => {
  // The label needs a U in either case followed by one or two digits, with spaces allowed around
  // and between, so '  U 9  ' gives 'Under 9'. Digits are kept as written, hence 'Under 07'. Three
  // digits or a trailing letter leave the text as it is, and blank or null gives null.
  it.each([
    ['u11', 'Under 11'],
    ['  U 9  ', 'Under 9'],
    ['U07', 'Under 07'],
    ['U123', 'U123'],
    ['Senior', 'Senior'],
    ['U11A', 'U11A'],
    ['', null],
    ['   ', null],
    [null, null],
  ])('%j gives %j', (ageGroup, label) => {
    expect(prettyAge(ageGroup)).toBe(label);
  });
});

describe('inviteExpiry', () => {
  // A fixed instant, handed to inviteExpiry as its second argument, so the results do not depend
  // on the day the tests run.
  const NOW = Date.parse('2026-03-14T12:00:00.000Z');
  const HOUR = 3_600_000;
  // Accepts fractions and negative values: -1/6 of an hour is ten minutes before NOW.
  const inHours = (h: number): string => new Date(NOW + h * HOUR).toISOString();

  // Days are counted in whole 24-hour steps and rounded down: 36 hours are 1.5 days and read as 1
  // day, 49 hours read as 2. Less than one day reads 'Expires today', and zero time left already
  // counts as expired. Two days left is still urgent, three is not. A date that cannot be parsed
  // is treated as expired.
  it.each([
    ['10 minutes past expiry', inHours(-1 / 6), { label: 'Expired', urgent: true, expired: true }],
    ['expiring right now', inHours(0), { label: 'Expired', urgent: true, expired: true }],
    ['5 hours left', inHours(5), { label: 'Expires today', urgent: true, expired: false }],
    ['30 hours left', inHours(30), { label: 'Expires in 1 day', urgent: true, expired: false }],
    ['36 hours left', inHours(36), { label: 'Expires in 1 day', urgent: true, expired: false }],
    [
      'exactly 48 hours left',
      inHours(48),
      { label: 'Expires in 2 days', urgent: true, expired: false },
    ],
    [
      '2 days and 1 hour left',
      inHours(49),
      { label: 'Expires in 2 days', urgent: true, expired: false },
    ],
    [
      '3 days and 1 hour left',
      inHours(73),
      { label: 'Expires in 3 days', urgent: false, expired: false },
    ],
    ['7 days left', inHours(168), { label: 'Expires in 7 days', urgent: false, expired: false }],
    ['an unreadable instant', 'not a date', { label: 'Expired', urgent: true, expired: true }],
  ])('%s', (_case, expiresAt, badge) => {
    expect(inviteExpiry(expiresAt, NOW)).toEqual(badge);
  });
});

describe('deriveOnboardStatus', () => {
  // The defaults describe a player on a team whose parent has done nothing yet, so a case lists
  // only the flags that differ, and the empty case is 'invited'.
  const row = (flags: Partial<ParentOnboardingRow>): ParentOnboardingRow => ({
    guardian_id: 'g',
    player_id: 'p',
    player_name: 'Child',
    guardian_email: 'parent@example.test',
    has_team: true,
    has_account: false,
    claimed: false,
    has_membership: false,
    ...flags,
  });

  // The cases fix an order of precedence. A missing team wins even over a complete claim; then a
  // claimed link is 'active' or 'setup' depending on the membership; only for an unclaimed link
  // does having an account decide between 'linking' and 'invited'.
  it.each([
    [
      'no team, even when claimed with a membership',
      { has_team: false, has_account: true, claimed: true, has_membership: true },
      'needs_team',
      'Player not assigned to a team',
      'warning',
      'alert-circle',
    ],
    [
      'claimed with the membership',
      { has_account: true, claimed: true, has_membership: true },
      'active',
      'Access active',
      'success',
      'checkmark-circle',
    ],
    [
      'claimed without the membership',
      { has_account: true, claimed: true },
      'setup',
      'Linked — finishing setup',
      'info',
      'sync',
    ],
    ['no account yet', {}, 'invited', 'Invite sent — waiting for signup', 'warning', 'mail-unread'],
    [
      'an account that is not claimed',
      { has_account: true },
      'linking',
      'Signed up — ask them to reopen the app',
      'info',
      'hourglass',
    ],
  ] as const)('%s', (_case, flags, key, label, tone, icon) => {
    expect(deriveOnboardStatus(row(flags))).toEqual({ key, label, tone, icon });
  });
});

describe('friendlyOrgError', () => {
  // The code is looked for inside the message, so text after it does not matter. Where two codes
  // occur, the team name is reported before the age group. Matching is case-sensitive: 'team_name
  // too long' contains no known code and falls back to the general sentence, as do an empty and a
  // missing message.
  it.each([
    ['ORG_LIMIT_REACHED: at most 5', "You've reached the limit of organisations you can create."],
    ['ORG_NAME_TOO_SHORT', 'Organisation name is too short.'],
    [
      'ORG_NAME_TOO_LONG: at most 120 characters',
      'Organisation name is too long (max 120 characters).',
    ],
    ['INVALID_ORGANISATION_TYPE', 'Please choose an organisation type.'],
    ['SEASON_NAME_TOO_LONG', 'Please enter a valid season name.'],
    ['TEAM_NAME_REQUIRED and AGE_GROUP_REQUIRED', 'Please enter a valid team name.'],
    ['AGE_GROUP_REQUIRED', 'Please enter an age group (e.g. U11).'],
    ['COUNTRY_TOO_LONG', 'Country name is too long.'],
    ['AUTH_REQUIRED: sign in', 'You need to be signed in.'],
    ['team_name too long', 'Something went wrong creating your organisation. Please try again.'],
    ['', 'Something went wrong creating your organisation. Please try again.'],
    [undefined, 'Something went wrong creating your organisation. Please try again.'],
  ])('%j', (message, userText) => {
    expect(friendlyOrgError(message)).toBe(userText);
  });
});

describe('calls that never reach the backend', () => {
  // With this client in place, a request attempted by the function under test meets an exception
  // instead of a backend.
  beforeEach(() => setClientForTests(noBackend));

  // The length is judged after trimming, so '  b  ' counts as one character. Two are enough: the
  // search for '0%' further down does reach the backend.
  it.each(['', 'a', '  b  ', '   '])(
    'searchOrganisations(%j) answers [] without a call',
    async (q) => {
      await expect(searchOrganisations(q)).resolves.toEqual([]);
    },
  );

  it('newIdempotencyKey gives a fresh version-4 UUID each time', () => {
    const a = newIdempotencyKey();
    const b = newIdempotencyKey();
    // The fixed 4 in the third group is the UUID version, and 8, 9, a or b at the start of the
    // fourth is the variant. A merely random hex string would usually fail here.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).not.toBe(a);
  });
});

describe('what the procedure calls send and take from the answer', () => {
  // Installs a client whose sole member is rpc, answering with the given data and no error, and
  // returns the mock so a test can inspect the arguments. The cast by way of unknown is needed
  // because the stub lacks the rest of the client.
  const withRpc = (answer: unknown): jest.Mock => {
    const rpc = jest.fn().mockResolvedValue({ data: answer, error: null });
    setClientForTests({ rpc } as unknown as SupabaseClient);
    return rpc;
  };

  it('acceptStaffInvite trims the code, keeps its letter case and passes the answer through', async () => {
    const rpc = withRpc({ role: 'coach', team_id: null });
    // A null team is a legitimate answer and must come through as null.
    await expect(acceptStaffInvite('  AbC-123 \n')).resolves.toEqual({
      role: 'coach',
      team_id: null,
    });
    // The procedure name and the p_ parameter names are matched by the database, so renaming one
    // on this side alone would break the call.
    expect(rpc).toHaveBeenCalledWith('accept_staff_invite', { p_token: 'AbC-123' });
  });

  it('createStaffInvite sends the values unchanged and takes the first row of a list', async () => {
    // The procedure answers a list of rows in snake case; the function unwraps the first and
    // renames invite_id to inviteId.
    const rpc = withRpc([{ invite_id: 'i1', token: 't1' }]);
    await expect(
      createStaffInvite({
        clubId: 'c',
        teamId: 't',
        role: 'head_coach',
        email: 'Ann@X.test',
        name: 'Ann',
      }),
    ).resolves.toEqual({ inviteId: 'i1', token: 't1' });
    // The capitals in the address are sent as they were typed; lower-casing is not done on this
    // side.
    expect(rpc).toHaveBeenCalledWith('create_staff_invite', {
      p_club: 'c',
      p_team: 't',
      p_role: 'head_coach',
      p_email: 'Ann@X.test',
      p_name: 'Ann',
    });
  });

  // Jest spreads the outer brackets of a case into arguments, so the first case passes a list
  // holding one row and the second passes the bare object. Both answer shapes must work.
  it.each([[[{ token: 'n1' }]], [{ token: 'n1' }]])(
    'resendStaffInvite reads the token of %j',
    async (answer) => {
      withRpc(answer);
      await expect(resendStaffInvite('i1')).resolves.toEqual({ token: 'n1' });
    },
  );

  it('createCoachOrganisation trims the texts, sends the key, and takes the first row', async () => {
    // A list with one row again, as a procedure that returns a table answers.
    const rpc = withRpc([{ club_id: 'c', season_id: 's', team_id: 't' }]);
    const created = await createCoachOrganisation({
      orgName: ' Org ',
      orgType: 'Independent Coach',
      country: '  ',
      seasonName: ' S1 ',
      teamName: ' T1 ',
      ageGroup: ' U9 ',
      idempotencyKey: 'key-1',
    });
    expect(created).toEqual({ club_id: 'c', season_id: 's', team_id: 't' });
    // A blank country is sent as an empty string, not null, and the key goes through unchanged,
    // since a retry is recognised by it.
    expect(rpc).toHaveBeenCalledWith('create_coach_organisation', {
      p_org_name: 'Org',
      p_org_type: 'Independent Coach',
      p_country: '',
      p_season_name: 'S1',
      p_team_name: 'T1',
      p_age_group: 'U9',
      p_idempotency_key: 'key-1',
    });
  });

  // After Jest unwraps the cases, the answers are an empty list and null. Neither has a first row,
  // and the result must be null and not an exception.
  it.each([[[]], [null]])(
    'createCoachOrganisation gives null for the answer %j',
    async (answer) => {
      withRpc(answer);
      const input: OrganisationInput = {
        orgName: 'Org',
        orgType: 'Club',
        country: '',
        seasonName: 'S',
        teamName: 'T',
        ageGroup: 'U9',
        idempotencyKey: 'k',
      };
      await expect(createCoachOrganisation(input)).resolves.toBeNull();
    },
  );

  // Missing counts become 0 and a count that arrives as text becomes a number: '2' gives 2. An
  // answer without data therefore still means 'nothing claimed', which differs from the null given
  // for a failed call.
  it.each([
    [null, { guardians_claimed: 0, memberships_added: 0 }],
    [{}, { guardians_claimed: 0, memberships_added: 0 }],
    [
      { guardians_claimed: '2', memberships_added: 1 },
      { guardians_claimed: 2, memberships_added: 1 },
    ],
  ])('claimGuardianships reads %j as %j', async (answer, claim) => {
    withRpc(answer);
    await expect(claimGuardianships()).resolves.toEqual(claim);
  });
});

describe('failure forms', () => {
  // Every request is answered with the same backend error.
  const failing = failingClient();
  // Installed before each test, since the file-level afterEach removes it again.
  beforeEach(() => setClientForTests(failing));

  // Reads do not reject: they swallow the error and give a value of the usual shape, so a screen
  // can render it. The calls are wrapped in functions because the table is built before the
  // failing client is set. claimGuardianships gives null here, so a failure can be told from zero
  // claims.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['fetchTeamDisplay', () => fetchTeamDisplay(MISSING_ID), null],
    [
      'fetchOrgTeamDetails',
      () => fetchOrgTeamDetails(MISSING_ID),
      { clubId: null, clubName: '', teamName: '', ageGroup: null },
    ],
    [
      'fetchTeamDetailsAndSeason',
      () => fetchTeamDetailsAndSeason(MISSING_ID),
      {
        details: { clubId: null, clubName: '', teamName: '', ageGroup: null },
        season: { seasonId: null, label: 'Current season', start: null, end: null },
      },
    ],
    ['fetchClubTeams', () => fetchClubTeams(MISSING_ID), []],
    ['fetchTeamMeta', () => fetchTeamMeta(MISSING_ID), { name: '', seasonId: null }],
    ['fetchStaff', () => fetchStaff(MISSING_ID), []],
    ['fetchPendingInvites', () => fetchPendingInvites(MISSING_ID), []],
    ['claimGuardianships', () => claimGuardianships(), null],
    ['fetchParentOnboarding', () => fetchParentOnboarding(MISSING_ID), []],
    ['searchOrganisations', () => searchOrganisations('Oak Hill'), []],
  ])('%s answers its empty value', async (_name, read, empty) => {
    await expect(read()).resolves.toEqual(empty);
  });

  // Writes behave the other way round: the caller must learn that nothing was saved. The arguments
  // are well-formed, so the failure comes from the backend's answer.
  it.each<[string, () => Promise<unknown>]>([
    ['updateTeamDetails', () => updateTeamDetails(MISSING_ID, 'Lions', 'U11')],
    ['updateClubName', () => updateClubName(MISSING_ID, 'Club')],
    [
      'createStaffInvite',
      () =>
        createStaffInvite({
          clubId: MISSING_ID,
          teamId: MISSING_ID,
          role: 'coach',
          email: 'a@example.test',
          name: 'A',
        }),
    ],
    ['resendStaffInvite', () => resendStaffInvite(MISSING_ID)],
    ['revokeStaffInvite', () => revokeStaffInvite(MISSING_ID)],
    ['acceptStaffInvite', () => acceptStaffInvite('code')],
    ['setMembershipStatus', () => setMembershipStatus(MISSING_ID, 'suspended')],
    ['setMembershipRole', () => setMembershipRole(MISSING_ID, 'coach')],
    ['setMembershipTeam', () => setMembershipTeam(MISSING_ID, MISSING_ID)],
    [
      'createCoachOrganisation',
      () =>
        createCoachOrganisation({
          orgName: 'Org',
          orgType: 'Club',
          country: '',
          seasonName: 'S',
          teamName: 'T',
          ageGroup: 'U9',
          idempotencyKey: 'k',
        }),
    ],
  ])('%s raises the backend error itself', async (_name, write) => {
    // Checking the code as well as the message shows that the error is passed on as it is, not
    // replaced by a new one carrying just the text. friendlyOrgError needs that original message
    // to find its code.
    await expect(write()).rejects.toMatchObject({ message: 'backend refused', code: 'XX000' });
  });
});

describe('against the local backend', () => {
  let backend: TestBackend;
  let org: OrgFixture;

  // This block starts its own backend, and the letter 'a' gives the 'Club A' and 'A Lions'
  // expected below. The 60 seconds replace Jest's shorter default for hooks.
  beforeAll(async () => {
    backend = await startTestBackend();
    org = await makeOrg(backend, 'a');
  }, 60_000);

  afterAll(async () => {
    setClientForTests(null);
    // Optional because backend is still undefined if starting it failed.
    await backend?.stop();
  });

  describe('team and organisation reads and edits', () => {
    it('fetchTeamDisplay gives the age label and organisation, else the organisation, else null', async () => {
      setClientForTests(org.users.coach.client);
      // Two teams of the same club, with and without an age group, separate the two forms: 'Under
      // 11, Club A' for the first and the club name alone, without a stray comma, for the second.
      const u11 = await makeTeam(backend, { clubId: org.clubId, name: 'Minis', ageGroup: 'U11' });
      const senior = await makeTeam(backend, {
        clubId: org.clubId,
        name: 'Firsts',
        ageGroup: null,
      });
      await expect(fetchTeamDisplay(u11)).resolves.toBe('Under 11, Club A');
      await expect(fetchTeamDisplay(senior)).resolves.toBe('Club A');
      await expect(fetchTeamDisplay(MISSING_ID)).resolves.toBeNull();
    });

    it('gives null and the empty details to a caller who may read neither row', async () => {
      // A signed-in user without a membership. For this caller an existing team has to look the
      // same as one that does not exist.
      const stranger = await backend.createUser({ email: 'stranger.display@example.test' });
      setClientForTests(stranger.client);
      await expect(fetchTeamDisplay(org.teamId)).resolves.toBeNull();
      await expect(fetchOrgTeamDetails(org.teamId)).resolves.toEqual({
        clubId: null,
        clubName: '',
        teamName: '',
        ageGroup: null,
      });
    });

    it('fetchOrgTeamDetails and fetchTeamMeta read the team and its organisation', async () => {
      setClientForTests(org.users.coach.client);
      // The age group comes back as stored, 'U12', not as the 'Under 12' label, because it is also
      // what an edit form writes back.
      await expect(fetchOrgTeamDetails(org.teamId)).resolves.toEqual({
        clubId: org.clubId,
        clubName: 'Club A',
        teamName: 'A Lions',
        ageGroup: 'U12',
      });
      await expect(fetchTeamMeta(org.teamId)).resolves.toEqual({
        name: 'A Lions',
        seasonId: org.seasonId,
      });
      await expect(fetchTeamMeta(MISSING_ID)).resolves.toEqual({ name: '', seasonId: null });
    });

    it('fetchTeamDetailsAndSeason answers the details and the season in one read, for any caller', async () => {
      const stranger = await backend.createUser({ email: 'stranger.overview@example.test' });
      const bare = await makeTeam(backend, { clubId: org.clubId, name: 'Bare', ageGroup: null });
      // Four situations the combined read must handle: a complete team, a team without an age
      // group, an id without a row, and a caller who may not read the team.
      const cases: [SupabaseClient, string][] = [
        [org.users.coach.client, org.teamId],
        [org.users.coach.client, bare],
        [org.users.coach.client, MISSING_ID],
        [stranger.client, org.teamId],
      ];
      for (const [client, teamId] of cases) {
        setClientForTests(client);
        // The two separate functions supply the expected value, so the combined read cannot drift
        // from them without failing here, including in its empty forms.
        const expected = {
          details: await fetchOrgTeamDetails(teamId),
          season: await fetchTeamCurrentSeason(teamId),
        };
        // Set up after the expected values have been fetched, so their requests are not counted.
        // The spy still lets the request through to the backend.
        const spy = jest.spyOn(globalThis, 'fetch');
        try {
          await expect(fetchTeamDetailsAndSeason(teamId)).resolves.toEqual(expected);
          // One request is the point of the combined function; running the two separate reads
          // inside it would give the same data but fail here.
          expect(spy).toHaveBeenCalledTimes(1);
        } finally {
          // In a finally block so that a failed assertion does not leave fetch wrapped for the
          // tests that follow.
          spy.mockRestore();
        }
      }
      setClientForTests(org.users.coach.client);
      // The loop compares two results with each other, which would also hold if both were empty.
      // This makes sure real data was read.
      expect((await fetchTeamDetailsAndSeason(org.teamId)).details.clubName).toBe('Club A');
    });

    it('fetchClubTeams lists the organisation teams by name', async () => {
      const club = await makeClub(backend, { name: 'Sorted Club' });
      // Inserted in reverse alphabetical order, so returning the rows in insertion order would not
      // pass.
      await makeTeam(backend, { clubId: club, name: 'Zebras' });
      await makeTeam(backend, { clubId: club, name: 'Ants' });
      const owner = await backend.createUser({ email: 'owner.sorted@example.test' });
      await backend.query(
        `insert into public.memberships (profile_id, club_id, role) values ($1, $2, 'organisation_owner')`,
        [owner.id, club],
      );
      setClientForTests(owner.client);
      const teams = await fetchClubTeams(club);
      expect(teams.map((t) => t.name)).toEqual(['Ants', 'Zebras']);
      // A parent of a different organisation gets an empty list for this club, not an error.
      setClientForTests(org.users.parent.client);
      await expect(fetchClubTeams(club)).resolves.toEqual([]);
    });

    it('updateTeamDetails trims, stores a blank age group as null, and says false when refused', async () => {
      // A team of its own, because renaming org.teamId would break the tests that expect 'A
      // Lions'.
      const team = await makeTeam(backend, {
        clubId: org.clubId,
        name: 'Edit Me',
        ageGroup: 'U10',
      });
      setClientForTests(org.users.admin.client);
      await expect(updateTeamDetails(team, '  Renamed  ', '   ')).resolves.toBe(true);
      const [row] = await backend.query<{ name: string; age_group: string | null }>(
        'select name, age_group from public.teams where id = $1',
        [team],
      );
      expect(row).toEqual({ name: 'Renamed', age_group: null });

      // Trimming is the only change made to the age group; its letter case is kept, so ' u9 ' is
      // stored as 'u9'.
      await expect(updateTeamDetails(team, 'Again', ' u9 ')).resolves.toBe(true);
      const [again] = await backend.query<{ age_group: string }>(
        'select age_group from public.teams where id = $1',
        [team],
      );
      expect(again.age_group).toBe('u9');

      setClientForTests(org.users.coach.client);
      // A caller without the right gets false and no exception, so callers must look at the
      // result: a resolved promise alone does not mean the team was changed.
      await expect(updateTeamDetails(team, 'Coach rename', null)).resolves.toBe(false);
    });

    it('updateClubName trims for administrators and says false for coaches', async () => {
      const club = await makeClub(backend, { name: 'Old Name' });
      const owner = await backend.createUser({ email: 'owner.rename@example.test' });
      const coach = await backend.createUser({ email: 'coach.rename@example.test' });
      await backend.query(
        `insert into public.memberships (profile_id, club_id, role) values ($1, $3, 'organisation_owner'), ($2, $3, 'coach')`,
        [owner.id, coach.id, club],
      );
      setClientForTests(coach.client);
      // The coach tries first. The final check on the stored name then sees the owner's value,
      // written afterwards to the same row.
      await expect(updateClubName(club, 'Coach Name')).resolves.toBe(false);
      setClientForTests(owner.client);
      await expect(updateClubName(club, '  New Name ')).resolves.toBe(true);
      const [row] = await backend.query<{ name: string }>(
        'select name from public.clubs where id = $1',
        [club],
      );
      expect(row.name).toBe('New Name');
    });

    it('updateClubName raises the backend error for an empty name', async () => {
      setClientForTests(org.users.owner.client);
      // The owner may rename the club, so this rejection is about the blank name. A forbidden
      // change gives false, an invalid one raises an error.
      await expect(updateClubName(org.clubId, '   ')).rejects.toMatchObject({
        message: expect.any(String),
      });
    });
  });

  describe('organisation creation', () => {
    // The texts carry spaces on purpose, so the stored rows show whether they were trimmed. Each
    // call draws a new key, so a test that wants a repeat must pass the key itself.
    const input = (overrides: Partial<OrganisationInput> = {}): OrganisationInput => ({
      orgName: '  Harbour RFC ',
      orgType: 'Club',
      country: ' Wales ',
      seasonName: ' 2026/27 ',
      teamName: ' Harbour U11 ',
      ageGroup: ' U11 ',
      idempotencyKey: newIdempotencyKey(),
      ...overrides,
    });

    let creator: TestUser;
    beforeAll(async () => {
      creator = await backend.createUser({
        email: 'creator@example.test',
        fullName: 'Cara Creator',
      });
    });

    it('creates the organisation, its season, team and owner membership once per key', async () => {
      setClientForTests(creator.client);
      const request = input();
      const first = await createCoachOrganisation(request);
      expect(first).toMatchObject({ team_id: expect.any(String), club_id: expect.any(String) });
      // The name differs but the key is the same, so this counts as a retry: the first result
      // comes back and the new name is ignored.
      const retry = await createCoachOrganisation({ ...request, orgName: 'Something Else' });
      expect(retry).toEqual(first);

      const clubs = await backend.query<{
        name: string;
        organisation_type: string;
        country: string;
      }>('select name, organisation_type, country from public.clubs where created_by = $1', [
        creator.id,
      ]);
      // Querying by creator and finding a single club proves that the retry made no second one.
      expect(clubs).toEqual([{ name: 'Harbour RFC', organisation_type: 'Club', country: 'Wales' }]);
      const [team] = await backend.query<{ name: string; age_group: string; season: string }>(
        `select t.name, t.age_group, s.name as season
           from public.teams t join public.seasons s on s.id = t.season_id where t.id = $1`,
        [first?.team_id],
      );
      expect(team).toEqual({ name: 'Harbour U11', age_group: 'U11', season: '2026/27' });
      const memberships = await backend.query<{ role: string; team_id: string; status: string }>(
        'select role, team_id, status from public.memberships where profile_id = $1',
        [creator.id],
      );
      // One membership, tied to the new team and active, is what lets the creator read the team
      // details in the next step.
      expect(memberships).toEqual([
        { role: 'organisation_owner', team_id: first?.team_id, status: 'active' },
      ]);

      // The creator now administers it.
      await expect(fetchOrgTeamDetails(String(first?.team_id))).resolves.toMatchObject({
        clubName: 'Harbour RFC',
        teamName: 'Harbour U11',
      });
      // input draws a new key here, so the same user gets a second organisation: it is the key,
      // not the user, that marks a repeat.
      const another = await createCoachOrganisation(input({ orgName: 'Second Org' }));
      expect(another?.team_id).not.toBe(first?.team_id);
    });

    // The long values lie one past the accepted length, such as 121 where 120 is allowed. ' X '
    // has three characters but only one after trimming. Some codes are given as a prefix, so a
    // blank and an overlong value can share the expectation.
    it.each([
      ['a one-letter name', { orgName: ' X ' }, 'ORG_NAME_TOO_SHORT'],
      ['a name of 121 characters', { orgName: 'N'.repeat(121) }, 'ORG_NAME_TOO_LONG'],
      [
        'an unknown type',
        { orgType: 'Franchise' as OrganisationInput['orgType'] },
        'INVALID_ORGANISATION_TYPE',
      ],
      ['an empty season name', { seasonName: '  ' }, 'SEASON_NAME'],
      ['a long season name', { seasonName: 'S'.repeat(61) }, 'SEASON_NAME'],
      ['an empty team name', { teamName: '' }, 'TEAM_NAME'],
      ['a long team name', { teamName: 'T'.repeat(81) }, 'TEAM_NAME'],
      ['an empty age group', { ageGroup: ' ' }, 'AGE_GROUP'],
      ['a long country', { country: 'C'.repeat(81) }, 'COUNTRY_TOO_LONG'],
    ])('refuses %s with its code and creates nothing', async (_case, overrides, code) => {
      // A new user for each case starts without memberships, so the count at the end needs no
      // baseline.
      const user = await backend.createUser();
      setClientForTests(user.client);
      // The catch turns the rejection into a value to inspect. Should the call succeed by mistake,
      // the created ids land here instead and the message check fails.
      const error = await createCoachOrganisation(input(overrides)).catch(
        (e: { message: string }) => e,
      );
      expect(error).toMatchObject({ message: expect.stringContaining(code) });
      const rows = await backend.query('select 1 from public.memberships where profile_id = $1', [
        user.id,
      ]);
      // A refused request must leave nothing half-made, which would show up here as an owner
      // membership.
      expect(rows).toHaveLength(0);
    });

    it('accepts a name of exactly 120 characters and an empty country', async () => {
      setClientForTests((await backend.createUser()).client);
      // Exactly at the limit, next to the refused 121 above, so an off-by-one in either direction
      // is caught.
      const created = await createCoachOrganisation(
        input({ orgName: 'L'.repeat(120), country: '  ' }),
      );
      const [club] = await backend.query<{ country: string | null }>(
        'select country from public.clubs where id = $1',
        [created?.club_id],
      );
      // The blank country is sent as an empty string, as the stubbed test above shows, and is
      // stored as null.
      expect(club.country).toBeNull();
    });

    it('refuses without a session with AUTH_REQUIRED', async () => {
      setClientForTests(backend.anon());
      await expect(createCoachOrganisation(input())).rejects.toMatchObject({
        message: expect.stringContaining('AUTH_REQUIRED'),
      });
    });

    it('stops at the organisation limit, while a repeat of an earlier key still answers', async () => {
      const user = await backend.createUser();
      setClientForTests(user.client);
      const keys = [1, 2, 3, 4, 5].map(() => newIdempotencyKey());
      const made = [];
      // The requests run one after another, so made[i] belongs to keys[i] and the limit is reached
      // by count, not by a race.
      for (const [i, key] of keys.entries()) {
        made.push(
          await createCoachOrganisation(input({ orgName: `Limit Org ${i}`, idempotencyKey: key })),
        );
      }
      await expect(
        createCoachOrganisation(input({ orgName: 'One Too Many' })),
      ).rejects.toMatchObject({
        message: expect.stringContaining('ORG_LIMIT_REACHED'),
      });
      // An earlier key has to be recognised before the limit is applied; otherwise retrying the
      // first request would now fail although its organisation exists.
      await expect(createCoachOrganisation(input({ idempotencyKey: keys[0] }))).resolves.toEqual(
        made[0],
      );
    });

    it('keeps keys per user: the same key from another user creates that user an organisation', async () => {
      const key = newIdempotencyKey();
      const one = await backend.createUser();
      const two = await backend.createUser();
      setClientForTests(one.client);
      const first = await createCoachOrganisation(input({ idempotencyKey: key }));
      // The key alone does not identify a request; it counts together with the user. Otherwise the
      // second user would receive the ids of the first user's organisation.
      setClientForTests(two.client);
      const second = await createCoachOrganisation(input({ idempotencyKey: key }));
      expect(second?.club_id).not.toBe(first?.club_id);
    });
  });

  describe('searchOrganisations', () => {
    beforeAll(async () => {
      // These names are chosen for the characters that SQL LIKE treats specially: an underscore
      // matches any single character and a percent sign any run of them.
      await makeClub(backend, { name: 'Oak_Hill Rugby', organisationType: 'School' });
      await makeClub(backend, { name: 'OakXHill Rugby', organisationType: 'Academy' });
      await makeClub(backend, { name: 'Riverside 100% Rugby', organisationType: 'Club' });
    });

    it('finds names that contain the trimmed query, in any letter case', async () => {
      setClientForTests(org.users.parent.client);
      const found = await searchOrganisations('  oakxhill ');
      // The one match also shows that the X is compared literally: 'Oak_Hill Rugby' is not
      // returned.
      expect(found).toEqual([
        { id: expect.any(String), name: 'OakXHill Rugby', organisation_type: 'Academy' },
      ]);
    });

    // Read as a pattern, 'k_h' would also find 'OakXHill Rugby' and '%%' would find every club.
    // The quote in the last case would end a string if the query were pasted into the SQL.
    it.each([
      ['k_h', ['Oak_Hill Rugby']],
      ['0%', ['Riverside 100% Rugby']],
      ['%%', []],
      ["'; drop table clubs; --", []],
    ])('treats %j as plain text', async (query, names) => {
      setClientForTests(org.users.coach.client);
      const found = await searchOrganisations(query);
      expect(found.map((m) => m.name)).toEqual(names);
    });

    it('answers [] when the call is refused (no session)', async () => {
      setClientForTests(backend.anon());
      // Two clubs contain 'Oak', so the empty list comes from the refusal and not from a lack of
      // matches.
      await expect(searchOrganisations('Oak')).resolves.toEqual([]);
    });
  });

  describe('parents', () => {
    it('fetchParentOnboarding gives one row per link with its flags, and staff only', async () => {
      // An organisation of its own, so the list holds the one link of the fixture and the three
      // added below.
      const local = await makeOrg(backend, 'p');
      const teamless = await makePlayer(backend, {
        clubId: local.clubId,
        firstName: 'Free',
        lastName: 'Agent',
      });
      await linkGuardian(backend, local.teammateId, 'nobody.yet@example.test');
      // An account exists for this address but is unconfirmed, so the link stays unclaimed and the
      // status is 'linking'. The link is written with capitals and must still find the account.
      await backend.createUser({ email: 'waiting.parent@example.test', confirmed: false });
      await linkGuardian(backend, local.otherTeamPlayerId, 'Waiting.Parent@example.test');
      // This parent already has an account and access through the other child, yet the player
      // without a team must still come out as 'needs_team'.
      await linkGuardian(backend, teamless.id, local.users.parent.email);

      setClientForTests(local.users.coach.client);
      const rows = await fetchParentOnboarding(local.clubId);
      const byPlayer = Object.fromEntries(rows.map((r) => [r.player_name, r]));
      expect(rows).toHaveLength(4);
      // Runs the rows through deriveOnboardStatus, which checks that the flags sent by the backend
      // and the rules applied to them fit together.
      expect(
        Object.fromEntries(rows.map((r) => [r.player_name, deriveOnboardStatus(r).key])),
      ).toEqual({
        'Child P': 'active',
        'Teammate P': 'invited',
        'Tiger P': 'linking',
        'Free Agent': 'needs_team',
      });
      expect(byPlayer['Tiger P']).toMatchObject({
        guardian_email: 'waiting.parent@example.test',
        has_team: true,
        has_account: true,
        claimed: false,
        has_membership: false,
      });

      setClientForTests(local.users.parent.client);
      await expect(fetchParentOnboarding(local.clubId)).resolves.toEqual([]);
    });

    it('claimGuardianships claims links for the confirmed address only', async () => {
      await linkGuardian(backend, org.teammateId, 'late.parent@example.test');
      const parent = await backend.createUser({ email: 'late.parent@example.test' });
      // Signed in, then the address loses its confirmation: nothing may be claimed.
      await backend.query('update auth.users set email_confirmed_at = null where id = $1', [
        parent.id,
      ]);
      // Clears a claim that creating the confirmed account may already have made, so the link is
      // open when the function is called.
      await backend.query(
        'update public.guardians set guardian_profile_id = null where guardian_email = $1',
        ['late.parent@example.test'],
      );
      setClientForTests(parent.client);
      // Zero counts, not null: the call was answered, and the unconfirmed address simply matched
      // nothing.
      await expect(claimGuardianships()).resolves.toEqual({
        guardians_claimed: 0,
        memberships_added: 0,
      });

      await backend.query('update auth.users set email_confirmed_at = now() where id = $1', [
        parent.id,
      ]);
      await expect(claimGuardianships()).resolves.toEqual({
        guardians_claimed: 1,
        memberships_added: 1,
      });
      // A repeat finds nothing left to claim and adds no second membership, so the call can be
      // made again without harm.
      await expect(claimGuardianships()).resolves.toEqual({
        guardians_claimed: 0,
        memberships_added: 0,
      });
    });

    it('claimGuardianships answers null when the backend refuses', async () => {
      setClientForTests(backend.anon());
      // Null tells the caller that the request itself failed, which zero counts would hide.
      await expect(claimGuardianships()).resolves.toBeNull();
    });
  });
});
