/** @jest-environment node */
// Edges of the row rules: settings that must stay with their organisation, when a match event
// may be dated, invites of suspended or removed staff, matches that cannot be deleted, bounded
// names and guardian addresses. All through supabase-js against the real stand-in.
import { addMembership, makeOrg, makePlayer, type OrgFixture } from '../../src/test/builders';
import { startTestBackend, type TestBackend, type TestUser } from '../../src/test/local-backend';

/**
 * All tests share these two organisations. Most act in a, while b is where data must not leak to.
 * Changes persist, and later tests even rename a's club and team, so refer to fixtures by id and
 * not by name.
 */
let backend: TestBackend;
let a: OrgFixture;
let b: OrgFixture;
/** Head coach of a's team and of b's team. */
let both: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  a = await makeOrg(backend, 'a');
  b = await makeOrg(backend, 'b');
  both = await backend.createUser({ email: 'both@example.test', fullName: 'Both Clubs' });
  // Head coach in both clubs means neither side of a move is closed to this user. A refusal in the
  // tests below therefore comes from the rule against moving, not from missing rights.
  for (const org of [a, b]) {
    await addMembership(backend, {
      profileId: both.id,
      clubId: org.clubId,
      teamId: org.teamId,
      role: 'head_coach',
    });
  }
}, 120_000);

afterAll(async () => {
  await backend?.stop();
});

describe('organisation settings stay with their organisation', () => {
  it('refuses to move a position template to another club, for a member of both', async () => {
    const db = both.client;
    // The insert must succeed first: it proves the user may write this table, and it supplies the
    // row to move.
    const insert = await db
      .from('position_templates')
      .insert({ club_id: a.clubId, position: 'Hooker', skills: [] });
    expect(insert.error).toBeNull();
    const move = await db
      .from('position_templates')
      .update({ club_id: b.clubId })
      .eq('club_id', a.clubId)
      .eq('position', 'Hooker')
      .select('club_id');
    expect(move.error?.message).toBe('A record cannot move to another organisation');
    // Read through backend.query, so the result does not depend on what the user may see.
    const rows = await backend.query(
      `select club_id from public.position_templates where position = 'Hooker'`,
    );
    expect(rows).toEqual([{ club_id: a.clubId }]);
  });

  it('refuses to move an assessment schedule to another club with a team of it', async () => {
    const db = both.client;
    const insert = await db
      .from('assessment_schedules')
      .insert({ team_id: a.teamId, club_id: a.clubId, skills_weeks: 4 });
    expect(insert.error).toBeNull();
    // Club and team change together to a matching pair, so the refusal cannot be blamed on a team
    // that belongs to another club.
    const move = await db
      .from('assessment_schedules')
      .update({ club_id: b.clubId, team_id: b.teamId })
      .eq('team_id', a.teamId)
      .select('team_id');
    expect(move.error?.message).toBe('A record cannot move to another organisation');
    // The parameter list holds one item, itself an array, hence the double brackets. Searching
    // both clubs would also reveal a copy left in b.
    const rows = await backend.query(
      'select team_id, club_id from public.assessment_schedules where club_id = any($1::uuid[])',
      [[a.clubId, b.clubId]],
    );
    expect(rows).toEqual([{ team_id: a.teamId, club_id: a.clubId }]);
    // Changing the intervals still works.
    const edit = await db
      .from('assessment_schedules')
      .update({ skills_weeks: 6 })
      .eq('team_id', a.teamId)
      .select('skills_weeks');
    expect(edit.error).toBeNull();
    expect(edit.data).toEqual([{ skills_weeks: 6 }]);
  });
});

