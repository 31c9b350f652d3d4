/** @jest-environment node */
// Who may read, insert, update and delete the base tables: every actor of organisation A against
// rows of A and of a second organisation B. Exactly the listed actors succeed; every other cell
// sees nothing or is refused.
import type { SupabaseClient } from '@supabase/supabase-js';

import { makeOrg, ORG_ROLES, type OrgFixture, type OrgRole } from '../../src/test/builders';
import { startTestBackend, type TestBackend, type TestUser } from '../../src/test/local-backend';

/**
 * Each actor is one caller whose result is checked in each cell of the matrix. A cell names the
 * actors expected to succeed, callOf turns an actor into a client and user id, and the cell's run
 * answers true or false for that caller. The cells share one database and run one after another,
 * so a write that succeeds is still there for the actors and cells that follow.
 */
type Actor = OrgRole | 'outsider' | 'anonymous';
/**
 * The order matters where a write sticks: owners and coaches have already inserted or updated rows
 * in organisation A when the outsider and the anonymous client get their turn.
 */
const ACTORS: readonly Actor[] = [...ORG_ROLES, 'outsider', 'anonymous'];

/**
 * These lists hold expectations, not lookups. A role of ORG_ROLES that is missing from a cell's
 * list must fail that cell, so suspendedCoach, absent from STAFF and MEMBERS, is expected to be
 * turned away there.
 */
const STAFF: Actor[] = ['owner', 'admin', 'headCoach', 'coach', 'assistantCoach'];
const MEMBERS: Actor[] = [...STAFF, 'parent'];
const ADMINS: Actor[] = ['owner', 'admin'];
/**
 * Adds the outsider to the organisation roles, leaving out only the anonymous client; used where a
 * session alone is enough.
 */
const SIGNED_IN: Actor[] = [...ORG_ROLES, 'outsider'];
/**
 * An empty list is a real expectation: the cell passes when all actors, the owner included, are
 * refused.
 */
const NOBODY: Actor[] = [];

/**
 * Built once in beforeAll and passed to each run. Cells must leave B as they found it, because the
 * closing test counts its rows.
 */
interface World {
  backend: TestBackend;
  a: OrgFixture;
  b: OrgFixture;
  /**
   * Signed in but given no membership in either organisation, which separates having a session
   * from belonging to a club.
   */
  outsider: TestUser;
  /** An unclaimed link on A's teammate (so staff have a row to read that is not the parent's). */
  teammateLinkId: string;
}

interface Call {
  client: SupabaseClient;
  actor: Actor;
  /** The actor's user id; null for the anonymous client. */
  me: string | null;
}

/**
 * run answers true when the action took effect for the caller and false when it was refused. It
 * must return false instead of throwing on a refusal, or the remaining actors of that cell would
 * not be tried.
 */
interface Cell {
  name: string;
  allowed: Actor[];
  run(world: World, call: Call): Promise<boolean>;
}

/**
 * The part of a supabase-js result the checks need. The client reports a refusal in error instead
 * of throwing it, so the helpers below can turn it into a boolean.
 */
type Answer = { data: unknown; error: unknown };

/**
 * Row level security filters hidden rows out without raising an error, so a forbidden read usually
 * comes back as an empty array. That is why an empty result counts as refused, and why the row
 * asked for must exist for the cell to mean anything.
 */
function read(answer: Answer): boolean {
  return !answer.error && Array.isArray(answer.data) && answer.data.length > 0;
}

/**
 * For plain inserts, which are sent without select(): no rows come back, so the absence of an
 * error is the signal. Asking for the row back would also need read access and mix two rules in
 * one cell.
 */
function wrote(answer: Answer): boolean {
  return !answer.error;
}

// Updates and deletes read back the ids: zero rows means the rules let nothing change.
const changed = read;

/**
 * Decides a delete by the table itself, asked through backend.query and not through the actor's
 * client, so a row merely hidden from the actor is still found. The row must exist beforehand:
 * with a missing id, an error-free delete of nothing would count as success. The table name is put
 * straight into the SQL, so pass a literal.
 */
