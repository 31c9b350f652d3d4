// The app's own links on the phone: the platform's link builder with the configured scheme
// ("<scheme>:///invite?token=…" on a build; an Expo Go address while developing in Expo Go).
import { createURL } from 'expo-linking';

import { settings } from '../client/settings';

type Query = Record<string, string>;

/** The app's link for a path ("/invite") with an optional query. */
export function appUrl(path: string, query: Query = {}): string {
  const route = `/${path.replace(/^\/+/, '')}`;
  try {
    return createURL(route, { scheme: settings.linkScheme, queryParams: query });
  } catch {
    // The builder throws without an app manifest (test runs); a build's link is this one.
    const params = new URLSearchParams(query).toString();
    return `${settings.linkScheme}://${encodeURI(route)}${params ? `?${params}` : ''}`;
  }
}

/** The link that opens the invite screen with the code filled in. */
export function inviteLink(token: string): string {
  return appUrl('/invite', { token });
}

/** The link that opens the app at its start. */
export function appLink(): string {
  return appUrl('/');
}
