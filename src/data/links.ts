// The app's own links, built from the configured link scheme ("<scheme>://<path>?<query>"), the
// form the installed app opens and the e-mail service accepts.
import { settings } from '../session/settings';

/** The app's link for a path ("/invite") with an optional query. */
export function appUrl(path: string, query: Record<string, string> = {}): string {
  const route = path.replace(/^\/+/, '');
  const params = new URLSearchParams(query).toString();
  return `${settings.linkScheme}://${route}${params ? `?${params}` : ''}`;
}

/** The link that opens the invite screen with the code filled in. */
export function inviteLink(token: string): string {
  return appUrl('/invite', { token });
}

/** The link that opens the app at its start. */
export function appLink(): string {
  return appUrl('/');
}
