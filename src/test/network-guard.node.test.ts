/*
 * Exercises the network guard with real HTTP servers on loopback, covering addresses it refuses,
 * addresses it lets through and its removal. The early tests never install the guard themselves,
 * so it must already be in place when they run. The last one takes it off and puts it back, which
 * leaves later code with a fresh, empty state.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import {
  allowTestAddress,
  installNetworkGuard,
  isTestAddress,
  removeNetworkGuard,
} from './network-guard';

function startServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => res.end('ok'));
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so files running side by side do not clash. The
    // number is known only once the server listens, hence the read inside the callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        // Resolves after the server's close event, which is also when the guard forgets the port.
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

describe('the test network guard', () => {
  it.each([
    ['the app’s default backend', 'http://127.0.0.1:54321/rest/v1/profiles'],
    ['a loopback port nobody here started', 'http://localhost:8081/'],
    ['an outside address', 'https://example.com/'],
  ])('refuses %s as a request with no connection', async (_, url) => {
    // The outer error looks like fetch's own network failure; only the cause tells that the guard
    // refused.
    await expect(fetch(url)).rejects.toMatchObject({
      name: 'TypeError',
      message: 'fetch failed',
      cause: { message: `a test may reach only servers it started, not ${url}` },
    });
  });

  it('lets a server started here answer, and refuses it again once closed', async () => {
    const server = await startServer();
    const res = await fetch(`${server.url}/x`);
    expect(await res.text()).toBe('ok');
    await server.close();
    await expect(fetch(`${server.url}/x`)).rejects.toThrow('fetch failed');
  });

  it('lets a request to an address handed over go out', async () => {
    // A port just freed: the request gets as far as a refused connection.
    const server = await startServer();
    await server.close();
    allowTestAddress(server.url);
    // ECONNREFUSED comes from a real connection attempt. A refusal by the guard would carry a
    // cause without a code.
    await expect(fetch(server.url)).rejects.toMatchObject({
      cause: { code: 'ECONNREFUSED' },
    });
  });

  it('comes off the shared listen when a file ends, and the next file knows none of its ports', async () => {
    const kept = await startServer();
    const hooked = net.Server.prototype.listen;
    removeNetworkGuard();
    // Symbols become strings so their descriptions can be searched for the guard's keys.
    const guardKeys = Object.getOwnPropertySymbols(net.Server.prototype).map(String);
    expect(guardKeys.filter((k) => k.includes('tamberlow'))).toEqual([]);
    expect(net.Server.prototype.listen).not.toBe(hooked);

    installNetworkGuard();
    // This server is still listening, but its port was noted in the state just dropped.
    expect(isTestAddress(kept.url)).toBe(false);
    const next = await startServer();
    expect(isTestAddress(next.url)).toBe(true);
    await Promise.all([kept.close(), next.close()]);
  });
});
