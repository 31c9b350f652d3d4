/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import { followForegroundState } from './app-state';

it('refreshes tokens only while the app is in the foreground', () => {
  const calls: string[] = [];
  const client = {
    auth: {
      startAutoRefresh: async () => void calls.push('start'),
      stopAutoRefresh: async () => void calls.push('stop'),
    },
  } as unknown as SupabaseClient;
  // Captures the callback that followForegroundState registers, so the test can send states by
  // hand.
  let listener: (state: string) => void = () => undefined;
  followForegroundState(client, { addEventListener: (_type, l) => (listener = l) });
  for (const state of ['background', 'active', 'inactive', 'active']) listener(state);
  // 'inactive' stops refreshing just as 'background' does. The stubs record before their promises
  // settle, so nothing needs awaiting.
  expect(calls).toEqual(['stop', 'start', 'stop', 'start']);
});
