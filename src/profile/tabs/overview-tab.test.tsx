/*
 * Checks the overview tab in two groups: the status and facts derived from a player header, and
 * the cover photo flow. Headers come from one fixture with overrides, and dates are computed
 * relative to now so the results don't depend on the day the tests run. The photo tests replace
 * the picker, the photo write and the system alert with mocks, press the buttons and then assert
 * which calls were made and which were not.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Alert } from 'react-native';

import type { PlayerHeader } from '../../data/players';
import { renderWithProviders } from '../../test/render';
import { colors, textShade } from '../../ui';
import { OverviewTab } from './overview-tab';

const mockSetPhoto = jest.fn();
// The rest of the module stays real; the photo write is the one function replaced.
jest.mock('../../data/players', () => ({
  ...jest.requireActual('../../data/players'),
  setPlayerPhoto: (...args: unknown[]) => mockSetPhoto(...args),
}));

const mockPicker = {
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
};
// The arrows look up mockPicker when called, since this factory is hoisted above the constant's
// assignment.
jest.mock('expo-image-picker', () => ({
  getMediaLibraryPermissionsAsync: () => mockPicker.getMediaLibraryPermissionsAsync(),
  requestMediaLibraryPermissionsAsync: () => mockPicker.requestMediaLibraryPermissionsAsync(),
  launchImageLibraryAsync: (o: unknown) => mockPicker.launchImageLibraryAsync(o),
}));

/**
 * The defaults describe a player never assessed. With both percentages at 90, adding an assessment
 * date alone is enough to reach "On Track".
 */
function header(extra: Partial<PlayerHeader> = {}): PlayerHeader {
  return {
    id: 'p1',
    club_id: 'c1',
    first_name: 'Ava',
    last_name: 'Stone',
    dob: null,
    positions: ['Hooker', 'Prop'],
    jersey: 2,
    photo: null,
    guardianStatus: 'Invited',
    attendancePct: 90,
    compliancePct: 90,
    sessionsCompleted: 4,
    lastAssessmentAt: null,
    ...extra,
  };
}

const daysAgo = (n: number): string => dayjs().subtract(n, 'day').toISOString();
/**
 * Reads the children prop directly, so it works while the fact's text node receives a single
 * string as its child.
 */
const fact = (label: string): string => {
  const node = screen.getByTestId(`fact-${label}`);
  return String(node.props.children);
};
/**
 * A zero timeout fires after the queued promise callbacks, so the whole chain of permission,
 * picker, write and callback can finish within one act.
 */
const flush = (): Promise<void> => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  jest
    .spyOn(Alert, 'alert')
    .mockClear()
    .mockImplementation(() => undefined);
  // mockReset also drops implementations and unused one-time results, so a refusal set in one test
  // can't leak into the next.
  mockSetPhoto.mockReset().mockResolvedValue(undefined);
  mockPicker.getMediaLibraryPermissionsAsync.mockReset().mockResolvedValue({ granted: true });
  // Left without a result: a test that expects the permission request has to supply its answer.
  mockPicker.requestMediaLibraryPermissionsAsync.mockReset();
  mockPicker.launchImageLibraryAsync.mockReset().mockResolvedValue({
    canceled: false,
    assets: [{ base64: 'QUJD', mimeType: 'image/png' }],
  });
});

describe('status and facts', () => {
  it('a player never assessed: muted status, no pill, "None yet" and "Now"', async () => {
    await renderWithProviders(<OverviewTab header={header()} />);
    expect(screen.getByTestId('overview-status')).toHaveTextContent('Not yet assessed');
    expect(screen.getByTestId('overview-status')).toHaveStyle({ color: textShade(colors.muted) });
    expect(screen.queryByTestId('overview-due-pill')).toBeNull();
    expect(fact('Last assessment')).toBe('None yet');
    expect(fact('Next assessment due')).toBe('Now');
  });

  // Due 42 days after the last assessment, whatever the team's review interval.
  it.each([
    [41, false],
    [43, true],
    [50, true],
  ])('assessed %i days ago: overdue %s', async (days, overdue) => {
    const last = daysAgo(days);
    await renderWithProviders(<OverviewTab header={header({ lastAssessmentAt: last })} />);
    // The due date is rebuilt from the same timestamp. At 41 days it falls tomorrow and at 43 it
    // fell yesterday; exactly 42 would hang on the milliseconds between the fixture and the
    // render.
    const due = dayjs(last).add(42, 'day').format('D MMM YYYY');
    expect(fact('Next assessment due')).toBe(overdue ? `${due} (overdue)` : due);
    expect(screen.queryByTestId('overview-due-pill') !== null).toBe(overdue);
    expect(screen.getByTestId('overview-status')).toHaveTextContent('On Track');
  });

  it.each([
    [null, 80, 'Monitor'],
    [100, 60, 'Monitor'],
    [60, 60, 'Needs Attention'],
    [85, 85, 'On Track'],
  ])('attendance %s and training %s read as %s', async (att, train, label) => {
    // A null attendance is left out of the mean, so null and 80 give 80, not 40. 100 and 60 also
    // average 80, 60 and 60 give 60, and 85 and 85 sit exactly on the inclusive "On Track" limit.
    // The recent assessment date is needed, because without one the percentages are not consulted.
    await renderWithProviders(
      <OverviewTab
        header={header({ attendancePct: att, compliancePct: train, lastAssessmentAt: daysAgo(1) })}
      />,
    );
    expect(screen.getByTestId('overview-status')).toHaveTextContent(label);
  });

  it('shows an unknown attendance as a muted dash and colours known figures', async () => {
    // The birth date is set because a missing one is also shown as a dash, and getByText fails
    // when two nodes match.
    await renderWithProviders(
      <OverviewTab
        header={header({ attendancePct: null, compliancePct: 60, dob: '2014-01-01' })}
      />,
    );
    expect(screen.getByText('—')).toHaveStyle({ color: textShade(colors.muted) });
    expect(screen.getByText('60%')).toHaveStyle({ color: textShade(colors.error) });
  });

  it('writes the birth date with the age, and "Not set" for a missing secondary position', async () => {
    // Three days past the tenth birthday, so the age is a full 10 whichever day the test runs.
    const dob = dayjs().subtract(10, 'year').subtract(3, 'day').format('YYYY-MM-DD');
    await renderWithProviders(<OverviewTab header={header({ dob, positions: ['Hooker'] })} />);
    expect(fact('Date of birth')).toBe(`${dayjs(dob).format('D MMM YYYY')} (10)`);
    expect(fact('Secondary position')).toBe('Not set');
    expect(fact('Guardian')).toBe('Invited');
  });
});

