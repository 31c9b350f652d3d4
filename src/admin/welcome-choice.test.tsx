/*
 * Checks the welcome screen and the no-access screen against a mocked router, sign-out helper and
 * guardian claim. The parent claim runs through one shared suite for both screens, with a table
 * supplying the test ids and the expected wording. Where sequence matters, the mocks push into one
 * `order` array, so a test proves which step came first and not merely that each happened.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { GuardianClaim } from '../data/organisations';
import type { AuthContextValue } from '../session/auth-context';
import type { Profile } from '../session/roles';
import { fakeAuth, renderWithProviders } from '../test/render';
import { NoAccess } from './no-access';
import { WelcomeChoice } from './welcome-choice';

/**
 * Jest hoists `jest.mock` above the other statements and lets its factories refer to outside
 * variables only if their names start with `mock`, so the prefix must stay.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
/**
 * Runs the given sign-out and then resolves to true, the answer that lets a screen move on to the
 * sign-in route.
 */
const mockKeepEvents = jest.fn((signOut: () => Promise<void>, _userId?: string | null) =>
  signOut().then(() => true),
);
// The wrapper function delays reading `mockKeepEvents` until a call is made. Passing it directly
// could read the constant before it is initialised, because the factory is hoisted.
jest.mock('../matches/sign-out', () => ({
  signOutKeepingEvents: (signOut: () => Promise<void>, userId?: string | null) =>
    mockKeepEvents(signOut, userId),
}));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const mockClaim = jest.fn<Promise<GuardianClaim | null>, []>();
// Only the claim is replaced; the module's other exports stay real.
jest.mock('../data/organisations', () => ({
  ...jest.requireActual('../data/organisations'),
  claimGuardianships: () => mockClaim(),
}));

/**
 * `extra` is spread last, so a test can override one field. The default address is the one that
 * the failure messages below are expected to contain.
 */
const profile = (extra: Partial<Profile> = {}): Profile => ({
  id: 'u1',
  email: 'sam@example.com',
  full_name: 'Sam Rivers',
  ...extra,
});

const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));

/**
 * Gives a test control over when a promise settles. The executor runs synchronously, so the
 * placeholder has been replaced by the real resolver before the function returns.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// `clearAllMocks` forgets calls but keeps implementations, which `mockKeepEvents` relies on.
// `mockClaim` also needs a reset, or an answer set up in one test could still be given in the
// next.
beforeEach(() => {
  jest.clearAllMocks();
  mockClaim.mockReset();
});

describe('WelcomeChoice', () => {
  // The rows cover extra spaces inside and around a name, a name of spaces only, and no name at
  // all. '  Ana   Lee ' must give 'Ana', not an empty first word.
  it.each([
    ['Sam Rivers', 'Welcome, Sam!'],
    ['  Ana   Lee ', 'Welcome, Ana!'],
    ['   ', 'Welcome, there!'],
    [null, 'Welcome, there!'],
  ])('greets %p as %p', async (fullName, title) => {
    await renderWithProviders(<WelcomeChoice />, {
      auth: fakeAuth({ profile: profile({ full_name: fullName }) }),
    });
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('greets a missing profile as "there"', async () => {
    await renderWithProviders(<WelcomeChoice />, { auth: fakeAuth({ profile: null }) });
    expect(screen.getByText('Welcome, there!')).toBeTruthy();
  });

  it('opens organisation creation and the invite screen without a code', async () => {
    await renderWithProviders(<WelcomeChoice />, { auth: fakeAuth({ profile: profile() }) });
    await press('choice-create-org');
    await press('choice-join-org');
    // Comparing the whole call list checks the order and also that nothing else was pushed;
    // '/invite' carries no code.
    expect(mockRouter.push.mock.calls).toEqual([['/create-organisation'], ['/invite']]);
  });

  it('signs out before going to sign-in', async () => {
    const order: string[] = [];
    const auth = fakeAuth({
      profile: profile(),
      signOut: jest.fn(async () => {
        order.push('signOut');
      }),
    });
    mockRouter.replace.mockImplementation((to: string) => order.push(to));
    await renderWithProviders(<WelcomeChoice />, { auth });
    await press('welcome-signout');
    // Navigating first would give ['/auth', 'signOut'] and fail.
    expect(order).toEqual(['signOut', '/auth']);
  });
});

type ScreenCase = {
  name: string;
  render: (auth: AuthContextValue) => Promise<unknown>;
  button: string;
  msg: string;
  /**
   * Builds the expected text from the address, or from the words 'your email' when the profile has
   * none.
   */
  failure: (email: string) => string;
};

