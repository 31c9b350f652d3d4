/** @jest-environment node */
import { setClientForTests } from '../client/client';
import { type OrgFixture, addMembership, makeOrg } from '../test/builders';
import { startTestBackend, type TestBackend, type TestUser } from '../test/local-backend';
import {
  type StaffInviteInput,
  acceptStaffInvite,
  createStaffInvite,
  fetchInvitePreview,
  fetchPendingInvites,
  fetchStaff,
  resendStaffInvite,
  revokeStaffInvite,
  setMembershipRole,
  setMembershipStatus,
  setMembershipTeam,
} from './organisations';

/**
 * Both fixtures and this backend are shared by the whole file, and rows made by one test stay for
 * the next. That is why the assertions look for particular ids and addresses instead of counting
 * the invites of a club.
 */
let backend: TestBackend;
let org: OrgFixture;
let other: OrgFixture;
/**
 * Incremented by inviteInput on each call, so two invites do not share an address unless a test
 * overrides it.
 */
let seq = 0;

// Jest gives a hook five seconds by default; starting a backend and building two organisations may
// take longer, hence the 60-second limit. The letters end up in the fixture names: 's' gives the
// 'Club S' and 'S Tigers' expected further down.
beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 's');
  other = await makeOrg(backend, 't');
}, 60_000);

// The optional call matters when startTestBackend itself fails: backend is then undefined, and a
// plain call would hide the real error behind a second one.
afterAll(async () => {
  setClientForTests(null);
  await backend?.stop();
});

// Without this reset a test that sets no client would run as whichever user the test before it
// left behind.
afterEach(() => setClientForTests(null));

/** The backend's refusal: its exact message, or a message matching the pattern. */
function refused(message: string | RegExp): { message: unknown } {
  // Callers hand the result to toMatchObject, so further fields on the error, such as a code, are
  // ignored. A string must be equal in full, while a pattern may match any part of the message.
  return { message: typeof message === 'string' ? message : expect.stringMatching(message) };
}

function inviteInput(overrides: Partial<StaffInviteInput> = {}): StaffInviteInput {
  seq += 1;
  return {
    clubId: org.clubId,
    teamId: org.teamId,
    role: 'coach',
    email: `New.Coach${seq}@Example.test`,
    name: `New Coach ${seq}`,
    ...overrides,
  };
}

/**
 * Registers the account in lower case, so it differs from the invited address in letter case
 * alone.
 */
async function invitee(email: string): Promise<TestUser> {
  return backend.createUser({ email: email.toLowerCase(), fullName: 'Invited Person' });
}

/**
 * Reads the table by SQL through the backend handle, not through the data functions being tested,
 * so a wrong answer from those cannot hide a wrong row.
 */
async function membershipsOf(userId: string): Promise<Record<string, unknown>[]> {
  return backend.query(
    'select club_id, team_id, role, status from public.memberships where profile_id = $1',
    [userId],
  );
}

