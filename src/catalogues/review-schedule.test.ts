/*
 * Checks the review schedule rules: how a last review date and an interval in weeks become a
 * status, a due day and days remaining, and how those states are gathered per player, filtered and
 * put into words. Results depend on the local calendar, so the zone cases go through inZone, which
 * writes a small script once, runs it in a child process with TZ set and reads the outcomes back
 * as JSON. Expected due days are built in that same child from local parts, so both sides share
 * one zone.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  INTERVAL_PRESETS,
  MAX_WEEKS,
  MIN_WEEKS,
  REVIEW_META,
  REVIEW_ORDER,
  STATUS_LABEL,
  STATUS_RANK,
  actionable,
  buildPlayerReviews,
  computeReview,
  intervalFor,
  reviewPhrase,
  type ReviewDates,
  type ReviewState,
  type ReviewStatus,
} from './review-schedule';

/**
 * Runs computeReview in a child process whose time zone is `zone` (the zone of a running
 * process cannot be changed from inside jest). Dates are given as local wall-clock parts of
 * that zone: [year, month, day, hour, minute].
 */
interface ZoneCase {
  /** A bare "YYYY-MM-DD", or local parts of the review instant. */
  last: string | number[];
  weeks: number;
  now: number[];
  /** Local parts of the expected due day. */
  due: number[];
}

/**
 * What the child prints for one case; a bare last date comes back unchanged, local parts come back
 * as ISO text.
 */
interface ZoneOutcome {
  result: ReviewState;
  last: string;
  due: string;
}

/**
 * Source of the child script. The import path is absolute because the script runs from a temporary
 * directory, where a relative one would not resolve. Months are 1-based in the cases and 0-based
 * in Date, and a missing hour or minute counts as 0, so [2026, 4, 12] is local midnight on 12
 * April.
 */
const PROBE = `
import { computeReview } from ${JSON.stringify(path.join(__dirname, 'review-schedule'))};
const at = (p: number[]) => new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0);
const cases = JSON.parse(process.argv[2]);
const out = cases.map((c: { last: string | number[]; weeks: number; now: number[]; due: number[] }) => {
  const last = typeof c.last === 'string' ? c.last : at(c.last).toISOString();
  return { result: computeReview(last, c.weeks, at(c.now)), last, due: at(c.due).toISOString() };
});
process.stdout.write(JSON.stringify(out));
`;

let probeFile: string | null = null;

/**
 * Outcomes keep the order of the cases, so callers can match them by index.
 */
function inZone(zone: string, cases: ZoneCase[]): ZoneOutcome[] {
  if (!probeFile) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'review-schedule-'));
    probeFile = path.join(dir, 'probe.ts');
    fs.writeFileSync(probeFile, PROBE);
  }
  // TZ comes after the spread so that it replaces an inherited value; tsx lets node load the
  // TypeScript probe.
  const run = spawnSync(process.execPath, ['--import', 'tsx', probeFile, JSON.stringify(cases)], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // A child ended by a signal has a null status, so it throws here too instead of failing in
  // JSON.parse.
  if (run.status !== 0) throw new Error(`probe failed in ${zone}: ${run.stderr}`);
  return JSON.parse(run.stdout) as ZoneOutcome[];
}

/**
 * The due day and days stay null because actionable and reviewPhrase read only status and
 * baselineNeeded.
 */
const state = (status: ReviewStatus, baselineNeeded = false): ReviewState => ({
  status,
  baselineNeeded,
  lastDate: baselineNeeded ? null : '2026-01-01',
  nextDue: null,
  daysRemaining: null,
});

