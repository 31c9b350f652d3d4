// The app's own links on the web build (and in node). In a browser a link is the web app's own
// address, so that a person using the web build can open it from an e-mail; elsewhere it is the
// scheme link that expo-linking's createURL makes on a phone build ("<scheme>:///invite?token=…").
// The phone build uses links.native.ts. The e-mail service accepts links under the web app's
// address ("<site>/…") or the scheme ("<scheme>://…").
import { settings } from '../client/settings';

type Query = Record<string, string>;

/** The web app's origin when running in a browser, else null. */
function webOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\/[^\s/]+$/.test(origin) ? origin : null;
}

function pathAndQuery(path: string, query: Query): string {
  const route = `/${path.replace(/^\/+/, '')}`;
  const params = new URLSearchParams(query).toString();
  return `${encodeURI(route)}${params ? `?${params}` : ''}`;
}

/**
 * The app's link for a path ("/invite") with an optional query. The root keeps its slash on the
 * web ("https://app.example/"), the form the e-mail service's link check accepts.
 */
export function appUrl(path: string, query: Query = {}): string {
  const target = pathAndQuery(path, query);
  const origin = webOrigin();
  return origin ? `${origin}${target}` : `${settings.linkScheme}://${target}`;
}

/** The link that opens the invite screen with the code filled in. */
export function inviteLink(token: string): string {
  return appUrl('/invite', { token });
}

/** The link that opens the app at its start. */
export function appLink(): string {
  return appUrl('/');
}
