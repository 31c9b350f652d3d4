/** @jest-environment node */
import { fetchReports, saveReport } from '../data/reviews';
import { setClientForTests } from '../client/client';
import { linkGuardian, makeOrg, makePlayer, type OrgFixture } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { reportHtml } from './report-html';
import { linkedGuardian } from '../data/players';
import { buildSnapshot, startSnapshotReads, type ReportSnapshot } from './report-snapshot';

/**
 * Each build in these tests gets this instant as its clock. It lies inside the 2025/26 season and
 * before the player's birthday on 1 June, which is why the expected age is 11 and not 2026 - 2014
 * = 12.
 */
const NOW = Date.parse('2026-03-20T12:00:00.000Z');
/**
 * The two name parts carry `<`, `>`, `&` and a non-ASCII letter, so one player exercises both
 * storage and HTML escaping.
 */
const NAME_FIRST = 'Zoë <script>alert(1)</script>';
const NAME_LAST = '& Co';

/**
 * One backend serves the whole suite, and the tests write to it: a report saved or a guardian
 * linked in one test is still there in the next.
 */
let backend: TestBackend;
let org: OrgFixture;
let playerId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'rep');
  const player = await makePlayer(backend, {
    clubId: org.clubId,
    teamId: org.teamId,
    seasonId: org.seasonId,
    firstName: NAME_FIRST,
    lastName: NAME_LAST,
    dob: '2014-06-01',
    jerseyNumber: 3,
    positions: ['Loosehead Prop', 'Hooker'],
  });
  playerId = player.id;
  // Seeding goes straight to the database, not through a signed-in client. The result is the list
  // of rows, which the `returning id` inserts below rely on.
  const q = (sql: string, params: unknown[] = []) => backend.query(sql, params);
  // All three values differ from the defaults in fetchClubBranding, so a club read that fails or
  // is skipped shows up as a mismatch.
  await q(
    `update public.clubs set logo_url = $2, primary_color = $3, secondary_color = $4 where id = $1`,
    [org.clubId, 'https://club.example/logo.png', '#224466', '#EEBB00'],
  );
  const skill = (at: string, ratings: object) =>
    q(
      `insert into public.skill_assessments (player_id, ratings, assessed_at) values ($1, $2::jsonb, $3)`,
      [playerId, JSON.stringify(ratings), at],
    );
  // Before the season, then three in it; the season ends 2026-06-30.
  await skill('2025-08-15T10:00:00Z', { passing: 1, tackling: 1 });
  // The first and last of these three give the figures: passing 2 to 4, tackling 3 to 2. If the
  // August row counted, both would start at 1 and the count would be 4.
  await skill('2025-10-01T10:00:00Z', { passing: 2, tackling: 3 });
  await skill('2025-12-01T10:00:00Z', { passing: 3, tackling: 3 });
  await skill('2026-02-01T10:00:00Z', { passing: 4, tackling: 2 });
  const character = (at: string, ratings: object, comments: object) =>
    q(
      `insert into public.character_assessments (player_id, ratings, comments, assessed_at) values ($1, $2::jsonb, $3::jsonb, $4)`,
      [playerId, JSON.stringify(ratings), JSON.stringify(comments), at],
    );
  // Effort has a comment in both reviews and respect in neither, so the report must pick the later
  // effort text and give null for respect.
  await character('2025-10-02T10:00:00Z', { effort: 3, respect: 4 }, { effort: 'old' });
  await character('2026-02-02T10:00:00Z', { effort: 4, respect: 4 }, { effort: 'Kind & <brave>' });
  // This list is stored with each position row. Ratings are keyed by `key`, while the report shows
  // `label`, so `leg_drive` must come out as "Leg Drive".
  const competencies = [
    { key: 'binding', label: 'Binding' },
    { key: 'leg_drive', label: 'Leg Drive' },
  ];
  const position = (at: string, pos: string, ratings: object) =>
    q(
      `insert into public.position_assessments (player_id, position, ratings, skills, assessed_at) values ($1, $2, $3::jsonb, $4::jsonb, $5)`,
      [playerId, pos, JSON.stringify(ratings), JSON.stringify(competencies), at],
    );
  await position('2025-10-03T10:00:00Z', 'Loosehead Prop', { binding: 2, leg_drive: 2 });
  // A review for the player's other position, dated between the two prop reviews. Its binding of 5
  // must stay out of the figures, which cover the primary position only.
  await position('2025-11-03T10:00:00Z', 'Hooker', { binding: 5 });
  await position('2026-01-03T10:00:00Z', 'Loosehead Prop', { binding: 3, leg_drive: 4 });
  await q(
    `insert into public.physical_tests (player_id, tested_at, sprint_10m, height_cm) values ($1, '2025-10-05', 2.1, 140), ($1, '2026-01-05', 2.0, 141.25)`,
    [playerId],
  );
  // The achieved goal must not reach the development plan; only the active one is expected there.
  // Its note contains markup characters that the snapshot has to keep unescaped.
  await q(
    `insert into public.development_goals (player_id, status, skill, skill_key, kind, current_rating, target_rating, period_weeks, sessions_per_week, coach_note, created_at)
     values ($1, 'achieved', 'Catching', 'catching', 'skill', 2, 3, 4, 2, null, '2025-09-10T10:00:00Z'),
            ($1, 'active', 'Tackling', 'tackling', 'skill', 2, 3, 4, 2, 'Low & <safe>', '2025-10-10T10:00:00Z')`,
    [playerId],
  );
  // `generate_series(0, 4)` includes both ends, so this makes five weekly practices, from 6
  // October to 3 November 2025.
  const practices = await q(
    `insert into public.practices (team_id, title, scheduled_at)
     select $1, 'Practice ' || n, timestamptz '2025-10-06T17:00:00Z' + (n || ' weeks')::interval from generate_series(0, 4) n
     returning id`,
    [org.teamId],
  );
  // One absence in five gives 4 / 5 = 80% attendance. It does not matter which practice the
  // database returns first, since exactly one is marked absent either way.
  for (const [i, p] of practices.entries()) {
    await q(`insert into public.attendance (practice_id, player_id, status) values ($1, $2, $3)`, [
      p.id,
      playerId,
      i === 0 ? 'absent' : 'present',
    ]);
  }
  const [program] = await q(
    `insert into public.training_programs (club_id, name) values ($1, 'Home') returning id`,
    [org.clubId],
  );
  const [session] = await q(
    `insert into public.program_sessions (program_id, title) values ($1, 'Ball skills') returning id`,
    [program.id],
  );
  // Two of the three completions are verified, so home practice is 2 / 3, rounded to 67%. A
  // pending one counts in the total but not as done.
  for (const [day, status] of [
    ['2026-02-10', 'verified'],
    ['2026-02-11', 'verified'],
    ['2026-02-12', 'pending_verification'],
  ]) {
    await q(
      `insert into public.session_completions (program_session_id, player_id, session_date, status) values ($1, $2, $3, $4)`,
      [session.id, playerId, day, status],
    );
  }
  // From here the data functions run as the coach. The client comes from makeOrg, so it can only
  // be set once the organisation exists.
  setClientForTests(org.users.coach.client);
}, 120_000);

