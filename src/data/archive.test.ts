/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import { setClientForTests } from '../client/client';
import { type OrgFixture, makeOrg, makePlayer } from '../test/builders';
import { failingClient } from '../test/failing-client';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import {
  type GuardianRow,
  archiveMatch,
  archivePlayer,
  archivePractice,
  fetchArchivedMatches,
  fetchArchivedPlayers,
  fetchArchivedPractices,
  fetchGuardianDuplicates,
  groupGuardianDuplicates,
  removeGuardianLink,
  removePlayerFromTeam,
  resolveGuardianDuplicate,
  restoreMatch,
  restorePlayer,
  restorePlayerToTeam,
  restorePractice,
  updatePlayerDetails,
  updatePlayerSeasonFields,
} from './archive';
import { fetchMatches } from './matches';
import { fetchPractices, fetchTeamPlayers } from './practices';

// The client set here is shared by the whole module under test, so it is cleared after each test.
// A test that forgets to set its own client then cannot run on the user signed in by the one
// before.
afterEach(() => setClientForTests(null));

describe('groupGuardianDuplicates', () => {
  // Fills in a link with a fixed profile and creation time, because the grouping reads just the
  // player id and the address.
  const row = (id: string, player: string, email: string | null): GuardianRow => ({
    id,
    player_id: player,
    guardian_email: email,
    guardian_profile_id: null,
    created_at: '2026-01-01T00:00:00+00:00',
  });

  it.each([
    [
      'addresses that differ only in case and blanks form one group',
      [row('1', 'p', 'Mum@Example.test '), row('2', 'p', 'mum@example.test')],
      [{ player_id: 'p', email: 'mum@example.test', ids: ['1', '2'] }],
    ],
    [
      'one address on two players is no duplicate',
      [row('1', 'p', 'mum@example.test'), row('2', 'q', 'mum@example.test')],
      [],
    ],
    [
      'rows without an address never group',
      [row('1', 'p', null), row('2', 'p', ''), row('3', 'p', '  ')],
      [],
    ],
    [
      'three rows of one address form one group of three, in read order',
      [row('3', 'p', 'a@x.test'), row('1', 'p', 'A@X.test'), row('2', 'p', ' a@x.test')],
      [{ player_id: 'p', email: 'a@x.test', ids: ['3', '1', '2'] }],
    ],
    [
      'groups stand in the order of their first row',
      [
        row('1', 'q', 'b@x.test'),
        row('2', 'p', 'a@x.test'),
        row('3', 'p', 'a@x.test'),
        row('4', 'q', 'b@x.test'),
      ],
      [
        { player_id: 'q', email: 'b@x.test', ids: ['1', '4'] },
        { player_id: 'p', email: 'a@x.test', ids: ['2', '3'] },
      ],
    ],
  ])('%s', (_case, rows, groups) => {
    // Rows are reduced to their ids to keep the table short. The comparison respects array order,
    // so it also pins that groups follow their first row and that rows keep the order they were
    // read in.
    expect(
      groupGuardianDuplicates(rows).map((g) => ({
        player_id: g.player_id,
        email: g.email,
        ids: g.rows.map((r) => r.id),
      })),
    ).toEqual(groups);
  });
});

