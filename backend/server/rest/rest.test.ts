/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import { ID, seedRoster, startServiceBackend } from '../../test-schema/fixture';
import type { TestBackend } from '../../../src/test/local-backend';

/**
 * One database serves all the tests, so rows a test leaves behind are seen by later ones. The
 * clubs added under writes stay, which is why the read that expects exactly two clubs has to run
 * before them.
 */
let backend: TestBackend;
let db: SupabaseClient;

// The expected lists below rest on this roster: jerseys are Ava 9, Ben 4, Cara none, Dan 10 and
// Eve 7. Ava, Ben and Cara play in U12 Blue, Dan in U14 Red, and Eve has no team. Changing the
// seed shifts results throughout.
beforeAll(async () => {
  backend = await startServiceBackend();
  await seedRoster(backend);
  db = backend.service();
});

afterAll(async () => {
  // backend is still unset if the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await backend?.stop();
});

/**
 * Keeps the order received, so a comparison with a list checks sorting as well as content. Null
 * data throws here, which is why most callers check error first.
 */
const names = (rows: unknown): string[] =>
  (rows as { first_name: string }[]).map((r) => r.first_name);

describe('reads with embedded rows', () => {
  // The key sits on the player, so each embed holds at most one row. Eve has no team, yet she
  // stays in the result: a plain embed does not filter its parent.
  it('embeds a to-one row as an object, and null when the key is empty', async () => {
    const { data, error } = await db
      .from('players')
      .select('first_name, teams(name, clubs(name))')
      .in('id', [ID.ava, ID.eve])
      .order('first_name');
    expect(error).toBeNull();
    expect(data).toEqual([
      { first_name: 'Ava', teams: { name: 'U12 Blue', clubs: { name: 'Harbour RFC' } } },
      { first_name: 'Eve', teams: null },
    ]);
  });

  // Each level is sorted on its own, and a nested one is addressed by its path, teams.players.
  // Without those orders the rows inside an array would have no fixed sequence to compare with.
  it('embeds to-many rows as an array, empty when there are none', async () => {
    const { data, error } = await db
      .from('clubs')
      .select('name, teams(name, players(first_name))')
      .order('name')
      .order('name', { referencedTable: 'teams' })
      .order('first_name', { referencedTable: 'teams.players' });
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        name: 'Harbour RFC',
        teams: [
          {
            name: 'U12 Blue',
            players: [{ first_name: 'Ava' }, { first_name: 'Ben' }, { first_name: 'Cara' }],
          },
          { name: 'U14 Red', players: [{ first_name: 'Dan' }] },
        ],
      },
      { name: 'Valley RFC', teams: [] },
    ]);
  });

  // Seen from players this is the "many" side of the key, which would give an array. The unique
  // key allows one profile at most, so the answer is an object, or null for Ben.
  it('embeds a one-to-one row (unique key) as an object', async () => {
    const { data } = await db
      .from('players')
      .select('first_name, player_profiles(bio)')
      .in('id', [ID.ava, ID.ben])
      .order('first_name');
    expect(data).toEqual([
      { first_name: 'Ava', player_profiles: { bio: 'Quick off the mark' } },
      { first_name: 'Ben', player_profiles: null },
    ]);
  });

  // The star brings the table's own columns and not its relations, so the embed has to be asked
  // for next to it. In the second read no team column is named, and each row then carries nothing
  // but the embed.
  it('reads "*" with an embed, and an embed-only column list', async () => {
    const star = await db.from('teams').select('*, clubs(name)').eq('id', ID.u12).single();
    expect(star.data).toEqual({
      id: ID.u12,
      club_id: ID.harbour,
      name: 'U12 Blue',
      age_group: 'U12',
      clubs: { name: 'Harbour RFC' },
    });
    const only = await db.from('teams').select('players(id)').eq('id', ID.u14);
    expect(only.data).toEqual([{ players: [{ id: ID.dan }] }]);
  });

  // Pins the wire form of each type: the rating is a number and not a string, the date has no time
  // part, and the instant comes with a numeric offset instead of a Z.
  it('keeps JSON types: numbers, arrays, objects, dates and instants', async () => {
    const { data } = await db
      .from('players')
      .select('jersey, rating, tags, meta, dob, created_at')
      .eq('id', ID.ava)
      .single();
    expect(data).toEqual({
      jersey: 9,
      rating: 3.5,
      tags: ['wing'],
      meta: { boots: 5 },
      dob: '2013-05-01',
      created_at: '2026-01-01T10:00:00+00:00',
    });
  });

  // The filter addresses the embed by its alias, squad, not by the table name. It works on two
  // levels: U14 Red drops out because Dan wears 10, and U12 Blue lists Ava alone although it has
  // three players.
  it('renames with aliases and filters the parent through an !inner embed', async () => {
    const { data, error } = await db
      .from('teams')
      .select('team:name, squad:players!inner(first_name)')
      .eq('squad.jersey', 9);
    expect(error).toBeNull();
    expect(data).toEqual([{ team: 'U12 Blue', squad: [{ first_name: 'Ava' }] }]);
  });

  // Empty parentheses join for filtering only, so no teams key appears in the rows. A plain SQL
  // join would repeat a parent for each matching child, which the second read rules out.
  it('filters through an empty !inner embed without returning it, once per parent row', async () => {
    const direct = await db
      .from('players')
      .select('first_name, teams!inner()')
      .eq('teams.name', 'U12 Blue')
      .order('first_name');
    expect(direct.error).toBeNull();
    expect(direct.data).toEqual([
      { first_name: 'Ava' },
      { first_name: 'Ben' },
      { first_name: 'Cara' },
    ]);
    // Both of Harbour's teams match: the club still comes once.
    const both = await db
      .from('clubs')
      .select('name, teams!inner()')
      .like('teams.age_group', 'U1%');
    expect(both.data).toEqual([{ name: 'Harbour RFC' }]);
    // The condition on Dan reaches up through both inner embeds: U12 Blue disappears from the
    // club's teams, and the team that remains shows its name but no players key.
    const deeper = await db
      .from('clubs')
      .select('name, teams!inner(name, players!inner())')
      .eq('teams.players.first_name', 'Dan');
    expect(deeper.data).toEqual([{ name: 'Harbour RFC', teams: [{ name: 'U14 Red' }] }]);
  });

  // transfers refers to teams by two keys, so the embed has two possible meanings and the answer
  // is an error with status 300 instead of a guess. The hint from_team settles it on the team a
  // player leaves; Dan's transfer therefore appears under U12 Blue, though he now plays for U14
  // Red.
  it('asks for a hint when two keys lead to the same table, and follows the hint', async () => {
    const ambiguous = await db.from('teams').select('name, transfers(id)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error?.code).toBe('PGRST201');
    expect(ambiguous.error?.message).toContain(
      "more than one relationship was found for 'teams' and 'transfers'",
    );
    const hinted = await db
      .from('teams')
      .select('name, outgoing:transfers!from_team(player_id)')
      .order('name');
    expect(hinted.data).toEqual([
      { name: 'U12 Blue', outgoing: [{ player_id: ID.dan }] },
      { name: 'U14 Red', outgoing: [] },
    ]);
  });
});

