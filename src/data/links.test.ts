/*
 * Checks the links built by hand, first as scheme links with no browser location, then as web
 * addresses with a fake one. The origin is looked up on each call, so a test can switch form by
 * setting the global location around the calls.
 */
import { settings } from '../client/settings';
import { appLink, appUrl, inviteLink } from './links';

describe('app links outside a browser', () => {
  const scheme = settings.linkScheme;

  // The same links expo-linking's createURL gives on a phone build (see links.native.test.tsx).
  it('uses the configured link scheme', () => {
    expect(appLink()).toBe(`${scheme}:///`);
    expect(inviteLink('Ab3-_x')).toBe(`${scheme}:///invite?token=Ab3-_x`);
  });

  it.each([
    ['a code with characters a query would misread', 'a+b&c=d e', 'invite?token=a%2Bb%26c%3Dd+e'],
    ['an empty code', '', 'invite?token='],
  ])('encodes %s', (_case, token, link) => {
    expect(inviteLink(token)).toBe(`${scheme}:///${link}`);
    // Parsing the link back proves the round trip: the space sent as "+" and the plus sent as
    // "%2B" return as typed.
    expect(new URL(inviteLink(token)).searchParams.get('token')).toBe(token);
  });

  it('builds other paths with their queries', () => {
    expect(appUrl('/welcome', { role: 'coach', team: '' })).toBe(
      `${scheme}:///welcome?role=coach&team=`,
    );
    expect(appUrl('welcome')).toBe(`${scheme}:///welcome`);
  });
});

describe('app links in a browser (the web build)', () => {
  function inBrowser(origin: string, run: () => void): void {
    // It must be configurable, or the delete below would fail.
    Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
    try {
      // The callback has to be synchronous, since the location is removed as soon as it returns.
      run();
    } finally {
      delete (globalThis as { location?: unknown }).location;
    }
  }

  it('points into the web app at its own address', () => {
    inBrowser('https://app.tamberlow.example', () => {
      expect(inviteLink('a+b')).toBe('https://app.tamberlow.example/invite?token=a%2Bb');
      expect(appLink()).toBe('https://app.tamberlow.example/');
      expect(new URL(inviteLink('a+b')).searchParams.get('token')).toBe('a+b');
    });
  });

  // None of these matches the http(s) origin pattern, so webOrigin gives null.
  it.each([['null'], ['file://'], ['']])('keeps the scheme link for the origin %p', (origin) => {
    inBrowser(origin, () => {
      expect(appLink()).toBe(`${settings.linkScheme}:///`);
    });
  });
});
