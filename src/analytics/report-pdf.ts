// Prints the report document to a PDF and hands it to the share sheet; on the
// web the browser prints the document itself. Failures are returned, never thrown,
// because callers start the export from a button without waiting on it. The document code and
// the print modules load on the first export, so they stay out of the web's first bundle.

import { Platform } from 'react-native';

export const REPORT_SHARE_TITLE = 'Player Development Report';

/** A4 in points (72 per inch); the phone's print engine uses US Letter unless told. */
export const A4_PAGE = { width: 595, height: 842 } as const;

export type PdfExportResult = { ok: true; via: 'share' | 'print' } | { ok: false; message: string };

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string' && message.trim()) return message;
  }
  return 'The report could not be exported.';
}

/** Prints the page in a hidden frame so the browser's print shows the report, not the app. */
function printInBrowser(html: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('Printing is not available here.'));
      return;
    }
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.position = 'fixed';
    frame.style.width = '0';
    frame.style.height = '0';
    frame.style.border = '0';
    frame.onload = () => {
      try {
        const win = frame.contentWindow;
        if (!win) throw new Error('Printing is not available here.');
        win.focus();
        win.print();
        resolve();
      } catch (error) {
        reject(error);
      } finally {
        setTimeout(() => frame.remove(), 1000);
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

/**
 * Renders a stored snapshot (either stored form) and shares it as a PDF, or
 * opens the print dialog where sharing is unavailable. Resolves with the outcome;
 * on failure the caller shows `message`.
 */
export async function exportReportPdf(snapshot: unknown): Promise<PdfExportResult> {
  try {
    const { reportHtml } = await import('./report-html');
    const html = reportHtml(snapshot);
    if (Platform.OS === 'web') {
      await printInBrowser(html);
      return { ok: true, via: 'print' };
    }
    const [Print, Sharing] = await Promise.all([import('expo-print'), import('expo-sharing')]);
    const { uri } = await Print.printToFileAsync({ html, ...A4_PAGE });
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(uri, {
        mimeType: 'application/pdf',
        dialogTitle: REPORT_SHARE_TITLE,
        UTI: 'com.adobe.pdf',
      });
      return { ok: true, via: 'share' };
    }
    await Print.printAsync({ html, ...A4_PAGE });
    return { ok: true, via: 'print' };
  } catch (error) {
    console.warn('[report] PDF export failed:', error);
    return { ok: false, message: messageOf(error) };
  }
}
