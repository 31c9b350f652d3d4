/** @jest-environment node */
// Parent links: claim_guardianships, the memberships that follow claimed links, and the
// refusal of a second link of the same address.
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  addMembership,
  linkGuardian,
  makeClub,
  makePlayer,
  makeSeason,
  makeTeam,
} from '../../src/test/builders';
import { startTestBackend, type TestBackend, type TestUser } from '../../src/test/local-backend';

/**
 * The tests share one database with one club, one season, two teams and a coach on Lions. They
 * stay independent by creating their own players and using their own addresses, so a new test
 * needs an address no other test links. The coach is the exception: one test makes them a parent
 * on Tigers, and that stays for the tests after it.
 */
let backend: TestBackend;
let clubId: string;
let seasonId: string;
let lions: string;
let tigers: string;
let coach: TestUser;

/**
 * Two separate counts: links that got an owner, and team memberships created from them. They
 * differ when a linked child has no team or when children share one.
 */
interface Claim {
  guardians_claimed: number;
  memberships_added: number;
}

/**
 * Turns a returned error into a thrown one, so tests can compare the counts directly. A test that
 * expects a refusal must call rpc itself.
 */
async function claim(client: SupabaseClient): Promise<Claim> {
  const { data, error } = await client.rpc('claim_guardianships');
  if (error) throw new Error(error.message);
  return data as Claim;
}

/**
 * The address is matched exactly, so pass it in lower case without blanks, the form in which links
 * are stored. The id breaks ties in created_at and keeps the order stable.
 */
async function linksOf(email: string): Promise<{ guardian_profile_id: string | null }[]> {
  return backend.query(
    'select guardian_profile_id from public.guardians where guardian_email = $1 order by created_at, id',
    [email],
  );
}

/**
 * Lists parent rows whatever their status, so a removed membership still appears. Ordering by uuid
 * agrees with sorting the lower-case id strings, which is why callers compare with [lions,
 * tigers].sort().
 */
async function parentTeams(profileId: string): Promise<string[]> {
  const rows = await backend.query<{ team_id: string }>(
    `select team_id from public.memberships where profile_id = $1 and role = 'parent' order by team_id`,
    [profileId],
  );
  return rows.map((r) => r.team_id);
}

/**
 * Captures both tables in full, not just one user's rows, so a stray change elsewhere shows too.
 * The casts to text let the two halves share columns: at holds the claim time for links and the
 * status for memberships.
 */
async function snapshot(): Promise<unknown[]> {
  return backend.query(
    `select 'g' as kind, id, guardian_profile_id::text as who, claimed_at::text as at from public.guardians
     union all
     select 'm', id, profile_id::text, status from public.memberships
     order by 1, 2`,
  );
}

/**
 * Team and season go together: with a null team neither is passed on, and the player exists in the
 * club without a registration.
 */
async function player(firstName: string, teamId: string | null): Promise<string> {
  const built = await makePlayer(backend, {
    clubId,
    firstName,
    lastName: 'Claim',
    ...(teamId ? { teamId, seasonId } : {}),
  });
  return built.id;
}

// Each step needs ids from the ones before: the season needs the club, the teams need both, and
// the coach's membership needs Lions.
beforeAll(async () => {
  backend = await startTestBackend();
  clubId = await makeClub(backend, { name: 'Claim Club' });
  seasonId = await makeSeason(backend, { clubId });
  lions = await makeTeam(backend, { clubId, seasonId, name: 'Lions' });
  tigers = await makeTeam(backend, { clubId, seasonId, name: 'Tigers' });
  coach = await backend.createUser({ email: 'claim-coach@example.test' });
  await addMembership(backend, { profileId: coach.id, clubId, teamId: lions, role: 'coach' });
}, 120_000);

afterAll(async () => {
  await backend?.stop();
});

