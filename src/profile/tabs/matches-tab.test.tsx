/*
 * Tests the matches tab with its data read, its router and the patterns panel replaced by mocks.
 * Each case sets what the history read returns, renders the tab, lets the pending promises finish,
 * and then checks the text, the colors or the calls received by the mocks. Before each test the
 * calls are cleared and the read goes back to an empty history.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import type { MatchHistoryEntry } from '../../data/matches';
import { Providers, renderWithProviders } from '../../test/render';
import { colors, textShade } from '../../ui';
import { MatchesTab } from './matches-tab';

/**
 * The mock prefix matters: Jest moves jest.mock calls above the imports and lets their factories
 * refer to outside variables only if the names begin this way.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn() }),
}));
const mockHistory = jest.fn();
jest.mock('../../data/matches', () => ({
  // The wrapper looks up mockHistory when it is called, not when the module is mocked, because the
  // constant isn't initialised yet at that earlier point.
  fetchPlayerMatchHistory: (id: string) => mockHistory(id),
}));
/**
 * Records the props the panel is given and draws nothing, so the tab is tested without the panel's
 * own behavior.
 */
const mockPanel = jest.fn();
jest.mock('../match-patterns', () => ({
  MatchPatterns: (props: unknown) => {
    mockPanel(props);
    return null;
  },
}));

/**
 * A finished 0–0 draw by default. The overrides are spread last so they win, including an explicit
 * null.
 */
function entry(id: string, overrides: Partial<MatchHistoryEntry> = {}): MatchHistoryEntry {
  return {
    match_id: id,
    opponent: 'Riverside',
    kickoff_at: '2026-03-07T10:00:00Z',
    created_at: '2026-03-01T10:00:00Z',
    position: null,
    our_score: 0,
    opp_score: 0,
    status: 'full_time',
    result: 'D',
    ...overrides,
  };
}

/**
 * An empty async act lets promises that have already resolved run their handlers and React apply
 * the state updates.
 */
const settle = (): Promise<void> => act(async () => undefined);

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks wipes their recorded calls but keeps their implementations, so the default
  // answer has to be set again here.
  mockHistory.mockResolvedValue([]);
});

describe('MatchesTab', () => {
  it('shows only the loading line until the history is read', async () => {
    // A promise that never settles holds the tab in its loading state.
    mockHistory.mockReturnValue(new Promise(() => undefined));
    await renderWithProviders(<MatchesTab playerId="p1" isStaff profileId="coach" />);
    expect(screen.getByText('Loading matches…')).toBeTruthy();
    expect(mockPanel).not.toHaveBeenCalled();
  });

  it('hands the panel its props and says when there are no appearances', async () => {
    await renderWithProviders(<MatchesTab playerId="p1" isStaff profileId="coach" />);
    await settle();
    expect(mockPanel).toHaveBeenLastCalledWith({
      playerId: 'p1',
      isStaff: true,
      profileId: 'coach',
    });
    expect(screen.getByText('No match appearances yet.')).toBeTruthy();
  });

  it('counts a failed read as no appearances', async () => {
    mockHistory.mockRejectedValue(new Error('offline'));
    await renderWithProviders(<MatchesTab playerId="p1" />);
    await settle();
    expect(screen.getByText('No match appearances yet.')).toBeTruthy();
  });

  it.each([
    ['W', 'full_time', 12, 5, '12–5', null, colors.success],
    ['L', 'full_time', 5, 12, '5–12', null, colors.error],
    ['-', 'second_half', 7, 0, '7–0', 'IN PROGRESS', colors.muted],
    ['-', 'scheduled', 0, 0, null, 'UPCOMING', colors.muted],
  ] as const)(
    'result %s, status %s',
    async (result, status, ours, theirs, score, caption, color) => {
      mockHistory.mockResolvedValue([
        entry('m1', { result, status, our_score: ours, opp_score: theirs }),
      ]);
      await renderWithProviders(<MatchesTab playerId="p1" />);
      await settle();
      const row = within(screen.getByTestId('match-hist-m1'));
      // Expects the shade AppText draws for a color, not the raw color, and reads it from the
      // first entry of the style array.
      expect(row.getByText(result).props.style[0].color).toBe(textShade(color));
      // Only the scheduled case has no score, and its 0 and 0 must not appear as a result.
      if (score) expect(row.getByText(score)).toBeTruthy();
      else expect(row.queryByText('0–0')).toBeNull();
      if (caption) expect(row.getByText(caption)).toBeTruthy();
      expect(row.queryByText(status === 'scheduled' ? 'IN PROGRESS' : 'UPCOMING')).toBeNull();
    },
  );

  it('dates a row with its position, or "Date TBC", and opens the summary for this player', async () => {
    mockHistory.mockResolvedValue([
      entry('m1', { position: 'Hooker' }),
      entry('m2', { kickoff_at: null, opponent: 'Hillside' }),
    ]);
    await renderWithProviders(<MatchesTab playerId="p1" />);
    await settle();
    // Formatted in the local time zone, as the component does, so the expected day matches
    // wherever the test runs.
    const date = dayjs('2026-03-07T10:00:00Z').format('ddd D MMM YYYY');
    expect(within(screen.getByTestId('match-hist-m1')).getByText(`${date} • Hooker`)).toBeTruthy();
    expect(within(screen.getByTestId('match-hist-m2')).getByText('Date TBC')).toBeTruthy();
    expect(screen.getByText('vs Hillside')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('match-hist-m2'));
    expect(mockPush).toHaveBeenCalledWith('/match-summary/m2?player=p1');
  });

  it('drops a slow read for the previous player', async () => {
    let release: (rows: MatchHistoryEntry[]) => void = () => undefined;
    // The first read is held open and the second answers at once. Releasing the first after the
    // second has settled recreates the late answer.
    mockHistory
      .mockReturnValueOnce(new Promise((r) => (release = r)))
      .mockResolvedValueOnce([entry('new', { opponent: 'Second' })]);
    const view = await renderWithProviders(<MatchesTab playerId="p1" />);
    await view.rerender(
      <Providers>
        <MatchesTab playerId="p2" />
      </Providers>,
    );
    await settle();
    await act(async () => release([entry('old', { opponent: 'First' })]));
    expect(screen.getByText('vs Second')).toBeTruthy();
    expect(screen.queryByText('vs First')).toBeNull();
  });
});
