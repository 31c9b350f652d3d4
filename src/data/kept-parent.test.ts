/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';

import { setClientForTests, withoutRestRetries } from '../client/client';
import { type OrgFixture, makeOrg } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import {
  keptCompletionStatus,
  keptMyPlayers,
  keptProgramSessions,
  primeMyPlayers,
} from './kept-parent';
import { PAGE_ROWS } from './paging';
import { forgetLoads, setLoadUser } from './load';
import { OfflineError } from '../client/network';
import { completeSession, fetchProgramSessions } from './practices';

/**
 * Two separate organisations, so that a second parent with no tie to the first can sign in on the
 * same device.
 */
let backend: TestBackend;
let org: OrgFixture;
let other: OrgFixture;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'k');
  other = await makeOrg(backend, 'l');
}, 120_000);

afterAll(async () => {
  setClientForTests(null);
  setLoadUser(null);
  await backend?.stop();
});

// Drops both the loads held in memory and the stored copies, so no test can be answered from what
// an earlier one read.
beforeEach(async () => {
  setLoadUser(null);
  forgetLoads();
  await AsyncStorage.clear();
});

const options = { auth: { persistSession: false, autoRefreshToken: false } };
// Port 9 (discard) is closed on loopback: every request fails before an answer.
const nowhere = () =>
  withoutRestRetries(createClient('http://127.0.0.1:9', 'sb_publishable_test', options));

describe('the parent reads kept on the device', () => {
  it('gives back what this user read online when the backend cannot be reached, else OfflineError', async () => {
    const parent = org.users.parent;
    setLoadUser(parent.id);
    setClientForTests(parent.client);
    // This online read is also what fills the device copy that the offline half relies on.
    const children = await keptMyPlayers(parent.id);
    expect(children).toEqual({
      value: [{ id: org.childId, first_name: 'Child', last_name: 'K', jersey_number: null }],
      fromDevice: false,
    });
    const programme = await keptProgramSessions();
    expect(programme.fromDevice).toBe(false);
    expect(programme.value).toEqual(await fetchProgramSessions());
    const sessionId = programme.value[0].id;
    // Completed first so that the kept status is a real value, which a missing entry could not be
    // mistaken for.
    await completeSession(sessionId, org.childId, parent.id);
    expect(await keptCompletionStatus(sessionId, org.childId)).toEqual({
      value: 'pending_verification',
      fromDevice: false,
    });

    // Only the client changes. The load user stays the same, so the reads look under the entries
    // just kept.
    setClientForTests(nowhere());
    expect(await keptMyPlayers(parent.id)).toEqual({ value: children.value, fromDevice: true });
    expect(await keptProgramSessions()).toEqual({ value: programme.value, fromDevice: true });
    expect(await keptCompletionStatus(sessionId, org.childId)).toEqual({
      value: 'pending_verification',
      fromDevice: true,
    });
    // Kept per day: tomorrow's status is not today's.
    const tomorrow = new Date(Date.now() + 86_400_000);
    // The day is part of the key, and 86,400,000 ms is 24 hours, so this asks for an entry that
    // was never kept.
    await expect(keptCompletionStatus(sessionId, org.childId, tomorrow)).rejects.toBeInstanceOf(
      OfflineError,
    );

    // Another parent on the same phone never sees the first one's children.
    setLoadUser(other.users.parent.id);
    await expect(keptMyPlayers(other.users.parent.id)).rejects.toBeInstanceOf(OfflineError);
    // The programme and completion keys hold no profile id, so these two show that kept entries
    // are separated by the load user and not just by key.
    await expect(keptProgramSessions()).rejects.toBeInstanceOf(OfflineError);
    await expect(keptCompletionStatus(sessionId, org.childId)).rejects.toBeInstanceOf(OfflineError);
  });

  it.each([
    [1, ['Primed']],
    [PAGE_ROWS, ['Child']],
  ])(
    '%i guardian rows embedded in another read: the child list takes them, unless at the row cap',
    async (count, names) => {
      const parent = org.users.parent;
      setLoadUser(parent.id);
      setClientForTests(parent.client);
      // The backend knows this child as 'Child', so the first name tells where a list came from:
      // 'Primed' from the embedded rows, 'Child' from a request.
      const row = {
        players: { id: 'p', first_name: 'Primed', last_name: null, archived_at: null },
      };
      // One row is below the cap and is taken. PAGE_ROWS rows reach it, so primeMyPlayers returns
      // without priming and the next read asks the backend.
      primeMyPlayers(
        parent.id,
        Array.from({ length: count }, () => row),
      );
      const first = await keptMyPlayers(parent.id);
      expect([...new Set(first.value.map((c) => c.first_name))]).toEqual(names);
    },
  );

  it('raises a refusal as it came, never the kept children', async () => {
    const parent = org.users.parent;
    setLoadUser(parent.id);
    setClientForTests(parent.client);
    // Puts a copy on the device first, so there is something that could wrongly be served in place
    // of the refusal.
    await keptMyPlayers(parent.id);

    // The backend is reachable but given a wrong key, so it answers with an error. That differs
    // from having no connection, the case where kept data may stand in.
    setClientForTests(createClient(backend.url, 'sb_publishable_wrong', options));
    // The catch turns the rejection into a value to inspect. Had the read resolved, refused would
    // be the kept result and the check for 'value' would fail.
    const refused = await keptMyPlayers(parent.id).catch((error: unknown) => error);
    expect(refused).not.toBeInstanceOf(OfflineError);
    expect(refused).toHaveProperty('message');
    expect(refused).not.toHaveProperty('value');
    // Nothing is kept for this status, yet a refusal still must not be reported as being offline.
    await expect(keptCompletionStatus('not-a-uuid', org.childId)).rejects.not.toBeInstanceOf(
      OfflineError,
    );
  });
});
