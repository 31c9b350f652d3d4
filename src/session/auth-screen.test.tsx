/*
 * Renders the auth screen against a fake auth value and checks what the user sees, which auth call
 * goes out and whether the router is sent to "/". The router, the opened link and the two
 * mail-sending calls are replaced at module level, so no provider, backend or navigation takes
 * part. Each test sets the link and the fake's answers first, then renders, fills fields by test
 * ID and submits, because the screen reads the link while it renders. The link and the recorded
 * navigation are shared by the tests and put back before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeAuth, renderWithProviders } from '../test/render';
import { resendConfirmation, sendPasswordReset, type LinkFragment } from './account-links';
import { AuthScreen } from './auth-screen';
import { useOpenedLink } from './opened-link';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the other statements and lets
 * their factories refer to outside variables only when named this way. The factory reads it inside
 * `useRouter`, which runs at render, when the constant has its value.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));
// The real module is spread first and the two senders override it, so the rest of its exports
// behave as in the app. Reversing the order would bring the real senders back.
jest.mock('./account-links', () => ({
  ...jest.requireActual('./account-links'),
  sendPasswordReset: jest.fn(async () => undefined),
  resendConfirmation: jest.fn(async () => undefined),
}));
// Without a link the hook answers `none`, the plain sign-in case. The factory replaces the whole
// module, so an export the screen starts to use must be added here too.
jest.mock('./opened-link', () => ({
  useOpenedLink: jest.fn(() => ({ kind: 'none' })),
  forgetFragment: jest.fn(),
}));

/**
 * `mockReturnValue` holds until it is set again, so the link survives every re-render within a
 * test. Call it before rendering.
 */
function openedBy(link: LinkFragment): void {
  jest.mocked(useOpenedLink).mockReturnValue(link);
}

/** An auth error as the backend client raises it. */
function authError(code: string, message: string): Error {
  // `Error` takes no code in its constructor, so the code is added to the instance, which leaves a
  // real `Error` with both a code and a message.
  return Object.assign(new Error(message), { code });
}

/**
 * Hands the field its whole new text rather than adding to it: typing "long-password" after
 * "not-it" leaves just "long-password".
 */
