import { Share } from 'react-native';

/** Opens the system share sheet with a text; a failure or dismissal is ignored. */
export async function shareText(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // Nothing to tell: the user can share again.
  }
}