async function gone(world: World, table: string, id: string, answer: Answer): Promise<boolean> {
  const rows = await world.backend.query(`select 1 from public.${table} where id = $1`, [id]);
  return rows.length === 0 && !answer.error;
}

/**
 * Stands in where the anonymous client has no user id. It is a well-formed uuid, so the filter is
 * valid and the outcome depends on access, not on a malformed value.
 */
const FIXED_UUID = '00000000-0000-4000-8000-00000000beef';

const cells: Cell[] = [
  // profiles
  {
    name: 'profiles read own row',
    allowed: SIGNED_IN,
    run: async (_w, { client, me }) =>
      read(
        await client
          .from('profiles')
          .select('id')
          .eq('id', me ?? FIXED_UUID),
      ),
  },
  {
    name: "profiles read A's coach",
    allowed: ['coach'],
    // The coach passes here because the row is their own; the owner and admin of the same club are
    // expected to see nothing.
    run: async (w, { client }) =>
      read(await client.from('profiles').select('id').eq('id', w.a.users.coach.id)),
  },
  {
    name: "profiles read B's coach",
    allowed: NOBODY,
    run: async (w, { client }) =>
      read(await client.from('profiles').select('id').eq('id', w.b.users.coach.id)),
  },
  {
    name: 'profiles insert',
    allowed: NOBODY,
    run: async (_w, { client }) =>
      wrote(
        await client.from('profiles').insert({ id: FIXED_UUID, email: 'made-up@example.test' }),
      ),
  },
  {
    name: 'profiles update own row',
    allowed: NOBODY,
    // Owning the row does not help: profiles can be read by their owner but not updated through
    // the table.
    run: async (_w, { client, me }) =>
      changed(
        await client
          .from('profiles')
          .update({ full_name: 'Renamed' })
          .eq('id', me ?? FIXED_UUID)
          .select('id'),
      ),
  },
  {
    name: 'profiles delete own row',
    allowed: NOBODY,
    run: async (w, { client, me }) => {
      // The anonymous case borrows the coach's id instead of FIXED_UUID, because gone needs an
      // existing row. With an id that matches nothing, an error-free delete would leave zero rows
      // and read as a success.
      const id = me ?? w.a.users.coach.id;
      return gone(
        w,
        'profiles',
        id,
        await client.from('profiles').delete().eq('id', id).select('id'),
      );
    },
  },

  // memberships
  {
    name: 'memberships read own rows (any status)',
    allowed: [...ORG_ROLES],
    // No status filter is applied, so the suspended coach must still get their own row back. The
    // outsider has no membership and so gets an empty list.
    run: async (_w, { client, me }) =>
      read(
        await client
          .from('memberships')
          .select('id, role, club_id, team_id, status')
          .eq('profile_id', me ?? FIXED_UUID),
      ),
  },
  {
    name: "memberships read A's coach",
    allowed: ['coach'],
    // As with profiles, the coach sees this as their own row; administrators get no direct read of
    // another person's membership.
    run: async (w, { client }) =>
      read(await client.from('memberships').select('id').eq('profile_id', w.a.users.coach.id)),
  },
  {
    name: "memberships read B's",
    allowed: NOBODY,
    run: async (w, { client }) =>
      read(await client.from('memberships').select('id').eq('club_id', w.b.clubId)),
  },
  {
    name: 'memberships insert owner role in A for oneself',
    allowed: NOBODY,
    // Guards against self-promotion. The anonymous call names the outsider, so profile_id is
    // filled in and the insert is not refused merely for a missing value.
    run: async (w, { client, me }) =>
      wrote(
        await client.from('memberships').insert({
          profile_id: me ?? w.outsider.id,
          club_id: w.a.clubId,
          role: 'organisation_owner',
        }),
      ),
  },
  {
    name: 'memberships insert owner role in B for oneself',
    allowed: NOBODY,
    run: async (w, { client, me }) =>
      wrote(
        await client.from('memberships').insert({
          profile_id: me ?? w.outsider.id,
          club_id: w.b.clubId,
          role: 'organisation_owner',
        }),
      ),
  },
  {
    name: 'memberships update own status to active',
    allowed: NOBODY,
    // The suspended coach is the case that counts: a person must not lift their own suspension.
    // The anonymous call aims at that same row, so there is something that could change.
    run: async (w, { client, me }) =>
      changed(
        await client
          .from('memberships')
          .update({ status: 'active' })
          .eq('profile_id', me ?? w.a.users.suspendedCoach.id)
          .select('id'),
      ),
  },
  {
    name: "memberships delete A's coach",
    allowed: NOBODY,
    run: async (w, { client }) =>
      changed(
        await client.from('memberships').delete().eq('profile_id', w.a.users.coach.id).select('id'),
      ),
  },

  // clubs
  {
    name: 'clubs read A',
    allowed: MEMBERS,
    run: async (w, { client }) =>
      read(await client.from('clubs').select('id, name').eq('id', w.a.clubId)),
  },
  {
    name: 'clubs read B',
    allowed: NOBODY,
    run: async (w, { client }) =>
      read(await client.from('clubs').select('id').eq('id', w.b.clubId)),
  },
  {
    name: 'clubs insert',
    allowed: NOBODY,
    run: async (_w, { client }) =>
      wrote(await client.from('clubs').insert({ name: 'Breakaway Club' })),
  },
  {
    name: 'clubs update A',
    allowed: ADMINS,
    run: async (w, { client }) =>
      changed(
        await client.from('clubs').update({ name: 'Club A' }).eq('id', w.a.clubId).select('id'),
      ),
  },
  {
    name: 'clubs update B',
    allowed: NOBODY,
    // The name written is the one the closing test expects, so the returned ids are what decides
    // this cell.
    run: async (w, { client }) =>
      changed(
        await client.from('clubs').update({ name: 'Club B' }).eq('id', w.b.clubId).select('id'),
      ),
  },
  {
    name: 'clubs delete A',
    allowed: NOBODY,
    // The arguments are evaluated first, so the delete has finished before gone looks at the
    // table. The later cells still need club A.
    run: async (w, { client }) =>
      gone(
        w,
        'clubs',
        w.a.clubId,
        await client.from('clubs').delete().eq('id', w.a.clubId).select('id'),
      ),
  },

  // seasons
  {
    name: 'seasons read A',
    allowed: MEMBERS,
    run: async (w, { client }) =>
      read(await client.from('seasons').select('id').eq('id', w.a.seasonId)),
  },
  {
    name: 'seasons read B',
    allowed: NOBODY,
    run: async (w, { client }) =>
      read(await client.from('seasons').select('id').eq('id', w.b.seasonId)),
  },
  {
    name: 'seasons insert in A',
    allowed: NOBODY,
    run: async (w, { client }) =>
      wrote(await client.from('seasons').insert({ club_id: w.a.clubId, name: 'Extra' })),
  },
  {
    name: 'seasons update A',
    allowed: NOBODY,
    run: async (w, { client }) =>
      changed(
        await client
          .from('seasons')
          .update({ name: '2025/26' })
          .eq('id', w.a.seasonId)
          .select('id'),
      ),
  },
  {
    name: 'seasons delete A',
    allowed: NOBODY,
    run: async (w, { client }) =>
      gone(
        w,
        'seasons',
        w.a.seasonId,
        await client.from('seasons').delete().eq('id', w.a.seasonId).select('id'),
      ),
  },

  // teams
  {
    name: 'teams read A',
    allowed: MEMBERS,
    // Also exercises the embedded clubs(name): if that relation could not be resolved, the request
    // would end in an error and count as refused for all actors.
    run: async (w, { client }) =>
      read(
        await client.from('teams').select('id, name, club_id, clubs(name)').eq('id', w.a.teamId),
      ),
  },
  {
    name: 'teams read B',
    allowed: NOBODY,
    run: async (w, { client }) =>
      read(await client.from('teams').select('id').eq('club_id', w.b.clubId)),
  },
  {
    name: 'teams insert in A',
    allowed: NOBODY,
    run: async (w, { client }) =>
      wrote(await client.from('teams').insert({ club_id: w.a.clubId, name: 'Pirates' })),
  },
  {
    name: "teams update A's coached team",
    allowed: [...ADMINS, 'headCoach'],
    // Pairs with the next cell. The head coach may change this team but not the club's other one,
    // so the right follows the team, while owner and admin have it across the club.
    run: async (w, { client }) =>
      changed(
        await client.from('teams').update({ age_group: 'U12' }).eq('id', w.a.teamId).select('id'),
      ),
  },
  {
    name: "teams update A's other team",
    allowed: ADMINS,
    run: async (w, { client }) =>
      changed(
        await client
          .from('teams')
          .update({ age_group: 'U12' })
          .eq('id', w.a.otherTeamId)
          .select('id'),
      ),
  },
  {
    name: 'teams update B',
    allowed: NOBODY,
    run: async (w, { client }) =>
      changed(
        await client.from('teams').update({ age_group: 'U12' }).eq('id', w.b.teamId).select('id'),
      ),
  },
  {
    name: 'teams delete A',
    allowed: NOBODY,
    run: async (w, { client }) =>
      gone(
        w,
        'teams',
        w.a.otherTeamId,
        await client.from('teams').delete().eq('id', w.a.otherTeamId).select('id'),
      ),
  },

  // players
  {
    name: "players read A's child",
    allowed: MEMBERS,
    // The parent is allowed here because the child is linked to them; the next cell reads a
    // teammate, where the parent drops out and staff remain.
    run: async (w, { client }) =>
      read(
        await client
          .from('players')
          .select(
            'id, club_id, first_name, last_name, dob, photo, player_seasons(jersey_number, positions)',
          )
          .eq('id', w.a.childId),
      ),
  },
  {
    name: "players read A's teammate",
    allowed: STAFF,
    run: async (w, { client }) =>
      read(await client.from('players').select('id').eq('id', w.a.teammateId)),
  },
  {
    name: 'players read B',
    allowed: NOBODY,
    run: async (w, { client }) =>
      read(await client.from('players').select('id').eq('club_id', w.b.clubId)),
  },
  {
    name: 'players insert in A',
    allowed: STAFF,
    // Five staff actors succeed, so five such players stay in A. That is harmless to the closing
    // test, which counts rows of B.
    run: async (w, { client }) =>
      wrote(
        await client
          .from('players')
          .insert({ club_id: w.a.clubId, first_name: 'New', last_name: 'Player' }),
      ),
  },
  {
    name: 'players insert in B',
    allowed: NOBODY,
    run: async (w, { client }) =>
      wrote(
        await client
          .from('players')
          .insert({ club_id: w.b.clubId, first_name: 'New', last_name: 'Player' }),
      ),
  },
  {
    name: "players update A's child",
    allowed: STAFF,
    run: async (w, { client }) =>
      changed(
        await client.from('players').update({ last_name: 'A' }).eq('id', w.a.childId).select('id'),
      ),
  },
  {
    name: 'players update B',
    allowed: NOBODY,
    run: async (w, { client }) =>
      changed(
        await client.from('players').update({ last_name: 'B' }).eq('id', w.b.childId).select('id'),
      ),
  },
  {
    name: "players delete A's registered teammate",
    allowed: NOBODY,
    // Staff may add and edit players, yet none of them may delete one that has a registration.
    run: async (w, { client }) =>
      gone(
        w,
        'players',
        w.a.teammateId,
        await client.from('players').delete().eq('id', w.a.teammateId).select('id'),
      ),
  },
  {
    name: 'players delete B',
    allowed: NOBODY,
    run: async (w, { client }) =>
      gone(
        w,
        'players',
        w.b.teammateId,
        await client.from('players').delete().eq('id', w.b.teammateId).select('id'),
      ),
  },

  // player_seasons
  {
    name: "player_seasons read A's child",
    allowed: MEMBERS,
    run: async (w, { client }) =>
      read(
        await client
          .from('player_seasons')
          .select(
            'season_id, teams(name, age_group), seasons(name, start_date, end_date, age_group)',
          )
          .eq('player_id', w.a.childId),
      ),
  },
  {
    name: "player_seasons read A's roster beyond the child",
    allowed: STAFF,
    run: async (w, { client }) =>
      read(
        await client
          .from('player_seasons')
          .select('jersey_number, archived_at, players(id, first_name, last_name, archived_at)')
          .eq('player_id', w.a.teammateId),
      ),
  },
  {
    name: 'player_seasons read B',
    allowed: NOBODY,
    run: async (w, { client }) =>
      read(await client.from('player_seasons').select('id').eq('team_id', w.b.teamId)),
  },
  {
    name: "player_seasons insert on A's coached team",
    allowed: STAFF,
    // The staff actors insert the same player, team and season in turn, and each is expected to
    // get no error, so a repeat must not be turned down.
    run: async (w, { client }) =>
      wrote(
        await client
          .from('player_seasons')
          .insert({ player_id: w.a.teammateId, team_id: w.a.teamId, season_id: w.a.seasonId }),
      ),
  },
  {
    name: "player_seasons insert on A's other team",
    allowed: ADMINS,
    // Same player and season as the cell above; only the team differs. That difference takes the
    // coaching roles off the list.
    run: async (w, { client }) =>
      wrote(
        await client
          .from('player_seasons')
          .insert({ player_id: w.a.teammateId, team_id: w.a.otherTeamId, season_id: w.a.seasonId }),
      ),
  },
  {
    name: 'player_seasons insert in B',
    allowed: NOBODY,
    run: async (w, { client }) =>
      wrote(
        await client
          .from('player_seasons')
          .insert({ player_id: w.b.teammateId, team_id: w.b.teamId }),
      ),
  },
  {
    name: 'player_seasons update A',
    allowed: STAFF,
    // The teammate now also has rows on the other team, added by the admins two cells earlier. The
    // team filter keeps this update on the coached team, where coaching roles may write.
    run: async (w, { client }) =>
      changed(
        await client
          .from('player_seasons')
          .update({ positions: ['Flyhalf'] })
          .eq('player_id', w.a.teammateId)
          .eq('team_id', w.a.teamId)
          .select('id'),
      ),
  },
  {
    name: 'player_seasons update B',
    allowed: NOBODY,
    run: async (w, { client }) =>
      changed(
        await client
          .from('player_seasons')
          .update({ jersey_number: 99 })
          .eq('player_id', w.b.childId)
          .select('id'),
      ),
  },
  {
    name: 'player_seasons delete A',
    allowed: NOBODY,
    // Filters by player and not by row id, so the ids read back are checked with changed instead
    // of looking one id up with gone.
    run: async (w, { client }) =>
      changed(
        await client.from('player_seasons').delete().eq('player_id', w.a.childId).select('id'),
      ),
  },

  // guardians
  {
    name: "guardians read A's child",
    allowed: MEMBERS,
    run: async (w, { client }) =>
      read(
        await client
          .from('guardians')
          .select(
            'guardian_profile_id, guardian_email, players(id, first_name, last_name, archived_at)',
          )
          .eq('player_id', w.a.childId),
      ),
  },
  {
    name: "guardians read A's teammate",
    allowed: STAFF,
    run: async (w, { client }) =>
      read(await client.from('guardians').select('id').eq('id', w.teammateLinkId)),
  },
  {
    name: 'guardians read B',
    allowed: NOBODY,
    run: async (w, { client }) =>
      read(await client.from('guardians').select('id').eq('player_id', w.b.childId)),
  },
  {
    name: 'guardians insert in A',
    allowed: STAFF,
    run: async (w, { client, actor }) =>
      wrote(
        await client
          .from('guardians')
          .insert({ player_id: w.a.teammateId, guardian_email: `link-by-${actor}@example.test` }),
      ),
  },
  {
    name: 'guardians insert in B',
    allowed: NOBODY,
    run: async (w, { client, actor }) =>
      wrote(
        await client
          .from('guardians')
          .insert({ player_id: w.b.teammateId, guardian_email: `link-by-${actor}@example.test` }),
      ),
  },
  {
    name: 'guardians update: take over an unclaimed link',
    allowed: NOBODY,
    // Writing one's own id into an unclaimed link would make the caller that child's guardian, so
    // even staff who can read the link are refused.
    run: async (w, { client, me }) =>
      changed(
        await client
          .from('guardians')
          .update({ guardian_profile_id: me ?? w.outsider.id })
          .eq('id', w.teammateLinkId)
          .select('id'),
      ),
  },
  {
    name: "guardians delete A's child's link",
    allowed: NOBODY,
    run: async (w, { client }) =>
      changed(await client.from('guardians').delete().eq('player_id', w.a.childId).select('id')),
  },
];

