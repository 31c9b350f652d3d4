/*
 * Checks the pure text and lookup helpers of the season summary without rendering anything. Small
 * builders make plan items, seasons and saved rows, and the tests compare the exact strings or the
 * id of the row found. The lookup cases depend on the order of the saved array, since the first
 * match wins.
 */
import type { ReportIdpItem } from '../analytics/report-format';
import type { PlayerSeason } from '../analytics/season-summary';
import type { PlayerReport } from '../data/reviews';
import {
  achievedGoalLine,
  arrow,
  firstName,
  matchesLine,
  newestRowOfSeason,
  openAreaLine,
  openPlanAreas,
  storedComment,
} from './season-summary-lines';

/**
 * Area, current and target are what the line helpers read; the other fields just complete the
 * type.
 */
const idp = (
  area: string,
  current: number | null,
  target: number | string | null,
): ReportIdpItem => ({
  area,
  current,
  target,
  periodWeeks: null,
  sessionsPerWeek: null,
  note: null,
  drill: null,
  kind: 'skill',
});

const season = (seasonId: string | null, label: string): PlayerSeason => ({
  seasonId,
  label,
  ageGroup: null,
  team: null,
  start: null,
  end: null,
  current: true,
});

/**
 * The snapshot is typed unknown so that tests can store malformed or partial content in a row.
 */
const row = (id: string, snapshot: unknown): PlayerReport => ({
  id,
  period: 'Season Summary — 2026',
  generated_at: '2026-06-01T10:00:00Z',
  snapshot,
});

/**
 * Leaving out the comment stores undefined, which stands for a row saved without one.
 */
const summaryOf = (seasonKey: string | null, coachComment?: unknown): unknown => ({
  kind: 'season_summary',
  coachComment,
  seasonSummary: { seasonKey },
});

describe('IDP journey lines', () => {
  // The reached figure sits inside the target bracket, so the third goal, achieved 3 without a
  // target, shows neither number.
  it.each([
    [{ area: 'Passing', start: 1, target: 4, achieved: null }, 'Passing — achieved (target 4/5)'],
    [
      { area: 'Passing', start: 1, target: 4, achieved: 5 },
      'Passing — achieved (target 4/5, reached 5/5)',
    ],
    [{ area: 'Passing', start: null, target: null, achieved: 3 }, 'Passing — achieved'],
  ])('achieved goal %o reads %p', (goal, line) => {
    expect(achievedGoalLine(goal)).toBe(line);
  });

  // The "/5" scale appears when both numbers exist. With a target alone the text is "target 4",
  // and a current value without a target is left out.
  it.each([
    [idp('Tackling', 2, 4), 'Tackling — active (2/5 → 4/5)'],
    [idp('Tackling', null, 4), 'Tackling — active (target 4)'],
    [idp('Tackling', 2, null), 'Tackling — active'],
  ])('open area %o reads %p', (item, line) => {
    expect(openAreaLine(item)).toBe(line);
  });

  // Setting an existing Map key keeps its place but replaces its value, so A, B, A yields A first,
  // now with 2 and 5.
  it('keeps one entry per area in first-seen order with the last values', () => {
    const open = openPlanAreas([idp('A', 1, 3), idp('B', 2, 4), idp('A', 2, 5)]);
    expect(open.map(openAreaLine)).toEqual(['A — active (2/5 → 5/5)', 'B — active (2/5 → 4/5)']);
  });
});

describe('stored comment of the season', () => {
  // r3 belongs to another season and is skipped. r2 matches and ends the search, so the comment
  // "older" on r1 is not used as a fallback.
  it('takes only the newest row of the season, even when its comment is empty', () => {
    const saved = [
      row('r3', summaryOf('other', 'not this')),
      row('r2', summaryOf('s1', '')),
      row('r1', summaryOf('s1', 'older')),
    ];
    const newest = newestRowOfSeason(saved, season('s1', '2026'));
    expect(newest?.id).toBe('r2');
    expect(storedComment(newest)).toBe('');
  });

  // Without an id the label '2026' acts as the key and finds r1. With neither, the season matches
  // r0, whose snapshot has no seasonSummary at all.
  it.each([
    ['the label when the season has no id', season(null, '2026'), 'r1'],
    ['rows without a key when the season has neither', season(null, ''), 'r0'],
  ])('matches by %s', (_what, s, id) => {
    const saved = [row('r0', { kind: 'season_summary' }), row('r1', summaryOf('2026', 'x'))];
    expect(newestRowOfSeason(saved, s)?.id).toBe(id);
  });

  // 42 is not a string, so it reads as empty rather than being converted to "42".
  it('reads a missing or odd comment as empty', () => {
    expect(storedComment(undefined)).toBe('');
    expect(storedComment(row('r', summaryOf('s', 42)))).toBe('');
  });
});

describe('small texts', () => {
  it.each([
    [0, '0 matches with recorded evidence. Observations only — not ratings.'],
    [1, '1 match with recorded evidence. Observations only — not ratings.'],
    [3, '3 matches with recorded evidence. Observations only — not ratings.'],
  ])('%i matches read %p', (n, line) => {
    expect(matchesLine(n)).toBe(line);
  });

  it.each([
    ['Ava Stone', 'Ava'],
    ['Ava', 'Ava'],
    ['', 'Player'],
    [null, 'Player'],
  ])('first name of %p is %p', (name, first) => {
    expect(firstName(name)).toBe(first);
  });

  // 'new' stands for any direction outside the three known ones and gets the bullet.
  it.each([
    ['up', '▲'],
    ['down', '▼'],
    ['stable', '→'],
    ['new', '•'],
  ])('arrow of %p is %p', (dir, glyph) => {
    expect(arrow(dir)).toBe(glyph);
  });
});
