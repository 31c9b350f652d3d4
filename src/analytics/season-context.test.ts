/*
 * Checks how a date is matched to one of a player's registrations: the first span in list order
 * that holds it wins, and otherwise the first entry with a team or age group answers. Two seasons
 * with a summer gap supply the inside, boundary and gap dates.
 */
import { makeContextResolver } from './season-context';

const A = {
  seasonId: 's1',
  teamName: 'Team A',
  ageGroup: 'U11',
  seasonName: '2025/26',
  start: '2025-09-01',
  end: '2026-06-30',
};
const B = {
  seasonId: 's2',
  teamName: 'Team B',
  ageGroup: 'U12',
  seasonName: '2026/27',
  start: '2026-09-01',
  end: null,
};

describe('makeContextResolver', () => {
  // B is listed first although it starts later. The gap date, the one before both seasons and the
  // unreadable one therefore give Team B; in the other order they would give Team A.
  const resolve = makeContextResolver([B, A]);

  it.each([
    ['2026-06-30T15:00:00.000Z', 'Team A'],
    ['2026-06-30T23:59:59.999Z', 'Team A'],
    ['2026-06-30', 'Team A'],
    ['2025-09-01', 'Team A'],
    ['2026-09-01T00:00:00.000Z', 'Team B'],
    ['2030-01-01T00:00:00.000Z', 'Team B'],
    // Between seasons: the first registration in the list with a team or age group.
    ['2026-07-15T12:00:00.000Z', 'Team B'],
    ['2025-08-31T23:59:59.999Z', 'Team B'],
    ['not a date', 'Team B'],
  ])('%s lies with %s', (date, team) => {
    expect(resolve(date).team).toBe(team);
  });

  it('gives the full context of the matching registration', () => {
    expect(resolve('2026-01-10T10:00:00Z')).toEqual({
      ageGroup: 'U11',
      team: 'Team A',
      season: '2025/26',
    });
  });

  it('falls back past entries without a team or age group', () => {
    // A season name alone does not qualify an entry as the fallback, so this one is passed over
    // for A.
    const bare = {
      seasonId: 's0',
      teamName: null,
      ageGroup: null,
      seasonName: 'Old',
      start: '2020-01-01',
      end: '2020-06-30',
    };
    expect(makeContextResolver([bare, A])('2019-01-01')).toEqual({
      ageGroup: 'U11',
      team: 'Team A',
      season: '2025/26',
    });
  });

  it('gives all none without registrations', () => {
    expect(makeContextResolver([])('2026-01-01')).toEqual({
      ageGroup: null,
      team: null,
      season: null,
    });
  });

  it('takes an entry without a start as open below', () => {
    const open = { ...A, start: null };
    expect(makeContextResolver([open])('1999-01-01').team).toBe('Team A');
  });
});
