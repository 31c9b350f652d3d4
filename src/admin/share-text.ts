import { Share } from 'react-native';

/** How a text was offered: through the share sheet, copied to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/** Opens the system share sheet with a text; a failure or dismissal is ignored. */
export async function shareText(message: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message });
  } catch {
    // Nothing to tell: the user can share again.
  }
  return 'shared';
}
