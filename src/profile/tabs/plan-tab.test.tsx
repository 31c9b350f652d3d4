/*
 * Checks the plan tab of a player's profile, first through its plain helpers and then through the
 * rendered component. The data modules are replaced by tables of jest mocks, so a test decides
 * what the reads return and inspects what was written. Every test starts from the defaults in
 * beforeEach and changes the mocks it needs before rendering, because the tab reads as soon as it
 * mounts. After a step that starts a read or a write, settle lets it finish before the assertions
 * run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';

import type { DevelopmentGoal } from '../../data/reviews';
import { Providers, renderWithProviders } from '../../test/render';
import { colors } from '../../ui';
import {
  goalFromForm,
  PlanTab,
  prettyStatus,
  readCount,
  readTargetRating,
  statusColor,
} from './plan-tab';

const mockReviews: Record<string, jest.Mock> = {
  checkGoalAchievements: jest.fn(),
  createGoal: jest.fn(),
  fetchAssessments: jest.fn(),
  fetchCharacterAssessments: jest.fn(),
  fetchGoals: jest.fn(),
  fetchPhysicalTests: jest.fn(),
  fetchPositionAssessments: jest.fn(),
  updateGoal: jest.fn(),
};
const mockPlayers: Record<string, jest.Mock> = {
  fetchAttendanceHistory: jest.fn(),
  fetchCompletionHistory: jest.fn(),
};
// Forwarders, because the factories run before the tables above are made.
jest.mock('../../data/reviews', () =>
  Object.fromEntries(
    [
      'checkGoalAchievements',
      'createGoal',
      'fetchAssessments',
      'fetchCharacterAssessments',
      'fetchGoals',
      'fetchPhysicalTests',
      'fetchPositionAssessments',
      'updateGoal',
    ].map((name) => [name, (...args: unknown[]) => mockReviews[name](...args)]),
  ),
);
jest.mock('../../data/players', () => ({
  fetchAttendanceHistory: (...args: unknown[]) => mockPlayers.fetchAttendanceHistory(...args),
  fetchCompletionHistory: (...args: unknown[]) => mockPlayers.fetchCompletionHistory(...args),
}));

/**
 * Builds a goal with its optional columns null, so the card shows only the skill and the status
 * unless a test asks for more. The overrides are spread last and therefore win.
 */
function goal(id: string, overrides: Partial<DevelopmentGoal> = {}): DevelopmentGoal {
  return {
    id,
    player_id: 'p1',
    created_by: 'coach',
    created_at: '2026-01-01T10:00:00Z',
    status: 'active',
    source: null,
    skill: `Goal ${id}`,
    skill_key: null,
    kind: null,
    current_rating: null,
    target_rating: null,
    period_weeks: null,
    sessions_per_week: null,
    target_date: null,
    target: null,
    coach_note: null,
    drill: null,
    achieved_at: null,
    achieved_value: null,
    ...overrides,
  };
}

// A latest skill review with passing 2 gives a skill suggestion; a check-in with resilience 2 a
// character one.
const skillReview = {
  id: 's1',
  assessed_at: '2026-02-01T10:00:00Z',
  ratings: { passing: 2 },
  note: null,
};
const characterReview = {
  id: 'c1',
  assessed_at: '2026-02-01T10:00:00Z',
  ratings: { resilience: 2 },
  comments: {},
  note: null,
};

/**
 * An empty async act lets promises that are already resolved run on and applies the state updates
 * they cause. A promise that a test holds open stays pending through it.
 */
const settle = (): Promise<void> => act(async () => undefined);

function records(goals: DevelopmentGoal[], withReviews = true): void {
  mockReviews.fetchGoals.mockResolvedValue(goals);
  mockReviews.fetchAssessments.mockResolvedValue(withReviews ? [skillReview] : []);
  mockReviews.fetchCharacterAssessments.mockResolvedValue(withReviews ? [characterReview] : []);
}

// clearAllMocks forgets the recorded calls but keeps the implementations. The defaults are
// therefore set again here, or a rejection from one test, such as the failing createGoal, would
// carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockReviews.checkGoalAchievements.mockResolvedValue(0);
  mockReviews.createGoal.mockResolvedValue(undefined);
  mockReviews.updateGoal.mockResolvedValue(undefined);
  mockReviews.fetchPositionAssessments.mockResolvedValue([]);
  mockReviews.fetchPhysicalTests.mockResolvedValue([]);
  mockPlayers.fetchAttendanceHistory.mockResolvedValue([]);
  mockPlayers.fetchCompletionHistory.mockResolvedValue([]);
  records([]);
});