describe('filters', () => {
  // Each case adds one filter to the same read, sorted by first name so that the lists compare
  // directly. Nulls explain several results: a comparison with null is not true in SQL, so Cara,
  // without a jersey, is in neither gt nor lt nor the negated in, and Eve, without a team, is
  // missing from neq. In the nested or, Dan's 10 passes the jersey test but his archived_at fails
  // the other half. In the last case, a value split at its comma would let Fox match Eve.
  it.each([
    ['eq', (q: Q) => q.eq('last_name', 'Cole'), ['Ben']],
    ['eq on a number', (q: Q) => q.eq('jersey', 9), ['Ava']],
    ['neq', (q: Q) => q.neq('team_id', ID.u12), ['Dan']],
    ['in', (q: Q) => q.in('id', [ID.ava, ID.cara]), ['Ava', 'Cara']],
    ['in with an empty list', (q: Q) => q.in('id', []), []],
    ['gt', (q: Q) => q.gt('jersey', 7), ['Ava', 'Dan']],
    ['gte', (q: Q) => q.gte('jersey', 7), ['Ava', 'Dan', 'Eve']],
    ['lt', (q: Q) => q.lt('jersey', 7), ['Ben']],
    ['lte on a date', (q: Q) => q.lte('dob', '2013-05-01'), ['Ava', 'Dan']],
    [
      'gte on an instant',
      (q: Q) => q.gte('created_at', '2026-01-04T10:00:00.000Z'),
      ['Dan', 'Eve'],
    ],
    ['is null', (q: Q) => q.is('archived_at', null), ['Ava', 'Ben', 'Cara', 'Eve']],
    ['is not null', (q: Q) => q.not('archived_at', 'is', null), ['Dan']],
    ['ilike with %', (q: Q) => q.ilike('last_name', '%O%'), ['Ava', 'Ben', 'Eve']],
    ['like with *', (q: Q) => q.like('first_name', '*a'), ['Ava', 'Cara']],
    ['contains on an array', (q: Q) => q.contains('tags', ['hooker']), ['Ben']],
    ['or', (q: Q) => q.or('jersey.eq.4,last_name.eq.Fox'), ['Ben', 'Eve']],
    [
      'or with a nested and',
      (q: Q) => q.or('jersey.is.null,and(jersey.gt.8,archived_at.is.null)'),
      ['Ava', 'Cara'],
    ],
    ['not', (q: Q) => q.not('jersey', 'in', '(4,9)'), ['Dan', 'Eve']],
    ['a quoted value with a comma', (q: Q) => q.in('last_name', ['Brown', 'Fox, Jr']), ['Ava']],
  ])('%s', async (_name, apply, expected) => {
    // The order is added after the filter, which works because the filter methods hand back a
    // builder that can still be sorted.
    const { data, error } = await apply(db.from('players').select('first_name')).order(
      'first_name',
    );
    expect(error).toBeNull();
    expect(names(data)).toEqual(expected);
  });
});

