/*
 * Exercises the skills tab against mocked data modules: general assessments, position assessments,
 * the choice of position and the template editor. Each test sets the answers it needs, renders
 * through `renderTab`, which waits for the first reads, and then presses controls by test id.
 * Results are judged by what is on screen and by the arguments and number of the mocked calls. A
 * second `fetchAssessments` call is the sign that the tab reloaded after a save.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { resolveCompetencies, SKILLS } from '../../catalogues/development';
import type { PlayerHeader } from '../../data/players';
import type { PositionAssessment, SkillAssessment } from '../../data/reviews';
import { fakeAuth, renderWithProviders } from '../../test/render';
import { newCustomKey, SkillsTab } from './skills-tab';

/**
 * Jest allows a hoisted mock factory to use outer variables only when their names start with
 * `mock`, hence the naming here and below.
 */
const mockReviews = {
  fetchAssessments: jest.fn(),
  fetchPositionAssessments: jest.fn(),
  fetchPositionTemplate: jest.fn(),
  createAssessment: jest.fn(),
  createPositionAssessment: jest.fn(),
  checkGoalAchievements: jest.fn(),
  upsertPositionTemplate: jest.fn(),
};
// The wrappers postpone access to `mockReviews` until a call is made. Naming the mocks directly
// would read the constant while the module is being created, possibly before it is initialised.
jest.mock('../../data/reviews', () => ({
  fetchAssessments: (...a: unknown[]) => mockReviews.fetchAssessments(...a),
  fetchPositionAssessments: (...a: unknown[]) => mockReviews.fetchPositionAssessments(...a),
  fetchPositionTemplate: (...a: unknown[]) => mockReviews.fetchPositionTemplate(...a),
  createAssessment: (...a: unknown[]) => mockReviews.createAssessment(...a),
  createPositionAssessment: (...a: unknown[]) => mockReviews.createPositionAssessment(...a),
  checkGoalAchievements: (...a: unknown[]) => mockReviews.checkGoalAchievements(...a),
  upsertPositionTemplate: (...a: unknown[]) => mockReviews.upsertPositionTemplate(...a),
}));

/**
 * One shared object, so the save tests can check that the season context which was read is the one
 * handed on to the write.
 */
const mockContext = { seasonId: 's1', teamId: 't1', start: null, end: null, label: null };
const mockSetPosition = jest.fn();
jest.mock('../../data/players', () => ({
  fetchPlayerSeasonContext: async () => mockContext,
  setPrimaryPosition: (...a: unknown[]) => mockSetPosition(...a),
}));

jest.mock('../match-evidence-panel', () => ({ MatchEvidence: () => null }));

/**
 * Stands for the position's current template, and is also the default skill list of a position
 * assessment.
 */
const tpl = [
  { key: 'throw', label: 'Lineout throw' },
  { key: 'scrum', label: 'Scrum hooking' },
];

/**
 * An empty array gives a player without a primary position; the default gives a hooker.
 */
function header(positions: string[] = ['Hooker']): PlayerHeader {
  return {
    id: 'p1',
    club_id: 'c1',
    first_name: 'Ava',
    last_name: null,
    dob: null,
    positions,
    jersey: null,
    photo: null,
    guardianStatus: 'Linked',
    attendancePct: null,
    compliancePct: 0,
    sessionsCompleted: 0,
    lastAssessmentAt: null,
  };
}

function skill(id: string, at: string, ratings: Record<string, number>): SkillAssessment {
  return { id, assessed_at: at, ratings, note: null };
}

/**
 * An assessment carries its own skill list, which may differ from the current template. The date
 * is the same for each one, so in tests with several the array order decides which is the latest.
 */
function positional(
  id: string,
  position: string,
  ratings: Record<string, number>,
  skills = tpl,
): PositionAssessment {
  return { id, position, ratings, skills, note: '', assessed_at: '2025-03-01T10:00:00Z' };
}

const auth = fakeAuth({ activeTeamId: 't1' });
/**
 * Lets queued promise callbacks run and applies their state updates before the next check.
 */
const flush = (): Promise<void> => act(async () => new Promise((r) => setTimeout(r, 0)));
const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));

/**
 * Overrides are spread last and so win over the defaults. The returned mock is the default
 * callback, useful only if the test does not pass its own `onPositionSaved`.
 */
