/*
 * Renders the season summary screen with its data sources, e-mail, PDF export and router replaced
 * by mocks, and checks what is shown and what is sent out. The builders below give a complete
 * summary that a test overrides in part. Shared mocks get their defaults before each test, and a
 * test queues its own answers before the render or tap that uses them. Loads settle through
 * promises, so checks on loaded content come after an act that lets those promises run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import type { ReportSnapshot } from '../analytics/report-format';
import type { PlayerSeason, SeasonSummary } from '../analytics/season-summary';
import type { PlayerReport } from '../data/reviews';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, Providers, renderWithProviders } from '../test/render';
import { colors, textShade } from '../ui';
import { SeasonSummaryScreen } from './season-summary-screen';

jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    back: jest.fn(),
    replace: jest.fn(),
    canGoBack: () => true,
  }),
}));

/**
 * Jest hoists jest.mock calls above the other code and lets their factories refer to outer
 * variables whose names begin with "mock". The arrow wrappers in the factories read these
 * variables at call time, when they have been assigned.
 */
const mockBuild = jest.fn();
const mockFetchSaved = jest.fn();
const mockSave = jest.fn();
jest.mock('../analytics/season-summary', () => ({
  ...jest.requireActual('../analytics/season-summary-assemble'),
  buildSeasonSummary: (...args: unknown[]) => mockBuild(...args),
  fetchSeasonSummaries: (id: string) => mockFetchSaved(id),
  saveSeasonSummary: (...args: unknown[]) => mockSave(...args),
}));
const mockEmail = jest.fn();
jest.mock('../data/email', () => ({
  sendSeasonSummaryEmail: (request: unknown) => mockEmail(request),
}));
// A fixed link lets the e-mail test compare the whole request.
jest.mock('../data/links', () => ({ appLink: () => 'https://app.example/' }));
const mockPdf = jest.fn();
jest.mock('../analytics/report-pdf', () => ({
  exportReportPdf: (snapshot: unknown) => mockPdf(snapshot),
}));

/**
 * The profile name differs from the 'Viewer Name' in the snapshot, so a test can tell which of the
 * two ended up in an output.
 */
const coachAuth = fakeAuth({
  profile: { id: 'coach-1', email: 'c@example.com', full_name: 'Cara Coach' },
  memberships: [
    { id: 'm1', role: 'head_coach', club_id: 'club-1', team_id: 'team-1', status: 'active' },
  ],
});
const parentAuth = fakeAuth({
  profile: { id: 'parent-1', email: 'p@example.com', full_name: 'Pat Parent' },
  memberships: [
    { id: 'm2', role: 'parent', club_id: 'club-1', team_id: 'team-1', status: 'active' },
  ],
});

const season = (seasonId: string | null, label: string, current = false): PlayerSeason => ({
  seasonId,
  label,
  ageGroup: 'U12',
  team: 'Lions',
  start: '2025-09-01',
  end: '2026-06-30',
  current,
});

/**
 * Two seasons with different ids and labels; s2026 is the one that the default summary is built
 * for.
 */
const s2026 = season('s2026', '2025/26', true);
const s2025 = season('s2025', '2024/25');

/**
 * The defaults cover special cases on purpose: homePct is null and shows as a dash, and the sprint
 * row improves by getting lower, with dir 'up' and a unit. Overrides replace whole top-level
 * fields, so a changed player has to spread the old one.
 */
function snapshot(extra: Partial<ReportSnapshot> = {}): ReportSnapshot {
  return {
    coach: 'Viewer Name',
    coachComment: '',
    player: {
      name: 'Ava Stone',
      jersey: null,
      photo: null,
      age: 11,
      ageGroup: 'U12',
      team: 'Lions',
      season: '2025/26',
      primaryPosition: 'Hooker',
      secondaryPosition: null,
    },
    overview: { attendancePct: 90, homePct: null },
    skills: [{ label: 'Passing', start: 2, cur: 4, dir: 'up' }],
    positionSkills: [],
    physical: [{ label: 'Sprint', unit: 's', start: 6.1, cur: 5.8, lower: true, dir: 'up' }],
    character: [],
    idp: [],
    ...extra,
  } as unknown as ReportSnapshot;
}

