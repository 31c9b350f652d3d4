// Development engines over a large synthetic history: time per player and per
// squad, and a check that the cost grows linearly with the number of records.
import { performance } from 'node:perf_hooks';

import { CHARACTER_DIMENSIONS, SKILLS } from '../src/catalogues/development';
import {
  characterDim,
  physicalPerfDim,
  positionalDim,
  technicalDim,
} from '../src/analytics/dimensions';
import { buildInsights, suggestPriorities } from '../src/analytics/insights';
import type { DevelopmentRecords } from '../src/analytics/records';
import { assembleSnapshot, type SnapshotSources } from '../src/analytics/report-assemble';
import { reportHtml } from '../src/analytics/report-html';
import { makeContextResolver, type SeasonHistoryEntry } from '../src/analytics/season-context';
import { buildTimeline } from '../src/analytics/timeline';

const PLAYERS = 40;
const SEASONS = 3;
const WEEK = 7 * 86_400_000;
/**
 * A Monday at 17:00 UTC. Adding up to four days keeps the same hour, so cutting an ISO string to
 * ten characters gives the intended UTC day.
 */
const START = Date.parse('2023-09-04T17:00:00.000Z');

/** Deterministic pseudo-random numbers (mulberry32). */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and after each step; equal seeds
  // therefore give equal sequences on every run.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rand() * 5)
    // stays within 0 to 4.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The same generated data in two shapes: sources feeds the report snapshot, records feeds the
 * engines directly. The count is the divisor for cost per record.
 */
interface History {
  sources: SnapshotSources;
  records: DevelopmentRecords;
  count: number;
}

/** Weekly skill reviews, fortnightly check-ins and position reviews, monthly tests, two practices and five home sessions a week. */
function history(player: number, seasons: number): History {
  // The season count is part of the seed, so an 8-season history is a fresh sequence and not a
  // 2-season one extended. Player 1 over 3 seasons has seed 7922.
  const rand = rng(player * 7919 + seasons);
  // One step of a rating, held within 1 to 5. The second draw happens only when the first is 0.3
  // or more, so the odds are 30% up, 35% down and 35% unchanged. Adding or reordering rand() calls
  // changes all data generated after them.
  const walk = (v: number): number =>
    Math.min(5, Math.max(1, v + (rand() < 0.3 ? 1 : rand() < 0.5 ? -1 : 0)));
  const skillLevels = SKILLS.map(() => 1 + Math.floor(rand() * 4));
  const characterLevels = CHARACTER_DIMENSIONS.map(() => 2 + Math.floor(rand() * 3));
  const competencies = ['bind', 'scrum', 'carry', 'tackle', 'support'].map((key) => ({
    key,
    label: key,
  }));
  let sprint = 2.4;
  let jump = 140;
  const skills = [];
  const character = [];
  const positions = [];
  const physical = [];
  const attendance = [];
  const completions = [];
  const weeks = seasons * 52;
  // Weeks run oldest first, so the arrays pushed to here are in ascending order.
  for (let w = 0; w < weeks; w += 1) {
    const t = START + w * WEEK;
    const iso = (offset = 0): string => new Date(t + offset).toISOString();
    // The assignment inside the map stores the new level, so next week's walk starts from this
    // week's rating.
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
        comments: { effort: `Week ${w}` },
      });
      // Weeks 0, 8, 16 and so on are Hooker reviews, a quarter of the total, so the history also
      // holds reviews for a position other than the one runPlayer asks about.
      positions.push({
        assessed_at: iso(7_200_000),
        position: w % 8 === 0 ? 'Hooker' : 'Loosehead Prop',
        ratings: Object.fromEntries(competencies.map((c) => [c.key, 1 + Math.floor(rand() * 5)])),
        skills: competencies,
      });
    }
    if (w % 4 === 0) {
      // The sprint time drops by 0.005 s per test on average (0.025 gained, 0.02 given back) and
      // cannot go below 1.5; the jump grows by about 1 cm.
      sprint = Math.max(1.5, sprint - rand() * 0.05 + 0.02);
      jump += rand() * 4 - 1;
      physical.push({
        tested_at: iso().slice(0, 10),
        sprint_10m: Number(sprint.toFixed(2)),
        sprint_20m: Number((sprint * 1.7).toFixed(2)),
        broad_jump_cm: Math.round(jump),
        height_cm: 130 + w / 10,
        weight_kg: 30 + w / 20,
      });
    }
    // Practices fall on days 0 and 2 of the week with a full timestamp, while home sessions fall
    // on days 0 to 4 with a date only.
    for (let p = 0; p < 2; p += 1)
      attendance.push({ date: iso(p * 2 * 86_400_000), present: rand() < 0.85 });
    for (let d = 0; d < 5; d += 1)
      completions.push({ date: iso(d * 86_400_000).slice(0, 10), verified: rand() < 0.7 });
  }
  // Goals do not grow with the seasons: at most five, created a week apart.
  const goals = SKILLS.slice(0, 5).map((s, i) => ({
    status: i === 0 ? 'achieved' : 'active',
    skill: s.label,
    skill_key: s.key,
    kind: 'skill',
    current_rating: 2,
    target_rating: 3,
    period_weeks: 4,
    sessions_per_week: 2,
    created_at: new Date(START + i * WEEK).toISOString(),
  }));
  // Seasons are 52 weeks laid end to end, each ending the day before the next starts: the first
  // runs from 2023-09-04 to 2024-09-01, the second starts on 2024-09-02.
  const seasonHistory: SeasonHistoryEntry[] = Array.from({ length: seasons }, (_, s) => {
    const start = new Date(START + s * 52 * WEEK).toISOString().slice(0, 10);
    const end = new Date(START + (s + 1) * 52 * WEEK - 86_400_000).toISOString().slice(0, 10);
    return {
      seasonId: `s${s}`,
      teamName: `Team ${s}`,
      ageGroup: `U${10 + s}`,
      seasonName: `Season ${s + 1}`,
      start,
      end,
    };
  });
  // Needs at least one season; with none, reading last.start below would throw.
  const last = seasonHistory[seasonHistory.length - 1];
  const records: DevelopmentRecords = {
    skills,
    positions,
    physical,
    character,
    goals,
    attendance,
    completions,
  };
  // Each season adds 481 records: 52 + 26 + 26 + 13 + 104 + 260. Three seasons give 1443 plus the
  // goals.
  const count =
    skills.length +
    character.length +
    positions.length +
    physical.length +
    attendance.length +
    completions.length +
    goals.length;
  const sources: SnapshotSources = {
    header: {
      club_id: 'c',
      first_name: `Player`,
      last_name: String(player),
      dob: '2014-05-01',
      positions: ['Loosehead Prop'],
      jersey: player,
      photo: null,
    },
    // The reads return reviews newest first; the snapshot sorts copies.
    skills: [...skills].reverse(),
    positions: [...positions].reverse(),
    character: [...character].reverse(),
    physical: [...physical].reverse(),
    goals,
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
  };
  return { sources, records, count };
}