async function renderTab(
  props: Partial<Parameters<typeof SkillsTab>[0]> = {},
): Promise<{ onPositionSaved: jest.Mock }> {
  const onPositionSaved = jest.fn();
  await renderWithProviders(
    <SkillsTab
      playerId="p1"
      isStaff
      profileId="coach-1"
      header={header()}
      onPositionSaved={onPositionSaved}
      {...props}
    />,
    { auth },
  );
  await flush();
  return { onPositionSaved };
}

beforeEach(() => {
  // Resetting removes implementations as well as recorded calls, so a rejection set in one test
  // cannot reach the next. The working defaults must therefore be set again after it.
  Object.values(mockReviews).forEach((f) => f.mockReset());
  mockReviews.fetchAssessments.mockResolvedValue([]);
  mockReviews.fetchPositionAssessments.mockResolvedValue([]);
  mockReviews.fetchPositionTemplate.mockResolvedValue(tpl);
  mockReviews.createAssessment.mockResolvedValue(undefined);
  mockReviews.createPositionAssessment.mockResolvedValue(undefined);
  mockReviews.checkGoalAchievements.mockResolvedValue(0);
  mockReviews.upsertPositionTemplate.mockResolvedValue(undefined);
  mockSetPosition.mockReset().mockResolvedValue(undefined);
});

describe('general skills', () => {
  it('without assessments shows every skill empty and starts the form at 3', async () => {
    await renderTab();
    expect(screen.getByText('No assessments yet.')).toBeTruthy();
    SKILLS.forEach((s) => expect(screen.getByText(s.label)).toBeTruthy());
    await press('new-assessment-btn');
    await press('save-assessment-btn');
    await flush();
    // Built from the catalogue, so the check still holds when skills are added: an untouched form
    // must send a 3 for each of them.
    const all3 = Object.fromEntries(SKILLS.map((s) => [s.key, 3]));
    expect(mockReviews.createAssessment).toHaveBeenCalledWith(
      'p1',
      all3,
      '',
      'coach-1',
      mockContext,
    );
    expect(mockReviews.checkGoalAchievements).toHaveBeenCalledWith('p1');
    // One read on opening and one after the save.
    expect(mockReviews.fetchAssessments).toHaveBeenCalledTimes(2);
  });

  // Passing goes from 3 to 4 and reads as up. Tackling goes from 3 to absent and reads as down.
  // Catching stays at 2 and gets no trend marker at all.
  it('compares the latest with the one before, a key the latest left out reading as a drop', async () => {
    mockReviews.fetchAssessments.mockResolvedValue([
      skill('a2', '2025-03-10T10:00:00Z', { passing: 4, catching: 2 }),
      skill('a1', '2025-02-01T10:00:00Z', { passing: 3, catching: 2, tackling: 3 }),
    ]);
    await renderTab();
    expect(screen.getByText('Latest: 10 Mar 2025 · comparing vs 1 Feb')).toBeTruthy();
    expect(screen.getByTestId('trend-passing-up')).toBeTruthy();
    expect(screen.getByTestId('trend-tackling-down')).toBeTruthy();
    expect(screen.queryByTestId(/^trend-catching/)).toBeNull();
  });

  it('one assessment: no comparison and no trends; the form starts from it', async () => {
    mockReviews.fetchAssessments.mockResolvedValue([
      skill('a1', '2025-03-10T10:00:00Z', { passing: 5 }),
    ]);
    await renderTab();
    expect(screen.getByText('Latest: 10 Mar 2025')).toBeTruthy();
    expect(screen.queryByTestId(/^trend-/)).toBeNull();
    await press('new-assessment-btn');
    // Each skill row has its own 'rating-1', so the search is limited to the passing row.
    await fireEvent.press(within(screen.getByTestId('rate-passing')).getByTestId('rating-1'));
    await fireEvent.changeText(screen.getByPlaceholderText('Overall comment'), 'Good week');
    await press('save-assessment-btn');
    await flush();
    // Passing started at 5 from the earlier assessment and was tapped down to 1. Catching was not
    // in that assessment, so it falls back to 3.
    const [, ratings, note] = mockReviews.createAssessment.mock.calls[0];
    expect(ratings.passing).toBe(1);
    expect(ratings.catching).toBe(3);
    expect(note).toBe('Good week');
  });

  // The goal check runs after the review is stored, so its failure must not look like a failed
  // save: the form closes and the list is read again all the same. Keeping the form open would
  // invite saving the same review twice.
  it('a stored review closes its form even when the goal check fails', async () => {
    mockReviews.checkGoalAchievements.mockRejectedValue(new Error('goals down'));
    await renderTab();
    await press('new-assessment-btn');
    await press('save-assessment-btn');
    await flush();
    expect(screen.queryByTestId('save-assessment-btn')).toBeNull();
    expect(mockReviews.fetchAssessments).toHaveBeenCalledTimes(2);
  });

  // The opposite case: nothing was stored, so the form keeps its input, the goal check is not
  // started and the only read is the first one.
  it('a failed write keeps the form open and reloads nothing', async () => {
    mockReviews.createAssessment.mockRejectedValue(new Error('refused'));
    await renderTab();
    await press('new-assessment-btn');
    await press('save-assessment-btn');
    await flush();
    expect(screen.getByTestId('save-assessment-btn')).toBeTruthy();
    expect(mockReviews.checkGoalAchievements).not.toHaveBeenCalled();
    expect(mockReviews.fetchAssessments).toHaveBeenCalledTimes(1);
  });

  it('writes nothing without a profile id', async () => {
    await renderTab({ profileId: null });
    await press('new-assessment-btn');
    await press('save-assessment-btn');
    await flush();
    expect(mockReviews.createAssessment).not.toHaveBeenCalled();
  });
});

