/** @jest-environment node */
import { setClientForTests } from '../client/client';
import { makeOrg, makePlayer, type OrgFixture } from '../test/builders';
import {
  answerNext,
  clearRequests,
  installFetchGate,
  isTable,
  requests,
  resetFetchGate,
} from '../test/fetch-gate';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { addEvent, addSquadRow, eventId, makeMatch } from '../test/match-builders';
import type { SeasonDates } from './season-span';
import {
  analysePlayerMatchPatterns,
  fetchAllPlayerMatchEvents,
  fetchPlayerEvidence,
  fetchPlayerObservationEvidence,
  fetchPlayerTeamId,
} from './match-evidence';

// Set up at load, before a test runs, so that answerNext can stand in for a backend reply and
// requests can list what was sent to a table.
installFetchGate();

let backend: TestBackend;
let org: OrgFixture;
/**
 * Source of the event ids: event() raises it before use, so the first id comes from 1 and no two
 * fixture events share a number.
 */
let events = 0;
/** Matches of the child, oldest first: kick-offs 1 to 4 October, one without kick-off, one archived. */
const childMatches: Record<string, string> = {};
let manyMatchesPlayer: string;
let unregisteredPlayer: string;

/**
 * Files a finished match under the org's own club and team. The extra fields are spread last, so
 * they win over the defaults: the unscheduled match replaces full_time this way and the archived
 * one adds its archive time.
 */
async function match(
  opponent: string,
  kickoffAt: string | null,
  extra: Partial<Parameters<typeof makeMatch>[1]> = {},
): Promise<string> {
  return makeMatch(backend, {
    clubId: org.clubId,
    teamId: org.teamId,
    opponent,
    kickoffAt,
    status: 'full_time',
    ...extra,
  });
}

/**
 * A null playerId records a team event. Deleted events are stored as rows with a flag, because the
 * code under test reads them too and leaves the skipping to the counting.
 */
async function event(
  matchId: string,
  playerId: string | null,
  eventType: string,
  outcome: string | null,
  isDeleted = false,
): Promise<void> {
  events += 1;
  await addEvent(backend, {
    id: eventId(events),
    matchId,
    clubId: org.clubId,
    teamId: org.teamId,
    playerId,
    eventType,
    outcome,
    isDeleted,
  });
}

/**
 * Written in plain SQL so that created_at is set by hand; the newest-first order of the notes is
 * tested against these times, not against the moment of insertion.
 */
