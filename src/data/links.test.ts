import { settings } from '../session/settings';
import { appLink, appUrl, inviteLink } from './links';

describe('app links', () => {
  const scheme = settings.linkScheme;

  it('uses the configured link scheme', () => {
    expect(appLink()).toBe(`${scheme}://`);
    expect(inviteLink('Ab3-_x')).toBe(`${scheme}://invite?token=Ab3-_x`);
  });

  it.each([
    ['a code with characters a query would misread', 'a+b&c=d e', 'invite?token=a%2Bb%26c%3Dd+e'],
    ['an empty code', '', 'invite?token='],
  ])('encodes %s', (_case, token, link) => {
    expect(inviteLink(token)).toBe(`${scheme}://${link}`);
    expect(new URL(inviteLink(token)).searchParams.get('token')).toBe(token);
  });

  it('builds other paths with their queries', () => {
    expect(appUrl('/welcome', { role: 'coach', team: '' })).toBe(
      'tamberlow://welcome?role=coach&team=',
    );
  });
});