afterAll(async () => {
  setClientForTests(null);
  // The optional call covers a start that failed before `backend` was assigned; without it this
  // hook would raise a second error over the first.
  await backend?.stop();
});

describe('buildSnapshot against the backend', () => {
  let snapshot: ReportSnapshot;

  // This hook runs after the outer one, so `playerId` and the seeded rows are ready. The snapshot
  // is built once and later tests compare against it, so none of them may change it.
  beforeAll(async () => {
    snapshot = await buildSnapshot(playerId, 'season', 'Great season & more', {
      coachId: org.users.coach.id,
      now: NOW,
    });
  });

  it('reads the player, season, club branding and coach', () => {
    expect(snapshot).toMatchObject({
      version: 2,
      generatedAt: new Date(NOW).toISOString(),
      period: {
        key: 'season',
        label: 'Season — U12 · 2025/26',
        start: '2025-09-01',
        end: '2026-06-30',
      },
      coach: 'coach REP',
      branding: {
        orgName: 'Club REP',
        logoUrl: 'https://club.example/logo.png',
        primary: '#224466',
        secondary: '#EEBB00',
      },
      player: {
        name: `${NAME_FIRST} ${NAME_LAST}`,
        jersey: 3,
        photo: null,
        age: 11,
        ageGroup: 'U12',
        team: 'REP Lions',
        season: '2025/26',
        primaryPosition: 'Loosehead Prop',
        secondaryPosition: 'Hooker',
      },
      position: 'Loosehead Prop',
      coachComment: 'Great season & more',
    });
  });

  it('computes the season’s figures from the stored records, sorted oldest first', () => {
    expect(snapshot.skills).toEqual([
      { label: 'Passing', start: 2, cur: 4, dir: 'up' },
      { label: 'Tackling', start: 3, cur: 2, dir: 'down' },
    ]);
    // Each review is averaged over its skills: (2 + 3) / 2 = 2.5 first and (4 + 2) / 2 = 3 last.
    // The gain of 0.5 on 2.5 is 20%.
    expect(snapshot.overview.technical).toEqual({
      status: 'ok',
      pct: 20,
      first: 2.5,
      latest: 3,
      count: 3,
    });
    expect(snapshot.positionSkills).toEqual([
      { label: 'Binding', start: 2, cur: 3, dir: 'up' },
      { label: 'Leg Drive', start: 2, cur: 4, dir: 'up' },
    ]);
    // The prop reviews average 2 and (3 + 4) / 2 = 3.5, a gain of 1.5 on 2, or 75%. A count of 2
    // shows that the hooker review was left out.
    expect(snapshot.overview.positional).toEqual({
      status: 'ok',
      pct: 75,
      first: 2,
      latest: 3.5,
      count: 2,
    });
    // With `lower` set, a smaller value is the better one, so a fall from 2.1 to 2 reads as "up".
    expect(snapshot.physical).toEqual([
      { label: '10m Sprint', unit: 's', start: 2.1, cur: 2, lower: true, dir: 'up' },
    ]);
    // Body measures carry a change and no direction, as growth is neither better nor worse. The
    // difference of 1.25 is expected rounded to one decimal, 1.3.
    expect(snapshot.body).toEqual([
      { label: 'Height', unit: 'cm', start: 140, cur: 141.25, change: 1.3 },
    ]);
    expect(snapshot.character).toEqual([
      {
        label: 'Effort / Work Rate',
        start: 3,
        cur: 4,
        scaleCur: 'Strong',
        dir: 'up',
        comment: 'Kind & <brave>',
      },
      { label: 'Respect', start: 4, cur: 4, scaleCur: 'Strong', dir: 'stable', comment: null },
    ]);
    expect(snapshot.overview).toMatchObject({ attendancePct: 80, homePct: 67 });
    expect(snapshot.idp).toEqual([
      {
        area: 'Tackling',
        current: 2,
        target: 3,
        periodWeeks: 4,
        sessionsPerWeek: 2,
        note: 'Low & <safe>',
        drill: null,
        kind: 'skill',
      },
    ]);
    expect(snapshot.insights.focus).toContain('Tackling: area to develop (2/5)');
    // The words come from the goal's ratings, 2 as "Building" and 3 as "Competent", and the home
    // text from its sessions per week and weeks.
    expect(snapshot.workNext[0]).toEqual({
      title: 'Tackling',
      current: 'Building',
      target: 'Competent',
      home: '2 home sessions/week for 4 weeks',
      focus: 'Low & <safe>',
    });
    expect(snapshot.personalBests).toEqual([{ label: '10m Sprint', detail: '2.1s → 2s' }]);
  });

  it('round-trips through a stored report and renders with user text escaped', async () => {
    const stored = await saveReport(playerId, snapshot.period.label, snapshot, org.users.coach.id);
    const [latest] = await fetchReports(playerId);
    expect(latest.id).toBe(stored.id);
    // The snapshot has been through JSON, which drops undefined fields; `toEqual` treats those as
    // equal, so only real losses fail here.
    expect(latest.snapshot).toEqual(snapshot);
    const html = reportHtml(latest.snapshot);
    expect(html).toContain(
      'Zoë &lt;script&gt;alert(1)&lt;/script&gt; &amp; Co — Player Development Report',
    );
    expect(html).toContain('“Kind &amp; &lt;brave&gt;”');
    expect(html).not.toMatch(/<script/i);
  });

  it('renders a report stored in the older shape', async () => {
    // This shape has no version, holds `prev` where the current one has `start`, and keeps
    // `period` as plain text. The renderer must still turn `prev` 2 and `cur` 3 into "2/5 → 3/5".
    const legacy = {
      player: {
        name: 'Old <Name>',
        team: 'REP Lions',
        ageGroup: 'U11',
        season: '2024/25',
        jersey: 3,
        positions: ['Prop'],
      },
      period: 'Last 4 Weeks',
      generatedAt: '2025-04-01T10:00:00.000Z',
      consistency: { attendancePct: 75, compliancePct: 50, sessions: 4 },
      skills: [{ label: 'Passing', prev: 2, cur: 3, dir: 'up' }],
      strengths: ['Passing'],
      priorities: [{ skill: 'Tackling', target: '3', drill: 'Bag work', note: '' }],
      achievements: [],
      coachComment: 'Keep going',
    };
    await backend.query(
      `insert into public.player_reports (player_id, period, snapshot, generated_at) values ($1, 'Last 4 Weeks', $2::jsonb, '2025-04-01T10:00:00Z')`,
      [playerId, JSON.stringify(legacy)],
    );
    const reports = await fetchReports(playerId);
    // Found by its period, because the report saved by the test before is in the same list.
    const old = reports.find((r) => r.period === 'Last 4 Weeks');
    const html = reportHtml(old?.snapshot);
    expect(html).toContain('Old &lt;Name&gt; — Player Development Report');
    expect(html).toContain('Rugby Skills');
    expect(html).toContain('2/5 → 3/5');
    expect(html).toContain('Coach Comments');
    expect(html).not.toContain('Development Overview');
  });

  it("gives the child's parent the same figures, without a coach", async () => {
    // The parent home builds the season snapshot under the parent's own row rules.
    await linkGuardian(backend, playerId, org.users.parent.email);
    setClientForTests(org.users.parent.client);
    try {
      const seen = await buildSnapshot(playerId, 'season', '', { now: NOW });
      // Coach and comment differ by design, since this build passes neither. Branding stays in the
      // comparison, so the parent must also be able to read the club's row.
      const { coach: _coach, coachComment: _comment, ...figures } = seen;
      const { coach: _c, coachComment: _cc, ...expected } = snapshot;
      expect(seen.coach).toBeNull();
      expect(figures).toEqual(expected);

      // The parent's summary: the guardian known from the parent's list, and no branding.
      const reads = startSnapshotReads(playerId, linkedGuardian(org.users.parent.id));
      const summary = await buildSnapshot(playerId, 'season', '', {
        now: NOW,
        reads,
        branding: false,
      });
      expect(summary).toEqual({
        ...seen,
        branding: {
          orgName: 'Tamberlow Junior',
          logoUrl: null,
          primary: '#1A4331',
          secondary: '#DCA82A',
        },
      });
      // The build has already awaited this promise; awaiting it again gives the same header
      // without another read, which is how a caller shares it.
      await expect(reads.header).resolves.toMatchObject({ guardianStatus: 'Linked' });
    } finally {
      // Restored even when an assertion fails, so the next test does not run as the parent.
      setClientForTests(org.users.coach.client);
    }
  });

  it('gives an empty snapshot with the default branding for a player that does not exist', async () => {
    // No header means no club id, so fetchClubBranding returns its defaults without a query.
    const missing = await buildSnapshot('00000000-0000-4000-8000-000000000000', '4w', '', {
      now: NOW,
    });
    expect(missing).toMatchObject({
      coach: null,
      branding: {
        orgName: 'Tamberlow Junior',
        logoUrl: null,
        primary: '#1A4331',
        secondary: '#DCA82A',
      },
      player: { name: '', primaryPosition: null },
      period: { key: '4w', label: 'Last 4 Weeks', end: null },
      skills: [],
      idp: [],
    });
    // Null means nothing was recorded; 0 would claim missed practices.
    expect(missing.overview.attendancePct).toBeNull();
  });
});
