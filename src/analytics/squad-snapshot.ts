// Reads one team's records in bulk and builds its squad development snapshot.
// The roster read and the season focus analysis raise the backend's error; every other failed
// read counts as no rows.

import { fetchMatches } from '../data/matches';
import { fetchTeamCurrentSeason, fetchTeamPlayers } from '../data/practices';
import {
  fetchAssessmentSchedule,
  fetchTeamAssessments,
  fetchTeamCharacter,
  fetchTeamPhysical,
} from '../data/reviews';
import { analyseSeasonFocus, type SeasonFocusAnalysis } from '../data/season-focus';
import { getClient } from '../client/client';
import { EVENT_STAT_COLUMNS } from './match-evidence';
import {
  assembleSquadSnapshot,
  matchCandidates,
  rangeStart,
  type SquadEvent,
  type SquadGoal,
  type SquadPositionReview,
  type SquadRegistration,
  type SquadSnapshotOf,
  type StatusRow,
} from './squad-snapshot-assemble';

export * from './squad-snapshot-assemble';

export type SquadSnapshot = SquadSnapshotOf<SeasonFocusAnalysis>;

async function rowsOrEmpty<T>(read: PromiseLike<{ data: unknown; error: unknown }>): Promise<T[]> {
  try {
    const { data, error } = await read;
    return !error && Array.isArray(data) ? (data as T[]) : [];
  } catch {
    return [];
  }
}

/** A read of the roster's rows; none without players. */
function rosterRows<T>(
  ids: readonly string[],
  read: (ids: string[]) => PromiseLike<{ data: unknown; error: unknown }>,
): Promise<T[]> {
  return ids.length === 0 ? Promise.resolve([]) : rowsOrEmpty<T>(read([...ids]));
}

/** The squad snapshot of the team's current roster over a range of `SNAPSHOT_RANGES`. */
export async function buildSquadSnapshot(
  teamId: string,
  rangeKey: string,
  now: number = Date.now(),
): Promise<SquadSnapshot> {
  const client = getClient();
  // Everything that needs only the team goes out with the roster and season reads, the match
  // events as soon as the matches are in; then the reads that need the roster's ids.
  const rosterRead = fetchTeamPlayers(teamId);
  rosterRead.catch(() => undefined);
  const seasonRead = fetchTeamCurrentSeason(teamId);
  const matchesRead = fetchMatches(teamId);
  const teamReads = Promise.all([
    // Read with an empty roster too: the team's registrations, not the roster's.
    rowsOrEmpty<SquadRegistration>(
      client
        .from('player_seasons')
        .select('player_id, positions, created_at')
        .eq('team_id', teamId)
        .order('created_at', { ascending: false }),
    ),
    fetchAssessmentSchedule(teamId),
    matchesRead,
    analyseSeasonFocus(teamId, 'season', new Date(now), seasonRead),
    Promise.all([matchesRead, rosterRead]).then(([matches, players]) => {
      // One read of the events of at most five matches; none for a team without players.
      const candidates = players.length === 0 ? [] : matchCandidates(matches, now);
      return candidates.length === 0
        ? []
        : rowsOrEmpty<SquadEvent>(
            client
              .from('match_events')
              .select(EVENT_STAT_COLUMNS)
              .in(
                'match_id',
                candidates.map((m) => m.id),
              ),
          );
    }),
  ]);
  teamReads.catch(() => undefined);

  const roster = await rosterRead;
  const ids = roster.map((p) => p.id);
  const season = await seasonRead;
  const start = rangeStart(rangeKey, season, now);

  const [
    [skills, character, physical, positionReviews, goals, attendance, completions],
    [registrations, schedule, matches, seasonFocus, events],
  ] = await Promise.all([
    Promise.all([
      fetchTeamAssessments(ids),
      fetchTeamCharacter(ids),
      fetchTeamPhysical(ids),
      rosterRows<SquadPositionReview>(ids, (list) =>
        client
          .from('position_assessments')
          .select('player_id, position, assessed_at')
          .in('player_id', list)
          .order('assessed_at', { ascending: false }),
      ),
      rosterRows<SquadGoal>(ids, (list) =>
        client
          .from('development_goals')
          .select('player_id, skill, skill_key, kind, status, created_at, achieved_at')
          .in('player_id', list),
      ),
      rosterRows<StatusRow>(ids, (list) =>
        client.from('attendance').select('player_id, status').in('player_id', list),
      ),
      rosterRows<StatusRow>(ids, (list) =>
        client.from('session_completions').select('player_id, status').in('player_id', list),
      ),
    ]),
    teamReads,
  ]);

  return assembleSquadSnapshot(
    {
      roster,
      skills,
      character,
      physical,
      positionReviews,
      registrations,
      goals,
      schedule,
      attendance,
      completions,
      seasonFocus,
      matches,
      events,
    },
    start,
    now,
  );
}