/** All engines for one player, as the growth view and a season report run them. */
function runPlayer(h: History, now: number, period: string): number {
  const career = { label: 'career' };
  const { records, sources } = h;
  // Adding up a number from each result keeps the results in use, so the engine has less chance to
  // skip the work being timed.
  let sink = 0;
  sink += technicalDim(records.skills, career).count;
  sink += characterDim(records.character ?? [], career).count;
  sink += positionalDim(records.positions, 'Loosehead Prop', career).count;
  sink += physicalPerfDim(records.physical, career).count;
  sink += buildInsights(records).length;
  sink += suggestPriorities(records).length;
  sink += buildTimeline(records, makeContextResolver(sources.seasonHistory)).length;
  const snapshot = assembleSnapshot(sources, period, 'Bench comment', null, now);
  sink += reportHtml(snapshot).length;
  return sink;
}

/** Cost per record at 8 seasons over that at 2 may not pass this. */
const GROWTH_BUDGET = 1.5;

/**
 * Sorts a copy, leaving the caller's array alone. With an even count it takes the upper of the two
 * middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * A round times the whole squad in one go, so the result is milliseconds per squad; callers divide
 * it themselves.
 */
function timeSquad(squad: History[], now: number, rounds: number, period = 'season'): number {
  const times: number[] = [];
  let sink = 0;
  for (let r = 0; r < rounds; r += 1) {
    const t0 = performance.now();
    for (const h of squad) sink += runPlayer(h, now, period);
    times.push(performance.now() - t0);
  }
  // The sum is made of counts and lengths, so this is not expected to print; the comparison is
  // there to read sink.
  if (sink < 0) console.log(sink);
  return median(times);
}

/**
 * Thirty days before the end of the last season, so the report is made while that season is still
 * running.
 */
const now = START + SEASONS * 52 * WEEK - 30 * 86_400_000;
const squad = Array.from({ length: PLAYERS }, (_, p) => history(p + 1, SEASONS));
const records = squad.reduce((sum, h) => sum + h.count, 0);
timeSquad(squad, now, 2); // warm-up
const squadMs = timeSquad(squad, now, 5);
console.log(
  `input: ${PLAYERS} players × ${SEASONS} seasons = ${records} records (${Math.round(records / PLAYERS)} per player)`,
);
console.log(
  `per player: ${(squadMs / PLAYERS).toFixed(2)} ms   per squad: ${squadMs.toFixed(1)} ms (median of 5 runs)`,
);

// Linearity: the same squad over 1 to 8 seasons, with a report over the whole
// history (an open custom period) so that every stage sees every record.
console.log('\nwhole-history report (median of 5 runs): seasons  records  squad ms  µs/record');
const rows: { records: number; ms: number }[] = [];
// The order matters: the growth check below picks rows by index, 1 for 2 seasons and 3 for 8.
for (const seasons of [1, 2, 4, 8]) {
  const s = Array.from({ length: PLAYERS }, (_, p) => history(p + 1, seasons));
  const n = s.reduce((sum, h) => sum + h.count, 0);
  const sNow = START + seasons * 52 * WEEK - 30 * 86_400_000;
  // Warms up again for each size, with the result dropped, so the timed rounds do not include the
  // first pass over new data.
  timeSquad(s, sNow, 2, 'custom');
  const ms = timeSquad(s, sNow, 5, 'custom');
  rows.push({ records: n, ms });
  console.log(
    `${' '.repeat(21)}${String(seasons).padStart(7)}  ${String(n).padStart(7)}  ${ms.toFixed(1).padStart(8)}  ${((ms * 1000) / n).toFixed(2).padStart(9)}`,
  );
}
// Per-record cost from 2 to 8 seasons (the 1-season row still carries fixed costs).
const perRecord = (i: number): number => rows[i].ms / rows[i].records;
/**
 * If time rises in step with records, both costs match and this is 1. A quadratic stage that
 * dominated would push it towards 4, as the history is about four times longer, so the budget
 * leaves room for timing noise.
 */
const growth = perRecord(3) / perRecord(1);
console.log(
  `\ncost per record, 8 seasons ÷ 2 seasons: ${growth.toFixed(2)} (linear ≈ 1; budget ${GROWTH_BUDGET})`,
);
if (growth > GROWTH_BUDGET) {
  console.error('Cost grows faster than the number of records.');
  // The non-zero exit code lets a calling script notice the failure; within budget, the process
  // ends normally.
  process.exit(1);
}
