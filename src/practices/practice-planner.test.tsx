/*
 * Drives the planner through its rendered sheet: it presses chips and buttons by test id, then
 * checks what is shown, what reaches the mocked createPracticePlan and which callbacks ran. A
 * small host owns visibility and logs each callback in a shared events list, so a test can read
 * both the calls and their order. That list and the insert mock are cleared before each test. The
 * groups follow the coach's path: the first two steps, the focus step, opening from a prefill, the
 * system back gesture, and saving with its failures.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Alert } from 'react-native';

import type { PracticeBlock } from '../data/practice-blocks';
import type { PracticePlan } from '../data/practices';
import { fakeAuth, Providers, renderWithProviders, shownModal } from '../test/render';
import { PracticePlanner, type PlannerPrefill } from './practice-planner';

/**
 * Jest lifts jest.mock calls above the imports and lets a factory refer to an outer variable only
 * when its name starts with mock, so the prefix has to stay.
 */
const mockCreatePracticePlan = jest.fn();
jest.mock('../data/practices', () => ({
  ...jest.requireActual('../data/practices'),
  // The arrow reads the mock when the planner saves, not when the factory runs. The factory runs
  // while the imports load, before the constant above is initialised, so passing the mock directly
  // would fail.
  createPracticePlan: (plan: unknown) => mockCreatePracticePlan(plan),
}));
// The rest of the drills module stays real; only the fetch is replaced, resolving to an empty
// list, so the drill editor can mount without a backend.
jest.mock('../data/drills', () => ({
  ...jest.requireActual('../data/drills'),
  fetchDrills: jest.fn(async () => []),
}));

/**
 * The save test expects this same block back inside the stored plan, so a change here alters both
 * its input and its expectation.
 */
const prefillBlock: PracticeBlock = {
  id: 'blk_prefill',
  order: 0,
  exercise_id: 'ex-1',
  name: 'Tackle ladder',
  minutes: 15,
  focus_area: 'Defence',
  skill: 'Tackling',
  micro_skills: [],
  key_factors: [],
  equipment: null,
  setup: null,
  coach_notes: null,
};

/**
 * Opens on the last step with an area, a primary focus, a skill and three key factors, which is
 * enough for the save button to be enabled at once. The title and objective also make the earlier
 * steps complete when a test walks back.
 */
const suggestionPrefill: PlannerPrefill = {
  title: 'Tackling focus',
  primaryObjective: 'Improve tackling — from match evidence',
  practiceType: 'Skills Development',
  focusAreas: ['Defence'],
  primaryFocus: 'Defence',
  skill: 'Tackling',
  keyFactors: ['Tracking the ball carrier', 'Closing space', 'Foot placement'],
  blocks: [prefillBlock],
  startStep: 2,
};

/**
 * Callback log in call order, for example close and then reopen. It is reassigned before each
 * test, and the host reads the variable at push time, so entries land in the current list.
 */
let events: string[] = [];

/** Hosts the planner the way a screen does: visible until either callback hides it. */
function Host({ prefill = null }: { prefill?: PlannerPrefill | null }): ReactElement {
  // Starts true, so the planner is mounted already open and a prefill must take effect on that
  // first render, not only on a later change from hidden to visible.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <PracticePlanner
        visible={visible}
        teamId="team-1"
        profileId="coach-1"
        prefill={prefill}
        onClose={() => {
          events.push('close');
          setVisible(false);
        }}
        onSaved={() => {
          events.push('saved');
          setVisible(false);
        }}
      />
      {visible ? null : (
        <ReopenButton
          onPress={() => {
            events.push('reopen');
            setVisible(true);
          }}
        />
      )}
    </>
  );
}

/**
 * Appears only while the planner is hidden, so pressing it also proves that a callback hid the
 * sheet.
 */
function ReopenButton({ onPress }: { onPress: () => void }): ReactElement {
  const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  return <Pressable testID="reopen" onPress={onPress} />;
}

/**
 * Has a club, which the drill editor needs in order to show; the one test without a club passes
 * its own auth.
 */
const clubAuth = fakeAuth({ primaryClubId: 'club-1' });

