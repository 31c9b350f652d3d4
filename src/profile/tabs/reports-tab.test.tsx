/*
 * Checks the report texts as plain functions and then the Reports tab as a rendered screen.
 * Routing, PDF export, snapshot building, e-mail and data access are replaced by mocks, while the
 * interface components stay real apart from the notifier and the date range field. The default
 * answers are set again before each test, so a test overrides just what it needs before rendering.
 * Rendering goes through one helper that also waits for the first load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { DimensionSummary } from '../../analytics/report-format';
import type { PlayerReport } from '../../data/reviews';
import { renderWithProviders } from '../../test/render';
import { colors, type DateRange, textShade } from '../../ui';
import { ovPctText, ReportsTab, reportEmailBase, workNextDetail } from './reports-tab';

/**
 * The mock prefix matters: Jest hoists the jest.mock calls above the imports, and its factories
 * may refer only to outside variables with that prefix.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn() }),
}));
const mockExport = jest.fn();
jest.mock('../../analytics/report-pdf', () => ({
  // Wrapped in a function so the mock is looked up when called. Passing it directly would read the
  // constant when the factory runs, which can be before it is assigned.
  exportReportPdf: (snapshot: unknown) => mockExport(snapshot),
}));
const mockBuild = jest.fn();
jest.mock('../../analytics/report-snapshot', () => ({
  buildSnapshot: (...args: unknown[]) => mockBuild(...args),
}));
const mockSend = jest.fn();
jest.mock('../../data/email', () => ({ sendReportEmail: (body: unknown) => mockSend(body) }));
// A fixed link, so the e-mail body can be compared exactly.
jest.mock('../../data/links', () => ({ appLink: () => 'tamberlow://' }));
const mockEmails = jest.fn();
jest.mock('../../data/players', () => ({
  fetchPlayerGuardianEmails: (id: string) => mockEmails(id),
}));
const mockFetchReports = jest.fn();
const mockSave = jest.fn();
// Replaces the whole module, so these two functions are all it offers here; the tab needing
// another one would mean adding it.
jest.mock('../../data/reviews', () => ({
  fetchReports: (id: string) => mockFetchReports(id),
  saveReport: (...args: unknown[]) => mockSave(...args),
}));
const mockNotify = jest.fn();
/**
 * Holds the change handler from the date field's latest render, which lets a test pick dates
 * without driving a real picker.
 */
let mockRangeChange: (range: DateRange) => void = () => undefined;
// Starts from the real module so that colours, buttons and text behave as in the app, then
// overrides two exports.
jest.mock('../../ui', () => ({
  ...jest.requireActual('../../ui'),
  notify: (...args: unknown[]) => mockNotify(...args),
  DateRangeField: ({ onChange }: { onChange: (range: DateRange) => void }) => {
    mockRangeChange = onChange;
    return null;
  },
}));

/**
 * The percentage is passed in, not worked out from first and latest, so a row can read "-0.6%
 * (2.9 → 3)". That is fine for testing text, but the numbers need not agree.
 */
const ok = (pct: number, first = 2.9, latest = 3): DimensionSummary => ({
  status: 'ok',
  pct,
  first,
  latest,
  count: 2,
});

/**
 * Covers the different overview cases at once: a gain, too little history, a loss just past the
 * limit, a gain exactly on it, and a missing home percentage.
 */
const current = {
  version: 2,
  coach: 'Sam Coach',
  coachComment: 'Great term',
  period: { key: 'season', label: 'U12 · 2026', start: null, end: null },
  player: {
    name: 'Mia Jones',
    photo: 'data:image/png;base64,AAA',
    ageGroup: 'U12',
    team: 'Lions',
    season: '2026',
  },
  overview: {
    technical: ok(3.4),
    positional: { status: 'insufficient', count: 1 },
    physical: ok(-0.6),
    character: ok(0.5),
    attendancePct: 90,
    homePct: null,
  },
  workNext: [
    {
      title: 'Passing',
      current: 'Building',
      target: 'Strong',
      home: '2 home sessions/week for 4 weeks',
      focus: '🏉 Grid Passing',
    },
  ],
};

/**
 * Has no version, which is what makes it the older form. The rows cover each direction, a missing
 * previous rating and a missing direction, and the sixth goes past the card's limit of five.
 */
