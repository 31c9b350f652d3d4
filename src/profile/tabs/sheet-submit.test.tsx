// Enter in a tab sheet's single-line input runs the sheet's save: once for a double Enter,
// never while the save is unavailable, never from a multi-line note.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CHARACTER_DIMENSIONS } from '../../catalogues/development';
import type { PlayerHeader } from '../../data/players';
import { fakeAuth, renderWithProviders } from '../../test/render';
import { CharacterTab } from './character-tab';
import { PhysicalTab } from './physical-tab';
import { PlanTab } from './plan-tab';
import { SkillsTab } from './skills-tab';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way. The entries are filled in before each
 * test.
 */
const mockReviews: Record<string, jest.Mock> = {};
// Each exported function looks up its mock by name when called, not when the module is created.
// That lets `beforeEach` put in fresh mocks after the tabs have already imported this module.
jest.mock('../../data/reviews', () =>
  Object.fromEntries(
    [
      'checkGoalAchievements',
      'createCharacterAssessment',
      'createGoal',
      'createPhysicalTest',
      'fetchAssessments',
      'fetchCharacterAssessments',
      'fetchGoals',
      'fetchPhysicalTests',
      'fetchPositionAssessments',
      'fetchPositionTemplate',
      'upsertPositionTemplate',
    ].map((name) => [name, (...args: unknown[]) => mockReviews[name](...args)]),
  ),
);
// Fixed answers are enough here, since no test in this suite checks these calls.
jest.mock('../../data/players', () => ({
  fetchPlayerSeasonContext: async () => ({
    seasonId: 's1',
    teamId: 't1',
    start: null,
    end: null,
    label: null,
  }),
  fetchAttendanceHistory: async () => [],
  fetchCompletionHistory: async () => [],
  setPrimaryPosition: async () => undefined,
}));
// Rendering nothing in its place keeps the panel's own reads out of these tests.
jest.mock('../match-evidence-panel', () => ({ MatchEvidence: () => null }));

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause. One flush therefore settles the mocked reads or a refused save.
 */
const flush = (): Promise<void> => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Some inputs have a test id and others only a placeholder, so both are tried. Null for neither is
 * what the closing check expects once the sheet has gone.
 */
const field = (name: string): ReturnType<typeof screen.queryByTestId> =>
  screen.queryByTestId(name) ?? screen.queryByPlaceholderText(name);
/**
 * Throwing on a missing input matters for the tests that expect no write: they would otherwise
 * pass without Enter having been pressed at all.
 */
const enter = async (name: string): Promise<void> => {
  const input = field(name);
  if (!input) throw new Error(`no input ${name}`);
  await fireEvent(input, 'submitEditing');
};

const header: PlayerHeader = {
  id: 'p1',
  club_id: 'c1',
  first_name: 'Ava',
  last_name: null,
  dob: null,
  positions: ['Hooker'],
  jersey: null,
  photo: null,
  guardianStatus: 'Linked',
  attendancePct: null,
  compliancePct: 0,
  sessionsCompleted: 0,
  lastAssessmentAt: null,
};

/**
 * Holds the resolver of the most recent pending write, letting a test decide when the save
 * completes.
 */
let releaseWrite: () => void = () => undefined;

beforeEach(() => {
  // Reads resolve at once with empty lists, so each tab opens without stored records.
  for (const name of ['fetchAssessments', 'fetchCharacterAssessments', 'fetchGoals']) {
    mockReviews[name] = jest.fn().mockResolvedValue([]);
  }
  mockReviews.fetchPhysicalTests = jest.fn().mockResolvedValue([]);
  mockReviews.fetchPositionAssessments = jest.fn().mockResolvedValue([]);
  // One skill only, so blanking 'tpl-skill-0' leaves the whole template without a label.
  mockReviews.fetchPositionTemplate = jest
    .fn()
    .mockResolvedValue([{ key: 'throw', label: 'Lineout throw' }]);
  mockReviews.checkGoalAchievements = jest.fn().mockResolvedValue(0);
  // A write stays pending until released, so a second Enter lands while the first is in flight.
  const pendingWrite = (): jest.Mock =>
    jest.fn(
      () =>
        new Promise<void>((resolve) => {
          releaseWrite = resolve;
        }),
    );
  for (const name of [
    'createCharacterAssessment',
    'createGoal',
    'createPhysicalTest',
    'upsertPositionTemplate',
  ]) {
    mockReviews[name] = pendingWrite();
  }
});

/**
 * One row of the table: how to reach a sheet, which input takes Enter and which write must follow.
 * A case without `fill` can be saved as soon as it opens.
 */