describe('read-only host', () => {
  // The profile id is still supplied here, so it is `isStaff` alone that removes the controls.
  it('shows no control that writes', async () => {
    await renderTab({ isStaff: false });
    [
      'new-assessment-btn',
      'edit-template-btn',
      'new-position-assessment-btn',
      'change-position-btn',
    ].forEach((id) => expect(screen.queryByTestId(id)).toBeNull());
  });

  it('without a position shows only "No primary position set."', async () => {
    await renderTab({ isStaff: false, header: header([]) });
    expect(screen.getByText('No primary position set.')).toBeTruthy();
    expect(screen.queryByTestId('set-position-btn')).toBeNull();
    // With no position there is no template to ask for, so the read must be skipped and not sent
    // with an empty value.
    expect(mockReviews.fetchPositionTemplate).not.toHaveBeenCalled();
  });
});

describe('position skills', () => {
  // The only stored assessment is for Prop while the player is a Hooker. It has to be left out,
  // which is why the template's skills appear along with the notice that none exists.
  it('reads the template for the position and says when there is no assessment there', async () => {
    mockReviews.fetchPositionAssessments.mockResolvedValue([positional('x', 'Prop', { throw: 5 })]);
    await renderTab();
    expect(mockReviews.fetchPositionTemplate).toHaveBeenCalledWith('c1', 'Hooker');
    expect(screen.getByText('POSITION SKILLS — Hooker')).toBeTruthy();
    expect(screen.getByText('Lineout throw')).toBeTruthy();
    expect(screen.getByText('No position assessment yet.')).toBeTruthy();
  });

  // The display and the form use different lists on purpose. The two stored assessments rate
  // 'old', going from 2 to 4, so that label and an upward trend are shown. The form follows the
  // current template instead.
  it('shows the latest assessment against its own older list, the form using the current one', async () => {
    mockReviews.fetchPositionAssessments.mockResolvedValue([
      positional('b', 'Hooker', { old: 4 }, [{ key: 'old', label: 'Old skill' }]),
      positional('a', 'Hooker', { old: 2 }, [{ key: 'old', label: 'Old skill' }]),
    ]);
    await renderTab();
    expect(screen.getByText('Old skill')).toBeTruthy();
    expect(screen.queryByText('Lineout throw')).toBeNull();
    expect(screen.getByTestId('trend-old-up')).toBeTruthy();
    await press('new-position-assessment-btn');
    expect(screen.getByText('Hooker Assessment')).toBeTruthy();
    await press('save-position-assessment-btn');
    await flush();
    // Neither template key was rated in the latest assessment, so both start at 3, and 'old' is
    // not carried over. The template is sent along with the ratings, giving the new record its own
    // skill list.
    expect(mockReviews.createPositionAssessment).toHaveBeenCalledWith(
      'p1',
      'Hooker',
      { throw: 3, scrum: 3 },
      tpl,
      '',
      'coach-1',
      mockContext,
    );
  });

  it('an empty template says so', async () => {
    mockReviews.fetchPositionTemplate.mockResolvedValue([]);
    await renderTab({ header: header(['Waterboy']) });
    expect(screen.getByText('No template skills for this position.')).toBeTruthy();
  });

  // The header given to the tab still says Hooker after the save, because this host does not
  // re-read. The template request for the new position therefore shows that the tab itself
  // switches to the chosen one.
  it('choosing a position writes it for the active team, asks the host to re-read and reads its template', async () => {
    const { onPositionSaved } = await renderTab();
    await press('change-position-btn');
    await press('pos-Loosehead Prop');
    await flush();
    expect(mockSetPosition).toHaveBeenCalledWith('p1', 'Loosehead Prop', 't1');
    expect(onPositionSaved).toHaveBeenCalledTimes(1);
    expect(mockReviews.fetchPositionTemplate).toHaveBeenLastCalledWith('c1', 'Loosehead Prop');
    expect(screen.queryByTestId('pos-Loosehead Prop')).toBeNull();
  });

  // The host is told only after the write succeeds; a call here would make it re-read for a change
  // that was not stored.
  it('a refused position change does not ask the host to re-read', async () => {
    mockSetPosition.mockRejectedValue(new Error('No season record for player'));
    const { onPositionSaved } = await renderTab({ header: header([]) });
    await press('set-position-btn');
    await press('pos-Hooker');
    await flush();
    expect(onPositionSaved).not.toHaveBeenCalled();
  });
});

