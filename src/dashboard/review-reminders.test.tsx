/*
 * Tests the development reviews card, from its list of due players to the sheet that sets the
 * review intervals. The data functions are mocked: one gives the team's schedule, one the last
 * review dates per player, and one saves new intervals. Most dates are built relative to today, so
 * the expected states hold on whatever day the tests run. A common helper renders the card and
 * waits for its reads, after which the tests check counts, row order, routes or the number of
 * reads.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import type { ReviewDates } from '../catalogues/review-schedule';
import type { RosterPlayer } from '../data/practices';
import { renderWithProviders, shownModal } from '../test/render';
import { ReviewReminders, type ReviewRemindersPreload } from './review-reminders';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn() }),
}));

const mockSchedule = jest.fn();
const mockDates = jest.fn();
const mockSave = jest.fn();
// The arrows look the mocks up when called, which allows the factory to run before those constants
// are set.
jest.mock('../data/reviews', () => ({
  fetchAssessmentSchedule: (teamId: string) => mockSchedule(teamId),
  fetchTeamReviewDates: (teamId: string, ids: string[]) => mockDates(teamId, ids),
  saveAssessmentSchedule: (...args: unknown[]) => mockSave(...args),
}));

/**
 * The first name defaults to the id in capitals, so tests that do not care about names pass just
 * an id. A null last name is kept, because defaults replace undefined only.
 */
const player = (
  id: string,
  first = id.toUpperCase(),
  last: string | null = 'Smith',
): RosterPlayer => ({
  id,
  first_name: first,
  last_name: last,
  jersey_number: null,
});

/**
 * Formatted as a plain calendar day, the same form as the review dates.
 */
const daysAgo = (n: number): string => dayjs().subtract(n, 'day').format('YYYY-MM-DD');

/** Every review made today (up to date) unless given. */
const dates = (overrides: Partial<ReviewDates> = {}): ReviewDates => ({
  skills: daysAgo(0),
  physical: daysAgo(0),
  character: daysAgo(0),
  positional: null,
  primaryPosition: null,
  ...overrides,
});

const settle = (): Promise<void> => act(async () => undefined);

/**
 * An omitted teamId means 'team-1', while an explicit null is passed on; a plain ?? default would
 * make the test without a team impossible.
 */
async function renderCard(
  players: RosterPlayer[],
  extra: { teamId?: string | null; preloaded?: ReviewRemindersPreload | null } = {},
) {
  const view = await renderWithProviders(
    <ReviewReminders
      teamId={extra.teamId === undefined ? 'team-1' : extra.teamId}
      clubId="club-1"
      players={players}
      profileId="coach-1"
      preloaded={extra.preloaded}
    />,
  );
  await settle();
  return view;
}

/**
 * Takes the first text inside the tile, so it relies on the number being drawn before its label.
 * It returns the raw children, which the tests compare as strings.
 */
const countOf = (testID: string): string =>
  within(screen.getByTestId(testID)).getAllByText(/.*/)[0].props.children;
/**
 * Gives the player ids in drawing order. 'review-player-' has 14 characters, so slice(14) leaves
 * 'twoDue' from 'review-player-twoDue'.
 */
const rowOrder = (): string[] =>
  screen.queryAllByTestId(/^review-player-/).map((n) => String(n.props.testID).slice(14));
const isSelected = (testID: string): boolean =>
  !!screen.getByTestId(testID).props.accessibilityState?.selected;

// The defaults mean no stored schedule and no review dates, so a player on the roster counts as
// never reviewed unless a test says otherwise.
beforeEach(() => {
  mockPush.mockReset();
  mockSchedule.mockReset().mockResolvedValue(null);
  mockDates.mockReset().mockResolvedValue({});
  mockSave.mockReset().mockResolvedValue(undefined);
});

