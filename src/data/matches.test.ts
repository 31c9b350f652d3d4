/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { ACTIONS, pointsFor } from '../catalogues/match-actions';
import { setClientForTests } from '../client/client';
import {
  addMembership,
  linkGuardian,
  makeOrg,
  makePlayer,
  type OrgFixture,
} from '../test/builders';
import { failingClient } from '../test/failing-client';
import { startTestBackend, type TestBackend, type TestUser } from '../test/local-backend';
import { addEvent, addKeeper, addSquadRow, eventId, makeMatch } from '../test/match-builders';
import * as api from './matches';
import { isNetworkFailure } from '../client/network';

/**
 * The fixed 4 is the UUID version, and the class [89ab] covers the values the variant bits allow
 * at the start of the fourth group.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * One backend and its two organisations serve the whole file, and rows stay between tests. Tests
 * therefore make their own match, and where a query covers a whole team often their own team as
 * well.
 */
let backend: TestBackend;
let org: OrgFixture;
let orgB: OrgFixture;
/** Coach of the club's other team. */
let tigersCoach: TestUser;
/** A second claimed guardian of the child. */
let secondParent: TestUser;
/** Claimed guardian of the teammate only. */
let teammateParent: TestUser;

/**
 * Chooses whose client the functions of the api module use from here on. The choice lasts until
 * the next call; the hook before each test sets it back to the team's coach.
 */
function as(user: TestUser): void {
  setClientForTests(user.client);
}

/**
 * Asks the database directly and not through the chosen user's client, so a test can check what
 * was stored, undone events included, after acting as someone with fewer rights.
 */
async function eventRows(matchId: string): Promise<Record<string, unknown>[]> {
  return backend.query(
    'select * from public.match_events where match_id = $1 order by recorded_at',
    [matchId],
  );
}

/**
 * A valid event for the child of the first organisation. The extra fields are spread last, so a
 * test can replace any of them, even the club or team. No id is set, so recordMatchEvent makes a
 * new one unless the test gives it, which is what resend tests depend on.
 */
function tackle(matchId: string, extra: Partial<api.MatchEventInput> = {}): api.MatchEventInput {
  return {
    matchId,
    clubId: org.clubId,
    teamId: org.teamId,
    playerId: org.childId,
    eventType: 'tackle',
    eventCategory: 'defence',
    outcome: 'made',
    ...extra,
  };
}

/**
 * Creates the match through the backend and not the api, so it works whichever client is current.
 * The extras can override the club and team too.
 */
async function newMatch(extra: Partial<Parameters<typeof makeMatch>[1]> = {}): Promise<string> {
  return makeMatch(backend, { clubId: org.clubId, teamId: org.teamId, ...extra });
}

// Accounts are made before they are linked, because a membership needs the profile's id and a
// guardian link is made by e-mail address. The long timeout replaces Jest's default of five
// seconds, which starting a backend can exceed.
beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'a');
  orgB = await makeOrg(backend, 'b');
  tigersCoach = await backend.createUser({ email: 'tigers-coach.a@example.test' });
  await addMembership(backend, {
    profileId: tigersCoach.id,
    clubId: org.clubId,
    teamId: org.otherTeamId,
    role: 'coach',
  });
  secondParent = await backend.createUser({ email: 'second-parent.a@example.test' });
  await linkGuardian(backend, org.childId, secondParent.email);
  teammateParent = await backend.createUser({ email: 'teammate-parent.a@example.test' });
  await linkGuardian(backend, org.teammateId, teammateParent.email);
}, 120_000);

afterAll(async () => {
  setClientForTests(null);
  // The optional call covers a start that failed: backend is then still undefined, and the hook
  // would otherwise add a second error to the real one.
  await backend?.stop();
});

beforeEach(() => as(org.users.coach));

describe('newEventId', () => {
  it('makes distinct version-4 UUIDs', () => {
    const ids = Array.from({ length: 50 }, () => api.newEventId());
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(50);
  });
});

describe('resultOf', () => {
  // A letter is given at full time and "-" in the other states listed. A missing score counts as
  // 0, so null to null is a draw and null to 3 is a loss, while 5 to 0 in the second half has no
  // result yet.
  it.each([
    [12, 12, 'full_time', 'D'],
    [20, 5, 'full_time', 'W'],
    [0, 7, 'full_time', 'L'],
    [null, null, 'full_time', 'D'],
    [null, 3, 'full_time', 'L'],
    [5, 0, 'second_half', '-'],
    [5, 0, 'live', '-'],
    [0, 0, 'scheduled', '-'],
  ] as const)('%p to %p at %s is %s', (ours, theirs, status, result) => {
    expect(api.resultOf(ours, theirs, status)).toBe(result);
  });
});

describe('matches', () => {
  // Just four values are sent. The rest of the expected row shows what the backend fills in, such
  // as a home match, scheduled, unlocked and at 0 to 0.
  it('creates a match with the backend’s defaults and the caller as author', async () => {
    const match = await api.createMatch({
      clubId: org.clubId,
      teamId: org.teamId,
      opponent: 'Hawks',
      createdBy: org.users.coach.id,
    });
    expect(match).toMatchObject({
      club_id: org.clubId,
      team_id: org.teamId,
      opponent: 'Hawks',
      season_id: null,
      kickoff_at: null,
      venue: null,
      home_away: 'home',
      format: null,
      duration_min: null,
      notes: null,
      status: 'scheduled',
      current_period: 'first_half',
      stats_locked: false,
      our_score: 0,
      opp_score: 0,
      created_by: org.users.coach.id,
      archived_at: null,
    });
    expect(match.id).toMatch(UUID_V4);
  });

  // The head coach is a real user of the same club, so the refusal is about the author not being
  // the caller rather than about an unknown id. The message has to name the column.
  it('refuses a match whose author is another user', async () => {
    await expect(
      api.createMatch({
        clubId: org.clubId,
        teamId: org.teamId,
        opponent: 'Hawks',
        createdBy: org.users.headCoach.id,
      }),
    ).rejects.toMatchObject({ message: expect.stringContaining('created_by') });
  });

  // The table holds functions because Jest reads it while the tests are being declared, before
  // beforeAll has filled org and orgB. The ids are looked up when the test runs.
  it.each([
    ['a team of another club', () => orgB.teamId, () => org.clubId],
    ['a team the coach is not on', () => org.otherTeamId, () => org.clubId],
    ['a club that is not the team’s', () => org.teamId, () => orgB.clubId],
  ])('refuses a match for %s', async (_, team, club) => {
    await expect(
      api.createMatch({ clubId: club(), teamId: team(), opponent: 'Nobody' }),
    ).rejects.toBeTruthy();
  });

  // A team of its own keeps the matches of other tests out of the list. The list is read as the
  // owner, since the coach has been given no membership of this new team.
  it('lists the team’s live matches by kick-off, unscheduled ones last; fetchMatch reads archived ones too', async () => {
    const team = await backend.query<{ id: string }>(
      `insert into public.teams (club_id, name) values ($1, 'Order Test') returning id`,
      [org.clubId],
    );
    const teamId = team[0].id;
    // The creation time is passed explicitly because it decides the order of the matches that have
    // no kick-off.
    const make = (
      opponent: string,
      kickoffAt: string | null,
      createdAt: string,
      archivedAt?: string,
    ) =>
      makeMatch(backend, {
        clubId: org.clubId,
        teamId,
        opponent,
        kickoffAt,
        createdAt,
        archivedAt: archivedAt ?? null,
      });
    await make('Early', '2025-09-01T10:00:00Z', '2025-08-01T00:00:00Z');
    await make('NoKickoffOld', null, '2025-08-02T00:00:00Z');
    await make('Late', '2025-11-01T10:00:00Z', '2025-08-03T00:00:00Z');
    await make('NoKickoffNew', null, '2025-08-04T00:00:00Z');
    const archivedId = await make(
      'Archived',
      '2025-12-01T10:00:00Z',
      '2025-08-05T00:00:00Z',
      '2025-12-02T00:00:00Z',
    );
    as(org.users.owner);

    const list = await api.fetchMatches(teamId);
    // Latest kick-off first gives Late (November) before Early (September). The two without a
    // kick-off follow, newest creation first: 4 August before 2 August.
    expect(list.map((x) => x.opponent)).toEqual(['Late', 'Early', 'NoKickoffNew', 'NoKickoffOld']);
    expect((await api.fetchMatch(archivedId))?.opponent).toBe('Archived');
    // A well-formed id that belongs to no match gives null, not an error.
    expect(await api.fetchMatch('00000000-0000-4000-8000-00000000dead')).toBeNull();
  });

  // Archiving hides the match from the team's list but not from a read by id, so its reason can
  // still be shown. Restoring brings the same row back to the list.
  it('leaves out a match archived through the archive procedure, and shows it again when restored', async () => {
    const matchId = await newMatch({ opponent: 'Archive Me' });
    const client = org.users.coach.client;
    expect(
      (await client.rpc('archive_match', { p_match: matchId, p_reason: 'Duplicate' })).error,
    ).toBeNull();
    expect((await api.fetchMatches(org.teamId)).map((x) => x.id)).not.toContain(matchId);
    expect(await api.fetchMatch(matchId)).toMatchObject({ archive_reason: 'Duplicate' });
    expect((await client.rpc('restore_match', { p_match: matchId })).error).toBeNull();
    expect((await api.fetchMatches(org.teamId)).map((x) => x.id)).toContain(matchId);
  });

  it('updates the clock and details, stamping updated_at', async () => {
    const matchId = await newMatch();
    const before = (await api.fetchMatch(matchId))?.updated_at;
    await api.updateMatch(matchId, {
      status: 'live',
      clock_started_at: '2025-10-04T10:00:00.000Z',
      opp_score: 3,
      venue: 'Top Field',
    });
    const after = await api.fetchMatch(matchId);
    expect(after).toMatchObject({ status: 'live', opp_score: 3, venue: 'Top Field' });
    // Compared as a point in time, because the backend may write the same timestamp in another
    // text form than the one sent.
    expect(new Date(after?.clock_started_at ?? 0).toISOString()).toBe('2025-10-04T10:00:00.000Z');
    expect(after?.updated_at).not.toBe(before);
  });

  // Under row-level security an update the caller may not make can match no row and still report
  // no error. The api has to turn that into an Error, or a screen would show a change that was not
  // saved.
  it.each([
    ['a coach of another team of the club', () => tigersCoach],
    ['a coach of another club', () => orgB.users.coach],
    ['a parent of a squad player', () => org.users.parent],
  ])('reports an update by %s as a failure and changes nothing', async (_, user) => {
    const matchId = await newMatch();
    // The squad row links the parent to this match through their child, so that case tests a
    // parent who can read the match but may not change it.
    await addSquadRow(backend, { matchId, clubId: org.clubId, playerId: org.childId });
    as(user());
    await expect(api.updateMatch(matchId, { opp_score: 40 })).rejects.toBeInstanceOf(Error);
    // Read directly from the database, since some of these users cannot read the match themselves.
    const rows = await backend.query('select opp_score from public.matches where id = $1', [
      matchId,
    ]);
    expect(rows[0].opp_score).toBe(0);
  });

  it('reports an update of a missing match as a failure', async () => {
    await expect(
      api.updateMatch('00000000-0000-4000-8000-00000000dead', { venue: 'x' }),
    ).rejects.toBeInstanceOf(Error);
  });

  // These columns change through the lock and archive procedures. The direct updates are sent by
  // the team's own coach, who may edit other details, so the refusal concerns the columns and not
  // the person.
  it('refuses client writes of the lock and archive columns', async () => {
    const matchId = await newMatch();
    const client = org.users.coach.client;
    const lock = await client.from('matches').update({ stats_locked: true }).eq('id', matchId);
    const archive = await client
      .from('matches')
      .update({ archived_at: '2025-10-05T00:00:00Z' })
      .eq('id', matchId);
    expect(lock.error).not.toBeNull();
    expect(archive.error).not.toBeNull();
  });
});