describe('claim_guardianships', () => {
  it('links the caller address once, with a membership per live team, and a second call changes nothing', async () => {
    const onLions = await player('Ava', lions);
    const onTigers = await player('Ben', tigers);
    const noTeam = await player('Cal', null);
    // Capitals and a trailing blank, while the two links below use the plain form; all three must
    // count as the same address.
    await linkGuardian(backend, onLions, 'Pat.Parent@Example.test ');
    await linkGuardian(backend, onTigers, 'pat.parent@example.test');
    await linkGuardian(backend, noTeam, 'pat.parent@example.test');
    // A second guardian on the same player, used to show that claiming goes by address and not by
    // child.
    await linkGuardian(backend, onLions, 'someone.else@example.test');

    // The account is made after the links, so they are still waiting when claim runs.
    const parent = await backend.createUser({ email: 'pat.parent@example.test' });
    // Ava, Ben and Cal give three links, but Cal has no team, so only Lions and Tigers lead to
    // memberships.
    expect(await claim(parent.client)).toEqual({ guardians_claimed: 3, memberships_added: 2 });
    expect(await linksOf('pat.parent@example.test')).toEqual([
      { guardian_profile_id: parent.id },
      { guardian_profile_id: parent.id },
      { guardian_profile_id: parent.id },
    ]);
    expect(await linksOf('someone.else@example.test')).toEqual([{ guardian_profile_id: null }]);
    expect(await parentTeams(parent.id)).toEqual([lions, tigers].sort());

    // The zero counts alone would not reveal a rewritten claim time; comparing the rows before and
    // after does.
    const before = await snapshot();
    expect(await claim(parent.client)).toEqual({ guardians_claimed: 0, memberships_added: 0 });
    expect(await snapshot()).toEqual(before);

    // what the session load reads right after the claim
    const { data } = await parent.client
      .from('memberships')
      .select('id, role, club_id, team_id, status');
    expect(data).toHaveLength(2);
  });

  it('claims nothing for an unconfirmed address until it is confirmed', async () => {
    const kid = await player('Dee', lions);
    await linkGuardian(backend, kid, 'late.parent@example.test');
    const parent = await backend.createUser({ email: 'late.parent@example.test' });
    // Without a confirmed address anyone could sign up with a parent's email and reach the child,
    // so the link must wait.
    await backend.query('update auth.users set email_confirmed_at = null where id = $1', [
      parent.id,
    ]);

    expect(await claim(parent.client)).toEqual({ guardians_claimed: 0, memberships_added: 0 });
    expect(await linksOf('late.parent@example.test')).toEqual([{ guardian_profile_id: null }]);
    expect(await parentTeams(parent.id)).toEqual([]);

    await backend.query('update auth.users set email_confirmed_at = now() where id = $1', [
      parent.id,
    ]);
    // The same client is used with no new sign-in, so the confirmation has to be read from the
    // database at the time of the call.
    expect(await claim(parent.client)).toEqual({ guardians_claimed: 1, memberships_added: 1 });
  });

  it('answers nothing to claim for a user without links', async () => {
    const user = await backend.createUser({ email: 'no.links@example.test' });
    expect(await claim(user.client)).toEqual({ guardians_claimed: 0, memberships_added: 0 });
  });

  it('is refused without a session', async () => {
    // Calls rpc directly because the claim helper would throw on the error this test wants to see.
    const { error } = await backend.anon().rpc('claim_guardianships');
    expect(error).not.toBeNull();
  });

  it('gives a staff member who is also a parent the parent membership', async () => {
    const kid = await player('Eli', tigers);
    // linked while the coach's address was not confirmed, so only the claim can link it
    await backend.query('update auth.users set email_confirmed_at = null where id = $1', [
      coach.id,
    ]);
    await linkGuardian(backend, kid, 'claim-coach@example.test');
    await backend.query('update auth.users set email_confirmed_at = now() where id = $1', [
      coach.id,
    ]);
    // The coach already has a membership on Lions, but its role is not parent, so the list starts
    // empty.
    expect(await parentTeams(coach.id)).toEqual([]);

    expect(await claim(coach.client)).toEqual({ guardians_claimed: 1, memberships_added: 1 });
    expect(await parentTeams(coach.id)).toEqual([tigers]);
  });
});

