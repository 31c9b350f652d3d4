// In a browser: the Web Share API where there is one (phones), else the clipboard (desktop
// browsers have no share sheet), else neither, so the caller shows the text to copy.
import type { ShareOutcome } from './share-text';

export type { ShareOutcome };

interface WebNavigator {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

export async function shareText(message: string): Promise<ShareOutcome> {
  const nav = (globalThis as { navigator?: WebNavigator }).navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (error) {
      // Dismissed by the user: nothing to tell. Any other refusal falls back to the clipboard.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'shared';
    }
  }
  if (typeof nav?.clipboard?.writeText === 'function') {
    try {
      await nav.clipboard.writeText(message);
      return 'copied';
    } catch {
      // Refused (no permission, page not focused): the text is shown instead.
    }
  }
  return 'unavailable';
}
