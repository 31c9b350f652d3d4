/*
 * Drives InviteScreen through its test ids and checks what the user sees and which calls are made,
 * in which order. Routing, the opening link, the invite calls and the confirm dialog are replaced
 * by mocks, while auth comes from a fake context. The two main groups follow the two paths: a
 * signed-in user sees a preview card and accepts, whereas a signed-out user first signs up or in
 * and is then asked to confirm. The mocks are shared by the tests, so beforeEach restores their
 * defaults, and a test must set its own answers before it renders.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Session } from '@supabase/supabase-js';

import type { AcceptedInvite, InvitePreview } from '../data/organisations';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, renderWithProviders } from '../test/render';
import { InviteScreen } from './invite-screen';

/**
 * One object for all renders, so the tests can inspect its calls. The "mock" prefix is required:
 * Jest hoists jest.mock above the imports and rejects factories that use outside variables without
 * it.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// The link that opened the app: the confirmation link's redirect, or nothing.
let mockOpenedUrl: string | null = null;
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  // Reads the variable at each call, so a test picks the opening link by assigning mockOpenedUrl
  // before it renders.
  useLinkingURL: () => mockOpenedUrl,
}));

const mockAccept = jest.fn<Promise<AcceptedInvite>, [string]>();
const mockPreview = jest.fn<Promise<InvitePreview | null>, [string]>();
jest.mock('../data/organisations', () => ({
  ...jest.requireActual('../data/organisations'),
  // The arrow delays the lookup of mockAccept until the screen calls it. Passing mockAccept
  // directly would read the constant while the hoisted factory runs, before it has its value. The
  // other exports of the module stay real.
  acceptStaffInvite: (t: string) => mockAccept(t),
  fetchInvitePreview: (t: string) => mockPreview(t),
}));

const mockConfirm = jest.fn<Promise<boolean>, [string, string?, unknown?]>();
jest.mock('../ui/dialogs', () => ({
  ...jest.requireActual('../ui/dialogs'),
  // Stands in for the dialog: true means the user accepts, false that they decline. The arguments
  // are passed on so that a test can check the title, text and button labels.
  confirmAsync: (...args: [string, string?, unknown?]) => mockConfirm(...args),
}));

/**
 * Callers await the returned promise, so that the updates set off by the press are done before the
 * next expectation.
 */
const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));
const type = (id: string, value: string): Promise<void> =>
  fireEvent.changeText(screen.getByTestId(id), value);
/**
 * Null means that no error is displayed. The query variant is used because getByTestId would throw
 * in that case.
 */
const errorLine = (): string | null => {
  const line = screen.queryByTestId('invite-error');
  return line ? String(line.props.children) : null;
};

/**
 * Five days ahead (5 * 86,400,000 ms) of the moment the tests load, so the default invite is
 * unexpired whenever they run. A fixed date would one day turn it into an expired one.
 */
const later = new Date(Date.now() + 5 * 86_400_000).toISOString();
/**
 * A pending, unexpired invite by default. The spread comes last, so preview({ state: 'revoked' })
 * changes the state and keeps the rest.
 */
const preview = (extra: Partial<InvitePreview> = {}): InvitePreview => ({
  organisation_name: 'Larkholm RFC',
  team_name: 'U11 Reds',
  role: 'assistant_coach',
  invited_email: 'coach@example.com',
  expires_at: later,
  state: 'pending',
  ...extra,
});

/**
 * Auth with a session and a profile, which puts the screen on its signed-in path. Tests of the
 * signed-out path call fakeAuth without them.
 */
const signedIn = (extra: Partial<AuthContextValue> = {}): AuthContextValue =>
  fakeAuth({
    session: { access_token: 't' } as Session,
    profile: { id: 'u1', email: 'coach@example.com', full_name: 'Coach Kim' },
    ...extra,
  });

async function renderInvite(auth: AuthContextValue, token?: string): Promise<void> {
  await renderWithProviders(<InviteScreen token={token} />, { auth });
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the mocks that tests reprogram also
  // need mockReset below. Without it, an implementation that writes to one test's order array
  // would still run in the next.
  jest.clearAllMocks();
  mockAccept.mockReset().mockResolvedValue({ role: 'assistant_coach', team_id: 'team-1' });
  mockPreview.mockReset().mockResolvedValue(preview());
  mockConfirm.mockReset().mockResolvedValue(true);
  mockRouter.replace.mockReset();
  // Without this, a link set by one test would also open the screen in the following ones.
  mockOpenedUrl = null;
});

