// The Lions' matches: two played and locked, with squads, events and observations, and the next
// one with its squad and the first parent as stat keeper of their child. Dates are set from the
// first run; our score is the sum of the recorded scoring events.
import {
  getAction,
  normalisePosition,
  scoreFromEvents,
} from '../../../src/catalogues/match-actions';
import { insertMissing, seedId, type SeedContext } from '../context';
import { DEMO_PARENTS, DEMO_ROSTER } from '../demo';
import type { SeededOrganisation } from './organisation';
import type { SeededParents } from './parents';
import type { SeededRoster } from './roster';
import type { SeededStaff } from './staff';

/**
 * Turns the fixed match list into rows for five tables, with every time counted from one kick-off
 * hour on the day of the run. Event rows are built first because a played match takes our_score
 * from them, but they are inserted after the matches and squads, since they carry the match ids.
 * Ids come from fixed strings such as "match:lions:m1", so a later run names the same rows again.
 * Observations and the keeper assignment come last and share one child, picked from the first demo
 * parent.
 */
const DAY_MS = 86_400_000;

/** jersey, action, outcome, match minute */
type DemoEvent = readonly [number, string, string, number];

/**
 * There is no field for our own score, because it is worked out from events. For a match with
 * played false, oppScore is not read and the row gets 0.
 */
interface DemoMatch {
  key: string;
  /**
   * Whole days from the day of the run, negative for matches in the past.
   */
  day: number;
  opponent: string;
  venue: string;
  homeAway: 'home' | 'away';
  oppScore: number;
  played: boolean;
  events: readonly DemoEvent[];
}

/**
 * The position of an event in its list becomes part of its id ("event:m1:0" is the first pass), so
 * inserting one in the middle gives every later event of that match a different id. Append new
 * events at the end if a database has already been seeded. Every jersey used here must exist in
 * DEMO_ROSTER.
 */
const DEMO_MATCHES: readonly DemoMatch[] = [
  {
    key: 'm1',
    day: -15,
    opponent: 'Hillside RFC',
    venue: 'Riverside Park',
    homeAway: 'home',
    oppScore: 12,
    played: true,
    events: [
      [9, 'pass', 'complete', 2],
      [10, 'kick', 'touch_finder', 4],
      [1, 'tackle', 'made', 6],
      [7, 'jackal', 'turnover_won', 8],
      [12, 'carry', 'line_break', 11],
      [14, 'carry', 'try', 12],
      [10, 'goal_kick', 'conversion_made', 13],
      [4, 'lineout_throw', 'won', 16],
      [2, 'lineout_throw', 'lost', 19],
      [9, 'pass', 'incomplete', 21],
      [6, 'tackle', 'missed', 23],
      [8, 'carry', 'dominant', 27],
      [9, 'kick', 'error', 33],
      [13, 'tackle', 'dominant', 38],
      [11, 'carry', 'try', 41],
      [10, 'goal_kick', 'conversion_missed', 42],
      [5, 'ruck', 'cleanout', 45],
      [15, 'high_ball', 'won', 48],
      [9, 'pass', 'try_assist', 52],
      [12, 'carry', 'try', 52],
      [10, 'goal_kick', 'conversion_made', 53],
      [3, 'error_other', 'penalty_conceded', 55],
    ],
  },
  {
    key: 'm2',
    day: -8,
    opponent: 'Northgate Colts',
    venue: 'Northgate Rec',
    homeAway: 'away',
    oppScore: 17,
    played: true,
    events: [
      [9, 'pass', 'complete', 3],
      [9, 'pass', 'complete', 5],
      [1, 'tackle', 'made', 7],
      [6, 'tackle', 'made', 9],
      [10, 'goal_kick', 'penalty_made', 14],
      [8, 'carry', 'defender_beaten', 18],
      [9, 'error_other', 'knock_on', 22],
      [7, 'ruck', 'turnover_won', 26],
      [14, 'carry', 'offload', 31],
      [13, 'carry', 'try', 36],
      [10, 'goal_kick', 'conversion_made', 37],
      [9, 'tackle', 'try_saving', 44],
      [4, 'maul', 'won', 49],
      [2, 'carry', 'try', 50],
      [10, 'goal_kick', 'conversion_missed', 51],
      [11, 'high_ball', 'lost', 56],
    ],
  },
  {
    key: 'm3',
    day: 5,
    opponent: 'Eastfield RFC',
    venue: 'Riverside Park',
    homeAway: 'home',
    oppScore: 0,
    played: false,
    events: [],
  },
];

/**
 * Drives several values at once: 60 gives a half-time split at minute 30, 3600 elapsed seconds at
 * full time and a lock 70 minutes after kick-off.
 */
const MATCH_MINUTES = 60;

export interface SeededMatches {
  /** Match ids by key ("m1" … "m3"). */
  matchIds: Record<string, string>;
}

/**
 * Needs the organisation, staff, roster and parents steps to have run, since their ids go into the
 * rows. The returned match ids are computed from the keys, not read back from the database.
 */