describe('when a match event may be dated', () => {
  const MINUTE = 60_000;
  let match: string;
  let locked: string;
  // Milliseconds, read back from the stored row, so the cases are measured from the lock time the
  // database uses and not from the test's own clock.
  let lockedAt: number;
  let createdAt: number;

  // Sets created_at explicitly through backend.query, which lets a match be hours old as soon as
  // it is made.
  async function newMatch(created: Date): Promise<string> {
    const rows = await backend.query<{ id: string }>(
      `insert into public.matches (club_id, team_id, opponent, created_at)
       values ($1, $2, 'Rivals', $3) returning id`,
      [a.clubId, a.teamId, created.toISOString()],
    );
    return rows[0].id;
  }

  beforeAll(async () => {
    // Three hours back leaves room for an event dated an hour ago, and for one ten minutes before
    // the lock, to fall after the match's creation.
    createdAt = Date.now() - 3 * 60 * MINUTE;
    match = await newMatch(new Date(createdAt));
    locked = await newMatch(new Date(createdAt));
    // Locks through the same procedure the app's users call, as the coach, instead of writing
    // locked_at by hand.
    const { error } = await a.users.coach.client.rpc('lock_match', { p_match: locked });
    expect(error).toBeNull();
    const [row] = await backend.query<{ locked_at: Date }>(
      'select locked_at from public.matches where id = $1',
      [locked],
    );
    lockedAt = new Date(row.locked_at).getTime();
  });

  // Shared by all events in this block, so no id is used twice; the first one ends in
  // 000000000001. A repeated id would be skipped as a duplicate and its date never tested.
  let n = 0;
  // Everything but match and time is fixed and valid, so a refusal can be put down to the date.
  function event(matchId: string, recordedAt: number): Record<string, unknown> {
    n += 1;
    return {
      id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      match_id: matchId,
      club_id: a.clubId,
      team_id: a.teamId,
      player_id: a.childId,
      event_type: 'tackle',
      event_category: 'defence',
      outcome: 'success',
      recorded_at: new Date(recordedAt).toISOString(),
    };
  }

  // The device queue sends batches through record_match_ops; a single event may come directly.
  function send(
    path: 'direct' | 'batch',
    row: Record<string, unknown>,
  ): PromiseLike<{ error: { message: string } | null }> {
    const db = a.users.coach.client;
    // Both paths must obey the same date rules. The direct one ignores a row whose id is already
    // stored, which is how a resend behaves; the batch wraps the event as one operation in a list.
    return path === 'direct'
      ? db.from('match_events').upsert(row, { onConflict: 'id', ignoreDuplicates: true })
      : db.rpc('record_match_ops', { p_ops: [{ kind: 'event', event: row }] });
  }

  // The times in the table are functions because Jest builds the table before beforeAll runs, when
  // createdAt and lockedAt are still unset.
  const now = (): number => Date.now();
  // The accepted and refused cases bracket the tolerances: 30 seconds before creation passes and 5
  // minutes does not, 2 minutes ahead passes and 60 does not. On a locked match, a date before
  // creation gets the creation message, and an event from before full time is still welcome when
  // it arrives late.
  it.each<[string, 'open' | 'locked', () => number, string | null]>([
    ['recorded a moment ago', 'open', () => now() - MINUTE, null],
    ['recorded offline an hour ago, sent now', 'open', () => now() - 60 * MINUTE, null],
    ['stamped by a device clock two minutes fast', 'open', () => now() + 2 * MINUTE, null],
    ['just after the match was made (grace)', 'open', () => createdAt - 30_000, null],
    [
      'back-dated to 2020',
      'open',
      () => Date.parse('2020-05-01T10:00:00Z'),
      'This event is dated before the match was created',
    ],
    [
      'dated before the match was made',
      'open',
      () => createdAt - 5 * MINUTE,
      'This event is dated before the match was created',
    ],
    [
      'dated an hour ahead',
      'open',
      () => now() + 60 * MINUTE,
      "This event is dated in the future: check the device's clock",
    ],
    ['recorded before the lock, sent after it', 'locked', () => lockedAt - 10 * MINUTE, null],
    [
      'recorded after the lock',
      'locked',
      () => lockedAt + 5 * MINUTE,
      'This match is locked: events after full time are not accepted',
    ],
    [
      'back-dated to 2020 on a locked match',
      'locked',
      () => Date.parse('2020-05-01T10:00:00Z'),
      'This event is dated before the match was created',
    ],
  ])('an event %s', async (_, which, at, refusal) => {
    for (const path of ['direct', 'batch'] as const) {
      // A new event per path; sending the same row twice would make the batch a duplicate of the
      // direct write.
      const row = event(which === 'open' ? match : locked, at());
      const { error } = await send(path, row);
      const stored = await backend.query('select id from public.match_events where id = $1', [
        row.id,
      ]);
      if (refusal) {
        // The path is part of both compared objects so that a failure tells which of the two ways
        // broke.
        expect({ path, message: error?.message }).toEqual({ path, message: refusal });
        expect(stored).toEqual([]);
      } else {
        expect({ path, error }).toEqual({ path, error: null });
        expect(stored).toHaveLength(1);
      }
    }
  });

  it('lets a resend of a stored event through whatever it carries', async () => {
    const row = event(match, now());
    const first = await a.users.coach.client.from('match_events').insert(row);
    expect(first.error).toBeNull();
    // The 2020 date would be refused on a new event, but this id is already stored. A device that
    // missed the first answer must be able to send again without its queue getting stuck.
    const again = await a.users.coach.client
      .from('match_events')
      .upsert(
        { ...row, recorded_at: '2020-01-01T00:00:00Z' },
        { onConflict: 'id', ignoreDuplicates: true },
      );
    expect(again.error).toBeNull();
    const batch = await send('batch', { ...row, recorded_at: '2020-01-01T00:00:00Z' });
    expect(batch.error).toBeNull();
  });
});