describe('code field', () => {
  it.each([
    ['a link with a code', 'AbC-123', 'AbC-123'],
    ['the join card without one', undefined, ''],
  ])('opens from %s', async (_label, token, value) => {
    await renderInvite(fakeAuth(), token);
    // The field must hold an empty string, not undefined, when the route has no code.
    expect(screen.getByTestId('invite-token-input').props.value).toBe(value);
  });

  it('goes back through the start route', async () => {
    await renderInvite(fakeAuth());
    await press('invite-back');
    // The back button replaces the route with "/" and does not depend on there being a history
    // entry, as there may be none when a link opened the app.
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});

describe('signed in', () => {
  it('shows the organisation, team and role the code grants before the user accepts', async () => {
    // The blanks around the code are deliberate: the preview must be fetched with the trimmed
    // "AbC-123".
    await renderInvite(signedIn(), ' AbC-123 ');
    // The loading state has to be checked before the findByTestId below, which waits until the
    // preview has replaced it. Until then the accept button is disabled, so a user cannot accept
    // before seeing what the code grants.
    expect(screen.getByTestId('invite-preview-loading')).toBeTruthy();
    expect(screen.getByTestId('accept-invite-btn').props.accessibilityState.disabled).toBe(true);
    const card = await screen.findByTestId('invite-preview');
    expect(mockPreview).toHaveBeenCalledWith('AbC-123');
    // Searching inside the card matters for the address, which also occurs in the "Signed in as"
    // line. The raw role assistant_coach must appear as "Assistant Coach".
    for (const text of ['Larkholm RFC', 'U11 Reds', 'Assistant Coach', 'coach@example.com']) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Signed in as coach@example.com')).toBeTruthy();
    expect(screen.getByTestId('accept-invite-btn').props.accessibilityState.disabled).toBe(false);
  });

  // Covers the answers that grant nothing. In the last row the state is still "pending" and only
  // expires_at lies in the past, so the screen has to compare the date itself and cannot rely on
  // the state.
  it.each([
    ['an unknown code', null, 'invite-preview-missing', 'No invite matches this code.'],
    [
      'a used invite',
      preview({ state: 'accepted' }),
      'invite-preview-problem',
      'This invite has already been used.',
    ],
    [
      'a pending invite past its expiry',
      preview({ expires_at: '2020-01-01T00:00:00Z' }),
      'invite-preview-problem',
      'This invite has expired. Ask for a new one.',
    ],
  ])('says so for %s', async (_label, answer, id, text) => {
    mockPreview.mockResolvedValue(answer);
    await renderInvite(signedIn(), 'code-1');
    expect(await screen.findByTestId(id)).toHaveTextContent(text);
  });

  it('keeps the preview of the current code when an older answer arrives late', async () => {
    // Will hold the resolve function of the first request, so the test decides when the old answer
    // arrives. The no-op start value keeps the variable callable for the compiler.
    let answerOld: (v: InvitePreview | null) => void = () => undefined;
    mockPreview.mockImplementation((code: string) =>
      code === 'old-code'
        ? new Promise((resolve) => (answerOld = resolve))
        : Promise.resolve(preview({ organisation_name: 'New Club' })),
    );
    await renderInvite(signedIn(), 'old-code');
    await waitFor(() => expect(mockPreview).toHaveBeenCalledWith('old-code'));
    await type('invite-token-input', 'new-code');
    await screen.findByTestId('invite-preview');
    // The old request is answered only after the new preview is on screen. Act lets the resulting
    // updates run, so an overwritten card would be visible to the expectations that follow.
    await act(async () => answerOld(preview({ organisation_name: 'Old Club' })));
    expect(within(screen.getByTestId('invite-preview')).getByText('New Club')).toBeTruthy();
    expect(screen.queryByText('Old Club')).toBeNull();
  });

  it("clears a refused code's error once the corrected code reads, keeping it on a re-read", async () => {
    const refusal = 'This invite code is not valid. Check the code, or ask for a new invite.';
    mockAccept.mockRejectedValue({ message: refusal });
    await renderInvite(signedIn(), 'wrong-code');
    await screen.findByTestId('invite-preview');
    await press('accept-invite-btn');
    expect(errorLine()).toBe(refusal);
    // The added blank disappears when the code is trimmed, so this is still the same code: the
    // preview count stays at one and the refusal remains.
    await type('invite-token-input', 'wrong-code ');
    await waitFor(() => expect(mockPreview).toHaveBeenCalledTimes(1));
    expect(errorLine()).toBe(refusal);
    // A different code starts a new preview, and the refusal goes away once that has been read,
    // hence the waits below.
    await type('invite-token-input', 'right-code');
    await waitFor(() => expect(mockPreview).toHaveBeenCalledWith('right-code'));
    await waitFor(() => expect(errorLine()).toBeNull());
    expect(screen.getByTestId('invite-preview')).toBeTruthy();
  });

  it('accepts, refreshes and opens the welcome screen with the role and team', async () => {
    // The three mocks write to one array, because separate call checks could not show the order
    // between them.
    const order: string[] = [];
    mockAccept.mockImplementation(async () => {
      order.push('accept');
      return { role: 'assistant_coach', team_id: 'team-1' };
    });
    const refresh = jest.fn(async () => {
      order.push('refresh');
    });
    mockRouter.replace.mockImplementation(() => order.push('replace'));
    await renderInvite(signedIn({ refresh }), ' AbC-123 ');
    await screen.findByTestId('invite-preview');
    await press('accept-invite-btn');
    // Acceptance gets the code exactly as typed, blanks included, unlike the preview call, which
    // gets it trimmed.
    expect(mockAccept).toHaveBeenCalledWith(' AbC-123 ');
    // The refresh has to finish before the route changes, so the welcome screen opens on the
    // renewed account data.
    expect(order).toEqual(['accept', 'refresh', 'replace']);
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/welcome',
      params: { role: 'assistant_coach', team: 'team-1' },
    });
    // The preview card has already shown what the code grants, so no dialog is asked for on the
    // signed-in path.
    expect(mockConfirm).not.toHaveBeenCalled();
  });

  // A null team_id is turned into an empty string for the route parameter, so the welcome screen
  // must read '' as "no team".
  it('sends an empty team when the invite has none', async () => {
    mockAccept.mockResolvedValue({ role: 'coach', team_id: null });
    await renderInvite(signedIn(), 'code-1');
    await screen.findByTestId('invite-preview');
    await press('accept-invite-btn');
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/welcome',
      params: { role: 'coach', team: '' },
    });
  });

  // A code of blanks counts as empty. The button stays enabled in both cases, since the message
  // only appears if the press reaches its handler.
  it.each(['', '   '])('asks for a code when it is %p', async (token) => {
    await renderInvite(signedIn(), token);
    await press('accept-invite-btn');
    expect(errorLine()).toBe('Enter your invite code.');
    expect(mockAccept).not.toHaveBeenCalled();
  });

  // A plain object with a message is shown word for word, while an Error with an empty message
  // falls back to the screen's own text.
  it.each([
    [{ message: 'This invite has already been used.' }, 'This invite has already been used.'],
    [new Error(''), 'Could not accept the invite.'],
  ])('shows a refused acceptance: %p', async (failure, text) => {
    mockAccept.mockRejectedValue(failure);
    await renderInvite(signedIn(), 'code-1');
    await screen.findByTestId('invite-preview');
    await press('accept-invite-btn');
    expect(errorLine()).toBe(text);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // After a failure the button must leave its busy state, or the user could not try again.
    expect(screen.getByTestId('accept-invite-btn').props.accessibilityState.busy).toBe(false);
  });
});

