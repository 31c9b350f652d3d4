/*
 * Renders the player profile screen with its data calls, router, confirm dialog and four of its
 * tabs mocked, then checks what it shows, writes and navigates to. Before each test the mocks get
 * successful default answers, and a test overrides one before the step that uses it. Fake tabs
 * record their latest props in a shared table, so a test can call a callback just as the tab
 * would. Header reads and writes settle asynchronously, so the helpers that open the screen or
 * choose a menu entry flush pending work before anything is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, ScrollView } from 'react-native';

import type { PlayerHeader } from '../data/players';
import { fakeAuth, renderWithProviders } from '../test/render';
import { displayName, headerSubLine, PlayerProfile } from './player-profile';
import { PARENT_TABS, PROFILE_TABS, tabTestId } from './tab-kit';

/**
 * Jest hoists jest.mock calls above the imports and lets a factory refer to outside variables only
 * when their names start with "mock", hence the prefix on everything the factories use.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const mockFetchHeader = jest.fn<Promise<PlayerHeader | null>, [string, (string | null)?]>();
// The real module is spread in first, so only the header read is replaced.
jest.mock('../data/players', () => ({
  ...jest.requireActual('../data/players'),
  // The arrow looks up mockFetchHeader when called, not when the factory runs, at which point the
  // const is not yet initialised. It passes on two arguments, which is what the assertions on the
  // call compare.
  fetchPlayerHeader: (id: string, team?: string | null) => mockFetchHeader(id, team),
}));

const mockUpdate = jest.fn();
const mockRemove = jest.fn();
const mockArchive = jest.fn();
jest.mock('../data/archive', () => ({
  updatePlayerDetails: (...args: unknown[]) => mockUpdate(...args),
  removePlayerFromTeam: (...args: unknown[]) => mockRemove(...args),
  archivePlayer: (...args: unknown[]) => mockArchive(...args),
}));

/**
 * Stands for the user's answer to the confirm question: true goes ahead, false cancels.
 */
const mockConfirm = jest.fn<Promise<boolean>, [string, string?, unknown?]>();
jest.mock('../ui/dialogs', () => ({
  ...jest.requireActual('../ui/dialogs'),
  confirmAsync: (...args: [string, string?, unknown?]) => mockConfirm(...args),
}));

// Tabs stand in as their name, with the props they were given.
jest.mock('./tabs/overview-tab', () => ({ OverviewTab: mockTab('Overview') }));
jest.mock('./tabs/skills-tab', () => ({ SkillsTab: mockTab('Skills') }));
jest.mock('./tabs/physical-tab', () => ({ PhysicalTab: mockTab('Physical') }));
jest.mock('./tabs/notes-tab', () => ({ NotesTab: mockTab('Notes') }));

/**
 * Latest props by tab name. It is read during rendering, well after the factories have run, so
 * being a const declared below them does no harm.
 */
const mockTabProps: Record<string, Record<string, unknown>> = {};
/**
 * Must stay a function declaration: the hoisted factories call it while the imports load, and only
 * a declaration is usable before its own line has run.
 */
function mockTab(name: string): (props: Record<string, unknown>) => unknown {
  return function MockTab(props) {
    // Overwritten on every render, so a test that reads a callback here gets the one from the
    // latest render.
    mockTabProps[name] = props;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- lazy in a mock factory
    const { Text } = require('react-native');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- lazy in a mock factory
    const { createElement } = require('react');
    // All fakes share one test id, so getByTestId('shown-tab') also fails if two fake tabs are
    // mounted at once. The text tells which one is open.
    return createElement(Text, { testID: 'shown-tab' }, name);
  };
}

/**
 * A complete player whose sub-line reads "#2 • Hooker". Fields in extra replace the defaults, so a
 * test names just what it cares about.
 */
function header(extra: Partial<PlayerHeader> = {}): PlayerHeader {
  return {
    id: 'p1',
    club_id: 'c1',
    first_name: 'Ava',
    last_name: 'Stone',
    dob: '2014-05-02',
    positions: ['Hooker'],
    jersey: 2,
    photo: null,
    guardianStatus: 'Linked',
    attendancePct: 90,
    compliancePct: 80,
    sessionsCompleted: 4,
    lastAssessmentAt: null,
    ...extra,
  };
}

