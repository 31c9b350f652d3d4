/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setClientForTests } from '../client/client';
import { makeOrg, type OrgFixture } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { fetchPracticeById, formatWhen, parseWhen, updatePracticeDetails } from './practice-record';

describe('the When text', () => {
  // The expected arrays go straight into the Date constructor, so months count from 0 and 5 means
  // June. The padded text reads because parseWhen trims first, "2026-6-2 7:05" because the pattern
  // takes one or two digits for month, day and hour, and 29 February exists in 2028, a leap year.
  it.each([
    ['2026-06-20 17:30', [2026, 5, 20, 17, 30]],
    ['  2026-06-20 17:30 ', [2026, 5, 20, 17, 30]],
    ['2026-06-20T07:05', [2026, 5, 20, 7, 5]],
    ['2026-6-2 7:05', [2026, 5, 2, 7, 5]],
    ['2028-02-29 00:00', [2028, 1, 29, 0, 0]],
  ])('reads %p as a local date and time', (text, [y, mo, d, h, mi]) => {
    expect(parseWhen(text)?.toISOString()).toBe(new Date(y, mo, d, h, mi).toISOString());
  });

  // Some of these fail the pattern: a missing part, the day first, trailing seconds. The others
  // match it and fall later: 24:00 and 17:60 to the hour and minute limits, and 2026-02-30 because
  // Date rolls it over to 2 March, so the day read back is 2, not 30.
  it.each([
    '',
    '2026-06-20',
    '17:30',
    '20/06/2026 17:30',
    '2026-02-30 10:00',
    '2026-04-31 10:00',
    '2026-13-01 10:00',
    '2026-06-20 24:00',
    '2026-06-20 17:60',
    '2026-06-20 17:30:15',
    'tomorrow',
  ])('refuses %p', (text) => {
    expect(parseWhen(text)).toBeNull();
  });

  it('shows a stored start at the whole minute, in local time, and nothing for none', () => {
    // Built from local parts, so the expected text holds in whatever zone the tests run.
    const start = new Date(2026, 5, 20, 17, 30, 42, 500);
    expect(formatWhen(start.toISOString())).toBe('2026-06-20 17:30');
    expect(formatWhen(null)).toBe('');
    expect(formatWhen('not a date')).toBe('');
    expect(parseWhen(formatWhen(start.toISOString()))?.getSeconds()).toBe(0);
  });
});

/** parseWhen of each text, as instants, in a child process running in the given time zone. */
function parseInZone(zone: string, texts: string[]): (string | null)[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'practice-when-'));
  const probe = path.join(dir, 'probe.ts');
  fs.writeFileSync(
    probe,
    `import { parseWhen } from ${JSON.stringify(path.join(__dirname, 'practice-record'))};
const texts: string[] = JSON.parse(process.argv[2]);
process.stdout.write(JSON.stringify(texts.map((t) => parseWhen(t)?.toISOString() ?? null)));`,
  );
  // The zone is set in the child's environment, so it applies from the start of that process and
  // the Jest process keeps its own. The texts travel as one JSON argument, which the probe finds
  // at argv[2], after the Node and script paths.
  const run = spawnSync(process.execPath, ['--import', 'tsx', probe, JSON.stringify(texts)], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // Removed before the status check, so a failed probe leaves no folder behind either.
  fs.rmSync(dir, { recursive: true, force: true });
  if (run.status !== 0) throw new Error(`probe failed in ${zone}: ${run.stderr}`);
  return JSON.parse(run.stdout) as (string | null)[];
}

describe('the When text around summer time', () => {
  // At 00:30 London is on UTC, so the instant is the same. 01:30 does not exist that night: Date
  // moves it to 02:30, the hour read back is 2 instead of 1, and the result is null. 02:30 is an
  // hour ahead of UTC, hence 01:30Z.
  it('refuses a time the clock skips and reads the hours on either side', () => {
    // London moves from 01:00 to 02:00 on 29 March 2026.
    expect(
      parseInZone('Europe/London', ['2026-03-29 00:30', '2026-03-29 01:30', '2026-03-29 02:30']),
    ).toEqual(['2026-03-29T00:30:00.000Z', null, '2026-03-29T01:30:00.000Z']);
  });
});