describe('signed out', () => {
  // Works only in sign-up mode, because the name field is not rendered in sign-in mode and looking
  // it up would throw.
  async function fill(name: string, email: string, password: string): Promise<void> {
    await type('invite-name-input', name);
    await type('invite-email-input', email);
    await type('invite-password-input', password);
  }

  // The code is filled in and the other fields are empty, so the "fill in all fields" message
  // proves that Enter ran the same checks as the button.
  it.each(['invite-token-input', 'invite-name-input', 'invite-email-input'])(
    'Enter in %s runs the form like its button',
    async (id) => {
      const auth = fakeAuth();
      await renderInvite(auth, 'code-1');
      await fireEvent(screen.getByTestId(id), 'submitEditing');
      expect(errorLine()).toBe('Please fill in all fields.');
    },
  );

  // With everything empty the code is complained about first, and the other fields only once a
  // code is there.
  it('tests the code before the other fields', async () => {
    const auth = fakeAuth();
    await renderInvite(auth);
    await press('accept-invite-btn');
    expect(errorLine()).toBe('Enter your invite code.');
    await type('invite-token-input', 'code-1');
    await press('accept-invite-btn');
    expect(errorLine()).toBe('Please fill in all fields.');
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  // Each row leaves out one field and keeps the code valid, so the refusal can only come from that
  // field.
  it.each([
    ['', 'a@b.c', 'pw'],
    ['Kim', '', 'pw'],
    ['Kim', 'a@b.c', ''],
  ])('refuses a sign-up with an empty field (%p, %p, %p)', async (name, email, password) => {
    const auth = fakeAuth();
    await renderInvite(auth, 'code-1');
    await fill(name, email, password);
    await press('accept-invite-btn');
    expect(errorLine()).toBe('Please fill in all fields.');
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  it('signs up with the values as typed, shows what the code grants, then accepts', async () => {
    const order: string[] = [];
    const auth = fakeAuth({
      signUp: jest.fn(async () => {
        order.push('signUp');
        return { confirmationRequired: false };
      }),
      refresh: jest.fn(async () => {
        order.push('refresh');
      }),
    });
    mockPreview.mockImplementation(async () => {
      order.push('preview');
      return preview();
    });
    mockConfirm.mockImplementation(async () => {
      order.push('confirm');
      return true;
    });
    mockAccept.mockImplementation(async () => {
      order.push('accept');
      return { role: 'assistant_coach', team_id: 'team-1' };
    });
    await renderInvite(auth, 'code-1');
    // The blanks are part of the check: name, email and password must reach signUp untouched, and
    // a password of two blanks counts as filled in.
    await fill(' Kim ', ' Coach@Example.com', '  ');
    await press('accept-invite-btn');
    // The last argument is the address the confirmation link returns to. It carries the invite
    // code, so the code is still known when the link is opened later.
    expect(auth.signUp).toHaveBeenCalledWith(
      ' Coach@Example.com',
      '  ',
      ' Kim ',
      expect.stringMatching(/:\/\/\/invite\?token=code-1$/),
    );
    // The exact list also shows that no preview is fetched before the sign-up succeeds, and that
    // nothing is accepted before the user has confirmed.
    expect(order).toEqual(['signUp', 'preview', 'confirm', 'accept', 'refresh']);
    const [title, message, options] = mockConfirm.mock.calls[0];
    expect(title).toBe('Join Larkholm RFC?');
    expect(message).toBe('Role: Assistant Coach\nTeam: U11 Reds\nInvite for: coach@example.com');
    expect(options).toEqual({ confirmText: 'Accept invitation', cancelText: 'Not now' });
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/welcome',
      params: { role: 'assistant_coach', team: 'team-1' },
    });
  });

  // Declining leaves the user signed in but not joined, and since it is no failure, no error is
  // shown.
  it('joins nothing when the user declines after signing in', async () => {
    mockConfirm.mockResolvedValue(false);
    const auth = fakeAuth();
    await renderInvite(auth, 'code-1');
    await press('invite-toggle-mode');
    await type('invite-email-input', 'coach@example.com');
    await type('invite-password-input', 'pw');
    await press('accept-invite-btn');
    expect(auth.signIn).toHaveBeenCalledWith('coach@example.com', 'pw');
    expect(mockAccept).not.toHaveBeenCalled();
    expect(errorLine()).toBeNull();
  });

  // After signing in, an answer that grants nothing ends the flow before the dialog, so the user
  // is never asked to confirm an invite that cannot be accepted.
  it.each([
    ['no invite', null],
    ['a revoked invite', preview({ state: 'revoked' })],
  ])('does not accept %s after signing in', async (_label, answer) => {
    mockPreview.mockResolvedValue(answer);
    await renderInvite(fakeAuth(), 'code-1');
    await fill('Kim', 'a@b.c', 'pw');
    await press('accept-invite-btn');
    expect(mockConfirm).not.toHaveBeenCalled();
    expect(mockAccept).not.toHaveBeenCalled();
  });

  it('does not ask for the full name in sign-in mode, even when one was typed', async () => {
    const auth = fakeAuth();
    await renderInvite(auth, 'code-1');
    // The name is typed before the switch, to show that a leftover value neither brings the field
    // back nor turns the sign-in into a sign-up.
    await type('invite-name-input', 'Kim');
    await press('invite-toggle-mode');
    expect(screen.queryByTestId('invite-name-input')).toBeNull();
    expect(screen.getByText('Sign in & accept')).toBeTruthy();
    await type('invite-email-input', 'a@b.c');
    await type('invite-password-input', 'pw');
    await press('accept-invite-btn');
    expect(auth.signIn).toHaveBeenCalledWith('a@b.c', 'pw');
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  // Switching modes clears neither the typed values nor the error, and a second switch returns to
  // the sign-up form.
  it('keeps the values and the error when the mode changes', async () => {
    await renderInvite(fakeAuth(), 'code-1');
    await type('invite-email-input', 'a@b.c');
    await press('accept-invite-btn');
    await press('invite-toggle-mode');
    expect(errorLine()).toBe('Please fill in all fields.');
    expect(screen.getByTestId('invite-email-input').props.value).toBe('a@b.c');
    await press('invite-toggle-mode');
    expect(screen.getByText('Create account & accept')).toBeTruthy();
  });

  // An error object without a message gets the general text. The password stays in its field, so
  // the user can correct it and send again.
  it.each([
    [{ message: 'Invalid login credentials' }, 'Invalid login credentials'],
    [{}, 'Something went wrong. Please try again.'],
  ])('shows a refused sign-in and keeps the values: %p', async (failure, text) => {
    const auth = fakeAuth({ signIn: jest.fn(async () => Promise.reject(failure)) });
    await renderInvite(auth, 'code-1');
    await press('invite-toggle-mode');
    await type('invite-email-input', 'a@b.c');
    await type('invite-password-input', 'pw');
    await press('accept-invite-btn');
    expect(errorLine()).toBe(text);
    expect(mockAccept).not.toHaveBeenCalled();
    expect(screen.getByTestId('invite-password-input').props.value).toBe('pw');
  });

  // The same empty Error gives "Could not accept the invite." when the user was signed in from the
  // start. Here one handler covers signing in and accepting, so the wording is general.
  it('uses the general fallback for an acceptance refused after signing in', async () => {
    mockAccept.mockRejectedValue(new Error(''));
    await renderInvite(fakeAuth(), 'code-1');
    await fill('Kim', 'a@b.c', 'pw');
    await press('accept-invite-btn');
    expect(errorLine()).toBe('Something went wrong. Please try again.');
  });

  it('asks a new user to confirm the address before accepting', async () => {
    const auth = fakeAuth({ signUp: jest.fn(async () => ({ confirmationRequired: true })) });
    await renderInvite(auth, 'code-1');
    await fill('Kim', ' New@Example.com ', 'pw');
    await press('accept-invite-btn');
    expect(mockAccept).not.toHaveBeenCalled();
    expect(errorLine()).toBe(
      'Check your email: we sent a confirmation link to new@example.com. Open it on any device and sign in there with this password, or come back here once it is confirmed and sign in to accept the invite.',
    );
    expect(screen.getByText('Sign in & accept')).toBeTruthy();
  });

  it('sends the form on Enter in the password field', async () => {
    const auth = fakeAuth();
    await renderInvite(auth, 'code-1');
    await press('invite-toggle-mode');
    await type('invite-email-input', 'a@b.c');
    await type('invite-password-input', 'pw');
    await fireEvent(screen.getByTestId('invite-password-input'), 'submitEditing');
    expect(auth.signIn).toHaveBeenCalledWith('a@b.c', 'pw');
  });

  // The part after "#" decides the mode and the message, while the code comes from the token prop.
  // A description is decoded first: "Already+confirmed.+Sign+in." reads "Already confirmed. Sign
  // in." in the notice. For otp_expired the screen uses its own wording instead of the link's.
  // Without a fragment the form opens as a normal sign-up.
  it.each([
    {
      link: 'http://app.test/invite?token=code-1#token_hash=tok&type=signup',
      mode: 'Sign in & accept',
      notice:
        'Sign in to finish confirming your address, with the password you chose when you signed up. Then the invite is accepted.',
      error: null,
    },
    {
      link: 'http://app.test/invite?token=code-1#error=access_denied&error_code=email_already_confirmed&error_description=Already+confirmed.+Sign+in.',
      mode: 'Sign in & accept',
      notice: 'Already confirmed. Sign in. Then the invite is accepted.',
      error: null,
    },
    {
      link: 'http://app.test/invite?token=code-1#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      mode: 'Sign in & accept',
      notice: null,
      error:
        'This confirmation link has expired, or a newer sign-up replaced it. Use the newest link we sent you, or sign up again.',
    },
    {
      link: 'http://app.test/invite?token=code-1',
      mode: 'Create account & accept',
      notice: null,
      error: null,
    },
  ])('opened by $link keeps the code and says what the link did', async (c) => {
    mockOpenedUrl = c.link;
    await renderInvite(fakeAuth(), 'code-1');
    expect(screen.getByTestId('invite-token-input').props.value).toBe('code-1');
    expect(screen.getByText(c.mode)).toBeTruthy();
    const notice = screen.queryByTestId('invite-notice');
    // Notice and error are separate elements, and each row expects at most one of them.
    expect(notice ? String(notice.props.children) : null).toBe(c.notice);
    expect(errorLine()).toBe(c.error);
  });

  describe('opened by the confirmation link of a sign-up made here, on any device', () => {
    // The token_hash value "tok" is what confirmSignUp must receive below.
    const LINK = 'http://app.test/invite?token=code-1#token_hash=tok&type=signup';

    it('confirms with the typed password, then accepts', async () => {
      mockOpenedUrl = LINK;
      const auth = fakeAuth();
      await renderInvite(auth, 'code-1');
      // No press on the mode switch is needed, because this link opens the form in sign-in mode.
      await type('invite-email-input', 'kim@example.com');
      await type('invite-password-input', 'kim-password');
      await press('accept-invite-btn');
      // Confirming takes the place of signIn here and gets the hash from the link with the typed
      // password, not the email.
      expect(auth.confirmSignUp).toHaveBeenCalledWith('tok', 'kim-password');
      expect(auth.signIn).not.toHaveBeenCalled();
      expect(mockAccept).toHaveBeenCalledWith('code-1');
      expect(mockRouter.replace).toHaveBeenCalledWith({
        pathname: '/welcome',
        params: { role: 'assistant_coach', team: 'team-1' },
      });
    });

    it('says what to do when the address is not confirmed yet', async () => {
      mockOpenedUrl = null;
      const auth = fakeAuth({
        signIn: jest.fn(async () => {
          // The error carries a code as well as a message, as the auth service's errors do. The
          // expected line starts with the message and adds what to do next.
          throw Object.assign(new Error('Email not confirmed'), { code: 'email_not_confirmed' });
        }),
      });
      await renderInvite(auth, 'code-1');
      await press('invite-toggle-mode');
      await type('invite-email-input', 'kim@example.com');
      await type('invite-password-input', 'kim-password');
      await press('accept-invite-btn');
      expect(errorLine()).toMatch(/^Email not confirmed\. Open the confirmation link we e-mailed/);
      expect(mockAccept).not.toHaveBeenCalled();
    });

    it('says a wrong password confirmed nothing, and accepts nothing', async () => {
      mockOpenedUrl = LINK;
      const auth = fakeAuth({
        confirmSignUp: jest.fn(async () => {
          // A plain sign-in shows "Invalid login credentials" as it is. When confirming from the
          // link, the same failure gets its own explanation, because the password has to be the
          // one chosen at sign-up.
          throw Object.assign(new Error('Invalid login credentials'), {
            code: 'invalid_credentials',
          });
        }),
      });
      await renderInvite(auth, 'code-1');
      await type('invite-email-input', 'kim@example.com');
      await type('invite-password-input', 'not-it');
      await press('accept-invite-btn');
      expect(errorLine()).toMatch(/^That is not the password this sign-up was made with/);
      expect(mockAccept).not.toHaveBeenCalled();
    });
  });
});
