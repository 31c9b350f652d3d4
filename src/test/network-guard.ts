// Tests reach only servers they started: fetch refuses every address that is not a loopback server
// listening in this test file (or one handed over with `allowTestAddress`), the app's default
// backend above all. A refused request fails as one with no connection does.
import net from 'node:net';

interface GuardState {
  ports: Set<number>;
  allowed: Set<string>;
}

const KEY = Symbol.for('tamberlow.test-network-guard');
const LISTEN = Symbol.for('tamberlow.test-network-guard.listen');
// Called by the test runner once a file's last hook has run (jest/runner.js).
const FILE_END = Symbol.for('tamberlow.test-file-end');
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

type Listen = typeof net.Server.prototype.listen;
// Core modules are shared by every test file of a worker: the listen hook and the state it fills
// are a file's own, set when it starts and taken off when it ends, so that no later file keeps
// this file's modules alive through them.
const proto = net.Server.prototype as unknown as Record<symbol, unknown> & { listen: Listen };

function state(): GuardState {
  const kept = proto[KEY] as GuardState | undefined;
  if (kept) return kept;
  const current: GuardState = { ports: new Set(), allowed: new Set() };
  proto[KEY] = current;
  proto[LISTEN] ??= proto.listen;
  const listen = proto[LISTEN] as Listen;
  proto.listen = function (this: net.Server, ...args: unknown[]) {
    this.once('listening', () => {
      const address = this.address();
      if (!address || typeof address !== 'object') return;
      current.ports.add(address.port);
      this.once('close', () => current.ports.delete(address.port));
    });
    return (listen as (...a: unknown[]) => net.Server).apply(this, args);
  } as Listen;
  return current;
}

/** Takes this file's listen hook and state off the shared core module. */
export function removeNetworkGuard(): void {
  const listen = proto[LISTEN] as Listen | undefined;
  if (listen) proto.listen = listen;
  delete proto[LISTEN];
  delete proto[KEY];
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
  removeNetworkGuard();
  state();
  (globalThis as Record<symbol, unknown>)[FILE_END] = removeNetworkGuard;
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
