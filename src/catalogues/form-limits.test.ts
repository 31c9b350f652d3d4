/*
 * Fixes the length limits for names, the exact messages shown when one is exceeded, and which
 * strings count as an email address.
 */
import { firstNameProblem, isEmailAddress, nameTooLong, NAME_LIMITS } from './form-limits';

describe('nameTooLong', () => {
  // Pairs a length exactly at the limit with one a single character over it, which shows that the
  // maximum itself is allowed.
  it.each<[Parameters<typeof nameTooLong>[0], number, string | null]>([
    ['fullName', 120, null],
    ['fullName', 121, 'Name is too long (max 120 characters).'],
    ['firstName', 60, null],
    ['firstName', 61, 'First name is too long (max 60 characters).'],
    ['lastName', 61, 'Last name is too long (max 60 characters).'],
    ['organisationName', 121, 'Organisation name is too long (max 120 characters).'],
    ['teamName', 80, null],
    ['teamName', 81, 'Team name is too long (max 80 characters).'],
  ])('%s of %i characters', (field, length, message) => {
    expect(nameTooLong(field, 'x'.repeat(length))).toBe(message);
  });

  it('counts the trimmed value, as it is stored', () => {
    // The raw text is 84 characters against a limit of 80 and passes because the four outer spaces
    // are not counted.
    expect(nameTooLong('teamName', `  ${'x'.repeat(NAME_LIMITS.teamName)}  `)).toBeNull();
  });

  it('names the first field over its limit', () => {
    // Both the last name and the team name are too long; the order of the pairs decides which is
    // reported.
    expect(
      firstNameProblem([
        ['firstName', 'Ava'],
        ['lastName', 'x'.repeat(61)],
        ['teamName', 'x'.repeat(81)],
      ]),
    ).toBe('Last name is too long (max 60 characters).');
    expect(firstNameProblem([['firstName', 'Ava']])).toBeNull();
  });
});

describe('isEmailAddress', () => {
  // Outer spaces and capitals are accepted, an inner space is not. The last row is well formed but
  // 263 characters long, so it is refused for length alone.
  it.each<[string, boolean]>([
    ['parent@example.test', true],
    ['  Mixed.Case@Example.TEST ', true],
    ['not-an-email', false],
    ['two@@example.test', false],
    ['spaced name@example.test', false],
    ['no-dot@example', false],
    [`${'x'.repeat(250)}@example.test`, false],
  ])('%s: %s', (value, ok) => {
    expect(isEmailAddress(value)).toBe(ok);
  });
});