const legacy = {
  player: { name: 'Mia Jones' },
  skills: [
    { label: 'Passing', prev: 3, cur: 4, dir: 'up' },
    { label: 'Tackling', cur: 4, dir: 'new' },
    { label: 'Kicking', prev: 4, cur: 3, dir: 'down' },
    { label: 'Catching', prev: 3, cur: 3, dir: 'stable' },
    { label: 'Evasion', cur: 2 },
    { label: 'Sixth', cur: 2 },
  ],
};

/**
 * Every report shares one creation time, so the tests depend on the order of the returned list and
 * not on dates.
 */
function report(id: string, snapshot: unknown, period = `Report ${id}`): PlayerReport {
  return { id, period, generated_at: '2026-03-04T10:00:00Z', snapshot };
}

/**
 * An empty async act lets resolved mock promises and the state updates they trigger finish before
 * the next check.
 */
const settle = (): Promise<void> => act(async () => undefined);

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the defaults below must be set again to
  // undo what an earlier test changed.
  jest.clearAllMocks();
  mockFetchReports.mockResolvedValue([]);
  mockExport.mockResolvedValue({ ok: true, via: 'share' });
  mockBuild.mockResolvedValue({ ...current, coachComment: '' });
  mockSave.mockResolvedValue({});
  // Two addresses, so tests can check the sending order and a partly failed send.
  mockEmails.mockResolvedValue(['a@x.org', 'b@x.org']);
  mockSend.mockResolvedValue(true);
});

/**
 * Renders as staff unless told otherwise; a parent is rendered with false and a null profile.
 * Without the settle the checks could run before the mocked reports reach the screen.
 */
async function renderTab(isStaff = true, profileId: string | null = 'coach'): Promise<void> {
  await renderWithProviders(<ReportsTab playerId="p1" isStaff={isStaff} profileId={profileId} />);
  await settle();
}

describe('report texts', () => {
  // The 0.5 and -0.6 rows pin the colour limit: the first is still muted, the second already a
  // warning.
  it.each([
    [ok(3.4), '+3.4%  (2.9 → 3)', colors.success],
    [ok(0.5), '+0.5%  (2.9 → 3)', colors.muted],
    [ok(-0.6), '-0.6%  (2.9 → 3)', colors.warning],
    [ok(0), '0%  (2.9 → 3)', colors.muted],
    [{ status: 'insufficient', count: 1 } as DimensionSummary, 'Building history', colors.muted],
    [undefined, 'Building history', colors.muted],
  ])('%j reads %s', (summary, text, color) => {
    expect(ovPctText(summary)).toEqual({ text, color });
  });

  // The rows run from all parts set to none set, with a lone target and a lone current between
  // them to prove that the arrow needs both.
  it.each([
    [
      current.workNext[0],
      'Current: Building → Target: Strong · Home: 2 home sessions/week for 4 weeks · 🏉 Grid Passing',
    ],
    [{ title: 'x', current: null, target: 'Strong', home: null, focus: null }, 'Target: Strong'],
    [
      { title: 'x', current: 'Building', target: null, home: null, focus: 'Drill' },
      'Current: Building · Drill',
    ],
    [{ title: 'x', current: null, target: null, home: null, focus: null }, null],
  ])('work-next detail of %j', (item, detail) => {
    expect(workNextDetail(item)).toBe(detail);
  });

  // Shows where the body differs from the card: a missing home percentage stays null instead of a
  // dash, and each work item is flattened into one detail line.
  it('builds the e-mail body of a current snapshot', () => {
    expect(reportEmailBase(current, 'U12 · 2026', 'tamberlow://')).toEqual({
      player_name: 'Mia Jones',
      subtitle: 'U12 · Lions · Season 2026',
      period_label: 'U12 · 2026',
      coach_name: 'Sam Coach',
      coach_summary: 'Great term',
      overview: [
        { label: 'Technical Skills', value: '+3.4%  (2.9 → 3)' },
        { label: 'Positional', value: 'Building history' },
        { label: 'Physical Performance', value: '-0.6%  (2.9 → 3)' },
        { label: 'Character & Mindset', value: '+0.5%  (2.9 → 3)' },
      ],
      attendance: '90%',
      home_training: null,
      work_next: [
        {
          title: 'Passing',
          detail:
            'Current: Building → Target: Strong · Home: 2 home sessions/week for 4 weeks · 🏉 Grid Passing',
        },
      ],
      photo: 'data:image/png;base64,AAA',
      app_link: 'tamberlow://',
    });
  });

  // With no player, version or overview the name falls back to "Player" and the optional texts are
  // null. The four overview rows remain, one for each entry of OVERVIEW_ROWS.
  it('builds the e-mail body of an older snapshot with no overview or work list', () => {
    const body = reportEmailBase({ skills: [] }, 'Term 1', 'tamberlow://');
    expect(body.player_name).toBe('Player');
    expect(body.subtitle).toBeNull();
    expect(body.coach_summary).toBeNull();
    expect(body.overview.map((o) => o.value)).toEqual(Array(4).fill('Building history'));
    expect(body.attendance).toBeNull();
    expect(body.home_training).toBeNull();
    expect(body.work_next).toEqual([]);
  });
});

