/*
 * Exercises the Character and Physical tabs from the screen down to the data calls, with the
 * reviews module, the season context and the match evidence panel replaced by mocks. Each test
 * sets what the fetch returns, renders a tab, waits for the read to settle, then works the form by
 * test id and checks both the screen and the arguments of the write. The parsing and range checks
 * behind the physical form are also tested directly, without rendering. The mocks are shared by
 * all tests, so they are reset and given working defaults before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { CHARACTER_DIMENSIONS } from '../../catalogues/development';
import type { CharacterAssessment, PhysicalTest } from '../../data/reviews';
import { renderWithProviders } from '../../test/render';
import { CharacterTab } from './character-tab';
import { leadingNumber, PhysicalTab, physicalError } from './physical-tab';

/**
 * The "mock" prefix is required: Jest moves jest.mock calls to the top of the file and lets their
 * factories refer to outside variables only when the name starts that way.
 */
const mockReviews = {
  fetchCharacterAssessments: jest.fn(),
  createCharacterAssessment: jest.fn(),
  checkGoalAchievements: jest.fn(),
  fetchPhysicalTests: jest.fn(),
  createPhysicalTest: jest.fn(),
};
// Each function looks up mockReviews when it is called, not when the factory runs. The factory
// runs during the imports, before the constant above has its value, so passing the mocks directly
// would fail. It also replaces the whole module: another function the tabs come to need from it
// has to be added here.
jest.mock('../../data/reviews', () => ({
  fetchCharacterAssessments: (...a: unknown[]) => mockReviews.fetchCharacterAssessments(...a),
  createCharacterAssessment: (...a: unknown[]) => mockReviews.createCharacterAssessment(...a),
  checkGoalAchievements: (...a: unknown[]) => mockReviews.checkGoalAchievements(...a),
  fetchPhysicalTests: (...a: unknown[]) => mockReviews.fetchPhysicalTests(...a),
  createPhysicalTest: (...a: unknown[]) => mockReviews.createPhysicalTest(...a),
}));

/**
 * Both tabs are expected to hand this context on to their write, which the tests check as the last
 * argument.
 */
const mockContext = { seasonId: 's1', teamId: 't1', start: null, end: null, label: null };
jest.mock('../../data/players', () => ({ fetchPlayerSeasonContext: async () => mockContext }));
// Rendered as nothing, so the panel's own reads and texts stay out of these tests.
jest.mock('../match-evidence-panel', () => ({ MatchEvidence: () => null }));

/**
 * Waits one timer turn inside act, long enough for the chains of already settled mock promises to
 * run and for the state updates they cause to be rendered.
 */
const flush = (): Promise<void> => act(async () => new Promise((r) => setTimeout(r, 0)));
const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string): Promise<void> =>
  fireEvent.changeText(screen.getByTestId(id), text);

beforeEach(() => {
  // mockReset also drops return values set by an earlier test, such as a goal check that keeps
  // rejecting, so the defaults have to be set after it.
  Object.values(mockReviews).forEach((f) => f.mockReset());
  mockReviews.fetchCharacterAssessments.mockResolvedValue([]);
  mockReviews.createCharacterAssessment.mockResolvedValue(undefined);
  mockReviews.checkGoalAchievements.mockResolvedValue(0);
  mockReviews.fetchPhysicalTests.mockResolvedValue([]);
  mockReviews.createPhysicalTest.mockResolvedValue(undefined);
});

/**
 * Builds one check-in without comments or note unless extra supplies them. Tests list check-ins
 * newest first, because the tabs take the first entry as the latest and the second as the one to
 * compare with.
 */
function checkin(
  id: string,
  at: string,
  ratings: Record<string, number>,
  extra: Partial<CharacterAssessment> = {},
): CharacterAssessment {
  return { id, assessed_at: at, ratings, comments: {}, note: null, ...extra };
}

