/*
 * Renders WelcomeScreen and HelpScreen against a fake router and fake data reads, then checks the
 * text shown, the checklist state, the ticks stored and the routes taken. The jest.mock factories
 * forward to module-level jest.fn objects, so a test can change an answer before it renders or
 * between two focuses. beforeEach puts the default answers back, and renderWelcome mounts the
 * screen and waits until the resolved reads have reached its state. Focus effects are collected in
 * a set, which lets a test replay a return to the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ChecklistAuto, ManualTicks } from '../data/onboarding';
import type { TeamMeta } from '../data/organisations';
import type { AuthContextValue } from '../session/auth-context';
import type { Membership, MembershipRole } from '../session/roles';
import { fakeAuth, renderWithProviders } from '../test/render';
import { helpGuide } from './help-guides';
import { HelpScreen } from './help-screen';
import { WelcomeScreen } from './welcome-screen';

/**
 * One shared object, so a test can inspect the calls the screen made. The "mock" prefix matters
 * here and below: jest hoists jest.mock above the other code and its factories may refer to
 * outside variables only when they are named that way.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};
/**
 * The focus callbacks of what is mounted now. Calling them again plays a return to the screen
 * without a real navigator.
 */
const mockFocusEffects = new Set<() => unknown>();
jest.mock('expo-router', () => {
  // React is required inside the factory because the factory is hoisted above the imports.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    useRouter: () => mockRouter,
    // Behaves as a plain effect: it runs on mount and again when the callback's identity changes.
    // A screen that passes an unmemoised callback would therefore run its reads after every
    // render.
    useFocusEffect: (effect: () => (() => void) | void) =>
      useEffect(() => {
        mockFocusEffects.add(effect);
        const cleanup = effect();
        // Takes the callback out of the set as well, so one that was replaced or unmounted is not
        // replayed later.
        return () => {
          mockFocusEffects.delete(effect);
          cleanup?.();
        };
      }, [effect]),
  };
});

const mockTeamMeta = jest.fn<Promise<TeamMeta>, [string]>();
// The spread keeps the module's other exports real; one function is replaced.
jest.mock('../data/organisations', () => ({
  ...jest.requireActual('../data/organisations'),
  // The arrow delays the lookup of mockTeamMeta until the call. Passing the variable directly
  // would read it while the imports load, before its const has been set.
  fetchTeamMeta: (id: string) => mockTeamMeta(id),
}));

const mockSquadSize = jest.fn<Promise<number>, [string]>();
const mockAuto = jest.fn<Promise<ChecklistAuto>, [string]>();
const mockTicks = jest.fn<Promise<ManualTicks>, [string]>();
const mockSetTick = jest.fn<Promise<void>, [string, string, boolean]>();
jest.mock('../data/onboarding', () => ({
  ...jest.requireActual('../data/onboarding'),
  fetchSquadSize: (id: string) => mockSquadSize(id),
  fetchChecklistAuto: (id: string) => mockAuto(id),
  fetchManualTicks: (id: string) => mockTicks(id),
  setManualTick: (p: string, k: string, d: boolean) => mockSetTick(p, k, d),
}));

/**
 * Fails at once when no element has the id. Await the result before reading the screen, so that
 * the state updates of the tap are in.
 */
const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));
/**
 * Reads the children prop itself, so it suits an element with one string child. Several children
 * would be joined with commas.
 */
const text = (id: string): string => String(screen.getByTestId(id).props.children);
/**
 * An empty async act lets promises that are already resolved deliver their results. A read that is
 * still pending stays pending.
 */
const settle = (): Promise<void> => act(async () => undefined);

/**
 * Pass null as team_id for a membership that is tied to no team. The default team matches the one
 * in renderWelcome's default props.
 */
const membership = (role: MembershipRole, team_id: string | null = 'team-1'): Membership => ({
  id: `m-${role}`,
  role,
  club_id: 'club-1',
  team_id,
  status: 'active',
});

