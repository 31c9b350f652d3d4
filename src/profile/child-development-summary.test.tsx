/*
 * Renders the summary with the router, the snapshot builder and the match analysis replaced by
 * jest mocks, then finds its cards by test id and its words by text. Before each test the mocks
 * are reset to a child with mixed trends, no match and no goal, and a test changes just the answer
 * it is about. The order inside a test matters: arrange the mock, render for a child id, await
 * `settle` so the loaded data reaches the screen, then assert. The pure `statusOf` is checked on
 * its own, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { MatchPatternAnalysis } from '../analytics/match-patterns';
import type { DimensionSummary, ReportSnapshot } from '../analytics/report-format';
import { renderWithProviders } from '../test/render';
import { colors, textShade } from '../ui';
import { ChildDevelopmentSummary, statusOf } from './child-development-summary';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * whose names start with `mock`, so the prefix has to stay.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn() }),
}));

/**
 * The factories below wrap these mocks in arrow functions, so each variable is read when the
 * component calls it. Passing the mock directly would read it while the module loads, before it
 * has been assigned.
 */
const mockBuildSnapshot = jest.fn();
const mockStartReads = jest.fn();
jest.mock('../analytics/report-snapshot', () => ({
  buildSnapshot: (...args: unknown[]) => mockBuildSnapshot(...args),
  startSnapshotReads: (...args: unknown[]) => mockStartReads(...args),
}));
const mockAnalyse = jest.fn();
const mockAllEvents = jest.fn();
jest.mock('../analytics/match-evidence', () => ({
  analysePlayerMatchPatterns: (...args: unknown[]) => mockAnalyse(...args),
  fetchAllPlayerMatchEvents: (...args: unknown[]) => mockAllEvents(...args),
}));

/**
 * `statusOf` looks at `status` and `pct` alone, so the fixed `first`, `latest` and `count` need
 * not agree with the percentage passed in.
 */
const ok = (pct: number): DimensionSummary => ({
  status: 'ok',
  pct,
  first: 3,
  latest: 3,
  count: 2,
});
const thin: DimensionSummary = { status: 'insufficient', count: 1 };

/**
 * The defaults put one area in each of the four chip states: 5 is Improving, `thin` is Needs
 * review, -3 is Developing and 0 is Stable. Overrides for `player` and `overview` are merged field
 * by field, while `idp` is replaced whole and is empty by default, which leaves the focus card
 * out.
 */
function snapshot(overrides: {
  player?: Partial<ReportSnapshot['player']>;
  overview?: Partial<ReportSnapshot['overview']>;
  idp?: ReportSnapshot['idp'];
}): ReportSnapshot {
  // The cast through `unknown` switches off the check of this shape, so the compiler will not
  // point out a field that the component starts to read and this fixture lacks.
  return {
    version: 2,
    player: {
      name: 'Mia Jones',
      jersey: null,
      photo: null,
      age: 11,
      ageGroup: 'U12',
      team: 'U12 Lions',
      season: '2026',
      primaryPosition: 'Hooker',
      secondaryPosition: null,
      ...overrides.player,
    },
    overview: {
      technical: ok(5),
      positional: thin,
      physical: ok(-3),
      character: ok(0),
      attendancePct: 90,
      homePct: null,
      ...overrides.overview,
    },
    idp: overrides.idp ?? [],
  } as unknown as ReportSnapshot;
}

/**
 * The labels keep their order, which matters because the summary shows the first strength.
 */
function analysis(matchesAnalysed: number, strengths: string[] = []): MatchPatternAnalysis {
  return {
    window: 'season',
    windowLabel: 'Current season',
    matchesAnalysed,
    strengths: strengths.map((label) => ({ label, evidence: 'x', matches: 2 })),
    focusAreas: [],
  };
}

/**
 * Awaiting an empty async `act` lets resolved mock promises run their callbacks and React apply
 * the state updates they cause.
 */
const settle = (): Promise<void> => act(async () => undefined);
/**
 * The pattern matches any non-empty text in the row: index 0 is the area's name and index 1 the
 * chip. The colour is taken from the first entry of the text's style array, so a change in how
 * that array is built breaks this helper.
 */
const chip = (key: string): { text: string; color: string } => {
  const node = within(screen.getByTestId(`home-dim-${key}`)).getAllByText(/.+/)[1];
  return { text: node.props.children, color: node.props.style[0].color };
};

// `mockReset` clears both recorded calls and implementations, so a rejection set up in one test
// cannot reach the next one.
beforeEach(() => {
  mockPush.mockReset();
  mockBuildSnapshot.mockReset().mockResolvedValue(snapshot({}));
  mockAnalyse.mockReset().mockResolvedValue(analysis(0));
  // The returned strings are markers. When `reads-of-kid-1` turns up in the arguments of
  // `buildSnapshot`, the reads started for that child were the ones handed on.
  mockStartReads.mockReset().mockImplementation((id: string) => `reads-of-${id}`);
  mockAllEvents.mockReset().mockImplementation((id: string) => `events-of-${id}`);
});

