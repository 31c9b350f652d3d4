/*
 * Renders the squad screen with its data builders replaced by jest mocks, so a test decides what a
 * load or a suggestion returns, when it settles and whether it fails. The small factories build
 * auth values and snapshots with empty defaults, and a test overrides just the fields it is about.
 * The shared setup puts the defaults back before a test runs, then the tests read the header, the
 * cards, the pushed routes and the props handed to the planner. Two tests cover overlapping loads
 * and a change of team, where the screen's own state decides what may still be shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { SquadDimension, SquadSnapshot } from '../analytics/squad-snapshot';
import type { PracticeSuggestion } from '../data/practice-suggestions';
import type { PracticePlannerProps } from '../practices/practice-planner';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, Providers, renderWithProviders } from '../test/render';
import { colors, textShade } from '../ui';
import { SquadDevelopment, squadHeaderLine } from './squad-development-screen';

/**
 * Jest hoists the module mocks above the imports and lets their factories refer to outer variables
 * whose names start with "mock", so these names must keep that prefix.
 */
const mockPush = jest.fn();
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: mockBack, replace: jest.fn(), canGoBack: () => true }),
}));

/**
 * Stands for the whole snapshot load. A test can hold it open, reject it or queue different
 * results for successive loads.
 */
const mockBuild = jest.fn();
jest.mock('../analytics/squad-snapshot', () => ({
  ...jest.requireActual('../analytics/squad-snapshot-assemble'),
  // The arrow delays the lookup of mockBuild until a call, because the hoisted factory can run
  // before the constant is assigned.
  buildSquadSnapshot: (...args: unknown[]) => mockBuild(...args),
}));
const mockDetails = jest.fn();
const mockSeason = { seasonId: 's-1', label: 'U11 · 2026/27', start: '2026-09-01', end: null };
jest.mock('../data/organisations', () => ({
  ...jest.requireActual('../data/organisations'),
  // Joins a details value that a test can vary to a fixed season. The spread above keeps the
  // module's other exports real, so the header tests also exercise the real prettyAge.
  fetchTeamDetailsAndSeason: async (id: string) => ({
    details: await mockDetails(id),
    season: mockSeason,
  }),
}));
const mockSuggest = jest.fn();
jest.mock('../data/practice-suggestions', () => ({
  buildPracticeSuggestion: (...args: unknown[]) => mockSuggest(...args),
}));
const mockPlanner = jest.fn();
jest.mock('../practices/practice-planner', () => ({
  ...jest.requireActual('../practices/practice-planner'),
  // Records the props of a planner render and draws nothing, so the tests check what the screen
  // hands over rather than the planner's own steps. The module's other exports, such as
  // focusColor, stay real.
  PracticePlanner: (props: unknown) => {
    mockPlanner(props);
    return null;
  },
}));

/**
 * The overrides are spread last, so a test can set the team or the profile to null while the head
 * coach membership stays in place.
 */
