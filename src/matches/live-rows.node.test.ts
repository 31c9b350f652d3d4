/** @jest-environment node */
// What the quick log reads at each tap, as a stat keeper under the row rules.
import { fetchMatch, fetchMatchEvents, fetchSquad, lockMatch, updateMatch } from '../data/matches';
import { setClientForTests } from '../client/client';
import { makeOrg, type OrgFixture } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { addEvent, addKeeper, addSquadRow, eventId, makeMatch } from '../test/match-builders';

let backend: TestBackend;
let org: OrgFixture;
let matchId: string;

// Order matters: the match needs the club and team ids from makeOrg, and the squad, keeper and
// event rows need the match id. The 60-second limit replaces Jest's default of 5 seconds to leave
// time for the backend to start.
beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'live');
  matchId = await makeMatch(backend, { clubId: org.clubId, teamId: org.teamId, opponent: 'Hawks' });
  await addSquadRow(backend, {
    matchId,
    clubId: org.clubId,
    playerId: org.childId,
    jerseyNumber: 9,
  });
  await addKeeper(backend, {
    matchId,
    clubId: org.clubId,
    playerId: org.childId,
    keeperProfileId: org.users.parent.id,
  });
  await addEvent(backend, {
    id: eventId(1),
    matchId,
    clubId: org.clubId,
    teamId: org.teamId,
    playerId: org.childId,
  });
}, 60_000);

afterAll(async () => {
  // afterAll runs even when beforeAll failed, and backend may then still be unset.
  await backend?.stop();
});

it('a stat keeper reads the squad, the events and each later clock change and the lock, and writes no match row', async () => {
  // The data functions are given no user; they act through the client set here. Each change of
  // user below therefore needs its own call before the next read or write.
  setClientForTests(org.users.parent.client);
  const squad = await fetchSquad(matchId);
  expect(squad.find((s) => s.player_id === org.childId)?.jersey_number).toBe(9);
  expect((await fetchMatchEvents(matchId)).map((e) => e.id)).toContain(eventId(1));
  expect((await fetchMatch(matchId))?.current_period).toBe('first_half');

  // The coach makes this change, so the parent's next read has to show another user's write.
  setClientForTests(org.users.coach.client);
  await updateMatch(matchId, {
    status: 'half_time',
    current_period: 'half_time',
    elapsed_seconds: 1500,
    clock_started_at: null,
  });
  setClientForTests(org.users.parent.client);
  expect(await fetchMatch(matchId)).toEqual(
    expect.objectContaining({
      current_period: 'half_time',
      elapsed_seconds: 1500,
      stats_locked: false,
    }),
  );

  // the keeper reads the row but never writes it
  await expect(updateMatch(matchId, { our_score: 99 })).rejects.toThrow();

  // stats_locked was read as false above, so the true below comes from this lock.
  setClientForTests(org.users.coach.client);
  await lockMatch(matchId);
  setClientForTests(org.users.parent.client);
  expect((await fetchMatch(matchId))?.stats_locked).toBe(true);
});
