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
import { fetchSeasonSummaries, fetchTeamSeasonSummaryStatus } from './season-summaries';

// The gate is installed once for the file, and the reset after each test keeps an answer staged
// for one test from reaching the next.
installFetchGate();

let backend: TestBackend;
let org: OrgFixture;
let third: string;

/**
 * Returns JSON text because `report` casts it to jsonb. One value fills both the season key and
 * the label, and the comment is `unknown` so that a test can store any shape of it.
 */
function summary(seasonKey: string | null, coachComment: unknown): string {
  return JSON.stringify({
    version: 2,
    kind: 'season_summary',
    coachComment,
    seasonSummary: { seasonKey, seasonLabel: seasonKey },
  });
}

/**
 * The row goes straight into the table with an explicit `generated_at`, since both reads sort on
 * that column and the tests depend on which row is newest.
 */
async function report(playerId: string, snapshot: string, generatedAt: string): Promise<void> {
  await backend.query(
    `insert into public.player_reports (player_id, period, snapshot, generated_at) values ($1, 'p', $2::jsonb, $3)`,
    [playerId, snapshot, generatedAt],
  );
}

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'ss');
  third = (
    await makePlayer(backend, {
      clubId: org.clubId,
      teamId: org.teamId,
      firstName: '  Cal',
      lastName: null,
    })
  ).id;
  // Child: two summaries of s1, the newer one without a comment, and a newer ordinary report.
  await report(org.childId, summary('s1', 'Great season'), '2026-05-01T10:00:00Z');
  // Blank but not empty: `String('   ').trim()` gives '', so s1 has a summary without a comment,
  // although the older row says 'Great season'.
  await report(org.childId, summary('s1', '   '), '2026-05-02T10:00:00Z');
  await report(
    org.childId,
    JSON.stringify({ version: 2, coachComment: 'x' }),
    '2026-05-03T10:00:00Z',
  );
  // Teammate: one summary saved under a season label, with a comment.
  await report(org.teammateId, summary('U12 · 2025/26', 'Keep going'), '2026-05-01T10:00:00Z');
  // Third: only an ordinary report.
  await report(third, JSON.stringify({ version: 2 }), '2026-05-01T10:00:00Z');
  // The rows above were written through the backend directly; from here the functions under test
  // read as the fixture's coach.
  setClientForTests(org.users.coach.client);
}, 120_000);

afterEach(() => resetFetchGate());

// The client is shared module state, so it is cleared. `backend` stays undefined when its start
// fails, hence the optional call.
afterAll(async () => {
  setClientForTests(null);
  await backend?.stop();
});

describe('fetchSeasonSummaries', () => {
  it('lists only the season summaries, newest first', async () => {
    const rows = await fetchSeasonSummaries(org.childId);
    // The report of 3 May is the child's newest row, yet it has no `kind` and drops out.
    expect(rows.map((r) => r.generated_at.slice(0, 10))).toEqual(['2026-05-02', '2026-05-01']);
  });

  it('gives an empty list when the read fails', async () => {
    answerNext(isTable('player_reports'), () => new Response('{}', { status: 500 }));
    expect(await fetchSeasonSummaries(org.childId)).toEqual([]);
  });
});

describe('fetchTeamSeasonSummaryStatus', () => {
  // A function rather than a constant, because `org` and `third` are only filled in `beforeAll`,
  // after this block has been evaluated.
  const players = () => [
    { id: org.childId, first_name: 'Child', last_name: 'SS' },
    { id: org.teammateId, first_name: 'Teammate', last_name: 'SS' },
    { id: third, first_name: '  Cal', last_name: null },
  ];

  // Each pair is [hasSummary, hasComment], in the order of `players()`.
  it.each<[string, string | undefined, [boolean, boolean][]]>([
    // The newest summary of the key decides the comment; blank counts as none.
    [
      'with a season id',
      's1',
      [
        [true, false],
        [false, false],
        [false, false],
      ],
    ],
    [
      'with a season label',
      'U12 · 2025/26',
      [
        [false, false],
        [true, true],
        [false, false],
      ],
    ],
    [
      'without a key',
      undefined,
      [
        [true, false],
        [true, true],
        [false, false],
      ],
    ],
  ])('tells who has a summary and a comment, %s', async (_, key, expected) => {
    const rows = await fetchTeamSeasonSummaryStatus(players(), key);
    expect(rows.map((r) => [r.hasSummary, r.hasComment])).toEqual(expected);
    // Cal's name is built as '  Cal' plus a space plus '', and the trim leaves 'Cal'.
    expect(rows.map((r) => [r.playerId, r.name])).toEqual([
      [org.childId, 'Child SS'],
      [org.teammateId, 'Teammate SS'],
      [third, 'Cal'],
    ]);
  });

  it('reads all players in one request', async () => {
    clearRequests();
    await fetchTeamSeasonSummaryStatus(players(), 's1');
    // Three ids travel in a single `in` filter; a read per player would show up here as three
    // requests.
    expect(requests(isTable('player_reports'))).toHaveLength(1);
  });

  it('gives an empty list for no players without reading', async () => {
    clearRequests();
    expect(await fetchTeamSeasonSummaryStatus([], 's1')).toEqual([]);
    // The early return on an empty list comes before the client is even asked for.
    expect(requests()).toEqual([]);
  });

  it('reports every player without a summary when the read fails', async () => {
    answerNext(isTable('player_reports'), () => new Response('{}', { status: 500 }));
    // A failed read leaves no rows to match, but the answer is still mapped from the players, so
    // each keeps an entry.
    const rows = await fetchTeamSeasonSummaryStatus(players());
    expect(rows.map((r) => r.hasSummary)).toEqual([false, false, false]);
  });
});