const coach = (overrides: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({
    primaryTeamId: 'team-1',
    profile: { id: 'coach-1', email: 'c@example.com', full_name: 'Cara Coach' },
    memberships: [
      { id: 'm1', role: 'head_coach', club_id: 'club-1', team_id: 'team-1', status: 'active' },
    ],
    ...overrides,
  });

/**
 * Has the same active team as the coach, so the lock test turns on the role and not on a lack of
 * team.
 */
const parent = fakeAuth({
  primaryTeamId: 'team-1',
  memberships: [
    { id: 'm2', role: 'parent', club_id: 'club-1', team_id: 'team-1', status: 'active' },
  ],
});

/**
 * Builds a dimension with zero counts. Consistency also gets two null percentages, which the empty
 * squad test expects as two dashes; extra comes last, so given values such as 84 and 0 replace
 * them.
 */
function dim(key: SquadDimension['key'], extra: Partial<SquadDimension> = {}): SquadDimension {
  return {
    key,
    label: `${key} label`,
    recentlyAssessed: 0,
    improving: 0,
    stable: 0,
    needBaseline: 0,
    commonAreas: [],
    ...(key === 'consistency' ? { attendancePct: null, homeTrainingPct: null } : {}),
    ...extra,
  };
}

/**
 * Builds a snapshot in which the lists are empty and the counts are zero. The merge is shallow: an
 * override replaces a whole top-level field, which is why tests that change seasonFocus first
 * spread the default one into it.
 */
function snapshot(extra: Partial<SquadSnapshot> = {}): SquadSnapshot {
  return {
    playerCount: 0,
    dimensions: (['technical', 'positional', 'physical', 'character', 'consistency'] as const).map(
      (k) => dim(k),
    ),
    priorities: [],
    matchEvidence: [],
    matchesAnalysed: 0,
    character: [],
    reviews: { baseline: 0, dueThisWeek: 0, overdue: 0 },
    seasonFocus: {
      seasonLabel: '2026',
      totalPractices: 0,
      focuses: [],
      untouched: [],
      prompt: null,
    },
    focusPrompts: [],
    suggested: [],
    playersToReview: [],
    positives: [],
    ...extra,
  } as SquadSnapshot;
}

const focus = (focusArea: string, practiceCount: number) => ({
  focusArea,
  practiceCount,
  skills: [],
  lastWorkedOn: '2026-03-10T17:30:00.000Z',
});

/**
 * The skill reads "Tackling" while the planner test suggests the label "Tackle technique", so the
 * expected title shows that it is taken from the suggestion and not from the label.
 */
const tacklingSuggestion: PracticeSuggestion = {
  skillKey: 'tackling',
  title: 'Tackling focus',
  objective: 'Improve tackling',
  focusArea: 'Defence',
  skill: 'Tackling',
  keyFactors: ['Cheek to cheek', 'Leg drive'],
  durationLabel: '12–15 minutes',
  durationMin: 15,
  drill: null,
};

/**
 * Gives a promise that the test settles by hand. The promise executor runs synchronously, so the
 * real resolve has replaced the placeholder by the time the pair is returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const details = (ageGroup: string | null, clubName: string) => ({
  clubId: 'club-1',
  clubName,
  teamName: 'Team',
  ageGroup,
});

/**
 * The empty async act after rendering lets promise callbacks that are already due run, together
 * with their state updates, before the test looks at the screen. A promise still held open stays
 * pending.
 */
async function renderScreen(auth: AuthContextValue = coach()): Promise<void> {
  await renderWithProviders(<SquadDevelopment />, { auth });
  await act(async () => undefined);
}

/**
 * Compares the raw children with a string, which works because the screen passes the whole line as
 * one expression. Splitting it into several children would turn this value into an array.
 */
const subtitle = (): unknown => screen.getByTestId('squad-dev-subtitle').props.children;
/**
 * Reads the newest props, since a render of the planner adds a call. It throws if the planner was
 * never rendered in the current test.
 */
const lastPlanner = (): PracticePlannerProps => mockPlanner.mock.calls.at(-1)![0];
const colorOf = (text: string): unknown =>
  StyleSheet.flatten(screen.getByText(text).props.style).color;

// Clearing the mocks drops recorded calls but keeps implementations, so the defaults are set again
// here; otherwise a value or rejection set by one test would carry over to the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockDetails.mockResolvedValue(details('U11', 'Riverside RFC'));
  mockBuild.mockResolvedValue(snapshot());
  mockSuggest.mockResolvedValue(tacklingSuggestion);
});

// A null count leaves the suffix off, while a number adds it. The last case fixes that the header
// does not use a singular: one player reads "1 players".
describe('squadHeaderLine', () => {
  it.each([
    [{ age: 'Under 11', club: 'Riverside' }, null, 'Under 11 — Riverside'],
    [{ age: '', club: 'Riverside' }, 3, 'Riverside · 3 players'],
    [{ age: '', club: '' }, null, 'Squad Development'],
    [{ age: '', club: '' }, 1, 'Squad Development · 1 players'],
  ])('%o with %p players reads %p', (label, count, line) => {
    expect(squadHeaderLine(label, count)).toBe(line);
  });
});

