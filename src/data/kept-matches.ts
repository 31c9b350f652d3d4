// The reads of match day, kept on the device per signed-in user: the tracker, the quick log and
// the keeper screen open with no connection on what they last read, and read again when online.
// Each answers { value, fromDevice }; with no connection and nothing kept it raises OfflineError.
import { readKept, type Kept, type ReadKeptOptions } from './load';
import { settleAll } from './settle';
import {
  fetchKeeperPlayers,
  fetchMatch,
  fetchMatchEvents,
  fetchMyKeeperMatches,
  fetchSquad,
  type KeeperPlayer,
  type Match,
  type MatchEvent,
  type SquadRow,
} from './matches';

export function keptMatch(matchId: string, options?: ReadKeptOptions): Promise<Kept<Match | null>> {
  return readKept(`match:${matchId}`, () => fetchMatch(matchId), options);
}

export function keptSquad(matchId: string): Promise<Kept<SquadRow[]>> {
  return readKept(`match-squad:${matchId}`, () => fetchSquad(matchId));
}

/** Live events only, oldest first. */
export function keptMatchEvents(
  matchId: string,
  options?: ReadKeptOptions,
): Promise<Kept<MatchEvent[]>> {
  return readKept(`match-events:${matchId}`, () => fetchMatchEvents(matchId), options);
}

/** Raises a refusal as fetchKeeperPlayers does. */
export function keptKeeperPlayers(matchId: string): Promise<Kept<KeeperPlayer[]>> {
  return readKept(`keeper-players:${matchId}`, () => fetchKeeperPlayers(matchId));
}

export function keptKeeperMatches(): Promise<Kept<Match[]>> {
  return readKept('keeper-matches', () => fetchMyKeeperMatches());
}

/**
 * Reads and keeps what the keeper screen and the quick log need for a match, so that a match the
 * Today tab listed opens with no signal later. Never raises.
 */
export async function keepForKeeper(matchId: string): Promise<void> {
  await settleAll([
    keptMatch(matchId),
    keptKeeperPlayers(matchId),
    keptSquad(matchId),
    keptMatchEvents(matchId),
  ]).catch(() => undefined);
}
