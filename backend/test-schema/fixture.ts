// Deterministic rows for the service's own test schema, and a backend started over it.
import path from 'node:path';

import {
  startTestBackend,
  type TestBackend,
  type TestBackendOptions,
} from '../../src/test/local-backend';

/**
 * The migrations entry is the folder this module sits in, so the schema is looked up beside the
 * fixture and not from the working directory.
 */
export const TEST_SCHEMA = path.join(__dirname);

/**
 * Fixed ids let a test name a row without reading it back first. The tail shows the kind: c1 and
 * c2 are clubs, a1 and a2 teams, plain 1 to 5 players.
 */
export const ID = {
  harbour: '00000000-0000-4000-8000-0000000000c1',
  valley: '00000000-0000-4000-8000-0000000000c2',
  u12: '00000000-0000-4000-8000-0000000000a1',
  u14: '00000000-0000-4000-8000-0000000000a2',
  ava: '00000000-0000-4000-8000-000000000001',
  ben: '00000000-0000-4000-8000-000000000002',
  cara: '00000000-0000-4000-8000-000000000003',
  dan: '00000000-0000-4000-8000-000000000004',
  eve: '00000000-0000-4000-8000-000000000005',
} as const;

export function startServiceBackend(
  options: Omit<TestBackendOptions, 'migrations'> = {},
): Promise<TestBackend> {
  // The migrations key comes after the spread, so it wins even if an untyped caller passes its
  // own.
  return startTestBackend({ ...options, migrations: [TEST_SCHEMA] });
}

/** Two clubs (one without teams), two teams, five players (one archived, one without a team). */
export async function seedRoster(b: TestBackend): Promise<void> {
  // Parents go in first: teams carry club ids, players carry team ids, and the last two inserts
  // point at both players and teams.
  await b.query(
    `insert into public.clubs (id, name) values ($1, 'Harbour RFC'), ($2, 'Valley RFC')`,
    [ID.harbour, ID.valley],
  );
  // Both rows reuse $3, so Harbour owns both teams and Valley stays empty. U14 Red has no age
  // group, which gives a null to test against.
  await b.query(
    `insert into public.teams (id, club_id, name, age_group) values ($1, $3, 'U12 Blue', 'U12'), ($2, $3, 'U14 Red', null)`,
    [ID.u12, ID.u14, ID.harbour],
  );
  // Nulls are spread over jersey, dob and rating, and created_at rises by one day per row, so
  // ordering by it gives Ava to Eve.
  await b.query(
    `insert into public.players (id, team_id, first_name, last_name, jersey, dob, rating, tags, meta, archived_at, created_at) values
      ($1, $6, 'Ava', 'Brown', 9, '2013-05-01', 3.5, '{wing}', '{"boots": 5}', null, '2026-01-01T10:00:00Z'),
      ($2, $6, 'Ben', 'Cole', 4, '2013-07-12', null, '{prop,hooker}', '{}', null, '2026-01-02T10:00:00Z'),
      ($3, $6, 'Cara', 'Diaz', null, null, 4.25, '{}', '{}', null, '2026-01-03T10:00:00Z'),
      ($4, $7, 'Dan', 'Evans', 10, '2012-01-20', 2, '{}', '{}', '2026-02-01T00:00:00Z', '2026-01-04T10:00:00Z'),
      ($5, null, 'Eve', 'Fox', 7, '2014-03-03', null, '{}', '{}', null, '2026-01-05T10:00:00Z')`,
    [ID.ava, ID.ben, ID.cara, ID.dan, ID.eve, ID.u12, ID.u14],
  );
  await b.query(
    `insert into public.player_profiles (player_id, bio) values ($1, 'Quick off the mark')`,
    [ID.ava],
  );
  // One row refers to teams twice, and to_team agrees with the team Dan has above.
  await b.query(
    `insert into public.transfers (player_id, from_team, to_team) values ($1, $2, $3)`,
    [ID.dan, ID.u12, ID.u14],
  );
}
