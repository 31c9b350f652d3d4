// Which age group, team and season a date falls in, from the player's registrations.

import { endOfDayInstant, instantOf } from './ranges';

export interface SeasonContext {
  ageGroup: string | null;
  team: string | null;
  season: string | null;
}

/** One registration of the player, as the season history read gives it. */
export interface SeasonHistoryEntry {
  readonly seasonId?: string | null;
  readonly teamName?: string | null;
  readonly ageGroup?: string | null;
  readonly seasonName?: string | null;
  /** "YYYY-MM-DD" season dates, or none. */
  readonly start?: string | null;
  readonly end?: string | null;
}

export type ContextResolver = (date: string | null | undefined) => SeasonContext;

const NONE: SeasonContext = { ageGroup: null, team: null, season: null };

function contextOf(entry: SeasonHistoryEntry): SeasonContext {
  return {
    ageGroup: entry.ageGroup || null,
    team: entry.teamName || null,
    season: entry.seasonName || null,
  };
}

/**
 * A resolver over the registrations in the order given. A span runs from its
 * start day to the last instant of its end day; an open side is unbounded.
 */
export function makeContextResolver(history: readonly SeasonHistoryEntry[]): ContextResolver {
  const spans = history.map((entry) => ({
    entry,
    min: instantOf(entry.start),
    max: endOfDayInstant(entry.end),
  }));
  const fallbackEntry = history.find((e) => e.ageGroup || e.teamName);
  const fallback = fallbackEntry ? contextOf(fallbackEntry) : NONE;
  return (date) => {
    const t = instantOf(date);
    if (t !== null) {
      const hit = spans.find(
        (s) => (s.min === null || t >= s.min) && (s.max === null || t <= s.max),
      );
      if (hit) return contextOf(hit.entry);
    }
    return { ...fallback };
  };
}