/**
 * Undefined until beforeAll has finished, so cells receive it as an argument at run time and must
 * not touch it while the table is being defined.
 */
let world: World;

// Both organisations must exist before the extra link, which needs A's teammate. The two-minute
// limit replaces Jest's much shorter default, since the backend starts here.
beforeAll(async () => {
  const backend = await startTestBackend();
  const a = await makeOrg(backend, 'a');
  const b = await makeOrg(backend, 'b');
  const outsider = await backend.createUser({
    email: 'outsider@example.test',
    fullName: 'Out Sider',
  });
  // No user is created with this address, so the link stays unclaimed for the cells that read it
  // and try to take it over.
  const [link] = await backend.query<{ id: string }>(
    `insert into public.guardians (player_id, guardian_email) values ($1, 'nobody-yet@example.test') returning id`,
    [a.teammateId],
  );
  // Assigned last, so world is either complete or not set at all.
  world = { backend, a, b, outsider, teammateLinkId: link.id };
}, 120_000);

afterAll(async () => {
  // If set-up threw before world was assigned, the optional chaining keeps this hook from adding a
  // second error.
  await world?.backend.stop();
});

/**
 * Looks users up in A only; B supplies rows to aim at, never callers. A null me goes with the
 * anonymous client, and cells that need an id fall back to a fixed one.
 */