async function renderPlanner(prefill: PlannerPrefill | null = null, auth = clubAuth) {
  await renderWithProviders(<Host prefill={prefill} />, { auth });
}

/**
 * getByTestId throws when nothing matches, so each press also asserts that the control is on
 * screen.
 */
const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));
const type = (id: string, value: string): Promise<void> =>
  fireEvent.changeText(screen.getByTestId(id), value);
/**
 * A control without a selected state reads as false, but a missing control throws. A false result
 * therefore means shown and not selected.
 */
const isSelected = (id: string): boolean =>
  !!screen.getByTestId(id).props.accessibilityState?.selected;

/**
 * The first step can be passed straight away because the reset title is already filled in. The
 * second needs a primary objective, so one is typed before going on to the third step.
 */
async function fillToFocusStep(): Promise<void> {
  await press('pp-next');
  await type('pp-primary-objective', 'Improve tackle height');
  await press('pp-next');
}

beforeEach(() => {
  events = [];
  // mockReset drops implementations and queued one-time results as well as recorded calls, so a
  // rejection set up by one test cannot reach the next.
  mockCreatePracticePlan.mockReset();
});

describe('PracticePlanner basics', () => {
  it('opens without a prefill on the reset values', async () => {
    await renderPlanner();
    expect(screen.getByTestId('pp-title').props.value).toBe('Team Practice');
    expect(screen.getByTestId('pp-location').props.value).toBe('Larkholm Field');
    // Day chips are named by their offset from today, so the default choice is tomorrow and not
    // the chip labelled Today.
    expect(isSelected('pp-day-1')).toBe(true);
    expect(isSelected('pp-day-0')).toBe(false);
    expect(within(screen.getByTestId('pp-day-0')).getByText('Today')).toBeTruthy();
    // Offsets run from 0 to 13, which makes fourteen days; both sides of the upper edge are
    // checked.
    expect(screen.getByTestId('pp-day-13')).toBeTruthy();
    expect(screen.queryByTestId('pp-day-14')).toBeNull();
    expect(isSelected('pp-dur-60')).toBe(true);
    expect(isSelected('pp-type-Team Training')).toBe(true);
    expect(screen.getByTestId('pp-repeat').props.accessibilityState).toEqual({ checked: false });
    expect(screen.getByTestId('pp-cancel')).toBeTruthy();
    expect(screen.queryByTestId('pp-back')).toBeNull();
  });

  // Blanks count as an empty title. The type chips behave as a single choice: taking Fitness
  // releases Team Training.
  it('disables "Next" for a title of blanks and keeps one type chosen', async () => {
    await renderPlanner();
    await type('pp-title', '   ');
    expect(screen.getByTestId('pp-next')).toBeDisabled();
    await type('pp-title', 'Tuesday');
    expect(screen.getByTestId('pp-next')).toBeEnabled();
    await press('pp-type-Fitness');
    expect(isSelected('pp-type-Fitness')).toBe(true);
    expect(isSelected('pp-type-Team Training')).toBe(false);
  });

  it('goes on from the first step on Enter only while "Next" is enabled', async () => {
    const enter = (): Promise<void> =>
      fireEvent(screen.getByTestId('pp-location'), 'submitEditing');
    await renderPlanner();
    await type('pp-title', '   ');
    await enter();
    // The title field exists only on the first step, so its presence shows that Enter did not move
    // the form on.
    expect(screen.getByTestId('pp-title')).toBeTruthy();
    await type('pp-title', 'Tuesday');
    await enter();
    expect(screen.queryByTestId('pp-title')).toBeNull();
    expect(screen.getByTestId('pp-primary-objective')).toBeTruthy();
  });

  // The steps are unmounted as the coach moves between them, so this holds only while the values
  // live in the planner's form and not in the step components.
  it('needs an objective on the second step, and "Back" keeps every field', async () => {
    await renderPlanner();
    await type('pp-title', 'Tuesday');
    await press('pp-day-3');
    await press('pp-next');
    expect(screen.getByTestId('pp-next')).toBeDisabled();
    await type('pp-primary-objective', '  ');
    expect(screen.getByTestId('pp-next')).toBeDisabled();
    await type('pp-primary-objective', 'Tackle height');
    await press('pp-back');
    expect(screen.getByTestId('pp-title').props.value).toBe('Tuesday');
    expect(isSelected('pp-day-3')).toBe(true);
    await press('pp-next');
    expect(screen.getByTestId('pp-primary-objective').props.value).toBe('Tackle height');
  });
});

