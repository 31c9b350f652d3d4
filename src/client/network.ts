// Telling a failure to reach the backend apart from an answer the backend gave.

/** A read failed on the network and nothing is kept on the device. */
export class OfflineError extends Error {
  constructor(message = 'could not reach the backend') {
    super(message);
    this.name = 'OfflineError';
  }
}

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  status?: unknown;
  code?: unknown;
  cause?: unknown;
}

// What fetch says when no answer came: browsers, React Native, Node (undici), Safari.
const NO_ANSWER =
  /failed to fetch|network request failed|fetch failed|networkerror|load failed|network error|could not reach the backend|ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|socket hang up/i;
const ABORTED = new Set(['AbortError', 'TimeoutError']);
// supabase-js names for a request that never got an answer.
const FETCH_ERROR_NAMES = new Set(['OfflineError', 'FunctionsFetchError', 'FetchError']);
// postgrest-js turns a thrown fetch into `{ message: "<name>: <message>", code: "" }`.
const REST_WRAPPED = /^(TypeError|FetchError|AbortError|TimeoutError|OfflineError|Error): /;

/**
 * True for a failure to reach the backend (no connection, DNS, refused socket, abort or timeout);
 * false for any answer the backend gave, refusals and server errors included.
 */
export function isNetworkFailure(error: unknown): boolean {
  return failedToReach(error, 0);
}

function failedToReach(error: unknown, depth: number): boolean {
  if (!error || typeof error !== 'object' || depth > 3) return false;
  const { name, message, status, code, cause } = error as ErrorLike;
  const text = typeof message === 'string' ? message : '';
  // An HTTP status means the backend answered.
  if (typeof status === 'number' && status > 0) return false;
  if (typeof name === 'string' && (ABORTED.has(name) || FETCH_ERROR_NAMES.has(name))) return true;
  if (code === 'ABORT_ERR') return true;
  if (name === 'AuthRetryableFetchError' && status === 0) return true;
  // By name: fetch may come from another realm than this module's TypeError.
  if (name === 'TypeError' && NO_ANSWER.test(text)) return true;
  if (status === 0 && (name !== undefined || text !== '')) return true;
  // The REST client's wrapped form carries no code of the backend's.
  if ((code === '' || code === undefined) && REST_WRAPPED.test(text)) {
    return NO_ANSWER.test(text) || /^(AbortError|TimeoutError): /.test(text);
  }
  if (cause) return failedToReach(cause, depth + 1);
  return false;
}