async function observation(
  matchId: string,
  playerId: string,
  note: string,
  createdAt: string,
  parentVisible: boolean,
): Promise<void> {
  await backend.query(
    `insert into public.match_observations (match_id, club_id, team_id, player_id, note, parent_visible, created_at)
     values ($1, $2, $3, $4, $5, $6, $7)`,
    [matchId, org.clubId, org.teamId, playerId, note, parentVisible, createdAt],
  );
}

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'ev');
  const child = org.childId;
  const specs: [string, string | null, string, string | null][] = [
    ['Hawks', '2025-10-01T10:00:00Z', 'first', 'Scrumhalf'],
    ['Owls', '2025-10-02T10:00:00Z', 'second', 'Scrumhalf'],
    ['Kites', '2025-10-03T10:00:00Z', 'third', 'Wing'],
    ['Crows', '2025-10-04T10:00:00Z', 'fourth', null],
  ];
  // Each id is kept under its word key, since the events and notes below must name the match they
  // belong to.
  for (const [opponent, kickoff, key, position] of specs) {
    childMatches[key] = await match(opponent, kickoff);
    await addSquadRow(backend, {
      matchId: childMatches[key],
      clubId: org.clubId,
      playerId: child,
      position,
    });
  }
  // No kick-off: filed by its creation time, the newest of all.
  childMatches.unscheduled = await match('Larks', null, {
    status: 'scheduled',
    createdAt: '2025-10-05T10:00:00Z',
  });
  await addSquadRow(backend, {
    matchId: childMatches.unscheduled,
    clubId: org.clubId,
    playerId: child,
  });
  // Its kick-off is later than that of every other match of the child, so if archived matches were
  // not left out it would come first in each window.
  childMatches.archived = await match('Gulls', '2025-10-06T10:00:00Z', {
    archivedAt: '2025-10-07T10:00:00Z',
  });
  await addSquadRow(backend, {
    matchId: childMatches.archived,
    clubId: org.clubId,
    playerId: child,
  });

  // first: 2 of 3 tackles, one deleted made tackle, a teammate's tackle and a team scrum.
  await event(childMatches.first, child, 'tackle', 'made');
  await event(childMatches.first, child, 'tackle', 'made');
  await event(childMatches.first, child, 'tackle', 'missed');
  // Counted by mistake, this one would turn 2 of 3 tackles into 3 of 4. The two events after it
  // test the same for rows of another player and of no player.
  await event(childMatches.first, child, 'tackle', 'made', true);
  await event(childMatches.first, org.teammateId, 'tackle', 'made');
  await event(childMatches.first, null, 'team_scrum', 'won');
  // second: 1 of 3 tackles and two passes.
  await event(childMatches.second, child, 'tackle', 'made');
  await event(childMatches.second, child, 'tackle', 'missed');
  await event(childMatches.second, child, 'tackle', 'missed');
  await event(childMatches.second, child, 'pass', 'complete');
  await event(childMatches.second, child, 'pass', 'incomplete');
  // third: only a deleted event of the child; fourth: nothing.
  await event(childMatches.third, child, 'carry', 'try', true);
  // A live event on purpose: the match must stay out because it is archived, not because it is
  // empty.
  await event(childMatches.archived, child, 'carry', 'try');

  // The notes go in oldest first, so a read that merely kept insertion order would fail the
  // newest-first test.
  await observation(childMatches.second, child, 'Older note', '2025-10-02T12:00:00Z', true);
  await observation(childMatches.second, child, 'Coach-only note', '2025-10-02T13:00:00Z', false);
  // Hawks gets a note about someone else only, so it must not appear in the child's observation
  // evidence.
  await observation(
    childMatches.first,
    org.teammateId,
    'Teammate note',
    '2025-10-01T12:00:00Z',
    true,
  );

  // 22 matches over two seasons, one carry each, for the twenty-match window.
  const many = await makePlayer(backend, {
    clubId: org.clubId,
    teamId: org.teamId,
    seasonId: org.seasonId,
    firstName: 'Many',
    jerseyNumber: 4,
  });
  manyMatchesPlayer = many.id;
  // Round n kicks off n times 14 days after 1 March 2025: round 14 is 196 days on, 13 September;
  // round 21 is 294 days on, 20 December; round 22 falls on 3 January 2026.
  const ids = await backend.query<{ id: string }>(
    `insert into public.matches (club_id, team_id, opponent, kickoff_at, status)
     select $1, $2, 'Round ' || n, timestamptz '2025-03-01T10:00:00Z' + (n * 14 || ' days')::interval, 'full_time'
     from generate_series(1, 22) n returning id`,
    [org.clubId, org.teamId],
  );
  await backend.query(
    `insert into public.match_squad (match_id, club_id, player_id)
     select m, $1, $2 from unnest($3::uuid[]) m`,
    [org.clubId, manyMatchesPlayer, ids.map((r) => r.id)],
  );
  await backend.query(
    `insert into public.match_events (id, match_id, club_id, team_id, player_id, event_type, event_category, outcome)
     select gen_random_uuid(), m, $1, $2, $3, 'carry', 'attack', 'carry' from unnest($4::uuid[]) m`,
    [org.clubId, org.teamId, manyMatchesPlayer, ids.map((r) => r.id)],
  );

  // Made without a team or season, and given no squad row: the player for the empty history and
  // the missing team.
  const loner = await makePlayer(backend, { clubId: org.clubId, firstName: 'Loner' });
  unregisteredPlayer = loner.id;
  // Reads run as the coach unless a test switches the client, and one that does must switch it
  // back.
  setClientForTests(org.users.coach.client);
}, 120_000);

afterEach(() => resetFetchGate());

afterAll(async () => {
  setClientForTests(null);
  // The optional call covers a backend that failed to start, where the variable is still unset and
  // a plain call would hide the first error.
  await backend?.stop();
});

