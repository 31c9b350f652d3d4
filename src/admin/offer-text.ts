import { notify } from '../ui/dialogs';
import { shareText } from './share-text';

export const COPIED_TITLE = 'Copied';
export const COPIED_MESSAGE = 'The text is on the clipboard: paste it into a message or e-mail.';
export const COPY_TITLE = 'Copy this text';

/**
 * Offers a text through the share sheet; where there is none, copies it and says so, or, when
 * it cannot be copied either, shows it to be copied by hand. Never silent.
 */
export async function offerText(message: string): Promise<void> {
  const outcome = await shareText(message);
  if (outcome === 'copied') notify(COPIED_TITLE, COPIED_MESSAGE);
  else if (outcome === 'unavailable') notify(COPY_TITLE, message);
}
