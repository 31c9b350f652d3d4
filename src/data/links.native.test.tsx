// The phone's links come from expo-linking; run here as on an installed build of this app.
import { appLink, appUrl, inviteLink } from './links';

jest.mock('expo-constants', () => {
  const app = jest.requireActual('../../app.json');
  return {
    __esModule: true,
    ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
    default: { executionEnvironment: 'standalone', expoConfig: app.expo },
  };
});

interface LinkModule {
  appLink(): string;
  appUrl(path: string, query?: Record<string, string>): string;
  inviteLink(token: string): string;
}

// The links of node and the web build away from a browser; they must be the phone's.
const handBuilt = jest.requireActual<LinkModule>('./links.ts');

describe('app links on a phone build', () => {
  it('are links of the scheme the build registers', () => {
    const app = jest.requireActual('../../app.json');
    expect(inviteLink('Ab3-_x')).toBe(`${app.expo.scheme}:///invite?token=Ab3-_x`);
    expect(appLink()).toBe(`${app.expo.scheme}:///`);
  });

  it.each([['Ab3-_x'], ['a+b&c=d e/é'], ['']])(
    'match the hand-built link for the code %p',
    (token) => {
      expect(inviteLink(token)).toBe(handBuilt.inviteLink(token));
    },
  );

  it('match the hand-built links for the root and other paths', () => {
    expect(appLink()).toBe(handBuilt.appLink());
    expect(appUrl('/welcome', { role: 'coach', team: '' })).toBe(
      handBuilt.appUrl('/welcome', { role: 'coach', team: '' }),
    );
  });
});
