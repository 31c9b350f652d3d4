/*
 * Checks which way a report export goes and what outcome it resolves with, using mocked native
 * modules in place of real printing and sharing. On a phone the page goes to a file and then to
 * the share sheet, or to the print dialog when sharing is unavailable. On the web a hand-made
 * frame stands in for the browser's. The mocks are shared by the whole suite, so each test starts
 * from the working Android setup in beforeEach and changes just what its case needs.
 */
import { exportReportPdf } from './report-pdf';

// Hoisted above the import by jest.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(), printAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

/**
 * The same object the exporter reads on each call, so assigning OS here switches its branch
 * without loading the module again.
 */
const mockPlatform = jest.requireMock<{ Platform: { OS: string } }>('react-native').Platform;
const mockPrint = jest.requireMock<{ printToFileAsync: jest.Mock; printAsync: jest.Mock }>(
  'expo-print',
);
const mockSharing = jest.requireMock<{ isAvailableAsync: jest.Mock; shareAsync: jest.Mock }>(
  'expo-sharing',
);

const snapshot = {
  version: 2,
  player: { name: 'Ana <Ruiz>' },
  generatedAt: '2026-03-31T12:00:00.000Z',
};

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the defaults below must be set again to
  // undo a rejection left by an earlier test. The calls[0] lookups also rely on this reset.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockPlatform.OS = 'android';
  mockPrint.printToFileAsync.mockResolvedValue({
    uri: 'file:///cache/report.pdf',
    numberOfPages: 2,
  });
  mockPrint.printAsync.mockResolvedValue(undefined);
  mockSharing.isAvailableAsync.mockResolvedValue(true);
  mockSharing.shareAsync.mockResolvedValue(undefined);
});

describe('exportReportPdf on a phone', () => {
  it('prints the document to a file and shares it as a PDF', async () => {
    await expect(exportReportPdf(snapshot)).resolves.toEqual({ ok: true, via: 'share' });
    const { html, width, height } = mockPrint.printToFileAsync.mock.calls[0][0];
    expect(html).toContain('Ana &lt;Ruiz&gt; — Player Development Report');
    // A4 in points, not the engine's US Letter default.
    expect([width, height]).toEqual([595, 842]);
    expect(mockSharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/report.pdf',
      expect.objectContaining({
        mimeType: 'application/pdf',
        dialogTitle: 'Player Development Report',
      }),
    );
    expect(mockPrint.printAsync).not.toHaveBeenCalled();
  });

  it('opens the print dialog with the same page when sharing is unavailable', async () => {
    mockSharing.isAvailableAsync.mockResolvedValue(false);
    await expect(exportReportPdf(snapshot)).resolves.toEqual({ ok: true, via: 'print' });
    expect(mockPrint.printAsync).toHaveBeenCalledWith({
      html: mockPrint.printToFileAsync.mock.calls[0][0].html,
      width: 595,
      height: 842,
    });
    expect(mockSharing.shareAsync).not.toHaveBeenCalled();
  });

  it.each([
    [
      'printing',
      () => mockPrint.printToFileAsync.mockRejectedValue(new Error('Print failed: out of memory')),
      'Print failed: out of memory',
    ],
    [
      'sharing',
      () => mockSharing.shareAsync.mockRejectedValue(new Error('Share cancelled')),
      'Share cancelled',
    ],
    [
      'the print dialog',
      () => {
        mockSharing.isAvailableAsync.mockResolvedValue(false);
        // Rejects with a bare string, which has no message property, so the result carries the
        // fallback text instead of 'no printer'.
        mockPrint.printAsync.mockRejectedValue('no printer');
      },
      'The report could not be exported.',
    ],
  ])('reports a failure of %s instead of rejecting', async (_name, arrange, message) => {
    // Runs after beforeEach, so the rejection set here replaces the working default.
    arrange();
    await expect(exportReportPdf(snapshot)).resolves.toEqual({ ok: false, message });
  });

  it('renders an older snapshot in the older layout', async () => {
    await exportReportPdf({ player: { name: 'Old Report' }, skills: [] });
    expect(mockPrint.printToFileAsync.mock.calls[0][0].html).toContain('No assessments yet');
  });
});

describe('exportReportPdf on the web', () => {
  const g = globalThis as { document?: unknown };
  afterEach(() => {
    // The last test needs document to be undefined, so the stub must not outlive its test.
    delete g.document;
    jest.useRealTimers();
  });

  it('prints the report in a frame with the browser’s print, then removes the frame', async () => {
    // Must come before the export, so that the frame's 1000 ms removal timer is held until the
    // test runs it.
    jest.useFakeTimers();
    mockPlatform.OS = 'web';
    const print = jest.fn();
    const frame = {
      style: {} as Record<string, string>,
      srcdoc: '',
      onload: null as null | (() => void),
      contentWindow: { focus: jest.fn(), print },
      setAttribute: jest.fn(),
      remove: jest.fn(),
    };
    // Appending fires onload at once, which works because the exporter sets onload and srcdoc
    // before it appends the frame.
    g.document = {
      createElement: () => frame,
      body: { appendChild: () => frame.onload?.() },
    };
    await expect(exportReportPdf(snapshot)).resolves.toEqual({ ok: true, via: 'print' });
    expect(print).toHaveBeenCalledTimes(1);
    expect(frame.srcdoc).toContain('Ana &lt;Ruiz&gt;');
    expect(mockPrint.printToFileAsync).not.toHaveBeenCalled();
    // The export resolves right after print() returns, while removal is still waiting on the
    // timer.
    expect(frame.remove).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(frame.remove).toHaveBeenCalledTimes(1);
  });

  it('reports when the browser cannot print', async () => {
    mockPlatform.OS = 'web';
    await expect(exportReportPdf(snapshot)).resolves.toEqual({
      ok: false,
      message: 'Printing is not available here.',
    });
  });
});
