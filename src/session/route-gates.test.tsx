/*
 * Checks where an address ends up for users in different auth states. The start route and the two
 * group layouts are the app's own, mounted in a test route tree among simple screens that show
 * just their name. The helper `open` renders that tree with one fixed auth value and answers the
 * settled path; the tests then look for a screen's test id. The last test keeps auth in state
 * instead, to change it after the first render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';

/* eslint-disable no-restricted-imports -- a route test renders the gate and start route files themselves */
import CoachLayout from '../routes/(coach)/_layout';
import ParentLayout from '../routes/(parent)/_layout';
import Index from '../routes/index';
/* eslint-enable no-restricted-imports */
import { Providers, fakeAuth } from '../test/render';
import type { AuthContextValue } from './auth-context';
import type { Membership } from './roles';

const screenOf = (name: string) =>
  function Route(): ReactElement {
    return <Text testID={`route-${name}`}>{name}</Text>;
  };

/**
 * The keys are route file paths. A group in parentheses adds nothing to the address, so both
 * `more` screens answer to /more; their differing test ids tell them apart.
 */
const routes = {
  index: Index,
  auth: screenOf('auth'),
  'welcome-choice': screenOf('welcome-choice'),
  '(coach)/_layout': CoachLayout,
  '(coach)/dashboard': screenOf('dashboard'),
  '(coach)/roster': screenOf('roster'),
  '(coach)/practices': screenOf('practices'),
  '(coach)/matches': screenOf('matches'),
  '(coach)/more': screenOf('coach-more'),
  '(parent)/_layout': ParentLayout,
  '(parent)/today': screenOf('today'),
  '(parent)/verify': screenOf('verify'),
  '(parent)/progress': screenOf('progress'),
  '(parent)/more': screenOf('parent-more'),
};

const coach: Membership = {
  id: 'm1',
  role: 'coach',
  club_id: 'c1',
  team_id: 't1',
  status: 'active',
};
const parent: Membership = {
  id: 'm2',
  role: 'parent',
  club_id: 'c1',
  team_id: 't2',
  status: 'active',
};
/**
 * startDecision and gateDecision just test whether a session is there, so a bare user id behind a
 * cast is enough.
 */
const session = { user: { id: 'u1' } } as AuthContextValue['session'];

/** Opens the route tree at a path; answers the path it settled on. */
async function open(url: string, auth: AuthContextValue): Promise<string> {
  const Wrapper = ({ children }: { children?: ReactNode }): ReactElement => (
    <Providers auth={auth}>{children}</Providers>
  );
  const view = renderRouter(routes, { initialUrl: url, wrapper: Wrapper });
  // The path is read after this wait, when redirects have had their chance to run.
  await view;
  return view.getPathname();
}

afterEach(() => jest.useRealTimers());

// By gateDecision a group the user has no role in sends them to '/', where the start route
// chooses: a coach at /today ends on /dashboard. The last row shows that the active role has no
// say inside a group: a user with both roles stays on /today while 'coach' is active.
it.each([
  { url: '/', auth: { session: null }, lands: 'auth', path: '/auth' },
  { url: '/', auth: { session, memberships: [coach] }, lands: 'dashboard', path: '/dashboard' },
  {
    url: '/',
    auth: { session, memberships: [coach, parent], activeRole: 'parent' as const },
    lands: 'today',
    path: '/today',
  },
  {
    url: '/',
    auth: { session, memberships: [] },
    lands: 'welcome-choice',
    path: '/welcome-choice',
  },
  {
    url: '/today',
    auth: { session, memberships: [coach] },
    lands: 'dashboard',
    path: '/dashboard',
  },
  { url: '/dashboard', auth: { session, memberships: [parent] }, lands: 'today', path: '/today' },
  { url: '/dashboard', auth: { session: null }, lands: 'auth', path: '/auth' },
  {
    url: '/today',
    auth: { session, memberships: [coach, parent], activeRole: 'coach' as const },
    lands: 'today',
    path: '/today',
  },
])('opening $url lands on $lands', async ({ url, auth, lands, path }) => {
  const pathname = await open(url, fakeAuth(auth));
  expect(screen.getByTestId(`route-${lands}`)).toBeTruthy();
  expect(pathname).toBe(path);
});

