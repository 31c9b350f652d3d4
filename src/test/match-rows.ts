// Plain match, squad and event rows for screen tests (no backend).
import type { Match, MatchEvent, SquadRow } from '../data/matches';

/**
 * The defaults share 'm-1' and the same club with squadRow and eventRow, so rows from the three
 * builders belong together untouched. The extras are spread last and win over any default.
 */
export function matchRow(extra: Partial<Match> = {}): Match {
  return {
    id: 'm-1',
    club_id: 'club-of-match',
    team_id: 'team-of-match',
    season_id: null,
    opponent: 'Hawks',
    kickoff_at: null,
    venue: null,
    home_away: 'home',
    format: null,
    duration_min: null,
    notes: null,
    status: 'scheduled',
    current_period: 'first_half',
    elapsed_seconds: null,
    clock_started_at: null,
    our_score: 0,
    opp_score: 0,
    stats_locked: false,
    created_by: null,
    created_at: '2026-08-01T10:00:00Z',
    updated_at: null,
    archived_at: null,
    archive_reason: null,
    ...extra,
  };
}

/**
 * Row id and first name come from the player id: 'ava' gives 'row-ava' and 'Ava'. The id must not
 * be empty, as its first character is read.
 */
export function squadRow(playerId: string, extra: Partial<SquadRow> = {}): SquadRow {
  return {
    id: `row-${playerId}`,
    match_id: 'm-1',
    club_id: 'club-of-match',
    player_id: playerId,
    jersey_number: null,
    position: null,
    is_starter: true,
    first_name: playerId[0].toUpperCase() + playerId.slice(1),
    last_name: 'Smith',
    players: null,
    ...extra,
  };
}

/**
 * Belongs to player 'ava', matching squadRow('ava'). The clock reading of 60 seconds and
 * recorded_at are separate constants, so overriding one leaves the other as it was.
 */
export function eventRow(id: string, extra: Partial<MatchEvent> = {}): MatchEvent {
  return {
    id,
    match_id: 'm-1',
    club_id: 'club-of-match',
    team_id: 'team-of-match',
    player_id: 'ava',
    event_type: 'tackle',
    event_category: 'defence',
    outcome: 'made',
    quality: null,
    match_time_seconds: 60,
    period: 'first_half',
    note: null,
    recorded_by: null,
    recorded_at: '2026-08-01T10:01:00Z',
    is_deleted: false,
    created_at: '2026-08-01T10:01:00Z',
    ...extra,
  };
}