describe('CharacterTab', () => {
  const [first, second] = CHARACTER_DIMENSIONS;

  // The second comment is only spaces and must be left out of the write, while the first is stored
  // trimmed. The untouched coach note is sent as an empty string.
  it('without check-ins: empty rows, no comment card, the form starting at 3', async () => {
    await renderWithProviders(<CharacterTab playerId="p1" isStaff profileId="coach-1" />);
    await flush();
    expect(screen.getByText('No character check-ins yet.')).toBeTruthy();
    expect(screen.queryByText('COACH COMMENT')).toBeNull();
    expect(screen.queryByText('Consistent')).toBeNull();
    await press('new-character-btn');
    await type(`char-comment-${first.key}`, '  Asked great questions ');
    await type(`char-comment-${second.key}`, '   ');
    await press('save-character-btn');
    await flush();
    // Built from the catalogue, so a dimension added there is expected in the write without a
    // change here.
    const all3 = Object.fromEntries(CHARACTER_DIMENSIONS.map((d) => [d.key, 3]));
    expect(mockReviews.createCharacterAssessment).toHaveBeenCalledWith(
      'p1',
      all3,
      { [first.key]: 'Asked great questions' },
      '',
      'coach-1',
      mockContext,
    );
    expect(screen.queryByTestId('save-character-btn')).toBeNull();
  });

  // Between the two check-ins the first dimension stays at 4 and the second falls from 4 to 3, so
  // only the second may show an arrow.
  it('shows the scale word, a drop in warning, the evidence in quotes and the coach comment', async () => {
    mockReviews.fetchCharacterAssessments.mockResolvedValue([
      checkin(
        'c2',
        '2025-03-10T10:00:00Z',
        { [first.key]: 4, [second.key]: 3 },
        { comments: { [first.key]: 'Helped a teammate' }, note: 'Great attitude' },
      ),
      checkin('c1', '2025-02-01T10:00:00Z', { [first.key]: 4, [second.key]: 4 }),
    ]);
    await renderWithProviders(<CharacterTab playerId="p1" />);
    await flush();
    expect(screen.getByText('Strong')).toBeTruthy();
    expect(screen.getByTestId(`trend-${second.key}-down`)).toBeTruthy();
    // The pattern covers both the "-up" and the "-down" id, so it rules out an arrow in either
    // direction.
    expect(screen.queryByTestId(new RegExp(`^trend-${first.key}`))).toBeNull();
    expect(screen.getByText('\u201CHelped a teammate\u201D')).toBeTruthy();
    expect(screen.getByText('Great attitude')).toBeTruthy();
    // The earlier date is shown without its year. Dates are formatted in local time; 10:00 UTC
    // falls on the same day in zones from UTC-10 to UTC+13, so the text does not depend on where
    // the test runs.
    expect(screen.getByText('Latest: 10 Mar 2025 · comparing vs 1 Feb')).toBeTruthy();
    // isStaff was not passed, and its absence means read-only.
    expect(screen.queryByTestId('new-character-btn')).toBeNull();
  });

  // Ratings carry over and comments do not: the untouched first dimension is saved as 5 again, but
  // the old "x" appears neither in the input nor in the write.
  it('starts the form from the latest ratings without carrying over earlier evidence', async () => {
    mockReviews.fetchCharacterAssessments.mockResolvedValue([
      checkin('c1', '2025-03-10T10:00:00Z', { [first.key]: 5 }, { comments: { [first.key]: 'x' } }),
    ]);
    await renderWithProviders(<CharacterTab playerId="p1" isStaff profileId="coach-1" />);
    await flush();
    await press('new-character-btn');
    expect(screen.getByTestId(`char-comment-${first.key}`).props.value).toBe('');
    // The dots of each dimension use the same ids, "rating-1" to "rating-5", so the search has to
    // be limited to one row.
    await fireEvent.press(within(screen.getByTestId(`rate-${second.key}`)).getByTestId('rating-2'));
    await press('save-character-btn');
    await flush();
    const [, ratings, comments] = mockReviews.createCharacterAssessment.mock.calls[0];
    expect(ratings[first.key]).toBe(5);
    expect(ratings[second.key]).toBe(2);
    expect(comments).toEqual({});
  });

  // The create mock rejects once and then falls back to the default success, so the same open
  // sheet is saved twice with different outcomes. The goal check rejects throughout, which must
  // not make a stored check-in look like a failure.
  it('a failed write keeps the sheet; a failed goal check after the write closes it', async () => {
    mockReviews.createCharacterAssessment.mockRejectedValueOnce(new Error('refused'));
    mockReviews.checkGoalAchievements.mockRejectedValue(new Error('down'));
    await renderWithProviders(<CharacterTab playerId="p1" isStaff profileId="coach-1" />);
    await flush();
    await press('new-character-btn');
    await press('save-character-btn');
    await flush();
    expect(screen.getByTestId('save-character-btn')).toBeTruthy();
    // Still only the read from mounting: a failed write does not reload the list.
    expect(mockReviews.fetchCharacterAssessments).toHaveBeenCalledTimes(1);
    await press('save-character-btn');
    await flush();
    expect(screen.queryByTestId('save-character-btn')).toBeNull();
    // The second read shows that the list is reloaded after the successful write, even though the
    // goal check was rejected.
    expect(mockReviews.fetchCharacterAssessments).toHaveBeenCalledTimes(2);
  });
});

