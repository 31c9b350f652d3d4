/** @jest-environment node */
// Identity and ownership: profiles made from sign-up, author columns that are the caller's own
// id, rows that must stay inside the caller's organisation, and columns only procedures write.
import { makeOrg, makePlayer, type OrgFixture } from '../../src/test/builders';
import { startTestBackend, type TestBackend } from '../../src/test/local-backend';

/**
 * Organisation a is the one acted in, and b supplies the foreign ids and users. Both last for the
 * whole file, so tests that look a row up by name need a first name of their own.
 */
let backend: TestBackend;
let a: OrgFixture;
let b: OrgFixture;

beforeAll(async () => {
  backend = await startTestBackend();
  a = await makeOrg(backend, 'a');
  b = await makeOrg(backend, 'b');
}, 120_000);

afterAll(async () => {
  await backend?.stop();
});

describe('profiles', () => {
  it('are made at sign-up with the lower-cased address and the full name', async () => {
    const user = await backend.createUser({
      email: 'New.Person@Example.test',
      fullName: 'New Person',
    });
    // Read through the new user's own client, so this also shows that people can see their own
    // profile.
    const { data, error } = await user.client
      .from('profiles')
      .select('id, email, full_name')
      .eq('id', user.id);
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: user.id, email: 'new.person@example.test', full_name: 'New Person' },
    ]);
  });

  it('are made for a sign-up through the public endpoint too, with its name once confirmed', async () => {
    const { data, error } = await backend.anon().auth.signUp({
      email: 'signup@example.test',
      password: 'a-long-password-1',
      options: { data: { full_name: 'Sign Up' } },
    });
    expect(error).toBeNull();
    // A function and not a stored result, because the same row is read twice, before and after
    // confirmation. It queries the database directly, as nobody is signed in yet.
    const profile = () =>
      backend.query('select email, full_name from public.profiles where id = $1', [data.user?.id]);
    // Until its address is confirmed the sign-up brings no details (anyone may have typed them).
    expect(await profile()).toEqual([{ email: 'signup@example.test', full_name: null }]);
    const mail = (await backend.outbox()).find((m) => m.to === 'signup@example.test');
    // The redirect must not be followed: the token is in the location header of this first answer,
    // and following it would leave only the final page's response.
    const opened = await fetch(mail!.links[0], { redirect: 'manual' });
    // The token is carried after the # of the address, so that part is parsed like a query string:
    // 'page#token_hash=abc' gives token_hash 'abc'. Without a fragment the parameters are empty,
    // and the confirmation below gets an empty token.
    const fragment = new URLSearchParams((opened.headers.get('location') ?? '').split('#')[1]);
    // Signing in on the form the link opens: its token with the sign-up's password.
    const params = {
      type: 'signup' as const,
      token_hash: fragment.get('token_hash') ?? '',
      password: 'a-long-password-1',
    };
    // The password goes along with the token in one call. Since params is a variable and not an
    // object literal, TypeScript makes no excess property check on it.
    const confirmed = await backend.anon().auth.verifyOtp(params);
    expect(confirmed.error).toBeNull();
    expect(await profile()).toEqual([{ email: 'signup@example.test', full_name: 'Sign Up' }]);
  });
});