describe('fetchPlayerEvidence', () => {
  // Larks has no kick-off but leads the list, because its creation on 5 October is later than the
  // Crows kick-off. The item still reports a null kickoffAt: the filing date is not passed on as
  // one.
  it('gives the window of most recent live matches with the player counts', async () => {
    const items = await fetchPlayerEvidence(org.childId, 'last5');
    expect(items.map((i) => [i.opponent, i.kickoffAt, i.position])).toEqual([
      ['Larks', null, null],
      ['Crows', '2025-10-04T10:00:00+00:00', null],
      ['Kites', '2025-10-03T10:00:00+00:00', 'Wing'],
      ['Owls', '2025-10-02T10:00:00+00:00', 'Scrumhalf'],
      ['Hawks', '2025-10-01T10:00:00+00:00', 'Scrumhalf'],
    ]);
    const hawks = items[4].agg;
    expect([hawks.tacklesMade, hawks.tacklesMissed, hawks.total]).toEqual([2, 1, 3]);
    // A match with only a deleted event, or none, gives all-zero counts.
    expect(items[2].agg.total).toBe(0);
    // The deleted carry had the outcome try, so this shows that a deleted row adds to no figure,
    // not just to no total.
    expect(items[2].agg.tries).toBe(0);
    expect(items[1].agg.total).toBe(0);
  });

  // The season window would take 20, but the child has five live matches, so the whole history
  // comes back. An unknown key falls back to three.
  it.each([
    ['last3', 3],
    ['an unknown key', 3],
    ['season', 5],
  ])('with %s takes %i matches', async (key, count) => {
    const items = await fetchPlayerEvidence(org.childId, key);
    expect(items).toHaveLength(count);
    expect(items[0].opponent).toBe('Larks');
  });

  // Of 22 rounds the two oldest drop out, leaving 22 down to 3. One carry in each also shows that
  // the events are dealt out to their own match and not pooled.
  it('takes twenty matches for the season window, whatever their season', async () => {
    const items = await fetchPlayerEvidence(manyMatchesPlayer, 'season');
    expect(items).toHaveLength(20);
    expect(items[0].opponent).toBe('Round 22');
    expect(items[19].opponent).toBe('Round 3');
    expect(items.every((i) => i.agg.carries === 1)).toBe(true);
  });

  // The log is cleared before each call so that a count covers that call alone. With an empty
  // history the function returns before it reads events, hence no request at all.
  it('reads the events of all window matches at once, and nothing without matches', async () => {
    clearRequests();
    await fetchPlayerEvidence(org.childId, 'last5');
    expect(requests(isTable('match_events'))).toHaveLength(1);
    clearRequests();
    expect(await fetchPlayerEvidence(unregisteredPlayer, 'last5')).toEqual([]);
    expect(requests(isTable('match_events'))).toEqual([]);
  });

  // Both end days count as inside. That leaves rounds 21 down to 14, eight matches, fewer than the
  // 20 the window would allow.
  it('keeps only the matches dated inside a given season', async () => {
    // Round 14 kicks off on the start day, round 21 on the end day, round 22 after it.
    const items = await fetchPlayerEvidence(manyMatchesPlayer, 'season', {
      season: { start: '2025-09-13', end: '2025-12-20' },
    });
    expect(items.map((i) => i.opponent)).toEqual(
      Array.from({ length: 8 }, (_, k) => `Round ${21 - k}`),
    );
  });

  // The matches come from the history and the counts from a separate read, so losing the events
  // leaves five items with zero counts rather than an empty list.
  it('counts nothing when the event read fails', async () => {
    answerNext(isTable('match_events'), () => new Response('{"message":"down"}', { status: 500 }));
    const items = await fetchPlayerEvidence(org.childId, 'last5');
    expect(items).toHaveLength(5);
    expect(items.every((i) => i.agg.total === 0)).toBe(true);
  });

  it('gives no matches when the history read fails', async () => {
    answerNext(isTable('match_squad'), () => new Response('{"message":"down"}', { status: 500 }));
    expect(await fetchPlayerEvidence(org.childId, 'last5')).toEqual([]);
  });

  describe("with all the player's events read beside the history", () => {
    // The player is given as a function because this table is built while the tests are being
    // declared, before beforeAll has filled in the ids.
    it.each<[string, () => string, string, 'coach' | 'parent', SeasonDates | null]>([
      ['the last five, archived match left out', () => org.childId, 'last5', 'coach', null],
      ['the last three only', () => org.childId, 'last3', 'coach', null],
      ['the twenty-match window', () => manyMatchesPlayer, 'season', 'coach', null],
      [
        'one season',
        () => manyMatchesPlayer,
        'season',
        'coach',
        { start: '2025-09-13', end: '2025-12-20' },
      ],
      ["the parent's own read", () => org.childId, 'last5', 'parent', null],
    ])('gives what the read by match ids gives: %s', async (_case, who, key, reader, season) => {
      setClientForTests(org.users[reader].client);
      try {
        const byIds = await fetchPlayerEvidence(who(), key, { season });
        // Cleared after the read by ids, so the single request expected below is the whole-player
        // read, with no second one following the history.
        clearRequests();
        const picked = await fetchPlayerEvidence(who(), key, {
          season,
          events: fetchAllPlayerMatchEvents(who()),
        });
        expect(picked).toEqual(byIds);
        expect(requests(isTable('match_events'))).toHaveLength(1);
      } finally {
        // Done in finally because a failed expectation would otherwise leave the parent's client
        // in place for the tests that follow.
        setClientForTests(org.users.coach.client);
      }
    });

    // The events promise is created by the caller but resolves to an empty list on failure, so
    // awaiting it later does not throw.
    it('counts nothing when that read fails', async () => {
      answerNext(
        isTable('match_events'),
        () => new Response('{"message":"down"}', { status: 500 }),
      );
      const items = await fetchPlayerEvidence(org.childId, 'last5', {
        events: fetchAllPlayerMatchEvents(org.childId),
      });
      expect(items).toHaveLength(5);
      expect(items.every((i) => i.agg.total === 0)).toBe(true);
    });
  });
});