describe('computeReview', () => {
  it('needs a baseline, due now, when there is no last review', () => {
    expect(computeReview(null, 6)).toEqual({
      status: 'due',
      baselineNeeded: true,
      lastDate: null,
      nextDue: null,
      daysRemaining: null,
    });
    expect(computeReview('', 6).baselineNeeded).toBe(true);
    // Text that Date cannot parse makes localDay return null, which is handled like having no
    // review.
    expect(computeReview('not a date', 6).baselineNeeded).toBe(true);
  });

  // Days since the review, days remaining and status for a six-week interval: 42 - 27 = 15. The
  // rows sit on both sides of each limit: 15/14, 8/7 and 0/-1.
  const table: [number, number, ReviewStatus][] = [
    [27, 15, 'up_to_date'],
    [28, 14, 'due_soon'],
    [34, 8, 'due_soon'],
    [35, 7, 'due'],
    [42, 0, 'due'],
    [43, -1, 'overdue'],
    [100, -58, 'overdue'],
  ];

  // the window spans the spring clock change of each zone's hemisphere
  it.each(['Europe/London', 'Pacific/Auckland', 'America/Los_Angeles', 'UTC'])(
    'counts local calendar days in %s',
    (zone) => {
      // Day numbers below 1 roll back into earlier months, so 10 - 27 = -17 in April is 14 March.
      // The review is at 10:30 and now is 9:00, so less than 27 full days have passed, yet 27 must
      // be counted.
      const outcomes = inZone(
        zone,
        table.map(([daysAgo, days]) => ({
          last: [2026, 4, 10 - daysAgo, 10, 30],
          weeks: 6,
          now: [2026, 4, 10, 9, 0],
          due: [2026, 4, 10 + days],
        })),
      );
      outcomes.forEach(({ result, last, due }, i) => {
        const [daysAgo, days, status] = table[i];
        // daysAgo is on both sides only so that a failure shows which row broke.
        expect({ daysAgo, ...result }).toEqual({
          daysAgo,
          status,
          baselineNeeded: false,
          lastDate: last,
          nextDue: due,
          daysRemaining: days,
        });
      });
    },
  );

  it('counts a late-evening review from its local calendar day, not its hour or UTC day', () => {
    // Auckland in March is UTC+13: both instants fall on 1 March in UTC
    const [evening, afterMidnight] = inZone('Pacific/Auckland', [
      { last: [2026, 3, 1, 23, 30], weeks: 6, now: [2026, 5, 1, 8, 0], due: [2026, 4, 12] },
      { last: [2026, 3, 2, 0, 30], weeks: 6, now: [2026, 5, 1, 8, 0], due: [2026, 4, 13] },
    ]);
    expect(evening.last.slice(0, 10)).toBe('2026-03-01');
    expect(afterMidnight.last.slice(0, 10)).toBe('2026-03-01');
    // 1 March plus 42 days is 12 April; the review an hour later belongs to 2 March and falls due
    // on 13 April.
    expect(evening.result.nextDue).toBe(evening.due);
    expect(afterMidnight.result.nextDue).toBe(afterMidnight.due);
    expect((afterMidnight.result.daysRemaining ?? 0) - (evening.result.daysRemaining ?? 0)).toBe(1);
  });

  it('takes a bare test date as that local day, and the due day as due whatever the hour', () => {
    const [bare, lastMinute] = inZone('America/Los_Angeles', [
      { last: '2026-01-09', weeks: 8, now: [2026, 2, 20, 23, 0], due: [2026, 3, 6] },
      { last: '2026-01-01', weeks: 1, now: [2026, 1, 8, 23, 59], due: [2026, 1, 8] },
    ]);
    // 9 January plus 56 days is 6 March, 14 days after 20 February. Read as UTC midnight, the bare
    // date would be 8 January in Los Angeles and everything would shift by a day.
    expect(bare.result).toMatchObject({ nextDue: bare.due, daysRemaining: 14, status: 'due_soon' });
    expect(bare.result.lastDate).toBe('2026-01-09');
    expect(lastMinute.result).toMatchObject({
      nextDue: lastMinute.due,
      daysRemaining: 0,
      status: 'due',
    });
  });
});

describe('intervalFor', () => {
  // Values of the wrong type or outside 1 to 52 give the physical default of 8; both ends of the
  // range are accepted. The text '6' must not be converted, which would give 6.
  it.each<[unknown, number]>([
    [undefined, 8],
    [null, 8],
    [0, 8],
    [53, 8],
    [-4, 8],
    ['6', 8],
    [Number.NaN, 8],
    [1, 1],
    [52, 52],
    [13, 13],
  ])('physical_weeks %p gives %i weeks', (value, weeks) => {
    expect(intervalFor('physical', { physical_weeks: value })).toBe(weeks);
  });

  it('falls back to each category’s default without a schedule', () => {
    expect(REVIEW_ORDER.map((cat) => intervalFor(cat, null))).toEqual([6, 6, 8, 6]);
    // A schedule that lacks the category's own column also falls back, whatever its other columns
    // hold.
    expect(intervalFor('skills', { physical_weeks: 4 })).toBe(6);
  });

  it('reads each category from its own column', () => {
    // Four different values, so a category reading another's column would show up.
    const schedule = {
      skills_weeks: 4,
      positional_weeks: 5,
      physical_weeks: 13,
      character_weeks: 7,
    };
    expect(REVIEW_ORDER.map((cat) => intervalFor(cat, schedule))).toEqual([4, 5, 13, 7]);
  });
});

