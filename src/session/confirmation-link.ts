// What an e-mail confirmation link said when it opened the app: the backend's /verify answers
// with a redirect to the app whose fragment is "type=signup" or "error=…&error_description=…".
// The client takes no session from links, so the fragment is only read to tell the user.
import { useLinkingURL } from 'expo-linking';

export type ConfirmationOutcome =
  { confirmed: true } | { confirmed: false; message: string } | null;

export function confirmationOutcome(url: string | null): ConfirmationOutcome {
  const hash = url?.split('#')[1];
  if (!hash) return null;
  const fragment = new URLSearchParams(hash);
  if (fragment.get('type') === 'signup' && !fragment.get('error')) return { confirmed: true };
  if (!fragment.get('error')) return null;
  return {
    confirmed: false,
    message: fragment.get('error_description') || 'This confirmation link cannot be used.',
  };
}

/** The outcome of the confirmation link that opened the app, if the latest link was one. */
export function useOpenedConfirmation(): ConfirmationOutcome {
  return confirmationOutcome(useLinkingURL());
}