describe('lock and reopen', () => {
  // The stored 1500 seconds plus a clock started 90 seconds ago make at least 1590. The upper
  // bound of 1600 leaves about ten seconds for the calls themselves.
  it('locks at full time, adding the running part of the clock', async () => {
    const matchId = await newMatch({ status: 'second_half', currentPeriod: 'second_half' });
    const startedAt = new Date(Date.now() - 90_000).toISOString();
    await backend.query(
      `update public.matches set elapsed_seconds = 1500, clock_started_at = $2 where id = $1`,
      [matchId, startedAt],
    );
    await api.lockMatch(matchId);
    const locked = await api.fetchMatch(matchId);
    expect(locked).toMatchObject({
      stats_locked: true,
      status: 'full_time',
      current_period: 'full_time',
      clock_started_at: null,
    });
    expect(locked?.elapsed_seconds).toBeGreaterThanOrEqual(1590);
    expect(locked?.elapsed_seconds).toBeLessThan(1600);

    // Locking again must not add the running part twice: the first lock cleared the start of the
    // clock, so the elapsed time stays what it was.
    await api.lockMatch(matchId);
    expect((await api.fetchMatch(matchId))?.elapsed_seconds).toBe(locked?.elapsed_seconds);
  });

  // Score and status are refused one at a time, then notes and venue go through. The last read
  // also confirms that the refused score of 9 left no trace.
  it('keeps a locked match’s clock and score but lets its details change', async () => {
    const matchId = await newMatch({
      statsLocked: true,
      status: 'full_time',
      currentPeriod: 'full_time',
    });
    await expect(api.updateMatch(matchId, { opp_score: 9 })).rejects.toMatchObject({
      message: expect.stringContaining('locked'),
    });
    await expect(api.updateMatch(matchId, { status: 'live' })).rejects.toBeTruthy();
    await api.updateMatch(matchId, { notes: 'Great defence', venue: 'Away ground' });
    expect(await api.fetchMatch(matchId)).toMatchObject({ notes: 'Great defence', opp_score: 0 });
  });

  // Reopening does not restart the clock. The match returns to the second half with no start time,
  // so no time runs until someone starts it.
  it('reopens a locked match in a paused second half', async () => {
    const matchId = await newMatch({
      statsLocked: true,
      status: 'full_time',
      currentPeriod: 'full_time',
    });
    await api.reopenMatch(matchId);
    expect(await api.fetchMatch(matchId)).toMatchObject({
      stats_locked: false,
      status: 'second_half',
      current_period: 'second_half',
      clock_started_at: null,
    });
  });

  // Both directions are tried, on an open match and on a locked one, so that each call would have
  // something to change if it were let through.
  it.each([
    ['a coach of another team', () => tigersCoach],
    ['a parent', () => org.users.parent],
    ['a coach of another club', () => orgB.users.coach],
  ])('refuses lock and reopen by %s', async (_, user) => {
    const matchId = await newMatch();
    const lockedId = await newMatch({ statsLocked: true, status: 'full_time' });
    as(user());
    await expect(api.lockMatch(matchId)).rejects.toBeTruthy();
    await expect(api.reopenMatch(lockedId)).rejects.toBeTruthy();
    // Postgres sorts false before true, so the expected pair means one match is still open and the
    // other still locked.
    const rows = await backend.query<{ stats_locked: boolean }>(
      'select stats_locked from public.matches where id = any($1::uuid[]) order by stats_locked',
      [[matchId, lockedId]],
    );
    expect(rows.map((r) => r.stats_locked)).toEqual([false, true]);
  });
});

describe('squad', () => {
  // The rows go in as unnumbered, 10, 9 and must come out as 9, 10, unnumbered, so insertion order
  // cannot pass for sorting. Leaving out the starter flag makes a player a starter.
  it('adds players with defaults and lists them by jersey, unnumbered last, with names', async () => {
    const matchId = await newMatch();
    const bench = await makePlayer(backend, {
      clubId: org.clubId,
      teamId: org.teamId,
      firstName: 'Bench',
    });
    await api.addToSquad({ matchId, clubId: org.clubId, playerId: bench.id });
    await api.addToSquad({
      matchId,
      clubId: org.clubId,
      playerId: org.teammateId,
      jerseyNumber: 10,
    });
    await api.addToSquad({
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
      jerseyNumber: 9,
      position: 'Scrumhalf',
      isStarter: false,
    });
    const squad = await api.fetchSquad(matchId);
    expect(
      squad.map((r) => [r.first_name, r.last_name, r.jersey_number, r.position, r.is_starter]),
    ).toEqual([
      ['Child', 'A', 9, 'Scrumhalf', false],
      ['Teammate', 'A', 10, null, true],
      ['Bench', 'Test', null, null, true],
    ]);
    // The names are offered twice, flat on the row and nested under players, and both forms must
    // agree.
    expect(squad[0].players).toEqual({ first_name: 'Child', last_name: 'A' });
  });

  // Two updates with one field each show that a patch leaves the other fields alone: the second
  // must not put the player back among the starters.
  it('switches a row to the bench and sets its position', async () => {
    const matchId = await newMatch();
    const rowId = await addSquadRow(backend, {
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
    });
    await api.updateSquadRow(rowId, { is_starter: false });
    await api.updateSquadRow(rowId, { position: 'Flyhalf' });
    expect((await api.fetchSquad(matchId))[0]).toMatchObject({
      is_starter: false,
      position: 'Flyhalf',
    });
  });

  it.each([
    ['a coach of another team', () => tigersCoach],
    ['a parent of the player', () => org.users.parent],
  ])('reports a squad change by %s as a failure', async (_, user) => {
    const matchId = await newMatch();
    const rowId = await addSquadRow(backend, {
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
    });
    as(user());
    // Must be a real Error, as with matches: a change that touched no row may not look like
    // success. The row was created as a starter, so true below means unchanged.
    await expect(api.updateSquadRow(rowId, { is_starter: false })).rejects.toBeInstanceOf(Error);
    const rows = await backend.query('select is_starter from public.match_squad where id = $1', [
      rowId,
    ]);
    expect(rows[0].is_starter).toBe(true);
  });

  // A delete that row rules filter out can also end without an error and with no row removed. The
  // expected message shows that removeFromSquad notices this and raises its own failure.
  it.each([
    ['a coach of another team', () => tigersCoach],
    ['a parent of the player', () => org.users.parent],
  ])('reports a squad removal by %s as a failure and keeps the row', async (_, user) => {
    const matchId = await newMatch();
    const rowId = await addSquadRow(backend, {
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
    });
    as(user());
    await expect(api.removeFromSquad(rowId)).rejects.toThrow(/was not removed/);
    const rows = await backend.query('select id from public.match_squad where id = $1', [rowId]);
    expect(rows).toHaveLength(1);
  });

  // The keeper assignment refers to the match and the player, not to the squad row, so taking the
  // player out of the squad must leave it in place.
  it('removes one row and keeps the player’s keeper assignments', async () => {
    const matchId = await newMatch();
    const rowId = await addSquadRow(backend, {
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
    });
    await addKeeper(backend, {
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
      keeperProfileId: org.users.parent.id,
    });
    await api.removeFromSquad(rowId);
    expect(await api.fetchSquad(matchId)).toEqual([]);
    expect(await api.fetchKeeperAssignments(matchId)).toHaveLength(1);
  });

  // Each case has a single wrong id among otherwise valid ones, so a refusal can be put down to
  // that id.
  it.each([
    ['a club that is not the match’s', () => orgB.clubId, () => org.childId],
    ['a player of another club', () => org.clubId, () => orgB.childId],
  ])('refuses a squad row with %s', async (_, club, player) => {
    const matchId = await newMatch();
    await expect(
      api.addToSquad({ matchId, clubId: club(), playerId: player() }),
    ).rejects.toBeTruthy();
    expect(await api.fetchSquad(matchId)).toEqual([]);
  });

  it('refuses the same player twice', async () => {
    const matchId = await newMatch();
    await api.addToSquad({ matchId, clubId: org.clubId, playerId: org.childId });
    await expect(
      api.addToSquad({ matchId, clubId: org.clubId, playerId: org.childId }),
    ).rejects.toBeTruthy();
  });
});

