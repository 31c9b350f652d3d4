/*
 * Checks the pure helpers that sort a player's summary state, then the whole screen rendered with
 * fake auth and mocked reads. The roster and season mocks feed the status mock, as in the screen's
 * own load, so a test steers the outcome by changing what one of them resolves or rejects. Those
 * overrides must be in place before rendering, because mounting starts the reads. The screen tests
 * cover the lock, the missing team, the row press, empty and failed reads, and a change of team.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { SeasonSummaryStatusRow } from '../data/season-summaries';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, Providers, renderWithProviders } from '../test/render';
import { colors, textShade } from '../ui';
import { rowLook, SeasonSummaryStatus, statusTotals } from './season-summary-status';

/**
 * Jest moves jest.mock calls above the imports and lets a factory refer to outer variables only
 * when their names start with "mock". The factories read these inside arrow functions, so the
 * lookup waits until the screen calls them.
 */
const mockPush = jest.fn();
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: mockBack, replace: jest.fn(), canGoBack: () => true }),
}));
const mockPlayers = jest.fn();
const mockSeason = jest.fn();
jest.mock('../data/practices', () => ({
  fetchTeamPlayers: (id: string) => mockPlayers(id),
  fetchTeamCurrentSeason: (id: string) => mockSeason(id),
}));
const mockStatus = jest.fn();
jest.mock('../data/season-summaries', () => ({
  fetchTeamSeasonSummaryStatus: (...args: unknown[]) => mockStatus(...args),
}));

/**
 * The overrides are spread last, so a test can replace a default such as primaryTeamId with null
 * while keeping the head coach membership.
 */
const coach = (overrides: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({
    primaryTeamId: 'team-1',
    memberships: [
      { id: 'm1', role: 'head_coach', club_id: 'club-1', team_id: 'team-1', status: 'active' },
    ],
    ...overrides,
  });
const parent = fakeAuth({
  primaryTeamId: 'team-1',
  memberships: [
    { id: 'm2', role: 'parent', club_id: 'club-1', team_id: 'team-1', status: 'active' },
  ],
});

const row = (playerId: string, hasSummary: boolean, hasComment: boolean) => ({
  playerId,
  name: `Player ${playerId}`,
  hasSummary,
  hasComment,
});

const roster = [{ id: 'p1', first_name: 'Ava', last_name: 'Stone', jersey_number: 1 }];

async function renderScreen(auth: AuthContextValue = coach()): Promise<void> {
  await renderWithProviders(<SeasonSummaryStatus />, { auth });
  // The empty async act lets the mocked promise chain settle and its state updates apply, so
  // assertions see the loaded screen rather than the loading view.
  await act(async () => undefined);
}

/**
 * The subtitle's child is one template string, so tests can compare the entire text, separator
 * included.
 */
const subtitle = (): unknown => screen.getByTestId('season-status-subtitle').props.children;

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations. The defaults below are therefore set
  // again, or a rejected roster from one test would carry into the next.
  jest.clearAllMocks();
  mockPlayers.mockResolvedValue(roster);
  mockSeason.mockResolvedValue({ seasonId: 's1', label: '2025/26', start: null, end: null });
  mockStatus.mockResolvedValue([]);
});

describe('status rows', () => {
  // The third case matters most: a comment without a summary still reads as needing the summary,
  // exactly like a player with neither.
  it.each<[boolean, boolean, string, string, string]>([
    [true, true, 'Completed', colors.success, 'checkmark-circle'],
    [true, false, 'Saved — add coach comment', colors.warning, 'chevron-forward'],
    [false, true, 'Final summary needed', colors.muted, 'chevron-forward'],
    [false, false, 'Final summary needed', colors.muted, 'chevron-forward'],
  ])('summary %p, comment %p reads %p', (hasSummary, hasComment, line, color, glyph) => {
    expect(rowLook(row('p', hasSummary, hasComment))).toMatchObject({ line, color, glyph });
  });

  it('puts every row in exactly one total', () => {
    const rows: SeasonSummaryStatusRow[] = [
      row('a', true, true),
      row('b', true, false),
      row('c', false, true),
      row('d', false, false),
      row('e', true, false),
    ];
    // Row a is completed, b and e lack a comment, and c and d lack a summary. That gives 1 + 2 + 2
    // = 5, the number of rows.
    expect(statusTotals(rows)).toEqual({ completed: 1, needComment: 2, needSummary: 2 });
  });
});

