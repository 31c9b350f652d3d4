import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';

import HelpRoute from '../routes/help/[topic]';
import InviteRoute from '../routes/invite';
import WelcomeRoute from '../routes/welcome';
import WelcomeChoiceRoute from '../routes/welcome-choice';
import type { AuthContextValue } from '../session/auth-context';
import { fakeAuth, Providers } from '../test/render';

const mockTeamMeta = jest.fn(async (_id: string) => ({ name: 'U11 Reds', seasonId: null }));
jest.mock('../data/organisations', () => ({
  ...jest.requireActual('../data/organisations'),
  // The arrow looks up `mockTeamMeta` only when it is called. Jest lifts `jest.mock` above the
  // constants, so naming the mock directly here could read it before it is set.
  fetchTeamMeta: (id: string) => mockTeamMeta(id),
  fetchInvitePreview: async () => null,
}));
jest.mock('../data/onboarding', () => ({
  ...jest.requireActual('../data/onboarding'),
  // The welcome test expects this count on screen as "3 players".
  fetchSquadSize: async () => 3,
  fetchChecklistAuto: async () => ({ add_players: true, plan_practice: false, run_review: false }),
  fetchManualTicks: async () => ({}),
}));

const standIn = (name: string) =>
  function Route(): ReactElement {
    return <Text testID={`route-${name}`}>{name}</Text>;
  };

/**
 * The keys are route file paths. A group in parentheses such as `(coach)` adds nothing to the URL,
 * which is why the help button ends at `/matches`.
 */
const routes = {
  index: standIn('index'),
  'welcome-choice': WelcomeChoiceRoute,
  invite: InviteRoute,
  welcome: WelcomeRoute,
  'help/[topic]': HelpRoute,
  'create-organisation': standIn('create-organisation'),
  '(coach)/matches': standIn('matches'),
};

async function open(url: string, auth: AuthContextValue = fakeAuth()): Promise<() => string> {
  const Wrapper = ({ children }: { children?: ReactNode }): ReactElement => (
    <Providers auth={auth}>{children}</Providers>
  );
  // `getPathname` belongs to the object `renderRouter` returns, so that object is kept and awaited
  // separately.
  const view = renderRouter(routes, { initialUrl: url, wrapper: Wrapper });
  await view;
  return () => view.getPathname();
}

const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));

// Forgets the calls but keeps the implementation, so the test that expects no team read does not
// see the calls of the test before it.
beforeEach(() => mockTeamMeta.mockClear());

describe('invite link', () => {
  it.each([
    ['/invite?token=AbC-123', 'AbC-123'],
    ['/invite', ''],
  ])('%s opens with the code %p', async (url, code) => {
    await open(url);
    expect(screen.getByTestId('invite-token-input').props.value).toBe(code);
  });

  it('"Join with an invite" opens the invite screen with an empty code', async () => {
    const path = await open('/welcome-choice');
    await press('choice-join-org');
    expect(path()).toBe('/invite');
    expect(screen.getByTestId('invite-token-input').props.value).toBe('');
  });

  it('the back control hands over to the start route', async () => {
    const path = await open('/invite?token=x');
    await press('invite-back');
    expect(path()).toBe('/');
  });
});

describe('welcome link', () => {
  it('passes the team to the screen, which reads its name from the backend', async () => {
    const auth = fakeAuth({
      profile: { id: 'u1', email: 'k@example.com', full_name: 'Kim' },
      memberships: [{ id: 'm', role: 'coach', club_id: 'c', team_id: 't1', status: 'active' }],
    });
    await open('/welcome?role=coach&team=t1', auth);
    expect(mockTeamMeta).toHaveBeenCalledWith('t1');
    expect(
      await screen.findByText("You're all set up as Coach of U11 Reds. Here's where to start."),
    ).toBeTruthy();
    expect(await screen.findByText('3 players')).toBeTruthy();
  });

  it('an empty team reads no team', async () => {
    // An empty `team` parameter counts as no team: nothing is fetched and the squad size stays at
    // its "…" placeholder.
    await open('/welcome?role=coach&team=');
    expect(mockTeamMeta).not.toHaveBeenCalled();
    expect(screen.getByTestId('welcome-squad-size').props.children).toBe('…');
  });
});

describe('help link', () => {
  it('opens the guide of the topic and its button leads to the task', async () => {
    const path = await open('/help/match-tracker');
    expect(screen.getByText('How to use Match Tracker')).toBeTruthy();
    await press('help-cta');
    expect(path()).toBe('/matches');
  });
});