/**
 * An omitted profileId means the coach, while an explicit null must reach the tab as null. That is
 * why the key is looked up with "in": a ?? fallback would turn null into 'coach'.
 */
async function renderTab(
  props: { isStaff?: boolean; profileId?: string | null } = {},
): Promise<void> {
  await renderWithProviders(
    <PlanTab
      playerId="p1"
      isStaff={props.isStaff ?? true}
      profileId={'profileId' in props ? props.profileId : 'coach'}
    />,
  );
  await settle();
}

describe('status words and input reading', () => {
  it.each([
    ['active', 'Active', colors.info],
    ['on_track', 'On Track', colors.success],
    ['needs_attention', 'Needs Attention', colors.warning],
    ['achieved', 'Achieved', colors.success],
    ['behind', 'Behind', colors.error],
    ['paused', 'Paused', colors.info],
  ])('%s reads %s', (status, text, color) => {
    expect(prettyStatus(status)).toBe(text);
    expect(statusColor(status)).toBe(color);
  });

  // Typed ratings are cut to 1 to 5: 9 becomes 5, and x has no digits, counts as 0 and is raised
  // to 1. Only the empty text means no rating, and 3abc keeps its leading 3.
  it.each([
    ['', undefined],
    ['9', 5],
    ['7', 5],
    ['x', 1],
    ['0', 1],
    ['3abc', 3],
  ])('target rating %j gives %j', (text, value) => {
    expect(readTargetRating(text)).toBe(value);
  });

  it.each([
    ['', undefined],
    ['0', undefined],
    ['x', undefined],
    ['6', 6],
    ['12 weeks', 12],
  ])('period %j gives %j', (text, value) => {
    expect(readCount(text)).toBe(value);
  });

  // Four weeks are 28 days, so the last day of January leads to the last day of February 2027. The
  // date is passed in to keep the result independent of the day the test runs.
  it('dates a goal with period 4 saved on 31 January on 28 February', () => {
    const row = goalFromForm(
      { skill: 'Passing', coach_note: '', drill: '', target: '', period_weeks: 4 },
      'p1',
      'coach',
      dayjs('2027-01-31T09:00:00'),
    );
    expect(row.target_date).toBe('2027-02-28');
  });
});