describe('ReportsTab', () => {
  it('without reports shows the cards and the empty line; staff can generate, parents cannot', async () => {
    await renderTab();
    expect(screen.getByTestId('open-season-summary')).toBeTruthy();
    expect(screen.getByText('No reports generated yet.')).toBeTruthy();
    expect(screen.getByTestId('generate-report-btn')).toBeTruthy();
    // Uses the query form because the get form throws when nothing matches, so it cannot prove
    // absence.
    expect(screen.queryByText('History')).toBeNull();
    await fireEvent.press(screen.getByTestId('open-season-summary'));
    expect(mockPush).toHaveBeenCalledWith('/season-summary/p1');
  });

  it('gives a parent no generate or e-mail, but every export', async () => {
    mockFetchReports.mockResolvedValue([report('r2', current), report('r1', legacy)]);
    await renderTab(false, null);
    expect(screen.queryByTestId('generate-report-btn')).toBeNull();
    expect(screen.queryByTestId('email-report-btn')).toBeNull();
    await fireEvent.press(screen.getByTestId('download-latest-pdf'));
    await fireEvent.press(screen.getByTestId('pdf-r1'));
    // Each inner array is one call's argument list. Both forms reach the exporter as stored, so
    // the older one is not converted on the way.
    expect(mockExport.mock.calls).toEqual([[current], [legacy]]);
  });

  // A lone report is already in the preview, so neither the History heading nor a row for it may
  // appear.
  it('previews the newest report and lists the others under History', async () => {
    mockFetchReports.mockResolvedValue([report('r1', current, 'Season Summary — 2026')]);
    await renderTab();
    expect(screen.getByText('Latest report — Season Summary — 2026')).toBeTruthy();
    expect(screen.queryByText('History')).toBeNull();
    expect(screen.queryByTestId('report-r1')).toBeNull();
  });

  // With three reports the first goes to the preview and the other two to History, so none is
  // listed twice.
  it('lists every report but the newest from the second one on', async () => {
    mockFetchReports.mockResolvedValue([
      report('r3', current),
      report('r2', legacy),
      report('r1', legacy),
    ]);
    await renderTab();
    expect(screen.getByText('History')).toBeTruthy();
    expect(screen.queryByTestId('report-r3')).toBeNull();
    expect(screen.getByTestId('report-r2')).toBeTruthy();
    expect(screen.getByTestId('report-r1')).toBeTruthy();
  });

  it('previews a current report with its overview and work list', async () => {
    mockFetchReports.mockResolvedValue([report('r1', current)]);
    await renderTab();
    const card = within(screen.getByTestId('report-latest-preview'));
    expect(card.getByText('4 Mar 2026 · Sam Coach')).toBeTruthy();
    // The expected colour goes through textShade because the rendered text carries that shade and
    // not the raw palette colour. The check reads the first entry of the style array, so it
    // depends on the order in which the text component combines its styles.
    expect(card.getByText('+3.4%  (2.9 → 3)').props.style[0].color).toBe(textShade(colors.success));
    expect(card.getByText('Building history')).toBeTruthy();
    // The home percentage is null in the fixture, hence the dash beside a real 90%.
    expect(card.getByText('90% / —')).toBeTruthy();
    expect(card.getByText('1. Passing')).toBeTruthy();
    // The card puts two spaces on each side of the arrow, unlike the single ones from
    // workNextDetail, so the two strings are not interchangeable.
    expect(card.getByText('Current: Building  →  Target: Strong')).toBeTruthy();
    expect(card.getByText('Home: 2 home sessions/week for 4 weeks')).toBeTruthy();
    expect(card.getByText('🏉 Grid Passing')).toBeTruthy();
  });

  it('previews an older report as up to five skill rows', async () => {
    mockFetchReports.mockResolvedValue([report('r1', legacy)]);
    await renderTab();
    const card = within(screen.getByTestId('report-latest-preview'));
    expect(card.getByText('3→4/5 ↑').props.style[0].color).toBe(textShade(colors.success));
    // This is the row with direction "new" and no previous rating: the leading number is left out
    // and the bullet stands in for an arrow.
    expect(card.getByText('4/5 •').props.style[0].color).toBe(textShade(colors.muted));
    expect(card.getByText('4→3/5 ↓').props.style[0].color).toBe(textShade(colors.error));
    expect(card.getByText('3→3/5 →')).toBeTruthy();
    expect(card.queryByText('Sixth')).toBeNull();
    expect(card.queryByText('DEVELOPMENT OVERVIEW')).toBeNull();
  });

  // The exporter reports failure through its result and does not reject, and its message must
  // reach the user unchanged.
  it('reports a failed PDF export', async () => {
    mockFetchReports.mockResolvedValue([report('r1', current)]);
    mockExport.mockResolvedValue({ ok: false, message: 'Printing is not available here.' });
    await renderTab();
    await fireEvent.press(screen.getByTestId('download-latest-pdf'));
    await settle();
    expect(mockNotify).toHaveBeenCalledWith(
      "Couldn't export the report",
      'Printing is not available here.',
    );
  });

  it('generates for a custom range only once both dates are picked, then clears range and summary', async () => {
    await renderTab();
    await fireEvent.press(screen.getByTestId('generate-report-btn'));
    await fireEvent.press(screen.getByTestId('period-custom'));
    expect(screen.getByText('Pick both a start and end date.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('confirm-generate-report'));
    // Confirming with no dates must not start a build; the hint stays the only response.
    expect(mockBuild).not.toHaveBeenCalled();

    // A start without an end is still incomplete, so the hint has to remain until the second
    // change supplies both.
    await act(async () => mockRangeChange({ start: '2026-01-01', end: null }));
    expect(screen.getByText('Pick both a start and end date.')).toBeTruthy();
    await act(async () => mockRangeChange({ start: '2026-01-01', end: '2026-02-01' }));
    expect(screen.queryByText('Pick both a start and end date.')).toBeNull();
    await fireEvent.changeText(
      screen.getByPlaceholderText('Strengths observed, progress made, focus for next period'),
      ' Good work ',
    );
    // Set before confirming, so the reports read after the save include the new one and the
    // preview can appear.
    mockFetchReports.mockResolvedValue([report('new', current)]);
    await fireEvent.press(screen.getByTestId('confirm-generate-report'));
    await settle();
    // The summary is passed on with its surrounding spaces, so the tab itself does not trim it.
    expect(mockBuild).toHaveBeenCalledWith('p1', 'custom', ' Good work ', {
      custom: { start: '2026-01-01', end: '2026-02-01' },
      coachId: 'coach',
    });
    // The stored period name comes from the built snapshot's own label, not from the chosen
    // "custom" key.
    expect(mockSave).toHaveBeenCalledWith('p1', 'U12 · 2026', expect.anything(), 'coach');
    expect(screen.getByTestId('report-latest-preview')).toBeTruthy();
    expect(screen.queryByTestId('confirm-generate-report')).toBeNull();

    await fireEvent.press(screen.getByTestId('generate-report-btn'));
    // The hint shows at once on reopening, without choosing custom again: the period choice is
    // kept while the dates are cleared.
    expect(screen.getByText('Pick both a start and end date.')).toBeTruthy();
    expect(screen.queryByDisplayValue(' Good work ')).toBeNull();
    await fireEvent.press(screen.getByTestId('confirm-generate-report'));
    // Still one call, the one from the first round, so the cleared range blocks this second
    // confirm.
    expect(mockBuild).toHaveBeenCalledTimes(1);
  });

  it('stores a snapshot without a period label as "Report" for the chosen period', async () => {
    // No period at all in the snapshot, which forces the fallback name checked below.
    mockBuild.mockResolvedValue({ version: 2 });
    await renderTab();
    await fireEvent.press(screen.getByTestId('generate-report-btn'));
    await fireEvent.press(screen.getByTestId('period-4w'));
    await fireEvent.press(screen.getByTestId('confirm-generate-report'));
    await settle();
    // For a preset period the custom range is undefined, and an untouched summary is an empty
    // string.
    expect(mockBuild).toHaveBeenCalledWith('p1', '4w', '', { custom: undefined, coachId: 'coach' });
    expect(mockSave).toHaveBeenCalledWith('p1', 'Report', { version: 2 }, 'coach');
  });

  it('keeps the sheet and its summary when saving fails', async () => {
    // The build succeeds and only the save is refused, so the failure comes at the last step,
    // after the summary has been used.
    mockSave.mockRejectedValue(new Error('refused'));
    await renderTab();
    await fireEvent.press(screen.getByTestId('generate-report-btn'));
    await fireEvent.changeText(
      screen.getByPlaceholderText('Strengths observed, progress made, focus for next period'),
      'Keep me',
    );
    await fireEvent.press(screen.getByTestId('confirm-generate-report'));
    await settle();
    expect(screen.getByDisplayValue('Keep me')).toBeTruthy();
    // The busy state must end as well, otherwise the kept sheet could not be submitted again.
    expect(screen.queryByTestId('confirm-generate-report-spinner')).toBeNull();
  });

  it('e-mails every guardian in turn and says where it went', async () => {
    mockFetchReports.mockResolvedValue([report('r1', current, 'U12 · 2026')]);
    await renderTab();
    await fireEvent.press(screen.getByTestId('email-report-btn'));
    await settle();
    // Compares the calls in order, one message per address, so neither guardian is left out or put
    // together with the other in one send.
    expect(mockSend.mock.calls.map(([body]) => body.recipient_email)).toEqual([
      'a@x.org',
      'b@x.org',
    ]);
    expect(mockSend.mock.calls[0][0]).toEqual(
      expect.objectContaining({ period_label: 'U12 · 2026', app_link: 'tamberlow://' }),
    );
    expect(screen.getByText('Report emailed')).toBeTruthy();
    // Reads the text by test id and expects both addresses joined by a comma and a space.
    expect(screen.getByTestId('report-email-status').props.children).toBe(
      'Sent to a@x.org, b@x.org.',
    );
    await fireEvent.press(screen.getByTestId('report-result-done'));
    expect(screen.queryByText('Report emailed')).toBeNull();
  });

  it('says the e-mail failed when one send is refused, and offers the PDF', async () => {
    mockFetchReports.mockResolvedValue([report('r1', current)]);
    // The first send succeeds and the second is refused. One refusal is enough to report the whole
    // action as failed, although one guardian was reached.
    mockSend.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await renderTab();
    await fireEvent.press(screen.getByTestId('email-report-btn'));
    await settle();
    expect(mockSend).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Couldn't send")).toBeTruthy();
    // The fallback button exports the same snapshot that was being e-mailed.
    await fireEvent.press(screen.getByTestId('report-share-pdf'));
    expect(mockExport).toHaveBeenCalledWith(current);
  });

  it('says no parent is linked when there is no guardian address', async () => {
    mockFetchReports.mockResolvedValue([report('r1', current)]);
    // An empty address list is its own outcome and not a failed send.
    mockEmails.mockResolvedValue([]);
    await renderTab();
    await fireEvent.press(screen.getByTestId('email-report-btn'));
    await settle();
    expect(screen.getByText('No parent linked')).toBeTruthy();
    // The PDF offer belongs to a failed send only, so it must be absent here.
    expect(screen.queryByTestId('report-share-pdf')).toBeNull();
    expect(mockSend).not.toHaveBeenCalled();
  });
});
