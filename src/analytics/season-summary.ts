// A player's end-of-season summary: the seasons to choose from, the summary of one season,
// and saving it as a report row. The reads report no errors (a failed read counts as empty);
// only the save raises.

import { fetchPlayerMatchHistory } from '../data/matches';
import { fetchPlayerSeasonContext, fetchPlayerSeasonHistory } from '../data/players';
import { saveReport, type StoredReport } from '../data/reviews';
import { settleAll } from '../data/settle';
import { analysePlayerMatchPatterns } from './match-evidence';
import { buildSnapshot, startSnapshotReads } from './report-snapshot';
import {
  assembleSeasonSummary,
  chooseSeason,
  seasonSummaryDocument,
  summaryPeriod,
  toPlayerSeasons,
  type PlayerSeason,
  type SeasonSummary,
} from './season-summary-assemble';

export * from './season-summary-assemble';
export {
  fetchSeasonSummaries,
  fetchTeamSeasonSummaryStatus,
  type SeasonSummaryStatusRow,
} from '../data/season-summaries';

/** The player's seasons, newest start first; one from the latest registration without history. */
export async function fetchPlayerSeasons(playerId: string): Promise<PlayerSeason[]> {
  const [history, latest] = await settleAll([
    fetchPlayerSeasonHistory(playerId),
    fetchPlayerSeasonContext(playerId),
  ]);
  return toPlayerSeasons(history, latest);
}

export interface SeasonSummaryOptions {
  /** Build instant in epoch ms; the device clock when absent. */
  now?: number;
}

/**
 * The summary of the season given, else of the current one, else of the newest. The match
 * evidence comes from the matches of that season only, so an older season's summary is not
 * made from this season's matches.
 */
export async function buildSeasonSummary(
  playerId: string,
  season?: PlayerSeason | null,
  coachComment = '',
  coachId?: string | null,
  options: SeasonSummaryOptions = {},
): Promise<SeasonSummary> {
  // One read of each table: the seasons and goals come from the snapshot's reads, and the
  // match history is read while the season is chosen.
  const reads = startSnapshotReads(playerId);
  const matches = fetchPlayerMatchHistory(playerId);
  matches.catch(() => undefined);
  const { seasonHistory, seasonContext, goals } = await reads.records.catch(async (error) => {
    // Nothing is left running when this raises.
    await Promise.allSettled([reads.header, matches]);
    throw error;
  });
  const history = toPlayerSeasons(seasonHistory, seasonContext);
  const chosen = chooseSeason(history, season);
  const [snapshot, patterns] = await settleAll([
    chosen.start
      ? buildSnapshot(playerId, 'custom', coachComment, {
          custom: { start: chosen.start, end: chosen.end },
          coachId,
          now: options.now,
          reads,
        })
      : buildSnapshot(playerId, 'season', coachComment, { coachId, now: options.now, reads }),
    analysePlayerMatchPatterns(playerId, 'season', {
      season: { start: chosen.start, end: chosen.end },
      history: matches,
    }),
  ]);
  return assembleSeasonSummary({ season: chosen, history, snapshot, patterns, goals });
}

/** Stores the summary as a new report row (earlier ones stay) and answers it. Raises. */
export async function saveSeasonSummary(
  playerId: string,
  summary: SeasonSummary,
  coachComment: string,
  coachId: string,
): Promise<StoredReport> {
  return saveReport(
    playerId,
    summaryPeriod(summary.season),
    seasonSummaryDocument(summary, coachComment),
    coachId,
  );
}