/**
 * An admin of club c1, the same club as the default header, with t1 as primary and active team.
 * That combination offers both Remove and Archive; the Manage menu table below takes parts of it
 * away.
 */
const coach = fakeAuth({
  memberships: [{ id: 'm1', role: 'admin', club_id: 'c1', team_id: 't1' }],
  primaryTeamId: 't1',
  activeTeamId: 't1',
  teamName: 'U12 Falcons',
  profile: { id: 'coach-1', email: 'c@club.test', full_name: 'Cole' },
});

/**
 * A zero timeout runs after the promise callbacks already queued, so mocked reads and writes
 * settle, and act applies the state updates they cause.
 */
const flush = (): Promise<void> => act(async () => new Promise((r) => setTimeout(r, 0)));
const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));
/**
 * Title and message of each alert so far; any buttons are left out.
 */
const alerts = (): [string, string | undefined][] =>
  (Alert.alert as jest.Mock).mock.calls.map((c: unknown[]) => [c[0] as string, c[1] as string]);

/**
 * The flush lets the header read finish, since the name, tabs and menu depend on it.
 */
async function open(props: { initialTab?: string | null } = {}, auth = coach): Promise<void> {
  await renderWithProviders(<PlayerProfile playerId="p1" {...props} />, { auth });
  await flush();
}

/**
 * Opens the Manage menu, presses one entry and waits, so a confirm answer, the write and its alert
 * have all happened on return.
 */
async function chooseManage(id: string): Promise<void> {
  await press('player-manage');
  await press(id);
  await flush();
}

// mockReset also discards one-time answers a previous test queued but never used, which mockClear
// would leave in place.
beforeEach(() => {
  jest
    .spyOn(Alert, 'alert')
    .mockClear()
    .mockImplementation(() => undefined);
  mockFetchHeader.mockReset().mockResolvedValue(header());
  mockUpdate.mockReset().mockResolvedValue(true);
  mockRemove.mockReset().mockResolvedValue(undefined);
  mockArchive.mockReset().mockResolvedValue(undefined);
  mockConfirm.mockReset().mockResolvedValue(true);
  Object.values(mockRouter).forEach((f) => f.mockReset());
  // Set after the loop above, which has just wiped it along with the other router functions.
  mockRouter.canGoBack.mockReturnValue(true);
  // Keys are deleted in place because the fake tabs hold on to this same object.
  for (const k of Object.keys(mockTabProps)) delete mockTabProps[k];
});

describe('tab lists', () => {
  it('holds ten profile tabs and the same nine without Notes for parents', () => {
    expect(PROFILE_TABS).toHaveLength(10);
    // toEqual compares order as well, so moving a tab in one list alone breaks this.
    expect(PARENT_TABS).toEqual(PROFILE_TABS.filter((t) => t !== 'Notes'));
  });
});

describe('header lines', () => {
  // The zero row guards against treating shirt number 0 as missing. The others show that the first
  // position is the one used, that "Player" stands in for an empty list, and that without a number
  // the separator goes too.
  it.each([
    [{ jersey: 7, positions: [] }, '#7 • Player'],
    [{ jersey: null, positions: ['Hooker'] }, 'Hooker'],
    [{ jersey: 0, positions: ['Prop', 'Lock'] }, '#0 • Prop'],
  ])('sub-line of %j is %s', (h, line) => {
    expect(headerSubLine(h)).toBe(line);
  });

  it('leaves no trailing blank without a last name', () => {
    expect(displayName({ first_name: 'Ava', last_name: null })).toBe('Ava');
  });
});

