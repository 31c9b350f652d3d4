/** @jest-environment node */
// Cross-origin preflights: the web build calls from another origin, and a browser keeps a
// preflight's answer for its max age, so it asks once per address and method, not per request.
import { startServiceBackend } from '../test-schema/fixture';
import type { TestBackend } from '../../src/test/local-backend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startServiceBackend();
}, 120_000);

afterAll(async () => {
  // If startup failed, backend is still undefined; the optional call keeps this hook from adding a
  // second error.
  await backend?.stop();
});

const ORIGIN = 'http://127.0.0.1:8081';

/**
 * Sends by hand the OPTIONS request a browser would make; Node's fetch does no preflight of its
 * own and lets Origin be set.
 */
function preflight(path: string, method: string, headers: string): Promise<Response> {
  return fetch(`${backend.url}${path}`, {
    method: 'OPTIONS',
    headers: {
      Origin: ORIGIN,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': headers,
    },
  });
}

describe('preflights', () => {
  // One row for each kind of address: table read, function call, sign-in and the app's own API,
  // with the header names in lower case as browsers send them.
  it.each([
    ['/rest/v1/players?select=id', 'GET', 'apikey,authorization,accept-profile'],
    ['/rest/v1/rpc/club_staff', 'POST', 'apikey,authorization,content-type,prefer'],
    ['/auth/v1/token?grant_type=password', 'POST', 'apikey,content-type,x-client-info'],
    ['/api/send-invite', 'POST', 'authorization,content-type'],
  ])('%s (%s) is answered with a max age', async (path, method, headers) => {
    const res = await preflight(path, method, headers);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(res.headers.get('access-control-allow-methods')).toContain(method);
    for (const h of headers.split(',')) {
      expect(res.headers.get('access-control-allow-headers')).toContain(h);
    }
    // A missing header reads as null, which Number turns into 0, so absence fails here as well as
    // a value under ten minutes.
    expect(Number(res.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(600);
  });

  // Only the headers are checked, so the status of this answer is left open.
  it('gives the outbox no cross-origin answer', async () => {
    const res = await preflight('/outbox', 'GET', 'content-type');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-max-age')).toBeNull();
  });
});
