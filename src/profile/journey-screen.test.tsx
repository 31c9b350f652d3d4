/*
 * Renders JourneyScreen with fixed journeys and checks what a coach or a parent sees and can open.
 * The journey build, the PDF export, the router and the notification are replaced by mocks, while
 * filtering and month grouping run as real code. Each test builds its data with the event, season
 * and journey helpers, renders through show, and then presses elements or reads them by test id or
 * text. The mocks are shared by all tests, so their recorded calls are cleared before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JourneyEvent, PlayerJourney, SeasonBlock } from '../analytics/journey';
import { fakeAuth, renderWithProviders } from '../test/render';
import { colors } from '../ui';
import { categoryIcon, JourneyScreen } from './journey-screen';

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the names start with "mock", so the prefix must stay.
 */
const mockPush = jest.fn();
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: mockBack, replace: jest.fn(), canGoBack: () => true }),
}));

const mockBuild = jest.fn();
// Replaces just the build and takes everything else from journey-assemble, so the screen's filter
// and grouping are tested for real.
jest.mock('../analytics/journey', () => {
  const actual = jest.requireActual('../analytics/journey-assemble');
  // The wrapper looks mockBuild up when it is called. Passing mockBuild directly would read it
  // while the factory runs, which can be before the constant is set.
  return { ...actual, buildPlayerJourney: (...args: unknown[]) => mockBuild(...args) };
});

const mockExport = jest.fn();
jest.mock('../analytics/report-pdf', () => ({
  exportReportPdf: (...args: unknown[]) => mockExport(...args),
}));

const mockNotify = jest.fn();
// The other dialog exports stay real; notify alone is replaced, so that its arguments can be
// checked.
jest.mock('../ui/dialogs', () => ({
  ...jest.requireActual('../ui/dialogs'),
  notify: (...args: unknown[]) => mockNotify(...args),
}));

/**
 * Only the id is required. The overrides are spread last and win over the defaults, among them
 * seasonKey "s1", which several tests rely on.
 */
function event(overrides: Partial<JourneyEvent> & { id: string }): JourneyEvent {
  return {
    date: '2026-03-10',
    category: 'Assessment',
    title: 'Skills assessed',
    detail: null,
    isMilestone: false,
    ageGroup: null,
    team: null,
    season: null,
    seasonKey: 's1',
    ...overrides,
  };
}

/**
 * Title and chip are derived from the key, so "s1" gives "Season s1" and "S1". By default the
 * block has no comparison data, which shows the "Not enough assessments" text.
 */
function season(overrides: Partial<SeasonBlock> & { key: string }): SeasonBlock {
  return {
    headerTitle: `Season ${overrides.key}`,
    chip: overrides.key.toUpperCase(),
    ageGroup: null,
    team: null,
    start: null,
    end: null,
    primaryPosition: null,
    secondaryPosition: null,
    matches: 0,
    goalsAchieved: 0,
    hasReport: false,
    hasSummary: false,
    dev: [],
    insufficient: true,
    carriedForward: [],
    ...overrides,
  };
}

function journey(overrides: Partial<PlayerJourney> = {}): PlayerJourney {
  return { name: 'Mia Jones', meta: 'Hooker', photo: null, events: [], seasons: [], ...overrides };
}

/**
 * An async act lets promises that have already resolved finish and applies the state updates they
 * cause.
 */
const settle = (): Promise<void> => act(async () => undefined);

/**
 * The build result has to be set before rendering because the screen asks for it on mount. After
 * settle the loading view is gone and the content can be queried.
 */
async function show(j: PlayerJourney | null, role: 'coach' | 'parent' = 'coach'): Promise<void> {
  mockBuild.mockResolvedValue(j);
  await renderWithProviders(<JourneyScreen playerId="p1" />, {
    auth: fakeAuth({ activeRole: role }),
  });
  await settle();
}

/**
 * Listed newest first, so the oldest-first order seen on screen must come from the screen's own
 * sort.
 */
const twoSeasons = [
  season({ key: 's2', chip: '2026', start: '2026-01-01', matches: 1 }),
  season({ key: 's1', chip: '2025', start: '2025-01-01' }),
];

beforeEach(() => {
  // Clears recorded calls but keeps implementations. The exact call counts below depend on this,
  // and show sets a new build result each time.
  jest.clearAllMocks();
});