describe('copyPreviousSquad', () => {
  // The copy takes its source from the team's other matches, so each of these tests needs a team
  // whose matches it made itself. The rows in the shared team would change which match is the
  // latest.
  async function freshTeam(name: string): Promise<string> {
    const rows = await backend.query<{ id: string }>(
      `insert into public.teams (club_id, name) values ($1, $2) returning id`,
      [org.clubId, name],
    );
    return rows[0].id;
  }

  // Three candidates compete: September, no date, and an archived one in October. The October
  // squad must win with its jersey, position and bench flag. The older two hold the teammate, so a
  // wrong choice would show a different player.
  it('copies the squad of the latest other match, archived or not, without keepers', async () => {
    const teamId = await freshTeam('Copy Archived');
    const older = await makeMatch(backend, {
      clubId: org.clubId,
      teamId,
      kickoffAt: '2025-09-01T10:00:00Z',
    });
    await addSquadRow(backend, { matchId: older, clubId: org.clubId, playerId: org.teammateId });
    // Postgres puts nulls first in a descending sort unless told otherwise, so an undated match
    // could win by accident. This one is here to catch that.
    const undated = await makeMatch(backend, { clubId: org.clubId, teamId, kickoffAt: null });
    await addSquadRow(backend, { matchId: undated, clubId: org.clubId, playerId: org.teammateId });
    const latest = await makeMatch(backend, {
      clubId: org.clubId,
      teamId,
      kickoffAt: '2025-10-01T10:00:00Z',
      archivedAt: '2025-10-02T00:00:00Z',
    });
    await addSquadRow(backend, {
      matchId: latest,
      clubId: org.clubId,
      playerId: org.childId,
      jerseyNumber: 12,
      position: 'Centre',
      isStarter: false,
    });
    await addKeeper(backend, {
      matchId: latest,
      clubId: org.clubId,
      playerId: org.childId,
      keeperProfileId: org.users.parent.id,
    });
    const target = await makeMatch(backend, {
      clubId: org.clubId,
      teamId,
      kickoffAt: '2025-12-01T10:00:00Z',
    });
    as(org.users.owner);

    // The result is the number of players copied: one row here, from the archived October match.
    expect(await api.copyPreviousSquad(target, teamId, org.clubId)).toBe(1);
    expect(
      (await api.fetchSquad(target)).map((r) => [
        r.player_id,
        r.jersey_number,
        r.position,
        r.is_starter,
      ]),
    ).toEqual([[org.childId, 12, 'Centre', false]]);
    expect(await api.fetchKeeperAssignments(target)).toEqual([]);
  });

  // The first call finds no other match at all. The second finds the match named only, whose squad
  // is empty. Both must give 0 without an error.
  it('gives 0 and inserts nothing with no other match or an empty squad', async () => {
    const teamId = await freshTeam('Copy Empty');
    const only = await makeMatch(backend, { clubId: org.clubId, teamId });
    as(org.users.owner);
    expect(await api.copyPreviousSquad(only, teamId, org.clubId)).toBe(0);
    const target = await makeMatch(backend, {
      clubId: org.clubId,
      teamId,
      kickoffAt: '2026-01-01T10:00:00Z',
    });
    expect(await api.copyPreviousSquad(target, teamId, org.clubId)).toBe(0);
    expect(await api.fetchSquad(target)).toEqual([]);
  });

  it('raises when the insert is refused', async () => {
    // The dates in 2030 make this the latest other match of the shared team, whatever earlier
    // tests left there. Its one squad row gives the copy something to insert, so the call reaches
    // the refusal instead of returning 0.
    const source = await newMatch({ kickoffAt: '2030-01-01T10:00:00Z' });
    await addSquadRow(backend, { matchId: source, clubId: org.clubId, playerId: org.childId });
    const target = await newMatch({ kickoffAt: '2030-02-01T10:00:00Z' });
    as(tigersCoach);
    await expect(api.copyPreviousSquad(target, org.teamId, org.clubId)).rejects.toBeTruthy();
  });
});

