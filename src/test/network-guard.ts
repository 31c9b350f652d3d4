// Tests reach only servers they started: fetch refuses every address that is not a loopback server
// listening in this test file (or one handed over with `allowTestAddress`), the app's default
// backend above all. A refused request fails as one with no connection does.
import net from 'node:net';

interface GuardState {
  ports: Set<number>;
  allowed: Set<string>;
}

const KEY = Symbol.for('tamberlow.test-network-guard');
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

// Core modules are shared by every test file of a worker: the listen hook is set once, and the
// state it fills is renewed per file.
const holder = net.Server.prototype as unknown as Record<symbol, GuardState | undefined>;

function state(): GuardState {
  let s = holder[KEY];
  if (!s) {
    s = { ports: new Set(), allowed: new Set() };
    holder[KEY] = s;
    const listen = net.Server.prototype.listen;
    net.Server.prototype.listen = function (this: net.Server, ...args: unknown[]) {
      this.once('listening', () => {
        const address = this.address();
        if (!address || typeof address !== 'object') return;
        const current = holder[KEY] as GuardState;
        current.ports.add(address.port);
        this.once('close', () => current.ports.delete(address.port));
      });
      return (listen as (...a: unknown[]) => net.Server).apply(this, args);
    } as typeof net.Server.prototype.listen;
  }
  return s;
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.toString();
  return input.url;
}

/** Whether a test may reach this URL now. */
export function isTestAddress(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  const s = state();
  if (s.allowed.has(u.origin)) return true;
  return LOOPBACK.has(u.hostname) && u.port !== '' && s.ports.has(Number(u.port));
}

/** Lets this test file reach a server it started in another process. */
export function allowTestAddress(url: string): void {
  state().allowed.add(new URL(url).origin);
}

/** Renews the guard for a test file and wraps the global fetch with it. */
export function installNetworkGuard(): void {
  const s = state();
  s.ports = new Set();
  s.allowed = new Set();
  const realFetch = globalThis.fetch;
  if (typeof realFetch !== 'function') return;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = urlOf(input);
    if (!isTestAddress(url)) {
      return Promise.reject(
        new TypeError('fetch failed', {
          cause: new Error(`a test may reach only servers it started, not ${url}`),
        }),
      );
    }
    return realFetch(input, init);
  }) as typeof fetch;
}