/**
 * Taken from the client's own signature, so the filter cases are checked against what select
 * really returns. It may stand below its uses because a type has no existence at run time.
 */
type Q = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('order, limit and range', () => {
  // Postgres puts nulls first in a descending sort, so Cara comes last just because nullsFirst is
  // sent as false. The jerseys run 10, 9, 7, 4, none.
  it('orders descending with nulls last, then by a second column', async () => {
    const { data } = await db
      .from('players')
      .select('first_name')
      .order('jersey', { ascending: false, nullsFirst: false })
      .order('first_name');
    expect(names(data)).toEqual(['Dan', 'Ava', 'Eve', 'Ben', 'Cara']);
  });

  // The reverse case: an ascending sort puts nulls last by default, and the limit would then give
  // Ben and Eve. With the option, Cara leads and Ben's 4 follows.
  it('puts nulls first when asked', async () => {
    const { data } = await db
      .from('players')
      .select('first_name')
      .order('jersey', { nullsFirst: true })
      .limit(2);
    expect(names(data)).toEqual(['Cara', 'Ben']);
  });

  // Both ends of range are zero-based and inclusive: 1 to 3 skips Ava and returns three rows, not
  // two.
  it('pages with limit and range', async () => {
    const limited = await db.from('players').select('first_name').order('first_name').limit(2);
    expect(names(limited.data)).toEqual(['Ava', 'Ben']);
    const ranged = await db.from('players').select('first_name').order('first_name').range(1, 3);
    expect(names(ranged.data)).toEqual(['Ben', 'Cara', 'Dan']);
  });

  // Uses fetch directly to set the Range header by hand and to read the response header. In 1-2/5
  // the first part is the positions returned and the 5 is the total that count=exact asked for.
  it('pages by the Range header and reports the range read', async () => {
    const res = await fetch(`${backend.url}/rest/v1/players?select=first_name&order=first_name`, {
      headers: {
        apikey: backend.serviceKey,
        authorization: `Bearer ${backend.serviceKey}`,
        range: '1-2',
        prefer: 'count=exact',
      },
    });
    expect(res.headers.get('content-range')).toBe('1-2/5');
    expect(await res.json()).toEqual([{ first_name: 'Ben' }, { first_name: 'Cara' }]);
  });

  // Sort and limit carry the embedded table's name, so they cut the players inside the team and
  // leave the list of teams alone. Descending by name, Cara is the first of three.
  it('limits embedded rows per parent', async () => {
    const { data } = await db
      .from('teams')
      .select('name, players(first_name)')
      .eq('id', ID.u12)
      .order('first_name', { referencedTable: 'players', ascending: false })
      .limit(1, { referencedTable: 'players' });
    expect(data).toEqual([{ name: 'U12 Blue', players: [{ first_name: 'Cara' }] }]);
  });
});

