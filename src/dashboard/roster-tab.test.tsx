/*
 * Renders the roster tab with a fake session, a mocked router and three mocked data reads, and
 * checks what a coach sees. Each test queues the answers of the reads, renders, lets the pending
 * promises finish and then reads order, text and colours from the screen. The cases cover the sort
 * orders, the colour bounds, failed reads and a team change while a load is still running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import type { RosterPlayer } from '../data/practices';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, Providers, renderWithProviders } from '../test/render';
import { colors, textShade } from '../ui';
import { Roster } from './roster-tab';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outside variables only when
 * their names start with "mock". This one is read when useRouter is called, by which time it has
 * been assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn() }),
}));

const mockPlayers = jest.fn();
const mockCompliance = jest.fn();
const mockAttendance = jest.fn();
// The wrapping arrow functions matter: the factory runs while the imports load, before the mock
// constants are assigned. Naming mockPlayers directly as the property value would read it too
// early.
jest.mock('../data/practices', () => ({
  fetchTeamPlayers: (teamId: string) => mockPlayers(teamId),
  fetchTeamCompliance: (ids: string[]) => mockCompliance(ids),
  fetchPlayersAttendance: (ids: string[]) => mockAttendance(ids),
}));

/**
 * All players share one last name, so tests tell them apart by id and first name.
 */
const p = (id: string, first: string, jersey: number | null = null): RosterPlayer => ({
  id,
  first_name: first,
  last_name: 'Lastly',
  jersey_number: jersey,
});