describe('stat keepers', () => {
  // Revoking keeps the row and gives it a revoked time. The list therefore still has two entries
  // in their first order, and the second keeper stays active.
  it('assigns a linked parent and lists active and revoked assignments in order', async () => {
    const matchId = await newMatch();
    await api.assignKeeper({
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
      keeperProfileId: org.users.parent.id,
    });
    await api.assignKeeper({
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
      keeperProfileId: secondParent.id,
    });
    const [first, second] = await api.fetchKeeperAssignments(matchId);
    await api.revokeKeeper(first.id);
    // The repeated call has to succeed, so a revoke sent twice does no harm.
    await api.revokeKeeper(first.id);
    const after = await api.fetchKeeperAssignments(matchId);
    expect(after.map((a) => [a.keeper_profile_id, a.revoked_at === null])).toEqual([
      [org.users.parent.id, false],
      [secondParent.id, true],
    ]);
    expect(after[1].id).toBe(second.id);
  });

  // The first person is a parent, but of another child; the second is a coach without a link to
  // this child. Being known to the club is not enough: the link must be to the player being kept
  // for.
  it.each([
    ['a parent of another player', () => teammateParent.id, () => org.childId],
    ['a coach', () => org.users.coach.id, () => org.childId],
  ])('refuses %s as keeper', async (_, keeper, player) => {
    const matchId = await newMatch();
    await expect(
      api.assignKeeper({
        matchId,
        clubId: org.clubId,
        playerId: player(),
        keeperProfileId: keeper(),
      }),
    ).rejects.toMatchObject({ message: expect.stringContaining('linked parent') });
  });

  // The limit of one applies to active assignments of the same parent. A revoked row does not
  // block a new one and is not brought back to life, so the history shows one revoked row and then
  // one active.
  it('refuses a second active assignment of the same parent, and assigning after a revoke makes a new one', async () => {
    const matchId = await newMatch();
    const input = {
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
      keeperProfileId: org.users.parent.id,
    };
    await api.assignKeeper(input);
    await expect(api.assignKeeper(input)).rejects.toBeTruthy();
    await api.revokeKeeper((await api.fetchKeeperAssignments(matchId))[0].id);
    await api.assignKeeper(input);
    expect((await api.fetchKeeperAssignments(matchId)).map((a) => a.revoked_at === null)).toEqual([
      false,
      true,
    ]);
  });

  it('refuses assignment and revoke by a coach of another team', async () => {
    const matchId = await newMatch();
    const assignment = await addKeeper(backend, {
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
      keeperProfileId: org.users.parent.id,
    });
    as(tigersCoach);
    // The second parent is used because they have no assignment yet. With the first parent the
    // refusal could also come from the rule against duplicates.
    await expect(
      api.assignKeeper({
        matchId,
        clubId: org.clubId,
        playerId: org.childId,
        keeperProfileId: secondParent.id,
      }),
    ).rejects.toBeTruthy();
    await expect(api.revokeKeeper(assignment)).rejects.toBeTruthy();
    as(org.users.coach);
    expect((await api.fetchKeeperAssignments(matchId)).map((a) => a.revoked_at)).toEqual([null]);
  });

  // The squad holds two players but the assignment names one, so one comes back, with the jersey
  // and position of the squad row. The teammate must not appear.
  it('gives the keeper their players with squad jersey and position, until revoked', async () => {
    const matchId = await newMatch();
    await addSquadRow(backend, {
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
      jerseyNumber: 21,
      position: 'Wing',
    });
    await addSquadRow(backend, { matchId, clubId: org.clubId, playerId: org.teammateId });
    const assignment = await addKeeper(backend, {
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
      keeperProfileId: org.users.parent.id,
    });
    as(org.users.parent);
    expect(await api.fetchKeeperPlayers(matchId)).toEqual([
      {
        player_id: org.childId,
        jersey_number: 21,
        first_name: 'Child',
        last_name: 'A',
        match_position: 'Wing',
      },
    ]);
    // This user is also a guardian of the child. Being a parent gives no keeper players without an
    // assignment.
    as(secondParent);
    expect(await api.fetchKeeperPlayers(matchId)).toEqual([]);
    as(org.users.coach);
    await api.revokeKeeper(assignment);
    as(org.users.parent);
    expect(await api.fetchKeeperPlayers(matchId)).toEqual([]);
  });

  // Raising here lets a screen tell a failed read from a keeper who has no players. newMatch goes
  // through the backend, so it still works while the anonymous client is set.
  it('raises when the keeper players cannot be read', async () => {
    setClientForTests(backend.anon());
    await expect(api.fetchKeeperPlayers(await newMatch())).rejects.toBeTruthy();
  });

  // The head coach can be staff and keeper at once, so a query limited by read access alone could
  // list too much. Five assignments over four matches separate the cases: own, someone else's on
  // the same match, revoked, and another parent's.
  it('lists only the caller’s own live keeper matches, also for a coach who is a parent too', async () => {
    const parentTeam = await backend.query<{ id: string }>(
      `insert into public.teams (club_id, name) values ($1, 'Keeper Matches') returning id`,
      [org.clubId],
    );
    const teamId = parentTeam[0].id;
    const mine = await makeMatch(backend, {
      clubId: org.clubId,
      teamId,
      opponent: 'Mine',
      kickoffAt: '2025-10-01T10:00:00Z',
      statsLocked: true,
      status: 'full_time',
    });
    // An archived match whose assignment has not been revoked is still listed, and its later
    // kick-off puts it first.
    const mineLater = await makeMatch(backend, {
      clubId: org.clubId,
      teamId,
      opponent: 'MineLater',
      kickoffAt: '2025-11-01T10:00:00Z',
      archivedAt: '2025-11-02T00:00:00Z',
    });
    const revoked = await makeMatch(backend, { clubId: org.clubId, teamId, opponent: 'Revoked' });
    const others = await makeMatch(backend, { clubId: org.clubId, teamId, opponent: 'Others' });

    // the head coach is also a linked parent of the teammate
    await linkGuardian(backend, org.teammateId, org.users.headCoach.email);
    const keep = (matchId: string, playerId: string, keeper: string, revokedAt?: string) =>
      addKeeper(backend, {
        matchId,
        clubId: org.clubId,
        playerId,
        keeperProfileId: keeper,
        revokedAt,
      });
    await keep(mine, org.teammateId, org.users.headCoach.id);
    // A second keeper on the same match: it must not make the match appear twice for the head
    // coach, and it gives this parent the one match they should see.
    await keep(mine, org.teammateId, teammateParent.id);
    await keep(mineLater, org.teammateId, org.users.headCoach.id);
    await keep(revoked, org.teammateId, org.users.headCoach.id, '2025-10-01T00:00:00Z');
    await keep(others, org.childId, org.users.parent.id);

    as(org.users.headCoach);
    expect((await api.fetchMyKeeperMatches()).map((x) => x.opponent)).toEqual([
      'MineLater',
      'Mine',
    ]);
    as(teammateParent);
    expect((await api.fetchMyKeeperMatches()).map((x) => x.opponent)).toEqual(['Mine']);
    as(tigersCoach);
    expect(await api.fetchMyKeeperMatches()).toEqual([]);
    setClientForTests(backend.anon());
    // With nobody signed in the answer is an empty list, unlike fetchKeeperPlayers, which raises
    // for the same client.
    expect(await api.fetchMyKeeperMatches()).toEqual([]);
  });

  // The first address has no account, so that link has no profile to assign as keeper and is left
  // out. The second belongs to an existing user and is returned with their profile id.
  it('lists claimed parent links only, and reads nothing for no players', async () => {
    const player = await makePlayer(backend, {
      clubId: org.clubId,
      teamId: org.teamId,
      firstName: 'Links',
    });
    await linkGuardian(backend, player.id, 'not-signed-up.a@example.test');
    await linkGuardian(backend, player.id, teammateParent.email);
    expect(await api.fetchGuardiansForPlayers([player.id])).toEqual([
      { player_id: player.id, profile_id: teammateParent.id, email: teammateParent.email },
    ]);

    // The spy sits on the client in use, so the check proves that an empty list of players is
    // answered without building a query.
    const from = jest.spyOn(org.users.coach.client, 'from');
    expect(await api.fetchGuardiansForPlayers([])).toEqual([]);
    expect(from).not.toHaveBeenCalled();
    from.mockRestore();
  });
});

