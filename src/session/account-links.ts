// The account's e-mailed links: asking for a password reset or a new confirmation link, reading
// what an opened link carries in its fragment, and acting on it. A confirmation link carries its
// token ("#token_hash=…&type=signup"), which the sign-in form sends with the sign-up's password;
// a recovery link carries a session ("#access_token=…"): the one link the app takes a session
// from, for setting a new password.
import { appUrl } from '../data/links';
import { getClient } from '../client/client';

/** Where recovery links lead: the screen that sets a new password. */
export const RESET_PASSWORD_PATH = '/reset-password';

/** Where confirmation links lead by default: the sign-in form. */
export const SIGN_IN_PATH = '/auth';

/** The reset screen's link; `next`, an in-app path, is where the screen goes once the password is set. */
export function resetPasswordUrl(next?: string): string {
  return appUrl(RESET_PASSWORD_PATH, next ? { next } : {});
}

export function signInUrl(): string {
  return appUrl(SIGN_IN_PATH);
}

/** An in-app path to go on to after the password is set, or "/" for anything else. */
export function safeNext(next: string | null | undefined): string {
  if (!next || !next.startsWith('/') || next.startsWith('//') || /[\\\s]/.test(next)) return '/';
  return next;
}

export type LinkFragment =
  | { kind: 'session'; type: string; accessToken: string; refreshToken: string }
  | { kind: 'confirm'; tokenHash: string }
  | { kind: 'error'; code: string; message: string }
  | { kind: 'none' };

/** The error code of a confirmation link whose address is already confirmed. */
export const ALREADY_CONFIRMED = 'email_already_confirmed';

/** What the fragment of an opened link carries. */
export function readLinkFragment(url: string | null | undefined): LinkFragment {
  const hash = (url ?? '').split('#')[1];
  if (!hash) return { kind: 'none' };
  const params = new URLSearchParams(hash);
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (accessToken && refreshToken) {
    return { kind: 'session', type: params.get('type') ?? '', accessToken, refreshToken };
  }
  const tokenHash = params.get('token_hash');
  const type = params.get('type');
  if (tokenHash && (type === 'signup' || type === 'email')) return { kind: 'confirm', tokenHash };
  if (params.get('error') || params.get('error_code')) {
    return {
      kind: 'error',
      code: params.get('error_code') ?? '',
      message: params.get('error_description') || 'Email link is invalid or has expired',
    };
  }
  return { kind: 'none' };
}

/** What a screen says when a confirmation could not go ahead, by the backend's error code. */
export function confirmationProblem(code: string | undefined): string | null {
  if (code === 'invalid_credentials') {
    return 'That is not the password this sign-up was made with, so your address is not confirmed. Type the password you chose when you signed up.';
  }
  if (code === 'otp_expired') {
    return 'This confirmation link has expired, or a newer sign-up replaced it. Use the newest link we sent you, or sign up again.';
  }
  return null;
}

export async function sendPasswordReset(email: string): Promise<void> {
  const { error } = await getClient().auth.resetPasswordForEmail(email.trim().toLowerCase(), {
    redirectTo: resetPasswordUrl(),
  });
  if (error) throw error;
}

export async function resendConfirmation(email: string): Promise<void> {
  const { error } = await getClient().auth.resend({
    type: 'signup',
    email: email.trim().toLowerCase(),
    options: { emailRedirectTo: signInUrl() },
  });
  if (error) throw error;
}

/**
 * Confirms the address of an opened confirmation link by signing in with that sign-up's password;
 * the session it answers is the sign-in's. (The local backend checks the password; a hosted
 * project takes the token alone and ignores it.)
 */
export async function confirmSignUpLink(tokenHash: string, password: string) {
  const params = { type: 'signup' as const, token_hash: tokenHash, password };
  const { data, error } = await getClient().auth.verifyOtp(params);
  if (error) throw error;
  return data.session;
}

/** Signs in with the session of an opened recovery link. */
export async function takeLinkSession(fragment: {
  accessToken: string;
  refreshToken: string;
}): Promise<void> {
  const { error } = await getClient().auth.setSession({
    access_token: fragment.accessToken,
    refresh_token: fragment.refreshToken,
  });
  if (error) throw error;
}

/** Sets the signed-in user's password; the backend ends the user's other sessions. */
export async function setNewPassword(password: string): Promise<void> {
  const { error } = await getClient().auth.updateUser({ password });
  if (error) throw error;
}