describe('buildPlayerReviews', () => {
  // The tests sharing this instant check only baselineNeeded, which does not depend on the current
  // time.
  const now = new Date('2026-04-10T12:00:00Z');
  const dates = (over: Partial<ReviewDates>): ReviewDates => ({
    skills: null,
    physical: null,
    character: null,
    positional: null,
    primaryPosition: null,
    ...over,
  });

  it('puts a positional review second for a player with a primary position only', () => {
    const result = buildPlayerReviews(
      ['wing', 'none', 'missing'],
      {
        wing: dates({ primaryPosition: 'Wing', skills: '2026-04-01T10:00:00Z' }),
        none: dates({ primaryPosition: '' }),
      },
      null,
      now,
    );
    // An id without a row in the map still gets an entry, in its place in the list.
    expect(result.map((p) => p.playerId)).toEqual(['wing', 'none', 'missing']);
    const [wing, none, missing] = result;
    expect(wing.primaryPosition).toBe('Wing');
    expect(wing.reviews.map((r) => r.cat)).toEqual([
      'skills',
      'positional',
      'physical',
      'character',
    ]);
    expect(wing.reviews[1].state.baselineNeeded).toBe(true);
    expect(wing.reviews[0].state.baselineNeeded).toBe(false);
    expect(none.primaryPosition).toBeNull();
    expect(none.reviews.map((r) => r.cat)).toEqual(['skills', 'physical', 'character']);
    expect(missing.reviews.every((r) => r.state.baselineNeeded)).toBe(true);
    expect(missing.reviews).toHaveLength(3);
  });

  it('applies the team’s interval of each category', () => {
    // Built from local parts, so the review is 14 calendar days before now in whichever zone the
    // tests run.
    const made = new Date(2026, 2, 27, 9, 0).toISOString();
    const [player] = buildPlayerReviews(
      ['p'],
      {
        p: dates({
          primaryPosition: 'Hooker',
          skills: made,
          positional: made,
          physical: '2026-03-27',
          character: made,
        }),
      },
      { skills_weeks: 2, positional_weeks: 4, physical_weeks: 52, character_weeks: 99 },
      new Date(2026, 3, 10, 12, 0),
    );
    // Each figure is the interval in days less 14: 28 - 14 = 14 for positional, 364 - 14 = 350 for
    // physical. The 99 weeks for character are out of range, so the default 6 applies: 42 - 14 =
    // 28.
    expect(player.reviews.map((r) => [r.cat, r.state.daysRemaining, r.state.status])).toEqual([
      ['skills', 0, 'due'],
      ['positional', 14, 'due_soon'],
      ['physical', 350, 'up_to_date'],
      ['character', 28, 'up_to_date'],
    ]);
  });

  it('ignores inherited names in the dates map', () => {
    // The empty map inherits toString from Object.prototype; only own keys count as a player's
    // dates.
    const [player] = buildPlayerReviews(['toString'], {}, null, now);
    expect(player.reviews.every((r) => r.state.baselineNeeded)).toBe(true);
  });
});

describe('actionable', () => {
  it('keeps the overdue and due entries in their order', () => {
    const list = [
      { cat: 'skills' as const, state: state('due_soon') },
      { cat: 'positional' as const, state: state('overdue') },
      { cat: 'physical' as const, state: state('up_to_date') },
      { cat: 'character' as const, state: state('due', true) },
    ];
    // The missing baseline is kept because its status is 'due'. actionable filters without
    // sorting, so the order comes from the list.
    expect(actionable(list).map((r) => r.state.status)).toEqual(['overdue', 'due']);
    expect(actionable([])).toEqual([]);
  });
});

describe('reviewPhrase', () => {
  // A needed baseline is checked before the status, so its phrase replaces 'due this week'. The
  // soft flag changes only the baseline wording, as the due_soon row shows.
  it.each<[string, ReviewState, boolean, string]>([
    ['baseline', state('due', true), true, 'Physical: initial development review to be completed'],
    ['baseline', state('due', true), false, 'Physical: baseline assessment due'],
    ['overdue', state('overdue'), false, 'Physical: review due'],
    ['due', state('due'), false, 'Physical: due this week'],
    ['due_soon', state('due_soon'), true, 'Physical: due soon'],
    ['up_to_date', state('up_to_date'), false, 'Physical: up to date'],
  ])('%s (soft %p) reads %p', (_name, s, soft, phrase) => {
    expect(reviewPhrase('physical', s, soft)).toBe(phrase);
  });

  it('is not soft by default', () => {
    expect(reviewPhrase('skills', state('due', true))).toBe('Skills: baseline assessment due');
  });
});

describe('tables', () => {
  it('orders statuses by urgency and keeps the interval range', () => {
    const statuses = Object.keys(STATUS_LABEL) as ReviewStatus[];
    // Sorts a copy by rank, smallest first, so the most urgent status leads.
    expect([...statuses].sort((a, b) => STATUS_RANK[a] - STATUS_RANK[b])).toEqual([
      'overdue',
      'due',
      'due_soon',
      'up_to_date',
    ]);
    expect(INTERVAL_PRESETS.every((w) => w >= MIN_WEEKS && w <= MAX_WEEKS)).toBe(true);
    expect(REVIEW_META.positional.tab).toBe('Skills');
  });
});
