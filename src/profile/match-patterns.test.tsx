/*
 * These tests cover the match patterns panel and the function that turns a focus area into a
 * development goal. Analysis, goals, suggestions and the planner are all mocked, so a test sets
 * what each call returns, renders the panel and checks both the screen and the arguments the mocks
 * received. The main path runs from analysis to approval, then to a stored goal, a practice
 * suggestion and finally the planner's prefill. The defaults set before each test describe a
 * successful run with one focus area; tests override them before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';

import type { MatchPatternAnalysis, PatternFocusArea } from '../analytics/match-patterns';
import type { PracticeSuggestion } from '../data/practice-suggestions';
import type { DevelopmentGoal } from '../data/reviews';
import type { PracticePlannerProps } from '../practices/practice-planner';
import { renderWithProviders } from '../test/render';
import { MatchPatterns, matchFocusGoal } from './match-patterns';

/**
 * The "mock" prefix is what allows Jest's hoisted factories to refer to these variables. Each
 * factory wraps them in a function, so they are read when called and not while the modules load.
 */
const mockAnalyse = jest.fn();
const mockTeamId = jest.fn();
// This factory replaces the whole module, so the real window list has to be supplied as well; the
// panel's window chips are pressed by key in the tests below.
jest.mock('../analytics/match-evidence', () => ({
  EVIDENCE_WINDOWS: jest.requireActual('../analytics/match-patterns').EVIDENCE_WINDOWS,
  analysePlayerMatchPatterns: (...args: unknown[]) => mockAnalyse(...args),
  fetchPlayerTeamId: (id: string) => mockTeamId(id),
}));
const mockBuildSuggestion = jest.fn();
jest.mock('../data/practice-suggestions', () => ({
  buildPracticeSuggestion: (...args: unknown[]) => mockBuildSuggestion(...args),
}));
const mockCreateGoal = jest.fn();
const mockFetchGoals = jest.fn();
jest.mock('../data/reviews', () => ({
  createGoal: (goal: unknown) => mockCreateGoal(goal),
  fetchGoals: (id: string) => mockFetchGoals(id),
}));
const mockPlanner = jest.fn();
// The planner is replaced by a component that records its props and draws nothing. The conversion
// from suggestion to block stays real, so the prefill assertions also cover that code.
jest.mock('../practices/practice-planner', () => ({
  suggestionToBlock: jest.requireActual('../practices/planner-form').suggestionToBlock,
  PracticePlanner: (props: unknown) => {
    mockPlanner(props);
    return null;
  },
}));

/**
 * The numbers agree with each other: 5 of 9 tackles is 55.6%, shown as 56%. Target and period
 * reappear below as "4/5" and "4 weeks".
 */
const tackling: PatternFocusArea = {
  skillKey: 'tackling',
  label: 'Tackle technique & completion',
  evidence: '5/9 tackles completed (56%) across 2 matches',
  matches: 2,
  target: 4,
  periodWeeks: 4,
  sessionsPerWeek: 2,
};

/**
 * Without overrides this is an analysis of two matches that found nothing, which is a different
 * case from having too few matches to analyse.
 */
function analysis(overrides: Partial<MatchPatternAnalysis> = {}): MatchPatternAnalysis {
  return {
    window: 'last5',
    windowLabel: 'Last 5 matches',
    matchesAnalysed: 2,
    strengths: [],
    focusAreas: [],
    ...overrides,
  };
}

/**
 * A suggestion for a skill with no library drill. durationLabel is display text, while durationMin
 * is the number that becomes the block's minutes.
 */
const noDrill: PracticeSuggestion = {
  skillKey: 'tackling',
  title: 'Tackling focus',
  objective: 'Improve tackling — 5/9 tackles completed',
  focusArea: 'Defence',
  skill: 'Tackling',
  keyFactors: ['Head position', 'Leg drive', 'Wrap arms'],
  durationLabel: '15–20 minutes',
  durationMin: 20,
  drill: null,
};

/**
 * Lets promises that have already resolved deliver their results and React apply the updates. It
 * does not wait for timers or for promises still pending.
 */
const settle = (): Promise<void> => act(async () => undefined);

