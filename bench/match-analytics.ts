// Squad snapshot, journey and season summary over a large synthetic team: time per run, and a
// check that the cost grows linearly with the size of the input.
import { performance } from 'node:perf_hooks';

import { CHARACTER_DIMENSIONS, SKILLS } from '../src/catalogues/development';
import { ACTIONS, MATCH_POSITIONS } from '../src/catalogues/match-actions';
import {
  assembleJourney,
  type JourneyMatch,
  type JourneyMatchEvent,
  type JourneyReport,
} from '../src/analytics/journey-assemble';
import { analyseMatchPatterns, type MatchEvidenceItem } from '../src/analytics/match-patterns';
import { aggregatePlayer } from '../src/analytics/match-stats';
import { assembleSnapshot, type SnapshotSources } from '../src/analytics/report-assemble';
import type { SeasonHistoryEntry } from '../src/analytics/season-context';
import { spanTest } from '../src/analytics/season-span';
import { assembleSeasonSummary, toPlayerSeasons } from '../src/analytics/season-summary-assemble';
import {
  assembleSquadSnapshot,
  rangeStart,
  type FocusCoverage,
  type SquadEvent,
  type SquadGoal,
  type SquadMatch,
  type SquadPhysicalRow,
  type SquadPlayer,
  type SquadPositionReview,
  type SquadRatingRow,
  type SquadRegistration,
  type SquadSources,
  type StatusRow,
} from '../src/analytics/squad-snapshot-assemble';

/**
 * Stays the same in the growth check, which enlarges only the seasons and matches. The `(40)` in
 * the engine labels is fixed text and has to be changed along with it.
 */
const PLAYERS = 40;
const SEASONS = 3;
const MATCHES = 30;
const EVENTS_PER_MATCH = 200;
/**
 * Must not exceed `PLAYERS`: squads are consecutive ids taken modulo `PLAYERS`, so a larger squad
 * would name a player twice.
 */
const SQUAD_SIZE = 23;
const DAY = 86_400_000;
const WEEK = 7 * DAY;
/**
 * Every generated date is an offset from this moment and none comes from the system clock, so the
 * input is the same on any day.
 */
const START = Date.parse('2023-09-04T17:00:00.000Z');