describe('recording events', () => {
  // A device that lost the answer sends the same event again under the same id. Each send must
  // return that id as if it were the first, while the table holds one row.
  it('stores an event sent three times once, and every send succeeds', async () => {
    const matchId = await newMatch({ createdAt: '2025-10-04T09:00:00Z' });
    const input = tackle(matchId, { id: eventId(1), recordedAt: '2025-10-04T10:01:00.000Z' });
    const sends = [];
    for (let i = 0; i < 3; i += 1) sends.push(await api.recordMatchEvent(input));
    expect(sends).toEqual([eventId(1), eventId(1), eventId(1)]);
    expect(await eventRows(matchId)).toHaveLength(1);
  });

  // The third call carries the same id but the outcome "missed". The row keeps "made" and stays
  // deleted, so a late retry can neither rewrite an event nor bring back one that was undone.
  it('leaves a stored event as it is when it is sent again, also after its undo', async () => {
    const matchId = await newMatch();
    const id = await api.recordMatchEvent(tackle(matchId, { id: eventId(2), outcome: 'made' }));
    await api.undoMatchEvent(id);
    await api.recordMatchEvent(tackle(matchId, { id, outcome: 'missed' }));
    const [row] = await eventRows(matchId);
    expect(row).toMatchObject({ id, outcome: 'made', is_deleted: true });
  });

  // The smallest event the api takes here: no player, outcome or time. The optional columns must
  // be stored as null, while the recorder comes from the signed-in session.
  it('makes an id when none is given, stamps the time, and writes missing fields as null', async () => {
    const matchId = await newMatch();
    const before = Date.now();
    const id = await api.recordMatchEvent({
      matchId,
      clubId: org.clubId,
      teamId: org.teamId,
      eventType: 'team_scrum',
      eventCategory: 'set_piece',
    });
    expect(id).toMatch(UUID_V4);
    const [row] = await eventRows(matchId);
    expect(row).toMatchObject({
      id,
      player_id: null,
      outcome: null,
      quality: null,
      match_time_seconds: null,
      period: null,
      note: null,
      is_deleted: false,
      recorded_by: org.users.coach.id,
    });
    // The second of slack on both sides allows for small differences between the clocks that stamp
    // and compare the time.
    const recordedAt = new Date(String(row.recorded_at)).getTime();
    expect(recordedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(recordedAt).toBeLessThanOrEqual(Date.now() + 1000);
  });

  // The device names the head coach while the coach is signed in. The stored recorder must be the
  // coach, so a client cannot record in another person's name.
  it('stamps the sender as recorder, not the name the device gives', async () => {
    const matchId = await newMatch();
    await api.recordMatchEvent(
      tackle(matchId, {
        recordedBy: org.users.headCoach.id,
        matchTimeSeconds: 75,
        period: 'first_half',
        note: 'x',
      }),
    );
    const [row] = await eventRows(matchId);
    expect(row).toMatchObject({
      recorded_by: org.users.coach.id,
      match_time_seconds: 75,
      period: 'first_half',
      note: 'x',
    });
  });

  it.each([
    ['a club that is not the match’s', { clubId: 'orgB' }],
    ['a team that is not the match’s', { teamId: 'other' }],
    ['a player of another club', { playerId: 'orgBChild' }],
  ])('refuses an event with %s', async (_, wrong) => {
    const matchId = await newMatch();
    const values: Record<string, string> = {
      orgB: orgB.clubId,
      other: org.otherTeamId,
      orgBChild: orgB.childId,
    };
    // Swaps each word for its id: { teamId: 'other' } becomes the id of the club's other team, and
    // the rest of the tackle stays valid.
    const patch = Object.fromEntries(Object.entries(wrong).map(([k, v]) => [k, values[v]]));
    await expect(api.recordMatchEvent(tackle(matchId, patch))).rejects.toBeTruthy();
    expect(await eventRows(matchId)).toEqual([]);
  });

  // The time of recording decides, not the time of sending, so a device that was offline can still
  // deliver what it noted before the lock.
  it('accepts events recorded before the lock and refuses later ones, but a stored event resends fine', async () => {
    const matchId = await newMatch({ createdAt: '2025-10-04T09:00:00Z' });
    const stored = await api.recordMatchEvent(tackle(matchId, { id: eventId(3) }));
    await api.lockMatch(matchId);
    // Taken after the lock has returned, so ten minutes either side fall clearly before and after
    // it.
    const lockedAt = Date.now();
    await expect(
      api.recordMatchEvent(
        tackle(matchId, { recordedAt: new Date(lockedAt - 600_000).toISOString() }),
      ),
    ).resolves.toMatch(UUID_V4);
    await expect(
      api.recordMatchEvent(
        tackle(matchId, { recordedAt: new Date(lockedAt + 600_000).toISOString() }),
      ),
    ).rejects.toMatchObject({ message: expect.stringContaining('locked') });
    // This id is already stored, so the resend succeeds although the match is locked. The two rows
    // counted next are this one and the event from ten minutes before.
    await expect(api.recordMatchEvent(tackle(matchId, { id: stored }))).resolves.toBe(stored);
    expect(await eventRows(matchId)).toHaveLength(2);
  });

  // A keeper's phone may still be waiting for an answer when the assignment ends. Repeating the
  // stored id succeeds and lets it clear its queue; the second tackle has no id, gets a new one,
  // and is refused.
  it('lets a keeper resend a stored event after the revoke, but refuses a new one', async () => {
    const matchId = await newMatch();
    const assignment = await addKeeper(backend, {
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
      keeperProfileId: org.users.parent.id,
    });
    as(org.users.parent);
    const sent = await api.recordMatchEvent(tackle(matchId, { note: 'Big hit' }));
    as(org.users.coach);
    await api.revokeKeeper(assignment);
    as(org.users.parent);
    await expect(api.recordMatchEvent(tackle(matchId, { id: sent }))).resolves.toBe(sent);
    await expect(api.recordMatchEvent(tackle(matchId))).rejects.toBeTruthy();
    expect(await eventRows(matchId)).toMatchObject([
      { id: sent, note: 'Big hit', recorded_by: org.users.parent.id },
    ]);
  });

  // The events go in at minutes 30, 10 (undone) and 20. Sorting by time gives 20, 30 by default
  // and 10, 20, 30 with the undone one, so both the order and the filter are checked.
  it('reads live events oldest first, and undone ones only when asked', async () => {
    const matchId = await newMatch();
    const ev = (n: number, minute: number, isDeleted = false) =>
      addEvent(backend, {
        id: eventId(100 + n),
        matchId,
        clubId: org.clubId,
        teamId: org.teamId,
        playerId: org.childId,
        recordedAt: `2025-10-04T10:${String(minute).padStart(2, '0')}:00Z`,
        isDeleted,
      });
    await ev(1, 30);
    await ev(2, 10, true);
    await ev(3, 20);
    expect((await api.fetchMatchEvents(matchId)).map((e) => e.id)).toEqual([
      eventId(103),
      eventId(101),
    ]);
    expect(
      (await api.fetchMatchEvents(matchId, { includeDeleted: true })).map((e) => e.id),
    ).toEqual([eventId(102), eventId(103), eventId(101)]);
  });

  // The undo says that the event should be gone, so it succeeds when that is already true, even
  // for an id that was never stored. Repeating an undo from a queue is therefore harmless.
  it('undoes an event; undoing it again or undoing a missing event succeeds', async () => {
    const matchId = await newMatch();
    const id = await api.recordMatchEvent(tackle(matchId));
    await api.undoMatchEvent(id);
    await api.undoMatchEvent(id);
    await api.undoMatchEvent('00000000-0000-4000-8000-00000000beef');
    expect(await api.fetchMatchEvents(matchId)).toEqual([]);
  });

  // The match is locked, so this also shows that staff can correct an event after full time, when
  // new ones are refused.
  it('corrects an event: deleted or live again, with a new note', async () => {
    const matchId = await newMatch({ statsLocked: true, status: 'full_time' });
    const id = await addEvent(backend, {
      id: eventId(200),
      matchId,
      clubId: org.clubId,
      teamId: org.teamId,
      playerId: org.childId,
    });
    await api.correctMatchEvent(id, true, 'Wrong player');
    expect((await eventRows(matchId))[0]).toMatchObject({ is_deleted: true, note: 'Wrong player' });
    // A null note means no new note: the event is live again and "Wrong player" stays.
    await api.correctMatchEvent(id, false, null);
    expect((await eventRows(matchId))[0]).toMatchObject({
      is_deleted: false,
      note: 'Wrong player',
    });
    as(tigersCoach);
    await expect(api.correctMatchEvent(id, true, null)).rejects.toBeTruthy();
    as(org.users.parent);
    await expect(api.correctMatchEvent(id, true, null)).rejects.toBeTruthy();
    expect((await eventRows(matchId))[0].is_deleted).toBe(false);
  });

  // The results of the two calls are not looked at, because row rules may make them match nothing
  // without an error. The stored row is what has to be unchanged, even for the coach who recorded
  // the event.
  it('never lets a client change or delete an event row directly', async () => {
    const matchId = await newMatch();
    const id = await api.recordMatchEvent(tackle(matchId));
    const client = org.users.coach.client;
    await client.from('match_events').update({ is_deleted: true }).eq('id', id);
    await client.from('match_events').delete().eq('id', id);
    expect(await eventRows(matchId)).toMatchObject([{ id, is_deleted: false }]);
  });
});

describe('batched operations and the shared score', () => {
  const ev = (e: api.MatchEventInput): api.MatchOpInput => ({ kind: 'event', event: e });
  const undo = (id: string): api.MatchOpInput => ({ kind: 'undo', eventId: id });
  // Read straight from the table, so the check does not depend on what the current user may see or
  // on an answer the api returned.
  async function score(matchId: string): Promise<{ our_score: number; opp_score: number }> {
    const [row] = await backend.query<{ our_score: number; opp_score: number }>(
      'select our_score, opp_score from public.matches where id = $1',
      [matchId],
    );
    return row;
  }
  // Numbers for event ids start at 300 to stay clear of those used above. The database lives for
  // the whole file, and a reused id would count as a resend and store nothing.
  let n = 300;
  const tryEvent = (matchId: string, points = 5): api.MatchEventInput =>
    tackle(matchId, {
      id: eventId(n++),
      eventType: 'carry',
      eventCategory: 'attack',
      outcome: 'try',
      points,
    });

  // The score starts at 3. The try adds 5, the second event 2 and the tackle none, which makes 10.
  // Undoing the first takes it to 5, and the second undo in the same batch changes nothing.
  it('adds an event’s points as it is stored, once however often it is sent, and an undo takes them off', async () => {
    const matchId = await newMatch({ status: 'live', ourScore: 3 });
    const a = tryEvent(matchId);
    const b = tryEvent(matchId, 2);
    await api.recordMatchOps([ev(a), ev(b), ev(tackle(matchId, { id: eventId(n++) }))]);
    expect(await score(matchId)).toEqual({ our_score: 10, opp_score: 0 });
    // A replay after a lost answer.
    await api.recordMatchOps([ev(a), ev(b)]);
    expect(await score(matchId)).toEqual({ our_score: 10, opp_score: 0 });
    await api.recordMatchOps([undo(String(a.id)), undo(String(a.id))]);
    expect(await score(matchId)).toEqual({ our_score: 5, opp_score: 0 });
    // An event and its undo in one batch, in that order.
    const c = tryEvent(matchId);
    await api.recordMatchOps([ev(c), undo(String(c.id))]);
    expect(await score(matchId)).toEqual({ our_score: 5, opp_score: 0 });
    // An undone event holds 0 points afterwards, so nothing is left to take off again. The id n -
    // 2 is the tackle: it was the last id used before the event made for the final batch.
    expect((await eventRows(matchId)).map((r) => [r.id, r.is_deleted, r.points])).toEqual([
      [a.id, true, 0],
      [b.id, false, 2],
      [eventId(n - 2), false, 0],
      [c.id, true, 0],
    ]);
  });

  // If a score were read and then written back as a total, two presses at once could lose one. All
  // twelve tries of 5 must count, giving 60, so the additions have to happen inside the database.
  it('keeps both of two devices’ presses at the same moment', async () => {
    const matchId = await newMatch({ status: 'live' });
    const head = org.users.headCoach.client;
    // The calls go to two clients directly, because the api module works with one client at a
    // time. rowOf leaves points out, so they are added here.
    const presses = Array.from({ length: 12 }, (_, i) => {
      const client = i % 2 === 0 ? org.users.coach.client : head;
      return client.rpc('record_match_ops', {
        p_ops: [{ kind: 'event', event: { ...rowOf(tryEvent(matchId)), points: 5 } }],
      });
    });
    const answers = await Promise.all(presses);
    expect(answers.map((a) => a.error)).toEqual(answers.map(() => null));
    const opp = await Promise.all([
      api.addToScore(matchId, { opp: 1 }),
      api.addToScore(matchId, { opp: 1 }),
    ]);
    // Either of the two calls may finish first, so the answers are sorted. Had one addition
    // overwritten the other, both would report 1.
    expect(opp.map((o) => o.opp_score).sort()).toEqual([1, 2]);
    expect(await score(matchId)).toEqual({ our_score: 60, opp_score: 2 });
  });

  // The refused event stands between two good ones for another match. Neither may be stored or
  // scored, including the one handled before the refusal, so a device can send the whole batch
  // again.
  it('keeps nothing of a batch that is refused', async () => {
    const matchId = await newMatch({ status: 'live' });
    const locked = await newMatch({ statsLocked: true, status: 'full_time' });
    const late = tackle(locked, { id: eventId(n++), recordedAt: '2026-01-01T00:00:00Z' });
    await expect(
      api.recordMatchOps([ev(tryEvent(matchId)), ev(late), ev(tryEvent(matchId))]),
    ).rejects.toMatchObject({ message: expect.stringContaining('locked') });
    expect(await eventRows(matchId)).toEqual([]);
    expect(await score(matchId)).toEqual({ our_score: 0, opp_score: 0 });
  });

  // The match was created an hour ago and locked now, and the event dates from ten minutes ago. It
  // is accepted as a record of play, but the 7 fixed at the lock does not become 12.
  it('stores an event recorded before the lock without changing the locked score', async () => {
    const matchId = await newMatch({
      status: 'live',
      ourScore: 7,
      createdAt: new Date(Date.now() - 3_600_000).toISOString(),
    });
    await api.lockMatch(matchId);
    const early = tryEvent(matchId);
    early.recordedAt = new Date(Date.now() - 600_000).toISOString();
    await api.recordMatchOps([ev(early)]);
    expect(await score(matchId)).toEqual({ our_score: 7, opp_score: 0 });
    await expect(api.addToScore(matchId, { opp: 1 })).rejects.toMatchObject({
      message: expect.stringContaining('locked'),
    });
  });

  // The same try is refused with 5 points and accepted with 0, so the refusal concerns the points
  // and not the keeper's right to record this player.
  it('lets a stat keeper record and undo without points, and never change the score', async () => {
    const matchId = await newMatch({ status: 'live' });
    await addKeeper(backend, {
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
      keeperProfileId: org.users.parent.id,
    });
    as(org.users.parent);
    await expect(api.recordMatchOps([ev(tryEvent(matchId))])).rejects.toMatchObject({
      message: expect.stringContaining('staff'),
    });
    const quiet = tryEvent(matchId, 0);
    await api.recordMatchOps([ev(quiet), undo(String(quiet.id))]);
    // Points written directly are dropped, so an undo can take none off.
    const direct = await api.recordMatchEvent(tryEvent(matchId));
    as(org.users.coach);
    // Undone by the coach, whose changes to the score are allowed. If the directly written event
    // had kept its 5 points, this is where they would be taken off.
    await api.recordMatchOps([undo(direct)]);
    await expect(api.addToScore(matchId, { our: 1 })).resolves.toEqual({
      our_score: 1,
      opp_score: 0,
    });
    as(org.users.parent);
    await expect(api.addToScore(matchId, { our: 5 })).rejects.toBeTruthy();
    as(org.users.coach);
    expect(await score(matchId)).toEqual({ our_score: 1, opp_score: 0 });
    // Both rows must hold 0, the quiet one and the one that was sent with 5 points through the
    // single-event call.
    expect((await eventRows(matchId)).map((r) => r.points)).toEqual([0, 0]);
  });

  // One minus three would be -2. The score stops at 0, and the call succeeds with the corrected
  // totals instead of raising.
  it('never takes the score below 0', async () => {
    const matchId = await newMatch({ status: 'live', oppScore: 1 });
    await expect(api.addToScore(matchId, { opp: -3 })).resolves.toEqual({
      our_score: 0,
      opp_score: 0,
    });
  });

  // The anonymous call sends an empty list, which has no event to object to, so the refusal is
  // about the caller. The second call comes from a valid user but passes a single object where a
  // list is needed.
  it('refuses a batch from an anonymous caller and a list that is not one', async () => {
    const matchId = await newMatch({ status: 'live' });
    const anon = await backend.anon().rpc('record_match_ops', { p_ops: [] });
    expect(anon.error).toBeTruthy();
    const odd = await org.users.coach.client.rpc('record_match_ops', { p_ops: { kind: 'event' } });
    expect(odd.error?.message).toMatch(/list/);
    expect(await eventRows(matchId)).toEqual([]);
  });
});

describe('the score as its events add it', () => {
  // The step that gives events stored before events carried points the points they added.
  const backfill = fs.readFileSync(
    path.join(__dirname, '../../backend/migrations/0550_event_points_backfill.sql'),
    'utf8',
  );
  type Who = 'coach' | 'keeper';
  /** record/resend/undo go through the batch as the apps send them; stored is an older row. */
  type Step = ['record' | 'resend' | 'undo' | 'stored', Who, number];
  // Starts at 700 so the ids cannot meet those counted from 300 in the block above.
  let n = 700;

  const user = (who: Who): TestUser => (who === 'coach' ? org.users.coach : org.users.parent);
  // The coach stands for the tracker and sends 5 points; the keeper stands for the quick log and
  // sends 0. The outcome is a try in both cases, so a different score can only come from the
  // points and the person.
  const tryOf = (matchId: string, id: string, who: Who): api.MatchEventInput =>
    tackle(matchId, {
      id,
      eventType: 'carry',
      eventCategory: 'attack',
      outcome: 'try',
      // The tracker sends the outcome's points, the quick log none.
      points: who === 'coach' ? 5 : 0,
    });

  // Plays a list of steps on a fresh match and returns the final score with what each event holds.
  // Older rows are written directly, as they were before events carried points; the other steps go
  // through recordMatchOps as the named person.
  async function run(steps: readonly Step[]): Promise<{ score: number; events: unknown[] }> {
    const matchId = await newMatch({ status: 'live' });
    await addKeeper(backend, {
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
      keeperProfileId: org.users.parent.id,
    });
    const ids: string[] = [];
    // The number in a step stands for one event. Its id is made at first use and reused
    // afterwards, so an undo or a resend with the same number reaches the same row.
    const idOf = (i: number): string => (ids[i] ??= eventId(n++));
    let storedAny = false;
    for (const [kind, who, i] of steps) {
      if (kind === 'stored') {
        await addEvent(backend, {
          id: idOf(i),
          matchId,
          clubId: org.clubId,
          teamId: org.teamId,
          playerId: org.childId,
          eventType: 'carry',
          eventCategory: 'attack',
          outcome: 'try',
          recordedAt: new Date().toISOString(),
          recordedBy: user(who).id,
        });
        // The tracker added the try to our score on the device; the quick log never did.
        if (who === 'coach') {
          await backend.query('update public.matches set our_score = our_score + 5 where id = $1', [
            matchId,
          ]);
        }
        storedAny = true;
        continue;
      }
      // Older rows come before the change to the table, so the backfill runs once after a group of
      // them and before the next step that uses the new way. Without it an undo would find no
      // points to take off.
      if (storedAny) {
        await backend.query(backfill);
        storedAny = false;
      }
      as(user(who));
      // A resend takes the same path as a record. What makes it a resend is the repeated id, and
      // the backend has to notice that.
      await api.recordMatchOps([
        kind === 'undo'
          ? { kind: 'undo', eventId: idOf(i) }
          : { kind: 'event', event: tryOf(matchId, idOf(i), who) },
      ]);
    }
    // Covers lists that end with an older row, where no later step has triggered the backfill.
    if (storedAny) await backend.query(backfill);
    as(org.users.coach);
    const [row] = await backend.query<{ our_score: number }>(
      'select our_score from public.matches where id = $1',
      [matchId],
    );
    const stored = await eventRows(matchId);
    // Events are reported in the order of their step numbers, not by time, so they line up with
    // the pairs in the table below. An event that was not stored would appear as null.
    const events = ids.map((id) => {
      const e = stored.find((r) => r.id === id);
      return e ? [e.points, e.is_deleted] : null;
    });
    return { score: row.our_score, events };
  }

  // Each row gives a name, the steps, the final score, and points with the deleted flag for each
  // event. In the resend case the score goes 5, 5, 10, 5, 5: neither resend adds anything, and the
  // one after the undo does not revive the event.
  it.each<[string, Step[], number, [number, boolean][]]>([
    ['a tracker event adds its points', [['record', 'coach', 0]], 5, [[5, false]]],
    [
      'a tracker undo takes them off',
      [
        ['record', 'coach', 0],
        ['undo', 'coach', 0],
      ],
      0,
      [[0, true]],
    ],
    ['a keeper event adds nothing', [['record', 'keeper', 0]], 0, [[0, false]]],
    [
      'a keeper undo of their own event takes nothing off',
      [
        ['record', 'coach', 0],
        ['record', 'keeper', 1],
        ['undo', 'keeper', 1],
      ],
      5,
      [
        [5, false],
        [0, true],
      ],
    ],
    [
      "a keeper undo of the coach's event takes its points off",
      [
        ['record', 'coach', 0],
        ['undo', 'keeper', 0],
      ],
      0,
      [[0, true]],
    ],
    [
      'a resend adds nothing, also after its undo',
      [
        ['record', 'coach', 0],
        ['resend', 'coach', 0],
        ['record', 'coach', 1],
        ['undo', 'coach', 1],
        ['resend', 'coach', 1],
      ],
      5,
      [
        [5, false],
        [0, true],
      ],
    ],
    ['an older tracker event holds what it added', [['stored', 'coach', 0]], 5, [[5, false]]],
    [
      'an older tracker event, undone, takes its points off',
      [
        ['stored', 'coach', 0],
        ['undo', 'coach', 0],
      ],
      0,
      [[0, true]],
    ],
    [
      'an older keeper event holds nothing, and its undo takes nothing off',
      [
        ['stored', 'coach', 0],
        ['stored', 'keeper', 1],
        ['undo', 'coach', 1],
      ],
      5,
      [
        [5, false],
        [0, true],
      ],
    ],
    [
      "a keeper undo of the coach's older event takes its points off",
      [
        ['stored', 'coach', 0],
        ['undo', 'keeper', 0],
      ],
      0,
      [[0, true]],
    ],
  ])('%s', async (_rule, steps, score, events) => {
    await expect(run(steps)).resolves.toEqual({ score, events });
  });

  // Runs the catalogue against the migration, which holds the points in its own SQL. If an
  // outcome's points change in one place alone, the comparison of the two maps fails.
  it("gives older tracker events each scoring outcome's points, and nothing else", async () => {
    const matchId = await newMatch({ status: 'live' });
    // Pairs each action with each of its outcomes, so an action with three outcomes gives three
    // older events.
    const outcomes = ACTIONS.flatMap((a) => a.outcomes.map((o) => [a, o.key] as const));
    const ids = new Map<string, number>();
    for (const [action, outcome] of outcomes) {
      const id = eventId(n++);
      await addEvent(backend, {
        id,
        matchId,
        clubId: org.clubId,
        teamId: org.teamId,
        playerId: org.childId,
        eventType: action.key,
        eventCategory: action.category,
        outcome,
        recordedAt: new Date().toISOString(),
        recordedBy: org.users.coach.id,
      });
      ids.set(id, pointsFor(action.key, outcome));
    }
    await backend.query(backfill);
    const stored = await eventRows(matchId);
    expect(new Map(stored.map((r) => [String(r.id), r.points]))).toEqual(ids);
    // Guards the comparison above from passing with nothing but zeros, and fails when a scoring
    // outcome is added or removed, so that the migration is looked at too.
    expect([...ids.values()].filter((p) => p > 0)).toHaveLength(5);
  });
});

/** The row a batch carries for one event (as recordMatchOps sends it). */
function rowOf(e: api.MatchEventInput): Record<string, unknown> {
  // Optional fields become null, as in a stored row. Points, period and note are not carried over,
  // so a caller that needs them adds them to the result.
  return {
    id: e.id,
    match_id: e.matchId,
    club_id: e.clubId,
    team_id: e.teamId,
    player_id: e.playerId ?? null,
    event_type: e.eventType,
    event_category: e.eventCategory,
    outcome: e.outcome ?? null,
    recorded_at: e.recordedAt ?? new Date().toISOString(),
  };
}

describe('row rules for event writes and match reads', () => {
  let matchId: string;
  // The tables below name their actors by these keys. The entries are functions because neither
  // the users nor the backend exist yet when the tables are read.
  const clients: Record<string, () => ReturnType<TestBackend['anon']>> = {};

  // One match serves this whole block, so events pile up from test to test. The checks therefore
  // look for a single id or compare sets of players, not the number of rows.
  beforeAll(async () => {
    matchId = await newMatch({ opponent: 'Rules' });
    await addSquadRow(backend, { matchId, clubId: org.clubId, playerId: org.childId });
    await addKeeper(backend, {
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
      keeperProfileId: org.users.parent.id,
    });
    await addKeeper(backend, {
      matchId,
      clubId: org.clubId,
      playerId: org.childId,
      keeperProfileId: secondParent.id,
      revokedAt: '2025-10-04T09:00:00Z',
    });
    Object.assign(clients, {
      teamCoach: () => org.users.coach.client,
      otherTeamCoach: () => tigersCoach.client,
      otherClubCoach: () => orgB.users.coach.client,
      keeper: () => org.users.parent.client,
      revokedKeeper: () => secondParent.client,
      unrelatedParent: () => teammateParent.client,
      anonymous: () => backend.anon(),
    });
  });

  // The revoked keeper is still a parent of a squad player, so the match stays readable.
  it.each([
    ['coach of the team', 'teamCoach', true, true],
    ['coach of another team of the club', 'otherTeamCoach', false, true],
    ['coach of another club', 'otherClubCoach', false, false],
    ['assigned stat keeper', 'keeper', true, true],
    ['revoked stat keeper', 'revokedKeeper', false, true],
    ['parent of a player not in the squad', 'unrelatedParent', false, false],
    ['anonymous', 'anonymous', false, false],
  ])('%s: records an event %p, reads the match %p', async (_, actor, canWrite, canRead) => {
    // Sets the client directly and not through as, because the anonymous actor has a client but no
    // user.
    setClientForTests(clients[actor]());
    const id = api.newEventId();
    const write = api.recordMatchEvent(tackle(matchId, { id }));
    if (canWrite) await expect(write).resolves.toBe(id);
    else await expect(write).rejects.toBeTruthy();
    // The id was chosen before the write, so the row can be looked for even when the call was
    // refused, and an error that still left a row behind would be found.
    const stored = await backend.query('select 1 from public.match_events where id = $1', [id]);
    expect(stored).toHaveLength(canWrite ? 1 : 0);
    // A match the caller may not read comes back as null, like a missing one. The coach of another
    // team of the club shows that reading and writing are separate rights.
    expect((await api.fetchMatch(matchId))?.id ?? null).toBe(canRead ? matchId : null);
  });

  // The assignment covers one child. A teammate is outside it, and so is an event with no player,
  // which belongs to the team as a whole.
  it.each([
    ['a player they do not keep for', { playerId: 'teammate' }],
    ['the whole team', { playerId: null }],
  ])('refuses a keeper’s event for %s', async (_, extra) => {
    as(org.users.parent);
    const playerId = extra.playerId === 'teammate' ? org.teammateId : null;
    await expect(api.recordMatchEvent(tackle(matchId, { playerId }))).rejects.toBeTruthy();
  });

  // The same parent and child as in the kept match, with a squad row but no assignment. The right
  // to record is tied to the match as well as to the player.
  it('refuses a keeper’s event for the child in another match, where they keep no stats', async () => {
    const otherMatch = await newMatch({ opponent: 'Not kept' });
    await addSquadRow(backend, { matchId: otherMatch, clubId: org.clubId, playerId: org.childId });
    as(org.users.parent);
    const id = api.newEventId();
    await expect(api.recordMatchEvent(tackle(otherMatch, { id }))).rejects.toBeTruthy();
    expect(await backend.query('select 1 from public.match_events where id = $1', [id])).toEqual(
      [],
    );
    // The parent still reads that match: their child plays in it.
    expect((await api.fetchMatch(otherMatch))?.id).toBe(otherMatch);
  });

  // A keeper may undo events for their player that someone else recorded. The others must get an
  // error and not a quiet success, which would look the same as undoing an event that is already
  // gone.
  it.each([
    ['assigned stat keeper', 'keeper', true],
    ['revoked stat keeper', 'revokedKeeper', false],
    ['coach of another team of the club', 'otherTeamCoach', false],
    ['parent of another player', 'unrelatedParent', false],
  ])('%s: undoes the coach’s event for the child %p', async (_, actor, canUndo) => {
    // Each actor gets a new event, because one that an earlier case had undone would prove
    // nothing.
    const id = await addEvent(backend, {
      id: api.newEventId(),
      matchId,
      clubId: org.clubId,
      teamId: org.teamId,
      playerId: org.childId,
    });
    setClientForTests(clients[actor]());
    const undo = api.undoMatchEvent(id);
    if (canUndo) await expect(undo).resolves.toBeUndefined();
    else await expect(undo).rejects.toBeTruthy();
    const [row] = await backend.query('select is_deleted from public.match_events where id = $1', [
      id,
    ]);
    expect(row.is_deleted).toBe(canUndo);
  });

  // Adds an event for the teammate and one for the whole team, both of which the parent must not
  // see. The child's own events come from the earlier tests of this block, so this one depends on
  // them having run.
  it('shows a parent only their child’s events and squad row', async () => {
    await addSquadRow(backend, { matchId, clubId: org.clubId, playerId: org.teammateId });
    await addEvent(backend, {
      id: api.newEventId(),
      matchId,
      clubId: org.clubId,
      teamId: org.teamId,
      playerId: org.teammateId,
    });
    await addEvent(backend, {
      id: api.newEventId(),
      matchId,
      clubId: org.clubId,
      teamId: org.teamId,
      playerId: null,
      eventType: 'team_scrum',
    });
    as(org.users.parent);
    // Undone events are asked for as well, so the rule is checked on them too. The length check
    // keeps an empty answer from passing as a correct one.
    const events = await api.fetchMatchEvents(matchId, { includeDeleted: true });
    expect(events.length).toBeGreaterThan(0);
    expect(new Set(events.map((e) => e.player_id))).toEqual(new Set([org.childId]));
    expect((await api.fetchSquad(matchId)).map((r) => r.player_id)).toEqual([org.childId]);
    as(org.users.coach);
    expect(new Set((await api.fetchMatchEvents(matchId)).map((e) => e.player_id))).toEqual(
      new Set([org.childId, org.teammateId, null]),
    );
  });
});

describe('observations', () => {
  // Two notes on the same child differ in whether parents may see them. The coach reads both, the
  // child's parent one, and the teammate's parent none.
  it('stores the caller as author and shows parents only the notes marked for them', async () => {
    const matchId = await newMatch();
    const add = (note: string, parentVisible: boolean) =>
      api.addObservation({
        matchId,
        clubId: org.clubId,
        teamId: org.teamId,
        playerId: org.childId,
        note,
        parentVisible,
      });
    await add('  Brave in contact  ', true);
    await add('Needs to work on passing left', false);
    // Moves one note back an hour, so the order does not rest on two timestamps that are nearly
    // equal. The text is matched without the spaces that were sent, so the update finds the row
    // only if the note was trimmed when stored.
    await backend.query(
      `update public.match_observations set created_at = created_at - interval '1 hour' where note = 'Brave in contact'`,
    );

    const coachView = await api.fetchObservations(matchId, org.childId);
    expect(coachView.map((o) => o.note)).toEqual([
      'Needs to work on passing left',
      'Brave in contact',
    ]);
    expect(coachView.every((o) => o.created_by === org.users.coach.id)).toBe(true);
    as(org.users.parent);
    expect((await api.fetchObservations(matchId, org.childId)).map((o) => o.note)).toEqual([
      'Brave in contact',
    ]);
    as(teammateParent);
    expect(await api.fetchObservations(matchId, org.childId)).toEqual([]);
  });

  // The parent is refused even though the note concerns their own child and is marked as visible
  // to them: reading such notes does not include writing them.
  it.each([
    ['a coach of another team', () => tigersCoach],
    ['a parent', () => org.users.parent],
  ])('refuses an observation by %s', async (_, user) => {
    const matchId = await newMatch();
    as(user());
    await expect(
      api.addObservation({
        matchId,
        clubId: org.clubId,
        teamId: org.teamId,
        playerId: org.childId,
        note: 'Nope',
        parentVisible: true,
      }),
    ).rejects.toBeTruthy();
  });
});

describe('fetchPlayerMatchHistory', () => {
  // The order is by kick-off, or by creation where there is none: 11 October, 20 September, 6
  // September. The archived match has the latest date and would come first if it were not left
  // out.
  it('lists the player’s live matches newest first, dating unscheduled ones by creation', async () => {
    const player = await makePlayer(backend, {
      clubId: org.clubId,
      teamId: org.teamId,
      firstName: 'History',
    });
    const entries: [string, Parameters<typeof makeMatch>[1]][] = [
      [
        'Won',
        {
          clubId: org.clubId,
          teamId: org.teamId,
          opponent: 'Won',
          kickoffAt: '2025-09-06T10:00:00Z',
          status: 'full_time',
          ourScore: 24,
          oppScore: 12,
        },
      ],
      [
        'Leading',
        {
          clubId: org.clubId,
          teamId: org.teamId,
          opponent: 'Leading',
          kickoffAt: '2025-10-11T10:00:00Z',
          status: 'second_half',
          ourScore: 10,
        },
      ],
      [
        'Unscheduled',
        {
          clubId: org.clubId,
          teamId: org.teamId,
          opponent: 'Unscheduled',
          kickoffAt: null,
          createdAt: '2025-09-20T08:00:00Z',
        },
      ],
      [
        'Archived',
        {
          clubId: org.clubId,
          teamId: org.teamId,
          opponent: 'Archived',
          kickoffAt: '2025-12-01T10:00:00Z',
          archivedAt: '2025-12-02T00:00:00Z',
        },
      ],
    ];
    for (const [, input] of entries) {
      const matchId = await makeMatch(backend, input);
      await addSquadRow(backend, {
        matchId,
        clubId: org.clubId,
        playerId: player.id,
        position: 'Wing',
      });
    }
    const history = await api.fetchPlayerMatchHistory(player.id);
    // A lead of 10 to 0 in the second half still has no result, and 24 to 12 at full time is a
    // win. The position comes from the squad row of each match.
    expect(
      history.map((h) => [h.opponent, h.result, h.our_score, h.opp_score, h.position]),
    ).toEqual([
      ['Leading', '-', 10, 0, 'Wing'],
      ['Unscheduled', '-', 0, 0, 'Wing'],
      ['Won', 'W', 24, 12, 'Wing'],
    ]);
    // The creation date serves for sorting but is not passed off as a kick-off, so a screen can
    // still see that the match has no date.
    expect(history[1].kickoff_at).toBeNull();
    expect(history[1].created_at).toBeTruthy();
  });
});

describe('failure forms', () => {
  // Every request is answered with a backend error.
  let failing: SupabaseClient;
  // The client is made in a hook because the backend's address and key are known only once it has
  // started.
  beforeAll(() => {
    failing = failingClient(backend.url, backend.publishableKey);
  });
  // Hooks of the file run before those of a block, so this replaces the coach's client in each
  // test here.
  beforeEach(() => setClientForTests(failing));

  const id = '00000000-0000-4000-8000-000000000001';

  // These reads answer a backend error with the same value as an empty result, so a caller cannot
  // tell the two apart. copyPreviousSquad gives 0 here, although a refused insert raises in its
  // own test above.
  it.each([
    ['fetchMatches', () => api.fetchMatches(id), []],
    ['fetchMatch', () => api.fetchMatch(id), null],
    ['fetchSquad', () => api.fetchSquad(id), []],
    ['copyPreviousSquad', () => api.copyPreviousSquad(id, id, id), 0],
    ['fetchKeeperAssignments', () => api.fetchKeeperAssignments(id), []],
    ['fetchMyKeeperMatches', () => api.fetchMyKeeperMatches(), []],
    ['fetchGuardiansForPlayers', () => api.fetchGuardiansForPlayers([id]), []],
    ['fetchMatchEvents', () => api.fetchMatchEvents(id), []],
    ['fetchObservations', () => api.fetchObservations(id, id), []],
    ['fetchPlayerMatchHistory', () => api.fetchPlayerMatchHistory(id), []],
  ])('%s gives its empty value on a backend error', async (_, read, empty) => {
    await expect(read()).resolves.toEqual(empty);
  });

  // Calls that change something must raise, so that a screen does not report as saved what was
  // refused. fetchKeeperPlayers is the one read in this list: it raises where the reads above give
  // an empty value.
  it.each([
    ['createMatch', () => api.createMatch({ clubId: id, teamId: id, opponent: 'x' })],
    ['updateMatch', () => api.updateMatch(id, { venue: 'x' })],
    ['deleteMatch', () => api.deleteMatch(id)],
    ['lockMatch', () => api.lockMatch(id)],
    ['reopenMatch', () => api.reopenMatch(id)],
    ['addToSquad', () => api.addToSquad({ matchId: id, clubId: id, playerId: id })],
    ['removeFromSquad', () => api.removeFromSquad(id)],
    ['updateSquadRow', () => api.updateSquadRow(id, { is_starter: true })],
    [
      'assignKeeper',
      () => api.assignKeeper({ matchId: id, clubId: id, playerId: id, keeperProfileId: id }),
    ],
    ['revokeKeeper', () => api.revokeKeeper(id)],
    ['fetchKeeperPlayers', () => api.fetchKeeperPlayers(id)],
    ['recordMatchEvent', () => api.recordMatchEvent(tackle(id))],
    ['undoMatchEvent', () => api.undoMatchEvent(id)],
    ['correctMatchEvent', () => api.correctMatchEvent(id, true, null)],
    [
      'addObservation',
      () =>
        api.addObservation({
          matchId: id,
          clubId: id,
          teamId: id,
          playerId: id,
          note: 'x',
          parentVisible: false,
        }),
    ],
  ])('%s raises the backend’s error', async (_, write) => {
    await expect(write()).rejects.toMatchObject({ message: 'backend refused' });
  });
});

describe('match day reads with no connection', () => {
  // No answer at all: every request fails before it reaches a backend.
  const offline = createClient('http://127.0.0.1:9', 'sb_publishable_test', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      // Fetch itself is replaced, so nothing leaves the process. A TypeError is what a real fetch
      // rejects with when there is no connection.
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    },
  });
  beforeEach(() => setClientForTests(offline));
  afterAll(() => as(org.users.coach));

  const id = '00000000-0000-4000-8000-000000000001';
  // Four of these reads give an empty value when the backend answers with an error. Without any
  // answer they must raise, because an empty squad or a missing match would otherwise be taken for
  // the truth.
  it.each([
    ['fetchMatch', () => api.fetchMatch(id)],
    ['fetchSquad', () => api.fetchSquad(id)],
    ['fetchMatchEvents', () => api.fetchMatchEvents(id)],
    ['fetchKeeperAssignments', () => api.fetchKeeperAssignments(id)],
    ['fetchKeeperPlayers', () => api.fetchKeeperPlayers(id)],
  ])('%s raises at once instead of answering an empty value', async (_, read) => {
    const started = Date.now();
    // Turns either outcome into a value, so the time and the error can be checked together. A read
    // that wrongly succeeds gives null and fails the next check.
    const error: unknown = await read().then(
      () => null,
      (e: unknown) => e,
    );
    expect(isNetworkFailure(error)).toBe(true);
    // No retries with back-off: the screens fall back on what the device kept.
    expect(Date.now() - started).toBeLessThan(900);
  });
});

describe('deleteMatch', () => {
  // The coach may archive these matches but not delete them. The match without events is tried as
  // well, so the refusal cannot be just a side effect of event rows that refer to the match.
  it('is refused: matches are archived, never deleted, with or without events', async () => {
    const empty = await newMatch();
    await expect(api.deleteMatch(empty)).rejects.toBeTruthy();
    const withEvents = await newMatch();
    await api.recordMatchEvent(tackle(withEvents));
    await expect(api.deleteMatch(withEvents)).rejects.toBeTruthy();
    // Both rows are still there, in the order in which they were created.
    const rows = await backend.query<{ id: string }>(
      'select id from public.matches where id = any($1::uuid[]) order by created_at',
      [[empty, withEvents]],
    );
    expect(rows.map((r) => r.id)).toEqual([empty, withEvents]);
  });
});