async function type(testID: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

async function submit(): Promise<void> {
  await fireEvent.press(screen.getByTestId('auth-submit-button'));
}

describe('AuthScreen', () => {
  // The router mock outlives a test, so a navigation recorded earlier would break the
  // `not.toHaveBeenCalled` checks. The link is put back as well, or a confirmation link set by one
  // test would open the next.
  beforeEach(() => {
    mockReplace.mockReset();
    openedBy({ kind: 'none' });
  });

  // `call` names the method on the fake that must receive `args`. `as const` keeps it a literal
  // type, which lets `auth[call]` type-check.
  it.each([
    { mode: 'signin', call: 'signIn', args: ['coach@club.test', 'secret'] },
    { mode: 'signup', call: 'signUp', args: ['coach@club.test', 'secret', 'Sam Coach'] },
  ] as const)('Enter in the password field sends the $mode form', async ({ mode, call, args }) => {
    const auth = fakeAuth();
    await renderWithProviders(<AuthScreen />, { auth });
    if (mode === 'signup') {
      // The name field exists in sign-up mode alone, so the switch has to come before typing into
      // it.
      await fireEvent.press(screen.getByTestId('auth-switch-mode'));
      await type('signup-name-input', 'Sam Coach');
    }
    await type('auth-email-input', 'coach@club.test');
    await type('auth-password-input', 'secret');
    // Fires the field's own Enter event and leaves the button alone, so this fails if the form can
    // be sent by the button only.
    await fireEvent(screen.getByTestId('auth-password-input'), 'submitEditing');
    expect(auth[call]).toHaveBeenCalledWith(...args);
    expect(mockReplace).toHaveBeenCalledWith('/');
  });

  it('starts in sign-in mode without the name field', async () => {
    await renderWithProviders(<AuthScreen />);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.queryByTestId('signup-name-input')).toBeNull();
    // With `exact: false` the text has to be contained in the element, not equal to its full
    // content.
    expect(screen.getByTestId('auth-submit-button')).toHaveTextContent('Sign in', { exact: false });
  });

  // `fill` lists what gets typed; the field left out is the one under test. In the sign-up row
  // that is the name, which the test body never types.
  it.each([
    { mode: 'signin', fill: { email: 'a@b.test' }, name: 'an empty password' },
    { mode: 'signin', fill: { password: 'pw' }, name: 'an empty e-mail' },
    { mode: 'signup', fill: { email: 'a@b.test', password: 'pw' }, name: 'an empty full name' },
  ])(
    'says "Please fill in all fields." for $name in $mode mode and calls nothing',
    async ({ mode, fill }) => {
      const auth = fakeAuth();
      await renderWithProviders(<AuthScreen />, { auth });
      if (mode === 'signup') await fireEvent.press(screen.getByTestId('auth-switch-mode'));
      if (fill.email) await type('auth-email-input', fill.email);
      if (fill.password) await type('auth-password-input', fill.password);
      await submit();
      expect(screen.getByTestId('auth-error')).toHaveTextContent('Please fill in all fields.', {
        exact: false,
      });
      expect(auth.signIn).not.toHaveBeenCalled();
      expect(auth.signUp).not.toHaveBeenCalled();
    },
  );

  it('refuses a full name over 120 characters at sign-up and calls nothing', async () => {
    const auth = fakeAuth();
    await renderWithProviders(<AuthScreen />, { auth });
    await fireEvent.press(screen.getByTestId('auth-switch-mode'));
    // One character over the limit of 120. The address and password are filled in, so the length
    // is the sole reason for a refusal.
    await type('signup-name-input', 'x'.repeat(121));
    await type('auth-email-input', 'a@b.test');
    await type('auth-password-input', 'password-1');
    await submit();
    expect(screen.getByTestId('auth-error')).toHaveTextContent(
      'Name is too long (max 120 characters).',
      { exact: false },
    );
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  it('does not require the hidden full name in sign-in mode, and sends blanks as typed', async () => {
    const auth = fakeAuth();
    await renderWithProviders(<AuthScreen />, { auth });
    await type('auth-email-input', ' coach@club.test ');
    await type('auth-password-input', '  ');
    await submit();
    // Two blanks count as a filled password, so the empty check does not trim. The address also
    // goes out untouched; the provider's `signIn` trims and lowercases it, while a password must
    // never be altered.
    expect(auth.signIn).toHaveBeenCalledWith(' coach@club.test ', '  ');
    expect(mockReplace).toHaveBeenCalledWith('/');
  });

  it('switching mode clears the error and keeps the typed texts', async () => {
    const auth = fakeAuth({
      signIn: jest.fn(async () => Promise.reject(new Error('Invalid login credentials'))),
    });
    await renderWithProviders(<AuthScreen />, { auth });
    await type('auth-email-input', 'coach@club.test');
    await type('auth-password-input', 'secret');
    await submit();
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Invalid login credentials', {
      exact: false,
    });
    expect(mockReplace).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('auth-switch-mode'));
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByText('Create your account')).toBeTruthy();
    expect(screen.getByTestId('signup-name-input')).toBeTruthy();
    // The fields keep their values across the mode change, so a user who picked the wrong form
    // need not type again.
    expect(screen.getByTestId('auth-email-input').props.value).toBe('coach@club.test');
    expect(screen.getByTestId('auth-password-input').props.value).toBe('secret');

    await fireEvent.press(screen.getByTestId('auth-switch-mode'));
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });

  it('shows the fallback message for an error without one', async () => {
    // Rejects with a bare object, which has no `message` to show.
    const auth = fakeAuth({ signIn: jest.fn(async () => Promise.reject({})) });
    await renderWithProviders(<AuthScreen />, { auth });
    await type('auth-email-input', 'x@y.test');
    await type('auth-password-input', 'pw');
    await submit();
    expect(screen.getByTestId('auth-error')).toHaveTextContent(
      'Something went wrong. Please try again.',
      { exact: false },
    );
  });

  it('shows a spinner while the call runs and cannot be pressed twice', async () => {
    // The promise's executor runs as soon as `signIn` is called and stores its resolver here, so
    // the test decides when the call ends. Until then `finish` does nothing.
    let finish: () => void = () => undefined;
    const auth = fakeAuth({ signIn: jest.fn(() => new Promise<void>((r) => (finish = r))) });
    await renderWithProviders(<AuthScreen />, { auth });
    await type('auth-email-input', 'x@y.test');
    await type('auth-password-input', 'pw');
    await submit();
    expect(screen.getByTestId('auth-submit-button-spinner')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
    // The first call is still pending here, so this press has to be ignored; the count below would
    // otherwise be 2.
    await submit();
    expect(auth.signIn).toHaveBeenCalledTimes(1);
    // Resolving inside `act` lets the screen's follow-up work and state updates finish before the
    // checks below.
    await act(async () => finish());
    expect(mockReplace).toHaveBeenCalledWith('/');
    expect(screen.queryByTestId('auth-submit-button-spinner')).toBeNull();
  });

  it('signs up with the name and goes to "/" when a session opened', async () => {
    const auth = fakeAuth();
    await renderWithProviders(<AuthScreen />, { auth });
    await fireEvent.press(screen.getByTestId('auth-switch-mode'));
    await type('signup-name-input', 'Sam Coach');
    await type('auth-email-input', 'sam@club.test');
    await type('auth-password-input', 'long-password');
    await submit();
    // The match covers the number of arguments too: no fourth one is passed, and the provider then
    // falls back to its own sign-in address for the mailed link.
    expect(auth.signUp).toHaveBeenCalledWith('sam@club.test', 'long-password', 'Sam Coach');
    expect(mockReplace).toHaveBeenCalledWith('/');
  });

  it('tells the user to confirm the address when sign-up opened no session, and stays for the sign-in', async () => {
    const auth = fakeAuth({ signUp: jest.fn(async () => ({ confirmationRequired: true })) });
    await renderWithProviders(<AuthScreen />, { auth });
    await fireEvent.press(screen.getByTestId('auth-switch-mode'));
    await type('signup-name-input', 'Sam Coach');
    await type('auth-email-input', ' Sam@Club.test');
    await type('auth-password-input', 'long-password');
    await submit();
    expect(screen.getByTestId('auth-notice')).toHaveTextContent(
      /confirmation link to sam@club\.test/,
    );
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.getByTestId('auth-email-input').props.value).toBe(' Sam@Club.test');
    // The password typed at sign-up is the one to sign in with: it stays in the field.
    expect(screen.getByTestId('auth-password-input').props.value).toBe('long-password');
    expect(screen.getByTestId('auth-notice')).toHaveTextContent(
      /sign in there with the password you just chose/,
    );
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('"Forgot password?" asks for the address only, sends the link and returns to sign-in with a notice', async () => {
    const auth = fakeAuth();
    await renderWithProviders(<AuthScreen />, { auth });
    await fireEvent.press(screen.getByTestId('auth-forgot-password'));
    expect(screen.getByText('Reset your password')).toBeTruthy();
    expect(screen.queryByTestId('auth-password-input')).toBeNull();
    // Sent while the address is still empty: the hidden password is not what the error is about,
    // since the address alone completes this form below.
    await submit();
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Please fill in all fields.', {
      exact: false,
    });
    await type('auth-email-input', ' Sam@Club.test ');
    // Enter in the address field sends the form.
    await fireEvent(screen.getByTestId('auth-email-input'), 'submitEditing');
    expect(sendPasswordReset).toHaveBeenCalledWith(' Sam@Club.test ');
    expect(screen.getByTestId('auth-notice')).toHaveTextContent(
      /if sam@club\.test has an account, we sent it a link to set a new password/,
    );
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(auth.signIn).not.toHaveBeenCalled();
    expect(mockReplace).not.toHaveBeenCalled();
  });

  // The middle value is what the resend call throws. With null it succeeds and a notice is
  // expected; with an error its message, including the wait in seconds, has to reach the user.
  it.each([
    ['sends the link again', null, /We sent a new confirmation link to sam@club\.test/],
    [
      'shows the wait when it is too soon',
      new Error('For security purposes, you can only request this after 42 seconds.'),
      /after 42 seconds/,
    ],
  ])(
    'offers a new link where sign-in says "Email not confirmed", and %s',
    async (_what, refusal, shown) => {
      // Applies to a single call, after which the mock returns to its default of succeeding, so
      // the refusal does not leak into later tests.
      jest.mocked(resendConfirmation).mockImplementationOnce(async () => {
        if (refusal) throw refusal;
      });
      const auth = fakeAuth({
        signIn: jest.fn(async () => Promise.reject(new Error('Email not confirmed'))),
      });
      await renderWithProviders(<AuthScreen />, { auth });
      await type('auth-email-input', 'Sam@Club.test');
      await type('auth-password-input', 'long-password');
      // The offer must not be there before sign-in has failed with this message.
      expect(screen.queryByTestId('auth-resend-confirmation')).toBeNull();
      await submit();
      await fireEvent.press(screen.getByTestId('auth-resend-confirmation'));
      expect(resendConfirmation).toHaveBeenCalledWith('Sam@Club.test');
      expect(screen.getByTestId(refusal ? 'auth-error' : 'auth-notice')).toHaveTextContent(shown);
    },
  );

  describe('opened by a confirmation link', () => {
    it('asks to sign in to finish confirming, and confirms with the typed password', async () => {
      openedBy({ kind: 'confirm', tokenHash: 'link-token' });
      const auth = fakeAuth();
      await renderWithProviders(<AuthScreen />, { auth });
      expect(screen.getByText('Sign in to finish confirming your address.')).toBeTruthy();
      expect(screen.getByTestId('auth-notice')).toHaveTextContent(
        /Use the password you chose when you signed up: that confirms your address/,
      );
      await type('auth-email-input', 'sam@club.test');
      await type('auth-password-input', 'long-password');
      await fireEvent(screen.getByTestId('auth-password-input'), 'submitEditing');
      // The confirmation takes the link's token and the password; the typed address is not passed
      // on.
      expect(auth.confirmSignUp).toHaveBeenCalledWith('link-token', 'long-password');
      expect(auth.signIn).not.toHaveBeenCalled();
      expect(mockReplace).toHaveBeenCalledWith('/');
    });

    it('says a wrong password confirmed nothing, and lets the user try again on the same link', async () => {
      openedBy({ kind: 'confirm', tokenHash: 'link-token' });
      // Refuses the first attempt and accepts the second, which stands for a link that a wrong
      // password has not used up.
      const confirmSignUp = jest
        .fn()
        .mockRejectedValueOnce(authError('invalid_credentials', 'Invalid login credentials'))
        .mockResolvedValueOnce(undefined);
      const auth = fakeAuth({ confirmSignUp });
      await renderWithProviders(<AuthScreen />, { auth });
      await type('auth-email-input', 'sam@club.test');
      await type('auth-password-input', 'not-it');
      await submit();
      expect(screen.getByTestId('auth-error')).toHaveTextContent(
        /not the password this sign-up was made with, so your address is not confirmed/,
      );
      expect(mockReplace).not.toHaveBeenCalled();
      // Just the password is typed again. The token expected below shows that the screen held on
      // to the link after the refusal.
      await type('auth-password-input', 'long-password');
      await submit();
      expect(confirmSignUp).toHaveBeenLastCalledWith('link-token', 'long-password');
      expect(mockReplace).toHaveBeenCalledWith('/');
    });

    // The same outcome reached two ways: the link itself already carries the error, or the link
    // looks usable and the confirm call is refused. The third value is that refusal, null where
    // the link alone tells.
    it.each([
      [
        'the link',
        { kind: 'error', code: 'email_already_confirmed', message: 'Already confirmed. Sign in.' },
        null,
      ],
      [
        'the confirmation',
        { kind: 'confirm', tokenHash: 'link-token' },
        authError('email_already_confirmed', 'Already confirmed. Sign in.'),
      ],
    ] as const)(
      'says when %s finds the address already confirmed, and signs in as usual',
      async (_what, link, refusal) => {
        openedBy(link);
        const confirmSignUp = jest.fn(async () => {
          if (refusal) throw refusal;
        });
        const auth = fakeAuth({ confirmSignUp });
        await renderWithProviders(<AuthScreen />, { auth });
        await type('auth-email-input', 'sam@club.test');
        await type('auth-password-input', 'long-password');
        // In the first row the notice is there from the first render. In the second it takes a
        // submit to provoke the refusal.
        if (refusal) await submit();
        expect(screen.getByTestId('auth-notice')).toHaveTextContent(
          /Already confirmed\. Sign in\./,
        );
        expect(screen.getByText('Sign in to continue.')).toBeTruthy();
        // The stubbed hook still returns the same link, so in the second row the screen has to
        // leave confirming by itself for this submit to reach `signIn`.
        await submit();
        expect(auth.signIn).toHaveBeenCalledWith('sam@club.test', 'long-password');
        expect(mockReplace).toHaveBeenCalledWith('/');
      },
    );

    it('says plainly when the link was replaced or has expired', async () => {
      openedBy({
        kind: 'error',
        code: 'otp_expired',
        message: 'Email link is invalid or has expired',
      });
      await renderWithProviders(<AuthScreen />);
      // The link's own message would not match this pattern, so the screen has to put its own
      // wording in place for `otp_expired`.
      expect(screen.getByTestId('auth-error')).toHaveTextContent(
        /expired, or a newer sign-up replaced it/,
      );
    });
  });
});