describe('statusOf', () => {
  // The cases sit on both sides of the thresholds: 2 and -2 already count as a change, while 1.9
  // and -1.9 are still Stable.
  it.each([
    ['no summary', undefined, 'Needs review', colors.warning],
    ['too few reviews', thin, 'Needs review', colors.warning],
    ['a rise of 2', ok(2), 'Improving', colors.success],
    ['a rise of 1.9', ok(1.9), 'Stable', colors.onSurfaceTertiary],
    ['a fall of 1.9', ok(-1.9), 'Stable', colors.onSurfaceTertiary],
    ['a fall of 2', ok(-2), 'Developing', colors.brand],
  ])('%s reads %s', (_case, summary, label, color) => {
    expect(statusOf(summary)).toEqual({ label, color });
  });
});

describe('ChildDevelopmentSummary', () => {
  it('reads the season snapshot and analysis and shows the child, areas and consistency', async () => {
    await renderWithProviders(<ChildDevelopmentSummary playerId="kid-1" />);
    await settle();

    // Every read goes out at once: the snapshot's without club branding, the analysis with the
    // child's events read beside the match history.
    expect(mockStartReads).toHaveBeenCalledWith('kid-1', {});
    expect(mockBuildSnapshot).toHaveBeenCalledWith('kid-1', 'season', '', {
      reads: 'reads-of-kid-1',
      branding: false,
    });
    expect(mockAllEvents).toHaveBeenCalledWith('kid-1');
    expect(mockAnalyse).toHaveBeenCalledWith('kid-1', 'season', { events: 'events-of-kid-1' });
    expect(screen.getByText('Mia Jones')).toBeTruthy();
    expect(screen.getByText('U12 · Hooker')).toBeTruthy();
    expect(screen.getByText('U12 Lions')).toBeTruthy();
    // On screen the success and warning colours appear as their `textShade`, while the brand and
    // tertiary colours come through as `statusOf` returns them.
    expect(chip('technical')).toEqual({ text: 'Improving', color: textShade(colors.success) });
    expect(chip('positional')).toEqual({ text: 'Needs review', color: textShade(colors.warning) });
    expect(chip('physical')).toEqual({ text: 'Developing', color: colors.brand });
    expect(chip('character')).toEqual({ text: 'Stable', color: colors.onSurfaceTertiary });
    // `getByText` throws when nothing matches, so this line fails the test by itself if the label
    // is gone.
    expect(within(screen.getByTestId('home-dim-character')).getByText('Character & Mindset'));
    // The fixture's `homePct` is null, which is drawn as a dash and not as 0%.
    expect(
      within(screen.getByTestId('home-dim-consistency')).getByText('90% att · — home'),
    ).toBeTruthy();
    // No recorded match and no open goal: neither card.
    expect(screen.queryByTestId('home-latest-match')).toBeNull();
    expect(screen.queryByTestId('home-current-focus')).toBeNull();
  });

  it("counts the signed-in guardian as the child's linked guardian, with no guardian read", async () => {
    await renderWithProviders(<ChildDevelopmentSummary playerId="kid-7" guardianId="parent-1" />);
    await settle();
    // The guardian list is handed over as a promise, in the place of a read, which is why the last
    // assertion awaits `resolves`.
    const [id, known] = mockStartReads.mock.calls[0];
    expect(id).toBe('kid-7');
    await expect(known.guardians).resolves.toEqual([{ guardian_profile_id: 'parent-1' }]);
  });

  // An empty age group and a null position are both dropped before joining, so the line is left
  // out instead of showing a lone separator.
  it('leaves out the line under the name without an age group or position', async () => {
    mockBuildSnapshot.mockResolvedValue(
      snapshot({ player: { ageGroup: '', primaryPosition: null, team: null } }),
    );
    await renderWithProviders(<ChildDevelopmentSummary playerId="kid-1" />);
    await settle();
    expect(screen.getByText('Mia Jones')).toBeTruthy();
    expect(screen.queryByText(/^U12|Hooker/)).toBeNull();
    expect(screen.queryByText('U12 Lions')).toBeNull();
  });

  // The first case checks the singular "match". The second passes two strengths and expects just
  // the first in the line.
  it.each([
    ['one match without a strength', analysis(1), '1 match with recorded evidence'],
    [
      'three matches and a first strength',
      analysis(3, ['Accurate passing', 'Tackling']),
      '3 matches with recorded evidence · Accurate passing',
    ],
  ])('match evidence: %s', async (_case, result, line) => {
    mockAnalyse.mockResolvedValue(result);
    await renderWithProviders(<ChildDevelopmentSummary playerId="kid-1" />);
    await settle();
    expect(within(screen.getByTestId('home-latest-match')).getByText(line)).toBeTruthy();
  });

  // The loader turns a failed analysis into zero matches, so the development card, which depends
  // on the snapshot, stays on screen.
  it('hides only the match evidence when the analysis fails', async () => {
    mockAnalyse.mockRejectedValue(new Error('offline'));
    await renderWithProviders(<ChildDevelopmentSummary playerId="kid-1" />);
    await settle();
    expect(screen.getByTestId('home-current-development')).toBeTruthy();
    expect(screen.queryByTestId('home-latest-match')).toBeNull();
  });

  // The arrangements are functions because the table is built before `beforeEach` runs; a mock
  // configured in the table itself would be reset before its test. The two cases reach the empty
  // result by different routes: the caught rejection and the check on the name.
  it.each([
    ['the snapshot build fails', () => mockBuildSnapshot.mockRejectedValue(new Error('x'))],
    [
      'the snapshot has no player name',
      () => mockBuildSnapshot.mockResolvedValue(snapshot({ player: { name: '' } })),
    ],
  ])('shows nothing when %s', async (_case, arrange) => {
    arrange();
    await renderWithProviders(<ChildDevelopmentSummary playerId="kid-1" />);
    await settle();
    expect(screen.queryByTestId('home-current-development')).toBeNull();
    expect(screen.queryByTestId('home-journey')).toBeNull();
  });

  const goal = (current: number | null, target: number | null): ReportSnapshot['idp'][number] =>
    ({ area: 'Tackling', current, target }) as ReportSnapshot['idp'][number];

  // Both goals share an area, so the ratings reveal which was picked: the second one would read
  // "Working from 1/5 towards 3/5". A goal without a current rating keeps its card and loses that
  // line.
  it.each([
    ['both ratings', [goal(2, 4), goal(1, 3)], 'Working from 2/5 towards 4/5'],
    ['no current rating', [goal(null, 4)], null],
  ])('shows the newest open goal as the focus (%s)', async (_case, idp, line) => {
    mockBuildSnapshot.mockResolvedValue(snapshot({ idp }));
    await renderWithProviders(<ChildDevelopmentSummary playerId="kid-1" />);
    await settle();
    const focus = within(screen.getByTestId('home-current-focus'));
    expect(focus.getByText('CURRENT FOCUS')).toBeTruthy();
    expect(focus.getByText('Tackling')).toBeTruthy();
    if (line) expect(focus.getByText(line)).toBeTruthy();
    else expect(focus.queryByText(/Working from/)).toBeNull();
  });

  it.each([
    ['home-current-development', '/(parent)/progress'],
    ['home-latest-match', '/(parent)/progress'],
    ['home-current-focus', '/(parent)/progress'],
    ['home-reports', '/(parent)/progress'],
    ['home-journey', '/journey/kid-1'],
    ['home-season-summary', '/season-summary/kid-1'],
  ])('%s pushes %s', async (testID, path) => {
    // Two matches and one goal are needed here, since the match and focus cards are not drawn
    // without them and could not be pressed. The goal has no ratings, which does not hide its
    // card.
    mockAnalyse.mockResolvedValue(analysis(2));
    mockBuildSnapshot.mockResolvedValue(
      snapshot({ idp: [{ area: 'Passing' } as ReportSnapshot['idp'][number]] }),
    );
    await renderWithProviders(<ChildDevelopmentSummary playerId="kid-1" />);
    await settle();
    await fireEvent.press(screen.getByTestId(testID));
    expect(mockPush).toHaveBeenCalledWith(path);
  });

  it("never shows the previous child's summary while the next one loads", async () => {
    // The placeholder gives the variable a value until the promise created by the mock below
    // replaces it with its own resolver.
    let finish: (s: ReportSnapshot) => void = () => undefined;
    const view = await renderWithProviders(<ChildDevelopmentSummary playerId="kid-1" />);
    await settle();
    expect(screen.getByText('Mia Jones')).toBeTruthy();

    // This promise stays pending until `finish` is called, which holds the second child in the
    // loading state while the first child's data is still in the component's state.
    mockBuildSnapshot.mockImplementation(() => new Promise((r) => (finish = r)));
    await view.rerender(<ChildDevelopmentSummary playerId="kid-2" />);
    await settle();
    expect(screen.queryByText('Mia Jones')).toBeNull();

    // Resolving inside `act` lets the component store and draw the second child before the next
    // assertion.
    await act(async () => finish(snapshot({ player: { name: 'Leo Jones' } })));
    expect(screen.getByText('Leo Jones')).toBeTruthy();
  });
});