/**
 * Gives a test control over when a mocked call finishes. The promise executor runs synchronously,
 * so the placeholder has been replaced by the real resolve before the function returns.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // Clearing removes recorded calls but keeps implementations, so each default is set again here.
  // Otherwise a rejection set by one test would carry over into the next.
  jest.clearAllMocks();
  mockAnalyse.mockResolvedValue(analysis({ focusAreas: [tackling] }));
  mockTeamId.mockResolvedValue('team-1');
  mockFetchGoals.mockResolvedValue([]);
  mockCreateGoal.mockResolvedValue(undefined);
  mockBuildSuggestion.mockResolvedValue(noDrill);
});

/**
 * Looks for the profileId key instead of using ??, because null is a meaningful value here: an
 * explicit null must reach the panel and not turn into "coach".
 */
async function renderPanel(
  props: { isStaff?: boolean; profileId?: string | null } = {},
): Promise<void> {
  await renderWithProviders(
    <MatchPatterns
      playerId="p1"
      isStaff={props.isStaff ?? true}
      profileId={'profileId' in props ? props.profileId : 'coach'}
    />,
  );
  await settle();
}

/**
 * Returns the props of the planner's latest render and throws if it was never rendered. Earlier
 * results are snapshots, so call it again after any state change.
 */
const lastPlanner = (): PracticePlannerProps => mockPlanner.mock.calls.at(-1)![0];

describe('matchFocusGoal', () => {
  it('makes an active skill goal from match evidence dated 28 days on', () => {
    // Four weeks are 28 days, so 31 January 2027 leads to 28 February. Passing the date in keeps
    // the result independent of the day the test runs.
    expect(matchFocusGoal(tackling, 'p1', 'coach', dayjs('2027-01-31T10:00:00'))).toEqual({
      player_id: 'p1',
      created_by: 'coach',
      status: 'active',
      source: 'match_evidence',
      skill: 'Tackle technique & completion',
      skill_key: 'tackling',
      kind: 'skill',
      target_rating: 4,
      period_weeks: 4,
      sessions_per_week: 2,
      target_date: '2027-02-28',
      target: 'Reach 4/5 in 4 weeks (2×/week home training)',
      coach_note: 'From match evidence — 5/9 tackles completed (56%) across 2 matches',
    });
  });
});