/**
 * The history holds one season, which keeps the chips hidden. Tests about chips pass a longer
 * history.
 */
function summary(extra: Partial<SeasonSummary> = {}): SeasonSummary {
  return {
    season: s2026,
    history: [s2026],
    snapshot: snapshot(),
    patterns: {
      window: 'season',
      windowLabel: 'Season',
      matchesAnalysed: 1,
      strengths: [],
      focusAreas: [],
    },
    story: {
      headline: 'A season of growth',
      developedMost: [],
      goalsAchieved: [],
      milestones: [],
      matchHighlights: [],
      nextFocus: [],
    },
    goalsAchieved: [],
    hasComparable: true,
    ...extra,
  };
}

/**
 * The key in seasonSummary decides which season the row belongs to; the period text is for
 * display.
 */
const savedRow = (id: string, seasonKey: string, coachComment: string, coach = 'Cara Coach') =>
  ({
    id,
    period: `Season Summary — ${id}`,
    generated_at: '2026-06-01T10:00:00Z',
    snapshot: { kind: 'season_summary', coach, coachComment, seasonSummary: { seasonKey } },
  }) as PlayerReport;

/**
 * Gives a promise that the test resolves by hand, to hold a call open while something else
 * happens. The Promise executor runs at once, so the real resolve has replaced the placeholder
 * before the return.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function renderScreen(auth: AuthContextValue = coachAuth): Promise<void> {
  await renderWithProviders(<SeasonSummaryScreen playerId="p1" />, { auth });
  // The empty async act lets the mocked load's promises run and their state updates apply before
  // the test looks at the screen.
  await act(async () => undefined);
}

/**
 * A style prop may be an array, so it is flattened before the colour is read.
 */
const colorOf = (id: string): unknown =>
  StyleSheet.flatten(screen.getByTestId(id).props.style).color;
/**
 * Returns the first argument of the latest export. It needs at least one export to have happened,
 * as there is no call to read otherwise.
 */
const lastPdf = (): Record<string, unknown> => mockPdf.mock.calls.at(-1)![0];

