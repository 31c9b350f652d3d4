/** @jest-environment node */
import { setClientForTests } from '../client/client';
import { makeOrg, makePlayer, makeSeason, makeTeam, type OrgFixture } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { addSquadRow, makeMatch } from '../test/match-builders';
import {
  buildSeasonSummary,
  fetchPlayerSeasons,
  fetchSeasonSummaries,
  fetchTeamSeasonSummaryStatus,
  saveSeasonSummary,
  type PlayerSeason,
} from './season-summary';

/**
 * The build instant handed to the summaries as `now`, so their periods do not depend on the day
 * the tests run. Its year is the one in the label 'Season 2026' expected for the player without
 * registration.
 */
const NOW = Date.parse('2026-03-20T12:00:00.000Z');

let backend: TestBackend;
let org: OrgFixture;
let playerId: string;
let unregistered: string;
let olderSeasonId: string;

/**
 * Stores a finished match of the fixture's team with the player in its squad and one event per
 * [type, outcome] pair. It reads `backend`, `org` and `playerId`, so it can run only after the
 * setup has filled them. The match row comes first because the squad row and the events carry its
 * id.
 */
async function playedMatch(kickoffAt: string, events: [string, string][]): Promise<void> {
  const matchId = await makeMatch(backend, {
    clubId: org.clubId,
    teamId: org.teamId,
    kickoffAt,
    status: 'full_time',
  });
  await addSquadRow(backend, { matchId, clubId: org.clubId, playerId, position: 'Wing' });
  for (const [type, outcome] of events) {
    // The category is the same 'x' for each event, so a strength expected below cannot come from
    // it; type and outcome make the difference.
    await backend.query(
      `insert into public.match_events (id, match_id, club_id, team_id, player_id, event_type, event_category, outcome)
       values (gen_random_uuid(), $1, $2, $3, $4, $5, 'x', $6)`,
      [matchId, org.clubId, org.teamId, playerId, type, outcome],
    );
  }
}

// The tests share this data, and the tests of saving add report rows to it. The long timeout
// leaves room for starting the backend.
beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'sum');
  olderSeasonId = await makeSeason(backend, {
    clubId: org.clubId,
    name: '2024/25',
    ageGroup: 'U11',
    startDate: '2024-09-01',
    endDate: '2025-06-30',
  });
  const olderTeam = await makeTeam(backend, {
    clubId: org.clubId,
    seasonId: olderSeasonId,
    name: 'SUM Cubs',
    ageGroup: 'U11',
  });
  const player = await makePlayer(backend, {
    clubId: org.clubId,
    firstName: 'Ava',
    lastName: 'Stone',
  });
  // Set before the inserts and the `playedMatch` calls below, which use it.
  playerId = player.id;
  // The older registration first, so the current season's is the latest.
  await backend.query(
    `insert into public.player_seasons (player_id, team_id, season_id, created_at) values
       ($1, $2, $3, '2024-09-01T10:00:00Z'), ($1, $4, $5, '2025-09-01T10:00:00Z')`,
    [playerId, olderTeam, olderSeasonId, org.teamId, org.seasonId],
  );
  // Two reviews fall in the older season, the second on its end day, and one in the current
  // season. Were the third counted in the older summary, it would show passing 5 and tackling 2
  // instead of 4 and 4.
  await backend.query(
    `insert into public.skill_assessments (player_id, ratings, assessed_at) values
       ($1, '{"passing": 2, "tackling": 3}', '2024-10-01T10:00:00Z'),
       ($1, '{"passing": 4, "tackling": 4}', '2025-06-30T18:00:00Z'),
       ($1, '{"passing": 5, "tackling": 2}', '2025-10-01T10:00:00Z')`,
    [playerId],
  );
  // The goals lie on either side of the older season's end: passing at 18:00 UTC on the last day,
  // kicking the next morning. The achieved value 4 differs from the target 3, so the two cannot be
  // swapped unnoticed.
  await backend.query(
    `insert into public.development_goals (player_id, status, skill, skill_key, kind, current_rating, target_rating, achieved_value, achieved_at, created_at) values
       ($1, 'achieved', 'Passing', 'passing', 'skill', 2, 3, 4, '2025-06-30T18:00:00Z', '2024-10-01T10:00:00Z'),
       ($1, 'achieved', 'Kicking', 'kicking', 'skill', 1, 2, 2, '2025-07-01T08:00:00Z', '2024-10-01T11:00:00Z')`,
    [playerId],
  );
  // Two matches of the older season with line breaks, two of this season with tries.
  await playedMatch('2025-03-01T10:00:00Z', [['carry', 'line_break']]);
  await playedMatch('2025-04-01T10:00:00Z', [['carry', 'line_break']]);
  // The outcome changes with the season, so a match counted in the wrong summary would show as a
  // wrong strength.
  await playedMatch('2025-10-04T10:00:00Z', [['carry', 'try']]);
  await playedMatch('2025-11-04T10:00:00Z', [['carry', 'try']]);

  unregistered = (await makePlayer(backend, { clubId: org.clubId, firstName: 'Solo' })).id;
  // The functions under test read through this client, here the coach's; a test that switches it
  // must put it back.
  setClientForTests(org.users.coach.client);
}, 120_000);