/**
 * Starts with every measurement null, so a test names only the values it is about; the spread
 * comes last and overrides the nulls.
 */
function physical(id: string, at: string, values: Partial<PhysicalTest>): PhysicalTest {
  return {
    id,
    player_id: 'p1',
    recorded_by: null,
    tested_at: at,
    height_cm: null,
    weight_kg: null,
    sprint_10m: null,
    sprint_20m: null,
    sprint_40m: null,
    agility_s: null,
    broad_jump_cm: null,
    vertical_jump_cm: null,
    endurance_score: null,
    ...values,
  } as PhysicalTest;
}

describe('physical values', () => {
  // Text after the number is ignored, leading spaces are skipped and a comma works as the decimal
  // sign, so "45,5" is 45.5. Text without a leading number gives null, not 0 or NaN.
  it.each([
    ['12.5 s', 12.5],
    ['  7', 7],
    ['45,5', 45.5],
    ['.5', 0.5],
    ['abc', null],
    ['   ', null],
    ['', null],
  ])('%j reads as %s', (text, value) => {
    expect(leadingNumber(text)).toBe(value);
  });

  // Both fields are wrong and the sprint is listed first in the object, yet height is named,
  // because the field list sets the order. Once height is 150, the sprint of 20 is reported
  // against its limit of 6.
  it('names only the first implausible field, in field order', () => {
    const texts = { sprint_10m: '20', height_cm: 'tall' };
    expect(physicalError(texts)).toBe('Height looks off — enter a value between 90 and 210 cm.');
    expect(physicalError({ ...texts, height_cm: '150' })).toBe(
      '10m sprint looks off — enter a value between 1.2 and 6 s.',
    );
    expect(physicalError({ endurance_score: '-1' })).toBe(
      'Fitness / endurance looks off — enter a value between 0 and 100000.',
    );
    // A blank field counts as not measured, so it is no error.
    expect(physicalError({ weight_kg: '' })).toBeNull();
  });

  // A comma before a group of three digits could separate thousands or decimals, so "1,500" is
  // refused with a hint rather than read as 1.5. "1,5" has only one reading and passes. Negative
  // and huge numbers get the ordinary range message.
  it.each([
    [
      'endurance_score',
      '1,500',
      'Fitness / endurance: "1,500" is unclear — write 1500, or use a point for decimals.',
    ],
    [
      'endurance_score',
      '12,000,000',
      'Fitness / endurance: "12,000,000" is unclear — write 12000000, or use a point for decimals.',
    ],
    ['height_cm', '-5', 'Height looks off — enter a value between 90 and 210 cm.'],
    ['height_cm', '1e308', 'Height looks off — enter a value between 90 and 210 cm.'],
    ['endurance_score', '1,5', null],
    ['endurance_score', '1500', null],
  ])('%s typed as %j: %j', (key, text, message) => {
    expect(physicalError({ [key]: text })).toBe(message);
  });
});