beforeEach(() => {
  // This clears recorded calls but not implementations, so the lines below set the defaults again
  // over whatever the previous test left. Save and e-mail have no default here; tests that press
  // those buttons set their own.
  jest.clearAllMocks();
  mockBuild.mockResolvedValue(summary());
  mockFetchSaved.mockResolvedValue([]);
  mockPdf.mockResolvedValue({ ok: true, via: 'print' });
  // Silences the native alert and records its calls for the failed export test.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

describe('SeasonSummaryScreen', () => {
  it('builds with the viewer as coach for coaches and shows the summary', async () => {
    await renderScreen();
    // The season is null because no chip was tapped, and the comment is empty because the screen
    // adds the stored one after the build.
    expect(mockBuild).toHaveBeenCalledWith('p1', null, '', 'coach-1');
    expect(screen.getByTestId('season-summary-player').props.children).toBe('Ava Stone · U12');
    const meta = within(screen.getByTestId('season-meta'));
    expect(meta.getByText('2025/26')).toBeTruthy();
    expect(meta.getByText('Hooker')).toBeTruthy();
    expect(meta.getByText('90%')).toBeTruthy();
    // The dash comes from the null homePct.
    expect(meta.getByText('—')).toBeTruthy();
    // The physical card opts in to units, so 5.8 is followed by "s".
    expect(within(screen.getByTestId('se-physical')).getByText('5.8s')).toBeTruthy();
    // getByText throws when nothing matches, so the lookup is itself the check.
    expect(screen.getByText('1 match with recorded evidence. Observations only — not ratings.'));
    expect(screen.getByText('Not enough recorded match evidence for a pattern.')).toBeTruthy();
    expect(screen.getByText('No development priorities recorded this season.')).toBeTruthy();
    // With a single season in the history there is nothing to choose from, so no chip is drawn.
    expect(screen.queryByTestId('season-s2026')).toBeNull();
  });

  it('shows "Player not found." when the snapshot has no player name or the load fails', async () => {
    mockBuild.mockResolvedValueOnce(
      summary({ snapshot: snapshot({ player: { ...snapshot().player, name: '' } }) }),
    );
    await renderScreen();
    expect(screen.getByText('Player not found.')).toBeTruthy();
    // A rejected build leaves no summary, yet the load still settles, so the spinner gives way to
    // the same text as for a nameless player.
    mockBuild.mockRejectedValueOnce(new Error('down'));
    await renderScreen();
    expect(screen.getAllByText('Player not found.').length).toBeGreaterThan(0);
  });

  // An empty positional list normally reads as insufficient data; without a position the card
  // names that cause instead.
  it('notes a missing primary position and leaves out the position row', async () => {
    mockBuild.mockResolvedValue(
      summary({ snapshot: snapshot({ player: { ...snapshot().player, primaryPosition: null } }) }),
    );
    await renderScreen();
    expect(within(screen.getByTestId('se-positional')).getByText('Primary position not set.'));
    expect(within(screen.getByTestId('season-meta')).queryByText('Position')).toBeNull();
  });

  it('lets a reader see the stored comment and the saving coach, not the viewer, as coach', async () => {
    mockFetchSaved.mockResolvedValue([savedRow('r1', 's2026', 'x')]);
    await renderScreen(parentAuth);
    // A reader's own id is not passed on, since the build would otherwise be given a parent as the
    // coach.
    expect(mockBuild).toHaveBeenCalledWith('p1', null, '', null);
    expect(screen.getByText('x')).toBeTruthy();
    expect(screen.queryByTestId('season-comment')).toBeNull();
    expect(screen.queryByTestId('season-save')).toBeNull();
    await fireEvent.press(screen.getByTestId('season-pdf'));
    // The built snapshot says 'Viewer Name', so 'Cara Coach' shows that the name was taken from
    // the saved row.
    expect(lastPdf()).toMatchObject({ coachComment: 'x', coach: 'Cara Coach' });
  });

  it("fills the coach's field with the stored comment; the PDF carries what is typed", async () => {
    mockFetchSaved.mockResolvedValue([savedRow('r1', 's2026', 'x')]);
    await renderScreen();
    expect(screen.getByTestId('season-comment').props.value).toBe('x');
    await fireEvent.press(screen.getByTestId('season-pdf'));
    expect(lastPdf().coachComment).toBe('x');
    // The spaces around the text are trimmed at export, which the last check shows.
    await fireEvent.changeText(screen.getByTestId('season-comment'), '  typed  ');
    await fireEvent.press(screen.getByTestId('season-pdf'));
    expect(lastPdf().coachComment).toBe('typed');
  });

  // Rows come newest first. The empty comment on r2 counts as the season's answer and hides "old"
  // on r1.
  it("uses only the newest row of the season: an older row's comment is not shown", async () => {
    mockFetchSaved.mockResolvedValue([savedRow('r2', 's2026', ''), savedRow('r1', 's2026', 'old')]);
    await renderScreen(parentAuth);
    expect(screen.getByText('No coach comment yet.')).toBeTruthy();
  });

  it('selects the current season chip and reloads the chosen season with its comment', async () => {
    mockBuild.mockResolvedValueOnce(summary({ history: [s2026, s2025] }));
    mockFetchSaved.mockResolvedValue([savedRow('r1', 's2025', 'last year')]);
    await renderScreen();
    // No chip has been tapped yet; the selection falls back to the season the summary was built
    // for.
    expect(screen.getByTestId('season-s2026').props.accessibilityState).toEqual({ selected: true });
    // This text must give way to the comment stored for the other season once that season has
    // loaded.
    await fireEvent.changeText(screen.getByTestId('season-comment'), 'unsaved');
    mockBuild.mockResolvedValueOnce(summary({ season: s2025, history: [s2026, s2025] }));
    await fireEvent.press(screen.getByTestId('season-s2025'));
    await act(async () => undefined);
    // The tapped season object is handed to the build as it is.
    expect(mockBuild).toHaveBeenLastCalledWith('p1', s2025, '', 'coach-1');
    expect(screen.getByTestId('season-s2025').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('season-comment').props.value).toBe('last year');
  });

  it('drops a load overtaken by a newer one', async () => {
    // The first build stays open until the test resolves it, so the second load can finish first.
    const slow = deferred<SeasonSummary>();
    mockBuild.mockReturnValueOnce(slow.promise);
    const view = await renderWithProviders(<SeasonSummaryScreen playerId="p1" />, {
      auth: coachAuth,
    });
    // Another profile id is enough to start a new load for the same player.
    const other = fakeAuth({
      ...coachAuth,
      profile: { id: 'coach-2', email: 'd@example.com', full_name: 'Dee' },
    });
    const ben = snapshot({ player: { ...snapshot().player, name: 'Ben Hill' } });
    mockBuild.mockResolvedValueOnce(summary({ snapshot: ben }));
    await view.rerender(
      <Providers auth={other}>
        <SeasonSummaryScreen playerId="p1" />
      </Providers>,
    );
    await act(async () => undefined);
    // The older load ends last, with Ava Stone's summary. Ben Hill staying on screen shows that
    // its result was thrown away.
    await act(async () => slow.resolve(summary()));
    expect(screen.getByTestId('season-summary-player').props.children).toBe('Ben Hill · U12');
  });

  it('saves the trimmed comment, shows the message and lists every saved row', async () => {
    mockSave.mockResolvedValue({ id: 'r2' });
    await renderScreen();
    await fireEvent.changeText(screen.getByTestId('season-comment'), ' Great year ');
    // Set after the first load, so these rows can reach the screen just through the fetch that
    // follows the save.
    mockFetchSaved.mockResolvedValue([
      savedRow('r2', 's2026', 'Great year'),
      savedRow('r1', 's2026', 'Great year'),
    ]);
    await fireEvent.press(screen.getByTestId('season-save'));
    await act(async () => undefined);
    expect(mockSave).toHaveBeenCalledWith('p1', expect.anything(), 'Great year', 'coach-1');
    expect(screen.getByTestId('season-saved-msg').props.children).toBe('Season summary saved.');
    // Two rows with the same date and comment both appear: saved summaries are listed one by one,
    // not merged per season.
    expect(screen.getAllByText('Saved 1 Jun 2026')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('season-pdf-r1'));
    // A saved row exports its stored snapshot unchanged, without the text now in the comment
    // field.
    expect(mockPdf).toHaveBeenLastCalledWith(savedRow('r1', 's2026', 'Great year').snapshot);
  });

  it('sends one save for a double tap', async () => {
    const pending = deferred<unknown>();
    // The save stays pending, so the second press arrives while the first is still under way.
    mockSave.mockReturnValue(pending.promise);
    await renderScreen();
    await fireEvent.press(screen.getByTestId('season-save'));
    await fireEvent.press(screen.getByTestId('season-save'));
    expect(mockSave).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the state updates after the save finish before the test ends.
    await act(async () => pending.resolve({ id: 'r1' }));
  });

  // The controls depend on holding a coach role at all, not on which role is active.
  it('gives the editing controls to a coach who is also a parent, with the parent role active', async () => {
    await renderScreen(
      fakeAuth({
        activeRole: 'parent',
        profile: { id: 'coach-1', email: 'c@example.com', full_name: 'Cara Coach' },
        memberships: [
          { id: 'm1', role: 'coach', club_id: 'club-1', team_id: 'team-1', status: 'active' },
          { id: 'm2', role: 'parent', club_id: 'club-1', team_id: 'team-1', status: 'active' },
        ],
      }),
    );
    expect(screen.getByTestId('season-comment')).toBeTruthy();
    expect(screen.getByTestId('season-save')).toBeTruthy();
    expect(screen.getByTestId('season-email')).toBeTruthy();
  });

  it('does not carry a chosen season over to another player', async () => {
    mockBuild.mockResolvedValueOnce(summary({ history: [s2026, s2025] }));
    const view = await renderWithProviders(<SeasonSummaryScreen playerId="p1" />, {
      auth: coachAuth,
    });
    await act(async () => undefined);
    mockBuild.mockResolvedValueOnce(summary({ season: s2025, history: [s2026, s2025] }));
    // The tap stores s2025 as the choice made for p1; the rerender below then changes the player
    // while that choice is still in state.
    await fireEvent.press(screen.getByTestId('season-s2025'));
    await act(async () => undefined);
    await view.rerender(
      <Providers auth={coachAuth}>
        <SeasonSummaryScreen playerId="p2" />
      </Providers>,
    );
    await act(async () => undefined);
    // Null shows that the new player starts with no chosen season, although s2025 was picked a
    // moment before.
    expect(mockBuild).toHaveBeenLastCalledWith('p2', null, '', 'coach-1');
  });

  it('keeps the comment and shows no message when the save fails', async () => {
    mockSave.mockRejectedValue(new Error('refused'));
    await renderScreen();
    await fireEvent.changeText(screen.getByTestId('season-comment'), 'keep me');
    await fireEvent.press(screen.getByTestId('season-save'));
    await act(async () => undefined);
    expect(screen.queryByTestId('season-saved-msg')).toBeNull();
    expect(screen.getByTestId('season-comment').props.value).toBe('keep me');
    // The one call is from the first load. A failed save leaves before the list is fetched again.
    expect(mockFetchSaved).toHaveBeenCalledTimes(1);
  });

  // Covers the two named results and 'failed', which takes the general path for anything else.
  it.each([
    ['sent', 'Season Summary emailed to parent.', colors.success],
    ['no_guardian', 'No parent/guardian linked.', colors.warning],
    ['failed', 'Email could not be sent. Share the PDF instead.', colors.warning],
  ])('e-mail result %p reads %p', async (result, message, color) => {
    mockEmail.mockResolvedValue(result);
    await renderScreen();
    await fireEvent.press(screen.getByTestId('season-email'));
    await act(async () => undefined);
    // The first name is cut from 'Ava Stone', and the coach's name comes from the snapshot, not
    // from the signed-in profile.
    expect(mockEmail).toHaveBeenCalledWith({
      playerId: 'p1',
      player_first_name: 'Ava',
      season_label: '2025/26',
      age_group: 'U12',
      team: 'Lions',
      coach_name: 'Viewer Name',
      app_link: 'https://app.example/',
    });
    expect(screen.getByTestId('season-email-msg').props.children).toBe(message);
    // The expected colour goes through textShade too, because the text is drawn in that shade and
    // not in the raw palette colour.
    expect(colorOf('season-email-msg')).toBe(textShade(color));
  });

  it('reports a PDF export that fails', async () => {
    // The export reports this failure by resolving with ok false rather than by rejecting, and its
    // own message reaches the alert.
    mockPdf.mockResolvedValue({ ok: false, message: 'No printer' });
    await renderScreen();
    await fireEvent.press(screen.getByTestId('season-pdf'));
    await act(async () => undefined);
    expect(Alert.alert).toHaveBeenCalledWith("Couldn't export the summary", 'No printer');
  });

  it('writes the IDP journey rows, one per open area', async () => {
    const item = (area: string, current: number | null, target: number | null) => ({
      area,
      current,
      target,
      periodWeeks: null,
      sessionsPerWeek: null,
      note: null,
      drill: null,
      kind: 'skill',
    });
    mockBuild.mockResolvedValue(
      summary({
        goalsAchieved: [{ area: 'Passing', start: 1, target: 4, achieved: null }],
        snapshot: snapshot({ idp: [item('Tackling', 1, 3), item('Tackling', 2, 4)] }),
      }),
    );
    await renderScreen();
    const idp = within(screen.getByTestId('season-idp'));
    expect(idp.getByText('Passing — achieved (target 4/5)')).toBeTruthy();
    // Two Tackling entries were given. One match shows that they were merged, and the next check
    // shows that the later values, 2 and 4, won.
    expect(idp.getAllByText(/Tackling/)).toHaveLength(1);
    expect(idp.getByText('Tackling — active (2/5 → 4/5)')).toBeTruthy();
  });
});