/**
 * The name carries leading, double and trailing spaces, so a greeting of "Kim" also proves the
 * trimming. Fields in extra replace the defaults whole: a given memberships list is not merged
 * with the assistant coach one.
 */
const coach = (extra: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({
    profile: { id: 'u1', email: 'kim@example.com', full_name: '  Kim  Lee ' },
    memberships: [membership('assistant_coach')],
    ...extra,
  });

const NONE: ChecklistAuto = { add_players: false, plan_practice: false, run_review: false };

/**
 * The default props match the membership held by coach(), so the role label appears unless a test
 * changes one side.
 */
async function renderWelcome(
  auth: AuthContextValue,
  props: { role?: string; team: string } = { role: 'assistant_coach', team: 'team-1' },
): Promise<void> {
  await renderWithProviders(<WelcomeScreen {...props} />, { auth });
  await settle();
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so canGoBack still answers true. The data
  // mocks below need mockReset, because tests give them other answers that would leak into the
  // next test.
  jest.clearAllMocks();
  mockFocusEffects.clear();
  mockTeamMeta.mockReset().mockResolvedValue({ name: 'U11 Reds', seasonId: 's1' });
  mockSquadSize.mockReset().mockResolvedValue(12);
  mockAuto.mockReset().mockResolvedValue(NONE);
  mockTicks.mockReset().mockResolvedValue({});
  mockSetTick.mockReset().mockResolvedValue(undefined);
});

describe('greeting and summary', () => {
  it('greets by first name and sums up team, squad and role', async () => {
    await renderWelcome(coach());
    expect(screen.getByText('Welcome, Kim!')).toBeTruthy();
    expect(
      screen.getByText("You're all set up as Assistant Coach of U11 Reds. Here's where to start."),
    ).toBeTruthy();
    expect(mockTeamMeta).toHaveBeenCalledWith('team-1');
    expect(text('welcome-squad-size')).toBe('12 players');
  });

  // Columns are the link's role, the role held, the team it is held on, and the label expected;
  // the link's team is team-1 in every row. With no role in the link the label is "Coach", even
  // for a user who is head coach of that team.
  it.each([
    ['admin', 'admin', 'team-1', 'admin'],
    ['head_coach', 'head_coach', 'team-1', 'Head Coach'],
    [undefined, 'head_coach', 'team-1', 'Coach'],
    // The link's role is not held by this user on that team: the screen does not repeat it.
    ['organisation_admin', 'coach', 'team-1', 'Coach'],
    ['head_coach', 'head_coach', 'team-2', 'Coach'],
  ])('shows role %p, held as %p on %p, as %p', async (role, heldRole, heldTeam, label) => {
    await renderWelcome(
      coach({ memberships: [membership(heldRole as MembershipRole, heldTeam)] }),
      {
        role,
        team: 'team-1',
      },
    );
    expect(
      screen.getByText(`You're all set up as ${label} of U11 Reds. Here's where to start.`),
    ).toBeTruthy();
  });

  it.each([
    [1, '1 player'],
    [0, '0 players'],
  ])('writes a squad of %p as %p', async (size, shown) => {
    mockSquadSize.mockResolvedValue(size);
    await renderWelcome(coach());
    expect(text('welcome-squad-size')).toBe(shown);
  });

  it('falls back to "Your team" when the team has no readable name', async () => {
    // An empty name counts as no name: the card shows the fallback and the sentence loses its " of
    // ..." part.
    mockTeamMeta.mockResolvedValue({ name: '', seasonId: null });
    await renderWelcome(coach());
    expect(screen.getByText('Your team')).toBeTruthy();
    expect(
      screen.getByText("You're all set up as Assistant Coach. Here's where to start."),
    ).toBeTruthy();
  });

  it('without a team reads nothing of a team and still loads and sets hand ticks', async () => {
    // One stored tick gives 1/3, and the tap on a second item makes it 2/3. The squad size keeps
    // its "…" because nothing was read for it.
    mockTicks.mockResolvedValue({ plan_practice: true });
    await renderWelcome(coach({ memberships: [membership('coach', null)] }), {
      role: 'coach',
      team: '',
    });
    expect(mockTeamMeta).not.toHaveBeenCalled();
    expect(mockSquadSize).not.toHaveBeenCalled();
    expect(mockAuto).not.toHaveBeenCalled();
    expect(screen.getByText('Your team')).toBeTruthy();
    expect(text('welcome-squad-size')).toBe('…');
    expect(text('checklist-progress')).toBe('1/3 done');
    await press('checklist-toggle-add_players');
    expect(mockSetTick).toHaveBeenCalledWith('u1', 'add_players', true);
    expect(text('checklist-progress')).toBe('2/3 done');
  });

  it('welcomes a signed-out user to Tamberlow and ignores tick taps', async () => {
    await renderWelcome(fakeAuth(), { team: 'team-1' });
    expect(screen.getByText('Welcome to Tamberlow')).toBeTruthy();
    expect(mockTicks).not.toHaveBeenCalled();
    // No item is ticked by team data here, so the toggle is enabled and the tap reaches the
    // handler, which stops at the missing profile id.
    await press('checklist-toggle-run_review');
    expect(mockSetTick).not.toHaveBeenCalled();
    expect(text('checklist-progress')).toBe('0/3 done');
  });
});

