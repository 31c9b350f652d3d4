// The parent tabs' reads that decide what exists, kept on the device per signed-in user: with no
// connection the tabs show what they last read. Each answers { value, fromDevice }; with no
// connection and nothing kept it raises OfflineError, and a refusal is raised as it came.
import { readKept, type Kept } from './load';
import { readCompletionRows } from './players';
import type { Row } from './rows';
import {
  fetchCompletionStatus,
  fetchMyPlayers,
  fetchProgramSessions,
  homeTrainingDayKey,
  type CompletionStatus,
  type ProgramSession,
  type RosterPlayer,
} from './practices';

export function keptMyPlayers(profileId: string): Promise<Kept<RosterPlayer[]>> {
  return readKept(`my-players:${profileId}`, () => fetchMyPlayers(profileId));
}

export { primeMyPlayers } from './kept-my-players';

export function keptProgramSessions(): Promise<Kept<ProgramSession[]>> {
  return readKept('program-sessions', () => fetchProgramSessions());
}

/** Where today's status comes from: rows already being read, or a read of its own after a write. */
export type StatusSource = { rows: Promise<readonly Row[]> } | 'fresh';

/**
 * Today's status of a session for a child, kept per day: picked from the child's completion rows
 * (given, else read, shared with the child's records), or a read of its own when `fresh`.
 */
export function keptCompletionStatus(
  programSessionId: string,
  playerId: string,
  now: Date = new Date(),
  source?: StatusSource,
): Promise<Kept<CompletionStatus | null>> {
  const day = homeTrainingDayKey(now);
  const fresh = source === 'fresh';
  return readKept(
    `completion:${programSessionId}:${playerId}:${day}`,
    () =>
      fresh
        ? fetchCompletionStatus(programSessionId, playerId, now)
        : fetchCompletionStatus(
            programSessionId,
            playerId,
            now,
            source?.rows ?? readCompletionRows(playerId),
          ),
    { own: fresh },
  );
}