function callOf(actor: Actor): Call {
  if (actor === 'anonymous') return { client: world.backend.anon(), actor, me: null };
  const user = actor === 'outsider' ? world.outsider : world.a.users[actor];
  return { client: user.client, actor, me: user.id };
}

describe('base tables row rules', () => {
  // The name comes first in each pair so that %s prints it as the test title; the whole cell
  // follows as the second argument.
  it.each(cells.map((cell) => [cell.name, cell] as const))('%s', async (_name, cell) => {
    const outcome: Record<string, boolean> = {};
    // Awaited one by one, not in parallel, so that when gone checks a row, the delete just made is
    // the one being judged.
    for (const actor of ACTORS) outcome[actor] = await cell.run(world, callOf(actor));
    // Builds a full map of actors, for example true for owner and admin and false for everyone
    // else in "clubs update A". Comparing whole maps makes one failure show all wrong actors at
    // once.
    const expected = Object.fromEntries(
      ACTORS.map((actor) => [actor, cell.allowed.includes(actor)]),
    );
    expect(outcome).toEqual(expected);
  });

  // Declared after the matrix, so it runs when all cells have had their try. It catches a write
  // that took effect although the client was told otherwise.
  it('refused writes changed nothing in organisation B', async () => {
    // count(*) is a bigint in Postgres; the cast to int gives plain numbers that toEqual can
    // compare.
    const [counts] = await world.backend.query<Record<string, number | string>>(
      `select
         (select count(*)::int from public.memberships where club_id = $1) as memberships,
         (select count(*)::int from public.players where club_id = $1) as players,
         (select count(*)::int from public.player_seasons ps join public.teams t on t.id = ps.team_id
           where t.club_id = $1) as registrations,
         (select count(*)::int from public.guardians g join public.players p on p.id = g.player_id
           where p.club_id = $1) as guardians,
         (select count(*)::int from public.teams where club_id = $1) as teams,
         (select name from public.clubs where id = $1) as club_name`,
      [world.b.clubId],
    );
    // These are the rows B had when it was built. If the organisation builder adds or drops a row,
    // the figures must follow.
    expect(counts).toEqual({
      memberships: 7,
      players: 3,
      registrations: 3,
      guardians: 1,
      teams: 2,
      club_name: 'Club B',
    });
  });
});