describe('suspending or removing staff', () => {
  // Invites to the other team, not the one the membership is on, so revoking has to work across
  // the organisation. The organisation's own admin sends it, which lets the same helper serve a
  // and b.
  async function pendingInvite(org: OrgFixture, email: string): Promise<string> {
    const { data, error } = await org.users.admin.client.rpc('create_staff_invite', {
      p_club: org.clubId,
      p_team: org.otherTeamId,
      p_role: 'head_coach',
      p_email: email,
      p_name: null,
    });
    expect(error).toBeNull();
    return (data as { invite_id: string }).invite_id;
  }

  async function statusOf(invite: string): Promise<string> {
    const [row] = await backend.query<{ status: string }>(
      'select status from public.staff_invites where id = $1',
      [invite],
    );
    return row.status;
  }

  // The active row is the control: a status call that does not shut the person out must leave the
  // invite pending.
  it.each([
    ['suspended', 'revoked'],
    ['removed', 'revoked'],
    ['active', 'pending'],
  ])('set to %s leaves their invites to the organisation %s', async (status, expected) => {
    const person = await backend.createUser({ email: `staff.${status}@example.test` });
    const membership = await addMembership(backend, {
      profileId: person.id,
      clubId: a.clubId,
      teamId: a.teamId,
      role: 'assistant_coach',
    });
    // Typed with capitals, as invites keep them.
    const here = await pendingInvite(a, `Staff.${status}@Example.test`);
    // The same person invited by b. One club's decision must not cancel another club's invite, so
    // this one stays pending in all three cases.
    const elsewhere = await pendingInvite(b, person.email);
    const { error } = await a.users.admin.client.rpc('set_membership_status', {
      p_id: membership,
      p_status: status,
    });
    expect(error).toBeNull();
    expect(await statusOf(here)).toBe(expected);
    expect(await statusOf(elsewhere)).toBe('pending');
  });

  it('so a suspended coach cannot come back through an invite sent earlier', async () => {
    const person = await backend.createUser({ email: 'comeback@example.test' });
    const membership = await addMembership(backend, {
      profileId: person.id,
      clubId: a.clubId,
      teamId: a.teamId,
      role: 'coach',
    });
    const { data } = await a.users.admin.client.rpc('create_staff_invite', {
      p_club: a.clubId,
      p_team: a.otherTeamId,
      p_role: 'coach',
      p_email: person.email,
      p_name: null,
    });
    // Kept from before the suspension, as the invited person would have it in their mail.
    const token = (data as { token: string }).token;
    await a.users.admin.client.rpc('set_membership_status', {
      p_id: membership,
      p_status: 'suspended',
    });
    const accept = await person.client.rpc('accept_staff_invite', { p_token: token });
    expect(accept.error?.message).toBe('This invite was cancelled.');
    // A null status counts as active here, so a membership created without one would be caught as
    // well.
    const active = await backend.query(
      `select 1 from public.memberships where profile_id = $1 and coalesce(status, 'active') = 'active'`,
      [person.id],
    );
    expect(active).toEqual([]);
  });
});

