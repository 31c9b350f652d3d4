// The account's e-mailed links: asking for a password reset or a new confirmation link, and
// taking up the session that an opened link carries in its fragment ("#access_token=…").
import { appUrl } from '../data/links';
import { getClient } from '../client/client';

/** Where confirmation and recovery links lead: the screen that sets the password. */
export const RESET_PASSWORD_PATH = '/reset-password';

/** The reset screen's link; `next`, an in-app path, is where the screen goes once the password is set. */
export function resetPasswordUrl(next?: string): string {
  return appUrl(RESET_PASSWORD_PATH, next ? { next } : {});
}

/** An in-app path to go on to after the password is set, or "/" for anything else. */
export function safeNext(next: string | null | undefined): string {
  if (!next || !next.startsWith('/') || next.startsWith('//') || /[\\\s]/.test(next)) return '/';
  return next;
}

export type LinkFragment =
  | { kind: 'session'; type: string; accessToken: string; refreshToken: string }
  | { kind: 'error'; message: string }
  | { kind: 'none' };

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
  if (params.get('error') || params.get('error_code')) {
    return {
      kind: 'error',
      message: params.get('error_description') || 'Email link is invalid or has expired',
    };
  }
  return { kind: 'none' };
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
    options: { emailRedirectTo: resetPasswordUrl() },
  });
  if (error) throw error;
}

/** Signs in with the session of an opened link. */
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
