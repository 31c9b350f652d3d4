/** @jest-environment node */
// Taking back a parent link: remove_guardian_link, who may call it, and what ends with the link.
import {
  addMembership,
  linkGuardian,
  makeOrg,
  makePlayer,
  type OrgFixture,
  type OrgRole,
} from '../../src/test/builders';
import { startTestBackend, type TestBackend, type TestUser } from '../../src/test/local-backend';

let backend: TestBackend;
let a: OrgFixture;
let b: OrgFixture;
/**
 * Numbers the parents and children made by linkedParent, so that every call gets an address and a
 * name of its own and the tests do not meet in the same link.
 */
let count = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  a = await makeOrg(backend, 'a');
  b = await makeOrg(backend, 'b');
}, 120_000);

afterAll(async () => {
  await backend?.stop();
});

/** A confirmed parent claimed-linked to a new player of a's team. */
async function linkedParent(): Promise<{ parent: TestUser; playerId: string; linkId: string }> {
  count += 1;
  const parent = await backend.createUser({ email: `wrong.${count}@example.test` });
  const player = await makePlayer(backend, {
    clubId: a.clubId,
    teamId: a.teamId,
    seasonId: a.seasonId,
    firstName: `Kid${count}`,
  });
  // The account exists before the link is made, and the link uses the same address. That is what
  // lets it count as claimed and bring the parent a membership of the team.
  const linkId = await linkGuardian(backend, player.id, parent.email);
  return { parent, playerId: player.id, linkId };
}

async function linksOf(playerId: string): Promise<number> {
  // Counts directly in the database, past any rule on who may see links. The cast matters because
  // count(*) is a bigint, which Node drivers may deliver as a string, and toBe(0) needs a number.
  // A player without links gives 0, not an empty result.
  const [row] = await backend.query<{ n: number }>(
    'select count(*)::int as n from public.guardians where player_id = $1',
    [playerId],
  );
  return row.n;
}

async function parentMemberships(
  profileId: string,
): Promise<{ team_id: string; status: string }[]> {
  // A null status is read as active, so callers compare against one spelling. Sorting by team
  // keeps the order stable when a parent belongs to several teams.
  return backend.query(
    `select team_id, coalesce(status, 'active') as status from public.memberships
     where profile_id = $1 and role = 'parent' order by team_id`,
    [profileId],
  );
}

describe('who may remove a parent link', () => {
  // The boolean says whether the call must succeed. 'other admin' is the admin of organisation b,
  // who holds an allowed role but in the wrong organisation.
  it.each<[OrgRole | 'other admin', boolean]>([
    ['owner', true],
    ['admin', true],
    ['headCoach', false],
    ['coach', false],
    ['assistantCoach', false],
    ['suspendedCoach', false],
    ['parent', false],
    ['other admin', false],
  ])('the %s: %s', async (who, allowed) => {
    // A new link for every role, because an allowed call uses it up.
    const { playerId, linkId } = await linkedParent();
    const client = who === 'other admin' ? b.users.admin.client : a.users[who].client;
    const { error } = await client.rpc('remove_guardian_link', { p_guardian: linkId });
    if (allowed) {
      expect(error).toBeNull();
      expect(await linksOf(playerId)).toBe(0);
    } else {
      // Every refused role gets the same words as for a link that does not exist, so the answer
      // does not reveal that the link is there. The count then shows that it was left alone.
      expect(error?.message).toBe('Parent link not found.');
      expect(await linksOf(playerId)).toBe(1);
    }
  });

  it('an anonymous caller cannot call it at all', async () => {
    const { linkId, playerId } = await linkedParent();
    const { error } = await backend.anon().rpc('remove_guardian_link', { p_guardian: linkId });
    // The wording is left open here, unlike for signed-in callers, and the unchanged count shows
    // that nothing was removed.
    expect(error).not.toBeNull();
    expect(await linksOf(playerId)).toBe(1);
  });

  it('answers the same for a link that does not exist', async () => {
    // The id is a well-formed UUID, so it gets past the argument type and reaches the lookup,
    // where it matches no link.
    const { error } = await a.users.admin.client.rpc('remove_guardian_link', {
      p_guardian: '00000000-0000-4000-8000-00000000dead',
    });
    expect(error?.message).toBe('Parent link not found.');
  });
});