describe('single, maybe-single and counts', () => {
  // ID.valley is a well-formed id that no player has, so the read finds nothing instead of failing
  // on the id's syntax. Zero rows and three rows share one code; the details tell them apart.
  it('single answers the one row, and the hosted error without exactly one', async () => {
    const one = await db.from('players').select('first_name').eq('id', ID.ben).single();
    expect(one.data).toEqual({ first_name: 'Ben' });
    const none = await db.from('players').select('first_name').eq('id', ID.valley).single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    const many = await db.from('players').select('first_name').eq('team_id', ID.u12).single();
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 3 rows' });
  });

  // Zero rows stops being an error here, but several rows still are: U12 Blue has three players.
  it('maybe-single answers null for no row and fails for two', async () => {
    const none = await db.from('players').select('first_name').eq('id', ID.valley).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    const two = await db.from('players').select('first_name').eq('team_id', ID.u12).maybeSingle();
    expect(two.error?.code).toBe('PGRST116');
  });

  // A head request returns the total with no rows. With rows, the count covers the whole match and
  // not the page: 5 players, though the limit returns one.
  it('counts exactly with head and with rows', async () => {
    const head = await db
      .from('players')
      .select('*', { count: 'exact', head: true })
      .eq('team_id', ID.u12);
    expect(head).toMatchObject({ count: 3, data: null, error: null });
    const withRows = await db
      .from('players')
      .select('first_name', { count: 'exact' })
      .order('first_name')
      .limit(1);
    expect(withRows.count).toBe(5);
    expect(names(withRows.data)).toEqual(['Ava']);
    // The count is of parent rows left after the inner embed has filtered them, so one team is
    // counted here, not the players found.
    const filteredInner = await db
      .from('teams')
      .select('name, players!inner(first_name)', { count: 'exact', head: true })
      .eq('players.last_name', 'Evans');
    expect(filteredInner.count).toBe(1);
  });
});

