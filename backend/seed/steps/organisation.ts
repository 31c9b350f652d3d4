// The club, its season and its two teams.
import { insertMissing, seedId, type SeedContext } from '../context';
import { DEMO_CLUB, DEMO_SEASON, DEMO_TEAMS, type DemoTeam } from '../demo';

/**
 * Computes the ids of the club, season and teams from fixed strings, writes their rows and hands
 * the ids to the later steps, which put them in their own rows. The inserts run from parent to
 * child: the season carries the club id, and each team carries both.
 */
export interface SeededOrganisation {
  clubId: string;
  seasonId: string;
  teamIds: Record<DemoTeam, string>;
}

export async function seedOrganisation(ctx: SeedContext): Promise<SeededOrganisation> {
  const clubId = seedId('club');
  const seasonId = seedId('season');
  // The Record type makes the compiler demand an id for each DemoTeam, so a new team cannot be
  // left out here.
  const teamIds: Record<DemoTeam, string> = {
    lions: seedId('team:lions'),
    tigers: seedId('team:tigers'),
  };

  await insertMissing(ctx, 'clubs', [
    {
      id: clubId,
      name: DEMO_CLUB.name,
      organisation_type: DEMO_CLUB.organisationType,
      country: DEMO_CLUB.country,
    },
  ]);
  await insertMissing(ctx, 'seasons', [
    {
      id: seasonId,
      club_id: clubId,
      name: DEMO_SEASON.name,
      age_group: DEMO_SEASON.ageGroup,
      start_date: DEMO_SEASON.startDate,
      end_date: DEMO_SEASON.endDate,
    },
  ]);
  // One row per key of DEMO_TEAMS. The cast is needed because Object.keys returns plain strings.
  await insertMissing(
    ctx,
    'teams',
    (Object.keys(DEMO_TEAMS) as DemoTeam[]).map((team) => ({
      id: teamIds[team],
      club_id: clubId,
      season_id: seasonId,
      name: DEMO_TEAMS[team].name,
      age_group: DEMO_TEAMS[team].ageGroup,
    })),
  );
  ctx.log(
    `organisation: ${DEMO_CLUB.name}, season ${DEMO_SEASON.name}, teams ${Object.values(DEMO_TEAMS)
      .map((t) => t.name)
      .join(', ')}`,
  );
  return { clubId, seasonId, teamIds };
}