describe('cover photo', () => {
  it('is absent without staff rights', async () => {
    await renderWithProviders(<OverviewTab header={header()} />);
    expect(screen.queryByTestId('cover-photo-card')).toBeNull();
  });

  it('stores the picked image as a data URL, then asks the host to re-read', async () => {
    const onChanged = jest.fn();
    await renderWithProviders(<OverviewTab header={header()} isStaff onChanged={onChanged} />);
    await fireEvent.press(screen.getByTestId('cover-photo-pick'));
    await flush();
    // base64 matters most here: without it the asset carries no data to build the URL from.
    expect(mockPicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1], quality: 0.4, base64: true }),
    );
    // The prefix takes the asset's own mime type, png here, instead of the jpeg fallback.
    expect(mockSetPhoto).toHaveBeenCalledWith('p1', 'data:image/png;base64,QUJD');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['without base64', { canceled: false, assets: [{ base64: null }] }],
  ])('writes nothing when the pick is %s', async (_case, result) => {
    // Covers both ways out after the picker closes: a cancelled result without assets, and an
    // asset whose base64 is null.
    mockPicker.launchImageLibraryAsync.mockResolvedValue(result);
    await renderWithProviders(<OverviewTab header={header()} isStaff onChanged={jest.fn()} />);
    await fireEvent.press(screen.getByTestId('cover-photo-pick'));
    await flush();
    expect(mockSetPhoto).not.toHaveBeenCalled();
  });

  it('a permission denied for good shows the settings alert at once and opens no picker', async () => {
    mockPicker.getMediaLibraryPermissionsAsync.mockResolvedValue({
      granted: false,
      canAskAgain: false,
    });
    await renderWithProviders(<OverviewTab header={header()} isStaff />);
    await fireEvent.press(screen.getByTestId('cover-photo-pick'));
    await flush();
    // With canAskAgain false a request is pointless, so the tab must go straight to the alert.
    expect(mockPicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(mockPicker.launchImageLibraryAsync).not.toHaveBeenCalled();
    // The first alert call's arguments are title, message and buttons, in that order.
    const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect([title, message]).toEqual([
      'Photo access needed',
      'Enable photo access in Settings to add a player photo.',
    ]);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Open Settings']);
  });

  it('asks once when allowed and stops quietly on a refusal that may be asked again', async () => {
    // Two answers are needed: the current state, which still permits asking, and the reply to the
    // request, which refuses but leaves asking open. That second canAskAgain is what keeps the
    // settings alert away.
    mockPicker.getMediaLibraryPermissionsAsync.mockResolvedValue({
      granted: false,
      canAskAgain: true,
    });
    mockPicker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
      granted: false,
      canAskAgain: true,
    });
    await renderWithProviders(<OverviewTab header={header()} isStaff />);
    await fireEvent.press(screen.getByTestId('cover-photo-pick'));
    await flush();
    expect(mockPicker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mockPicker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('removes the photo; a failed write calls no re-read', async () => {
    const onChanged = jest.fn();
    await renderWithProviders(
      <OverviewTab
        header={header({ photo: 'data:image/jpeg;base64,AA' })}
        isStaff
        onChanged={onChanged}
      />,
    );
    expect(screen.getByText('Change')).toBeTruthy();
    // Fails the first write only; the second press falls back to the resolved default from
    // beforeEach.
    mockSetPhoto.mockRejectedValueOnce(new Error('denied'));
    await fireEvent.press(screen.getByTestId('cover-photo-remove'));
    await flush();
    expect(mockSetPhoto).toHaveBeenCalledWith('p1', null);
    expect(onChanged).not.toHaveBeenCalled();
    // The button is still there because the photo comes from the header prop, which this test
    // never changes.
    await fireEvent.press(screen.getByTestId('cover-photo-remove'));
    await flush();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
