/*
 * Drives the roster import screen the way a coach would, by typing, pasting and pressing, and
 * checks both what it shows and what it sends. Routing, the roster read and the bulk write are
 * replaced by mocks, so each test sets the server's answers before the step that needs them. Most
 * tests render, fill rows through the paste dialog, submit, and let pending promises settle before
 * asserting. The mocks are shared by the whole file and get reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ImportRow } from '../data/players';
import type { RosterPlayer } from '../data/practices';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, renderWithProviders, shownModal } from '../test/render';
import { RosterImport } from './roster-import';

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * refer to outer variables only when the names begin with it.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: mockBack, replace: jest.fn(), canGoBack: () => true }),
}));

const mockPlayers = jest.fn();
jest.mock('../data/practices', () => ({
  // Wrapped in an arrow so that mockPlayers is looked up when called; the factory may run before
  // that constant has been assigned.
  fetchTeamPlayers: (teamId: string) => mockPlayers(teamId),
}));
const mockBulk = jest.fn();
jest.mock('../data/players', () => ({
  // Forwards exactly club, team and rows, the three arguments the assertions on mockBulk compare.
  bulkCreatePlayers: (club: string, team: string, rows: ImportRow[]) => mockBulk(club, team, rows),
}));

/**
 * The first name doubles as the id, so players within one mocked roster need different first
 * names.
 */
const rosterPlayer = (first: string, last: string | null): RosterPlayer => ({
  id: first,
  first_name: first,
  last_name: last,
  jersey_number: null,
});

/**
 * Overrides are spread last and therefore win, which lets a test remove the role or the club while
 * keeping the rest of a working session.
 */