describe('failure forms', () => {
  // Every request is answered with the same backend error.
  const failing = failingClient();
  // Has to run before each test rather than once, since the file-wide afterEach takes the client
  // away again.
  beforeEach(() => setClientForTests(failing));
  const id = '00000000-0000-4000-8000-000000000001';

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before beforeEach has installed the failing client.
  it.each<[string, () => Promise<void>]>([
    ['archivePlayer', () => archivePlayer(id)],
    ['restorePlayer', () => restorePlayer(id)],
    ['removePlayerFromTeam', () => removePlayerFromTeam(id, id)],
    ['restorePlayerToTeam', () => restorePlayerToTeam(id, id)],
    ['archiveMatch', () => archiveMatch(id)],
    ['restoreMatch', () => restoreMatch(id)],
    ['archivePractice', () => archivePractice(id)],
    ['restorePractice', () => restorePractice(id)],
    ['resolveGuardianDuplicate', () => resolveGuardianDuplicate(id, id)],
    ['removeGuardianLink', () => removeGuardianLink(id)],
  ])('%s raises a plain error with the backend message only', async (_name, call) => {
    // Both outcomes are turned into a value: success becomes null, which then fails the instanceof
    // check. A call that wrongly resolves therefore cannot slip through.
    const error: unknown = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('backend refused');
    // The rpc helper builds a new Error from the message alone, so the backend's code is lost on
    // purpose of this contract. Callers of these ten functions can rely on the text and nothing
    // more.
    expect(error).not.toHaveProperty('code');
  });

  // The lists swallow a failure, so a caller cannot tell it from an empty result. For
  // fetchGuardianDuplicates the players read already fails, and the guardians are not asked for.
  it.each<[string, () => Promise<unknown[]>]>([
    ['fetchArchivedPlayers', () => fetchArchivedPlayers(id)],
    ['fetchArchivedMatches', () => fetchArchivedMatches(id)],
    ['fetchArchivedPractices', () => fetchArchivedPractices(id)],
    ['fetchGuardianDuplicates', () => fetchGuardianDuplicates(id)],
  ])('%s answers []', async (_name, read) => {
    await expect(read()).resolves.toEqual([]);
  });

  // Both patches have to get past the input checks that run before the request, otherwise the
  // error would not be the one from the failing client.
  it.each<[string, () => Promise<boolean>]>([
    ['updatePlayerDetails', () => updatePlayerDetails(id, { first_name: 'A' })],
    ['updatePlayerSeasonFields', () => updatePlayerSeasonFields(id, id, { jersey_number: 7 })],
  ])('%s raises the backend error itself', async (_name, edit) => {
    // Unlike the procedure calls above, the edits throw the error object they received, so its
    // code is still there to be matched.
    await expect(edit()).rejects.toMatchObject({ message: 'backend refused', code: 'XX000' });
  });
});