describe('fetchPlayerObservationEvidence', () => {
  // Five matches are in the window but four hold no note of this player and are dropped. The
  // coach-only note is included because the coach is reading.
  it('pairs only the matches with notes of the player, newest note first', async () => {
    const evidence = await fetchPlayerObservationEvidence(org.childId, 'last5');
    expect(evidence).toHaveLength(1);
    expect(evidence[0].match.opponent).toBe('Owls');
    expect(evidence[0].notes.map((n) => [n.note, n.parent_visible])).toEqual([
      ['Coach-only note', false],
      ['Older note', true],
    ]);
  });

  it('gives nothing when the observation read fails', async () => {
    answerNext(isTable('match_observations'), () => new Response('{}', { status: 500 }));
    expect(await fetchPlayerObservationEvidence(org.childId, 'last5')).toEqual([]);
  });

  // The last three are Larks, Crows and Kites; the child's notes belong to Owls, the fourth.
  it('leaves the matches outside the window out', async () => {
    expect(await fetchPlayerObservationEvidence(org.childId, 'last3')).toEqual([]);
  });
});

describe('analysePlayerMatchPatterns', () => {
  // Hawks gives 2 of 3 tackles and Owls 1 of 3, together 3 of 6. Larks and Crows have no events
  // and Kites only a deleted one, so two of five matches are analysed. The 1 of 2 passes in Owls
  // raises no focus area.
  it('analyses the last five matches by default, counting only matches with live events', async () => {
    const result = await analysePlayerMatchPatterns(org.childId);
    expect(result.window).toBe('last5');
    expect(result.windowLabel).toBe('Last 5 matches');
    expect(result.matchesAnalysed).toBe(2);
    // 3 of 6 tackles over two matches: below 65%.
    expect(result.focusAreas.map((f) => f.evidence)).toEqual([
      '50% tackle completion across 2 matches (3/6).',
    ]);
    expect(result.strengths).toEqual([]);
  });

  it('finds no analysable match when the event read fails', async () => {
    answerNext(isTable('match_events'), () => new Response('{}', { status: 500 }));
    const result = await analysePlayerMatchPatterns(org.childId, 'season');
    expect(result.matchesAnalysed).toBe(0);
    expect(result.focusAreas).toEqual([]);
  });
});

describe('fetchPlayerTeamId', () => {
  it('gives the team of a registration, or null without one', async () => {
    expect(await fetchPlayerTeamId(org.childId)).toBe(org.teamId);
    expect(await fetchPlayerTeamId(unregisteredPlayer)).toBeNull();
  });

  // A failed read and a missing registration give the same null, so a caller cannot tell them
  // apart.
  it('gives null when the read fails', async () => {
    answerNext(isTable('player_seasons'), () => new Response('{}', { status: 500 }));
    expect(await fetchPlayerTeamId(org.childId)).toBeNull();
  });
});
