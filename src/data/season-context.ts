// The season a player's record is stamped with, as the players and reviews data share it.

export interface PlayerSeasonContext {
  seasonId: string | null;
  teamId: string | null;
  /** "YYYY-MM-DD" season dates. */
  start: string | null;
  end: string | null;
  label: string;
}