describe('PlayerProfile', () => {
  it('reads the header for the active team and shows name and sub-line', async () => {
    await open();
    expect(mockFetchHeader).toHaveBeenCalledWith('p1', 't1');
    expect(screen.getByText('Ava Stone')).toBeTruthy();
    expect(screen.getByText('#2 • Hooker')).toBeTruthy();
  });

  // The back button is absent as well, which shows that the message replaces the whole screen and
  // not just the body.
  it('shows only "Player not found." when the header cannot be read', async () => {
    mockFetchHeader.mockResolvedValue(null);
    await open();
    expect(screen.getByText('Player not found.')).toBeTruthy();
    expect(screen.queryByTestId('player-back')).toBeNull();
  });

  // Names match exactly, so lower-case "physical" falls back to Overview just like an unknown or
  // missing name.
  it.each([
    ['Physical', 'Physical'],
    ['physical', 'Overview'],
    ['Bogus', 'Overview'],
    [null, 'Overview'],
  ])('query tab %s opens on %s', async (tab, shown) => {
    await open({ initialTab: tab });
    expect(screen.getByTestId('shown-tab')).toHaveTextContent(shown);
  });

  it('scrolls the chip of the opened tab into view', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await open({ initialTab: 'Plan' });
    // Nothing is laid out in the test renderer, so positions are supplied by firing layout events
    // by hand.
    const layout = (id: string, x: number, width: number): Promise<void> =>
      fireEvent(screen.getByTestId(id), 'layout', {
        nativeEvent: { layout: { x, y: 0, width, height: 36 } },
      });
    await layout('profile-tab-chips', 0, 390);
    // Chips are 80 wide and start 88 apart from 16. For index 4 that is 16 + 352 = 368, with its
    // centre at 408; taking off half the row, 195, gives the expected offset 213.
    for (const [i, name] of PROFILE_TABS.entries()) await layout(tabTestId(name), 16 + i * 88, 80);
    // "Plan" is the fifth chip: 368 to 448, centred in a row 390 wide.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 213, animated: false });
    // The spy sits on the shared prototype and would otherwise carry over into later tests.
    scrollTo.mockRestore();
  });

  it('switches tabs by chip without touching the route, remounting the tab afresh', async () => {
    await open();
    await press('tab-skills');
    expect(screen.getByTestId('shown-tab')).toHaveTextContent('Skills');
    // toMatchObject checks these props and tolerates further ones.
    expect(mockTabProps.Skills).toMatchObject({
      playerId: 'p1',
      isStaff: true,
      profileId: 'coach-1',
    });
    await press('tab-notes');
    expect(screen.getByTestId('shown-tab')).toHaveTextContent('Notes');
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('re-reads the header when a tab asks, keeping the tab and showing the new header', async () => {
    await open();
    // Changed after opening, so the first read gave Hooker and only the re-read can bring Prop.
    mockFetchHeader.mockResolvedValue(header({ positions: ['Prop'] }));
    await act(async () => (mockTabProps.Overview.onChanged as () => void)());
    await flush();
    expect(screen.getByText('#2 • Prop')).toBeTruthy();
    expect(screen.getByTestId('shown-tab')).toHaveTextContent('Overview');
    // One read on opening and one for the tab's request.
    expect(mockFetchHeader).toHaveBeenCalledTimes(2);
  });

  // The first re-read hangs, the second answers Lock, and then the first finally answers Wing. The
  // late answer must be dropped, although it arrives last.
  it('keeps the later of two overlapping header re-reads', async () => {
    await open();
    // A placeholder until the promise below is created and hands over its resolver.
    let finishSlow: (h: PlayerHeader) => void = () => undefined;
    mockFetchHeader
      .mockImplementationOnce(() => new Promise((r) => (finishSlow = r)))
      .mockResolvedValueOnce(header({ positions: ['Lock'] }));
    const reload = mockTabProps.Overview.onChanged as () => void;
    await act(async () => reload());
    await act(async () => reload());
    await flush();
    await act(async () => finishSlow(header({ positions: ['Wing'] })));
    expect(screen.getByText('#2 • Lock')).toBeTruthy();
  });

  it('journey glyph opens the journey', async () => {
    await open();
    await press('player-journey');
    expect(mockRouter.push).toHaveBeenCalledWith('/journey/p1');
  });

  // The Notes chip stays because this screen uses the full profile list; the list without it is
  // the parents' one.
  it('without a staff role: no Manage menu, read-only tabs, the Notes chip still shown', async () => {
    await open({}, fakeAuth({ hasCoach: false }));
    expect(screen.queryByTestId('player-manage')).toBeNull();
    expect(mockTabProps.Overview.isStaff).toBe(false);
    expect(screen.getByTestId('tab-notes')).toBeTruthy();
  });

  // Without a primary team Remove disappears even though the active team is still t1. Archive
  // needs an admin membership in the player's own club: a head coach of c1 does not get it, nor
  // does an admin of another club.
  it.each([
    [{ primaryTeamId: null }, false, true],
    [
      { memberships: [{ id: 'm1', role: 'head_coach' as const, club_id: 'c1', team_id: 't1' }] },
      true,
      false,
    ],
    [
      { memberships: [{ id: 'm2', role: 'admin' as const, club_id: 'other', team_id: null }] },
      true,
      false,
    ],
  ])('Manage menu with %j: remove %s, archive %s', async (over, remove, archive) => {
    await open({}, { ...coach, ...over });
    await press('player-manage');
    expect(screen.getByTestId('player-edit')).toBeTruthy();
    expect(screen.queryByTestId('player-remove-team') !== null).toBe(remove);
    expect(screen.queryByTestId('player-archive') !== null).toBe(archive);
  });

  // Checks the chain in order of effect: the question with its full wording, the write for player
  // and team, the notice, and the return to the previous screen.
  it('removes from the active team after asking, then goes back', async () => {
    await open();
    await chooseManage('player-remove-team');
    expect(mockConfirm).toHaveBeenCalledWith(
      'Remove from current team?',
      "Ava Stone will be removed from U12 Falcons's active roster. Their permanent profile, history, assessments and reports are all kept, and they can be added back later.",
      { confirmText: 'Remove', destructive: true },
    );
    expect(mockRemove).toHaveBeenCalledWith('p1', 't1');
    expect(alerts()).toContainEqual([
      'Removed from team',
      'Ava Stone is no longer on the active roster.',
    ]);
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it("says what the backend answers when the player holds no registration in the session's team", async () => {
    // The rejected error's own message becomes the body of the alert.
    mockRemove.mockRejectedValueOnce(new Error('This player is not on the team.'));
    await open();
    await chooseManage('player-remove-team');
    expect(mockRemove).toHaveBeenCalledWith('p1', 't1');
    expect(alerts()).toContainEqual(['Could not remove', 'This player is not on the team.']);
    expect(alerts().map(([title]) => title)).not.toContain('Removed from team');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  // Both the menu entry and the question must fall back to "current team". The steps are pressed
  // one by one here, as the entry's label has to be read while the menu is open.
  it('names the current team when the session has no team name', async () => {
    await open({}, { ...coach, teamName: null });
    await press('player-manage');
    expect(screen.getByText('Remove from current team')).toBeTruthy();
    await press('player-remove-team');
    await flush();
    expect(mockConfirm.mock.calls[0][1]).toContain('removed from the current team');
  });

  it('does nothing when removal is cancelled and stays when it fails', async () => {
    // Applies to the first question only; the second attempt gets the default yes and so reaches
    // the failing write.
    mockConfirm.mockResolvedValueOnce(false);
    await open();
    await chooseManage('player-remove-team');
    expect(mockRemove).not.toHaveBeenCalled();
    mockRemove.mockRejectedValueOnce(new Error('not on team'));
    await chooseManage('player-remove-team');
    expect(alerts()).toContainEqual(['Could not remove', 'not on team']);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  // An error with an empty message falls back to "Please try again.". The last column says whether
  // the screen goes back, which happens only after success.
  it.each([
    [undefined, 'Player archived', 'Ava Stone moved to Archived. Restore any time.', true],
    [new Error(''), 'Could not archive', 'Please try again.', false],
  ])('archive failure %s shows %s', async (failure, title, message, left) => {
    if (failure) mockArchive.mockRejectedValueOnce(failure);
    await open();
    await chooseManage('player-archive');
    expect(mockConfirm.mock.calls[0][0]).toBe('Archive this player?');
    expect(mockArchive).toHaveBeenCalledWith('p1');
    expect(alerts()).toContainEqual([title, message]);
    expect(mockRouter.back).toHaveBeenCalledTimes(left ? 1 : 0);
  });

  describe('Edit Player', () => {
    // The header is set before opening, because the edit fields are filled from what that first
    // read returned.
    async function openEdit(h = header()): Promise<void> {
      mockFetchHeader.mockResolvedValue(h);
      await open();
      await chooseManage('player-edit');
    }

    it('fills the fields from the header and saves, re-reading the header', async () => {
      // Null name and date must appear as empty strings in the fields.
      await openEdit(header({ last_name: null, dob: null }));
      expect(screen.getByTestId('edit-fname').props.value).toBe('Ava');
      expect(screen.getByTestId('edit-lname').props.value).toBe('');
      expect(screen.getByTestId('edit-dob').props.value).toBe('');
      // The trailing blank is deliberate: the last name is handed to the update exactly as typed,
      // while the date is trimmed on the way.
      await fireEvent.changeText(screen.getByTestId('edit-lname'), 'Moss ');
      await fireEvent.changeText(screen.getByTestId('edit-dob'), ' 2014-06-01 ');
      // Replaces the answer before saving, so "Ava Moss" can only come from the read that follows
      // the save.
      mockFetchHeader.mockResolvedValue(header({ last_name: 'Moss' }));
      await press('edit-player-save');
      await flush();
      expect(mockUpdate).toHaveBeenCalledWith('p1', {
        first_name: 'Ava',
        last_name: 'Moss ',
        dob: '2014-06-01',
      });
      expect(alerts()).toContainEqual(['Saved', 'Player details updated.']);
      expect(screen.queryByTestId('edit-fname')).toBeNull();
      expect(screen.getByText('Ava Moss')).toBeTruthy();
    });

    // The update is held pending, so the second Enter arrives while the first save is still
    // running and must be ignored.
    it('saves on Enter in a field, once for a double Enter', async () => {
      let release: (ok: boolean) => void = () => undefined;
      mockUpdate.mockImplementation(() => new Promise((resolve) => (release = resolve)));
      await openEdit();
      await fireEvent(screen.getByTestId('edit-dob'), 'submitEditing');
      await fireEvent(screen.getByTestId('edit-dob'), 'submitEditing');
      expect(mockUpdate).toHaveBeenCalledTimes(1);
      // Letting the update succeed closes the sheet, and the count is checked again to show that
      // no queued second save follows.
      await act(async () => release(true));
      await flush();
      expect(screen.queryByTestId('edit-dob')).toBeNull();
      expect(mockUpdate).toHaveBeenCalledTimes(1);
    });

    it('refuses a blank first name without writing', async () => {
      await openEdit();
      // Blanks alone count as no name, so the check has to look past whitespace.
      await fireEvent.changeText(screen.getByTestId('edit-fname'), '   ');
      await press('edit-player-save');
      expect(mockUpdate).not.toHaveBeenCalled();
      expect(alerts()).toContainEqual(['First name required', 'Please enter a first name.']);
    });

    it.each([
      ['edit-fname', 'First name is too long (max 60 characters).'],
      ['edit-lname', 'Last name is too long (max 60 characters).'],
    ])('refuses %s over its limit without writing', async (field, message) => {
      await openEdit();
      // 61 characters is one over the limit of 60, the smallest length that must be refused.
      await fireEvent.changeText(screen.getByTestId(field), 'x'.repeat(61));
      await press('edit-player-save');
      expect(mockUpdate).not.toHaveBeenCalled();
      expect(alerts()).toContainEqual(['Name too long', message]);
    });

    // A date field holding just blanks is saved as null, not as an empty string.
    it('stores none for a cleared date', async () => {
      await openEdit();
      await fireEvent.changeText(screen.getByTestId('edit-dob'), '  ');
      await press('edit-player-save');
      await flush();
      expect(mockUpdate.mock.calls[0][1]).toMatchObject({ dob: null });
    });

    // Two ways to fail: an answer of false gets a fixed permission message, while a thrown error
    // shows its own text.
    it.each([
      [false, 'You may not have permission to edit this player.'],
      [new Error('invalid input syntax for type date'), 'invalid input syntax for type date'],
    ])('an update answering %s keeps the sheet open', async (answer, message) => {
      if (answer instanceof Error) mockUpdate.mockRejectedValueOnce(answer);
      else mockUpdate.mockResolvedValueOnce(answer);
      await openEdit();
      await press('edit-player-save');
      await flush();
      expect(alerts()).toContainEqual(['Couldn\u2019t save', message]);
      expect(screen.getByTestId('edit-fname')).toBeTruthy();
      // Just the read from opening: a failed save must neither close the sheet nor re-read the
      // header.
      expect(mockFetchHeader).toHaveBeenCalledTimes(1);
    });
  });
});