describe('PhysicalTab', () => {
  // The arrow shows improvement, not the sign of the change: the sprint drops from 2.3 to 2.1 and
  // points up, because lower is better there, while height going from 141 to 140 points down.
  // Weight is 40 both times and gets no arrow.
  it('shows trends: a faster sprint up, a lower height down, equal values none', async () => {
    mockReviews.fetchPhysicalTests.mockResolvedValue([
      physical('t2', '2025-03-10', { sprint_10m: 2.1, height_cm: 140, weight_kg: 40 }),
      physical('t1', '2025-02-01', { sprint_10m: 2.3, height_cm: 141, weight_kg: 40 }),
    ]);
    await renderWithProviders(<PhysicalTab playerId="p1" />);
    await flush();
    expect(screen.getByTestId('phys-trend-sprint_10m-up')).toBeTruthy();
    expect(screen.getByTestId('phys-trend-height_cm-down')).toBeTruthy();
    expect(screen.queryByTestId(/^phys-trend-weight_kg/)).toBeNull();
    expect(screen.getByTestId('phys-value-sprint_10m')).toHaveTextContent('2.1 s');
    // Neither test has an agility value, and a null is shown as a dash.
    expect(screen.getByTestId('phys-value-agility_s')).toHaveTextContent('—');
    expect(screen.getByText('Comparing 10 Mar vs 1 Feb')).toBeTruthy();
    expect(screen.queryByTestId('record-test-btn')).toBeNull();
  });

  // With one test there is nothing to compare, so both the comparison line and the arrows are
  // absent, even for the sprint that has a value.
  it('a first test only: no comparison and no trends', async () => {
    mockReviews.fetchPhysicalTests.mockResolvedValue([
      physical('t1', '2025-02-01', { sprint_10m: 2.3 }),
    ]);
    await renderWithProviders(<PhysicalTab playerId="p1" isStaff profileId="coach-1" />);
    await flush();
    expect(screen.queryByText(/^Comparing/)).toBeNull();
    expect(screen.queryByTestId(/^phys-trend-/)).toBeNull();
  });

  // Goes through one form twice: "abc" is refused before any write, then correcting that single
  // field is enough, since the other text was kept.
  it('blocks an implausible value, then stores the entered fields and clears the form', async () => {
    await renderWithProviders(<PhysicalTab playerId="p1" isStaff profileId="coach-1" />);
    await flush();
    expect(screen.getByText('No physical tests recorded.')).toBeTruthy();
    await press('record-test-btn');
    await type('phys-height_cm', 'abc');
    await type('phys-sprint_10m', '2.4 s');
    await press('save-test-btn');
    expect(screen.getByTestId('phys-error')).toHaveTextContent(
      'Height looks off — enter a value between 90 and 210 cm.',
    );
    expect(mockReviews.createPhysicalTest).not.toHaveBeenCalled();
    await type('phys-height_cm', '142');
    await press('save-test-btn');
    await flush();
    // Only the two filled fields are expected: an empty one must not be sent as null, which would
    // fail this match. "2.4 s" arrives as the number 2.4, and the test date is today's local date.
    expect(mockReviews.createPhysicalTest).toHaveBeenCalledWith(
      {
        player_id: 'p1',
        recorded_by: 'coach-1',
        tested_at: dayjs().format('YYYY-MM-DD'),
        height_cm: 142,
        sprint_10m: 2.4,
      },
      mockContext,
    );
    expect(screen.queryByTestId('save-test-btn')).toBeNull();
    // The form is opened again because closing alone does not clear the texts; the empty height
    // shows that the successful save did.
    await press('record-test-btn');
    expect(screen.getByTestId('phys-height_cm').props.value).toBe('');
  });

  // The sheet unmounts its content on close, so the weight of 500 can only come back if the tab
  // itself holds the texts. The error belongs to the attempt that was closed and must not return
  // with them.
  it('keeps typed texts across a close, which clears the error', async () => {
    await renderWithProviders(<PhysicalTab playerId="p1" isStaff profileId="coach-1" />);
    await flush();
    await press('record-test-btn');
    await type('phys-weight_kg', '500');
    await press('save-test-btn');
    expect(screen.getByTestId('phys-error')).toBeTruthy();
    await press('sheet-close');
    await press('record-test-btn');
    expect(screen.getByTestId('phys-weight_kg').props.value).toBe('500');
    expect(screen.queryByTestId('phys-error')).toBeNull();
  });

  // The value passes the range check and the write itself fails. The typed weight stays for
  // another try, the error's own message is shown in the form, and the single fetch is the one
  // from mounting.
  it('a failed write keeps the sheet and its texts', async () => {
    mockReviews.createPhysicalTest.mockRejectedValue(new Error('refused'));
    await renderWithProviders(<PhysicalTab playerId="p1" isStaff profileId="coach-1" />);
    await flush();
    await press('record-test-btn');
    await type('phys-weight_kg', '40');
    await press('save-test-btn');
    await flush();
    expect(screen.getByTestId('phys-weight_kg').props.value).toBe('40');
    expect(screen.getByTestId('phys-error')).toHaveTextContent('refused');
    expect(mockReviews.fetchPhysicalTests).toHaveBeenCalledTimes(1);
  });
});