const coach = (overrides: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({ primaryTeamId: 'team-1', teamName: 'U12 Lions', ...overrides });

/**
 * An async act with nothing in it lets the already resolved mock promises run through the
 * component's chained awaits and applies the state updates they cause.
 */
const settle = (): Promise<void> => act(async () => undefined);
/**
 * Player ids from top to bottom. The prefix "roster-player-" is 14 characters long, so
 * "roster-player-b" gives "b".
 */
const order = (): string[] =>
  screen.queryAllByTestId(/^roster-player-/).map((n) => String(n.props.testID).slice(14));
const valueOf = (id: string): TestInstance => screen.getByTestId(`roster-value-${id}`);
const colorOf = (node: TestInstance): unknown => StyleSheet.flatten(node.props.style).color;
/**
 * The testID sits on the bar's track and the colour is read from its first child, so this depends
 * on how ProgressBar nests its views.
 */
const barColor = (id: string): unknown => {
  const fill = screen.getByTestId(`roster-bar-${id}`).children[0] as TestInstance;
  return StyleSheet.flatten(fill.props.style).backgroundColor;
};

// mockReset also discards queued one-time answers, so a leftover from one test cannot reach the
// next. Afterwards each read answers with an empty result unless a test says otherwise.
beforeEach(() => {
  mockPush.mockReset();
  mockPlayers.mockReset().mockResolvedValue([]);
  mockCompliance.mockReset().mockResolvedValue({});
  mockAttendance.mockReset().mockResolvedValue({});
});

describe('Team roster tab', () => {
  it('reads the roster, then compliance and attendance for its ids, and opens a profile', async () => {
    mockPlayers.mockResolvedValue([p('a', 'Zed', 3), p('b', 'Amy')]);
    await renderWithProviders(<Roster />, { auth: coach() });
    await settle();
    expect(mockPlayers).toHaveBeenCalledWith('team-1');
    // The ids are in fetch order, although the list below is shown sorted by name.
    expect(mockCompliance).toHaveBeenCalledWith(['a', 'b']);
    expect(mockAttendance).toHaveBeenCalledWith(['a', 'b']);
    expect(screen.getByText('Team Roster')).toBeTruthy();
    expect(screen.getByText('U12 Lions')).toBeTruthy();
    // Amy comes before Zed with no sort pressed, which shows that name is the starting order.
    expect(order()).toEqual(['b', 'a']);
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText('Amy Lastly')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('roster-player-a'));
    expect(mockPush).toHaveBeenCalledWith('/player/a');
  });

  it.each([
    // Equal first names keep the fetch order.
    ['name', ['b', 'a', 'c', 'd']],
    ['training', ['c', 'b', 'a', 'd']],
    // Without rows comes after 0 %.
    ['attendance', ['a', 'c', 'd', 'b']],
    // min(training, attendance ?? 100): a 40, b 60, c 50, d 0.
    ['attention', ['d', 'a', 'c', 'b']],
  ])('sorts by %s', async (key, expected) => {
    mockPlayers.mockResolvedValue([p('a', 'Sam'), p('b', 'Ava'), p('c', 'Sam'), p('d', 'Zoe')]);
    // Player d has no entry and counts as 0 %, which puts it last under training and first under
    // attention.
    mockCompliance.mockResolvedValue({ a: 40, b: 60, c: 100 });
    mockAttendance.mockResolvedValue({ a: 90, b: null, c: 50, d: 0 });
    await renderWithProviders(<Roster />, { auth: coach() });
    await settle();
    await fireEvent.press(screen.getByTestId(`sort-${key}`));
    expect(order()).toEqual(expected);
    // Changing the sort reorders what is already loaded and reads nothing again.
    expect(mockPlayers).toHaveBeenCalledTimes(1);
  });

  it('shows attendance under the attendance sort and training otherwise, in compliance colours', async () => {
    mockPlayers.mockResolvedValue([
      p('a', 'A'),
      p('b', 'B'),
      p('c', 'C'),
      p('d', 'D'),
      p('e', 'E'),
    ]);
    // The values sit on both sides of the colour bounds: 85 is success, 84 and 70 are warning, 69
    // is error. Player e has no entry and must show as 0 %.
    mockCompliance.mockResolvedValue({ a: 85, b: 84, c: 70, d: 69 });
    // A real 0 and a null are set side by side because they must look different: "0%" for a, a
    // dash in the muted colour for b.
    mockAttendance.mockResolvedValue({ a: 0, b: null });
    await renderWithProviders(<Roster />, { auth: coach() });
    await settle();
    expect(screen.getAllByText('Training')).toHaveLength(5);
    expect(valueOf('e').props.children).toBe('0%');
    expect(colorOf(valueOf('e'))).toBe(textShade(colors.error));
    expect(colorOf(valueOf('a'))).toBe(textShade(colors.success));
    expect(colorOf(valueOf('b'))).toBe(textShade(colors.warning));
    expect(colorOf(valueOf('c'))).toBe(textShade(colors.warning));
    expect(colorOf(valueOf('d'))).toBe(textShade(colors.error));
    // The bar carries the plain colour, while the text above is expected in its textShade variant.
    expect(barColor('d')).toBe(colors.error);

    await fireEvent.press(screen.getByTestId('sort-attendance'));
    expect(screen.getAllByText('Attendance')).toHaveLength(5);
    expect(valueOf('a').props.children).toBe('0%');
    expect(valueOf('b').props.children).toBe('—');
    expect(colorOf(valueOf('b'))).toBe(textShade(colors.muted));
    expect(barColor('b')).toBe(colors.surfaceTertiary);
    expect(order().indexOf('a')).toBeLessThan(order().indexOf('b'));
  });

  it('keeps the lists when a read raises and shows nothing without a team', async () => {
    mockPlayers.mockResolvedValueOnce([p('a', 'Amy')]);
    const view = await renderWithProviders(<Roster />, { auth: coach() });
    await settle();
    expect(order()).toEqual(['a']);

    mockPlayers.mockResolvedValueOnce([p('b', 'Ben')]);
    // The second team's players do arrive, but its compliance read fails, so Ben must not be shown
    // with half the data.
    mockCompliance.mockRejectedValueOnce(new Error('down'));
    await view.rerender(
      <Providers auth={coach({ primaryTeamId: 'team-2' })}>
        <Roster />
      </Providers>,
    );
    await settle();
    // A failed load has to end the loading view too, or the error text would never be seen.
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(order()).toEqual(['a']);
    expect(screen.getByTestId('roster-error')).toHaveTextContent('Could not load the roster: down');

    await view.rerender(
      <Providers auth={coach({ primaryTeamId: null, teamName: null })}>
        <Roster />
      </Providers>,
    );
    await settle();
    expect(screen.getByText('My Team')).toBeTruthy();
  });

  it('says so when the backend refuses the roster read, instead of an empty list', async () => {
    // The rejection is a plain object with a message, not an Error, and its text must still reach
    // the screen.
    mockPlayers.mockRejectedValueOnce({ message: 'Request Header Fields Too Large' });
    await renderWithProviders(<Roster />, { auth: coach() });
    await settle();
    expect(order()).toEqual([]);
    expect(screen.getByTestId('roster-error')).toHaveTextContent(
      'Could not load the roster: Request Header Fields Too Large',
    );
  });

  it('drops a slow load for the previous team', async () => {
    // Keeps the first load open: the promise resolves only when the test calls finishFirst, after
    // the second team's list is on screen.
    let finishFirst: (v: RosterPlayer[]) => void = () => undefined;
    mockPlayers.mockReturnValueOnce(new Promise<RosterPlayer[]>((r) => (finishFirst = r)));
    mockPlayers.mockResolvedValueOnce([p('new', 'New')]);
    const view = await renderWithProviders(<Roster />, { auth: coach() });
    await view.rerender(
      <Providers auth={coach({ primaryTeamId: 'team-2' })}>
        <Roster />
      </Providers>,
    );
    await settle();
    expect(order()).toEqual(['new']);
    // The first team's answer comes last and must change nothing.
    finishFirst([p('old', 'Old')]);
    await settle();
    expect(order()).toEqual(['new']);
  });
});
