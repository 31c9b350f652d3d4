// Reads a player's records and builds the development journey. Nothing here writes.

import { fetchPlayerMatchHistory } from '../data/matches';
import { settleAll } from '../data/settle';
import {
  fetchAttendanceHistory,
  fetchCompletionHistory,
  fetchPlayerHeader,
  fetchPlayerSeasonHistory,
  latestAssessmentRow,
  readPlayerRecordRows,
} from '../data/players';
import {
  fetchAssessments,
  fetchCharacterAssessments,
  fetchGoals,
  fetchPhysicalTests,
  fetchPositionAssessments,
  fetchReports,
} from '../data/reviews';
import { assembleJourney, type PlayerJourney } from './journey-assemble';
import { fetchPlayerMatchEvents } from './match-evidence';

export * from './journey-assemble';

/**
 * The player's whole journey, or null when the player cannot be read. Every other failed read
 * counts as empty, so an existing player always gets one (possibly without events).
 */
export async function buildPlayerJourney(playerId: string): Promise<PlayerJourney | null> {
  // A table the header and the records both need is read once for both.
  const shared = readPlayerRecordRows(playerId);
  const skillReviews = fetchAssessments(playerId);
  const [
    header,
    attendance,
    completions,
    seasonHistory,
    skills,
    positions,
    physical,
    character,
    goals,
    reports,
    matchHistory,
  ] = await settleAll([
    fetchPlayerHeader(playerId, undefined, {
      ...shared,
      latestAssessment: latestAssessmentRow(skillReviews),
    }),
    fetchAttendanceHistory(playerId, shared.attendance),
    fetchCompletionHistory(playerId, shared.completions),
    fetchPlayerSeasonHistory(playerId, shared.registrations),
    skillReviews,
    fetchPositionAssessments(playerId),
    fetchPhysicalTests(playerId),
    fetchCharacterAssessments(playerId),
    fetchGoals(playerId),
    fetchReports(playerId),
    fetchPlayerMatchHistory(playerId),
  ]);
  if (!header) return null;
  // One read for all the player's matches, not one per match.
  const matchEvents = await fetchPlayerMatchEvents(
    playerId,
    matchHistory.map((m) => m.match_id),
  );
  return assembleJourney(
    {
      header,
      seasonHistory,
      skills,
      positions,
      physical,
      character,
      goals,
      attendance,
      completions,
      reports,
      matchHistory,
      matchEvents,
    },
    playerId,
  );
}
