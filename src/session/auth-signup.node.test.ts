/** @jest-environment node */
// A backend that opens a session at sign-up (no address confirmation).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { inAct, mountAuth, waitForAuth, type MountedAuth } from '../test/auth-harness';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { setClientForTests } from '../client/client';
import { startDecision } from './routing';

let backend: TestBackend;
let mounted: MountedAuth | null = null;

// Both tests share this one backend, so the addresses they register must differ. Starting it may
// take longer than Jest's default timeout, hence the two minutes.
beforeAll(async () => {
  backend = await startTestBackend({ autoconfirm: true });
}, 120_000);

// The optional call covers a failed start, which leaves backend unset.
afterAll(async () => {
  await backend?.stop();
});

// The order matters: storage is emptied and the client set before the provider mounts, so it
// starts without an earlier test's session.
beforeEach(async () => {
  await AsyncStorage.clear();
  setClientForTests(backend.anon());
  mounted = await mountAuth();
  await waitForAuth(mounted, (v) => !v.loading);
});

afterEach(async () => {
  await mounted?.unmount();
  setClientForTests(null);
});

it('resolves sign-up only once the new user is loaded', async () => {
  const m = mounted as MountedAuth;
  const result = await inAct(() =>
    m.value().signUp('  Fresh.Parent@Example.TEST', 'a-long-password', 'Fresh Parent'),
  );
  expect(result).toEqual({ confirmationRequired: false });
  const v = m.value();
  // The address was typed with spaces and capitals; the session holds it trimmed and in lower
  // case.
  expect(v.session?.user.email).toBe('fresh.parent@example.test');
  expect(v.profile).toMatchObject({
    email: 'fresh.parent@example.test',
    full_name: 'Fresh Parent',
  });
  expect(v.memberships).toEqual([]);
  expect(startDecision(v)).toBe('/welcome-choice');
});

it('raises the backend error for an address already registered', async () => {
  const m = mounted as MountedAuth;
  await backend.createUser({ email: 'taken@example.test' });
  await expect(
    inAct(() => m.value().signUp('taken@example.test', 'another-password', 'Someone')),
  ).rejects.toThrow(/already registered/i);
  // A refused sign-up must leave the user signed out.
  expect(m.value().session).toBeNull();
});
