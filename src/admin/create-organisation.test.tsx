/*
 * Drives the create-organisation wizard through its rendered screen, with the router and the data
 * calls replaced by mocks. Small helpers type and press by test id, and fillToReview walks the
 * first three steps so that a test can start at the review. The groups cover moving between steps,
 * the review rows, the delayed name search and the final create call. The mocks are shared by the
 * tests and reset before each one, while the key counter runs on through the whole run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, BackHandler, type AlertButton } from 'react-native';

import type { CreatedOrganisation, OrganisationMatch } from '../data/organisations';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, renderWithProviders } from '../test/render';
import { CreateOrganisation } from './create-organisation';

/**
 * One shared object, so the screen gets the same router on each render and the tests can inspect
 * its calls.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Jest lifts jest.mock calls above the other code and lets their factories refer only to outer
 * variables whose names start with "mock", so these prefixes must stay.
 */
const mockSearch = jest.fn<Promise<OrganisationMatch[]>, [string]>();
const mockCreate = jest.fn<Promise<CreatedOrganisation | null>, [unknown]>();
/**
 * Not reset between tests, so a test may compare keys with each other but must not expect a
 * certain number.
 */
let mockKeys = 0;
// The rest of the module stays real, so the error texts checked below come from the actual
// mapping.
jest.mock('../data/organisations', () => ({
  ...jest.requireActual('../data/organisations'),
  // Wrapped in a function so that mockSearch is read when the call is made, not when the lifted
  // factory runs.
  searchOrganisations: (q: string) => mockSearch(q),
  createCoachOrganisation: (input: unknown) => mockCreate(input),
  newIdempotencyKey: () => `key-${++mockKeys}`,
}));

/**
 * The helpers return the promise of fireEvent; each test must await it before looking at the
 * screen.
 */
const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));
const type = (id: string, value: string): Promise<void> =>
  fireEvent.changeText(screen.getByTestId(id), value);
/**
 * A missing accessibility state counts as enabled.
 */
const isDisabled = (id: string): boolean =>
  screen.getByTestId(id).props.accessibilityState?.disabled === true;

/**
 * A promise the test settles by hand, used to hold a request open while something else happens on
 * screen.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The placeholder gives the variable a value for the compiler; the Promise constructor replaces
  // it at once, because its callback runs synchronously.
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function renderWizard(auth: AuthContextValue = fakeAuth()): Promise<void> {
  await renderWithProviders(<CreateOrganisation />, { auth });
}

/**
 * Starts on step 1 and ends on the review. The spaces around the values let tests tell what is
 * shown trimmed from what is sent as typed.
 */
async function fillToReview(country = ''): Promise<void> {
  await type('org-name-input', '  Larkholm RFC ');
  await press('org-type-Independent Coach');
  await type('org-country-input', country);
  await press('create-org-next');
  await type('season-name-input', ' 2026 Season ');
  await press('create-org-next');
  await type('team-name-input', 'U11 Reds ');
  await type('team-age-input', ' U11');
  await press('create-org-next');
}

const created: CreatedOrganisation = {
  club_id: 'club-9',
  season_id: 'season-9',
  team_id: 'team-9',
};

// clearAllMocks forgets calls but keeps implementations, so canGoBack goes on answering true. The
// three mocks that tests give their own behaviour also need mockReset, or that behaviour would
// leak into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  // An empty answer by default, so tests that type a name without caring about the search get a
  // promise and no warning.
  mockSearch.mockReset().mockResolvedValue([]);
  mockCreate.mockReset();
  mockRouter.replace.mockReset();
});

// Some tests switch to fake timers and do not switch back themselves, even when they fail midway.
afterEach(() => {
  jest.useRealTimers();
});