describe('writes', () => {
  // Without a select the client does not ask for the row back, so data is null while the status
  // stays 201. The direct query then shows that the quiet insert was stored as well.
  it('inserts one row and reads it back, or answers nothing without a select', async () => {
    const back = await db.from('clubs').insert({ name: 'Coast RFC' }).select().single();
    expect(back.status).toBe(201);
    expect(back.data).toEqual({ id: expect.any(String), name: 'Coast RFC' });
    const quiet = await db.from('clubs').insert({ name: 'Ridge RFC' });
    expect(quiet).toMatchObject({ status: 201, data: null, error: null });
    const rows = await backend.query<{ name: string }>(
      `select name from clubs where name in ('Coast RFC', 'Ridge RFC') order by name`,
    );
    expect(rows.map((r) => r.name)).toEqual(['Coast RFC', 'Ridge RFC']);
  });

  it('round-trips JSON documents, arrays, numbers and dates through insert and update', async () => {
    // The tags hold a comma and a double quote, characters with a meaning of their own in a
    // Postgres array literal; without proper quoting, three elements would come back as something
    // else.
    const row = {
      first_name: 'Json',
      last_name: 'Types',
      tags: ['a', 'b,c', 'd"e'],
      meta: { blocks: [{ id: 'blk_1', minutes: 10 }], note: null },
      rating: 4.25,
      dob: '2014-02-28',
    };
    const inserted = await db
      .from('players')
      .insert(row)
      .select('id, tags, meta, rating, dob')
      .single();
    expect(inserted.error).toBeNull();
    expect(inserted.data).toEqual({
      id: expect.any(String),
      tags: row.tags,
      meta: row.meta,
      rating: 4.25,
      dob: '2014-02-28',
    });
    const id = (inserted.data as { id: string }).id;
    // The same JavaScript type goes two ways here: the list for meta has to be stored as one JSON
    // document, the empty list for tags as an empty Postgres array.
    const updated = await db
      .from('players')
      .update({ meta: [1, 'two', { three: 3 }], tags: [] })
      .eq('id', id)
      .select('meta, tags')
      .single();
    expect(updated.data).toEqual({ meta: [1, 'two', { three: 3 }], tags: [] });
    // Removes the extra player, since later tests expect exactly five.
    await db.from('players').delete().eq('id', id);
  });

  it('inserts a list in order, absent keys as null unless defaults are asked for', async () => {
    // Ben's row has no note while Ava's has one. The column is part of the insert because one row
    // names it, and the missing value is filled with null although the column has a default.
    const asNull = await db
      .from('marks')
      .insert([
        { session: 's-list', player_id: ID.ava, status: 'present', note: 'early' },
        { session: 's-list', player_id: ID.ben, status: 'late' },
      ])
      .select('player_id, note');
    expect(asNull.data).toEqual([
      { player_id: ID.ava, note: 'early' },
      { player_id: ID.ben, note: null },
    ]);
    // With defaultToNull off, Cara's absent note takes the column default, 'none', while Eve's
    // given value is kept.
    const withDefault = await db
      .from('marks')
      .insert(
        [
          { session: 's-list', player_id: ID.cara, status: 'absent' },
          { session: 's-list', player_id: ID.eve, status: 'late', note: 'bus' },
        ],
        {
          defaultToNull: false,
        },
      )
      .select('player_id, note')
      .order('player_id');
    expect(withDefault.error).toBeNull();
    expect(withDefault.data).toEqual([
      { player_id: ID.cara, note: 'none' },
      { player_id: ID.eve, note: 'bus' },
    ]);
  });

  // Both rows are inserted before it shows that the result is not a single one. The error has to
  // undo the insert, and the direct query proves that no Twin club was left.
  it('rolls back a single-row write that touched several rows', async () => {
    const res = await db
      .from('clubs')
      .insert([{ name: 'Twin A' }, { name: 'Twin B' }])
      .select()
      .single();
    expect(res.error?.code).toBe('PGRST116');
    const rows = await backend.query(`select 1 from clubs where name like 'Twin %'`);
    expect(rows).toHaveLength(0);
  });

  // onConflict names the columns of the unique key. The second call meets the row of the first and
  // overwrites its status, so one row remains and not two.
  it('upserts on a conflict key, merging into the existing row', async () => {
    const first = await db
      .from('marks')
      .upsert(
        { session: 's-up', player_id: ID.ava, status: 'present' },
        { onConflict: 'session,player_id' },
      );
    expect(first.error).toBeNull();
    const again = await db
      .from('marks')
      .upsert(
        { session: 's-up', player_id: ID.ava, status: 'late' },
        { onConflict: 'session,player_id' },
      )
      .select('status');
    expect(again.data).toEqual([{ status: 'late' }]);
    const rows = await backend.query(`select status from marks where session = 's-up'`);
    expect(rows).toEqual([{ status: 'late' }]);
  });

  it('ignores a duplicate on upsert: a resend changes nothing and raises nothing', async () => {
    const id = '00000000-0000-4000-8000-00000000e001';
    const row = { id, player_id: ID.ava, kind: 'try', points: 5 };
    expect(
      (await db.from('events').upsert(row, { onConflict: 'id', ignoreDuplicates: true })).error,
    ).toBeNull();
    // The resend differs in points on purpose: 99 would show up if the row were overwritten. A
    // skipped row is not returned either, hence the empty list, and the stored value is still 5.
    const resend = await db
      .from('events')
      .upsert({ ...row, points: 99 }, { onConflict: 'id', ignoreDuplicates: true })
      .select();
    expect(resend).toMatchObject({ error: null, data: [] });
    expect(await backend.query(`select points from events where id = $1`, [id])).toEqual([
      { points: 5 },
    ]);
  });

  // A filter that matches no team is not an error; it reads back as an empty list.
  it('updates the filtered rows and reads back the changed ones', async () => {
    const res = await db
      .from('teams')
      .update({ age_group: 'U14' })
      .eq('id', ID.u14)
      .select('id, age_group');
    expect(res.data).toEqual([{ id: ID.u14, age_group: 'U14' }]);
    const nothing = await db
      .from('teams')
      .update({ age_group: 'U9' })
      .eq('id', ID.valley)
      .select('id');
    expect(nothing.data).toEqual([]);
  });

  it('deletes the filtered rows and reads back what went', async () => {
    // The id is fixed in advance so that both deletes can aim at the same row.
    await db.from('clubs').insert({ id: '00000000-0000-4000-8000-0000000000d1', name: 'Gone RFC' });
    const res = await db
      .from('clubs')
      .delete()
      .eq('id', '00000000-0000-4000-8000-0000000000d1')
      .select('name');
    expect(res.data).toEqual([{ name: 'Gone RFC' }]);
    // Deleting a row that is already gone succeeds too: 204 says the request was carried out, not
    // that something was removed.
    const quiet = await db.from('clubs').delete().eq('id', '00000000-0000-4000-8000-0000000000d1');
    expect(quiet).toMatchObject({ status: 204, error: null });
  });

  // The count detects either write: renaming every team to All or deleting them would both bring n
  // from 2 down to 0.
  it.each([
    ['update', () => db.from('teams').update({ name: 'All' })],
    ['delete', () => db.from('teams').delete()],
  ])('refuses an unfiltered %s', async (_kind, run) => {
    const res = await run();
    expect(res.status).toBe(400);
    expect(res.error?.message).toMatch(/requires a WHERE clause/);
    expect(await backend.query(`select count(*)::int as n from teams where name <> 'All'`)).toEqual(
      [{ n: 2 }],
    );
  });

  it('reports constraint errors with Postgres codes and messages', async () => {
    // The two rows collide with each other inside one insert, on session and player. No conflict
    // key is given, so the unique constraint raises its error and the status becomes 409.
    const dup = await db.from('marks').insert([
      { session: 's-dup', player_id: ID.ava, status: 'present' },
      { session: 's-dup', player_id: ID.ava, status: 'late' },
    ]);
    expect(dup.status).toBe(409);
    expect(dup.error).toMatchObject({ code: '23505' });
    expect(dup.error?.message).toContain('duplicate key value violates unique constraint');
    // The team lacks its club, a required column, so this is a not-null violation.
    const missing = await db.from('teams').insert({ name: 'No club' });
    expect(missing.error?.code).toBe('23502');
    const badUuid = await db.from('players').select('id').eq('id', 'not-a-uuid');
    expect(badUuid.status).toBe(400);
    expect(badUuid.error?.message).toContain('invalid input syntax for type uuid');
  });
});