describe('matches are archived, never deleted', () => {
  it.each(['assistantCoach', 'coach', 'headCoach', 'admin', 'owner'] as const)(
    'a delete by the %s is refused and the squad and keepers stay',
    async (role) => {
      const [m] = await backend.query<{ id: string }>(
        `insert into public.matches (club_id, team_id, opponent) values ($1, $2, 'Delete me') returning id`,
        [a.clubId, a.teamId],
      );
      // Squad and keeper rows hang on the match. They are added so that a delete that cascaded, or
      // got halfway, would show in the counts.
      await backend.query(
        'insert into public.match_squad (match_id, club_id, player_id) values ($1, $2, $3)',
        [m.id, a.clubId, a.childId],
      );
      await backend.query(
        `insert into public.match_stat_keeper_assignments (match_id, club_id, player_id, keeper_profile_id)
         values ($1, $2, $3, $4)`,
        [m.id, a.clubId, a.childId, a.users.parent.id],
      );
      const { error } = await a.users[role].client.from('matches').delete().eq('id', m.id);
      // An error is demanded, not just zero deleted rows, so the caller learns that the delete was
      // refused.
      expect(error).not.toBeNull();
      const [left] = await backend.query(
        `select (select count(*)::int from public.matches where id = $1) as matches,
                (select count(*)::int from public.match_squad where match_id = $1) as squad,
                (select count(*)::int from public.match_stat_keeper_assignments where match_id = $1) as keepers`,
        [m.id],
      );
      expect(left).toEqual({ matches: 1, squad: 1, keepers: 1 });
    },
  );

  it('archiving still works', async () => {
    const [m] = await backend.query<{ id: string }>(
      `insert into public.matches (club_id, team_id, opponent) values ($1, $2, 'Archive me') returning id`,
      [a.clubId, a.teamId],
    );
    // Archiving goes through its own procedure and sets archived_at, which keeps the row and all
    // that points to it.
    const { error } = await a.users.headCoach.client.rpc('archive_match', { p_match: m.id });
    expect(error).toBeNull();
    const rows = await backend.query<{ archived: boolean }>(
      'select archived_at is not null as archived from public.matches where id = $1',
      [m.id],
    );
    expect(rows).toEqual([{ archived: true }]);
  });
});