// Length is counted after trimming: '  A  ' is one character and stays blocked, while ' AB ' is
// two and passes once a type is chosen.
describe('steps', () => {
  it.each([
    ['A', 'Club', false],
    ['  A  ', 'Club', false],
    ['AB', null, false],
    [' AB ', 'Club', true],
  ])('step 0 with name %p and type %p: Continue enabled %p', async (name, orgType, enabled) => {
    await renderWizard();
    await type('org-name-input', name);
    if (orgType) await press(`org-type-${orgType}`);
    expect(isDisabled('create-org-next')).toBe(!enabled);
  });

  it('continues on Enter only while Continue is enabled', async () => {
    const enter = (id: string): Promise<void> => fireEvent(screen.getByTestId(id), 'submitEditing');
    await renderWizard();
    await type('org-name-input', 'Larkholm');
    // No type is chosen yet, so Enter must leave the wizard on step 1.
    await enter('org-name-input');
    expect(screen.getByText('Step 1 of 4 · Organisation')).toBeTruthy();
    await press('org-type-Club');
    await enter('org-country-input');
    expect(screen.getByText('Step 2 of 4 · Season')).toBeTruthy();
    await type('season-name-input', '2026 Season');
    await enter('season-name-input');
    await type('team-name-input', 'U11 Reds');
    await type('team-age-input', 'U11');
    await enter('team-age-input');
    expect(screen.getByTestId('create-org-submit')).toBeTruthy();
    // Enter on the last field only opens the review; creating takes a press of its own.
    expect(mockCreate).not.toHaveBeenCalled();
  });

  it('asks for a season, then a team name and an age group, and shows the step label', async () => {
    await renderWizard();
    expect(screen.getByText('Step 1 of 4 · Organisation')).toBeTruthy();
    await type('org-name-input', 'Larkholm');
    await press('org-type-Club');
    await press('create-org-next');
    expect(screen.getByText('Step 2 of 4 · Season')).toBeTruthy();
    expect(isDisabled('create-org-next')).toBe(true);
    // Three spaces trim to nothing, so they count as no season.
    await type('season-name-input', '   ');
    expect(isDisabled('create-org-next')).toBe(true);
    await press('season-suggest-Pre-season');
    expect(screen.getByTestId('season-name-input').props.value).toBe('Pre-season');
    // Built from the current year because the screen calls seasonSuggestions without a date.
    expect(screen.getByTestId(`season-suggest-${new Date().getFullYear()} Season`)).toBeTruthy();
    await press('create-org-next');
    expect(screen.getByText('Step 3 of 4 · First team')).toBeTruthy();
    await type('team-name-input', 'Reds');
    // A team name alone is not enough; the age group is still empty.
    expect(isDisabled('create-org-next')).toBe(true);
    await press('age-suggest-U13');
    expect(isDisabled('create-org-next')).toBe(false);
    await press('create-org-next');
    expect(screen.getByText('Step 4 of 4 · Review')).toBeTruthy();
    expect(screen.getByTestId('create-org-submit')).toBeTruthy();
  });

  it('goes back one step keeping what was typed, and leaves the screen from step 0', async () => {
    await renderWizard();
    await fillToReview();
    await press('create-org-back');
    // The raw text with its trailing space comes back, since trimming is left to display and
    // checks.
    expect(screen.getByTestId('team-name-input').props.value).toBe('U11 Reds ');
    await press('create-org-back');
    await press('create-org-back');
    expect(screen.getByTestId('org-name-input').props.value).toBe('  Larkholm RFC ');
    // Three presses took the wizard from step 4 to step 1 without leaving the screen; the fourth
    // one leaves.
    expect(mockRouter.back).not.toHaveBeenCalled();
    await press('create-org-back');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it("steps back on the phone's back button, and asks before dropping what was typed", async () => {
    // Holds the handler registered last. The calls below read it afresh each time, so they use the
    // one that belongs to the current step.
    let onBack: (() => boolean | null | undefined) | undefined;
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      onBack = h;
      return { remove: jest.fn() };
    });
    // The dialog is swallowed here and answered later by calling its button's handler.
    const ask = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderWizard();
    await fillToReview();
    // Returning true tells React Native that the press was handled, so the app does not also close
    // or leave the screen.
    await act(async () => expect(onBack?.()).toBe(true));
    expect(screen.getByTestId('team-name-input').props.value).toBe('U11 Reds ');
    await act(async () => onBack?.());
    await act(async () => onBack?.());
    expect(screen.getByTestId('org-name-input').props.value).toBe('  Larkholm RFC ');
    expect(ask).not.toHaveBeenCalled();
    // The three presses before went from step 4 to step 1. This one has no earlier step to go to
    // and must ask, because text has been typed.
    await act(async () => onBack?.());
    expect(ask.mock.calls[0][0]).toBe('Discard changes?');
    expect(mockRouter.back).not.toHaveBeenCalled();
    // The confirming button is the last in the list; until it is pressed the router must not have
    // moved.
    const buttons = ask.mock.calls[0][2] as AlertButton[];
    await act(async () => buttons[buttons.length - 1].onPress?.());
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    listen.mockRestore();
    ask.mockRestore();
  });

  it('opened by its address, leaves to the welcome choice of a user with no role', async () => {
    // With no history to return to, the screen has to replace itself with a fixed route. The
    // override lasts for one call.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    await renderWizard(
      fakeAuth({ session: { user: { id: 'u1' } } as AuthContextValue['session'] }),
    );
    await press('create-org-back');
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/welcome-choice');
  });
});