describe('Development reviews card', () => {
  // The preload counts only when both the team and the list of player ids agree with what the card
  // shows. The last column is the number of reads expected from the card itself.
  it.each([
    ['this team and roster', 'team-1', ['a'], 0],
    ['another team', 'team-2', ['a'], 1],
    ['another roster', 'team-1', ['a', 'b'], 1],
  ])("uses the dashboard's reads for %s only", async (_case, teamId, playerIds, reads) => {
    // The two sources disagree on purpose: the preload has no skills review, the mocked read has
    // everything up to date. Whether the row appears therefore tells which one was used.
    const preloaded = { teamId, playerIds, schedule: null, dates: { a: dates({ skills: null }) } };
    mockDates.mockResolvedValue({ a: dates() });
    await renderCard([player('a')], { preloaded });
    expect(mockDates).toHaveBeenCalledTimes(reads);
    expect(mockSchedule).toHaveBeenCalledTimes(reads);
    // The preloaded dates have a skills review due; the card's own read has none.
    expect(screen.queryByTestId('review-player-a') !== null).toBe(reads === 0);
  });

  // The preload serves the first load only. If it were used again after the save, the card would
  // go on showing dates judged before the change.
  it('reads for itself after a save even when it was given the first reads', async () => {
    const preloaded = { teamId: 'team-1', playerIds: ['a'], schedule: null, dates: {} };
    await renderCard([player('a')], { preloaded });
    expect(mockDates).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('reviews-configure'));
    await fireEvent.press(screen.getByTestId('save-intervals'));
    await settle();
    expect(mockSave).toHaveBeenCalled();
    expect(mockDates).toHaveBeenCalledWith('team-1', ['a']);
  });

  it('draws nothing without a team and reads nothing', async () => {
    await renderCard([player('a')], { teamId: null });
    expect(screen.queryByText('Development Reviews')).toBeNull();
    expect(mockDates).not.toHaveBeenCalled();
  });

  // An empty roster is still read, with an empty id list, and ends in the all-clear state.
  it('shows zero counts and the all-clear card for an empty roster', async () => {
    await renderCard([]);
    expect(mockDates).toHaveBeenCalledWith('team-1', []);
    expect(countOf('reviews-due-week')).toBe('0');
    expect(countOf('reviews-overdue')).toBe('0');
    expect(screen.getByText('All reviews are up to date. Nice work!')).toBeTruthy();
  });

  // The dates answer is an empty object, so the player has no entry at all. Skills, physical and
  // character then need a baseline, and positional is left out because no primary position is
  // known.
  it('lists a never-reviewed player with three baseline chips and opens the first tab', async () => {
    await renderCard([player('a', 'Amy', null)]);
    const row = within(screen.getByTestId('review-row-a'));
    expect(row.getByText('Amy')).toBeTruthy();
    expect(row.getByText('3 reviews')).toBeTruthy();
    expect(row.getByText('Skills · Baseline due')).toBeTruthy();
    expect(row.getByText('Physical · Baseline due')).toBeTruthy();
    expect(row.getByText('Character · Baseline due')).toBeTruthy();
    expect(screen.queryByTestId('review-chip-a-positional')).toBeNull();
    // The tile counts players, not reviews: three pending baselines give 1. A missing baseline is
    // due but not overdue.
    expect(countOf('reviews-due-week')).toBe('1');
    expect(countOf('reviews-overdue')).toBe('0');

    await fireEvent.press(screen.getByTestId('review-player-a'));
    expect(mockPush).toHaveBeenLastCalledWith('/player/a?tab=Skills');
    // The chips sit beside the row's pressable, never inside it.
    const chip = screen.getByTestId('review-chip-a-character');
    // Climbs from the chip to the root, where parent is null, and fails if the row's pressable is
    // among the ancestors.
    for (let up = chip.parent; up; up = up.parent) {
      expect(up.props.testID).not.toBe('review-player-a');
    }
    await fireEvent.press(screen.getByTestId('review-chip-a-character'));
    expect(mockPush).toHaveBeenLastCalledWith('/player/a?tab=Character');
  });

  // The other three reviews were made today, so positional is the one pending. With a single
  // review the row shows no count label, and the chip leads to the Skills tab, as positional has
  // no tab of its own in the route.
  it('gives a player with a primary position a positional review on the Skills tab', async () => {
    mockDates.mockResolvedValue({ a: dates({ primaryPosition: 'Hooker' }) });
    await renderCard([player('a')]);
    expect(screen.getByText('Positional · Baseline due')).toBeTruthy();
    expect(screen.queryByText('1 reviews')).toBeNull();
    await fireEvent.press(screen.getByTestId('review-chip-a-positional'));
    expect(mockPush).toHaveBeenLastCalledWith('/player/a?tab=Skills');
  });

  // With the default 6 weeks (42 days) a review 50 days old is 8 days overdue and one 40 days old
  // is due in 2 days. overdueAndDue leads with an overdue review and 2 pending, oneOverdue has 1
  // pending, and twoDue comes last because nothing is overdue despite its 2 pending.
  it('orders overdue first, then by pending count, and counts a player in both numbers', async () => {
    mockDates.mockResolvedValue({
      twoDue: dates({ skills: daysAgo(40), character: daysAgo(40) }),
      oneOverdue: dates({ skills: daysAgo(50) }),
      clear: dates(),
      overdueAndDue: dates({ skills: daysAgo(50), character: daysAgo(40) }),
    });
    await renderCard([
      player('twoDue'),
      player('oneOverdue'),
      player('clear'),
      player('overdueAndDue'),
    ]);
    expect(rowOrder()).toEqual(['overdueAndDue', 'oneOverdue', 'twoDue']);
    // Due this week are twoDue and overdueAndDue; overdue are oneOverdue and overdueAndDue. The
    // last player is in both totals, so the numbers do not add up to the 3 rows.
    expect(countOf('reviews-due-week')).toBe('2');
    expect(countOf('reviews-overdue')).toBe('2');
    expect(screen.getAllByText('Skills · Overdue')).toHaveLength(2);
  });

  // Six weeks are 42 days. Made 35 days ago, the review is due in exactly 7 days and is listed;
  // made 34 days ago, it is due in 8 and is not.
  it.each([
    [35, true],
    [34, false],
  ])('lists a skills review made %i days ago (6-week interval): %s', async (ago, listed) => {
    mockDates.mockResolvedValue({ a: dates({ skills: daysAgo(ago) }) });
    await renderCard([player('a')]);
    expect(!!screen.queryByText('Skills · Due')).toBe(listed);
    expect(countOf('reviews-due-week')).toBe(listed ? '1' : '0');
  });

  it('opens the sheet with the default weeks when there is no schedule or a value out of range', async () => {
    // Covers three situations at once: 60 weeks is out of range and 13 is valid, while positional
    // and character are absent. All but the valid one open as 6.
    mockSchedule.mockResolvedValue({ team_id: 'team-1', skills_weeks: 60, physical_weeks: 13 });
    await renderCard([]);
    await fireEvent.press(screen.getByTestId('reviews-configure'));
    expect(screen.getByTestId('custom-skills').props.value).toBe('6');
    expect(screen.getByTestId('custom-positional').props.value).toBe('6');
    expect(screen.getByTestId('custom-physical').props.value).toBe('13');
    expect(screen.getByTestId('custom-character').props.value).toBe('6');
    expect(isSelected('preset-skills-6')).toBe(true);
    expect(isSelected('preset-physical-13')).toBe(true);
    expect(isSelected('preset-physical-8')).toBe(false);
  });

  // The edit is closed without saving, so the reopened sheet must show 6 again and not the chosen
  // 4.
  it('discards unsaved edits on close and reopens with the stored weeks', async () => {
    await renderCard([]);
    await fireEvent.press(screen.getByTestId('reviews-configure'));
    await fireEvent.press(screen.getByTestId('preset-skills-4'));
    expect(isSelected('preset-skills-4')).toBe(true);
    await fireEvent.press(screen.getByTestId('config-close'));
    await fireEvent.press(screen.getByTestId('reviews-configure'));
    expect(screen.getByTestId('custom-skills').props.value).toBe('6');
    // React Native calls onRequestClose for the Android back button, so that way out has to close
    // the sheet too.
    await act(async () => shownModal().props.onRequestClose());
    expect(screen.queryByTestId('save-intervals')).toBeNull();
  });

  it('saves clamped weeks, closes and reloads', async () => {
    await renderCard([player('a')]);
    expect(mockDates).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('reviews-configure'));
    // The four fields each try a different input: an empty text falls back to 6, '0' is raised to
    // 1, '99' is lowered to 52 and '06' is read as 6.
    await fireEvent.changeText(screen.getByTestId('custom-skills'), '');
    await fireEvent.changeText(screen.getByTestId('custom-positional'), '0');
    await fireEvent.changeText(screen.getByTestId('custom-physical'), '9x9x9');
    // Typing is filtered at once: non-digits go and two digits remain, so '9x9x9' becomes '99'.
    // The limit of 52 is applied on saving and not while typing.
    expect(screen.getByTestId('custom-physical').props.value).toBe('99');
    await fireEvent.changeText(screen.getByTestId('custom-character'), '06');
    // The preset is matched on the text, so '06' does not select 6 although it is saved as 6.
    expect(isSelected('preset-character-6')).toBe(false);
    await fireEvent.press(screen.getByTestId('save-intervals'));
    await settle();
    expect(mockSave).toHaveBeenCalledWith(
      'team-1',
      'club-1',
      { skills_weeks: 6, positional_weeks: 1, physical_weeks: 52, character_weeks: 6 },
      'coach-1',
    );
    expect(screen.queryByTestId('save-intervals')).toBeNull();
    // One read on mount and one after the save, since new intervals change which reviews are due.
    expect(mockDates).toHaveBeenCalledTimes(2);
  });

  // A rejected save must lose nothing: the sheet stays open with the chosen preset, the spinner is
  // gone so the user can try again, and no second read is made.
  it('keeps the sheet and the texts when the save fails', async () => {
    mockSave.mockRejectedValue(new Error('denied'));
    await renderCard([]);
    await fireEvent.press(screen.getByTestId('reviews-configure'));
    await fireEvent.press(screen.getByTestId('preset-physical-4'));
    await fireEvent.press(screen.getByTestId('save-intervals'));
    await settle();
    expect(screen.getByTestId('save-intervals')).toBeTruthy();
    expect(isSelected('preset-physical-4')).toBe(true);
    expect(screen.queryByTestId('save-intervals-spinner')).toBeNull();
    expect(mockDates).toHaveBeenCalledTimes(1);
  });
});