describe('PracticePlanner focus step', () => {
  it('reveals primary focus, skill and key factors as the coach chooses', async () => {
    await renderPlanner();
    await fillToFocusStep();
    expect(screen.queryByText('Primary focus')).toBeNull();
    // The first area chosen becomes the primary focus, and adding Defence afterwards leaves Attack
    // as primary.
    await press('pp-focus-Attack');
    await press('pp-focus-Defence');
    expect(screen.getByTestId('pp-primary-Attack')).toBeTruthy();
    expect(isSelected('pp-primary-Attack')).toBe(true);
    expect(screen.getByText('Skill')).toBeTruthy();
    expect(screen.queryByTestId('pp-factor-Target')).toBeNull();

    await press('pp-skill-Passing');
    await press('pp-factor-Target');
    expect(
      within(screen.getByTestId('pp-review')).getByText("TODAY'S KEY FACTORS · Passing"),
    ).toBeTruthy();
    expect(screen.getByTestId('pp-save')).toBeEnabled();

    // Removing the primary area hands the role to the remaining one, Defence. Passing was chosen
    // under Attack, so the skill and its factors go too, which hides the review and disables
    // saving.
    await press('pp-focus-Attack');
    expect(isSelected('pp-primary-Defence')).toBe(true);
    expect(screen.queryByTestId('pp-review')).toBeNull();
    expect(screen.getByTestId('pp-save')).toBeDisabled();

    // With no area left, each section that depends on one disappears again.
    await press('pp-focus-Defence');
    expect(screen.queryByText('Primary focus')).toBeNull();
    expect(screen.queryByText('Skill')).toBeNull();
    expect(screen.queryByText('Key factors — pick 2–3 coaching points')).toBeNull();
  });

  it('labels positions for the position-specific focus', async () => {
    await renderPlanner();
    await fillToFocusStep();
    await press('pp-focus-Position-Specific');
    expect(screen.getByText('Position')).toBeTruthy();
    expect(screen.getByTestId('pp-skill-No. 8')).toBeTruthy();
  });

  it('clears the skill on the primary pill and the factors on the same skill again', async () => {
    await renderPlanner();
    await fillToFocusStep();
    await press('pp-focus-Defence');
    await press('pp-skill-Tackling');
    await press('pp-factor-Leg drive');
    // Pressing the chosen skill again does not deselect it: the skill stays and only its factors
    // are emptied, so the review box goes.
    await press('pp-skill-Tackling');
    expect(screen.queryByTestId('pp-review')).toBeNull();
    expect(isSelected('pp-skill-Tackling')).toBe(true);
    // Pressing the primary pill clears the skill even though Defence was already primary, and the
    // factor section goes with it.
    await press('pp-primary-Defence');
    expect(isSelected('pp-skill-Tackling')).toBe(false);
    expect(screen.queryByText('Key factors — pick 2–3 coaching points')).toBeNull();
  });

  it('disables the other key factors while three are chosen', async () => {
    await renderPlanner();
    await fillToFocusStep();
    await press('pp-focus-Defence');
    await press('pp-skill-Tackling');
    // The presses are awaited one by one, so each sees the form left by the one before; the third
    // reaches the limit.
    for (const f of ['Leg drive', 'Foot placement', 'Arm wrap']) await press(`pp-factor-${f}`);
    expect(screen.getByTestId('pp-factor-Finish')).toBeDisabled();
    // The press on a disabled chip must change nothing, and the review then lists the three
    // factors in the order they were pressed.
    await press('pp-factor-Finish');
    const review = within(screen.getByTestId('pp-review'));
    expect(review.queryByText('Finish')).toBeNull();
    expect(
      review.getAllByText(/^(Leg drive|Foot placement|Arm wrap)$/).map((n) => n.props.children),
    ).toEqual(['Leg drive', 'Foot placement', 'Arm wrap']);
    // Dropping one of the three frees a place, so the disabled chips open again.
    await press('pp-factor-Foot placement');
    expect(screen.getByTestId('pp-factor-Finish')).toBeEnabled();
  });

  it('shows the drill editor under a chosen skill only with a club', async () => {
    await renderPlanner(null, fakeAuth({ primaryClubId: null }));
    await fillToFocusStep();
    await press('pp-focus-Defence');
    await press('pp-skill-Tackling');
    expect(screen.queryByTestId('blocks-total')).toBeNull();
  });
});