describe('SeasonSummaryStatus', () => {
  it('shows a lock to users without a staff role and reads nothing', async () => {
    await renderScreen(parent);
    expect(screen.getByText('Coaches only')).toBeTruthy();
    expect(mockPlayers).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('season-status-back'));
    expect(mockBack).toHaveBeenCalled();
  });

  it('shows the header and the loading view without an active team, reading nothing', async () => {
    await renderScreen(coach({ primaryTeamId: null }));
    // No season label has been loaded, so the text before the separator is empty and the subtitle
    // starts with a space.
    expect(subtitle()).toBe(' · workflow only, not a ranking');
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(mockPlayers).not.toHaveBeenCalled();
  });

  it('reads the status for the roster and the season id, and opens a row', async () => {
    mockStatus.mockResolvedValue([row('p1', true, false), row('p2', false, false)]);
    await renderScreen();
    expect(mockStatus).toHaveBeenCalledWith(roster, 's1');
    expect(subtitle()).toBe('2025/26 · workflow only, not a ranking');
    const counts = within(screen.getByTestId('season-status-counts'));
    // p1 lacks a comment and p2 lacks a summary, so the counts read 0, 1, 1. The first "1" is
    // therefore the need-comment figure, and its rendered colour is the text shade of the warning
    // colour.
    expect(StyleSheet.flatten(counts.getAllByText('1')[0].props.style).color).toBe(
      textShade(colors.warning),
    );
    // getByText throws when nothing matches, so this fails on a missing line even without a
    // matcher.
    expect(within(screen.getByTestId('season-status-p1')).getByText('Saved — add coach comment'));
    await fireEvent.press(screen.getByTestId('season-status-p2'));
    expect(mockPush).toHaveBeenCalledWith('/season-summary/p2');
  });

  it('passes no key when the season has no id', async () => {
    mockSeason.mockResolvedValue({
      seasonId: null,
      label: 'Current season',
      start: null,
      end: null,
    });
    await renderScreen();
    expect(mockStatus).toHaveBeenCalledWith(roster, null);
    expect(subtitle()).toBe('Current season · workflow only, not a ranking');
  });

  // Both cases leave the screen without rows: one load yields an empty list, the other yields no
  // data at all. Each must end in three zeros rather than a lasting loading view.
  it.each([
    ['an empty roster', () => mockPlayers.mockResolvedValue([])],
    ['a failed roster read', () => mockPlayers.mockRejectedValue(new Error('down'))],
  ])('shows muted zero totals for %s', async (_what, arrange) => {
    arrange();
    await renderScreen();
    const counts = within(screen.getByTestId('season-status-counts'));
    const zeros = counts.getAllByText('0');
    expect(zeros).toHaveLength(3);
    for (const z of zeros)
      expect(StyleSheet.flatten(z.props.style).color).toBe(textShade(colors.muted));
  });

  it("never shows the previous team's rows under a new team", async () => {
    mockStatus.mockResolvedValueOnce([row('p1', true, true)]);
    const view = await renderWithProviders(<SeasonSummaryStatus />, { auth: coach() });
    await act(async () => undefined);
    expect(screen.getByTestId('season-status-p1')).toBeTruthy();
    // Queued before the rerender because the new team id starts a read at once. With team-2's
    // roster failing, no new rows can replace p1, so its absence shows that the old data was
    // dropped.
    mockPlayers.mockRejectedValueOnce(new Error('down'));
    await view.rerender(
      <Providers auth={coach({ primaryTeamId: 'team-2' })}>
        <SeasonSummaryStatus />
      </Providers>,
    );
    await act(async () => undefined);
    // Confirms that a read for team-2 was really attempted, so the missing row is not just the
    // result of an unchanged screen.
    expect(mockPlayers).toHaveBeenLastCalledWith('team-2');
    expect(screen.queryByTestId('season-status-p1')).toBeNull();
  });
});