describe('SquadDevelopment', () => {
  // Checks both guards: the render shows the lock without range buttons, and the effect returns
  // before it calls either reader.
  it('shows a lock to users without a staff role and reads nothing', async () => {
    await renderScreen(parent);
    expect(screen.getByText('Coaches only')).toBeTruthy();
    expect(screen.queryByTestId('squad-range-season')).toBeNull();
    expect(mockBuild).not.toHaveBeenCalled();
    expect(mockDetails).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('squad-dev-back'));
    expect(mockBack).toHaveBeenCalled();
  });

  // Without a team the effect returns early and settled stays null, while the render compares it
  // with "null|season". The two never match, so the loading view remains.
  it('shows the header, ranges and loading view without an active team and reads nothing', async () => {
    await renderScreen(coach({ primaryTeamId: null }));
    expect(subtitle()).toBe('Squad Development');
    expect(screen.getByTestId('squad-range-4w')).toBeTruthy();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(mockBuild).not.toHaveBeenCalled();
  });

  it('draws an empty squad: zero counts, dashes, muted review counts and no players to review', async () => {
    await renderScreen();
    // The season is passed as a promise, so the snapshot build can start before the team row has
    // arrived.
    expect(mockBuild).toHaveBeenCalledWith('team-1', 'season', undefined, {
      season: expect.any(Promise),
    });
    // The snapshot's season comes from the header's read of the team.
    expect(mockDetails).toHaveBeenCalledTimes(1);
    await expect(mockBuild.mock.calls[0][3].season).resolves.toEqual(mockSeason);
    expect(subtitle()).toBe('Under 11 — Riverside RFC · 0 players');
    const technical = within(screen.getByTestId('squad-dim-technical'));
    expect(technical.getByText('0 assessed')).toBeTruthy();
    expect(technical.getByText('0 stable')).toBeTruthy();
    // Zero counts are not treated alike: technical draws its "0 stable", while positional and
    // character leave theirs out.
    const positional = within(screen.getByTestId('squad-dim-positional'));
    expect(positional.queryByText('0 improving')).toBeNull();
    expect(positional.queryByText('0 stable')).toBeNull();
    expect(within(screen.getByTestId('squad-dim-character')).queryByText('0 stable')).toBeNull();
    expect(within(screen.getByTestId('squad-dim-consistency')).getAllByText('—')).toHaveLength(2);
    const reviews = within(screen.getByTestId('squad-reviews'));
    // getAllByText throws when nothing matches, so this loop cannot pass by running zero times.
    for (const n of reviews.getAllByText('0')) {
      expect(StyleSheet.flatten(n.props.style).color).toBe(textShade(colors.muted));
    }
    expect(screen.getByText("Everyone's development reviews are up to date.")).toBeTruthy();
    expect(screen.getByText('No practices recorded this season yet.')).toBeTruthy();
    expect(
      screen.getByText(
        'Not enough recorded match evidence yet (needs at least two matches with events).',
      ),
    ).toBeTruthy();
  });

  // Two analysed matches are just enough to change the empty evidence text, and a home training
  // value of 0 must read "0%" and not a dash, which is kept for null.
  it('counts one player and one practice in the singular, the header in the plural', async () => {
    mockBuild.mockResolvedValue(
      snapshot({
        playerCount: 1,
        priorities: [{ skillKey: 'tackling', label: 'Tackling', count: 1, focusArea: 'Defence' }],
        seasonFocus: { ...snapshot().seasonFocus, focuses: [focus('Defence', 1)] },
        matchesAnalysed: 2,
        reviews: { baseline: 2, dueThisWeek: 0, overdue: 1 },
        dimensions: [dim('consistency', { attendancePct: 84, homeTrainingPct: 0 })],
      }),
    );
    await renderScreen();
    expect(subtitle()).toBe('Under 11 — Riverside RFC · 1 players');
    expect(within(screen.getByTestId('squad-pri-tackling')).getByText('1 player')).toBeTruthy();
    expect(screen.getByText('1 practice')).toBeTruthy();
    expect(screen.getByText('84%')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('No recurring squad patterns in recent matches.')).toBeTruthy();
    // Text queries match the whole string, so "2" finds the baseline count and "1" the overdue
    // count, not "1 player" or "1 practice".
    expect(colorOf('2')).toBe(colors.info);
    expect(colorOf('1')).toBe(textShade(colors.error));
  });

  // The six focuses have counts from 10 down to 5, so the cut after five removes Fitness. The
  // fourth reason, "d", is dropped in the same way, while prompts have no cap; the id ending in 1
  // is the second prompt.
  it('shows five focus rows at most, every prompt, and three reasons per player', async () => {
    mockBuild.mockResolvedValue(
      snapshot({
        seasonFocus: {
          ...snapshot().seasonFocus,
          focuses: ['Attack', 'Defence', 'Handling', 'Kicking', 'Breakdown', 'Fitness'].map(
            (a, i) => focus(a, 10 - i),
          ),
        },
        focusPrompts: ['Try kicking', 'Try scrums'],
        playersToReview: [
          { playerId: 'p1', name: 'Ava Stone', reasons: ['a', 'b', 'c', 'd'], urgency: 3 },
          { playerId: 'p2', name: 'Ben Hill', reasons: ['baseline'], urgency: 1 },
        ],
      }),
    );
    await renderScreen();
    const card = within(screen.getByTestId('squad-season-focus'));
    expect(card.getByText('Breakdown')).toBeTruthy();
    expect(card.queryByText('Fitness')).toBeNull();
    expect(screen.getByTestId('squad-focus-prompt-1')).toBeTruthy();
    expect(screen.getByText('Needs review · a, b, c')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('squad-review-p2'));
    expect(mockPush).toHaveBeenCalledWith('/player/p2');
    await fireEvent.press(screen.getByTestId('open-season-status'));
    expect(mockPush).toHaveBeenCalledWith('/season-summary-status');
    await fireEvent.press(screen.getByTestId('squad-reviews'));
    expect(mockPush).toHaveBeenCalledWith('/(coach)/dashboard');
  });

  // Covers an age group that is rewritten, one that passes through unchanged, and a missing age
  // with an empty club, which falls back to the screen's name.
  it.each([
    ['U11', 'Riverside RFC', 'Under 11 — Riverside RFC · 0 players'],
    ['Seniors 2nd XV', 'Riverside RFC', 'Seniors 2nd XV — Riverside RFC · 0 players'],
    [null, '', 'Squad Development · 0 players'],
  ])('heads the age group %p of %p as %p', async (age, club, line) => {
    mockDetails.mockResolvedValue(details(age, club));
    await renderScreen();
    expect(subtitle()).toBe(line);
  });

  it('reloads everything when the range changes', async () => {
    await renderScreen();
    await fireEvent.press(screen.getByTestId('squad-range-4w'));
    await act(async () => undefined);
    // Compares the team and range alone, because the remaining arguments are undefined and an
    // object holding a promise.
    expect(mockBuild.mock.lastCall?.slice(0, 2)).toEqual(['team-1', '4w']);
    expect(mockDetails).toHaveBeenCalledTimes(2);
  });

  // The first load stays open while the second one finishes with 8 players. Resolving the first
  // with 3 afterwards must change nothing, although its promise succeeds.
  it('drops a load overtaken by a newer one', async () => {
    const slow = deferred<SquadSnapshot>();
    mockBuild.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(snapshot({ playerCount: 8 }));
    await renderScreen();
    await fireEvent.press(screen.getByTestId('squad-range-8w'));
    await act(async () => undefined);
    expect(subtitle()).toBe('Under 11 — Riverside RFC · 8 players');
    await act(async () => slow.resolve(snapshot({ playerCount: 3 })));
    expect(subtitle()).toBe('Under 11 — Riverside RFC · 8 players');
  });

  // The failed load is for the same team, so the held snapshot still qualifies: the loading view
  // ends and the 5 players from the earlier range stay.
  it('keeps the last good snapshot when a later load fails', async () => {
    mockBuild
      .mockResolvedValueOnce(snapshot({ playerCount: 5 }))
      .mockRejectedValueOnce(new Error('x'));
    await renderScreen();
    await fireEvent.press(screen.getByTestId('squad-range-4w'));
    await act(async () => undefined);
    expect(subtitle()).toBe('Under 11 — Riverside RFC · 5 players');
    expect(screen.getByTestId('squad-dim-technical')).toBeTruthy();
  });

  // After the rejection the last good snapshot belongs to team-1 while team-2 is active. The
  // header must therefore lose the age, club and count together with the cards.
  it("never shows the previous team's snapshot under a new team whose load failed", async () => {
    mockBuild
      .mockResolvedValueOnce(snapshot({ playerCount: 5 }))
      .mockRejectedValueOnce(new Error('x'));
    const view = await renderWithProviders(<SquadDevelopment />, { auth: coach() });
    await act(async () => undefined);
    await view.rerender(
      <Providers auth={coach({ primaryTeamId: 'team-2' })}>
        <SquadDevelopment />
      </Providers>,
    );
    await act(async () => undefined);
    expect(mockBuild.mock.lastCall?.slice(0, 2)).toEqual(['team-2', 'season']);
    expect(screen.queryByTestId('squad-dim-technical')).toBeNull();
    expect(subtitle()).toBe('Squad Development');
  });

  // The planner is mounted but hidden from the start, so its visible flag is what the press
  // changes. Saving hides it, clears the prefill and starts no new load, hence the single build
  // call at the end.
  it('opens the planner at its first step prefilled with the team focus', async () => {
    mockBuild.mockResolvedValue(
      snapshot({
        suggested: [
          { skillKey: 'tackling', label: 'Tackle technique', focusArea: 'Defence', why: 'gaps' },
        ],
      }),
    );
    await renderScreen();
    expect(lastPlanner().visible).toBe(false);
    expect(screen.getByText('Why: gaps.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('squad-plan-tackling'));
    await act(async () => undefined);
    expect(mockSuggest).toHaveBeenCalledWith('tackling', 'Tackle technique');
    const props = lastPlanner();
    expect(props).toMatchObject({ visible: true, teamId: 'team-1', profileId: 'coach-1' });
    expect(props.prefill).toMatchObject({
      title: 'Tackling (team focus)',
      primaryObjective: 'Improve tackling',
      practiceType: 'Team Training',
      focusAreas: ['Defence'],
      primaryFocus: 'Defence',
      skill: 'Tackling',
      keyFactors: ['Cheek to cheek', 'Leg drive'],
      startStep: 0,
    });
    expect(props.prefill?.secondaryObjective).toBeUndefined();
    expect(props.prefill?.blocks).toHaveLength(1);
    await act(async () => props.onSaved());
    expect(lastPlanner()).toMatchObject({ visible: false, prefill: null });
    expect(mockBuild).toHaveBeenCalledTimes(1);
  });

  // The rejection is swallowed by the press handler, so it must neither surface as an error nor
  // open a planner without a prefill.
  it('leaves the planner closed when the suggestion fails', async () => {
    mockSuggest.mockRejectedValue(new Error('down'));
    mockBuild.mockResolvedValue(
      snapshot({
        suggested: [{ skillKey: 'tackling', label: 'Tackling', focusArea: 'Defence', why: 'x' }],
      }),
    );
    await renderScreen();
    await fireEvent.press(screen.getByTestId('squad-plan-tackling'));
    await act(async () => undefined);
    expect(lastPlanner().visible).toBe(false);
  });

  // The team is still set here, so the missing profile alone keeps the planner from being mounted.
  it('has no planner without a signed-in profile', async () => {
    await renderScreen(coach({ profile: null }));
    expect(mockPlanner).not.toHaveBeenCalled();
  });
});
