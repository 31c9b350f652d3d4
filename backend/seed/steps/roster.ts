// The players and their registrations with jersey numbers and positions.
import { insertMissing, seedId, type SeedContext } from '../context';
import { DEMO_ROSTER, DEMO_TIGERS } from '../demo';
import type { SeededOrganisation } from './organisation';

/** Player ids by roster key ("lions-9"). */
export type SeededRoster = Record<string, string>;

/**
 * Handles both teams in one pass and returns a single map of player ids, so roster keys must be
 * unique across Lions and Tigers; a repeated key would give two players the same id.
 */
export async function seedRoster(ctx: SeedContext, org: SeededOrganisation): Promise<SeededRoster> {
  const players = [...DEMO_ROSTER, ...DEMO_TIGERS];
  const ids: SeededRoster = Object.fromEntries(
    players.map((p) => [p.key, seedId(`player:${p.key}`)]),
  );
  await insertMissing(
    ctx,
    'players',
    players.map((p) => ({
      id: ids[p.key],
      club_id: org.clubId,
      first_name: p.firstName,
      last_name: p.lastName,
      dob: p.dob,
    })),
  );
  // Comes after the players because each registration carries a player id. The order of positions
  // matters: the match and review steps take the first one as the player's position.
  await insertMissing(
    ctx,
    'player_seasons',
    players.map((p) => ({
      id: seedId(`registration:${p.key}`),
      player_id: ids[p.key],
      team_id: org.teamIds[p.team],
      season_id: org.seasonId,
      jersey_number: p.jersey,
      positions: p.positions,
    })),
  );
  ctx.log(`roster: ${DEMO_ROSTER.length} Lions, ${DEMO_TIGERS.length} Tigers`);
  // Later steps look players up here by key, for example roster['lions-9'].
  return ids;
}
