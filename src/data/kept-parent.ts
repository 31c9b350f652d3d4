// The parent tabs' reads that decide what exists, kept on the device per signed-in user: with no
// connection the tabs show what they last read. Each answers { value, fromDevice }; with no
// connection and nothing kept it raises OfflineError, and a refusal is raised as it came.
import type { Kept } from './kept-matches';
import { readKept } from './load';
import {
  fetchMyPlayers,
  fetchProgramSessions,
  type ProgramSession,
  type RosterPlayer,
} from './practices';

export function keptMyPlayers(profileId: string): Promise<Kept<RosterPlayer[]>> {
  return readKept(`my-players:${profileId}`, () => fetchMyPlayers(profileId));
}

export function keptProgramSessions(): Promise<Kept<ProgramSession[]>> {
  return readKept('program-sessions', () => fetchProgramSessions());
}
