// Wraps the global fetch so a test can hold back or replace chosen backend requests.
// Install it before any client is made: supabase-js takes the global fetch when a client is built.

export interface HeldRequest {
  url: string;
  release(): void;
}

type Rule = {
  match: (url: string, init?: RequestInit) => boolean;
  /** Hold the request until released, or answer it without the backend. */
  action: 'hold' | ((url: string) => Response);
  once: boolean;
};

const realFetch: typeof fetch = globalThis.fetch.bind(globalThis);
const rules: Rule[] = [];
const held: HeldRequest[] = [];
const seen: { url: string; method: string }[] = [];

function method(input: RequestInfo | URL, init?: RequestInit): string {
  if (init?.method) return init.method.toUpperCase();
  if (typeof input === 'object' && 'method' in input) return input.method.toUpperCase();
  return 'GET';
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.toString();
  return input.url;
}

export function installFetchGate(): void {
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = urlOf(input);
    seen.push({ url, method: method(input, init) });
    const index = rules.findIndex((r) => r.match(url, init));
    if (index >= 0) {
      const rule = rules[index];
      if (rule.once) rules.splice(index, 1);
      if (rule.action === 'hold') {
        await new Promise<void>((resolve) => held.push({ url, release: resolve }));
      } else {
        return rule.action(url);
      }
    }
    return realFetch(input, init);
  }) as typeof fetch;
}

/** Holds the next request whose URL passes the test, until `release` is called. */
export function holdNext(match: (url: string) => boolean): void {
  rules.push({ match, action: 'hold', once: true });
}

/** Answers the next matching request with the given response, without reaching the backend. */
export function answerNext(
  match: (url: string) => boolean,
  respond: (url: string) => Response,
): void {
  rules.push({ match, action: respond, once: true });
}

// Generous: the request may wait behind others on a loaded machine; a hang still fails.
export async function waitForHeld(timeoutMs = 30_000): Promise<HeldRequest> {
  const started = Date.now();
  while (held.length === 0) {
    if (Date.now() - started > timeoutMs) throw new Error('no request was held');
    await new Promise((r) => setTimeout(r, 5));
  }
  return held.shift() as HeldRequest;
}

/** Requests made since the last reset, as "METHOD path?query". */
export function requests(filter?: (url: string) => boolean): string[] {
  return seen
    .filter((r) => !filter || filter(r.url))
    .map((r) => {
      const u = new URL(r.url);
      return `${r.method} ${u.pathname}${u.search}`;
    });
}

/** Forgets the requests seen so far; rules and held requests stay. */
export function clearRequests(): void {
  seen.length = 0;
}

export function resetFetchGate(): void {
  rules.length = 0;
  seen.length = 0;
  held.splice(0).forEach((h) => h.release());
}

export const isTable =
  (table: string) =>
  (url: string): boolean =>
    new URL(url).pathname === `/rest/v1/${table}`;

export const isRpc =
  (name: string) =>
  (url: string): boolean =>
    new URL(url).pathname === `/rest/v1/rpc/${name}`;

/** Every matching request fails as it does with no connection, until the returned call. */
export function cutConnection(match: (url: string) => boolean = () => true): () => void {
  const rule: Rule = {
    match,
    action: () => {
      throw new TypeError('fetch failed');
    },
    once: false,
  };
  rules.push(rule);
  return () => {
    const index = rules.indexOf(rule);
    if (index >= 0) rules.splice(index, 1);
  };
}