describe('review', () => {
  it('shows the trimmed values and leaves out a blank country', async () => {
    await renderWizard();
    await fillToReview('   ');
    // Three spaces trim to an empty string, so the row is left out and not drawn with a dash.
    expect(screen.queryByTestId('review-edit-Country')).toBeNull();
    // A string is matched against the whole text, so 'U11' does not also find 'U11 Reds'.
    for (const v of ['Larkholm RFC', 'Independent Coach', '2026 Season', 'U11 Reds', 'U11']) {
      expect(screen.getByText(v)).toBeTruthy();
    }
  });

  it('shows a typed country and jumps to a row step with Edit', async () => {
    await renderWizard();
    await fillToReview(' Wales ');
    expect(screen.getByText('Wales')).toBeTruthy();
    await press('review-edit-First team');
    expect(screen.getByText('Step 3 of 4 · First team')).toBeTruthy();
    // Edit jumps to a step but Continue still moves one at a time, so from step 3 a single press
    // is back on the review.
    await press('create-org-next');
    await press('review-edit-Season');
    expect(screen.getByText('Step 2 of 4 · Season')).toBeTruthy();
  });
});

describe('similar-name search', () => {
  it('sends one search 350 ms after the last keystroke and lists three matches', async () => {
    jest.useFakeTimers();
    // Four rows for a list that shows three, one of them without a type to check that no empty
    // brackets appear.
    mockSearch.mockResolvedValue([
      { id: 'a', name: 'Larkholm RFC', organisation_type: 'Club' },
      { id: 'b', name: 'Larkholm School', organisation_type: null },
      { id: 'c', name: 'Larkholm Academy', organisation_type: 'Academy' },
      { id: 'd', name: 'Larkholm Fourth', organisation_type: 'Club' },
    ]);
    await renderWizard();
    await type('org-name-input', 'La');
    await act(async () => jest.advanceTimersByTime(200));
    await type('org-name-input', 'Lar');
    // 549 ms after 'La' but only 349 ms after 'Lar'. Had the first timer survived the second
    // keystroke, it would have fired at 350 ms.
    await act(async () => jest.advanceTimersByTime(349));
    expect(mockSearch).not.toHaveBeenCalled();
    // The 350th millisecond after 'Lar' fires the one search that is left.
    await act(async () => jest.advanceTimersByTime(1));
    expect(mockSearch.mock.calls).toEqual([['Lar']]);
    const warning = screen.getByTestId('org-similar-warning');
    expect(within(warning).getByText('• Larkholm RFC (Club)')).toBeTruthy();
    expect(within(warning).getByText('• Larkholm School')).toBeTruthy();
    expect(within(warning).getByText('• Larkholm Academy (Academy)')).toBeTruthy();
    expect(within(warning).queryByText('• Larkholm Fourth (Club)')).toBeNull();
    // Advisory only.
    await press('org-type-Club');
    expect(isDisabled('create-org-next')).toBe(false);
  });

  it('clears the warning at once for a name under two characters and sends nothing', async () => {
    jest.useFakeTimers();
    mockSearch.mockResolvedValue([{ id: 'a', name: 'Larkholm RFC', organisation_type: 'Club' }]);
    await renderWizard();
    await type('org-name-input', 'Lark');
    await act(async () => jest.advanceTimersByTime(350));
    expect(screen.getByTestId('org-similar-warning')).toBeTruthy();
    // One character after trimming, so the warning must go without waiting for a timer.
    await type('org-name-input', ' L ');
    expect(screen.queryByTestId('org-similar-warning')).toBeNull();
    // Far beyond the delay, and the count still stands at the one search for 'Lark'.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(mockSearch).toHaveBeenCalledTimes(1);
  });

  it('drops a slow answer for a name that has changed since', async () => {
    jest.useFakeTimers();
    const slow = deferred<OrganisationMatch[]>();
    // The first search stays open until the test resolves it; the second answers at once with
    // nothing.
    mockSearch.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([]);
    await renderWizard();
    await type('org-name-input', 'Lark');
    await act(async () => jest.advanceTimersByTime(350));
    // Typed while the search for 'Lark' is still waiting for its answer. Its timer has already
    // fired, so clearing the timer cannot stop it.
    await type('org-name-input', 'Larkx');
    // The late answer does hold a match, so a missing warning shows that it was dropped and not
    // that it was empty.
    await act(async () => slow.resolve([{ id: 'a', name: 'Lark', organisation_type: null }]));
    expect(screen.queryByTestId('org-similar-warning')).toBeNull();
    await act(async () => jest.advanceTimersByTime(350));
    expect(mockSearch.mock.calls).toEqual([['Lark'], ['Larkx']]);
    expect(screen.queryByTestId('org-similar-warning')).toBeNull();
  });
});

