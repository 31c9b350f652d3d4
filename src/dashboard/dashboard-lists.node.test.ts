/*
 * Checks the dashboard's derived values on small literal fixtures, without rendering or network:
 * which match is picked, how a development need is joined to recent practice counts, and how the
 * player lists are filtered, ordered and worded. The clock is a fixed instant handed in, so
 * results do not depend on the day of the run. A player's id doubles as the first name, and the
 * list checks compare plain ids or the player objects themselves.
 */
import type { Match } from '../data/matches';
import type { RosterPlayer } from '../data/practices';
import type { SeasonFocusAnalysis } from '../data/season-focus';
import {
  attentionEntries,
  attentionText,
  buildTeamFocus,
  complianceOrder,
  homeTrainingMean,
  improvementEntries,
  pickDashboardMatch,
  teamFocusLines,
} from './dashboard-lists';

const player = (id: string): RosterPlayer => ({
  id,
  first_name: id,
  last_name: null,
  jersey_number: null,
});

const NOW = Date.parse('2026-05-10T12:00:00Z');
/**
 * The double cast lets a fixture carry just the status and kickoff that the choice reads, plus the
 * id that the check compares.
 */
const match = (id: string, status: string, kickoff: string | null): Match =>
  ({ id, status, kickoff_at: kickoff }) as unknown as Match;

const analysis = (focuses: [string, number][]): SeasonFocusAnalysis => ({
  seasonLabel: 'Season',
  totalPractices: 3,
  focuses: focuses.map(([focusArea, practiceCount]) => ({
    focusArea,
    practiceCount,
    skills: [],
    lastWorkedOn: '2026-05-01T10:00:00Z',
  })),
  untouched: [],
  prompt: null,
});

describe('match card choice', () => {
  // 'soon' kicks off exactly at NOW and still counts, while 'passed' is one minute too early.
  // 'later-live' wins by its place in the list, although its kickoff is in the past.
  it.each([
    [
      'the first live match in the given order, whatever its kickoff',
      [
        match('sched', 'scheduled', '2026-05-11T10:00:00Z'),
        match('later-live', 'second_half', '2026-05-09T10:00:00Z'),
        match('live', 'live', null),
      ],
      'later-live',
    ],
    [
      'the earliest scheduled kickoff not yet passed',
      [
        match('far', 'scheduled', '2026-06-01T10:00:00Z'),
        match('soon', 'scheduled', '2026-05-10T12:00:00Z'),
        match('passed', 'scheduled', '2026-05-10T11:59:00Z'),
        match('untimed', 'scheduled', null),
      ],
      'soon',
    ],
    ['nothing for played matches', [match('done', 'full_time', '2026-06-01T10:00:00Z')], null],
  ])('%s', (_name, matches, expected) => {
    expect(pickDashboardMatch(matches, NOW)?.id ?? null).toBe(expected);
  });
});

describe('team focus', () => {
  const need = (skillKey: string, count = 3) => ({ skillKey, label: 'Tackling', count });

  // Tackling maps to the Defence area; the second need must not show up in the lines. An analysis
  // without Defence gives a count of 0 and reads as not practised, whereas no analysis leaves the
  // count null and drops the phrase.
  it.each([
    [
      'practised once',
      analysis([['Defence', 1]]),
      'Defence — Tackling',
      '3 active development priorities · limited recent practice attention',
    ],
    [
      'absent from the analysis',
      analysis([['Attack', 4]]),
      'Defence — Tackling',
      '3 active development priorities · not practised recently',
    ],
    [
      'practised often',
      analysis([['Defence', 4]]),
      'Defence — Tackling',
      '3 active development priorities · 4 recent practices',
    ],
    ['without an analysis', null, 'Defence — Tackling', '3 active development priorities'],
  ])('a need with a planned focus area, %s', (_name, season, first, second) => {
    const focus = buildTeamFocus([need('tackling'), need('passing')], season);
    expect(focus && teamFocusLines(focus)).toEqual([first, second]);
  });

  it('shows the label alone for a key outside the plan table, and none without needs', () => {
    const focus = buildTeamFocus([need('scrum half passing', 1)], analysis([['Defence', 0]]));
    expect(focus).toEqual({ label: 'Tackling', count: 1, focusArea: null, practiceCount: null });
    expect(teamFocusLines(focus!)).toEqual(['Tackling', '1 active development priority']);
    expect(buildTeamFocus([], null)).toBeNull();
  });
});

describe('player lists', () => {
  it('lists training and attendance below 70, in roster order, capped at six', () => {
    const players = ['edge', 'low', 'none', 'a', 'b', 'c', 'd', 'e'].map(player);
    // 'edge' sits exactly on 70 in both and is left out. 'none' has no training entry and counts
    // as 0%, while its null attendance adds no reason. Seven players qualify, so the cap drops
    // 'e'.
    const compliance = { edge: 70, low: 0, a: 10, b: 10, c: 10, d: 10, e: 10 };
    const attendance = { edge: 70, low: 69, none: null };
    const list = attentionEntries(players, compliance, attendance);
    expect(list.map((e) => e.p.id)).toEqual(['low', 'none', 'a', 'b', 'c', 'd']);
    expect(attentionText(list[0])).toBe('Training 0%  •  Attendance 69%');
    expect(attentionText(list[1])).toBe('Training 0%');
  });

  it('orders compliance highest first with missing as 0 and rounds the mean half up', () => {
    const players = ['a', 'b', 'c', 'd'].map(player);
    expect(complianceOrder(players, { b: 50, c: 90, d: 50 }).map((p) => p.id)).toEqual([
      'c',
      'b',
      'd',
      'a',
    ]);
    // (84 + 85) / 2 = 84.5, which rounds to 85.
    expect(homeTrainingMean(players.slice(0, 2), { a: 84, b: 85 })).toBe(85);
    expect(homeTrainingMean([], {})).toBe(0);
  });

  it('counts raised skills and faster times between the two newest records', () => {
    const players = ['up', 'one', 'new', 'slow'].map(player);
    // For 'up', three skills rise, catching is level and custom_key has no earlier rating; the 10m
    // time falls from 2.0 to 1.9, the 20m time gets slower and the null agility is skipped, so the
    // total is 3 + 1 = 4. 'one' has a single review and is left out.
    const list = improvementEntries(
      players,
      {
        up: [
          { ratings: { passing: 4, tackling: 3, kicking: 5, catching: 2, custom_key: 3 } },
          { ratings: { passing: 3, tackling: 2, kicking: 4, catching: 2 } },
        ],
        one: [{ ratings: { passing: 5 } }],
        // A skill rated only in the newest review is no rise.
        new: [{ ratings: { passing: 4, evasion: 4 } }, { ratings: { passing: 3 } }],
      },
      {
        up: [
          { sprint_10m: 1.9, sprint_20m: 3.5, agility_s: null },
          { sprint_10m: 2.0, sprint_20m: 3.4, agility_s: 9 },
        ],
        slow: [{ agility_s: 9.5 }, { agility_s: 9.9 }],
      },
    );
    expect(list).toEqual([
      {
        p: players[0],
        total: 4,
        summary: '3 skills up  •  Faster 10m sprint',
        detail: 'Passing, Tackling',
      },
      { p: players[2], total: 1, summary: '1 skill up', detail: 'Passing' },
      { p: players[3], total: 1, summary: 'Faster agility', detail: '' },
    ]);
  });
});