describe('JourneyScreen', () => {
  it('shows the name line under the title', async () => {
    await show(journey());
    expect(mockBuild).toHaveBeenCalledWith('p1');
    expect(screen.getByText('Mia Jones · Hooker')).toBeTruthy();
    expect(screen.getByTestId('journey-filter-all')).toBeTruthy();
  });

  it('shows player not found without chips', async () => {
    await show(null);
    expect(screen.getByText('Player not found.')).toBeTruthy();
    // The filter chips belong to the body, which is not rendered when the build resolves to null.
    expect(screen.queryByTestId('journey-filter-all')).toBeNull();
  });

  it('shows the chips and the empty card when the build fails', async () => {
    // Renders directly instead of through show, because show would replace the rejection with a
    // resolved value.
    mockBuild.mockRejectedValue(new Error('boom'));
    await renderWithProviders(<JourneyScreen playerId="p1" />);
    await settle();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('journey-filter-matches')).toBeTruthy();
    expect(screen.getByTestId('journey-empty')).toBeTruthy();
  });

  it('orders the seasons oldest first, a missing start earliest', async () => {
    await show(
      journey({
        seasons: [...twoSeasons, season({ key: 's0', chip: 'Old', start: null })],
        events: [event({ id: 'a', seasonKey: 's1' })],
      }),
    );
    // Matches are returned in tree order, so the list of ids proves the order on screen. The "all"
    // chip comes before the sorted seasons.
    const chips = screen.getAllByTestId(/^journey-season-/).map((n) => n.props.testID);
    expect(chips).toEqual([
      'journey-season-all',
      'journey-season-s0',
      'journey-season-s1',
      'journey-season-s2',
    ]);
    const headers = screen.getAllByTestId(/^season-header-/).map((n) => n.props.testID);
    expect(headers).toEqual(['season-header-s0', 'season-header-s1', 'season-header-s2']);
  });

  it('shows one season when chosen, and no-milestone text per season under a filter', async () => {
    await show(
      journey({
        seasons: twoSeasons,
        events: [event({ id: 'a', seasonKey: 's1' }), event({ id: 'b', seasonKey: 's2' })],
      }),
    );
    expect(screen.getByTestId('journey-event-a')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('journey-season-s2'));
    expect(screen.queryByTestId('season-header-s1')).toBeNull();
    expect(screen.getByTestId('journey-event-b')).toBeTruthy();
    expect(screen.queryByTestId('journey-event-a')).toBeNull();

    await fireEvent.press(screen.getByTestId('journey-season-all'));
    await fireEvent.press(screen.getByTestId('journey-filter-matches'));
    // Both events are assessments, so the matches filter removes them. Each of the two seasons
    // then shows its own text, and the general empty card stays away.
    expect(
      screen.getAllByText('No development milestones recorded for this season yet.'),
    ).toHaveLength(2);
    expect(screen.queryByTestId('journey-empty')).toBeNull();
  });

  it('shows the empty card for a filter without events in one season', async () => {
    // The event belongs to "s1" and the only season is "s2", yet it is shown: with a single season
    // the screen neither draws headers nor splits events by season.
    await show(journey({ seasons: [twoSeasons[0]], events: [event({ id: 'a' })] }));
    expect(screen.queryByTestId('season-header-s2')).toBeNull();
    expect(screen.queryByTestId('journey-season-all')).toBeNull();
    expect(screen.getByTestId('journey-event-a')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('journey-filter-matches'));
    expect(screen.getByTestId('journey-empty')).toBeTruthy();
    expect(screen.getByText('Your development journey starts here')).toBeTruthy();
  });

  // The times carry no zone, so they are read as local time and stay in their month wherever the
  // tests run. Because getByText fails on duplicates, the two April events must share one caption.
  it('groups events by month, newest first, with the month caption upper-cased', async () => {
    await show(
      journey({
        events: [
          event({ id: 'a', date: '2026-04-02T10:00:00' }),
          event({ id: 'b', date: '2026-04-01T10:00:00' }),
          event({ id: 'c', date: '2026-02-20T10:00:00' }),
        ],
      }),
    );
    expect(screen.getByText('APRIL 2026')).toBeTruthy();
    expect(screen.getByText('FEBRUARY 2026')).toBeTruthy();
  });

  // Each row gives matches, goals and expected pills. It covers the singular, the plural, zero
  // matches, and the goals pill that is left out at zero.
  it.each([
    [1, 0, ['1 match']],
    [0, 0, ['0 matches']],
    [3, 1, ['3 matches', '1 goal achieved']],
    [2, 2, ['2 matches', '2 goals achieved']],
  ])('season card with %i matches and %i goals shows its pills', async (matches, goals, pills) => {
    // The second season is needed because season headers appear only when there is more than one.
    await show(
      journey({
        seasons: [
          season({ key: 's1', start: '2025-01-01', matches, goalsAchieved: goals }),
          season({ key: 's2', start: '2026-01-01' }),
        ],
      }),
    );
    const card = within(screen.getByTestId('season-header-s1'));
    for (const p of pills) expect(card.getByText(p)).toBeTruthy();
    if (goals === 0) expect(card.queryByText(/achieved/)).toBeNull();
  });

  it('season card shows positions, development lines and the carried focus', async () => {
    await show(
      journey({
        seasons: [
          season({
            key: 's1',
            start: '2025-01-01',
            team: 'U12 Lions',
            primaryPosition: 'Hooker',
            secondaryPosition: 'Prop',
            hasSummary: true,
            insufficient: false,
            dev: [{ label: 'Technical', from: 'Developing', to: 'Secure' }],
            carriedForward: ['Passing', 'Tackling', 'Kicking'],
          }),
          season({ key: 's2', start: '2026-01-01' }),
        ],
      }),
    );
    const card = within(screen.getByTestId('season-header-s1'));
    expect(card.getByText('U12 Lions')).toBeTruthy();
    expect(card.getByText('Position: Hooker · Prop')).toBeTruthy();
    expect(card.getByText('Season Summary')).toBeTruthy();
    expect(card.getByText('SEASON DEVELOPMENT')).toBeTruthy();
    expect(card.getByText('Secure')).toBeTruthy();
    // Three focuses are supplied and two expected. The text must match in full, so a third name
    // would fail the test.
    expect(card.getByText('Focus carried forward: Passing, Tackling')).toBeTruthy();
    // The second season keeps the default insufficient flag, so both forms of the development
    // section are checked in one render.
    expect(
      within(screen.getByTestId('season-header-s2')).getByText(
        'Not enough assessments for a season comparison.',
      ),
    ).toBeTruthy();
  });

  it('opens a match event and exports a season summary', async () => {
    mockExport.mockResolvedValue({ ok: true, via: 'share' });
    // Only passed along: the test checks that the export receives the event's snapshot.
    const snap = { kind: 'season_summary' };
    await show(
      journey({
        events: [
          event({
            id: 'm',
            category: 'Match',
            linkType: 'match',
            linkId: 'match-9',
            evidenceRows: [{ label: 'Tackles', value: '4' }],
            ageGroup: 'U12',
            team: 'Lions',
            position: 'Hooker',
          }),
          event({ id: 'r', category: 'Season Summary', linkType: 'report', snapshot: snap }),
          event({ id: 'x', category: 'Assessment' }),
        ],
      }),
    );
    const match = within(screen.getByTestId('journey-event-m'));
    expect(match.getByText('4 Tackles')).toBeTruthy();
    expect(match.getByText('U12 · Lions · Hooker')).toBeTruthy();
    expect(match.getByText('View Match →')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('journey-event-m'));
    expect(mockPush).toHaveBeenCalledWith('/match/match-9');

    const summary = within(screen.getByTestId('journey-event-r'));
    expect(summary.getByText('SEASON SUMMARY')).toBeTruthy();
    expect(summary.getByText('View Season Summary →')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('journey-event-r'));
    expect(mockExport).toHaveBeenCalledWith(snap);

    // This event has no linkType, so pressing it must do nothing. The counts stay at 1 from the
    // two presses before it.
    const plain = screen.getByTestId('journey-event-x');
    expect(within(plain).queryByText(/→/)).toBeNull();
    await fireEvent.press(plain);
    expect(mockPush).toHaveBeenCalledTimes(1);
    expect(mockExport).toHaveBeenCalledTimes(1);
  });

  it('tells the user when the export fails', async () => {
    mockExport.mockResolvedValue({ ok: false, message: 'No printer' });
    await show(
      journey({
        events: [event({ id: 'r', category: 'Report', linkType: 'report', snapshot: {} })],
      }),
    );
    expect(screen.getByText('View Report →')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('journey-event-r'));
    // The notification follows the resolved export result, so the promise has to finish before the
    // check.
    await settle();
    expect(mockNotify).toHaveBeenCalledWith('Could not export the report', 'No printer');
  });

  it('gives parents no match link', async () => {
    await show(
      journey({ events: [event({ id: 'm', category: 'Match', linkType: 'match', linkId: 'x' })] }),
      'parent',
    );
    // Both the link text and the press are checked, since hiding the text alone would still leave
    // the card able to navigate.
    expect(screen.queryByText('View Match →')).toBeNull();
    await fireEvent.press(screen.getByTestId('journey-event-m'));
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('goes back', async () => {
    await show(journey());
    await fireEvent.press(screen.getByTestId('journey-back'));
    expect(mockBack).toHaveBeenCalled();
  });
});

// The last row is a category without an entry and checks the fallback icon.
describe('categoryIcon', () => {
  it.each([
    ['Season Summary', 'ribbon', colors.brand],
    ['Personal Best', 'flash', colors.warning],
    ['Something else', 'ellipse', colors.brand],
  ])('%s uses %s', (category, name, color) => {
    expect(categoryIcon(category)).toEqual({ name, color });
  });
});