describe('MatchPatterns', () => {
  it('shows the analysing line until the analysis ends', async () => {
    const pending = deferred<MatchPatternAnalysis>();
    // The analysis is held open, so the waiting text can be seen before resolve is called.
    mockAnalyse.mockReturnValue(pending.promise);
    await renderPanel();
    expect(screen.getByText('Analysing recent matches…')).toBeTruthy();
    expect(mockAnalyse).toHaveBeenCalledWith('p1', 'last5');
    await act(async () => pending.resolve(analysis()));
    expect(screen.queryByText('Analysing recent matches…')).toBeNull();
  });

  // Patterns need at least two matches. One match asks for one more, and none asks for two.
  it.each([
    [1, 'Log one more match to surface recurring patterns.'],
    [0, 'Log at least 2 matches to surface recurring patterns.'],
  ])('with %d match analysed says %s', async (n, text) => {
    mockAnalyse.mockResolvedValue(analysis({ matchesAnalysed: n }));
    await renderPanel();
    // Compares the children prop with toBe, so the message must be passed as one string and not as
    // several interpolated parts.
    expect(screen.getByTestId('patterns-empty').props.children).toBe(text);
  });

  it('says so when two matches show nothing recurring', async () => {
    mockAnalyse.mockResolvedValue(analysis());
    await renderPanel();
    // The window label "Last 5 matches" appears in lower case inside the sentence.
    expect(screen.getByText('Based on 2 matches (last 5 matches).')).toBeTruthy();
    expect(screen.getByText('No recurring patterns yet — keep logging matches.')).toBeTruthy();
  });

  it('shows only the analysis of the window chosen last', async () => {
    const slow = deferred<MatchPatternAnalysis>();
    // Drops the default from beforeEach, leaving just the three queued answers below.
    mockAnalyse.mockReset();
    // The answers are used up in call order: the first render's last5, then last3, which stays
    // pending, then season.
    mockAnalyse
      .mockResolvedValueOnce(analysis())
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(
        analysis({ window: 'season', windowLabel: 'Current season', matchesAnalysed: 7 }),
      );
    await renderPanel();
    await fireEvent.press(screen.getByTestId('patterns-window-last3'));
    await fireEvent.press(screen.getByTestId('patterns-window-season'));
    await settle();
    expect(mockAnalyse).toHaveBeenLastCalledWith('p1', 'season');
    // The last3 answer arrives after season is on screen. The text must still give 7 matches, not
    // 3.
    await act(async () =>
      slow.resolve(analysis({ windowLabel: 'Last 3 matches', matchesAnalysed: 3 })),
    );
    expect(screen.getByText('Based on 7 matches (current season).')).toBeTruthy();
  });

  it('gives a parent the findings without approvals or planner', async () => {
    mockAnalyse.mockResolvedValue(
      analysis({
        strengths: [
          { label: 'Regular line breaks', evidence: '3 line breaks in 2 matches', matches: 2 },
        ],
        focusAreas: [tackling],
      }),
    );
    // Without staff rights the heading is the shorter "SUGGESTED FOCUS", and the goals are not
    // read at all, as there is no approval for them to affect.
    await renderPanel({ isStaff: false, profileId: null });
    expect(screen.getByText('STRENGTHS')).toBeTruthy();
    expect(screen.getByText('Regular line breaks')).toBeTruthy();
    expect(screen.getByText('SUGGESTED FOCUS')).toBeTruthy();
    expect(screen.getByText(tackling.evidence)).toBeTruthy();
    expect(screen.queryByTestId('approve-focus-tackling')).toBeNull();
    expect(mockPlanner).not.toHaveBeenCalled();
    expect(mockFetchGoals).not.toHaveBeenCalled();
  });

  it('approves a focus area into a goal and offers a practice that opens the planner', async () => {
    await renderPanel();
    expect(screen.getByText('SUGGESTED DEVELOPMENT FOCUS')).toBeTruthy();
    await fireEvent.press(screen.getByText('Approve as focus (target 4/5)'));
    await settle();
    expect(mockCreateGoal).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'match_evidence', skill_key: 'tackling', kind: 'skill' }),
    );
    // The label and evidence of the focus area are handed on unchanged, which lets the suggestion
    // quote the same figures the coach saw.
    expect(mockBuildSuggestion).toHaveBeenCalledWith('tackling', tackling.label, tackling.evidence);
    expect(screen.queryByTestId('approve-focus-tackling')).toBeNull();
    expect(screen.getByText('Approved development focus — added to plan')).toBeTruthy();
    expect(screen.getByText('No library drill yet — add one in the planner')).toBeTruthy();
    expect(screen.getByText('Suggested drill · 15–20 minutes')).toBeTruthy();

    // Pressing this button opens the planner at step 2 with the suggestion filled in; the edit
    // button further down opens it at step 0.
    await fireEvent.press(screen.getByTestId('add-practice-tackling'));
    const planner = lastPlanner();
    expect(planner.visible).toBe(true);
    expect(planner.teamId).toBe('team-1');
    expect(planner.profileId).toBe('coach');
    // Without a drill the block has no exercise_id and takes its name from the skill, "Tackling
    // drill". Its 20 minutes come from durationMin, and the key factors also fill the block's
    // micro skills.
    expect(planner.prefill).toEqual({
      title: 'Tackling focus',
      primaryObjective: 'Improve tackling — 5/9 tackles completed',
      practiceType: 'Skills Development',
      focusAreas: ['Defence'],
      primaryFocus: 'Defence',
      skill: 'Tackling',
      keyFactors: ['Head position', 'Leg drive', 'Wrap arms'],
      blocks: [
        expect.objectContaining({
          order: 0,
          exercise_id: null,
          name: 'Tackling drill',
          minutes: 20,
          focus_area: 'Defence',
          skill: 'Tackling',
          micro_skills: ['Head position', 'Leg drive', 'Wrap arms'],
          key_factors: ['Head position', 'Leg drive', 'Wrap arms'],
          equipment: null,
          setup: null,
          coach_notes: null,
        }),
      ],
      startStep: 2,
    });
    // The mocked planner draws nothing to press, so its callback is called directly, inside act
    // because it changes the panel's state.
    await act(async () => planner.onClose());
    expect(lastPlanner().visible).toBe(false);

    await fireEvent.press(screen.getByTestId('edit-practice-tackling'));
    expect(lastPlanner().prefill?.startStep).toBe(0);
    // Saving closes the planner just as onClose does.
    await act(async () => lastPlanner().onSaved());
    expect(lastPlanner().visible).toBe(false);
  });

  it('names the library drill and its instructions when there is one', async () => {
    mockBuildSuggestion.mockResolvedValue({
      ...noDrill,
      drill: { id: 'ex-1', title: 'Tackle ladder', instructions: 'Pairs, 5 m apart' },
    });
    await renderPanel();
    await fireEvent.press(screen.getByTestId('approve-focus-tackling'));
    await settle();
    expect(screen.getByText('Tackle ladder')).toBeTruthy();
    expect(screen.getByText('Pairs, 5 m apart')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('add-practice-tackling'));
    // With a library drill, the block takes the drill's id and title, and its instructions become
    // the coach notes that were null in the case above.
    expect(lastPlanner().prefill?.blocks?.[0]).toEqual(
      expect.objectContaining({
        exercise_id: 'ex-1',
        name: 'Tackle ladder',
        coach_notes: 'Pairs, 5 m apart',
      }),
    );
  });

  it('hides the practice box on dismiss and keeps the approved line', async () => {
    await renderPanel();
    await fireEvent.press(screen.getByTestId('approve-focus-tackling'));
    await settle();
    // Dismissing affects only the practice box. The goal has already been created, so the area
    // keeps its approved line.
    await fireEvent.press(screen.getByTestId('dismiss-practice-tackling'));
    expect(screen.queryByTestId('suggestion-tackling')).toBeNull();
    expect(screen.getByText('Approved development focus — added to plan')).toBeTruthy();
  });

  it('leaves the area unapproved when the goal insert fails', async () => {
    // The goal is written before the suggestion is built. A refused write therefore brings the
    // button back, removes its spinner and never asks for a suggestion.
    mockCreateGoal.mockRejectedValue(new Error('refused'));
    await renderPanel();
    await fireEvent.press(screen.getByTestId('approve-focus-tackling'));
    await settle();
    expect(screen.getByTestId('approve-focus-tackling')).toBeTruthy();
    expect(screen.queryByTestId('approve-focus-tackling-spinner')).toBeNull();
    expect(mockBuildSuggestion).not.toHaveBeenCalled();
  });

  it('stays approved without a practice box when the suggestion fails', async () => {
    // Here the goal write succeeds and only the later step fails, so the approval stands and just
    // the box is absent.
    mockBuildSuggestion.mockRejectedValue(new Error('offline'));
    await renderPanel();
    await fireEvent.press(screen.getByTestId('approve-focus-tackling'));
    await settle();
    expect(screen.getByText('Approved development focus — added to plan')).toBeTruthy();
    expect(screen.queryByTestId('suggestion-tackling')).toBeNull();
  });

  it('does not offer again an area whose match-evidence goal is still open', async () => {
    // Only the fields that identify an open goal for this area are given, hence the cast. The
    // stored goal alone marks the area as approved, with no press in this session.
    mockFetchGoals.mockResolvedValue([
      { id: 'g1', status: 'active', source: 'match_evidence', skill_key: 'tackling' },
    ] as DevelopmentGoal[]);
    await renderPanel();
    expect(screen.queryByTestId('approve-focus-tackling')).toBeNull();
    expect(screen.getByText('Approved development focus — added to plan')).toBeTruthy();
  });

  // Each case changes one condition: the first goal is no longer active, the second comes from
  // another source. Either one is enough for the area to be offered again.
  it.each([
    ['achieved', 'match_evidence'],
    ['active', 'suggested'],
  ])('offers an area again whose goal is %s from %s', async (status, source) => {
    mockFetchGoals.mockResolvedValue([
      { id: 'g1', status, source, skill_key: 'tackling' },
    ] as DevelopmentGoal[]);
    await renderPanel();
    expect(screen.getByTestId('approve-focus-tackling')).toBeTruthy();
  });

  it('does not approve before the goals are read', async () => {
    // This promise never settles, so the goals stay unread. The button is on screen, but pressing
    // it must write nothing, since an open goal for the same area might still turn up.
    mockFetchGoals.mockReturnValue(new Promise(() => undefined));
    await renderPanel();
    await fireEvent.press(screen.getByTestId('approve-focus-tackling'));
    await settle();
    expect(mockCreateGoal).not.toHaveBeenCalled();
  });

  it('writes nothing without a profile and has no planner without a team', async () => {
    // Two separate conditions are checked together: a null profile blocks the goal write, and a
    // null team keeps the planner from being rendered.
    mockTeamId.mockResolvedValue(null);
    await renderPanel({ profileId: null });
    await fireEvent.press(screen.getByTestId('approve-focus-tackling'));
    await settle();
    expect(mockCreateGoal).not.toHaveBeenCalled();
    expect(mockPlanner).not.toHaveBeenCalled();
  });
});