describe('first-week checklist', () => {
  it('ticks items from the team data; those cannot be unticked by hand', async () => {
    mockAuto.mockResolvedValue({ add_players: true, plan_practice: false, run_review: false });
    // A stored false must not hide what the team data proves: true from the data or false by hand
    // is still done, hence 1/3.
    mockTicks.mockResolvedValue({ add_players: false });
    await renderWelcome(coach());
    expect(text('checklist-progress')).toBe('1/3 done');
    const toggle = screen.getByTestId('checklist-toggle-add_players');
    expect(toggle.props.accessibilityState).toEqual({ checked: true, disabled: true });
    await press('checklist-toggle-add_players');
    expect(mockSetTick).not.toHaveBeenCalled();
    expect(text('checklist-progress')).toBe('1/3 done');
  });

  it('ticks and unticks an item by hand, storing each change', async () => {
    await renderWelcome(coach());
    await press('checklist-toggle-run_review');
    expect(text('checklist-progress')).toBe('1/3 done');
    await press('checklist-toggle-run_review');
    expect(text('checklist-progress')).toBe('0/3 done');
    // The second tap stores an explicit false instead of removing the key.
    expect(mockSetTick.mock.calls).toEqual([
      ['u1', 'run_review', true],
      ['u1', 'run_review', false],
    ]);
  });

  it('keeps a tap made while the stored ticks are still being read', async () => {
    // Receives the promise's resolver below, so the test decides when the read ends. The no-op is
    // a start value that satisfies the compiler.
    let answer: (t: ManualTicks) => void = () => undefined;
    mockTicks.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderWelcome(coach());
    await press('checklist-toggle-plan_practice');
    // The answer holds no ticks, so applying it would wipe out the tap. The screen sees that a tap
    // came after the read began and drops the answer.
    await act(async () => answer({}));
    expect(text('checklist-progress')).toBe('1/3 done');
  });

  it('reads squad size and ticks again on focus, but not the team name', async () => {
    await renderWelcome(coach());
    // Changed after the first render, so these values can reach the screen only through a second
    // read.
    mockSquadSize.mockResolvedValue(13);
    mockAuto.mockResolvedValue({ add_players: true, plan_practice: true, run_review: false });
    mockTicks.mockResolvedValue({ run_review: true });
    await act(async () => {
      // Loops over a copy, so effects added or removed meanwhile do not disturb the loop. Two
      // items come from team data and one from the hand ticks, which makes 3/3.
      for (const effect of [...mockFocusEffects]) effect();
    });
    expect(text('welcome-squad-size')).toBe('13 players');
    expect(text('checklist-progress')).toBe('3/3 done');
    expect(mockTeamMeta).toHaveBeenCalledTimes(1);
    expect(mockSquadSize).toHaveBeenCalledTimes(2);
  });
});