describe('parent memberships follow the links', () => {
  it('claims a new link at once for a parent who already has an account and a membership', async () => {
    const first = await player('Fay', lions);
    const parent = await backend.createUser({ email: 'two.kids@example.test' });
    await linkGuardian(backend, first, 'two.kids@example.test');
    // No claim call was made: because the account already existed, linking the child was enough to
    // set the owner and add the team.
    expect(await parentTeams(parent.id)).toEqual([lions]);

    const second = await player('Gus', tigers);
    const { error } = await coach.client
      .from('guardians')
      .insert({ player_id: second, guardian_email: ' TWO.KIDS@example.test' });
    // the coach is on Lions only, but links are club-wide staff writes
    expect(error).toBeNull();
    expect(await linksOf('two.kids@example.test')).toEqual([
      { guardian_profile_id: parent.id },
      { guardian_profile_id: parent.id },
    ]);
    expect(await parentTeams(parent.id)).toEqual([lions, tigers].sort());
  });

  it('adds the team of a new registration and of a restored one, never one an admin removed', async () => {
    // Starts without a team, so the link is claimed but there is no membership to derive from it
    // yet.
    const kid = await player('Hal', null);
    const parent = await backend.createUser({ email: 'follows@example.test' });
    await linkGuardian(backend, kid, 'follows@example.test');
    expect(await parentTeams(parent.id)).toEqual([]);

    const { error } = await coach.client
      .from('player_seasons')
      .insert({ player_id: kid, team_id: lions, season_id: seasonId });
    expect(error).toBeNull();
    expect(await parentTeams(parent.id)).toEqual([lions]);

    // an archived registration that is made live again (the restore procedure's write)
    const [reg] = await backend.query<{ id: string }>(
      `insert into public.player_seasons (player_id, team_id, archived_at) values ($1, $2, now()) returning id`,
      [kid, tigers],
    );
    // An archived registration gives no access; the membership appears only once archived_at is
    // cleared below.
    expect(await parentTeams(parent.id)).toEqual([lions]);
    await backend.query('update public.player_seasons set archived_at = null where id = $1', [
      reg.id,
    ]);
    expect(await parentTeams(parent.id)).toEqual([lions, tigers].sort());

    // removed by an administrator: a later registration or claim does not bring it back
    await backend.query(`update public.memberships set status = 'removed' where profile_id = $1`, [
      parent.id,
    ]);
    // Deletes the Tigers row while the Lions row stays, marked removed. If the registration below
    // brought the membership back, it would show up as a new Tigers row.
    await backend.query(`delete from public.memberships where profile_id = $1 and team_id = $2`, [
      parent.id,
      tigers,
    ]);
    await backend.query(`insert into public.player_seasons (player_id, team_id) values ($1, $2)`, [
      kid,
      tigers,
    ]);
    expect(await claim(parent.client)).toEqual({ guardians_claimed: 0, memberships_added: 0 });
    // Lions is listed because parentTeams ignores status; this is the removed row, not restored
    // access.
    expect(await parentTeams(parent.id)).toEqual([lions]);
  });

  it('takes the child away from a suspended parent', async () => {
    const kid = await player('Ivy', lions);
    const parent = await backend.createUser({ email: 'suspended.parent@example.test' });
    await linkGuardian(backend, kid, 'suspended.parent@example.test');
    const readKid = async (): Promise<unknown> =>
      (await parent.client.from('players').select('id').eq('id', kid)).data;
    // Shows that the parent can read the child first, so the empty answer after the suspension is
    // due to the status and not to a missing link.
    expect(await readKid()).toEqual([{ id: kid }]);

    await backend.query(
      `update public.memberships set status = 'suspended' where profile_id = $1`,
      [parent.id],
    );
    expect(await readKid()).toEqual([]);
  });
});

describe('guardian link refusals', () => {
  it.each([
    ['the same address', 'dup@example.test'],
    ['the address in capitals with blanks', '  DUP@Example.TEST '],
  ])('refuses %s a second time with "already linked"', async (_label, again) => {
    // The two addresses are 16 and 19 characters long, giving players "Dup 16" and "Dup 19". A
    // separate player per case lets the first link succeed both times.
    const kid = await player(`Dup ${again.length}`, lions);
    const first = await coach.client
      .from('guardians')
      .insert({ player_id: kid, guardian_email: 'dup@example.test' });
    expect(first.error).toBeNull();
    const second = await coach.client
      .from('guardians')
      .insert({ player_id: kid, guardian_email: again });
    // Lower-cased before the comparison, so the wording is checked but not its capitals.
    expect(second.error?.message.toLowerCase()).toContain('already linked');
    expect(
      await backend.query('select 1 from public.guardians where player_id = $1', [kid]),
    ).toHaveLength(1);
  });

  // Uniqueness covers player and address together; an address alone may repeat, as it must for
  // brothers and sisters.
  it('lets the same address be linked to another player', async () => {
    const one = await player('Sib One', lions);
    const two = await player('Sib Two', lions);
    await linkGuardian(backend, one, 'siblings@example.test');
    const { error } = await coach.client
      .from('guardians')
      .insert({ player_id: two, guardian_email: 'siblings@example.test' });
    expect(error).toBeNull();
  });

  it('stores a link from a client unclaimed, whatever profile it names', async () => {
    const kid = await player('Jo', lions);
    // The coach puts their own id in the link. The insert goes through, but that id must be
    // dropped, or staff could hand out guardianship without the address being proved.
    const { error } = await coach.client.from('guardians').insert({
      player_id: kid,
      guardian_email: 'not.yet@example.test',
      guardian_profile_id: coach.id,
    });
    expect(error).toBeNull();
    expect(await linksOf('not.yet@example.test')).toEqual([{ guardian_profile_id: null }]);
  });

  it('refuses a link without an address', async () => {
    const kid = await player('Kit', lions);
    // Three blanks are not empty as typed, yet must be refused like a missing address.
    const { error } = await coach.client
      .from('guardians')
      .insert({ player_id: kid, guardian_email: '   ' });
    expect(error).not.toBeNull();
  });
});