export async function seedMatches(
  ctx: SeedContext,
  org: SeededOrganisation,
  staff: SeededStaff,
  roster: SeededRoster,
  parents: SeededParents,
  now: Date = new Date(),
): Promise<SeededMatches> {
  // 10:00 UTC on the day of the run. Building it from UTC parts keeps the result independent of
  // the machine's time zone, and adding whole days keeps the hour: a run on 20 March puts m1 on 5
  // March at 10:00 UTC.
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 10, 0);
  const matchIds = Object.fromEntries(
    DEMO_MATCHES.map((m) => [m.key, seedId(`match:lions:${m.key}`)]),
  );
  const playerByJersey = new Map(DEMO_ROSTER.map((p) => [p.jersey, p]));
  const kickoff = (m: DemoMatch): number => start + m.day * DAY_MS;

  // One flat list for all matches; m3 has no events and adds nothing. Minute 33 becomes 1980
  // seconds, second_half and a recorded_at of 10:33 UTC, while minute 30 itself already counts as
  // second_half. An action that getAction does not know is filed under the category "error"
  // instead of stopping the seed.
  const eventRows = DEMO_MATCHES.flatMap((m) =>
    m.events.map(([jersey, action, outcome, minute], n) => {
      const player = playerByJersey.get(jersey);
      // The rows are built before the first insert below, so a wrong jersey stops this step before
      // it has written anything.
      if (!player) throw new Error(`seed: no Lion wears ${jersey}`);
      return {
        id: seedId(`event:${m.key}:${n}`),
        match_id: matchIds[m.key],
        club_id: org.clubId,
        team_id: org.teamIds.lions,
        player_id: roster[player.key],
        event_type: action,
        event_category: getAction(action)?.category ?? 'error',
        outcome,
        match_time_seconds: minute * 60,
        period: minute < MATCH_MINUTES / 2 ? 'first_half' : 'second_half',
        recorded_by: staff.coach,
        recorded_at: new Date(kickoff(m) + minute * 60_000).toISOString(),
      };
    }),
  );

  await insertMissing(
    ctx,
    'matches',
    DEMO_MATCHES.map((m) => {
      // Matches the rows back to their match by id, so our_score is summed from the same rows that
      // are stored later.
      const events = eventRows.filter((e) => e.match_id === matchIds[m.key]);
      const base = {
        id: matchIds[m.key],
        club_id: org.clubId,
        team_id: org.teamIds.lions,
        season_id: org.seasonId,
        opponent: m.opponent,
        kickoff_at: new Date(kickoff(m)).toISOString(),
        venue: m.venue,
        home_away: m.homeAway,
        format: '15s',
        duration_min: MATCH_MINUTES,
        created_by: staff.coach,
      };
      // every row names every column: a list insert fills missing ones with null
      if (!m.played) {
        // Literal zeros and a null locked_at, so the upcoming match has no result even if its list
        // entry held a score.
        return {
          ...base,
          status: 'scheduled',
          current_period: 'first_half',
          elapsed_seconds: 0,
          our_score: 0,
          opp_score: 0,
          stats_locked: false,
          locked_at: null,
        };
      }
      // The final state is written directly. With a 10:00 kick-off, locked_at is 11:10 UTC, later
      // than each seeded event.
      return {
        ...base,
        status: 'full_time',
        current_period: 'full_time',
        elapsed_seconds: MATCH_MINUTES * 60,
        our_score: scoreFromEvents(events),
        opp_score: m.oppScore,
        stats_locked: true,
        locked_at: new Date(kickoff(m) + (MATCH_MINUTES + 10) * 60_000).toISOString(),
      };
    }),
  );

  // Everyone plays; jerseys 16-20 start on the bench.
  await insertMissing(
    ctx,
    'match_squad',
    DEMO_MATCHES.flatMap((m) =>
      DEMO_ROSTER.map((p) => ({
        id: seedId(`squad:${m.key}:${p.key}`),
        match_id: matchIds[m.key],
        club_id: org.clubId,
        player_id: roster[p.key],
        jersey_number: p.jersey,
        position: normalisePosition(p.positions[0]),
        is_starter: p.jersey <= 15,
      })),
    ),
  );

  // Inserted only now because each event's match_id must name a match that is already written.
  await insertMissing(ctx, 'match_events', eventRows);

  const parent = DEMO_PARENTS[0];
  // Prefers a child on the Lions, whose matches these are; the first child is only the fallback.
  // The practices step uses the same rule, so both steps write about the same player.
  const child = parent.children.find((key) => key.startsWith('lions-')) ?? parent.children[0];
  // The index n runs over the whole list and not per match, so the m2 note has the id ending in 2.
  // The two m1 notes differ in parent_visible, which gives the test one note to show a parent and
  // one to hold back.
  await insertMissing(
    ctx,
    'match_observations',
    [
      { m: 'm1', note: 'Quick, accurate service from the base all game.', parentVisible: true },
      { m: 'm1', note: 'Box kick under pressure needs work.', parentVisible: false },
      { m: 'm2', note: 'Brave try-saving tackle in the second half.', parentVisible: true },
    ].map((o, n) => ({
      id: seedId(`observation:${o.m}:${child}:${n}`),
      match_id: matchIds[o.m],
      club_id: org.clubId,
      team_id: org.teamIds.lions,
      player_id: roster[child],
      note: o.note,
      parent_visible: o.parentVisible,
      created_by: staff.coach,
    })),
  );

  // Ties one parent account to one player in one match. The profile id comes from the parents
  // step, which creates the accounts.
  await insertMissing(ctx, 'match_stat_keeper_assignments', [
    {
      id: seedId(`keeper:m3:${child}:${parent.key}`),
      match_id: matchIds.m3,
      club_id: org.clubId,
      player_id: roster[child],
      keeper_profile_id: parents[parent.key],
    },
  ]);

  // Counts come from the lists built here, 2 played matches and 38 events, so a repeat run logs
  // the same numbers even when it adds nothing.
  ctx.log(
    `matches: ${DEMO_MATCHES.filter((m) => m.played).length} played with ${eventRows.length} events, 1 upcoming with a stat keeper`,
  );
  return { matchIds };
}
