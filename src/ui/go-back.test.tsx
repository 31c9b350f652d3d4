/*
 * Drives BackButton through a small in-memory route table and checks which screen is showing after
 * a press. Each test opens a URL with a given signed-in role, presses back, and looks for the
 * landing screen's testID. The cases cover both branches of useGoBack: replacing the screen when
 * nothing is behind it, and a real step back when something is.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { act } from 'react';
import { Text } from 'react-native';

import type { AuthContextValue } from '../session/auth-context';
import type { Membership } from '../session/roles';
import { Providers, fakeAuth } from '../test/render';
import { BackButton } from './back-button';

/**
 * Builds a placeholder screen whose testID carries its name, which is how a test tells where
 * navigation ended.
 */
const screenOf = (name: string) =>
  function Route(): ReactElement {
    return <Text testID={`route-${name}`}>{name}</Text>;
  };

const membership = (role: Membership['role']): Membership => ({
  id: `m-${role}`,
  role,
  club_id: 'c1',
  team_id: 't1',
  status: 'active',
});
const session = { user: { id: 'u1' } } as AuthContextValue['session'];

/**
 * The player route names no parent, so its fallback is the role's home. The match route names one,
 * which takes precedence.
 */
const routes = {
  index: screenOf('start'),
  '(coach)/dashboard': screenOf('dashboard'),
  '(coach)/matches': screenOf('matches'),
  '(parent)/today': screenOf('today'),
  'player/[id]': () => <BackButton testID="back" />,
  'match/[id]': () => <BackButton testID="back" parent="/(coach)/matches" />,
};

async function open(url: string, auth: AuthContextValue): Promise<void> {
  const Wrapper = ({ children }: { children?: ReactNode }): ReactElement => (
    <Providers auth={auth}>{children}</Providers>
  );
  // The wrapper puts the auth value around the whole router, since the home fallback depends on
  // the role found there.
  const view = renderRouter(routes, { initialUrl: url, wrapper: Wrapper });
  await view;
}

// Opening a URL directly leaves no history, so back must replace. In the third row the same coach
// lands on matches, not dashboard, because the parent wins over the home.
describe('back with no history', () => {
  it.each([
    { who: 'a coach', url: '/player/p1', memberships: ['coach'], lands: 'dashboard' },
    { who: 'a parent', url: '/player/p1', memberships: ['parent'], lands: 'today' },
    { who: 'a coach', url: '/match/m1', memberships: ['coach'], lands: 'matches' },
  ] as const)('on $url takes $who to $lands', async ({ url, memberships, lands }) => {
    await open(url, fakeAuth({ session, memberships: memberships.map(membership) }));
    await fireEvent.press(screen.getByTestId('back'));
    expect(screen.getByTestId(`route-${lands}`)).toBeTruthy();
  });
});

it('goes one step back when there is a screen behind', async () => {
  await open('/(coach)/matches', fakeAuth({ session, memberships: [membership('coach')] }));
  // The push puts matches behind the player screen. The fallback for a coach would be dashboard,
  // so landing on matches proves a real step back.
  await act(() => router.push('/player/p1'));
  await fireEvent.press(screen.getByTestId('back'));
  expect(screen.getByTestId('route-matches')).toBeTruthy();
});