describe('navigation', () => {
  // The quick-action ids are built from the titles by quickActionTestId, so retitling an action
  // can change the id that is pressed here.
  it.each([
    ['welcome-view-team', '/(coach)/dashboard'],
    ['welcome-create-practice', '/(coach)/practices'],
    ['welcome-view-matches', '/(coach)/matches'],
    ['checklist-go-add_players', '/(coach)/roster'],
    ['checklist-go-plan_practice', '/(coach)/practices'],
    ['checklist-go-run_review', '/(coach)/roster'],
    ['welcome-dashboard', '/(coach)/dashboard'],
  ])('%s replaces the screen with %s', async (id, href) => {
    await renderWelcome(coach());
    await press(id);
    expect(mockRouter.replace).toHaveBeenCalledWith(href);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  // Guides are pushed and not swapped in, so that going back returns to the welcome screen.
  it.each(['add-players', 'run-assessment', 'match-tracker'])(
    'pushes the %s guide on top',
    async (topic) => {
      await renderWelcome(coach());
      await press(`help-${topic}`);
      expect(mockRouter.push).toHaveBeenCalledWith(`/help/${topic}`);
    },
  );
});

describe('HelpScreen', () => {
  it.each([
    ['add-players', 'How to add players', 'Go to Manage Team', '/manage'],
    ['run-assessment', 'How to run an assessment', 'Go to Team', '/(coach)/roster'],
    ['match-tracker', 'How to use Match Tracker', 'Go to Matches', '/(coach)/matches'],
  ])('shows the %s guide with four steps and its way there', async (topic, title, cta, href) => {
    await renderWithProviders(<HelpScreen topic={topic} />);
    expect(screen.getByText(title)).toBeTruthy();
    // Steps 1 to 4 must exist and step 5 must not, which pins the count at exactly four. The
    // search is limited to each step's own element.
    for (const n of [1, 2, 3, 4]) {
      expect(within(screen.getByTestId(`help-step-${n}`)).getByText(String(n))).toBeTruthy();
    }
    expect(screen.queryByTestId('help-step-5')).toBeNull();
    expect(screen.getByText(cta)).toBeTruthy();
    await press('help-cta');
    expect(mockRouter.replace).toHaveBeenCalledWith(href);
  });

  it.each([
    // The Team tab has no add button: players come in through the manage hub.
    ['add-players', ['"More"', '"Manage Team"', '"Add Player"', '"Import Players"'], '(+)'],
    // Named as the Skills tab's button reads.
    ['run-assessment', ['"New Assessment"'], '"New assessment"'],
  ])('the %s guide names the controls that exist', (topic, named, absent) => {
    // Hides the text helper inside this test. The comparison is case-sensitive, so "New
    // Assessment" passes while "New assessment" must be absent.
    const text = helpGuide(topic).steps.join(' ');
    for (const control of named) expect(text).toContain(control);
    expect(text).not.toContain(absent);
  });

  // "constructor" is inherited by every plain object, so a bare lookup by key would find something
  // for it; it has to count as unknown like "nope".
  it.each([undefined, 'nope', 'constructor'])('has no guide for %p', async (topic) => {
    await renderWithProviders(<HelpScreen topic={topic} />);
    expect(screen.getByText('Help')).toBeTruthy();
    expect(screen.getByText('Guide not found.')).toBeTruthy();
    expect(screen.queryByTestId('help-step-1')).toBeNull();
    expect(screen.queryByTestId('help-cta')).toBeNull();
  });

  it('goes back in the stack', async () => {
    await renderWithProviders(<HelpScreen topic="add-players" />);
    await press('help-back');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('opened by its address, goes to the sign-in screen when signed out', async () => {
    // Applies to the next canGoBack call alone; after that the default true is back. With no
    // history to return to, the button has to replace the route.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    await renderWithProviders(<HelpScreen topic="add-players" />);
    await press('help-back');
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/auth');
  });
});