describe('what ends with the link', () => {
  it('the wrong parent loses the child and the membership that came only from it', async () => {
    const { parent, playerId, linkId } = await linkedParent();
    // Read as the parent and not from the database, since the question is what this person can
    // see. Without this first check, the empty list at the end could also mean that the parent
    // never had access.
    const before = await parent.client.from('players').select('id').eq('id', playerId);
    expect(before.data).toEqual([{ id: playerId }]);
    expect(await parentMemberships(parent.id)).toEqual([{ team_id: a.teamId, status: 'active' }]);

    const { error } = await a.users.admin.client.rpc('remove_guardian_link', {
      p_guardian: linkId,
    });
    expect(error).toBeNull();

    expect(await parentMemberships(parent.id)).toEqual([]);
    const after = await parent.client.from('players').select('id').eq('id', playerId);
    // Losing access shows as an empty list, because the rows are filtered out and not refused with
    // an error.
    expect(after.data).toEqual([]);
  });

  it('keeps a membership that another claimed link still gives', async () => {
    const { parent, linkId } = await linkedParent();
    const sibling = await makePlayer(backend, {
      clubId: a.clubId,
      teamId: a.teamId,
      seasonId: a.seasonId,
      firstName: 'Sibling',
    });
    // Both children are on the same team, so the one membership now rests on two links. Removing
    // the first must leave it in place for the second.
    await linkGuardian(backend, sibling.id, parent.email);
    await a.users.admin.client.rpc('remove_guardian_link', { p_guardian: linkId });
    expect(await parentMemberships(parent.id)).toEqual([{ team_id: a.teamId, status: 'active' }]);
    const { data } = await parent.client.from('players').select('id').eq('id', sibling.id);
    expect(data).toEqual([{ id: sibling.id }]);
  });

  it('ends only the memberships of the teams the removed child gave', async () => {
    const { parent, playerId, linkId } = await linkedParent();
    // The removed child is on both teams; a sibling only on the other one.
    await backend.query(
      'insert into public.player_seasons (player_id, team_id, season_id) values ($1, $2, $3)',
      [playerId, a.otherTeamId, a.seasonId],
    );
    const sibling = await makePlayer(backend, {
      clubId: a.clubId,
      teamId: a.otherTeamId,
      seasonId: a.seasonId,
      firstName: 'Tiger sibling',
    });
    await linkGuardian(backend, sibling.id, parent.email);
    // Before this call teamId rests on the removed child alone, while otherTeamId rests on that
    // child and on the sibling. Only the first may end, so one membership of otherTeamId is left.
    await a.users.owner.client.rpc('remove_guardian_link', { p_guardian: linkId });
    expect(await parentMemberships(parent.id)).toEqual([
      { team_id: a.otherTeamId, status: 'active' },
    ]);
  });

  it("keeps an administrator's suspension and the person's staff roles", async () => {
    const { parent, linkId } = await linkedParent();
    // The suspension is set directly on the parent membership that came with the link. If
    // unlinking deleted that row, the record of the suspension would go with it.
    await backend.query(
      `update public.memberships set status = 'suspended' where profile_id = $1 and role = 'parent'`,
      [parent.id],
    );
    // A coach role for the same person in the same club, which owes nothing to the link. It must
    // survive, so the removal has to look at the role and not just at the person and the club.
    await addMembership(backend, {
      profileId: parent.id,
      clubId: a.clubId,
      teamId: a.otherTeamId,
      role: 'coach',
    });
    await a.users.admin.client.rpc('remove_guardian_link', { p_guardian: linkId });
    const rows = await backend.query(
      `select role, coalesce(status, 'active') as status from public.memberships where profile_id = $1 order by role`,
      [parent.id],
    );
    expect(rows).toEqual([
      { role: 'coach', status: 'active' },
      { role: 'parent', status: 'suspended' },
    ]);
  });

  it('removes duplicates of the same address with it, and an unclaimed link alike', async () => {
    const player = await makePlayer(backend, {
      clubId: a.clubId,
      teamId: a.teamId,
      seasonId: a.seasonId,
      firstName: 'Twice',
    });
    // The player starts with three links: one to the right address and, after the insert below,
    // two to the mistyped one. No account is created for either address in this test.
    const keep = await linkGuardian(backend, player.id, 'right@example.test');
    const wrong = await linkGuardian(backend, player.id, 'typo@example.test');
    // An older duplicate, stored before links were kept unique.
    await backend.query(
      `insert into public.guardians (player_id, guardian_email) values ($1, 'typo@example.test')`,
      [player.id],
    );
    // One id is passed, yet both rows with the mistyped address must go. Comparing the remaining
    // row by id as well as by address shows that the right link was kept and not recreated.
    const { error } = await a.users.admin.client.rpc('remove_guardian_link', { p_guardian: wrong });
    expect(error).toBeNull();
    const rows = await backend.query(
      'select id, guardian_email from public.guardians where player_id = $1',
      [player.id],
    );
    expect(rows).toEqual([{ id: keep, guardian_email: 'right@example.test' }]);
  });

  it('a parent whose link was removed by mistake can be linked again', async () => {
    const { parent, playerId, linkId } = await linkedParent();
    await a.users.admin.client.rpc('remove_guardian_link', { p_guardian: linkId });
    // A coach may add a link though not remove one. The plain insert is enough to restore access:
    // the address already belongs to an account, and the check below finds the same active
    // membership as before the removal, with no further step by the parent.
    const { error } = await a.users.coach.client
      .from('guardians')
      .insert({ player_id: playerId, guardian_email: parent.email });
    expect(error).toBeNull();
    expect(await parentMemberships(parent.id)).toEqual([{ team_id: a.teamId, status: 'active' }]);
  });
});