describe('against the backend', () => {
  let backend: TestBackend;
  let a: OrgFixture;
  let b: OrgFixture;
  let practiceId: string;

  // One seeded row serves the whole block, and the coach's edit below changes it. The read test
  // expects the seeded title, so it has to run before that edit.
  beforeAll(async () => {
    backend = await startTestBackend();
    a = await makeOrg(backend, 'rec-a');
    b = await makeOrg(backend, 'rec-b');
    const [row] = await backend.query<{ id: string }>(
      `insert into public.practices (team_id, title, scheduled_at, location, primary_objective, practice_type, focus_areas, blocks)
       values ($1, 'Tuesday session', '2026-03-10T17:30:00Z', 'Top pitch', 'Tackle height', 'Team Training', '["Defence"]', '[{"id":"blk_1","name":"Warm-up","minutes":10}]')
       returning id`,
      [a.teamId],
    );
    practiceId = row.id;
  });

  afterAll(async () => {
    setClientForTests(null);
    // The backend stays undefined when its start fails; the optional call keeps that first error
    // from being joined by a second one here.
    await backend?.stop();
  });

  // Reads the row with a direct query instead of the code under test. The start is brought to one
  // ISO form, so comparisons do not depend on how the query returns timestamps.
  const stored = async (): Promise<Record<string, unknown>> => {
    const [row] = await backend.query(
      'select title, scheduled_at, location, primary_objective from public.practices where id = $1',
      [practiceId],
    );
    return { ...row, scheduled_at: new Date(String(row.scheduled_at)).toISOString() };
  };

  it("reads the team's practice with its plan", async () => {
    setClientForTests(a.users.coach.client);
    const practice = await fetchPracticeById(practiceId);
    // The seeded block has no order, yet the practice read back carries order 0 for it.
    expect(practice).toMatchObject({
      id: practiceId,
      team_id: a.teamId,
      title: 'Tuesday session',
      location: 'Top pitch',
      focus_areas: ['Defence'],
      blocks: [{ id: 'blk_1', order: 0, name: 'Warm-up', minutes: 10 }],
    });
  });

  // The table is built before beforeAll runs, when neither the users nor the practice id exist.
  // Users are therefore given as functions, and a null id means the seeded practice, filled in
  // inside the test.
  it.each([
    ['a missing practice', () => a.users.coach, '00000000-0000-4000-8000-000000000000'],
    ['a malformed id', () => a.users.coach, 'not-an-id'],
    ["another organisation's practice", () => b.users.coach, null],
  ])('gives null for %s', async (_name, user, id) => {
    setClientForTests(user().client);
    expect(await fetchPracticeById(id ?? practiceId)).toBeNull();
  });

  it("stores a team coach's edit", async () => {
    setClientForTests(a.users.coach.client);
    await updatePracticeDetails(practiceId, {
      title: 'Tuesday contact',
      scheduled_at: '2026-03-10T18:00:00.000Z',
      location: null,
      primary_objective: null,
    });
    expect(await stored()).toEqual({
      title: 'Tuesday contact',
      scheduled_at: '2026-03-10T18:00:00.000Z',
      location: null,
      primary_objective: null,
    });
  });

  it.each([
    ['a coach of another organisation', () => b.users.coach],
    ['a parent of the team', () => a.users.parent],
  ])('reports an edit by %s that the row rules drop, and keeps the row', async (_name, user) => {
    // Taken here instead of written out, so the check holds whether or not the coach's edit has
    // already run.
    const before = await stored();
    setClientForTests(user().client);
    // The message is the one updatePracticeDetails raises itself when the update returns no rows;
    // an error from the backend would be passed on with its own text.
    await expect(
      updatePracticeDetails(practiceId, {
        title: 'Taken over',
        scheduled_at: '2026-03-11T18:00:00.000Z',
        location: 'Elsewhere',
        primary_objective: 'None',
      }),
    ).rejects.toThrow('This practice could not be changed.');
    expect(await stored()).toEqual(before);
  });
});
