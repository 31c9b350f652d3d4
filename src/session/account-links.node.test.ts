/** @jest-environment node */
// The app's side of the mailed links, against the local backend: asking for them, taking up the
// session an opened link carries, and setting the password with it.
import { startTestBackend, type TestBackend } from '../test/local-backend';
import {
  readLinkFragment,
  resetPasswordUrl,
  safeNext,
  resendConfirmation,
  sendPasswordReset,
  setNewPassword,
  takeLinkSession,
} from './account-links';
import { getClient, setClientForTests } from '../client/client';

/**
 * One backend serves every test here, so accounts and mails stay between tests; those that need an
 * account use different addresses.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  setClientForTests(null);
  // The optional call covers a backend that failed to start, so that failure is not joined by a
  // second one from here.
  await backend?.stop();
});

// The functions under test reach the backend through getClient(), so the client has to be in place
// before each test.
beforeEach(() => setClientForTests(backend.anon()));

/** Follows a mailed link and answers where it leads. */
async function follow(kind: string, email: string): Promise<string> {
  // pop() takes the last mail of that kind to that address; with none, reading its links below
  // throws and fails the test.
  const mail = (await backend.outbox()).filter((m) => m.kind === kind && m.to === email).pop();
  // The redirect is left unfollowed because it leads to the app's own scheme, which fetch cannot
  // open; the Location header holds the fragment the test reads.
  const res = await fetch(mail!.links[0], { redirect: 'manual' });
  return res.headers.get('location') ?? '';
}

describe('readLinkFragment', () => {
  // A session needs both tokens and a confirmation needs type signup or email, so half a session
  // and a magiclink token both read as none.
  it.each([
    [
      'a session',
      'tamberlow:///reset-password#access_token=a&refresh_token=r&type=recovery',
      { kind: 'session', type: 'recovery', accessToken: 'a', refreshToken: 'r' },
    ],
    [
      'an expired link',
      'http://x/reset-password#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      { kind: 'error', code: 'otp_expired', message: 'Email link is invalid or has expired' },
    ],
    [
      'a confirmation link',
      'http://x/auth#token_hash=tok&type=signup',
      { kind: 'confirm', tokenHash: 'tok' },
    ],
    ['a token of another kind', 'http://x/auth#token_hash=tok&type=magiclink', { kind: 'none' }],
    ['no fragment', 'http://x/reset-password', { kind: 'none' }],
    ['half a session', 'http://x/#access_token=a', { kind: 'none' }],
    ['nothing', null, { kind: 'none' }],
  ])('reads %s', (_what, url, expected) => {
    expect(readLinkFragment(url)).toEqual(expected);
  });
});

describe('the screen to go on to', () => {
  // '//evil.example/x' does begin with a slash, but a browser would take it for another host; a
  // backslash can be read the same way.
  it.each([
    ['/invite?token=abc', '/invite?token=abc'],
    ['//evil.example/x', '/'],
    ['https://evil.example/', '/'],
    ['/\\evil.example', '/'],
    ['', '/'],
    [undefined, '/'],
  ])('after setting the password, for %s is %s', (next, expected) => {
    expect(safeNext(next)).toBe(expected);
  });

  it('travels in the reset link', () => {
    // The path is encoded as one query value, so its own ? and = cannot split the link's query;
    // the space turns into +.
    expect(resetPasswordUrl('/invite?token=a b')).toBe(
      'tamberlow:///reset-password?next=%2Finvite%3Ftoken%3Da+b',
    );
  });
});

it('recovers an account: the link leads to the reset screen, its session sets the new password', async () => {
  const user = await backend.createUser({ email: 'app.forgot@example.test', password: 'old-pass' });
  // The padded, mixed-case address must still find the user, since sendPasswordReset trims and
  // lower-cases it.
  await sendPasswordReset(' App.Forgot@example.test ');
  const location = await follow('password_recovery', user.email);
  expect(location.startsWith('tamberlow:///reset-password#access_token=')).toBe(true);
  const fragment = readLinkFragment(location);
  // Narrows the union, so that both tokens are known to be there for takeLinkSession.
  if (fragment.kind !== 'session') throw new Error('no session in the link');
  // Must come before setNewPassword, which changes the password of whoever is signed in on the
  // current client.
  await takeLinkSession(fragment);
  expect((await getClient().auth.getUser()).data.user?.email).toBe(user.email);
  await setNewPassword('new-pass');
  // Checking the new password alone would miss a change that left the old one working too.
  const old = await backend.anon().auth.signInWithPassword({
    email: user.email,
    password: 'old-pass',
  });
  expect(old.error?.message).toBe('Invalid login credentials');
  const fresh = await backend.anon().auth.signInWithPassword({
    email: user.email,
    password: 'new-pass',
  });
  expect(fresh.error).toBeNull();
});

it('refuses a new confirmation link within the minute, with the wait in the message', async () => {
  await backend.anon().auth.signUp({ email: 'app.resend@example.test', password: 'secret-pass' });
  // The sign-up just before starts the wait, so an immediate resend is refused; the pattern stops
  // short of the remaining time, which varies.
  await expect(resendConfirmation('app.resend@example.test')).rejects.toMatchObject({
    status: 429,
    message: expect.stringMatching(/^For security purposes, you can only request this after/),
  });
});
