/*
 * Tests the pure functions behind the roster import, with no rendering or mocks. The first group
 * covers turning pasted text into draft rows, the second the checks, flags, counts and warning
 * texts built on those rows. Expected rows are compared without their keys, because these come
 * from a counter shared by the whole module.
 */
import {
  isImportable,
  keepNamedRows,
  newRow,
  norm,
  parsePaste,
  problemCount,
  reviewWarning,
  rowFlags,
  toImportRow,
  validDob,
} from './import-rows';

/**
 * Drops the key, whose number depends on how many rows were made earlier.
 */
const fields = (text: string) =>
  parsePaste(text).map(({ first, last, jersey, position, dob }) => ({
    first,
    last,
    jersey,
    position,
    dob,
  }));

describe('paste format', () => {
  // The blank-separated split applies only when the second field is empty and the first holds
  // white space, so 'Jack,,7' keeps an empty last name. A semicolon is no separator and stays on
  // the name. In the header line 'Jersey' has no digits and becomes empty. ',,' is not an empty
  // line and still gives a row.
  it.each([
    ['Jack Morrick', { first: 'Jack', last: 'Morrick' }],
    ['Sam van Praddle', { first: 'Sam', last: 'van Praddle' }],
    ['Jack,,7', { first: 'Jack', last: '', jersey: '7' }],
    ['Jack\tMorrick', { first: 'Jack', last: 'Morrick' }],
    ['Jack; Morrick', { first: 'Jack;', last: 'Morrick' }],
    [
      ' Amy , Ace\t#12 , Hooker, 2014-02-03, extra ',
      {
        first: 'Amy',
        last: 'Ace',
        jersey: '12',
        position: 'Hooker',
        dob: '2014-02-03',
      },
    ],
    [
      'First, Last, Jersey, Position, YYYY-MM-DD',
      {
        first: 'First',
        last: 'Last',
        position: 'Position',
        dob: 'YYYY-MM-DD',
      },
    ],
    [',,', {}],
  ])('reads %j', (text, expected) => {
    // Blank defaults come first, so a case lists just the fields it fills; the array also asserts
    // exactly one row.
    expect(fields(text)).toEqual([
      { first: '', last: '', jersey: '', position: '', dob: '', ...expected },
    ]);
  });

  // In 'B\rC' the carriage return counts as white space, so the name split makes it first 'B',
  // last 'C'.
  it('splits lines at line feeds with optional carriage returns and skips empty lines', () => {
    // A lone carriage return stays inside its line.
    expect(fields('A\r\n\n  \nB\rC\nD').map((r) => [r.first, r.last])).toEqual([
      ['A', ''],
      ['B', 'C'],
      ['D', ''],
    ]);
    expect(parsePaste(' \n\n')).toEqual([]);
  });

  it('gives every row a key of its own', () => {
    const keys = [...parsePaste('A\nB'), newRow(), newRow()].map((r) => r.key);
    expect(new Set(keys).size).toBe(4);
    expect(keys.every((k) => /^r\d+$/.test(k))).toBe(true);
  });
});

describe('row checks', () => {
  it.each([
    ['', true],
    [' 2015-04-30 ', true],
    ['2016-02-29', true],
    ['2026-03-14', true],
    [' 2015-13-40 ', false],
    ['2015-02-29', false],
    ['0001-01-01', false],
    ['1899-12-31', false],
    ['2026-03-15', false],
    ['2099-01-01', false],
    ['2015-1-4', false],
    ['15-01-2015', false],
    ['YYYY-MM-DD', false],
  ])('date %j valid: %s', (dob, ok) => {
    // Fixing today at 2026-03-14 makes the upper limit testable: that day passes and the next one
    // fails.
    expect(validDob(dob, '2026-03-14')).toBe(ok);
  });

  // The three nameless rows share an empty name key, yet none is a duplicate, because empty keys
  // are not counted.
  it('flags names on the team and twice in the list, whatever their spacing and case', () => {
    const rows = [
      newRow({ first: 'Jack', last: 'Morrick' }),
      newRow({ first: ' jack ', last: ' morrick' }),
      newRow({ first: 'Amy', last: 'Ace' }),
      newRow({ jersey: '7' }),
      newRow(),
      newRow(),
    ];
    const flags = rowFlags(rows, new Set([norm('Amy', 'Ace'), norm('Jack', 'Morrick')]));
    expect(rows.map((r) => flags.get(r.key))).toEqual([
      { onTeam: true, duplicate: true },
      { onTeam: true, duplicate: true },
      { onTeam: true, duplicate: false },
      { onTeam: false, duplicate: false },
      { onTeam: false, duplicate: false },
      { onTeam: false, duplicate: false },
    ]);
    expect(norm('  Jack  ', 'van   Morrick ')).toBe('jack van morrick');
  });

  // The three problems are the jersey without a name, the date with slashes and the row with just
  // a last name. The wholly empty row is not a problem. keepNamedRows judges names alone, so it
  // keeps 'A' despite its date.
  it('counts rows holding something that cannot be imported', () => {
    const rows = [
      newRow({ jersey: '7' }),
      newRow({ first: 'A', dob: '2014/01/01' }),
      newRow({ first: 'B', dob: '2014-01-01' }),
      newRow({ last: 'Only' }),
      newRow(),
    ];
    expect(problemCount(rows)).toBe(3);
    expect(rows.filter(isImportable).map((r) => r.first)).toEqual(['B']);
    expect(keepNamedRows(rows).map((r) => r.first || r.last)).toEqual(['A', 'B', 'Only']);
  });

  // A missing last name stays an empty string, while a blank position or date becomes null.
  it('sends trimmed names, a number or none for the jersey and none for blanks', () => {
    expect(
      toImportRow(newRow({ first: ' Jo ', last: '', jersey: '07', position: ' ', dob: '' })),
    ).toEqual({
      first_name: 'Jo',
      last_name: '',
      jersey: 7,
      position: null,
      dob: null,
    });
  });

  // The duplicate sentence keeps its trailing blank even when no problem sentence follows.
  it.each([
    [1, 0, '1 possible duplicate flagged for review. '],
    [
      2,
      1,
      '2 possible duplicates flagged for review. 1 row need a first name or valid date (YYYY-MM-DD).',
    ],
    [0, 3, '3 rows need a first name or valid date (YYYY-MM-DD).'],
    [0, 0, ''],
  ])('warning for %i flagged and %i problems', (flagged, problems, text) => {
    expect(reviewWarning(flagged, problems)).toBe(text);
  });
});
