/** @jest-environment node */
// Adversarial checks across the migrations: what a caller without a session, or a signed-in
// outsider, can learn or change through the procedures and helpers exposed by the API.
import { makeOrg, type OrgFixture } from '../../src/test/builders';
import { startTestBackend, type TestBackend } from '../../src/test/local-backend';
import { addEvent, eventId, makeMatch } from '../../src/test/match-builders';

let backend: TestBackend;
let a: OrgFixture;
let openMatchId: string;
let lockedMatchId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  a = await makeOrg(backend, 'a');
  openMatchId = await makeMatch(backend, { clubId: a.clubId, teamId: a.teamId, opponent: 'Hawks' });
  lockedMatchId = await makeMatch(backend, {
    clubId: a.clubId,
    teamId: a.teamId,
    opponent: 'Owls',
    statsLocked: true,
    status: 'full_time',
  });
  await addEvent(backend, {
    id: eventId(1),
    matchId: openMatchId,
    clubId: a.clubId,
    teamId: a.teamId,
    playerId: a.childId,
  });
}, 120_000);

afterAll(async () => {
  await backend?.stop();
});

type Lookup = [name: string, args: () => Record<string, string>];

describe('lookup helpers without a session', () => {
  // Each answers a fact about another organisation's rows (its id, a team, a lock time, whether
  // an event exists) to whoever calls it; the row rules of signed-in users still need them.
  it.each<Lookup>([
    ['team_club', () => ({ team: a.teamId })],
    ['player_club', () => ({ player: a.childId })],
    ['season_club', () => ({ season: a.seasonId })],
    ['match_team', () => ({ match: openMatchId })],
    ['match_club', () => ({ match: openMatchId })],
    ['match_locked_at', () => ({ match: lockedMatchId })],
    ['match_event_exists', () => ({ event: eventId(1) })],
  ])('%s answers nothing to an anonymous caller', async (name, args) => {
    const { data, error } = await backend.anon().rpc(name, args());
    expect(data).toBeNull();
    expect(error?.message).toMatch(/permission denied/i);
  });
});
