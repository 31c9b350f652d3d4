// Reads one team's records in bulk and builds its squad development snapshot.
// The roster read and the season focus analysis raise the backend's error; every other failed
// read counts as no rows. Every read started has ended when it answers or raises.

import { fetchMatches } from '../data/matches';
import { readAllByIds } from '../data/paging';
import { fetchTeamCurrentSeason, fetchTeamRegistrations, type TeamSeason } from '../data/practices';
import {
  fetchAssessmentSchedule,
  fetchTeamAssessments,
  fetchTeamCharacter,
  fetchTeamPhysical,
} from '../data/reviews';
import { analyseSeasonFocus, type SeasonFocusAnalysis } from '../data/season-focus';
import { getClient } from '../client/client';
import { settleAll } from '../data/settle';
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

/** Every row of a read over the roster's ids, in chunks and ranges; none without players. */
function rosterRows<T>(
  ids: readonly string[],
  read: (ids: string[], from: number, to: number) => PromiseLike<{ data: unknown; error: unknown }>,
): Promise<T[]> {
  return ids.length === 0 ? Promise.resolve([]) : rowsOrEmpty<T>(readAllByIds(ids, read));
}

export interface SquadSnapshotReads {
  /** The team's current season, when the caller is reading the team row already. */
  season?: Promise<TeamSeason>;
}

/** The squad snapshot of the team's current roster over a range of `SNAPSHOT_RANGES`. */
export async function buildSquadSnapshot(
  teamId: string,
  rangeKey: string,
  now: number = Date.now(),
  reads: SquadSnapshotReads = {},
): Promise<SquadSnapshot> {
  const client = getClient();
  // Everything that needs only the team goes out with the roster and season reads, the match
  // events as soon as the matches are in; then the reads that need the roster's ids.
  // The roster and the team's registrations (read with an empty roster too) are one read.
  const registrationsRead = fetchTeamRegistrations(teamId);
  const rosterRead = registrationsRead.then((r) => r.roster);
  const seasonRead = reads.season ?? fetchTeamCurrentSeason(teamId);
  const matchesRead = fetchMatches(teamId);
  const teamReads = settleAll([
    registrationsRead.then(
      (r): SquadRegistration[] => r.registrations,
      () => [],
    ),
    fetchAssessmentSchedule(teamId),
    matchesRead,
    analyseSeasonFocus(teamId, 'season', new Date(now), seasonRead),
    settleAll([matchesRead, rosterRead]).then(([matches, players]) => {
      // One read of the events of at most five matches; none for a team without players.
      const candidates = players.length === 0 ? [] : matchCandidates(matches, now);
      return candidates.length === 0
        ? []
        : rosterRows<SquadEvent>(
            candidates.map((m) => m.id),
            (list, from, to) =>
              client
                .from('match_events')
                .select(EVENT_STAT_COLUMNS)
                .in('match_id', list)
                .order('id', { ascending: true })
                .range(from, to),
          );
    }),
  ]);

  const rosterReads = rosterRead.then(async (roster) => {
    const ids = roster.map((p) => p.id);
    const rows = await settleAll([
      fetchTeamAssessments(ids),
      fetchTeamCharacter(ids),
      fetchTeamPhysical(ids),
      // Each player's rows stay in one chunk, in the read's order.
      rosterRows<SquadPositionReview>(ids, (list, from, to) =>
        client
          .from('position_assessments')
          .select('player_id, position, assessed_at')
          .in('player_id', list)
          .order('assessed_at', { ascending: false })
          .order('id', { ascending: true })
          .range(from, to),
      ),
      rosterRows<SquadGoal>(ids, (list, from, to) =>
        client
          .from('development_goals')
          .select('player_id, skill, skill_key, kind, status, created_at, achieved_at')
          .in('player_id', list)
          .order('created_at', { ascending: true })
          .order('id', { ascending: true })
          .range(from, to),
      ),
      rosterRows<StatusRow>(ids, (list, from, to) =>
        client
          .from('attendance')
          .select('player_id, status')
          .in('player_id', list)
          .order('id', { ascending: true })
          .range(from, to),
      ),
      rosterRows<StatusRow>(ids, (list, from, to) =>
        client
          .from('session_completions')
          .select('player_id, status')
          .in('player_id', list)
          .order('id', { ascending: true })
          .range(from, to),
      ),
    ]);
    return rows;
  });

  const [
    roster,
    season,
    [skills, character, physical, positionReviews, goals, attendance, completions],
    [registrations, schedule, matches, seasonFocus, events],
  ] = await settleAll([rosterRead, seasonRead, rosterReads, teamReads]);
  const start = rangeStart(rangeKey, season, now);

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