describe('PracticePlanner prefill', () => {
  it('opens a start step 2 prefill with its choices and block, ready to create', async () => {
    // Five factors come in and only the first three, a, b and c, are kept, so a prefill cannot
    // exceed the limit the chips enforce.
    await renderPlanner({ ...suggestionPrefill, keyFactors: ['a', 'b', 'c', 'd', 'e'] });
    expect(isSelected('pp-focus-Defence')).toBe(true);
    expect(isSelected('pp-primary-Defence')).toBe(true);
    expect(isSelected('pp-skill-Tackling')).toBe(true);
    const review = within(screen.getByTestId('pp-review'));
    expect(review.getAllByText(/^[a-e]$/).map((n) => n.props.children)).toEqual(['a', 'b', 'c']);
    expect(screen.getByTestId('block-0')).toHaveTextContent('Tackle ladder', { exact: false });
    // The single 15-minute block is set against the default 60-minute duration, since the prefill
    // gives no duration.
    expect(screen.getByTestId('blocks-total').props.children).toBe('15 min / 60 min');
    expect(screen.getByTestId('pp-save')).toBeEnabled();
    await press('pp-back');
    await press('pp-back');
    expect(screen.getByTestId('pp-title').props.value).toBe('Tackling focus');
    expect(isSelected('pp-type-Skills Development')).toBe(true);
  });

  // The skill is kept although it has no factor chips to offer, so the heading shows above an
  // empty row. Choosing Passing brings chips back, and one factor is enough to enable saving here.
  it('brings a skill without key factors: no factor chip, and no save until a skill chip is chosen', async () => {
    await renderPlanner({
      ...suggestionPrefill,
      focusAreas: ['Attack'],
      primaryFocus: 'Attack',
      skill: 'Scrummaging',
      keyFactors: [],
      blocks: [],
    });
    expect(screen.getByText('Key factors — pick 2–3 coaching points')).toBeTruthy();
    expect(screen.queryAllByTestId(/^pp-factor-/)).toHaveLength(0);
    expect(screen.getByTestId('pp-save')).toBeDisabled();
    await press('pp-skill-Passing');
    await press('pp-factor-Target');
    expect(screen.getByTestId('pp-save')).toBeEnabled();
  });

  it('is applied at each opening, and a blank opening starts from the reset values', async () => {
    const { rerender } = await renderWithProviders(<Host prefill={suggestionPrefill} />, {
      auth: clubAuth,
    });
    // Cancel exists only on the first step, so two presses on Back lead from the third step to it.
    for (const id of ['pp-back', 'pp-back', 'pp-cancel']) await press(id);
    expect(events).toEqual(['close']);
    // The prefill is swapped while the planner is hidden, so the next opening finds null and must
    // show the form that closing left behind.
    await rerender(
      <Providers auth={clubAuth}>
        <Host prefill={null} />
      </Providers>,
    );
    await press('reopen');
    expect(screen.getByTestId('pp-title').props.value).toBe('Team Practice');
    expect(screen.getByTestId('pp-cancel')).toBeTruthy();
  });
});

describe('PracticePlanner system back', () => {
  // requestClose is the event a React Native Modal raises for the Android back button, so it is
  // fired on the modal itself.
  const systemBack = (): Promise<void> => fireEvent(shownModal(), 'requestClose');

  // The number is how many times Back is pressed first: the suggestion opens on the third step, so
  // 1 lands on the second and 0 stays on the third. A null prefill opens on the first step.
  it.each([
    ['the first step, typed in', null, 0],
    ['the second step', suggestionPrefill, 1],
    ['the last step', suggestionPrefill, 0],
  ] as const)('closes from %s without asking', async (_what, prefill, backPresses) => {
    // The spy keeps a dialog from opening and records whether one was requested; leaving must not
    // ask, even after typing.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderPlanner(prefill);
    if (prefill === null) await type('pp-title', 'Scrum night');
    for (let i = 0; i < backPresses; i += 1) await press('pp-back');
    await systemBack();
    expect(events).toEqual(['close']);
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });
});