describe('names are bounded', () => {
  // Gives a string of exactly n characters, to land on a limit or one past it.
  const long = (n: number): string => 'x'.repeat(n);

  // The limits are tried from both sides: 60 and 61 for a first name, 120 and 121 for a club, 80
  // and 81 for a team. Each write is a function because organisation a does not exist yet when the
  // table is built. The accounts used are ones allowed to make the change, so length is what
  // decides.
  it.each<[string, () => PromiseLike<{ error: { message: string } | null }>, boolean]>([
    [
      'a player first name of 60',
      () =>
        a.users.coach.client.from('players').insert({ club_id: a.clubId, first_name: long(60) }),
      true,
    ],
    [
      'a player first name of 61',
      () =>
        a.users.coach.client.from('players').insert({ club_id: a.clubId, first_name: long(61) }),
      false,
    ],
    [
      'a player last name of 61',
      () =>
        a.users.coach.client
          .from('players')
          .insert({ club_id: a.clubId, first_name: 'Ok', last_name: long(61) }),
      false,
    ],
    [
      'a player renamed to 61',
      () =>
        a.users.coach.client
          .from('players')
          .update({ first_name: long(61) })
          .eq('id', a.childId),
      false,
    ],
    [
      'a club name of 120',
      () =>
        a.users.owner.client
          .from('clubs')
          .update({ name: long(120) })
          .eq('id', a.clubId),
      true,
    ],
    [
      'a club name of 121',
      () =>
        a.users.owner.client
          .from('clubs')
          .update({ name: long(121) })
          .eq('id', a.clubId),
      false,
    ],
    [
      'a team name of 80',
      () =>
        a.users.headCoach.client
          .from('teams')
          .update({ name: long(80) })
          .eq('id', a.teamId),
      true,
    ],
    [
      'a team name of 81',
      () =>
        a.users.headCoach.client
          .from('teams')
          .update({ name: long(81) })
          .eq('id', a.teamId),
      false,
    ],
  ])('%s', async (_, write, accepted) => {
    const { error } = await write();
    // The refusal must name a length constraint; an error from a row rule would not match and so
    // cannot pass for a length check.
    if (accepted) expect(error).toBeNull();
    else expect(error?.message).toMatch(/violates check constraint "\w+_length"/);
  });

  it('keeps a profile full name to 120 characters, however long the auth user carries', async () => {
    // The local auth service refuses a longer name at sign-up; a hosted project's may not.
    const refused = await backend.anon().auth.signUp({
      email: 'long.name@example.test',
      password: 'a-long-password-1',
      options: { data: { full_name: long(5000) } },
    });
    expect(refused.error?.status).toBe(422);
    // The address is still free because the sign-up above was refused, so it can be used for a
    // real account.
    const user = await backend.createUser({ email: 'long.name@example.test' });
    // Writes the long name straight into the auth user, past the sign-up check. The profile must
    // follow that change and carry the first 120 of the 5000 characters' length.
    await backend.query(
      `update auth.users set raw_user_meta_data = jsonb_build_object('full_name', $1::text) where id = $2`,
      [long(5000), user.id],
    );
    const rows = await backend.query<{ n: number }>(
      'select length(full_name) as n from public.profiles where id = $1',
      [user.id],
    );
    expect(rows).toEqual([{ n: 120 }]);
    // The second way in, a direct update of the profile. One character too many is cut to 120 and
    // not refused, unlike the player, club and team names above.
    await backend.query('update public.profiles set full_name = $1 where id = $2', [
      long(121),
      user.id,
    ]);
    const again = await backend.query<{ n: number }>(
      'select length(full_name) as n from public.profiles where id = $1',
      [user.id],
    );
    expect(again).toEqual([{ n: 120 }]);
  });
});

describe('guardian addresses', () => {
  const refused = 'Enter a valid email address for the parent.';
  it.each<[string, string, string | null]>([
    ['an address', 'parent@example.test', null],
    ['an address with capitals and blanks', '  Mixed.Case@Example.TEST ', null],
    ['a word', 'not-an-email', refused],
    ['two at signs', 'two@@example.test', refused],
    ['a blank inside', 'spaced name@example.test', refused],
    ['an address of 263 characters', `${'x'.repeat(250)}@example.test`, refused],
  ])('linking %s', async (_, address, refusal) => {
    // A fresh player per case keeps the rule against linking an address twice from interfering.
    const player = await makePlayer(backend, { clubId: a.clubId, firstName: 'Linked' });
    const { error } = await a.users.coach.client
      .from('guardians')
      .insert({ player_id: player.id, guardian_email: address });
    if (refusal) expect(error?.message).toBe(refusal);
    else expect(error).toBeNull();
  });

  it('holds for the service role too', async () => {
    // backend.query throws on a database error, unlike the supabase-js client, so the check is on
    // the rejected promise. Here the text must contain the name guardians_email_format instead of
    // the sentence shown to users.
    await expect(
      backend.query(
        `insert into public.guardians (player_id, guardian_email) values ($1, 'nope')`,
        [a.childId],
      ),
    ).rejects.toThrow(/guardians_email_format/);
  });
});