describe('procedures', () => {
  // The result's shape follows what the procedure returns: a bare value for a scalar, an object
  // for a row, a list for a set, and null for void or for a row that was not found. Leaving out
  // p_b gives 11 for p_a 1, so its default is 10. The summary's top jersey is 9, as Cara's missing
  // one does not count.
  it.each([
    ['nothing (void)', 'touch_nothing', {}, null],
    ['a value', 'add_numbers', { p_a: 1, p_b: 2 }, 3],
    ['a value, using a default argument', 'add_numbers', { p_a: 1 }, 11],
    [
      'a JSON document unchanged',
      'echo_json',
      { p_value: { a: [1, 'x', null] } },
      { a: [1, 'x', null] },
    ],
    ['an array argument', 'echo_tags', { p_tags: ['a', 'b'] }, ['a', 'b']],
    [
      'a row',
      'player_by_id',
      { p_id: '00000000-0000-4000-8000-000000000002' },
      expect.objectContaining({ first_name: 'Ben', jersey: 4 }),
    ],
    ['no row as null', 'player_by_id', { p_id: '00000000-0000-4000-8000-0000000000ff' }, null],
    [
      'a set of rows',
      'team_players',
      { p_team: '00000000-0000-4000-8000-0000000000a2' },
      [expect.objectContaining({ first_name: 'Dan' })],
    ],
    [
      'table columns',
      'team_summary',
      { p_team: '00000000-0000-4000-8000-0000000000a1' },
      [{ player_count: 3, top_jersey: 9 }],
    ],
    ['a set of values', 'jersey_numbers', {}, [4, 7, 9, 10]],
  ])('answers %s', async (_what, fn, args, expected) => {
    const { data, error } = await db.rpc(fn, args);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  // With get the arguments travel in the URL as text, and still 2 and 3 add up to the number 5. A
  // set result can be treated like a table: of the jerseys 9, 4 and none, just Ava's passes the
  // filter above 5.
  it('takes GET arguments and filters, orders and counts a set result', async () => {
    const got = await db.rpc('add_numbers', { p_a: 2, p_b: 3 }, { get: true });
    expect(got.data).toBe(5);
    const filtered = await db
      .rpc('team_players', { p_team: ID.u12 })
      .select('first_name')
      .gt('jersey', 5)
      .order('first_name');
    expect(filtered.data).toEqual([{ first_name: 'Ava' }]);
    const counted = await db.rpc(
      'team_players',
      { p_team: ID.u12 },
      { head: true, count: 'exact' },
    );
    expect(counted).toMatchObject({ count: 3, data: null, error: null });
  });

  // GET and HEAD calls run in a read-only transaction, so Postgres itself stops the insert and the
  // status is 405. The same call by POST goes through, which shows that the method made the
  // difference and not the user's rights.
  it('refuses a writing procedure called with GET or HEAD, and stores nothing', async () => {
    const user = await backend.createUser({ email: 'get-writer@example.test' });
    const got = await user.client.rpc('add_note', { p_body: 'by get' }, { get: true });
    expect(got.status).toBe(405);
    expect(got.error?.message).toBe('cannot execute INSERT in a read-only transaction');
    // A HEAD response has no body, so there is no message to compare and the status has to do.
    const head = await user.client.rpc('add_note', { p_body: 'by head' }, { head: true });
    expect(head.status).toBe(405);
    const posted = await user.client.rpc('add_note', { p_body: 'by post' });
    expect(posted.error).toBeNull();
    const rows = await backend.query<{ body: string }>(
      'select body from public.notes where owner_id = $1',
      [user.id],
    );
    expect(rows.map((r) => r.body)).toEqual(['by post']);
  });

  // The identity comes from the token each client sends, not from the service client. An anonymous
  // caller has a role but neither an id nor an e-mail.
  it('runs as the caller: auth.uid(), role and e-mail inside the procedure', async () => {
    const user = await backend.createUser({ email: 'who@example.test' });
    const { data } = await user.client.rpc('who_am_i');
    expect(data).toEqual({ uid: user.id, role: 'authenticated', email: 'who@example.test' });
    const anon = await backend.anon().rpc('who_am_i');
    expect(anon.data).toEqual({ uid: null, role: 'anon', email: null });
  });

  // P0001 is the code Postgres gives a plain raised exception, so the message is what tells one
  // failure from another and must arrive unaltered.
  it("carries a raised exception's message, so codes can be matched by substring", async () => {
    const { error, status } = await db.rpc('fail_with', { p_code: 'ORG_LIMIT_REACHED' });
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'P0001', message: 'ORG_LIMIT_REACHED' });
  });

  // Procedures are looked up by the names of their arguments as well as their own, so a wrong
  // argument name gives a 404, not a complaint about a value.
  it('names the procedure and the arguments it could not match', async () => {
    const { error, status } = await db.rpc('add_numbers', { p_x: 1 });
    expect(status).toBe(404);
    expect(error?.message).toBe(
      'Could not find the function public.add_numbers(p_x) in the schema cache',
    );
  });
});

