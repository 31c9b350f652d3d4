// Failures the data layer recognises in backend errors.

interface ErrorLike {
  code?: unknown;
  message?: unknown;
}

/**
 * True when the backend refused a request because a named column does not exist
 * (an older schema). Second attempts without the newer columns are made only then.
 */
export function isMissingColumnError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as ErrorLike;
  if (code === '42703' || code === 'PGRST204') return true;
  const text = typeof message === 'string' ? message : '';
  return /column .* does not exist|could not find the .* column/i.test(text);
}

/** The backend's message, or a fallback when the error carries none. */
export function errorMessage(error: unknown, fallback = 'Please try again.'): string {
  if (error && typeof error === 'object') {
    const { message } = error as ErrorLike;
    if (typeof message === 'string' && message.trim()) return message;
  }
  return fallback;
}