it('shows the loading view on "/" and nothing in a group while the session loads', async () => {
  await open('/', fakeAuth({ loading: true }));
  expect(screen.getByTestId('start-loading')).toBeTruthy();
  // Session and membership are both given here, so `loading` alone must keep the dashboard away.
  await open('/dashboard', fakeAuth({ loading: true, session, memberships: [coach] }));
  expect(screen.queryByTestId('route-dashboard')).toBeNull();
});

it('says it could not reach the backend, at no welcome choice, while the memberships of a signed-in user are not known', async () => {
  const refresh = jest.fn(async () => undefined);
  // An empty list would normally lead to the welcome choice; awaitingUser marks it as not known
  // yet, so the path must stay '/'.
  const auth = fakeAuth({ session, memberships: [], awaitingUser: true, refresh });
  const pathname = await open('/', auth);
  expect(screen.getByTestId('start-unreachable')).toBeTruthy();
  expect(pathname).toBe('/');
  await fireEvent.press(screen.getByTestId('start-unreachable-retry'));
  expect(refresh).toHaveBeenCalled();
  await open('/dashboard', auth);
  expect(screen.getByTestId('start-unreachable')).toBeTruthy();
  expect(screen.queryByTestId('route-dashboard')).toBeNull();
  expect(screen.queryByTestId('route-welcome-choice')).toBeNull();
});

it.each([
  [
    '/dashboard',
    { session, memberships: [coach] },
    ['Dashboard', 'Team', 'Practices', 'Matches', 'More'],
  ],
  ['/today', { session, memberships: [parent] }, ['Today', 'Verify', 'Progress', 'More']],
])('shows the tabs of %s in order', async (url, auth, titles) => {
  await open(url, fakeAuth(auth));
  const tabs = screen.container.queryAll(
    (n) =>
      typeof n.props.testID === 'string' && n.props.testID.startsWith('tab-') && n.type !== 'Text',
  );
  // Several nodes may carry the same tab's test id; the first of each is kept in tree order, which
  // makes the index check below a check of the tabs' order.
  const unique = tabs.filter(
    (t, i) => tabs.findIndex((o) => o.props.testID === t.props.testID) === i,
  );
  // The count is checked first because the loop below would pass with too few tabs.
  expect(unique.map((t) => t.props.testID)).toHaveLength(titles.length);
  unique.forEach((t, i) => expect(t).toHaveTextContent(titles[i], { exact: false }));
});

it.each([
  { who: 'a parent', auth: { session, memberships: [parent] }, lands: 'parent-more' },
  { who: 'a coach', auth: { session, memberships: [coach] }, lands: 'coach-more' },
  {
    who: 'a coach and parent in the parent view',
    auth: { session, memberships: [coach, parent], activeRole: 'parent' as const },
    lands: 'parent-more',
  },
  {
    who: 'a coach and parent in the coach view',
    auth: { session, memberships: [coach, parent], activeRole: 'coach' as const },
    lands: 'coach-more',
  },
])('reloading on /more keeps $who on their own More tab', async ({ auth, lands }) => {
  // The path is /more in either group, so the test id is what shows whose tab was opened.
  const pathname = await open('/more', fakeAuth(auth));
  expect(screen.getByTestId(`route-${lands}`)).toBeTruthy();
  expect(pathname).toBe('/more');
});

it('hands a reload on /more over to the parent once the session has loaded', async () => {
  let setAuth: (a: AuthContextValue) => void = () => undefined;
  function Live({ children }: { children?: ReactNode }): ReactElement {
    const [auth, set] = useState(fakeAuth({ loading: true }));
    setAuth = set;
    return <Providers auth={auth}>{children}</Providers>;
  }
  const view = renderRouter(routes, { initialUrl: '/more', wrapper: Live });
  await view;
  // The active role is 'coach' though just a parent membership is held: startDecision passes over
  // the coach rows when hasCoach is false and settles on the parent's home, so ownGroup answers
  // 'parent'.
  await act(async () => setAuth(fakeAuth({ session, memberships: [parent], activeRole: 'coach' })));
  expect(screen.getByTestId('route-parent-more')).toBeTruthy();
  expect(view.getPathname()).toBe('/more');
});