// The helper picks the method by the body: none means GET, any string means POST with a JSON
// content type. The caller's headers are spread last and so win over the defaults.
describe('a request asked again', () => {
  // Each call is answered by its own headers and body, not by an earlier call to the same URL.
  const call = (path: string, headers: Record<string, string> = {}, body?: string) =>
    fetch(`${backend.url}/rest/v1/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        apikey: backend.serviceKey,
        authorization: `Bearer ${backend.serviceKey}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      body,
    });
  const read = 'players?select=first_name&order=first_name';

  // The order of these cases matters: the first and the last are the same request, and a Range or
  // a count remembered from between them would change the last answer. Status 206 comes with a
  // known total larger than the page, 2 of 5; without a count the total is an asterisk and the
  // status stays 200.
  it.each([
    ['no header', {}, 200, '0-4/*', ['Ava', 'Ben', 'Cara', 'Dan', 'Eve']],
    ['a Range', { range: '1-2' }, 200, '1-2/*', ['Ben', 'Cara']],
    ['an exact count', { prefer: 'count=exact', range: '0-1' }, 206, '0-1/5', ['Ava', 'Ben']],
    ['no header again', {}, 200, '0-4/*', ['Ava', 'Ben', 'Cara', 'Dan', 'Eve']],
  ])('reads with %s', async (_what, headers, status, range, expected) => {
    const res = await call(read, headers);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(range);
    expect(names(await res.json())).toEqual(expected);
  });

  // The Accept header decides between a list and an object for the same path. Asking for an object
  // where five players match is refused with 406, and the plain read that follows must not inherit
  // that refusal.
  it('answers one object or refuses by the Accept header', async () => {
    const one = 'players?select=first_name&first_name=eq.Ava';
    const accept = { accept: 'application/vnd.pgrst.object+json' };
    expect(await (await call(one)).json()).toEqual([{ first_name: 'Ava' }]);
    expect(await (await call(one, accept)).json()).toEqual({ first_name: 'Ava' });
    expect((await call(read, accept)).status).toBe(406);
    expect((await call(read)).status).toBe(200);
  });

  // The first and last bodies are equal, so the result must survive the failures in between. The
  // truncated text is not JSON and gives 400, while the list is valid JSON but does not match the
  // procedure's arguments and gives 404.
  it.each([
    ['{"p_a":1,"p_b":2}', 200, 3],
    ['{"p_a":5,"p_b":5}', 200, 10],
    ['{"p_a":1}', 200, 11],
    ['{"p_a":1,', 400, expect.objectContaining({ code: 'PGRST102' })],
    ['[{"p_a":1,"p_b":2}]', 404, expect.objectContaining({ code: 'PGRST202' })],
    ['{"p_a":1,"p_b":2}', 200, 3],
  ])('calls a procedure with the body %s', async (body, status, expected) => {
    const res = await call('rpc/add_numbers', {}, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(expected);
  });

  // The first call must fail, so that a refusal for this very path exists before the table
  // changes. Adding a column with a default fills the existing teams too, hence Onward for U12
  // Blue.
  it('sees a column added since the same read was last refused', async () => {
    const path = 'teams?select=name,motto&order=name&limit=1';
    expect((await call(path)).status).toBe(400);
    await backend.query(`alter table public.teams add column motto text default 'Onward'`);
    try {
      const res = await call(path);
      expect(await res.json()).toEqual([{ name: 'U12 Blue', motto: 'Onward' }]);
    } finally {
      // Runs even when the expectation fails, so the extra column does not leak into other tests.
      await backend.query('alter table public.teams drop column motto');
    }
  });
});