describe('author columns', () => {
  it('are set to the caller when the write leaves them out', async () => {
    const { data, error } = await a.users.coach.client
      .from('players')
      .insert({ club_id: a.clubId, first_name: 'Auto', last_name: 'Author' })
      .select('id, created_by')
      .single();
    expect(error).toBeNull();
    // The insert names no author, so the value can only have been filled in by the backend from
    // the caller's session.
    expect(data?.created_by).toBe(a.users.coach.id);
  });

  it('accept the caller naming themselves', async () => {
    const { error } = await a.users.coach.client
      .from('players')
      .insert({ club_id: a.clubId, first_name: 'Self', created_by: a.users.coach.id });
    expect(error).toBeNull();
  });

  // The ids are wrapped in functions because Jest builds this table while it collects the tests,
  // before beforeAll has run. Reading a.users directly here would fail on an undefined fixture.
  it.each([
    ['a colleague', () => a.users.headCoach.id],
    ['a user of another organisation', () => b.users.coach.id],
  ])('refuse an insert that names %s as author', async (_label, author) => {
    const { error } = await a.users.coach.client
      .from('players')
      .insert({ club_id: a.clubId, first_name: 'Forged', created_by: author() });
    expect(error?.message).toContain('created_by must be the signed-in user');
    // The error alone does not show that nothing was stored, so the table is checked as well. This
    // relies on no other test in the file using the name Forged.
    expect(await backend.query(`select 1 from public.players where first_name = 'Forged'`)).toEqual(
      [],
    );
  });

  it('refuse an update that hands authorship to someone else, and keep it on other updates', async () => {
    const { data } = await a.users.coach.client
      .from('players')
      .insert({ club_id: a.clubId, first_name: 'Kept' })
      .select('id')
      .single();
    const id = String(data?.id);
    // The coach is the real author of this row, and still may not pass the authorship on, even to
    // a member of the same organisation.
    const forged = await a.users.coach.client
      .from('players')
      .update({ created_by: a.users.admin.id })
      .eq('id', id);
    expect(forged.error?.message).toContain('created_by must be the signed-in user');

    // A different member of staff edits the row this time. The check below expects the coach to
    // remain the author, so an update must not stamp created_by with whoever made the change.
    const edit = await a.users.headCoach.client
      .from('players')
      .update({ last_name: 'Edited' })
      .eq('id', id);
    expect(edit.error).toBeNull();
    expect(
      await backend.query('select created_by, last_name from public.players where id = $1', [id]),
    ).toEqual([{ created_by: a.users.coach.id, last_name: 'Edited' }]);
  });

  it("keep the service role's value (fixtures)", async () => {
    // No signed-in user stands behind this client, so the rule that the author must be the caller
    // does not apply and the owner's id is stored as given.
    const { data, error } = await backend
      .service()
      .from('players')
      .insert({ club_id: a.clubId, first_name: 'Seeded', created_by: a.users.owner.id })
      .select('created_by')
      .single();
    expect(error).toBeNull();
    expect(data?.created_by).toBe(a.users.owner.id);
  });
});

/**
 * A function that builds the insert when the test runs, since the fixture ids do not exist yet
 * when the table of cases is put together.
 */
type Insert = () => { table: string; row: Record<string, unknown> };

describe('rows stay inside the caller organisation', () => {
  // Each case mixes in one id from organisation b while the caller belongs to a: the club, the
  // team, the player or the season. The season case has a valid player and team, so it covers
  // season_id by itself.
  it.each<[string, Insert]>([
    [
      'a player in a club the caller is not in',
      () => ({ table: 'players', row: { club_id: b.clubId, first_name: 'X' } }),
    ],
    [
      'a registration on a team of another club',
      () => ({ table: 'player_seasons', row: { player_id: a.teammateId, team_id: b.teamId } }),
    ],
    [
      "a registration of another club's player on the caller's team",
      () => ({ table: 'player_seasons', row: { player_id: b.teammateId, team_id: a.teamId } }),
    ],
    [
      "a registration naming another club's season",
      () => ({
        table: 'player_seasons',
        row: { player_id: a.teammateId, team_id: a.teamId, season_id: b.seasonId },
      }),
    ],
    [
      "a link to another club's player",
      () => ({
        table: 'guardians',
        row: { player_id: b.childId, guardian_email: 'cross@example.test' },
      }),
    ],
  ])('refuses %s', async (_label, make) => {
    const { table, row } = make();
    const { error } = await a.users.owner.client.from(table).insert(row);
    // Only the presence of an error is required, not its wording, so the cases may be refused by
    // different rules.
    expect(error).not.toBeNull();
  });

  it('refuses to move a player or a team to another organisation', async () => {
    const player = await a.users.owner.client
      .from('players')
      .update({ club_id: b.clubId })
      .eq('id', a.teammateId);
    // An update that is merely filtered down to no rows would return a null error, so this demands
    // an actual refusal and not a silent miss.
    expect(player.error).not.toBeNull();
    // A team is moved here through its season: season b belongs to the other club, while the
    // team's own club_id stays untouched.
    const team = await a.users.owner.client
      .from('teams')
      .update({ season_id: b.seasonId })
      .eq('id', a.teamId);
    expect(team.error).not.toBeNull();
  });

  it('keeps memberships and teams consistent even for the service role', async () => {
    // Each of the two rows names club a and takes one part from b, first a team and then a season.
    // The message is checked here, so the refusal must come from the consistency rule and not from
    // some other failed constraint.
    const membership = await backend.service().from('memberships').insert({
      profile_id: a.users.coach.id,
      club_id: a.clubId,
      team_id: b.teamId,
      role: 'coach',
    });
    expect(membership.error?.message).toContain('another organisation');
    const team = await backend
      .service()
      .from('teams')
      .insert({ club_id: a.clubId, season_id: b.seasonId, name: 'Mixed' });
    expect(team.error?.message).toContain('another organisation');
  });
});