interface SheetCase {
  sheet: string;
  tab: (profileId: string | null) => ReactElement;
  openBtn: string;
  /** The single-line input Enter is pressed in: its test id or placeholder. */
  input: string;
  /** Makes the save possible (the form starts out unavailable where it can). */
  fill?: () => Promise<void>;
  /** Makes the save unavailable with the profile present, where the form has such a state. */
  blank?: () => Promise<void>;
  write: string;
}

/**
 * Order matters: the last test picks the Development Priority case by its index, 2.
 */
const CASES: SheetCase[] = [
  {
    sheet: 'Physical Test',
    tab: (profileId) => <PhysicalTab playerId="p1" isStaff profileId={profileId} />,
    openBtn: 'record-test-btn',
    input: 'phys-height_cm',
    fill: () => fireEvent.changeText(screen.getByTestId('phys-height_cm'), '150'),
    // 9999 is refused as a height where 150 is accepted, so this blocks the save through the value
    // alone while the profile is present.
    blank: () => fireEvent.changeText(screen.getByTestId('phys-height_cm'), '9999'),
    write: 'createPhysicalTest',
  },
  {
    sheet: 'Character Check-in',
    tab: (profileId) => <CharacterTab playerId="p1" isStaff profileId={profileId} />,
    openBtn: 'new-character-btn',
    input: `char-comment-${CHARACTER_DIMENSIONS[0].key}`,
    write: 'createCharacterAssessment',
  },
  {
    sheet: 'Development Priority',
    tab: (profileId) => <PlanTab playerId="p1" isStaff profileId={profileId} />,
    openBtn: 'add-goal-btn',
    input: 'e.g. Grid Passing',
    // Two different inputs with similar placeholders: the skill goes into 'e.g. Passing' to make
    // the save possible, while Enter is pressed in 'e.g. Grid Passing'.
    fill: () => fireEvent.changeText(screen.getByPlaceholderText('e.g. Passing'), 'Passing'),
    write: 'createGoal',
  },
  {
    sheet: 'position template',
    tab: (profileId) => <SkillsTab playerId="p1" isStaff profileId={profileId} header={header} />,
    openBtn: 'edit-template-btn',
    input: 'tpl-skill-0',
    blank: () => fireEvent.changeText(screen.getByTestId('tpl-skill-0'), '  '),
    write: 'upsertPositionTemplate',
  },
];

/**
 * The flush between rendering and pressing lets the tab's first reads finish, so the sheet opens
 * on loaded data.
 */
async function open(c: SheetCase, profileId: string | null): Promise<void> {
  await renderWithProviders(c.tab(profileId), { auth: fakeAuth({ activeTeamId: 't1' }) });
  await flush();
  await fireEvent.press(screen.getByTestId(c.openBtn));
}

describe.each(CASES)('Enter in the $sheet sheet', (c) => {
  it('saves once for a double Enter; the stored save closes the sheet', async () => {
    await open(c, 'coach-1');
    await c.fill?.();
    await enter(c.input);
    await enter(c.input);
    await flush();
    // The write is still pending here, so the second Enter arrived during the first save. Counting
    // before the release shows that it was dropped and not merely late.
    expect(mockReviews[c.write]).toHaveBeenCalledTimes(1);
    // Resolving inside `act` lets the tab react to the finished write; the sheet is expected to
    // close only then.
    await act(async () => releaseWrite());
    await flush();
    // saved: the sheet closes
    expect(field(c.input)).toBeNull();
  });

  it('does nothing without a signed-in profile', async () => {
    // The form is filled as for a successful save, leaving the null profile as the only reason for
    // no write.
    await open(c, null);
    await c.fill?.();
    await enter(c.input);
    await flush();
    expect(mockReviews[c.write]).not.toHaveBeenCalled();
  });

  // Copied to a constant so that TypeScript keeps it narrowed to a function inside the test
  // callback. Only cases with such a state register the test: Physical Test and position template.
  const { blank } = c;
  if (blank) {
    it('does nothing while the form cannot be saved', async () => {
      await open(c, 'coach-1');
      await blank();
      await enter(c.input);
      await flush();
      expect(mockReviews[c.write]).not.toHaveBeenCalled();
    });
  }
});

// Checks two reasons for not saving in turn. The first Enter comes with no skill entered; the
// skill is then filled in, so the later Enter in the note cannot be ignored merely because the
// form is incomplete.
it('Development Priority: Enter with no skill saves nothing; the coach note keeps Enter', async () => {
  await open(CASES[2], 'coach-1');
  await enter('e.g. Grid Passing');
  const note = screen.getByPlaceholderText('What to focus on');
  expect(note.props.onSubmitEditing).toBeUndefined();
  await fireEvent.changeText(screen.getByPlaceholderText('e.g. Passing'), 'Passing');
  await fireEvent(note, 'submitEditing');
  await flush();
  expect(mockReviews.createGoal).not.toHaveBeenCalled();
});