describe('template editor', () => {
  // Covers three edits in one save. '  Throwing in ' is trimmed and keeps the key 'throw', the
  // label of three spaces removes 'scrum', and the added row at index 2 is stored under a
  // generated key.
  it('renames keeping the key, adds a custom skill and drops blank labels', async () => {
    await renderTab();
    await press('edit-template-btn');
    await fireEvent.changeText(screen.getByTestId('tpl-skill-0'), '  Throwing in ');
    await fireEvent.changeText(screen.getByTestId('tpl-skill-1'), '   ');
    await press('tpl-add-skill');
    await fireEvent.changeText(screen.getByTestId('tpl-skill-2'), 'Maul');
    await press('save-template-btn');
    await flush();
    const [club, position, list, by] = mockReviews.upsertPositionTemplate.mock.calls[0];
    expect([club, position, by]).toEqual(['c1', 'Hooker', 'coach-1']);
    // The generated key depends on the clock, so only its form is checked: 'custom_' followed by
    // digits. Keeping 'throw' matters because ratings are stored by key.
    expect(list).toEqual([
      { key: 'throw', label: 'Throwing in' },
      { key: expect.stringMatching(/^custom_\d+$/), label: 'Maul' },
    ]);
    expect(screen.queryByTestId('save-template-btn')).toBeNull();
  });

  // Removing row 1 and blanking row 0 leaves no usable label. The editor must refuse such a save
  // instead of storing an empty template.
  it('stores nothing and stays open when every label is blank', async () => {
    await renderTab();
    await press('edit-template-btn');
    await press('tpl-remove-1');
    await fireEvent.changeText(screen.getByTestId('tpl-skill-0'), ' ');
    await press('save-template-btn');
    await flush();
    expect(mockReviews.upsertPositionTemplate).not.toHaveBeenCalled();
    expect(screen.getByTestId('save-template-btn')).toBeTruthy();
  });

  // Reset replaces the rows in the editor only. Nothing is written until the user saves, so
  // closing the editor would leave the stored template as it was.
  it('reset brings back the framework list for the position', async () => {
    await renderTab();
    await press('edit-template-btn');
    await fireEvent.changeText(screen.getByTestId('tpl-skill-0'), 'Renamed');
    await press('tpl-reset-defaults');
    const framework = resolveCompetencies('Hooker');
    // Guards the loop below, which would pass without checking anything if the catalogue returned
    // an empty list.
    expect(framework.length).toBeGreaterThan(0);
    framework.forEach((c, i) =>
      expect(screen.getByTestId(`tpl-skill-${i}`).props.value).toBe(c.label),
    );
    expect(mockReviews.upsertPositionTemplate).not.toHaveBeenCalled();
  });

  it('gives two skills added in the same millisecond different keys', () => {
    // The time passed in is 5, but 'custom_5' is already taken, so the next free number, 6, is
    // used. Two rows with one key would share a single rating.
    expect(newCustomKey([{ key: 'custom_5', label: '' }], 5)).toBe('custom_6');
  });
});
