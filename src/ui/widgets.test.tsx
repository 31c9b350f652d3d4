/*
 * Checks three widgets by what they draw and what they call when pressed. The team switcher and
 * the help card are rendered inside the test providers, with a fake auth object supplying the team
 * contexts and recording the chosen team. The action menu is run on fake timers, because its
 * action fires after the press rather than during it. The grouping and mail link helpers are also
 * called directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { TeamContext } from '../session/roles';
import { fakeAuth, renderWithProviders } from '../test/render';
import { ActionMenu } from './action-menu';
import { HelpContactCard, supportMailLink } from './help-contact-card';
import { groupByClub, TeamSwitcher } from './team-switcher';

const ctx = (teamId: string, clubId: string, teamName: string, clubName: string): TeamContext => ({
  teamId,
  clubId,
  role: 'coach',
  teamName,
  clubName,
});

/** Host views and texts drawn inside the test providers. */
const drawnHosts = (): string[] =>
  screen.container.queryAll((n) => ['View', 'Text', 'Modal'].includes(n.type)).map((n) => n.type);

describe('TeamSwitcher', () => {
  // Each row is a list of arguments, hence the extra brackets: the first run gets an empty list of
  // contexts, the second a list holding one.
  it.each([[[]], [[ctx('t1', 'c1', 'U10', 'Riverside')]]])(
    'draws nothing with %j',
    async (teamContexts) => {
      await renderWithProviders(<TeamSwitcher />, { auth: fakeAuth({ teamContexts }) });
      // An empty list of hosts means not even a wrapping view was drawn, which a check for missing
      // text would not catch.
      expect(drawnHosts()).toEqual([]);
    },
  );

  it('groups by club in first-occurrence order, keeping list order inside a group', () => {
    // The clubs arrive as A, B, A: the third context joins the group the first one opened, so A
    // stays ahead of B. B's blank name is kept as it is.
    const groups = groupByClub([
      ctx('a1', 'A', 'A one', 'Alpha'),
      ctx('b1', 'B', 'B one', ''),
      ctx('a2', 'A', 'A two', 'Alpha'),
    ]);
    expect(groups.map((g) => [g.name, g.contexts.map((c) => c.teamId)])).toEqual([
      ['Alpha', ['a1', 'a2']],
      ['', ['b1']],
    ]);
  });

  it('one club: "SWITCH TEAM", club names under the teams, choice stored and sheet closed', async () => {
    const auth = fakeAuth({
      teamContexts: [
        ctx('t1', 'c1', 'U10 Lions', 'Riverside'),
        ctx('t2', 'c1', 'U12 Tigers', 'Riverside'),
      ],
      primaryTeamId: 't2',
    });
    await renderWithProviders(<TeamSwitcher />, { auth });
    // t2 is the primary team, so it is shown although t1 comes first in the list. The loose match
    // allows other text in the trigger.
    expect(screen.getByTestId('team-switcher')).toHaveTextContent('U12 Tigers', { exact: false });
    await fireEvent.press(screen.getByTestId('team-switcher'));
    expect(screen.getByText('SWITCH TEAM')).toBeTruthy();
    // One club name for each of the two team rows.
    expect(screen.getAllByText('Riverside')).toHaveLength(2);
    expect(screen.getByTestId('team-switch-t2').props.accessibilityState).toEqual({
      selected: true,
    });
    await fireEvent.press(screen.getByTestId('team-switch-t1'));
    expect(auth.setActiveTeamId).toHaveBeenCalledWith('t1');
    // The title is gone, so choosing a team has closed the sheet as well as stored the choice.
    expect(screen.queryByText('SWITCH TEAM')).toBeNull();
  });

  it('several clubs: club headings in capitals, no club line, first context current when none matches', async () => {
    const auth = fakeAuth({
      teamContexts: [
        ctx('t1', 'c1', 'U10 Lions', 'Riverside'),
        ctx('t9', 'c2', 'U14 Hawks', 'Hill Park'),
      ],
      primaryTeamId: 'gone',
    });
    await renderWithProviders(<TeamSwitcher />, { auth });
    await fireEvent.press(screen.getByTestId('team-switcher'));
    expect(screen.getByText('SWITCH ORGANISATION / TEAM')).toBeTruthy();
    expect(screen.getByText('RIVERSIDE')).toBeTruthy();
    expect(screen.getByText('HILL PARK')).toBeTruthy();
    // Text matching is exact and case-sensitive, so the heading 'RIVERSIDE' does not count; null
    // here means the team rows carry no club line.
    expect(screen.queryByText('Riverside')).toBeNull();
    expect(screen.getByTestId('team-switch-t1').props.accessibilityState).toEqual({
      selected: true,
    });
    await fireEvent.press(screen.getByTestId('team-switch-cancel'));
    // Cancelling leaves the stored team untouched.
    expect(auth.setActiveTeamId).not.toHaveBeenCalled();
  });
});

describe('ActionMenu', () => {
  it('draws no trigger for an empty list', async () => {
    await renderWithProviders(<ActionMenu actions={[]} />);
    expect(drawnHosts()).toEqual([]);
  });

  it('closes the menu before the chosen action runs', async () => {
    // Switched on before the presses so that the delayed action is held until the test runs the
    // timers.
    jest.useFakeTimers();
    const seenOpen: boolean[] = [];
    // Records, at the moment the action runs, whether the menu's cancel button is still on screen.
    const edit = jest.fn(() => seenOpen.push(screen.queryByTestId('manage-menu-cancel') !== null));
    await renderWithProviders(
      <ActionMenu
        actions={[
          {
            label: 'Edit Practice',
            icon: 'create-outline',
            onPress: edit,
            testID: 'practice-edit',
          },
          {
            label: 'Archive Practice',
            icon: 'archive-outline',
            onPress: jest.fn(),
            destructive: true,
          },
        ]}
        testID="practice-manage"
      />,
    );
    await fireEvent.press(screen.getByTestId('practice-manage'));
    await fireEvent.press(screen.getByTestId('practice-edit'));
    // Between the press and the timers the menu is already gone and the action has not run yet.
    expect(edit).not.toHaveBeenCalled();
    expect(screen.queryByTestId('manage-menu-cancel')).toBeNull();
    await act(async () => jest.runAllTimers());
    // One entry, false: the action ran once, and the menu was closed by then.
    expect(seenOpen).toEqual([false]);
    jest.useRealTimers();
  });
});

describe('HelpContactCard', () => {
  it('opens a mail to the support address with the subject', async () => {
    // The mocked answer keeps the test from opening a real mail link and lets the address be
    // checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderWithProviders(<HelpContactCard />);
    expect(screen.getByText('support@tamberlow.app')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('email-support'));
    // The space in the subject is written as %20.
    expect(open).toHaveBeenCalledWith('mailto:support@tamberlow.app?subject=Tamberlow%20Support');
    // The address goes into the link as given: its plus sign is not encoded.
    expect(supportMailLink('a+b@x.test')).toBe('mailto:a+b@x.test?subject=Tamberlow%20Support');
  });

  it('shows nothing when no mail app can open the link', async () => {
    // Rejecting stands for a device that cannot open mail links; the card must still be on screen
    // after the press.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await renderWithProviders(<HelpContactCard />);
    await fireEvent.press(screen.getByTestId('email-support'));
    expect(screen.getByTestId('help-contact-card')).toBeTruthy();
  });
});
