/** The message of a thrown value (an Error or a backend error record), or null without one. */
export function errorText(e: unknown): string | null {
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    const m = (e as { message: string }).message;
    return m ? m : null;
  }
  return null;
}