describe('against the local backend', () => {
  // One backend and one organisation serve all tests of this block, and records made by one test
  // stay for the next. That is why the tests look for their own ids instead of comparing whole
  // lists.
  let backend: TestBackend;
  let org: OrgFixture;

  // Starting the backend and building the organisation can outlast Jest's default limit for a
  // hook, hence the limit of 60 seconds.
  beforeAll(async () => {
    backend = await startTestBackend();
    org = await makeOrg(backend, 'r');
  }, 60_000);

  // If startup failed, backend was never assigned; the optional call keeps this hook from adding a
  // second error on top of the real one.
  afterAll(async () => {
    setClientForTests(null);
    await backend?.stop();
  });

  // Inserts through a direct query instead of the client under test, so the set-up does not depend
  // on which user is signed in at the moment.
  async function makePractice(teamId: string, title: string): Promise<string> {
    const [row] = await backend.query<{ id: string }>(
      `insert into public.practices (team_id, title, scheduled_at)
       values ($1, $2, '2026-03-01T17:30:00Z') returning id`,
      [teamId, title],
    );
    return row.id;
  }

  // The club is taken from the shared organisation, so teamId has to be one of that organisation's
  // teams; a team from a locally made one would give a row whose club and team disagree.
  async function makeMatch(teamId: string, opponent: string): Promise<string> {
    const [row] = await backend.query<{ id: string }>(
      `insert into public.matches (club_id, team_id, opponent) values ($1, $2, $3) returning id`,
      [org.clubId, teamId, opponent],
    );
    return row.id;
  }

  const client = (who: keyof OrgFixture['users']): SupabaseClient => org.users[who].client;

  describe('practices', () => {
    it('archiving hides a practice from the live list, keeps its attendance, and restoring brings it back', async () => {
      const id = await makePractice(org.teamId, 'Tuesday session');
      await backend.query(
        `insert into public.attendance (practice_id, player_id, status) values ($1, $2, 'present')`,
        [id, org.childId],
      );
      setClientForTests(client('coach'));
      await archivePractice(id);
      expect((await fetchPractices(org.teamId)).map((p) => p.id)).not.toContain(id);
      const archived = await fetchArchivedPractices(org.teamId);
      // An exact comparison, so it also fixes the set of columns the list returns. The reason is
      // null because archivePractice was called without one.
      expect(archived.find((p) => p.id === id)).toEqual({
        id,
        title: 'Tuesday session',
        scheduled_at: expect.any(String),
        archived_at: expect.any(String),
        archive_reason: null,
      });
      // Attendance is counted straight from the table while the practice is still archived, which
      // shows that archiving left the dependent row in place.
      const attendance = await backend.query(
        'select 1 from public.attendance where practice_id = $1',
        [id],
      );
      expect(attendance).toHaveLength(1);

      await restorePractice(id);
      expect((await fetchPractices(org.teamId)).map((p) => p.id)).toContain(id);
      expect((await fetchArchivedPractices(org.teamId)).map((p) => p.id)).not.toContain(id);
    });

    it('sends a missing reason as null and keeps a given one', async () => {
      // A stub with nothing but rpc is enough here, as the arguments sent are the whole subject
      // and the backend plays no part.
      const rpc = jest.fn().mockResolvedValue({ data: null, error: null });
      setClientForTests({ rpc } as unknown as SupabaseClient);
      await archivePractice('p1');
      await archivePractice('p2', 'Rained off');
      // The comparison tells null from undefined, so dropping the "?? null" in archivePractice
      // would make the first call fail here.
      expect(rpc.mock.calls).toEqual([
        ['archive_practice', { p_practice: 'p1', p_reason: null }],
        ['archive_practice', { p_practice: 'p2', p_reason: 'Rained off' }],
      ]);
    });

    // "as const" keeps 'parent' and 'suspendedCoach' as literal types; widened to string they
    // would not be accepted by client().
    it.each([
      ['a parent', 'parent'],
      ['a suspended coach', 'suspendedCoach'],
    ] as const)('%s may not archive or restore, and sees a plain error', async (_case, who) => {
      const id = await makePractice(org.teamId, 'Not yours');
      setClientForTests(client(who));
      // Had the call succeeded, error would be undefined and the next check would fail, so the
      // refusal itself is tested along with its text.
      const error = await archivePractice(id).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe('Practice not found.');
      // The practice is archived directly, since this caller was just refused. The restore below
      // then meets a record that really is archived, and its refusal is down to the caller.
      await backend.query(`update public.practices set archived_at = now() where id = $1`, [id]);
      await expect(restorePractice(id)).rejects.toThrow('Practice not found.');
    });

    it('a coach of another team of the club may not archive it', async () => {
      const id = await makePractice(org.otherTeamId, 'Tigers session');
      // This coach is told why the call is refused, whereas a parent hears that the practice does
      // not exist. The two messages are part of what callers see and must stay distinct.
      setClientForTests(client('coach'));
      await expect(archivePractice(id)).rejects.toThrow(
        'Only staff of this team can archive its practices.',
      );
      // The administrator succeeds on the very same practice, which shows that the refusal above
      // came from the caller's role and not from the record.
      setClientForTests(client('admin'));
      await expect(archivePractice(id, 'Duplicate')).resolves.toBeUndefined();
    });
  });

  describe('matches', () => {
    it('archiving hides a match from the live list and restoring brings it back', async () => {
      const id = await makeMatch(org.teamId, 'Rovers');
      setClientForTests(client('headCoach'));
      // archiveMatch passes the reason on untouched, so the trimmed 'Called off' expected below
      // shows that the backend strips the blanks.
      await archiveMatch(id, '  Called off  ');
      expect((await fetchMatches(org.teamId)).map((m) => m.id)).not.toContain(id);
      const [archived] = (await fetchArchivedMatches(org.teamId)).filter((m) => m.id === id);
      expect(archived).toMatchObject({ opponent: 'Rovers', archive_reason: 'Called off' });

      // Tried while the match is still archived, and before the successful restore, so the parent
      // is refused a restore that would otherwise have had something to do.
      setClientForTests(client('parent'));
      await expect(restoreMatch(id)).rejects.toThrow('Match not found.');

      // The head coach archived the match and the assistant restores it: the right to restore is
      // not tied to the person who archived.
      setClientForTests(client('assistantCoach'));
      await restoreMatch(id);
      expect((await fetchMatches(org.teamId)).map((m) => m.id)).toContain(id);
    });
  });

  describe('refusals of match and practice archive and restore', () => {
    // The keys do double duty: they pick the functions to call, and they are pasted into the
    // procedure name for the caller without a session, as in archive_match. Renaming a key would
    // break that query.
    const records = {
      match: {
        make: (teamId: string) => makeMatch(teamId, 'Refused'),
        archive: archiveMatch,
        restore: restoreMatch,
      },
      practice: {
        make: (teamId: string) => makePractice(teamId, 'Refused'),
        archive: archivePractice,
        restore: restorePractice,
      },
    };
    type Caller = 'no session' | 'parent' | 'coach of another team' | 'coach, no such record';

    // Columns are the record, the action, the caller and the exact message. A parent and a coach
    // naming an unknown record get the same "not found" text, so a parent cannot learn from it
    // whether the record exists.
    it.each<[keyof typeof records, 'archive' | 'restore', Caller, string]>([
      ['match', 'archive', 'no session', 'Sign in to archive matches.'],
      ['match', 'restore', 'no session', 'Sign in to restore matches.'],
      ['match', 'archive', 'parent', 'Match not found.'],
      ['match', 'restore', 'parent', 'Match not found.'],
      [
        'match',
        'archive',
        'coach of another team',
        'Only staff of this team can archive its matches.',
      ],
      [
        'match',
        'restore',
        'coach of another team',
        'Only staff of this team can restore its matches.',
      ],
      ['match', 'archive', 'coach, no such record', 'Match not found.'],
      ['practice', 'archive', 'no session', 'Sign in to archive practices.'],
      ['practice', 'restore', 'no session', 'Sign in to restore practices.'],
      ['practice', 'archive', 'parent', 'Practice not found.'],
      ['practice', 'restore', 'parent', 'Practice not found.'],
      [
        'practice',
        'archive',
        'coach of another team',
        'Only staff of this team can archive its practices.',
      ],
      [
        'practice',
        'restore',
        'coach of another team',
        'Only staff of this team can restore its practices.',
      ],
      ['practice', 'restore', 'coach, no such record', 'Practice not found.'],
    ])('%s %s by %s: "%s"', async (kind, action, caller, message) => {
      // Records are made on the other team, so the coach is a member of the club but not staff of
      // that team. The unknown-record case makes nothing and uses an id that no set-up here
      // inserts.
      const id =
        caller === 'coach, no such record'
          ? '00000000-0000-4000-8000-000000000000'
          : await records[kind].make(org.otherTeamId);
      if (caller === 'no session') {
        // The anon role may not call these at all; without claims auth.uid() is null.
        await expect(backend.query(`select public.${action}_${kind}($1)`, [id])).rejects.toThrow(
          message,
        );
      } else {
        // Both coach cases sign in as the same user; what separates them is the id chosen above.
        setClientForTests(client(caller === 'parent' ? 'parent' : 'coach'));
        await expect(records[kind][action](id)).rejects.toThrow(message);
      }
      // A refusal must also leave the data alone, so the row is read back directly. Restore cases
      // start from a live record too, so the expected answer is the same for both actions.
      const [row] = await backend.query<{ archived: boolean }>(
        `select archived_at is not null as archived from public.${kind === 'match' ? 'matches' : 'practices'} where id = $1`,
        [id],
      );
      // With the unknown id the query finds no row, and the fallback to false lets that case share
      // the assertion.
      expect(row?.archived ?? false).toBe(false);
    });
  });

  describe('players', () => {
    it('an administrator archives a player, who leaves the roster and history stays; restore brings them back', async () => {
      const player = await makePlayer(backend, {
        clubId: org.clubId,
        teamId: org.teamId,
        firstName: 'Archie',
        lastName: 'Ved',
      });
      // Being on the team's staff is enough to remove a player from the team, but not to archive
      // the player. The refusal is tried first, while the player is still live.
      setClientForTests(client('coach'));
      await expect(archivePlayer(player.id)).rejects.toThrow(
        'Only organisation admins can archive players.',
      );

      setClientForTests(client('owner'));
      await archivePlayer(player.id);
      expect((await fetchTeamPlayers(org.teamId)).map((p) => p.id)).not.toContain(player.id);
      expect((await fetchArchivedPlayers(org.clubId)).map((p) => p.id)).toContain(player.id);
      // Archiving marks the player row and leaves the registration open. That is why restoring the
      // player further down puts them back on the roster without a new registration.
      const registrations = await backend.query(
        'select archived_at from public.player_seasons where player_id = $1',
        [player.id],
      );
      expect(registrations).toEqual([{ archived_at: null }]);

      setClientForTests(client('headCoach'));
      await expect(restorePlayer(player.id)).rejects.toThrow(/Only organisation admins/);
      setClientForTests(client('admin'));
      await restorePlayer(player.id);
      expect((await fetchTeamPlayers(org.teamId)).map((p) => p.id)).toContain(player.id);
    });

    it('lists archived players most recently archived first, for administrators of the club only', async () => {
      const names = ['First', 'Second', 'Third'];
      const ids: string[] = [];
      for (const [i, firstName] of names.entries()) {
        const p = await makePlayer(backend, { clubId: org.clubId, firstName, lastName: 'Gone' });
        ids.push(p.id);
        // The times are set by hand so the order does not hang on how fast calls run: index 0
        // gives 2026-02-01, index 2 gives 2026-02-03. The pattern fits up to nine names, as the
        // day has one variable digit.
        await backend.query(
          `update public.players set archived_at = '2026-02-0${i + 1}T10:00:00Z' where id = $1`,
          [p.id],
        );
      }
      setClientForTests(client('admin'));
      // Other tests archive players in the same club, so the list is narrowed to the three made
      // here before its order is checked.
      const listed = (await fetchArchivedPlayers(org.clubId)).filter((p) => ids.includes(p.id));
      expect(listed.map((p) => p.first_name)).toEqual(['Third', 'Second', 'First']);

      // A reader without the right gets an empty list and no error, so the screen cannot tell
      // "none" from "not allowed".
      setClientForTests(client('parent'));
      await expect(fetchArchivedPlayers(org.clubId)).resolves.toEqual([]);
    });

    it('a coach removes a player from the team and restores the registration', async () => {
      const player = await makePlayer(backend, {
        clubId: org.clubId,
        teamId: org.teamId,
        firstName: 'Moving',
        lastName: 'On',
        jerseyNumber: 22,
      });
      setClientForTests(client('coach'));
      await removePlayerFromTeam(player.id, org.teamId);
      expect((await fetchTeamPlayers(org.teamId)).map((p) => p.id)).not.toContain(player.id);
      // Removing twice is an error and not a silent success, because after the first call no live
      // registration is left.
      await expect(removePlayerFromTeam(player.id, org.teamId)).rejects.toThrow(
        'This player is not on the team.',
      );
      // The opposite of archiving a player: here the registration is closed and the player row
      // stays live.
      const [player_row] = await backend.query<{ archived_at: string | null }>(
        'select archived_at from public.players where id = $1',
        [player.id],
      );
      expect(player_row.archived_at).toBeNull();

      await restorePlayerToTeam(player.id, org.teamId);
      const roster = await fetchTeamPlayers(org.teamId);
      expect(roster.find((p) => p.id === player.id)).toMatchObject({ jersey_number: 22 });
      // One row, together with the old number 22 on the roster, shows that the restore reopened
      // the earlier registration and did not insert a second.
      const registrations = await backend.query(
        'select id from public.player_seasons where player_id = $1',
        [player.id],
      );
      expect(registrations).toHaveLength(1);
    });

    it('refuses to remove a player who holds no registration in the team', async () => {
      const player = await makePlayer(backend, { clubId: org.clubId, firstName: 'Unplaced' });
      setClientForTests(client('coach'));
      await expect(removePlayerFromTeam(player.id, org.teamId)).rejects.toThrow(
        'This player is not on the team.',
      );
    });

    it('a coach of another team may not remove a player from this one', async () => {
      // The player does belong to the named team, so what is refused is the coach's standing and
      // not a missing registration.
      setClientForTests(client('coach'));
      await expect(removePlayerFromTeam(org.otherTeamPlayerId, org.otherTeamId)).rejects.toThrow(
        'Only staff of this team can remove its players.',
      );
    });

    // Each case starts from Base Player, born 2014-05-01, and lists the full stored result, so a
    // key the patch leaves out is checked for staying as it was. Blanks and empty text become null
    // for last name and dob.
    it.each([
      [
        'trims the names',
        { first_name: '  Ann ', last_name: ' Lee ' },
        { first_name: 'Ann', last_name: 'Lee', dob: '2014-05-01' },
      ],
      [
        'stores a last name of blanks as null',
        { last_name: '   ' },
        { first_name: 'Base', last_name: null, dob: '2014-05-01' },
      ],
      [
        'stores an empty dob as null',
        { dob: '' },
        { first_name: 'Base', last_name: 'Player', dob: null },
      ],
      [
        'leaves the keys the patch does not hold',
        { first_name: 'Only' },
        { first_name: 'Only', last_name: 'Player', dob: '2014-05-01' },
      ],
      [
        'writes a new dob',
        { dob: '2013-12-31' },
        { first_name: 'Base', last_name: 'Player', dob: '2013-12-31' },
      ],
    ])('updatePlayerDetails %s', async (_case, patch, stored) => {
      const player = await makePlayer(backend, {
        clubId: org.clubId,
        firstName: 'Base',
        lastName: 'Player',
        dob: '2014-05-01',
      });
      setClientForTests(client('coach'));
      await expect(updatePlayerDetails(player.id, patch)).resolves.toBe(true);
      // The date is formatted in SQL so that it comes back as text in the same form as the patch
      // and can be compared directly.
      const [row] = await backend.query<Record<string, unknown>>(
        `select first_name, last_name, to_char(dob, 'YYYY-MM-DD') as dob from public.players where id = $1`,
        [player.id],
      );
      expect(row).toEqual(stored);
    });

    it('updatePlayerDetails says false when the row rules refuse, and raises the backend error', async () => {
      setClientForTests(client('parent'));
      // The row rules hide the row from the update instead of raising an error; no id comes back,
      // and that is what the function reports as false.
      await expect(updatePlayerDetails(org.childId, { first_name: 'Hacked' })).resolves.toBe(false);
      setClientForTests(client('coach'));
      await expect(updatePlayerDetails(org.childId, { dob: 'not-a-date' })).rejects.toMatchObject({
        message: expect.any(String),
      });
    });

    it('updatePlayerSeasonFields changes the live registration only', async () => {
      const player = await makePlayer(backend, {
        clubId: org.clubId,
        teamId: org.teamId,
        firstName: 'Reg',
        jerseyNumber: 5,
      });
      // Adds a closed registration for the same player and team, so that player and team alone no
      // longer single out one row.
      await backend.query(
        `insert into public.player_seasons (player_id, team_id, jersey_number, archived_at)
         values ($1, $2, 50, now())`,
        [player.id, org.teamId],
      );
      setClientForTests(client('coach'));
      await expect(
        updatePlayerSeasonFields(player.id, org.teamId, { jersey_number: 7 }),
      ).resolves.toBe(true);
      const rows = await backend.query<{ jersey_number: number }>(
        'select jersey_number from public.player_seasons where player_id = $1 order by jersey_number',
        [player.id],
      );
      // Without the archived_at filter in the update both rows would hold 7. The result 7 and 50
      // shows that the closed one was passed over.
      expect(rows.map((r) => r.jersey_number)).toEqual([7, 50]);
      // No registration exists in the other team, so nothing matches and the answer is false; the
      // edit does not create one.
      await expect(
        updatePlayerSeasonFields(player.id, org.otherTeamId, { jersey_number: 8 }),
      ).resolves.toBe(false);
    });
  });

  describe('guardian duplicates', () => {
    // The base rules refuse a second link of one address; older data may hold them all the same.
    async function rawLink(
      playerId: string,
      email: string,
      profileId: string | null = null,
    ): Promise<string> {
      // The address is stored exactly as given, with its capitals and blanks, since those
      // differences are what the tests rely on.
      const [row] = await backend.query<{ id: string }>(
        `insert into public.guardians (player_id, guardian_email, guardian_profile_id)
         values ($1, $2, $3) returning id`,
        [playerId, email, profileId],
      );
      return row.id;
    }

    it('finds the duplicate links of the organisation players, archived players included', async () => {
      // A separate organisation, so that the number of groups can be checked exactly without links
      // left by other tests.
      const local = await makeOrg(backend, 'd');
      const archived = await makePlayer(backend, { clubId: local.clubId, firstName: 'Old' });
      await backend.query('update public.players set archived_at = now() where id = $1', [
        archived.id,
      ]);
      const a = await rawLink(local.teammateId, 'Dup@Example.test');
      const b = await rawLink(local.teammateId, ' dup@example.test');
      const c = await rawLink(archived.id, 'old@example.test');
      const d = await rawLink(archived.id, 'OLD@example.test');
      await rawLink(local.otherTeamPlayerId, 'dup@example.test');

      setClientForTests(local.users.coach.client);
      const groups = await fetchGuardianDuplicates(local.clubId);
      // Ids are sorted and the groups may come in either order, because the test is about
      // membership. The length check that follows rules out a third group, such as one for the
      // same address on the other team's player.
      expect(groups.map((g) => [g.player_id, g.email, g.rows.map((r) => r.id).sort()])).toEqual(
        expect.arrayContaining([
          [local.teammateId, 'dup@example.test', [a, b].sort()],
          [archived.id, 'old@example.test', [c, d].sort()],
        ]),
      );
      expect(groups).toHaveLength(2);

      setClientForTests(local.users.parent.client);
      await expect(fetchGuardianDuplicates(local.clubId)).resolves.toEqual([]);
    });

    it('reads no guardians for an organisation without players', async () => {
      // The stub offers just the chain of the players read. It has no "in" step, so going on to
      // the guardians would break the test.
      const from = jest.fn().mockReturnValue({
        select: () => ({
          eq: () => ({
            order: () => ({ range: () => Promise.resolve({ data: [], error: null }) }),
          }),
        }),
      });
      setClientForTests({ from } as unknown as SupabaseClient);
      await expect(fetchGuardianDuplicates('club')).resolves.toEqual([]);
      // A single call for players shows that the function stops at the empty list and sends no
      // guardians query with an empty id list.
      expect(from.mock.calls).toEqual([['players']]);
    });

    it('an administrator resolves a duplicate: the kept row stays, takes over the claim, the other goes', async () => {
      const local = await makeOrg(backend, 'e');
      const keep = await rawLink(local.teammateId, 'pair@example.test');
      // The account is attached to the link that will be removed, so the kept link can get it in
      // no other way than by the merge.
      const remove = await rawLink(local.teammateId, 'Pair@example.test', local.users.parent.id);

      setClientForTests(local.users.coach.client);
      await expect(resolveGuardianDuplicate(keep, remove)).rejects.toThrow(
        'Parent link not found.',
      );

      setClientForTests(local.users.admin.client);
      // The refusals come before the real merge and use the same kept link, so the final state
      // also shows that they changed nothing.
      await expect(resolveGuardianDuplicate(keep, keep)).rejects.toThrow(/two different links/);
      const unrelated = await rawLink(local.teammateId, 'someone.else@example.test');
      await expect(resolveGuardianDuplicate(keep, unrelated)).rejects.toThrow(/not duplicates/);

      await resolveGuardianDuplicate(keep, remove);
      // Uses the same normalising as the client grouping, so a surviving row would be found under
      // either spelling.
      const rows = await backend.query<{ id: string; guardian_profile_id: string | null }>(
        `select id, guardian_profile_id from public.guardians
          where player_id = $1 and lower(btrim(guardian_email)) = 'pair@example.test'`,
        [local.teammateId],
      );
      expect(rows).toEqual([{ id: keep, guardian_profile_id: local.users.parent.id }]);
      await expect(fetchGuardianDuplicates(local.clubId)).resolves.toEqual([]);
    });

    it('an administrator removes a wrong link; a coach may not', async () => {
      // A fresh organisation again, because the shared parent and child would lose their link for
      // the tests that follow.
      const local = await makeOrg(backend, 'f');
      const [link] = await backend.query<{ id: string }>(
        'select id from public.guardians where player_id = $1',
        [local.childId],
      );
      setClientForTests(local.users.coach.client);
      await expect(removeGuardianLink(link.id)).rejects.toThrow('Parent link not found.');

      setClientForTests(local.users.admin.client);
      await removeGuardianLink(link.id);
      // The counts are cast to int because count(*) yields a bigint, which database drivers may
      // hand over as something other than a plain number.
      const left = await backend.query(
        `select (select count(*)::int from public.guardians where player_id = $1) as links,
                (select count(*)::int from public.memberships where profile_id = $2 and role = 'parent') as parent_roles`,
        [local.childId, local.users.parent.id],
      );
      // The parent role went together with the link, as this was the one link that gave it; a role
      // left behind would keep access open after the link is gone.
      expect(left).toEqual([{ links: 0, parent_roles: 0 }]);
    });
  });
});