describe('row-level security', () => {
  it('lets each user read and write only their own rows', async () => {
    const alice = await backend.createUser({ email: 'alice@example.test' });
    const bob = await backend.createUser({ email: 'bob@example.test' });
    // No owner is sent, yet the row comes back as Alice's: the database fills in the caller's id.
    const mine = await alice.client
      .from('notes')
      .insert({ body: 'alice private' })
      .select('id, owner_id')
      .single();
    expect(mine.data?.owner_id).toBe(alice.id);
    const noteId = (mine.data as { id: string }).id;

    expect((await bob.client.from('notes').select('body')).data).toEqual([]);
    expect((await alice.client.from('notes').select('body')).data).toEqual([
      { body: 'alice private' },
    ]);
    expect((await backend.anon().from('notes').select('body')).data).toEqual([]);

    // Another user's rows are not refused but invisible: Bob's update and delete match nothing and
    // give empty lists without an error. Writing a new row under Alice's id is different, as there
    // is a row to reject, and that raises 42501.
    const hijack = await bob.client
      .from('notes')
      .update({ body: 'bob was here' })
      .eq('id', noteId)
      .select();
    expect(hijack.data).toEqual([]);
    const erase = await bob.client.from('notes').delete().eq('id', noteId).select();
    expect(erase.data).toEqual([]);
    const forged = await bob.client.from('notes').insert({ body: 'as alice', owner_id: alice.id });
    expect(forged.error?.code).toBe('42501');
    expect(forged.error?.message).toContain('row-level security');

    // These queries go past the clients to what is stored: Alice's text is unchanged, and nothing
    // was saved under Bob's id.
    expect(await backend.query(`select body from notes where owner_id = $1`, [alice.id])).toEqual([
      { body: 'alice private' },
    ]);
    expect(
      await backend.query(`select count(*)::int as n from notes where owner_id = $1`, [bob.id]),
    ).toEqual([{ n: 0 }]);
  });

  // The same missing grant gives two statuses: 401 for a caller who has not signed in, and 403 for
  // one who has and still may not read the table.
  it('refuses a table without grants: 401 for anon, 403 for a user', async () => {
    const anon = await backend.anon().from('secrets').select('*');
    expect(anon.status).toBe(401);
    expect(anon.error).toMatchObject({
      code: '42501',
      message: 'permission denied for table secrets',
    });
    const user = await backend.createUser();
    expect((await user.client.from('secrets').select('*')).status).toBe(403);
  });
});

describe('cross-origin headers', () => {
  const origin = 'http://127.0.0.1:8081';
  const headers = { apikey: '', origin };

  // The key is known once the backend has started, while the body of describe runs before any
  // hook. The object is therefore created with a blank key and completed here.
  beforeAll(() => {
    headers.apikey = backend.publishableKey;
  });

  // The refusals matter as much as the read: without these headers a browser hides the response
  // from the page, which then could not see the status or the error.
  it.each([
    ['a read', '/rest/v1/players?select=first_name', 'GET', 200],
    ['a refusal', '/rest/v1/no_such_table', 'GET', 404],
    ['a procedure call', '/rest/v1/rpc/no_such_fn', 'POST', 404],
  ])('come with %s', async (_, path, method, status) => {
    const res = await fetch(`${backend.url}${path}`, {
      method,
      headers: { ...headers, 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(res.status).toBe(status);
    expect([
      res.headers.get('access-control-allow-origin'),
      res.headers.get('access-control-expose-headers'),
      res.headers.get('vary'),
    ]).toEqual([origin, 'content-range,x-supabase-api-version', 'Origin']);
    // Reads the body to its end so that fetch can release the connection.
    await res.text();
  });

  // A browser sends the preflight without the apikey, so it has to be answered without one; the
  // 204 comes with the method and the header that the real request is going to use.
  it('answer the preflight', async () => {
    const res = await fetch(`${backend.url}/rest/v1/players`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PATCH' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(res.headers.get('access-control-allow-headers')).toContain('apikey');
  });
});