/** Deterministic pseudo-random numbers (mulberry32). */
function rng(seed: number): () => number {
  // The state lives in the closure, so each generator runs its own sequence. `>>> 0` keeps it an
  // unsigned 32-bit number.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives values from 0 up to but not including 1, so `Math.floor(rand() * n)`
    // is always a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One entry for each action and outcome together. Events are drawn evenly from this list, so an
 * action with four outcomes turns up about twice as often as one with two.
 */
const PAIRS = ACTIONS.flatMap((a) =>
  a.outcomes.map((o) => ({ type: a.key, outcome: o.key, team: a.teamEvent === true })),
);

/**
 * One player's input for the journey and season summary engines. `events` holds the same objects
 * as the squad's event list, not copies.
 */
interface PlayerData {
  id: string;
  sources: SnapshotSources;
  matchHistory: JourneyMatch[];
  events: JourneyMatchEvent[];
  reports: JourneyReport[];
}

interface Team {
  players: PlayerData[];
  squad: SquadSources<FocusCoverage>;
  seasonHistory: SeasonHistoryEntry[];
  /**
   * The number of generated rows that the cost per record is divided by. A new kind of row has to
   * be added to it, or its cost would look like slower work on the old ones.
   */
  records: number;
}

/**
 * Builds the whole input from its two arguments. The seed comes from them, for example 3 × 1009 +
 * 30 = 3057, so equal arguments give an equal team. All draws share one sequence, so adding or
 * moving a `rand()` call changes everything generated after it.
 */
function team(seasons: number, matches: number): Team {
  const rand = rng(seasons * 1009 + matches);
  // One step of a rating: up with chance 0.3, down with 0.35 (half of the remaining 0.7),
  // otherwise unchanged. The result is held between 1 and 5, so a step up from 5 stays at 5.
  const walk = (v: number): number =>
    Math.min(5, Math.max(1, v + (rand() < 0.3 ? 1 : rand() < 0.5 ? -1 : 0)));
  // Seasons are 52 weeks long and follow each other without gap or overlap. The first runs from
  // 2023-09-04 to 2024-09-01 and the second starts on 2024-09-02. The list is oldest first.
  const seasonHistory: SeasonHistoryEntry[] = Array.from({ length: seasons }, (_, s) => ({
    seasonId: `s${s}`,
    teamName: `Team ${s}`,
    ageGroup: `U${10 + s}`,
    seasonName: `Season ${s + 1}`,
    start: new Date(START + s * 52 * WEEK).toISOString().slice(0, 10),
    end: new Date(START + (s + 1) * 52 * WEEK - DAY).toISOString().slice(0, 10),
  }));
  const last = seasonHistory[seasonHistory.length - 1];
  let records = 0;

  // Matches spread evenly over the seasons, newest first as the reads give them.
  const span = seasons * 52 * WEEK;
  // Each match sits in the middle of its own equal slice of the span. For 30 matches in 3 seasons
  // a slice is 5.2 weeks, so `m0` is played 2.6 weeks in. Ids are given before the reversal, so
  // `m0` is the oldest and comes last.
  const matchRows: SquadMatch[] = Array.from({ length: matches }, (_, m) => ({
    id: `m${m}`,
    status: 'full_time',
    kickoff_at: new Date(START + Math.floor(((m + 0.5) * span) / matches)).toISOString(),
    created_at: new Date(START).toISOString(),
  })).reverse();
  const allEvents: SquadEvent[] = [];
  const squadOf = new Map<string, { match: SquadMatch; position: string }[]>();
  for (const match of matchRows) {
    // The squad is a run of consecutive ids from a random start, wrapping round: an offset of 30
    // gives p30 to p39 and then p0 to p12.
    const offset = Math.floor(rand() * PLAYERS);
    const inSquad = Array.from({ length: SQUAD_SIZE }, (_, k) => `p${(offset + k) % PLAYERS}`);
    // Matches are visited newest first, so each player's list comes out in that order too.
    // `seasonSummaries` depends on it when it keeps the first 20.
    inSquad.forEach((id, k) => {
      const list = squadOf.get(id) ?? [];
      list.push({ match, position: MATCH_POSITIONS[k % MATCH_POSITIONS.length] });
      squadOf.set(id, list);
    });
    for (let e = 0; e < EVENTS_PER_MATCH; e += 1) {
      const pair = PAIRS[Math.floor(rand() * PAIRS.length)];
      // Team events carry no player and draw no random number for one. About 2 in 100 events are
      // flagged as deleted, so the engines meet such rows as well.
      allEvents.push({
        match_id: match.id,
        event_type: pair.type,
        outcome: pair.outcome,
        player_id: pair.team ? null : inSquad[Math.floor(rand() * SQUAD_SIZE)],
        is_deleted: rand() < 0.02,
      });
    }
  }
  // Events are counted once, here. The per-player lists below share the same objects and are not
  // added again.
  records += allEvents.length;
  const eventsOf = new Map<string, JourneyMatchEvent[]>();
  for (const e of allEvents) {
    // Team events belong to no player's list; the squad's list still has them. Deleted events are
    // kept in both.
    if (!e.player_id) continue;
    const list = eventsOf.get(e.player_id) ?? [];
    list.push(e);
    eventsOf.set(e.player_id, list);
  }

  const squad: SquadSources<FocusCoverage> = {
    roster: [],
    skills: {},
    character: {},
    physical: {},
    positionReviews: [],
    registrations: [],
    goals: [],
    schedule: null,
    attendance: [],
    completions: [],
    seasonFocus: {
      focuses: [
        { focusArea: 'Defence', practiceCount: 6 },
        { focusArea: 'Handling', practiceCount: 1 },
      ],
    },
    matches: matchRows,
    events: allEvents,
  };
  const skillsMap: Record<string, SquadRatingRow[]> = {};
  const characterMap: Record<string, SquadRatingRow[]> = {};
  const physicalMap: Record<string, SquadPhysicalRow[]> = {};
  const goals: SquadGoal[] = [];
  const players: PlayerData[] = [];
  const roster: SquadPlayer[] = [];
  const registrations: SquadRegistration[] = [];
  const positionReviews: SquadPositionReview[] = [];
  const squadAttendance: StatusRow[] = [];
  const squadCompletions: StatusRow[] = [];

  // Each season adds 481 dated rows per player: 52 skill, 26 character, 26 position and 13
  // physical reviews, 104 attendances and 260 completions.
  for (let p = 0; p < PLAYERS; p += 1) {
    const id = `p${p}`;
    const skillLevels = SKILLS.map(() => 1 + Math.floor(rand() * 4));
    const characterLevels = CHARACTER_DIMENSIONS.map(() => 2 + Math.floor(rand() * 3));
    const skills = [];
    const character = [];
    const positions = [];
    const physical = [];
    const attendance = [];
    const completions = [];
    let sprint = 2.4;
    // Weeks run on across season boundaries, so ratings and sprint times continue from one season
    // into the next instead of starting afresh.
    for (let w = 0; w < seasons * 52; w += 1) {
      const t = START + w * WEEK;
      // The offset gives reviews of the same day different times: skills on the hour, character
      // one hour later, positions two hours later.
      const iso = (offset = 0): string => new Date(t + offset).toISOString();
      // The assignment inside the map stores each new level, so the next week's step starts from
      // this one. Without it the ratings would only scatter around the first value.
      skills.push({
        assessed_at: iso(),
        ratings: Object.fromEntries(
          SKILLS.map((s, i) => [s.key, (skillLevels[i] = walk(skillLevels[i]))]),
        ),
      });
      if (w % 2 === 0) {
        character.push({
          assessed_at: iso(3_600_000),
          ratings: Object.fromEntries(
            CHARACTER_DIMENSIONS.map((c, i) => [
              c.key,
              (characterLevels[i] = walk(characterLevels[i])),
            ]),
          ),
          comments: {},
        });
        positions.push({
          assessed_at: iso(7_200_000),
          position: 'Centre',
          ratings: { carry: 1 + Math.floor(rand() * 5), tackle: 1 + Math.floor(rand() * 5) },
          skills: [
            { key: 'carry', label: 'Carry' },
            { key: 'tackle', label: 'Tackle' },
          ],
        });
      }
      if (w % 4 === 0) {
        // Each test changes the time by between +0.02 and just under −0.03 s, about −0.005 s on
        // average, so the player slowly gets faster. The floor is 1.5 s.
        sprint = Math.max(1.5, sprint - rand() * 0.05 + 0.02);
        // The other two results are multiples of the sprint, so all three move together: 2.40 s
        // gives 4.08 s and 9.60 s.
        physical.push({
          tested_at: iso().slice(0, 10),
          sprint_10m: Number(sprint.toFixed(2)),
          sprint_20m: Number((sprint * 1.7).toFixed(2)),
          agility_s: Number((sprint * 4).toFixed(2)),
        });
      }
      // Two sessions a week, on its first and third day.
      for (let k = 0; k < 2; k += 1)
        attendance.push({ date: iso(k * 2 * DAY), present: rand() < 0.85 });
      for (let d = 0; d < 5; d += 1)
        completions.push({ date: iso(d * DAY).slice(0, 10), verified: rand() < 0.7 });
    }
    // The number of goals does not grow with the seasons. They are created nine weeks apart; the
    // first is achieved two weeks before the last season ends, and the fifth is of kind
    // `character`.
    const playerGoals = SKILLS.slice(0, 5).map((s, i) => ({
      player_id: id,
      status: i === 0 ? 'achieved' : 'active',
      skill: s.label,
      skill_key: s.key,
      kind: i === 4 ? 'character' : 'skill',
      current_rating: 2,
      target_rating: 3,
      created_at: new Date(START + i * 9 * WEEK).toISOString(),
      achieved_at: i === 0 ? new Date(START + (seasons * 52 - 2) * WEEK).toISOString() : null,
    }));
    // One report per season, dated on the season's last day. Every second one has no `kind`, so
    // the journey sees both forms.
    const reports: JourneyReport[] = seasonHistory.map((s, i) => ({
      id: `${id}-r${i}`,
      period: `Season Summary — ${s.ageGroup}`,
      generated_at: `${s.end}T10:00:00Z`,
      snapshot: { kind: i % 2 === 0 ? 'season_summary' : undefined },
    }));
    // A player who was never drawn into a squad gets an empty history.
    const matchHistory: JourneyMatch[] = (squadOf.get(id) ?? []).map(({ match, position }) => ({
      match_id: match.id,
      opponent: `Opponent ${match.id}`,
      kickoff_at: match.kickoff_at ?? null,
      created_at: match.created_at ?? null,
      position,
    }));
    // The flattened squad lists made below repeat these rows and are left out of the count.
    records +=
      skills.length +
      character.length +
      positions.length +
      physical.length +
      attendance.length +
      completions.length +
      playerGoals.length +
      reports.length +
      matchHistory.length;

    // The reads give reviews newest first.
    skillsMap[id] = [...skills].reverse();
    characterMap[id] = [...character].reverse();
    physicalMap[id] = [...physical].reverse();
    goals.push(...playerGoals);
    roster.push({ id, first_name: 'Player', last_name: String(p) });
    registrations.push({
      player_id: id,
      positions: [MATCH_POSITIONS[p % MATCH_POSITIONS.length]],
      created_at: null,
    });
    for (const r of positions) {
      positionReviews.push({ player_id: id, position: r.position, assessed_at: r.assessed_at });
    }
    for (const a of attendance) {
      squadAttendance.push({ player_id: id, status: a.present ? 'present' : 'absent' });
    }
    for (const c of completions) {
      squadCompletions.push({ player_id: id, status: c.verified ? 'verified' : 'pending' });
    }
    // Skill, position, character and physical reviews are newest first here, while attendance and
    // completions stay oldest first. `seasonContext` names the latest season.
    players.push({
      id,
      sources: {
        header: { club_id: 'c', first_name: 'Player', last_name: String(p), positions: ['Centre'] },
        skills: skillsMap[id],
        positions: [...positions].reverse(),
        character: [...character].reverse(),
        physical: physicalMap[id],
        goals: playerGoals,
        attendance,
        completions,
        seasonContext: {
          start: last.start,
          end: last.end,
          label: `${last.ageGroup} · ${last.seasonName}`,
        },
        seasonHistory,
        branding: { orgName: 'Bench RFC', logoUrl: null, primary: '#1A4331', secondary: '#DCA82A' },
        coachName: 'Coach',
      },
      matchHistory,
      events: eventsOf.get(id) ?? [],
      reports,
    });
  }
  squad.skills = skillsMap;
  squad.character = characterMap;
  squad.physical = physicalMap;
  squad.goals = goals;
  squad.roster = roster;
  squad.registrations = registrations;
  squad.attendance = squadAttendance;
  squad.completions = squadCompletions;
  // The read gives position reviews newest first.
  squad.positionReviews = positionReviews.sort((a, b) =>
    (b.assessed_at ?? '').localeCompare(a.assessed_at ?? ''),
  );
  // `records` is complete only now, after the events and every player's rows have been added.
  return { players, squad, seasonHistory, records };
}

/** `whole`: over the whole history (a season without start), so every record is in range. */
function squadSnapshot(t: Team, now: number, whole: boolean): number {
  const latest = t.seasonHistory[t.seasonHistory.length - 1];
  const start = rangeStart('season', { start: whole ? null : latest.start }, now);
  // The count is returned so that the result is used; its value has no meaning for the benchmark.
  return assembleSquadSnapshot(t.squad, start, now).dimensions.length;
}

/**
 * Takes no `whole` flag, since a journey is always built from the player's entire history. A null
 * journey adds 0.
 */
function journeys(t: Team): number {
  let sink = 0;
  for (const p of t.players) {
    const j = assembleJourney(
      {
        header: p.sources.header,
        seasonHistory: t.seasonHistory,
        skills: p.sources.skills,
        positions: p.sources.positions,
        physical: p.sources.physical,
        character: p.sources.character,
        goals: p.sources.goals,
        attendance: p.sources.attendance,
        completions: p.sources.completions,
        reports: p.reports,
        matchHistory: p.matchHistory,
        matchEvents: p.events,
      },
      p.id,
    );
    sink += j?.events.length ?? 0;
  }
  return sink;
}

/** Every player's summary of the latest season (`whole`: of one season spanning the history). */
function seasonSummaries(t: Team, now: number, whole: boolean): number {
  let sink = 0;
  for (const p of t.players) {
    // The code below takes entry 0 as the season to summarise, so it relies on the latest season
    // coming first in this list.
    const history = toPlayerSeasons(t.seasonHistory, {
      seasonId: t.seasonHistory[t.seasonHistory.length - 1].seasonId,
    });
    // The copy moves only the start back to the first season's and leaves `history` as it is. At 8
    // seasons the span is then 416 weeks.
    const season = whole ? { ...history[0], start: t.seasonHistory[0].start ?? null } : history[0];
    const snapshot = assembleSnapshot(
      p.sources,
      'custom',
      '',
      { start: season.start, end: season.end },
      now,
    );
    const inSeason = spanTest(season);
    // Grouping the events once costs one pass over them. Filtering the whole list again for each
    // match would make this benchmark's own work grow faster than the input.
    const byMatch = new Map<string, JourneyMatchEvent[]>();
    for (const e of p.events) {
      const list = byMatch.get(e.match_id) ?? [];
      list.push(e);
      byMatch.set(e.match_id, list);
    }
    // The history is newest first, so the slice keeps the latest 20 matches in the season. At 8
    // seasons a player is in about 46 of the 80 matches, so the cap takes effect there. A match
    // without a kickoff is placed by its creation date.
    const items: MatchEvidenceItem[] = p.matchHistory
      .filter((m) => inSeason(m.kickoff_at ?? m.created_at))
      .slice(0, 20)
      .map((m) => ({
        matchId: m.match_id,
        opponent: m.opponent,
        kickoffAt: m.kickoff_at,
        position: m.position,
        agg: aggregatePlayer(byMatch.get(m.match_id) ?? [], p.id),
      }));
    const summary = assembleSeasonSummary({
      season,
      history,
      snapshot,
      patterns: analyseMatchPatterns(items, 'season'),
      goals: p.sources.goals,
    });
    sink += summary.story.developedMost.length;
  }
  return sink;
}

/** Cost per record at 8 seasons over that at 2 may not pass this. */
const GROWTH_BUDGET = 1.5;

/**
 * For an even count this takes the upper of the two middle values; the measured calls use five
 * rounds, where it is the third.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs the function `rounds` times and gives the median in milliseconds. The callers first make a
 * two-round call and drop its result, so that the engine is already compiled when the measured
 * rounds start.
 */
function time(run: () => number, rounds: number): number {
  const times: number[] = [];
  let sink = 0;
  for (let r = 0; r < rounds; r += 1) {
    const t0 = performance.now();
    sink += run();
    times.push(performance.now() - t0);
  }
  // `sink` sums list lengths and is never negative, so nothing is printed. Reading it keeps the
  // results in use, so the calls cannot be optimised away.
  if (sink < 0) console.log(sink);
  return median(times);
}

/**
 * All engines share one signature so that the loops below can treat them alike; `journeys` is
 * wrapped because it needs only the team.
 */
type Engine = [name: string, run: (t: Team, now: number, whole: boolean) => number];
const ENGINES: Engine[] = [
  ['squad snapshot', squadSnapshot],
  ['journeys (40)', (t) => journeys(t)],
  ['season summaries (40)', seasonSummaries],
];

/**
 * Thirty days before the end of the last season, so the latest season is still running at that
 * moment.
 */
const nowOf = (seasons: number): number => START + seasons * 52 * WEEK - 30 * DAY;

const base = team(SEASONS, MATCHES);
console.log(
  `input: ${PLAYERS} players × ${SEASONS} seasons, ${MATCHES} matches × ${EVENTS_PER_MATCH} events = ${base.records} records`,
);
for (const [name, run] of ENGINES) {
  time(() => run(base, nowOf(SEASONS), false), 2);
  const ms = time(() => run(base, nowOf(SEASONS), false), 5);
  console.log(`${name.padEnd(24)} ${ms.toFixed(1)} ms (median of 5 runs)`);
}

// Linearity: 1 to 8 seasons with ten matches a season, so every kind of record grows together;
// the snapshot and the summaries over the whole history, so that every stage sees every record.
console.log(
  '\nmedians of 5 runs\nseasons  matches  records  engine                    ms  µs/record',
);
let failed = false;
for (const [name, run] of ENGINES) {
  const rows: { records: number; ms: number }[] = [];
  // The growth figure below reads rows 1 and 3 of this list, that is 2 and 8 seasons, so a change
  // here has to be matched there.
  for (const seasons of [1, 2, 4, 8]) {
    // Built again for each engine, but with the same seed, so every engine gets identical input.
    const t = team(seasons, seasons * 10);
    time(() => run(t, nowOf(seasons), true), 2);
    const ms = time(() => run(t, nowOf(seasons), true), 5);
    rows.push({ records: t.records, ms });
    console.log(
      `${String(seasons).padStart(7)}  ${String(seasons * 10).padStart(7)}  ${String(t.records).padStart(7)}  ${name.padEnd(22)} ${ms.toFixed(1).padStart(7)}  ${((ms * 1000) / t.records).toFixed(2).padStart(9)}`,
    );
  }
  // From 2 to 8 seasons (the 1-season row still carries fixed costs).
  const growth = rows[3].ms / rows[3].records / (rows[1].ms / rows[1].records);
  // For example, 8 ms for 20,000 records is 0.4 µs each and 40 ms for 80,000 is 0.5 µs, a growth
  // of 1.25. Quadratic cost would come out near 4, because the records grow about fourfold.
  console.log(
    `${name}: cost per record, 8 seasons ÷ 2 seasons = ${growth.toFixed(2)} (linear ≈ 1; budget ${GROWTH_BUDGET})\n`,
  );
  // Only noted here, so the remaining engines are still measured and printed before the process
  // exits with an error.
  if (growth > GROWTH_BUDGET) failed = true;
}
if (failed) {
  console.error('Cost grows faster than the number of records.');
  process.exit(1);
}
