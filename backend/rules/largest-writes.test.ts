/** @jest-environment node */
// The app's largest legitimate writes fit the default request limits: a player photo, the report
// and report e-mail that carry it, a long practice plan, a full squad and a roster import.
import { makeOrg, type OrgFixture } from '../../src/test/builders';
import { startTestBackend, type TestBackend } from '../../src/test/local-backend';
import { DEFAULT_REQUEST_LIMITS } from '../server/settings';

/**
 * One backend and one organisation serve the whole file. They are filled once in beforeAll, so the
 * tests build on the same child, team and users, and rows written by one test are still there for
 * the next.
 */
let backend: TestBackend;
let org: OrgFixture;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'w');
}, 120_000);

afterAll(async () => {
  // Jest still runs afterAll when beforeAll has failed, and backend is then undefined. The
  // optional call keeps a second error from hiding the first.
  await backend?.stop();
});

/** A JPEG data URL of about this many characters (a square camera crop at quality 0.4). */
function photo(chars: number): string {
  // The prefix is 23 characters long and is taken off the filler, so the result has exactly the
  // length asked for: photo(8388608) is the prefix plus 8388585 letters. A length under 23 would
  // make repeat throw. All characters are ASCII, so the character count is also the byte count.
  const head = 'data:image/jpeg;base64,';
  return head + 'A'.repeat(chars - head.length);
}

// A large phone photo: 6 MB of JPEG, 8 MB as base64.
const BIG_PHOTO = photo(8 * 1024 * 1024);

describe('the largest legitimate writes fit the default limits', () => {
  it('a player photo', async () => {
    // Asking for the id back proves that a row was really written. An update whose filter matches
    // nothing also ends without an error, but returns an empty list.
    const { data, error } = await org.users.coach.client
      .from('players')
      .update({ photo: BIG_PHOTO })
      .eq('id', org.childId)
      .select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: org.childId }]);
  });

  it('a saved report whose snapshot carries the photo', async () => {
    // The photo sits inside a JSON value here and not in a column of its own, so this request is a
    // little larger than the photo alone.
    const snapshot = { version: 2, player: { name: 'Child W', photo: BIG_PHOTO }, workNext: [] };
    const { error } = await org.users.coach.client
      .from('player_reports')
      .insert({ player_id: org.childId, period: 'Last 3 months', snapshot });
    expect(error).toBeNull();
  });

  it('a report e-mail with the photo', async () => {
    // This endpoint is called with plain fetch, which knows nothing of the signed-in client, so
    // the access token has to be taken from the session and sent by hand.
    const { data } = await org.users.coach.client.auth.getSession();
    const res = await fetch(`${backend.url}/api/send-report-email`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${data.session?.access_token}`,
      },
      body: JSON.stringify({
        recipient_email: org.users.parent.email,
        player_name: 'Child W',
        subtitle: null,
        period_label: 'Last 3 months',
        coach_name: 'coach W',
        coach_summary: 'A strong term.',
        overview: [
          { label: 'Technical Skills', value: '3.5' },
          { label: 'Positional', value: '—' },
          { label: 'Physical Performance', value: '4.0' },
          { label: 'Character & Mindset', value: '4.5' },
        ],
        attendance: '90%',
        home_training: null,
        work_next: [{ title: 'Passing', detail: 'Both hands' }],
        photo: BIG_PHOTO,
        app_link: 'http://127.0.0.1:8081/',
      }),
    });
    expect(res.status).toBe(200);
  });

  it('a practice plan of forty long blocks', async () => {
    // Each block carries 2000 characters of filler in setup and coach_notes, so forty of them come
    // to 80,000 characters before the other fields are counted.
    const blocks = Array.from({ length: 40 }, (_, i) => ({
      id: `blk_lz4k2m9q_${i}`,
      order: i,
      exercise_id: null,
      name: `Drill ${i}`,
      minutes: 10,
      focus_area: 'Attack',
      skill: 'passing',
      micro_skills: ['hands_early', 'follow_through'],
      key_factors: ['Hands up', 'Eyes on target', 'Follow through'],
      equipment: 'Cones, 6 balls, bibs',
      setup: 'x'.repeat(1000),
      coach_notes: 'y'.repeat(1000),
    }));
    const body = {
      team_id: org.teamId,
      title: 'Long session',
      scheduled_at: '2026-03-01T10:00:00Z',
      blocks,
    };
    // Keeps a margin as well as a pass: the plan must stay under a tenth of the body limit. The
    // text is plain ASCII, so its string length equals the bytes sent.
    expect(JSON.stringify(body).length).toBeLessThan(DEFAULT_REQUEST_LIMITS.maxBodyBytes / 10);
    const { error } = await org.users.coach.client.from('practices').insert(body);
    expect(error).toBeNull();
  });

  it('a full matchday squad in one insert, and a roster import one call per player', async () => {
    const players: string[] = [];
    // The calls run one after another, as each is awaited before the next, and the index doubles
    // as the jersey number, 0 to 39. The ids are collected in that order for the squad below.
    for (let i = 0; i < 40; i += 1) {
      const { data, error } = await org.users.coach.client.rpc('create_player_with_registration', {
        p_club: org.clubId,
        p_team: org.teamId,
        p_season: org.seasonId,
        p_first_name: `Imported${i}`,
        p_last_name: 'Player',
        p_jersey_number: i,
      });
      expect(error).toBeNull();
      players.push((data as { id: string }).id);
    }
    // The match is only a precondition, so it is written straight to the database instead of
    // through the coach's client. The squad rows need its id.
    const [m] = await backend.query<{ id: string }>(
      `insert into public.matches (club_id, team_id, opponent) values ($1, $2, 'Hawks') returning id`,
      [org.clubId, org.teamId],
    );
    // All forty rows travel in a single request. Indexes 0 to 14 are starters, which leaves 25 on
    // the bench.
    const { error } = await org.users.coach.client.from('match_squad').insert(
      players.map((p, i) => ({
        match_id: m.id,
        player_id: p,
        jersey_number: i,
        is_starter: i < 15,
      })),
    );
    expect(error).toBeNull();
  });
});