describe('create', () => {
  it('creates, refreshes, makes the new team active and opens the dashboard, in order', async () => {
    // Each mocked step adds its name here, which lets one comparison check the whole sequence.
    const order: string[] = [];
    mockCreate.mockImplementation(async () => {
      order.push('create');
      return created;
    });
    const auth = fakeAuth({
      refresh: jest.fn(async () => {
        order.push('refresh');
      }),
      setActiveTeamId: jest.fn((id: string) => order.push(`team:${id}`)),
    });
    mockRouter.replace.mockImplementation((to: string) => order.push(to));
    await renderWizard(auth);
    await fillToReview(' Wales ');
    await press('create-org-submit');
    // The refresh must finish before the new team is made active, and the dashboard opens last.
    expect(order).toEqual(['create', 'refresh', 'team:team-9', '/(coach)/dashboard']);
    // The values go out exactly as typed, spaces included; the screen leaves trimming to the data
    // call.
    expect(mockCreate).toHaveBeenCalledWith({
      orgName: '  Larkholm RFC ',
      orgType: 'Independent Coach',
      country: ' Wales ',
      seasonName: ' 2026 Season ',
      teamName: 'U11 Reds ',
      ageGroup: ' U11',
      idempotencyKey: expect.stringMatching(/^key-/),
    });
  });

  it('shows the mapped error, keeps the values and retries with the same key', async () => {
    // Rejects with a plain object, not an Error, and with two codes in one message; the text for
    // the team name is the one shown.
    mockCreate
      .mockRejectedValueOnce({ message: 'TEAM_NAME invalid; AGE_GROUP missing' })
      .mockResolvedValueOnce(created);
    const auth = fakeAuth();
    await renderWizard(auth);
    await fillToReview();
    await press('create-org-submit');
    expect(
      within(screen.getByTestId('create-org-error')).getByText('Please enter a valid team name.'),
    ).toBeTruthy();
    // Drawn with the footer button, not at the end of the scrolled steps where it may be hidden.
    expect(
      within(screen.getByTestId('create-org-footer')).getByTestId('create-org-error'),
    ).toBeTruthy();
    expect(screen.getByText('Step 4 of 4 · Review')).toBeTruthy();
    expect(auth.setActiveTeamId).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();

    // Nothing is typed again: the second press sends the values the screen kept.
    await press('create-org-submit');
    const [first, second] = mockCreate.mock.calls.map(
      ([input]) => (input as { idempotencyKey: string }).idempotencyKey,
    );
    // The same key marks both calls as one attempt at creating the organisation.
    expect(second).toBe(first);
    expect(screen.queryByTestId('create-org-error')).toBeNull();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(coach)/dashboard');
  });

  it.each([
    ['an answer without a row', async () => null],
    [
      'a failure without a code',
      async () => {
        // No known code in the text, so the general message is expected.
        throw new Error('connection reset');
      },
    ],
  ])('treats %s as a failure', async (_label, impl) => {
    mockCreate.mockImplementation(impl);
    await renderWizard();
    await fillToReview();
    await press('create-org-submit');
    expect(
      screen.getByText('Something went wrong creating your organisation. Please try again.'),
    ).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The spinner state must be cleared after a failure, or the user could not retry.
    expect(isDisabled('create-org-submit')).toBe(false);
  });

  it('keeps the error through Edit until Continue clears it', async () => {
    mockCreate.mockRejectedValue(new Error('ORG_LIMIT_REACHED'));
    await renderWizard();
    await fillToReview();
    await press('create-org-submit');
    // Jumping through Edit leaves the message up, so the user can read it while correcting the
    // field.
    await press('review-edit-Organisation');
    expect(
      screen.getByText("You've reached the limit of organisations you can create."),
    ).toBeTruthy();
    await press('create-org-next');
    expect(screen.queryByTestId('create-org-error')).toBeNull();
  });

  it('runs one create at a time', async () => {
    // Keeps the first create unanswered so that the second press falls in the middle of it.
    const pending = deferred<CreatedOrganisation | null>();
    mockCreate.mockReturnValue(pending.promise);
    await renderWizard();
    await fillToReview();
    await press('create-org-submit');
    expect(screen.getByTestId('create-org-submit-spinner')).toBeTruthy();
    await press('create-org-submit');
    expect(mockCreate).toHaveBeenCalledTimes(1);
    // Settles the open call inside act, so the state updates that follow happen before the test
    // ends.
    await act(async () => pending.resolve(created));
  });

  it('makes a new key for a new visit', async () => {
    mockCreate.mockRejectedValue(new Error('x'));
    await renderWizard();
    await fillToReview();
    await press('create-org-submit');
    // Unmounting drops the component's state, and the key with it; rendering again counts as a new
    // visit.
    await screen.unmount();
    await renderWizard();
    await fillToReview();
    await press('create-org-submit');
    const keys = mockCreate.mock.calls.map(
      ([i]) => (i as { idempotencyKey: string }).idempotencyKey,
    );
    // Two calls with two different keys; a reused key would make the set's size 1.
    expect(new Set(keys).size).toBe(2);
  });
});
