/*
 * Checks the reset-password screen against a mocked router, a mocked opening address and mocked
 * account calls, so no backend is needed. Each case sets the address, and where needed the route
 * parameters or a session, then renders through one helper and looks at the form, the calls made
 * and where the router was sent. The cases cover a working recovery link, refused passwords, dead
 * links and a user who is already signed in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeAuth, renderWithProviders } from '../test/render';
import { setNewPassword, takeLinkSession } from './account-links';
import { ResetPasswordScreen } from './reset-password-screen';

const mockReplace = jest.fn();
/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outside variables only
 * when the name starts with "mock". The hooks read these variables when called, so a test can
 * change them before it renders.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace }),
  useLocalSearchParams: () => mockParams,
}));

let mockOpenedUrl: string | null = null;
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  useLinkingURL: () => mockOpenedUrl,
}));

// Only the two calls that would reach the backend are replaced; the link parsing stays real, so
// the addresses in these tests are truly read.
jest.mock('./account-links', () => ({
  ...jest.requireActual('./account-links'),
  takeLinkSession: jest.fn(async () => undefined),
  setNewPassword: jest.fn(async () => undefined),
}));

/**
 * Carries no type: the tests append '&type=recovery', which gives access token 'at', refresh token
 * 'rt' and type 'recovery'.
 */
const LINK = 'tamberlow:///reset-password#access_token=at&refresh_token=rt&expires_in=3600';

beforeEach(() => {
  mockReplace.mockReset();
  mockParams = {};
  // mockClear forgets the recorded calls but keeps the resolving implementation, which mockReset
  // would remove.
  jest.mocked(takeLinkSession).mockClear();
  jest.mocked(setNewPassword).mockClear();
});

async function open(url: string | null, session: unknown = null): Promise<void> {
  mockOpenedUrl = url;
  await renderWithProviders(<ResetPasswordScreen />, {
    auth: fakeAuth({ session: session as never }),
  });
  // Lets the promise of takeLinkSession settle and the resulting state update render before the
  // test looks at the screen.
  await act(async () => undefined);
}

describe('ResetPasswordScreen', () => {
  it('takes up the session of a recovery link and asks for the new password', async () => {
    await open(`${LINK}&type=recovery`);
    expect(takeLinkSession).toHaveBeenCalledWith(
      expect.objectContaining({ accessToken: 'at', refreshToken: 'rt', type: 'recovery' }),
    );
    expect(screen.getByText('Set a new password')).toBeTruthy();
    expect(screen.getByText(/signed out on your other devices/)).toBeTruthy();
    expect(screen.getByTestId('reset-password-input')).toBeTruthy();
  });

  it('saves on Enter in the password field', async () => {
    await open(`${LINK}&type=recovery`);
    await fireEvent.changeText(screen.getByTestId('reset-password-input'), 'a-long-password');
    await fireEvent(screen.getByTestId('reset-password-input'), 'submitEditing');
    expect(setNewPassword).toHaveBeenCalledWith('a-long-password');
    expect(mockReplace).toHaveBeenCalledWith('/');
  });

  it('saves the password and goes on to the in-app screen it was given, else to "/"', async () => {
    mockParams = { next: '/invite?token=code-1' };
    await open(`${LINK}&type=recovery`);
    // Three characters are under the minimum of six, so the screen refuses them itself and
    // setNewPassword is not reached.
    await fireEvent.changeText(screen.getByTestId('reset-password-input'), 'abc');
    await fireEvent.press(screen.getByTestId('reset-password-submit'));
    expect(screen.getByTestId('reset-password-error')).toHaveTextContent(
      'Use at least 6 characters.',
      { exact: false },
    );
    expect(setNewPassword).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByTestId('reset-password-input'), 'a-long-password');
    await fireEvent.press(screen.getByTestId('reset-password-submit'));
    expect(setNewPassword).toHaveBeenCalledWith('a-long-password');
    expect(mockReplace).toHaveBeenCalledWith('/invite?token=code-1');

    mockReplace.mockReset();
    // Starts with a slash like an in-app path, but a browser reads '//' as the start of another
    // host, so the screen must fall back to '/'.
    mockParams = { next: '//evil.example/' };
    await open(`${LINK}&type=recovery`);
    await fireEvent.changeText(screen.getByTestId('reset-password-input'), 'a-long-password');
    await fireEvent.press(screen.getByTestId('reset-password-submit'));
    expect(mockReplace).toHaveBeenCalledWith('/');
  });

  it('shows the backend message when the password is refused, and stays', async () => {
    // The typed password passes the screen's own length check, so the refusal shown can only come
    // from the rejected call. It applies to one call, after which the mock resolves again.
    jest
      .mocked(setNewPassword)
      .mockRejectedValueOnce(new Error('Password should be at least 6 characters.'));
    await open(`${LINK}&type=recovery`);
    await fireEvent.changeText(screen.getByTestId('reset-password-input'), 'a-long-password');
    await fireEvent.press(screen.getByTestId('reset-password-submit'));
    expect(screen.getByTestId('reset-password-error')).toHaveTextContent(
      'Password should be at least 6 characters.',
      { exact: false },
    );
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an expired link',
      'tamberlow:///reset-password#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      null,
      'Email link is invalid or has expired. Ask for a new one.',
    ],
    [
      'no link and no session',
      'tamberlow:///reset-password',
      null,
      'This link is invalid or has expired. Ask for a new one.',
    ],
  ])('for %s says so and offers the way back to sign-in', async (_what, url, session, message) => {
    // The expired link carries an error and no tokens, the other has no fragment at all; in both
    // cases there is nothing to take up. The plus signs in error_description have to come out as
    // spaces.
    await open(url, session);
    expect(takeLinkSession).not.toHaveBeenCalled();
    expect(screen.queryByTestId('reset-password-input')).toBeNull();
    expect(screen.getByTestId('reset-password-error')).toHaveTextContent(message, { exact: false });
    await fireEvent.press(screen.getByTestId('reset-password-back'));
    expect(mockReplace).toHaveBeenCalledWith('/auth');
  });

  it('lets a signed-in user set the password when the link was already taken up', async () => {
    // The address has no tokens here, so the session alone is what brings up the password field.
    await open('tamberlow:///reset-password', { access_token: 'x' });
    expect(screen.getByTestId('reset-password-input')).toBeTruthy();
  });

  it('shows the refusal of a link whose session could not be taken up', async () => {
    jest.mocked(takeLinkSession).mockRejectedValueOnce(new Error('Invalid Refresh Token'));
    await open(`${LINK}&type=recovery`);
    expect(screen.getByTestId('reset-password-error')).toHaveTextContent('Invalid Refresh Token', {
      exact: false,
    });
    expect(screen.getByTestId('reset-password-back')).toBeTruthy();
  });
});
