/** @jest-environment node */
import { createClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../test/local-backend';
import { isNetworkFailure, OfflineError } from './network';

let backend: TestBackend;

// One backend serves both tests: the first needs it for the aborted request, the second for real
// refusals.
beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.stop();
});

// Port 9 (discard) is closed on loopback: every request fails before an answer.
const nowhere = (): ReturnType<typeof createClient> =>
  createClient('http://127.0.0.1:9', 'sb_publishable_test', {
    auth: { persistSession: false, autoRefreshToken: false },
  });

describe('isNetworkFailure', () => {
  // The first five errors come from real calls, so the check meets the shapes the libraries really
  // produce; the rest are built by hand for platforms that cannot run here.
  it('is true for what the clients report when no answer came', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // With retries left on, this read would sit through the REST client's waits (1 + 2 + 4 s)
    // before giving its error.
    const rest = await nowhere().from('profiles').select('id').retry(false);
    const rpc = await nowhere().rpc('claim_guardianships');
    const auth = await nowhere().auth.signInWithPassword({ email: 'a@b.co', password: 'x' });
    // Stays undefined if the fetch unexpectedly succeeds; isNetworkFailure(undefined) is false, so
    // the case below would then fail.
    let thrown: unknown;
    try {
      await fetch('http://127.0.0.1:9/rest/v1/profiles');
    } catch (error) {
      thrown = error;
    }
    // Aimed at the running backend with a signal that is already aborted, so the abort is the
    // cause of the failure and not a closed port.
    const aborted = await backend
      .anon()
      .from('profiles')
      .select('id')
      .abortSignal(AbortSignal.abort());
    jest.restoreAllMocks();

    const cases: [string, unknown][] = [
      ['REST read', rest.error],
      ['REST procedure', rpc.error],
      ['auth request', auth.error],
      ['fetch itself', thrown],
      ['aborted request', aborted.error],
      ['browser fetch', new TypeError('Failed to fetch')],
      ['React Native fetch', new TypeError('Network request failed')],
      ['timeout', Object.assign(new Error('signal timed out'), { name: 'TimeoutError' })],
      ['nothing kept offline', new OfflineError()],
      ['wrapped cause', new Error('load failed', { cause: new TypeError('fetch failed') })],
    ];
    // The 'wrapped cause' row shows the recursion: a plain Error saying "load failed" matches no
    // rule by itself, and only its cause, a TypeError saying "fetch failed", makes it true.
    for (const [name, error] of cases) {
      // The name is compared along with the result so that a failing assertion shows which case
      // broke.
      expect([name, isNetworkFailure(error)]).toEqual([name, true]);
    }
  });

  it('is false for every answer the backend gave', async () => {
    // The address is right and only the key is wrong: a refusal still proves that the backend was
    // reached.
    const badKey = createClient(backend.url, 'sb_publishable_wrong', {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const refusedKey = await badKey.from('profiles').select('id');
    const missing = await backend.anon().from('no_such_table').select('id');
    const signIn = await backend
      .anon()
      .auth.signInWithPassword({ email: 'nobody@example.com', password: 'wrong-password' });
    const withBody = await backend.anon().rpc('claim_guardianships');

    // The hand-made rows guard the edges: status 500 counts as an answer, a TypeError needs a
    // no-answer message as well, and a bare string is not an error object even with matching text.
    const cases: [string, unknown][] = [
      ['bad key', refusedKey.error],
      ['missing table', missing.error],
      ['wrong password', signIn.error],
      ['procedure refused', withBody.error],
      ['server error', { message: 'boom', code: 'XX000', status: 500 }],
      ['type error in code', new TypeError("Cannot read properties of undefined (reading 'id')")],
      ['plain error', new Error('Please try again.')],
      ['nothing', null],
      ['text', 'Failed to fetch'],
    ];
    for (const [name, error] of cases) {
      // A null error also yields false, so without this guard a call that unexpectedly succeeded
      // would pass without testing anything.
      if (name !== 'nothing' && name !== 'text' && error === null)
        throw new Error(`${name}: no error`);
      expect([name, isNetworkFailure(error)]).toEqual([name, false]);
    }
  });
});