afterAll(async () => {
  setClientForTests(null);
  // `backend` is still undefined when its start failed, hence the optional call.
  await backend?.stop();
});

describe('fetchPlayerSeasons', () => {
  it('lists the registrations newest start first and marks the current one', async () => {
    const seasons = await fetchPlayerSeasons(playerId);
    expect(seasons.map((s) => [s.seasonId, s.label, s.team, s.current])).toEqual([
      [org.seasonId, 'U12 · 2025/26', 'SUM Lions', true],
      [olderSeasonId, 'U11 · 2024/25', 'SUM Cubs', false],
    ]);
  });
});

describe('buildSeasonSummary', () => {
  let older: PlayerSeason;

  beforeAll(async () => {
    // Index 1 is the older season because the list is ordered by start, newest first.
    older = (await fetchPlayerSeasons(playerId))[1];
  });

  it('summarises a picked older season over its own dates and its own matches', async () => {
    const summary = await buildSeasonSummary(playerId, older, 'Draft', org.users.coach.id, {
      now: NOW,
    });
    expect(summary.season).toEqual(older);
    expect(summary.snapshot.period).toMatchObject({
      key: 'custom',
      label: '1 Sep 2024 – 30 Jun 2025',
    });
    // The review at 18:00 UTC on the end day is the season's last.
    expect(summary.snapshot.skills.map((r) => [r.label, r.start, r.cur])).toEqual([
      ['Passing', 2, 4],
      ['Tackling', 3, 4],
    ]);
    // Kicking is missing because it was achieved on 1 July, after the season's end on 30 June.
    expect(summary.goalsAchieved).toEqual([{ area: 'Passing', start: 2, target: 3, achieved: 4 }]);
    expect(summary.patterns.matchesAnalysed).toBe(2);
    expect(summary.patterns.strengths.map((s) => s.label)).toEqual(['Regular line breaks']);
    // The larger rise comes first: passing gained 2, tackling 1.
    expect(summary.story.developedMost).toEqual(['Passing: 2 → 4', 'Tackling: 3 → 4']);
    expect(summary.story.matchHighlights[0]).toBe('2 matches with recorded evidence');
    // Two developed skills and one achieved goal make a progress of 3. The strong headline needs
    // at least 2, and no fewer than the number of focus insights.
    expect(summary.story.headline).toBe('Ava made strong progress across the season.');
    expect(summary.snapshot.coach).toBe('coach SUM');
    expect(summary.snapshot.coachComment).toBe('Draft');
    expect(summary.hasComparable).toBe(true);
  });

  it('summarises the current season when none is picked', async () => {
    const summary = await buildSeasonSummary(playerId, undefined, '', null, { now: NOW });
    expect(summary.season.seasonId).toBe(org.seasonId);
    expect(summary.history).toHaveLength(2);
    expect(summary.patterns.strengths.map((s) => s.label)).toEqual(['Try-scoring threat']);
    // Passing was achieved on the older season's last day and kicking the day after, so neither
    // falls in the current season.
    expect(summary.goalsAchieved).toEqual([]);
    expect(summary.snapshot.coach).toBeNull();
  });

  it('gives a player without registration one current season over the calendar year', async () => {
    const summary = await buildSeasonSummary(unregistered, null, '', null, { now: NOW });
    // With an empty history `toPlayerSeasons` makes this single entry. It has no start, so the
    // snapshot is built for the 'season' period instead of custom dates.
    expect(summary.history).toEqual([
      expect.objectContaining({ seasonId: null, label: 'Current season', current: true }),
    ]);
    expect(summary.snapshot.period.label).toBe('Season 2026');
    expect(summary.story.headline).toBe('Season development summary for Solo.');
    expect(summary.hasComparable).toBe(false);
  });
});