const coach = (overrides: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({
    primaryTeamId: 'team-1',
    primaryClubId: 'club-1',
    teamName: 'U12 Lions',
    hasCoach: true,
    ...overrides,
  });

/**
 * An empty async act gives already resolved mock promises the chance to run their callbacks and
 * flushes the state updates that follow.
 */
const settle = (): Promise<void> => act(async () => undefined);
/**
 * Reads the last text inside the button as its title, as a plain string that can be compared
 * exactly.
 */
const submitTitle = (): string =>
  within(screen.getByTestId('import-submit')).getAllByText(/.+/).pop()?.props.children;
/**
 * The anchored pattern counts the rows themselves and no longer ids that share the prefix. The
 * queryAll form returns an empty list, so zero rows is a result and not an error.
 */
const rowCount = (): number => screen.queryAllByTestId(/^import-row-\d+$/).length;

/**
 * Replaces whatever text the dialog still held, since changeText hands over the complete new
 * value.
 */
async function paste(text: string): Promise<void> {
  await fireEvent.press(screen.getByTestId('import-open-paste'));
  await fireEvent.changeText(screen.getByTestId('import-paste-input'), text);
  await fireEvent.press(screen.getByTestId('import-paste-apply'));
}

/**
 * Settles once after rendering so that the roster read on opening is done; duplicate flags against
 * the team depend on its result.
 */
async function renderScreen(auth = coach()): Promise<void> {
  await renderWithProviders(<RosterImport />, { auth });
  await settle();
}

// mockReset drops recorded calls as well as answers queued by an earlier test, so the call counts
// start from zero. The defaults set afterwards are an empty team and an import that adds nobody.
beforeEach(() => {
  mockBack.mockReset();
  mockPlayers.mockReset().mockResolvedValue([]);
  mockBulk.mockReset().mockResolvedValue({ created: 0, failed: [] });
});

describe('Roster import', () => {
  it('turns away a user without a staff role and reads nothing', async () => {
    await renderScreen(coach({ hasCoach: false }));
    expect(screen.getByText('Coaches only.')).toBeTruthy();
    expect(screen.queryByTestId('import-submit')).toBeNull();
    // Hiding the form is not enough: the roster must not even be requested for a user who lacks
    // the role.
    expect(mockPlayers).not.toHaveBeenCalled();
  });

  it('waits for the session before deciding the gate', async () => {
    // hasCoach is false here on purpose. While the session is loading that value is not final, and
    // deciding on it would briefly turn away a real coach.
    await renderScreen(coach({ loading: true, hasCoach: false }));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByText('Coaches only.')).toBeNull();
  });

  it('starts with one empty row and a disabled button, and counts rows as they are edited', async () => {
    await renderScreen();
    expect(screen.getByText('U12 Lions')).toBeTruthy();
    expect(rowCount()).toBe(1);
    expect(submitTitle()).toBe('Add at least one player');

    // The jersey field keeps digits alone, so '#7a' becomes '7'. That makes the row non-empty
    // while it still has no first name, which brings up the warning.
    await fireEvent.changeText(screen.getByTestId('import-jersey-0'), '#7a');
    expect(screen.getByTestId('import-jersey-0').props.value).toBe('7');
    expect(screen.getByTestId('import-review-warning')).toBeTruthy();
    expect(screen.getByText('1 row need a first name or valid date (YYYY-MM-DD).')).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('import-first-0'), 'Jack');
    expect(submitTitle()).toBe('Import 1 player');
    expect(screen.queryByTestId('import-review-warning')).toBeNull();

    await fireEvent.press(screen.getByTestId('import-add-row'));
    await fireEvent.changeText(screen.getByTestId('import-first-1'), 'Sam');
    expect(submitTitle()).toBe('Import 2 players');
    // Month and day lack their leading zeros, so the date fails YYYY-MM-DD; Sam's row stops
    // counting and the title falls from 2 players to 1.
    await fireEvent.changeText(screen.getByTestId('import-dob-1'), '2015-3-1');
    expect(submitTitle()).toBe('Import 1 player');

    await fireEvent.press(screen.getByTestId('import-remove-0'));
    // Same id twice because rows are renumbered after a removal: the second press hits the row
    // that used to be number 1.
    await fireEvent.press(screen.getByTestId('import-remove-0'));
    expect(rowCount()).toBe(0);
    expect(submitTitle()).toBe('Add at least one player');
    expect(screen.getByTestId('import-submit').props.accessibilityState.disabled).toBe(true);
  });

  it('flags names on the team and twice in the list but still imports them', async () => {
    // No last name on the roster side, while the pasted 'amy' yields an empty one; the match has
    // to treat null and '' alike and ignore case.
    mockPlayers.mockResolvedValue([rosterPlayer('Amy', null)]);
    mockBulk.mockResolvedValue({ created: 3, failed: [] });
    await renderScreen();
    expect(mockPlayers).toHaveBeenCalledWith('team-1');
    // Four cases in one paste: a name, the same name in lower case with a double space, a name
    // already on the team, and a row whose date is the literal format text and hence invalid.
    await paste('Jack Morrick\njack  morrick\namy\nHeader, Row, x, Position, YYYY-MM-DD');
    expect(rowCount()).toBe(4);
    expect(within(screen.getByTestId('import-dup-0')).getByText('Duplicate in list')).toBeTruthy();
    expect(within(screen.getByTestId('import-dup-1')).getByText('Duplicate in list')).toBeTruthy();
    expect(within(screen.getByTestId('import-dup-2')).getByText('Already on team')).toBeTruthy();
    expect(screen.queryByTestId('import-dup-3')).toBeNull();
    // Three flags come from rows 0 to 2 and the one faulty row is number 3; duplicates and invalid
    // rows are counted separately.
    expect(
      screen.getByText(
        '3 possible duplicates flagged for review. 1 row need a first name or valid date (YYYY-MM-DD).',
      ),
    ).toBeTruthy();

    await fireEvent.press(screen.getByTestId('import-submit'));
    await settle();
    // Duplicates are sent with their typed capitals, since flags only inform. The row with the
    // invalid date is left out.
    expect(mockBulk).toHaveBeenCalledWith('club-1', 'team-1', [
      { first_name: 'Jack', last_name: 'Morrick', jersey: null, position: null, dob: null },
      { first_name: 'jack', last_name: 'morrick', jersey: null, position: null, dob: null },
      { first_name: 'amy', last_name: '', jersey: null, position: null, dob: null },
    ]);
  });

  it('keeps the paste text on cancel, drops unnamed rows on apply and closes on an empty paste', async () => {
    await renderScreen();
    // A row with a position but no first name, which the later apply is expected to discard; that
    // is why one row remains and not two.
    await fireEvent.changeText(screen.getByTestId('import-position-0'), 'Hooker');
    await fireEvent.press(screen.getByTestId('import-open-paste'));
    await fireEvent.changeText(screen.getByTestId('import-paste-input'), 'Sam, Praddle, 10');
    await fireEvent.press(screen.getByTestId('import-paste-cancel'));
    await fireEvent.press(screen.getByTestId('import-open-paste'));
    expect(screen.getByTestId('import-paste-input').props.value).toBe('Sam, Praddle, 10');
    await fireEvent.press(screen.getByTestId('import-paste-apply'));
    expect(rowCount()).toBe(1);
    expect(screen.getByTestId('import-first-0').props.value).toBe('Sam');
    expect(screen.getByTestId('import-jersey-0').props.value).toBe('10');

    // A blank paste closes the dialog without touching Sam's row, and the next opening shows the
    // field cleared.
    await paste('  \n\n');
    expect(rowCount()).toBe(1);
    await fireEvent.press(screen.getByTestId('import-open-paste'));
    expect(screen.getByTestId('import-paste-input').props.value).toBe('');
  });

  it('reports added and refused rows with the reasons, and keeps only the refused rows', async () => {
    // index is the zero-based position in the rows sent: A at 0 is added, and B to H at 1 to 7 are
    // refused.
    mockBulk.mockResolvedValue({
      created: 1,
      failed: ['B', 'C', 'D', 'E', 'F', 'G', 'H'].map((name, i) => ({
        index: i + 1,
        name,
        error: `refused ${name}`,
      })),
    });
    await renderScreen();
    await paste('A\nB\nC\nD\nE\nF\nG\nH');
    await fireEvent.press(screen.getByTestId('import-submit'));
    await settle();
    expect(screen.getByText('1 player added')).toBeTruthy();
    const failed = within(screen.getByTestId('import-result-failed'));
    expect(failed.getByText('7 could not be added:')).toBeTruthy();
    // The heading counts all 7 refusals but the list is cut short: E, the fourth, is shown and F,
    // the fifth, is not.
    expect(failed.getByText('E: refused E')).toBeTruthy();
    expect(failed.queryByText(/^F/)).toBeNull();
    // One read on opening and one after the import, which brings the newly added players into the
    // duplicate check.
    expect(mockPlayers).toHaveBeenCalledTimes(2);
    // Eight rows minus the added A. The remaining ones are renumbered, so H, sent at index 7, now
    // carries its reason at row 6.
    expect(rowCount()).toBe(7);
    expect(screen.getByTestId('import-first-0').props.value).toBe('B');
    expect(screen.getByTestId('import-refused-6')).toHaveTextContent('Not added: refused H');

    // Editing a refused row clears its reason; the others keep theirs.
    await act(async () => shownModal().props.onRequestClose());
    await fireEvent.changeText(screen.getByTestId('import-first-0'), 'Bea');
    expect(screen.queryByTestId('import-refused-0')).toBeNull();
    expect(screen.getByTestId('import-refused-1')).toHaveTextContent('Not added: refused C');
  });

  it('clears the rows when every row was added', async () => {
    mockBulk.mockResolvedValue({ created: 2, failed: [] });
    await renderScreen();
    await paste('A\nB');
    await fireEvent.press(screen.getByTestId('import-submit'));
    await settle();
    // The form returns to its opening state of one blank row, not to an empty list.
    expect(rowCount()).toBe(1);
    expect(screen.getByTestId('import-first-0').props.value).toBe('');
    await fireEvent.press(screen.getByTestId('import-result-done'));
    expect(mockBack).toHaveBeenCalled();
  });

  it('catches an impossible date before sending', async () => {
    await renderScreen();
    // The date has the right shape but names month 13 and day 40, so a check of the pattern alone
    // would let it through.
    await paste('Mia, Okoro, 7, Wing, 2015-13-40\nAmy, Ace');
    expect(screen.getByText('1 row need a first name or valid date (YYYY-MM-DD).')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('import-submit'));
    await settle();
    // The expected array has one element, so this also proves that Mia's row was held back.
    expect(mockBulk).toHaveBeenCalledWith('club-1', 'team-1', [
      expect.objectContaining({ first_name: 'Amy', dob: null }),
    ]);
  });

  it('shows a failed import as one entry "Import" and keeps the rows', async () => {
    // The whole call rejects, unlike the per-row refusals above, so there is no row to attach a
    // reason to. The raw message must stay off the screen, and the typed rows remain for another
    // attempt.
    mockBulk.mockRejectedValue(new Error('Current season is not configured for this team.'));
    await renderScreen();
    await paste('Jack Morrick');
    await fireEvent.press(screen.getByTestId('import-submit'));
    await settle();
    expect(screen.getByText('0 players added')).toBeTruthy();
    expect(screen.getByText('1 could not be added:')).toBeTruthy();
    expect(screen.getByText('Import')).toBeTruthy();
    expect(screen.queryByText(/not configured/)).toBeNull();
    expect(screen.getByTestId('import-first-0').props.value).toBe('Jack');

    // The system back clears the result and stays.
    await act(async () => shownModal().props.onRequestClose());
    expect(screen.queryByText('0 players added')).toBeNull();
    // Dismissing the result differs from pressing Done, which does leave the screen.
    expect(mockBack).not.toHaveBeenCalled();
  });

  it('reports what was stored when the roster cannot be read again afterwards', async () => {
    mockBulk.mockResolvedValue({ created: 2, failed: [] });
    await renderScreen();
    await paste('A\nB');
    // Queued after the first render so that it hits the second roster read; set earlier, it would
    // fail the read on opening instead.
    mockPlayers.mockRejectedValueOnce(new Error('offline'));
    await fireEvent.press(screen.getByTestId('import-submit'));
    await settle();
    expect(screen.getByText('2 players added')).toBeTruthy();
    // The players were stored, so a failed refresh must not be reported as a failed import, and
    // the rows are still cleared to prevent sending them twice.
    expect(screen.queryByTestId('import-result-failed')).toBeNull();
    expect(rowCount()).toBe(1);
  });

  it('does nothing without a club', async () => {
    // The row is valid and the team is set, so the missing club is what stops the import.
    await renderScreen(coach({ primaryClubId: null }));
    await paste('Jack');
    await fireEvent.press(screen.getByTestId('import-submit'));
    await settle();
    expect(mockBulk).not.toHaveBeenCalled();
  });
});