describe('PlanTab', () => {
  // readPlan returns null when the check rejects, so no read is started and the tab stays in its
  // initial empty state. That is why the empty message is expected although nothing was read.
  it('runs the achievement check before reading, and stops when it fails', async () => {
    mockReviews.checkGoalAchievements.mockRejectedValue(new Error('update failed'));
    await renderTab();
    expect(mockReviews.checkGoalAchievements).toHaveBeenCalledWith('p1');
    expect(mockReviews.fetchGoals).not.toHaveBeenCalled();
    expect(screen.getByText('No development priorities set.')).toBeTruthy();
  });

  it('shows each goal with its parts and no empty line', async () => {
    records([
      goal('g1', {
        skill: 'Tackling',
        status: 'needs_attention',
        coach_note: 'Low body height',
        drill: 'Tackle ladder',
        target: 'Reach 4/5',
        target_date: '2026-03-05',
      }),
    ]);
    await renderTab();
    expect(screen.getByText('Tackling')).toBeTruthy();
    expect(screen.getByText('Needs Attention')).toBeTruthy();
    expect(screen.getByText('Low body height')).toBeTruthy();
    expect(screen.getByText('🏉 Drill: Tackle ladder')).toBeTruthy();
    expect(screen.getByText('🎯 Reach 4/5')).toBeTruthy();
    expect(screen.getByText('By 5 Mar 2026')).toBeTruthy();
    expect(screen.queryByText('No development priorities set.')).toBeNull();
  });

  it('hides "Add Priority" at 4 goals of any status, while a suggestion still saves a fifth', async () => {
    // The achieved goal counts towards the limit, so these 4 goals remove the button. Suggestions
    // open the sheet by themselves and don't look at that limit, which leaves a way to a fifth
    // goal.
    records([goal('a'), goal('b'), goal('c'), goal('d', { status: 'achieved' })]);
    await renderTab();
    expect(screen.queryByTestId('add-goal-btn')).toBeNull();
    await fireEvent.press(screen.getByTestId('review-suggestion-passing'));
    await fireEvent.press(screen.getByTestId('save-goal-btn'));
    await settle();
    expect(mockReviews.createGoal).toHaveBeenCalledWith(
      expect.objectContaining({ skill: 'Passing', skill_key: 'passing', source: 'suggested' }),
    );
  });

  // The pill is pressable for everyone; the guard is in cycleStatus, which returns before any
  // write when isStaff is false. The tap is made here to prove that guard, not just the look of
  // the tab.
  it('gives a parent the goals and pills only; a pill tap writes nothing', async () => {
    records([goal('g1')]);
    await renderTab({ isStaff: false, profileId: null });
    expect(screen.queryByTestId('priority-suggestions')).toBeNull();
    expect(screen.queryByTestId('add-goal-btn')).toBeNull();
    await fireEvent.press(screen.getByTestId('goal-status-g1'));
    await settle();
    expect(mockReviews.updateGoal).not.toHaveBeenCalled();
  });

  it('offers no suggestion without a skill review, whatever the check-ins say', async () => {
    // Replaces only the skill reviews from beforeEach. The check-in with resilience 2 is still
    // returned, so finding no suggestions shows that it can't produce one alone.
    mockReviews.fetchAssessments.mockResolvedValue([]);
    await renderTab();
    expect(screen.queryByTestId('priority-suggestions')).toBeNull();
  });

  it('fills the form from a character suggestion and keeps it over a close', async () => {
    await renderTab();
    expect(screen.getByTestId('suggestion-resilience')).toBeTruthy();
    // The 0 must survive from the suggestion to the saved row. It is shown as 0 in the input,
    // because only an undefined number is shown as empty text.
    expect(screen.getByText('Area to Develop · 2/5 → target 3/5 · 6wk · 0×/week')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('review-suggestion-resilience'));
    expect(screen.getByDisplayValue('Resilience')).toBeTruthy();
    expect(screen.getByText('Current: 2/5 (from latest assessment)')).toBeTruthy();
    expect(screen.getByDisplayValue('3')).toBeTruthy();
    expect(screen.getByDisplayValue('6')).toBeTruthy();
    expect(screen.getByDisplayValue('0')).toBeTruthy();

    // Closing only hides the sheet, since the form state belongs to PlanTab. Add Priority opens
    // the same form again, with the suggestion's skill, rating and numbers still in it.
    await fireEvent.press(screen.getByTestId('sheet-close'));
    await fireEvent.press(screen.getByTestId('add-goal-btn'));
    expect(screen.getByDisplayValue('Resilience')).toBeTruthy();
    expect(screen.getByText('Current: 2/5 (from latest assessment)')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('save-goal-btn'));
    await settle();
    expect(mockReviews.createGoal).toHaveBeenCalledWith({
      player_id: 'p1',
      created_by: 'coach',
      status: 'active',
      skill: 'Resilience',
      skill_key: 'resilience',
      kind: 'character',
      current_rating: 2,
      target_rating: 3,
      period_weeks: 6,
      sessions_per_week: 0,
      source: 'suggested',
      coach_note: 'Focus: Resilience. Area to Develop.',
      drill: '',
      target: 'Reach 3/5 in 6 weeks (0×/week home training)',
      target_date: dayjs().add(6, 'week').format('YYYY-MM-DD'),
    });
  });

  it('saves a hand-made priority without source or date, then clears, closes and reloads', async () => {
    await renderTab();
    await fireEvent.press(screen.getByTestId('add-goal-btn'));
    await fireEvent.changeText(screen.getByPlaceholderText('e.g. Passing'), 'Kicking');
    await fireEvent.changeText(screen.getByPlaceholderText('3'), '7');
    expect(screen.getByDisplayValue('5')).toBeTruthy();
    // A period is entered and then deleted again. The empty text makes period_weeks undefined,
    // goalFromForm leaves it out, and without a period no target_date is worked out.
    await fireEvent.changeText(screen.getByPlaceholderText('4'), '3');
    await fireEvent.changeText(screen.getByPlaceholderText('4'), '');
    // Forgets the read made on mount but keeps the mocked answer, so the count of 1 below belongs
    // to the reload after saving.
    mockReviews.fetchGoals.mockClear();
    await fireEvent.press(screen.getByTestId('save-goal-btn'));
    await settle();
    const row = mockReviews.createGoal.mock.calls[0][0];
    expect(row).toEqual({
      player_id: 'p1',
      created_by: 'coach',
      status: 'active',
      skill: 'Kicking',
      coach_note: '',
      drill: '',
      target: '',
      target_rating: 5,
    });
    expect(mockReviews.fetchGoals).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('save-goal-btn')).toBeNull();
    await fireEvent.press(screen.getByTestId('add-goal-btn'));
    expect(screen.queryByDisplayValue('Kicking')).toBeNull();
  });

  it('writes nothing for an empty skill or without a profile', async () => {
    await renderTab({ profileId: null });
    await fireEvent.press(screen.getByTestId('add-goal-btn'));
    await fireEvent.press(screen.getByTestId('save-goal-btn'));
    // With a skill filled in, the missing profile alone has to stop the second press.
    await fireEvent.changeText(screen.getByPlaceholderText('e.g. Passing'), 'Kicking');
    await fireEvent.press(screen.getByTestId('save-goal-btn'));
    await settle();
    expect(mockReviews.createGoal).not.toHaveBeenCalled();
  });

  it('keeps the sheet and its form when the insert fails', async () => {
    mockReviews.createGoal.mockRejectedValue(new Error('refused'));
    await renderTab();
    await fireEvent.press(screen.getByTestId('add-goal-btn'));
    await fireEvent.changeText(screen.getByPlaceholderText('e.g. Passing'), 'Kicking');
    await fireEvent.press(screen.getByTestId('save-goal-btn'));
    await settle();
    // The insert rejects before the form is cleared, so the typed skill is still there. The saving
    // flag is reset on failure too, which takes the spinner away.
    expect(screen.getByDisplayValue('Kicking')).toBeTruthy();
    expect(screen.queryByTestId('save-goal-btn-spinner')).toBeNull();
  });

  // A status outside the known cycle, like unknown, steps to active, and so does behind. The step
  // sends only the status; the new value reaches the pill through the reload.
  it.each([
    ['active', 'on_track'],
    ['achieved', 'behind'],
    ['behind', 'active'],
    ['unknown', 'active'],
  ])('steps %s to %s and reloads', async (from, to) => {
    records([goal('g1', { status: from })]);
    await renderTab();
    mockReviews.fetchGoals.mockClear();
    await fireEvent.press(screen.getByTestId('goal-status-g1'));
    await settle();
    expect(mockReviews.updateGoal).toHaveBeenCalledWith('g1', { status: to });
    expect(mockReviews.fetchGoals).toHaveBeenCalledTimes(1);
  });

  it('does not reload after a refused status step', async () => {
    records([goal('g1')]);
    mockReviews.updateGoal.mockRejectedValue(new Error('refused'));
    await renderTab();
    mockReviews.fetchGoals.mockClear();
    await fireEvent.press(screen.getByTestId('goal-status-g1'));
    await settle();
    expect(mockReviews.fetchGoals).not.toHaveBeenCalled();
  });

  it('drops a slow load for the previous player', async () => {
    let release: (goals: DevelopmentGoal[]) => void = () => undefined;
    // The queued answers are used in call order: the first load gets a promise that stays open,
    // the second gets the new player's goal at once. release is filled in when the first
    // fetchGoals call creates its promise.
    mockReviews.fetchGoals.mockImplementationOnce(
      () => new Promise<DevelopmentGoal[]>((resolve) => (release = resolve)),
    );
    mockReviews.fetchGoals.mockResolvedValueOnce([goal('new', { skill: 'Second player goal' })]);
    const view = await renderWithProviders(<PlanTab playerId="p1" isStaff profileId="coach" />);
    // The first load has to get past the achievement check and reach fetchGoals here, or the
    // second load could take the open promise instead.
    await settle();
    await view.rerender(
      <Providers>
        <PlanTab playerId="p2" isStaff profileId="coach" />
      </Providers>,
    );
    await settle();
    await act(async () => release([goal('old', { skill: 'First player goal' })]));
    expect(screen.getByText('Second player goal')).toBeTruthy();
    expect(screen.queryByText('First player goal')).toBeNull();
  });
});