describe('creating invites', () => {
  it.each(['owner', 'admin'] as const)(
    'an %s creates a pending 7-day invite with a new code',
    async (who) => {
      // Both roles go through the same steps, because an admin must be able to invite just as an
      // owner can. The roles that may not are covered by the refusal table below.
      setClientForTests(org.users[who].client);
      const input = inviteInput();
      const created = await createStaffInvite(input);
      expect(created.token.length).toBeGreaterThanOrEqual(32);

      // The lifetime is computed from the two stored instants, not from the clock, so a slow run
      // does not change it: 7 days are 604,800 seconds, and divided by 3,600 that is 168 hours.
      const [row] = await backend.query<Record<string, unknown>>(
        `select invited_email, invited_name, role, team_id, status,
              round(extract(epoch from expires_at - created_at) / 3600) as hours
         from public.staff_invites where id = $1`,
        [created.inviteId],
      );
      expect(row).toEqual({
        invited_email: input.email,
        invited_name: input.name,
        role: 'coach',
        team_id: org.teamId,
        status: 'pending',
        hours: expect.anything(),
      });
      // Checked apart from the other columns because the driver may hand a numeric over as text;
      // Number makes '168' and 168 compare alike.
      expect(Number(row.hours)).toBe(168);

      // Only a hash of the code is kept.
      const stored = await backend.query<{ token_hash: string }>(
        'select token_hash from public.staff_invite_tokens where invite_id = $1',
        [created.inviteId],
      );
      // One invite has exactly one stored code. The stored value has a fixed form of 64 lower-case
      // hex digits, so storing the code itself, even with something added around it, would fail
      // here.
      expect(stored).toHaveLength(1);
      expect(stored[0].token_hash).not.toContain(created.token);
      expect(stored[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  it('makes a different code for every invite', async () => {
    setClientForTests(org.users.owner.client);
    // A Set drops duplicates, so a size of 5 after five additions means that no two codes were
    // equal.
    const tokens = new Set<string>();
    for (let i = 0; i < 5; i += 1) tokens.add((await createStaffInvite(inviteInput())).token);
    expect(tokens.size).toBe(5);
  });

  it.each([
    ['a head coach', 'headCoach'],
    ['a coach', 'coach'],
    ['a suspended coach', 'suspendedCoach'],
    ['a parent', 'parent'],
  ] as const)('%s may not invite', async (_case, who) => {
    // The input is the same valid one an owner can send, so the refusal can come only from who is
    // asking. The suspended coach shows that holding a membership row is not enough.
    setClientForTests(org.users[who].client);
    await expect(createStaffInvite(inviteInput())).rejects.toMatchObject({
      message: 'Only organisation admins can invite staff.',
    });
  });

  it('an administrator of another organisation may not invite into this one', async () => {
    // This caller does hold the owner role, but in the other club. The check has to tie the role
    // to the club named in the invite, not just ask whether the caller is an owner somewhere.
    setClientForTests(other.users.owner.client);
    await expect(createStaffInvite(inviteInput())).rejects.toMatchObject(
      refused(/Only organisation admins/),
    );
  });

  // The overrides are functions because Jest builds this table while loading the file, before
  // beforeAll has assigned the fixtures. Reading other.teamId directly here would throw.
  it.each([
    [
      'a team of another organisation',
      () => ({ teamId: other.teamId }),
      /team of this organisation/,
    ],
    [
      'a role that is not invitable',
      () => ({ role: 'organisation_owner' as 'coach' }),
      /Choose a role/,
    ],
    ['an address without @', () => ({ email: 'not-an-address' }), /valid email/],
    ['an empty address', () => ({ email: '  ' }), /valid email/],
  ])('refuses %s', async (_case, overrides, message) => {
    // The owner may invite, so what is refused here is the overridden value. The blank address '
    // ' has to fail like one without an @.
    setClientForTests(org.users.owner.client);
    await expect(createStaffInvite(inviteInput(overrides()))).rejects.toMatchObject(
      refused(message),
    );
  });
});

describe('pending invites', () => {
  it('are read by the club staff, newest first, expired ones included; not by others', async () => {
    setClientForTests(org.users.owner.client);
    const older = await createStaffInvite(inviteInput());
    const newer = await createStaffInvite(inviteInput());
    // The two invites are created moments apart, so the first is moved back ten days to make the
    // order certain. Its expiry then lies three days in the past while its status stays pending,
    // which is the case the list must still include.
    await backend.query(
      `update public.staff_invites set created_at = now() - interval '10 days',
              expires_at = now() - interval '3 days' where id = $1`,
      [older.inviteId],
    );

    // Reading the list asks for less than creating an invite: an assistant coach sees it without
    // being an administrator.
    setClientForTests(org.users.assistantCoach.client);
    const pending = await fetchPendingInvites(org.clubId);
    const ids = pending.map((p) => p.id);
    // Positions are compared because earlier tests left their own invites in this club. Had the
    // older invite been dropped from the list, its index would be -1 and this comparison would
    // fail too.
    expect(ids.indexOf(newer.inviteId)).toBeLessThan(ids.indexOf(older.inviteId));
    expect(ids).toContain(older.inviteId);
    // toEqual also fails on an extra column with a value, so this fixes which fields reach the
    // caller. The pattern requires the capitals of the address to survive.
    expect(pending.find((p) => p.id === newer.inviteId)).toEqual({
      id: newer.inviteId,
      invited_email: expect.stringMatching(/^New\.Coach\d+@Example\.test$/),
      invited_name: expect.any(String),
      role: 'coach',
      team_id: org.teamId,
      status: 'pending',
      expires_at: expect.any(String),
      created_at: expect.any(String),
    });
    // The code's hash is not among the readable columns.
    expect(Object.keys(pending[0])).not.toContain('token_hash');

    // People without access get an empty list, not an error, so callers need no separate handling
    // for them.
    for (const who of ['parent', 'suspendedCoach'] as const) {
      setClientForTests(org.users[who].client);
      await expect(fetchPendingInvites(org.clubId)).resolves.toEqual([]);
    }
    setClientForTests(other.users.owner.client);
    await expect(fetchPendingInvites(org.clubId)).resolves.toEqual([]);
  });
});

/** A used, revoked or expired code: no organisation, team, role or address. */
const INVALID_PREVIEW = {
  organisation_name: '',
  team_name: null,
  role: '',
  invited_email: '',
  expires_at: '',
  state: 'invalid',
};

describe('accepting an invite', () => {
  it('gives the invited address its membership, with the code trimmed and any letter case of the address', async () => {
    setClientForTests(org.users.owner.client);
    // Role and team both differ from the defaults of inviteInput, so the values checked after
    // acceptance must have come from this invite.
    const input = inviteInput({ role: 'head_coach', teamId: org.otherTeamId });
    const { token } = await createStaffInvite(input);
    const user = await invitee(input.email);

    setClientForTests(user.client);
    await expect(fetchInvitePreview(`  ${token} `)).resolves.toEqual({
      organisation_name: 'Club S',
      team_name: 'S Tigers',
      role: 'head_coach',
      invited_email: input.email,
      expires_at: expect.any(String),
      state: 'pending',
    });
    // The line break stands for what a pasted code may carry along; it is trimmed just like the
    // spaces in the preview call above.
    await expect(acceptStaffInvite(`  ${token}\n`)).resolves.toEqual({
      role: 'head_coach',
      team_id: org.otherTeamId,
    });
    // Comparing the whole list shows that acceptance adds exactly one membership, and that it is
    // active at once with no further approval.
    expect(await membershipsOf(user.id)).toEqual([
      { club_id: org.clubId, team_id: org.otherTeamId, role: 'head_coach', status: 'active' },
    ]);

    setClientForTests(org.users.owner.client);
    const pending = await fetchPendingInvites(org.clubId);
    // Searching by address works because seq makes it unique to this invite.
    expect(pending.map((p) => p.invited_email)).not.toContain(input.email);
  });

  it('works once: a second acceptance, by anyone, is refused', async () => {
    setClientForTests(org.users.owner.client);
    const input = inviteInput();
    const { token } = await createStaffInvite(input);
    const user = await invitee(input.email);
    setClientForTests(user.client);
    await acceptStaffInvite(token);
    await expect(acceptStaffInvite(token)).rejects.toMatchObject({
      message: 'This invite has already been used.',
    });
    // A used code is still recognised, so the preview answers the blank 'invalid' form. That
    // differs from a code the backend does not know, for which the preview is null.
    await expect(fetchInvitePreview(token)).resolves.toEqual(INVALID_PREVIEW);
    expect(await membershipsOf(user.id)).toHaveLength(1);
  });

  it('refuses a revoked invite', async () => {
    setClientForTests(org.users.owner.client);
    const input = inviteInput();
    const created = await createStaffInvite(input);
    await revokeStaffInvite(created.inviteId);
    const pending = await fetchPendingInvites(org.clubId);
    expect(pending.map((p) => p.id)).not.toContain(created.inviteId);

    const user = await invitee(input.email);
    setClientForTests(user.client);
    await expect(fetchInvitePreview(created.token)).resolves.toEqual(INVALID_PREVIEW);
    // The raw call shows where the blanks come from: the backend answers null in these fields, and
    // fetchInvitePreview turns them into empty strings, except team_name, which stays null.
    const raw = await backend.anon().rpc('staff_invite_preview', { p_token: created.token });
    expect(raw.data).toEqual([
      {
        organisation_name: null,
        team_name: null,
        role: null,
        invited_email: null,
        expires_at: null,
        state: 'invalid',
      },
    ]);
    // Acceptance names the reason, cancelled here, while the preview reports used, revoked and
    // expired codes alike as 'invalid'.
    await expect(acceptStaffInvite(created.token)).rejects.toMatchObject({
      message: 'This invite was cancelled.',
    });
    expect(await membershipsOf(user.id)).toEqual([]);
  });

  it('refuses an expired invite until it is renewed; a renewal retires the old code', async () => {
    setClientForTests(org.users.owner.client);
    const input = inviteInput();
    const created = await createStaffInvite(input);
    // Only the expiry is moved; the status column still says pending. The refusals below therefore
    // depend on comparing the time, not on some job having marked the invite as expired.
    await backend.query(
      `update public.staff_invites set expires_at = now() - interval '1 minute' where id = $1`,
      [created.inviteId],
    );
    const user = await invitee(input.email);
    setClientForTests(user.client);
    await expect(fetchInvitePreview(created.token)).resolves.toEqual(INVALID_PREVIEW);
    await expect(acceptStaffInvite(created.token)).rejects.toMatchObject({
      message: 'This invite has expired. Ask for a new one.',
    });

    // The owner created this invite and the admin renews it, so renewal is not tied to the person
    // who sent it.
    setClientForTests(org.users.admin.client);
    const { token } = await resendStaffInvite(created.inviteId);
    expect(token).not.toBe(created.token);
    // Measured from now, because a renewal restarts the seven days and does not extend the old
    // expiry. Rounding absorbs the moments between the renewal and this query: slightly under
    // 604,800 seconds divided by 86,400 still gives 7.
    const [row] = await backend.query<{ days: string }>(
      `select round(extract(epoch from expires_at - now()) / 86400) as days
         from public.staff_invites where id = $1`,
      [created.inviteId],
    );
    expect(Number(row.days)).toBe(7);

    setClientForTests(user.client);
    // The old code now fails as 'not valid' where it failed as expired a moment ago, and its
    // preview is null. The renewal replaced it, so it no longer leads to the invite at all.
    await expect(acceptStaffInvite(created.token)).rejects.toMatchObject(refused(/not valid/));
    await expect(fetchInvitePreview(created.token)).resolves.toBeNull();
    await expect(acceptStaffInvite(token)).resolves.toEqual({ role: 'coach', team_id: org.teamId });
  });

  it('refuses another address, an unconfirmed address, no session and an unknown code', async () => {
    setClientForTests(org.users.owner.client);
    const input = inviteInput();
    const { token } = await createStaffInvite(input);

    // An existing member with a working session, but not the invited address: holding the code is
    // not enough to use it.
    setClientForTests(org.users.coach.client);
    await expect(acceptStaffInvite(token)).rejects.toMatchObject(
      refused(/sent to another email address/),
    );

    const user = await invitee(input.email);
    // The confirmation is withdrawn by SQL after the account exists, which leaves a signed-in user
    // whose address matches but is unconfirmed.
    await backend.query('update auth.users set email_confirmed_at = null where id = $1', [user.id]);
    setClientForTests(user.client);
    await expect(acceptStaffInvite(token)).rejects.toMatchObject(
      refused(/Confirm your email address/),
    );

    setClientForTests(backend.anon());
    await expect(acceptStaffInvite(token)).rejects.toMatchObject(refused(/Sign in/));

    setClientForTests(org.users.coach.client);
    // As long as the minimum length checked for real codes above, so it is refused for being
    // unknown and not merely for being short.
    await expect(acceptStaffInvite('x'.repeat(32))).rejects.toMatchObject(refused(/not valid/));
    // codes are case-sensitive
    const otherCase = token.toLowerCase() === token ? token.toUpperCase() : token.toLowerCase();
    // The changed code differs from the real one in letter case alone: 'aB1' would become 'ab1',
    // and an entirely lower-case 'ab1' would become 'AB1'.
    await expect(acceptStaffInvite(otherCase)).rejects.toMatchObject(refused(/not valid/));

    // None of the refusals used the invite up.
    await backend.query('update auth.users set email_confirmed_at = now() where id = $1', [
      user.id,
    ]);
    // This must come last. The success shows that the five refused attempts left the invite
    // pending, and it also uses the invite up.
    setClientForTests(user.client);
    await expect(acceptStaffInvite(token)).resolves.toMatchObject({ role: 'coach' });
  });

  it('gives nothing away for an unknown code, before or after sign-in', async () => {
    setClientForTests(backend.anon());
    await expect(fetchInvitePreview('unknown-code')).resolves.toBeNull();
    // A code of spaces is empty once trimmed, and gets the same null as an unknown one.
    await expect(fetchInvitePreview('   ')).resolves.toBeNull();
  });
});

describe('resending and revoking', () => {
  it.each([
    ['a coach', 'coach'],
    ['an administrator of another organisation', 'otherOwner'],
  ] as const)('%s may not resend or revoke', async (_case, who) => {
    setClientForTests(org.users.owner.client);
    const created = await createStaffInvite(inviteInput());
    // 'otherOwner' is a marker used by this table, not a user of the fixture; it selects the owner
    // of the second organisation.
    setClientForTests(who === 'otherOwner' ? other.users.owner.client : org.users[who].client);
    // The invite exists and is pending, yet the answer is 'not found', so the refusal does not
    // confirm the id to somebody who may not manage it.
    await expect(resendStaffInvite(created.inviteId)).rejects.toMatchObject(
      refused('Invite not found.'),
    );
    await expect(revokeStaffInvite(created.inviteId)).rejects.toMatchObject(
      refused('Invite not found.'),
    );
  });

  it('refuses to resend or revoke an invite that is no longer pending', async () => {
    setClientForTests(org.users.owner.client);
    const created = await createStaffInvite(inviteInput());
    await revokeStaffInvite(created.inviteId);
    // Revoking is not repeatable: a second call is an error, not a silent success.
    await expect(revokeStaffInvite(created.inviteId)).rejects.toMatchObject(
      refused(/no longer pending/),
    );
    // A revoked invite cannot be brought back by resending. An expired one can, since its status
    // is still pending.
    await expect(resendStaffInvite(created.inviteId)).rejects.toMatchObject(
      refused(/no longer pending/),
    );
  });
});

describe('staff administration', () => {
  // These tests change roles and statuses, so they get an organisation of their own and leave the
  // members used above untouched.
  let local: OrgFixture;

  beforeAll(async () => {
    local = await makeOrg(backend, 'm');
  });

  // The default club is read when the function is called, after beforeAll has set local. It
  // expects one staff membership per person and club; with none, row is undefined and the lookup
  // throws.
  const membershipOf = async (userId: string, club = local.clubId): Promise<string> => {
    const [row] = await backend.query<{ id: string }>(
      `select id from public.memberships where profile_id = $1 and club_id = $2 and role <> 'parent'`,
      [userId, club],
    );
    return row.id;
  };

  const statusOf = async (membershipId: string): Promise<Record<string, unknown>> => {
    const [row] = await backend.query(
      'select role, team_id, status from public.memberships where id = $1',
      [membershipId],
    );
    return row;
  };

  it('fetchStaff lists every staff membership, whatever its status, with names and teams', async () => {
    setClientForTests(local.users.coach.client);
    const staff = await fetchStaff(local.clubId);
    // The order is part of the check: owner first, assistant coach last, which is not
    // alphabetical. The six rows are those of a fresh fixture, so this test has to run before the
    // duplicate-role test below adds two more memberships.
    expect(staff.map((s) => [s.role, s.status, s.team_name])).toEqual([
      ['organisation_owner', 'active', null],
      ['admin', 'active', null],
      ['head_coach', 'active', 'M Lions'],
      ['coach', 'active', 'M Lions'],
      ['coach', 'suspended', 'M Lions'],
      ['assistant_coach', 'active', 'M Lions'],
    ]);
    expect(staff[0]).toMatchObject({
      profile_id: local.users.owner.id,
      full_name: 'owner M',
      email: local.users.owner.email,
    });
    // parents are not staff
    expect(staff.map((s) => s.profile_id)).not.toContain(local.users.parent.id);
  });

  it.each([
    ['a parent', 'parent'],
    ['a suspended coach', 'suspendedCoach'],
  ] as const)('fetchStaff gives %s nothing', async (_case, who) => {
    setClientForTests(local.users[who].client);
    await expect(fetchStaff(local.clubId)).resolves.toEqual([]);
  });

  it('an administrator suspends, reactivates and removes a member, who then loses access', async () => {
    // The id is looked up once and used throughout, because suspending and removing change the
    // status of the row and do not delete it.
    const coachMembership = await membershipOf(local.users.coach.id);
    setClientForTests(local.users.admin.client);
    await setMembershipStatus(coachMembership, 'suspended');
    expect(await statusOf(coachMembership)).toMatchObject({ status: 'suspended' });

    setClientForTests(local.users.coach.client);
    // Same user and same client as before the suspension: access is lost without signing out, and
    // comes back the same way after reactivation.
    await expect(fetchStaff(local.clubId)).resolves.toEqual([]);

    setClientForTests(local.users.admin.client);
    await setMembershipStatus(coachMembership, 'active');
    setClientForTests(local.users.coach.client);
    expect((await fetchStaff(local.clubId)).length).toBeGreaterThan(0);

    setClientForTests(local.users.owner.client);
    await setMembershipStatus(coachMembership, 'removed');
    expect(await statusOf(coachMembership)).toMatchObject({ status: 'removed' });
    setClientForTests(local.users.admin.client);
    const staff = await fetchStaff(local.clubId);
    // A removed member stays in the list with that status, so an administrator can still find and
    // reactivate them.
    expect(staff.find((s) => s.membership_id === coachMembership)?.status).toBe('removed');
    // Puts the coach back, since later tests in this block act as or upon this member.
    await setMembershipStatus(coachMembership, 'active');
  });

  it('an administrator changes a role and a team within the organisation', async () => {
    const assistant = await membershipOf(local.users.assistantCoach.id);
    setClientForTests(local.users.admin.client);
    await setMembershipRole(assistant, 'head_coach');
    await setMembershipTeam(assistant, local.otherTeamId);
    expect(await statusOf(assistant)).toEqual({
      role: 'head_coach',
      team_id: local.otherTeamId,
      status: 'active',
    });
    // the chip that is already filled changes nothing and succeeds
    await expect(setMembershipRole(assistant, 'head_coach')).resolves.toBeUndefined();
    // The team exists, but in the other organisation, so checking merely that the id is a real
    // team would not be enough.
    await expect(setMembershipTeam(assistant, other.teamId)).rejects.toMatchObject(
      refused(/team of this organisation/),
    );
    await expect(setMembershipRole(assistant, 'organisation_owner')).rejects.toMatchObject(
      refused(/Choose a role/),
    );
    // Restores role and team: the next test expects the assistant coach exactly as the fixture
    // made them.
    await setMembershipRole(assistant, 'assistant_coach');
    await setMembershipTeam(assistant, local.teamId);
  });

  it.each([
    ['a head coach', 'headCoach'],
    ['a coach', 'coach'],
    ['a parent', 'parent'],
  ] as const)('%s may not change staff', async (_case, who) => {
    const target = await membershipOf(local.users.assistantCoach.id);
    setClientForTests(local.users[who].client);
    await expect(setMembershipStatus(target, 'suspended')).rejects.toMatchObject(
      refused('Staff member not found.'),
    );
    await expect(setMembershipRole(target, 'coach')).rejects.toMatchObject(
      refused('Staff member not found.'),
    );
    await expect(setMembershipTeam(target, local.otherTeamId)).rejects.toMatchObject(
      refused('Staff member not found.'),
    );
    // Read back after three refused calls, to show that none of them changed the row before
    // failing.
    expect(await statusOf(target)).toEqual({
      role: 'assistant_coach',
      team_id: local.teamId,
      status: 'active',
    });
  });

  it('an administrator of another organisation may not change staff here', async () => {
    const target = await membershipOf(local.users.coach.id);
    setClientForTests(other.users.owner.client);
    await expect(setMembershipStatus(target, 'removed')).rejects.toMatchObject(
      refused('Staff member not found.'),
    );
  });

  it('keeps the organisation administered: no self-suspension or self-demotion, owners changed by owners only', async () => {
    const adminMembership = await membershipOf(local.users.admin.id);
    const ownerMembership = await membershipOf(local.users.owner.id);
    setClientForTests(local.users.admin.client);
    // The self rule comes with its own wording, so the admin learns that the target is the problem
    // and not a missing right.
    await expect(setMembershipStatus(adminMembership, 'suspended')).rejects.toMatchObject(
      refused(/yourself/),
    );
    await expect(setMembershipRole(adminMembership, 'coach')).rejects.toMatchObject(
      refused(/your own role/),
    );
    // An admin may remove a coach but not an owner; that takes another owner.
    await expect(setMembershipStatus(ownerMembership, 'removed')).rejects.toMatchObject(
      refused(/owner/),
    );

    setClientForTests(local.users.owner.client);
    // The owner passes the owners-only rule and is stopped by the self rule instead. Together the
    // two keep a sole owner from being removed.
    await expect(setMembershipStatus(ownerMembership, 'removed')).rejects.toMatchObject(
      refused(/yourself/),
    );
    expect(await statusOf(ownerMembership)).toMatchObject({ status: 'active' });
  });

  it('refuses a role change that would duplicate a membership, with a readable message', async () => {
    const user = await backend.createUser();
    // Two memberships of one person for the same team are allowed as long as the roles differ.
    // Turning this one into head_coach would make it equal to the next one in person, club, team
    // and role.
    const asCoach = await addMembership(backend, {
      profileId: user.id,
      clubId: local.clubId,
      teamId: local.teamId,
      role: 'coach',
    });
    await addMembership(backend, {
      profileId: user.id,
      clubId: local.clubId,
      teamId: local.teamId,
      role: 'head_coach',
    });
    setClientForTests(local.users.owner.client);
    await expect(setMembershipRole(asCoach, 'head_coach')).rejects.toMatchObject(
      refused('This person already holds that role for that team.'),
    );
  });

  it('an unknown status is refused', async () => {
    const target = await membershipOf(local.users.coach.id);
    setClientForTests(local.users.owner.client);
    // The cast gets a value past the compiler that the parameter type does not allow, so the
    // refusal has to happen at run time.
    await expect(setMembershipStatus(target, 'invited' as 'active')).rejects.toMatchObject(
      refused(/Unknown status/),
    );
  });
});