/**
 * The messages are written out here and not imported, so a change of wording on either screen
 * makes its tests fail.
 */
const screens: ScreenCase[] = [
  {
    name: 'welcome choice',
    render: (auth) => renderWithProviders(<WelcomeChoice />, { auth }),
    button: 'welcome-parent-refresh',
    msg: 'welcome-parent-msg',
    failure: (e) =>
      `We couldn't find a child linked to ${e} yet. Ask your coach to add you, then tap again.`,
  },
  {
    name: 'no access',
    render: (auth) => renderWithProviders(<NoAccess />, { auth }),
    button: 'no-access-refresh',
    msg: 'no-access-msg',
    failure: (e) =>
      `You're still not linked to a team. Ask your coach to add ${e}, then tap Refresh access again.`,
  },
];

describe.each(screens)('parent claim on $name', ({ render, button, msg, failure }) => {
  it('refreshes the session and moves to the start route when a membership was added', async () => {
    const order: string[] = [];
    mockClaim.mockImplementation(async () => {
      order.push('claim');
      return { guardians_claimed: 1, memberships_added: 1 };
    });
    mockRouter.replace.mockImplementation((to: string) => order.push(to));
    const refresh = jest.fn(async () => {
      order.push('refresh');
    });
    await render(fakeAuth({ profile: profile(), refresh }));
    await press(button);
    expect(order).toEqual(['claim', 'refresh', '/']);
    // `queryByTestId` returns null for a missing element, whereas `getByTestId` would throw.
    expect(screen.queryByTestId(msg)).toBeNull();
  });

  // Linked guardians alone are not enough: with 2 claimed and 0 memberships added, the screen must
  // stay, just as it does for a null result.
  it.each([
    ['links guardians but adds no membership', { guardians_claimed: 2, memberships_added: 0 }],
    ['fails in the backend', null],
  ])('stays with the message when the claim %s', async (_label, result) => {
    mockClaim.mockResolvedValue(result);
    const refresh = jest.fn(async () => undefined);
    await render(fakeAuth({ profile: profile(), refresh }));
    await press(button);
    // The session is refreshed even when the claim brought nothing; only the navigation depends on
    // the result.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(within(screen.getByTestId(msg)).getByText(failure('sam@example.com'))).toBeTruthy();
  });

  // The address is an empty string here, not null, so the fallback has to treat both as missing.
  it('names "your email" when the profile has no address', async () => {
    mockClaim.mockResolvedValue(null);
    await render(fakeAuth({ profile: profile({ email: '' }) }));
    await press(button);
    expect(within(screen.getByTestId(msg)).getByText(failure('your email'))).toBeTruthy();
  });

  it('runs one claim at a time and clears the old message when a claim starts', async () => {
    mockClaim.mockResolvedValueOnce(null);
    await render(fakeAuth({ profile: profile() }));
    await press(button);
    expect(screen.getByTestId(msg)).toBeTruthy();

    // The second claim stays open until the test resolves it, which holds the screen in its
    // loading state for the checks in between.
    const pending = deferred<GuardianClaim | null>();
    mockClaim.mockReturnValueOnce(pending.promise);
    await press(button);
    expect(screen.queryByTestId(msg)).toBeNull();
    expect(screen.getByTestId(`${button}-spinner`)).toBeTruthy();
    await press(button);
    // Three presses but two claims: the press made while the second claim was open must not start
    // another.
    expect(mockClaim).toHaveBeenCalledTimes(2);
    // `act` lets React apply the updates that follow the resolved promise before the message is
    // looked up.
    await act(async () => pending.resolve(null));
    expect(screen.getByTestId(msg)).toBeTruthy();
  });
});

describe('NoAccess', () => {
  it('asks the coach to add the profile address, or "your email"', async () => {
    await renderWithProviders(<NoAccess />, {
      auth: fakeAuth({ profile: profile({ email: '' }) }),
    });
    // This is the text shown before any claim is made, so the 'your email' fallback is needed here
    // as well as in the failure message.
    expect(
      screen.getByText(
        'If your coach has just linked your child, tap Refresh access. Otherwise, ask your coach to add your email as a parent/guardian.',
      ),
    ).toBeTruthy();
  });

  it('signs out before going to sign-in', async () => {
    const order: string[] = [];
    mockRouter.replace.mockImplementation((to: string) => order.push(to));
    const signOut = jest.fn(async () => {
      order.push('signOut');
    });
    await renderWithProviders(<NoAccess />, { auth: fakeAuth({ profile: profile(), signOut }) });
    await press('no-access-signout');
    expect(order).toEqual(['signOut', '/auth']);
  });
});
