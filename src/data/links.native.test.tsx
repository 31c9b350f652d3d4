// The phone's links come from expo-linking, which reads the app manifest through expo-constants.

interface LinkModule {
  appLink(): string;
  appUrl(path: string, query?: Record<string, string>): string;
  inviteLink(token: string): string;
}

/**
 * The real app.json is read, so the expected scheme follows the app's configuration rather than a
 * copy kept in the test.
 */
const app = jest.requireActual<{ expo: { scheme: string } }>('../../app.json');

// The links of node and of the web build away from a browser; they must be the phone build's.
const handBuilt = jest.requireActual<LinkModule>('./links.ts');

/** The phone's link module with expo-constants describing the given app. */
function phoneLinks(constants: Record<string, unknown>): LinkModule {
  let links: LinkModule | undefined;
  // A fresh module registry makes the link module and what it imports load again with this call's
  // constants, instead of a copy cached by an earlier test.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so its factory can use the argument. It has to run
    // before the require below.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
      default: constants,
    }));
    // The extension is left off on purpose: the test platform's resolver chooses the file, while
    // './links.ts' above names one outright.
    links = jest.requireActual<LinkModule>('./links');
  });
  if (!links) throw new Error('links module not loaded');
  return links;
}

// The mock registration outlives the isolated registry, so it is taken back after each test.
afterEach(() => jest.dontMock('expo-constants'));

describe('app links on a phone build', () => {
  const build = (): LinkModule =>
    phoneLinks({ executionEnvironment: 'standalone', expoConfig: app.expo });

  it('are links of the scheme the build registers', () => {
    expect(build().inviteLink('Ab3-_x')).toBe(`${app.expo.scheme}:///invite?token=Ab3-_x`);
    expect(build().appLink()).toBe(`${app.expo.scheme}:///`);
  });

  // The empty code still gives "?token=", because the query string "token=" is not empty.
  it.each([['Ab3-_x'], ['a+b&c=d e/é'], ['']])(
    'match the hand-built link for the code %p',
    (token) => {
      expect(build().inviteLink(token)).toBe(handBuilt.inviteLink(token));
    },
  );

  it('match the hand-built links for the root and other paths', () => {
    const links = build();
    expect(links.appLink()).toBe(handBuilt.appLink());
    expect(links.appUrl('/welcome', { role: 'coach', team: '' })).toBe(
      handBuilt.appUrl('/welcome', { role: 'coach', team: '' }),
    );
  });
});

describe('app links elsewhere', () => {
  it('open the development server’s app in Expo Go', () => {
    const links = phoneLinks({
      executionEnvironment: 'storeClient',
      expoConfig: { ...app.expo, hostUri: '192.168.1.5:8081' },
      expoGoConfig: { developer: { tool: 'expo-cli' } },
    });
    expect(links.inviteLink('abc')).toBe('exp://192.168.1.5:8081/--/invite?token=abc');
  });

  it('fall back to the build’s link when there is no app manifest', () => {
    // With no manifest createURL throws, and appUrl's catch branch builds the link by hand.
    const links = phoneLinks({ executionEnvironment: 'bare', expoConfig: null });
    expect(links.inviteLink('abc')).toBe(handBuilt.inviteLink('abc'));
    expect(links.appLink()).toBe(handBuilt.appLink());
  });
});
