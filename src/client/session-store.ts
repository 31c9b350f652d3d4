// The persisted session where the process has no device store (node scripts): memory only.
// The phone and the browser use session-store.native.ts and session-store.web.ts.
import type { KeyValueStore } from './session-vault';

const memory = new Map<string, string>();

export const sessionStore: KeyValueStore = {
  async getItem(key) {
    return memory.get(key) ?? null;
  },
  async setItem(key, value) {
    memory.set(key, value);
  },
  async removeItem(key) {
    memory.delete(key);
  },
};
