/*
 * Checks the counting helpers of the progress tab with small made-up records, then the rendered
 * tab with mocked reads. Lists are given newest first, and the helpers compare the first entry
 * with the second. The component tests replace the data module, wait with settle for the reads to
 * finish and then look for a number next to its label.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { PlayerHeader } from '../../data/players';
import type { DevelopmentGoal, PhysicalTest, SkillAssessment } from '../../data/reviews';
import { renderWithProviders } from '../../test/render';
import { colors, textShade } from '../../ui';
import { physicalGains, ProgressTab, skillMovement } from './progress-tab';

const mockReads: Record<string, jest.Mock> = {
  fetchAssessments: jest.fn(),
  fetchGoals: jest.fn(),
  fetchPhysicalTests: jest.fn(),
};
// Each function looks its mock up when it is called. jest runs this factory before mockReads is
// made, so naming the mocks directly would fail.
jest.mock('../../data/reviews', () => ({
  fetchAssessments: (id: string) => mockReads.fetchAssessments(id),
  fetchGoals: (id: string) => mockReads.fetchGoals(id),
  fetchPhysicalTests: (id: string) => mockReads.fetchPhysicalTests(id),
}));

function review(ratings: Record<string, number>): SkillAssessment {
  return { id: 'r', assessed_at: '2026-01-01T00:00:00Z', ratings, note: null };
}

/**
 * Fields left out are null, which stands for a value that wasn't measured and so can't count as a
 * gain.
 */
function test(values: Partial<Record<string, number | null>>): PhysicalTest {
  return {
    id: 't',
    player_id: 'p1',
    recorded_by: null,
    tested_at: '2026-01-01',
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

const header: PlayerHeader = {
  id: 'p1',
  club_id: 'c1',
  first_name: 'Mia',
  last_name: 'Jones',
  dob: null,
  positions: [],
  jersey: null,
  photo: null,
  guardianStatus: 'Not linked',
  attendancePct: null,
  compliancePct: 0,
  sessionsCompleted: 0,
  lastAssessmentAt: null,
};

const settle = (): Promise<void> => act(async () => undefined);

// A skill is up when its newest rating beats the previous one, and needs work when the newest is 1
// or 2 or has dropped. From 1 to 2 is therefore both, and from 4 to 3 only the second. A skill
// missing from the newest review isn't counted.
describe('skillMovement', () => {
  it.each([
    [
      'one review: needs work counts ratings of 1 or 2',
      [review({ passing: 1, tackling: 2, kicking: 3 })],
      0,
      2,
    ],
    ['1 then 2 counts in both', [review({ passing: 2 }), review({ passing: 1 })], 1, 1],
    ['4 then 3 is needs work only', [review({ passing: 3 }), review({ passing: 4 })], 0, 1],
    [
      'rated only in the previous review counts nowhere',
      [review({}), review({ passing: 1 })],
      0,
      0,
    ],
    ['3 then 5 is up only', [review({ passing: 5 }), review({ passing: 3 })], 1, 0],
    ['no reviews', [], 0, 0],
  ])('%s', (_name, reviews, up, needsWork) => {
    expect(skillMovement(reviews)).toEqual({ up, needsWork });
  });
});

describe('physicalGains', () => {
  it('counts a faster sprint and a taller player, not a lighter one or a missing field', () => {
    // The sprint falls from 2.1 to 2.0 and the height rises from 140 to 142, which makes 2. The
    // weight drops from 40 to 39 and doesn't count; agility has no earlier value to compare with.
    const newest = test({ sprint_10m: 2.0, height_cm: 142, weight_kg: 39, agility_s: 10 });
    const before = test({ sprint_10m: 2.1, height_cm: 140, weight_kg: 40 });
    expect(physicalGains([newest, before])).toBe(2);
  });

  it.each([
    ['a single test', [test({ sprint_10m: 2 })]],
    ['equal values', [test({ broad_jump_cm: 150 }), test({ broad_jump_cm: 150 })]],
    ['a slower sprint', [test({ sprint_20m: 4 }), test({ sprint_20m: 3.9 })]],
  ])('gives 0 for %s', (_name, tests) => {
    expect(physicalGains(tests)).toBe(0);
  });
});

describe('ProgressTab', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    mockReads.fetchAssessments.mockResolvedValue([review({ passing: 2 }), review({ passing: 1 })]);
    mockReads.fetchGoals.mockResolvedValue([
      { status: 'active' },
      { status: 'behind' },
      { status: 'achieved' },
    ] as DevelopmentGoal[]);
    mockReads.fetchPhysicalTests.mockResolvedValue([]);
  });

  // Takes the first text found beside the label, so it relies on the number being rendered before
  // its label in the same parent.
  const value = (label: string): unknown =>
    within(screen.getByText(label).parent!).getAllByText(/.+/)[0].props.children;

  it('shows the counts and the priorities split by achieved', async () => {
    await renderWithProviders(<ProgressTab playerId="p1" header={header} />);
    await settle();
    expect(value('Skills up')).toBe('1');
    expect(value('Needs work')).toBe('1');
    expect(value('Phys. gains')).toBe('0');
    expect(within(screen.getByText('Active priorities').parent!).getByText('2')).toBeTruthy();
    expect(within(screen.getByText('Achieved').parent!).getByText('1')).toBeTruthy();
  });

  it('reads one after the other', async () => {
    let release: (rows: SkillAssessment[]) => void = () => undefined;
    // While this first read stays open the goals must not be asked for; releasing it lets the
    // remaining reads run.
    mockReads.fetchAssessments.mockReturnValue(new Promise((r) => (release = r)));
    await renderWithProviders(<ProgressTab playerId="p1" header={header} />);
    await settle();
    expect(mockReads.fetchGoals).not.toHaveBeenCalled();
    await act(async () => release([]));
    expect(mockReads.fetchGoals).toHaveBeenCalledWith('p1');
    expect(mockReads.fetchPhysicalTests).toHaveBeenCalledWith('p1');
  });

  // The limits are tested from both sides: 85 is the first success value and 70 the first warning
  // value. A 0 is a real percentage and gets the error colour, whereas null shows a dash.
  it.each([
    [null, '—', colors.muted],
    [85, '85%', colors.success],
    [84, '84%', colors.warning],
    [70, '70%', colors.warning],
    [69, '69%', colors.error],
    [0, '0%', colors.error],
  ])('shows attendance %p as %s', async (pct, text, color) => {
    await renderWithProviders(
      <ProgressTab playerId="p1" header={{ ...header, attendancePct: pct, compliancePct: 100 }} />,
    );
    await settle();
    const node = within(screen.getByText('Attendance').parent!).getByText(text);
    expect(node.props.style[0].color).toBe(textShade(color));
  });
});