describe('PracticePlanner save', () => {
  async function readyToSave(): Promise<void> {
    await renderPlanner(suggestionPrefill);
  }

  it('stores the plan, then resets and calls onSaved once', async () => {
    mockCreatePracticePlan.mockImplementation(async (plan: PracticePlan) => ({
      id: 'p1',
      ...plan,
    }));
    await readyToSave();
    await press('pp-save');
    expect(mockCreatePracticePlan).toHaveBeenCalledTimes(1);
    const plan = mockCreatePracticePlan.mock.calls[0][0] as PracticePlan;
    // toMatchObject ignores other fields, so the start time is checked separately below. The empty
    // secondary objective is expected as null and the untouched location as the default.
    expect(plan).toMatchObject({
      team_id: 'team-1',
      created_by: 'coach-1',
      title: 'Tackling focus',
      location: 'Larkholm Field',
      practice_type: 'Skills Development',
      duration_min: 60,
      primary_objective: 'Improve tackling — from match evidence',
      secondary_objective: null,
      focus_areas: ['Defence'],
      primary_focus: 'Defence',
      skill: 'Tackling',
      key_factors: ['Tracking the ball carrier', 'Closing space', 'Foot placement'],
      repeat_weekly: false,
      blocks: [prefillBlock],
    });
    // Hours and minutes are read in the local time of the test run, matching the 5:30 PM start
    // named in the form. The day is not checked.
    const start = new Date(plan.scheduled_at);
    expect([start.getHours(), start.getMinutes()]).toEqual([17, 30]);
    expect(events).toEqual(['saved']);
    // The prefill is taken away before reopening; otherwise it would be applied again and hide
    // whether the form had been reset.
    await screen.rerender(
      <Providers auth={clubAuth}>
        <Host prefill={null} />
      </Providers>,
    );
    await press('reopen');
    expect(screen.getByTestId('pp-title').props.value).toBe('Team Practice');
    expect(screen.queryByTestId('pp-review')).toBeNull();
  });

  it('takes one press while the insert runs', async () => {
    // The insert returns a promise that stays pending until finish is called, which holds the
    // planner in its saving state for the second press.
    let finish: () => void = () => undefined;
    mockCreatePracticePlan.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await readyToSave();
    await press('pp-save');
    await press('pp-save');
    expect(screen.getByTestId('pp-save-spinner')).toBeTruthy();
    // Resolving inside act lets the rest of the save and its state updates run before the
    // assertions.
    await act(async () => finish());
    expect(mockCreatePracticePlan).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['saved']);
  });

  // Three shapes of failure: a plain object with a message, a real Error, and an object without a
  // message, which falls back to the general text.
  it.each([
    [
      { message: 'new row violates row-level security policy' },
      'new row violates row-level security policy',
    ],
    [new Error('Failed to fetch'), 'Failed to fetch'],
    [{}, 'Something went wrong. Please try again.'],
  ])('reports a failed insert (%p) and keeps the sheet and its fields', async (error, shown) => {
    mockCreatePracticePlan.mockRejectedValueOnce(error);
    await readyToSave();
    await press('pp-save');
    expect(screen.getByTestId('pp-error')).toHaveTextContent(shown);
    expect(events).toEqual([]);
    expect(isSelected('pp-skill-Tackling')).toBe(true);
    expect(screen.getByTestId('pp-save')).toBeEnabled();

    // The second press succeeds only if the failed attempt released the guard against double
    // saves. The mock count of 2 covers both attempts, while onSaved runs once.
    mockCreatePracticePlan.mockResolvedValueOnce({ id: 'p1' });
    await press('pp-save');
    expect(mockCreatePracticePlan).toHaveBeenCalledTimes(2);
    expect(events).toEqual(['saved']);
  });
});