describe('columns written only by procedures', () => {
  // Every case gives a table, a way to find the row and the forbidden patch. The first two target
  // a player and the last two that player's registration, which has to be looked up first.
  it.each([
    [
      'archive a player',
      'players',
      () => a.teammateId,
      () => ({ archived_at: '2026-01-01T00:00:00Z' }),
    ],
    [
      'give a player an archive reason',
      'players',
      () => a.teammateId,
      () => ({ archive_reason: 'left' }),
    ],
    [
      'end a registration',
      'player_seasons',
      () => registrationOf(a.teammateId),
      () => ({ archived_at: '2026-01-01T00:00:00Z' }),
    ],
    [
      'move a registration to another team',
      'player_seasons',
      () => registrationOf(a.teammateId),
      () => ({ team_id: a.otherTeamId }),
    ],
  ])('staff may not %s directly', async (_label, table, id, patch) => {
    // The id functions return either a plain string or a promise, and await handles both.
    const target = await id();
    const { error } = await a.users.owner.client.from(table).update(patch()).eq('id', target);
    expect(error).not.toBeNull();
  });

  // The counterpart to the updates above: if an insert could set archived_at, the procedures could
  // be bypassed by creating the row already archived.
  it('a new player or registration cannot start archived', async () => {
    const player = await a.users.coach.client
      .from('players')
      .insert({ club_id: a.clubId, first_name: 'Ghost', archived_at: '2026-01-01T00:00:00Z' });
    expect(player.error).not.toBeNull();
    const registration = await a.users.coach.client
      .from('player_seasons')
      .insert({ player_id: a.teammateId, team_id: a.teamId, archived_at: '2026-01-01T00:00:00Z' });
    expect(registration.error).not.toBeNull();
  });
});

describe('player delete (import rollback)', () => {
  it('lets staff delete an unregistered player they have just created', async () => {
    const { data } = await a.users.coach.client
      .from('players')
      .insert({ club_id: a.clubId, first_name: 'Rollback' })
      .select('id')
      .single();
    // The delete returns the rows it removed, so a length of one proves the deletion. A delete
    // that matches nothing would also come back without an error.
    const gone = await a.users.coach.client
      .from('players')
      .delete()
      .eq('id', String(data?.id))
      .select('id');
    expect(gone.data).toHaveLength(1);
  });

  // The two cases break different conditions of the rollback: the first player has a registration,
  // and the second has none but was created by someone else than the coach who tries to delete it.
  it.each([
    [
      'a registered player',
      async () =>
        (await makePlayer(backend, { clubId: a.clubId, firstName: 'Reg', teamId: a.teamId })).id,
    ],
    [
      "a colleague's new player",
      async () => {
        const { data } = await a.users.headCoach.client
          .from('players')
          .insert({ club_id: a.clubId, first_name: 'Theirs' })
          .select('id')
          .single();
        return String(data?.id);
      },
    ],
  ])('refuses to delete %s', async (_label, make) => {
    const id = await make();
    const answer = await a.users.coach.client.from('players').delete().eq('id', id).select('id');
    // A refused delete may show up as an error with null data or as an empty list, and both count
    // as zero rows here. The direct query that follows confirms that the player still exists.
    expect(answer.data ?? []).toHaveLength(0);
    expect(await backend.query('select 1 from public.players where id = $1', [id])).toHaveLength(1);
  });
});

/**
 * Returns the player's oldest registration, so the answer stays the same if later ones are added.
 * The player must have at least one, otherwise rows[0] is undefined and this throws. It needs the
 * running backend, which is why the table above calls it lazily.
 */
async function registrationOf(playerId: string): Promise<string> {
  const rows = await backend.query<{ id: string }>(
    'select id from public.player_seasons where player_id = $1 order by created_at limit 1',
    [playerId],
  );
  return rows[0].id;
}