describe('saveSeasonSummary', () => {
  it('adds a row at every save; the newest comment decides the status', async () => {
    const older = (await fetchPlayerSeasons(playerId))[1];
    const summary = await buildSeasonSummary(playerId, older, '', org.users.coach.id, { now: NOW });
    const first = await saveSeasonSummary(playerId, summary, 'First words', org.users.coach.id);
    // The same summary is saved again with an empty comment. The comment passed to the save
    // replaces the one in the snapshot, so the two rows differ in it.
    const second = await saveSeasonSummary(playerId, summary, '', org.users.coach.id);
    expect(first.period).toBe('Season Summary — U11 · 2024/25');
    expect(first.created_by).toBe(org.users.coach.id);

    const saved = await fetchSeasonSummaries(playerId);
    expect(saved.map((r) => r.id)).toEqual([second.id, first.id]);
    expect(saved[1].snapshot).toMatchObject({
      kind: 'season_summary',
      coachComment: 'First words',
      seasonSummary: {
        seasonKey: olderSeasonId,
        seasonLabel: 'U11 · 2024/25',
        matchEvidence: { matchesAnalysed: 2 },
        goalsAchieved: [{ area: 'Passing' }],
      },
    });

    const player = { id: playerId, first_name: 'Ava', last_name: 'Stone' };
    // `hasComment` is false although the first save had words, since the newest row has none.
    expect(await fetchTeamSeasonSummaryStatus([player], olderSeasonId)).toEqual([
      { playerId, name: 'Ava Stone', hasSummary: true, hasComment: false },
    ]);
    expect(await fetchTeamSeasonSummaryStatus([player], org.seasonId)).toEqual([
      { playerId, name: 'Ava Stone', hasSummary: false, hasComment: false },
    ]);
  });

  it('keys a season without an id by its label', async () => {
    const summary = await buildSeasonSummary(unregistered, null, '', null, { now: NOW });
    await saveSeasonSummary(unregistered, summary, 'Hello', org.users.coach.id);
    const player = { id: unregistered, first_name: 'Solo', last_name: 'Test' };
    // Without a season id `seasonKeyOf` falls back to the label, so 'Current season' is the key to
    // ask for.
    expect(await fetchTeamSeasonSummaryStatus([player], 'Current season')).toEqual([
      { playerId: unregistered, name: 'Solo Test', hasSummary: true, hasComment: true },
    ]);
    expect((await fetchTeamSeasonSummaryStatus([player], org.seasonId))[0].hasSummary).toBe(false);
  });

  it('raises the backend’s error and stores nothing when the save is refused', async () => {
    const summary = await buildSeasonSummary(playerId, null, '', null, { now: NOW });
    const before = (await fetchSeasonSummaries(playerId)).length;
    setClientForTests(org.users.parent.client);
    try {
      await expect(
        saveSeasonSummary(playerId, summary, 'x', org.users.parent.id),
      ).rejects.toMatchObject({ message: expect.any(String) });
    } finally {
      // Restored even when the expectation fails, because the count below and the later tests read
      // as the coach.
      setClientForTests(org.users.coach.client);
    }
    // Compared with the count before, not with 0, as an earlier test has already saved summaries
    // for this player.
    expect(await fetchSeasonSummaries(playerId)).toHaveLength(before);
  });
});

describe('buildSeasonSummary reads', () => {
  it('reads each table once', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      await buildSeasonSummary(playerId, null, '', org.users.coach.id, { now: NOW });
      const paths = spy.mock.calls.map(([input]) => {
        const url = input instanceof Request ? input.url : String(input);
        return new URL(url).pathname;
      });
      // Without this check a spy that saw no request would let the next expectation pass on an
      // empty list.
      expect(paths.length).toBeGreaterThan(5);
      // Keeps a path that occurred earlier in the list: a, b, a leaves a. The query string is not
      // part of the path, so two different selects on one table count as a repeat.
      expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });
});
