// The persisted session in the browser: the page's own storage.
import type { KeyValueStore } from './session-vault';

interface BrowserStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Reading the property can itself throw when the browser blocks storage, hence the try around a
 * plain access. Blocked and absent both give null, which sends the callers to the map.
 */
function local(): BrowserStore | null {
  const g = globalThis as { localStorage?: BrowserStore };
  try {
    return g.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Used only while local() gives null; its entries are gone once the page is reloaded.
 */
const memory = new Map<string, string>();

export const sessionStore: KeyValueStore = {
  async getItem(key) {
    const store = local();
    return store ? store.getItem(key) : (memory.get(key) ?? null);
  },
  async setItem(key, value) {
    const store = local();
    if (store) store.setItem(key, value);
    else memory.set(key, value);
  },
  async removeItem(key) {
    const store = local();
    if (store) store.removeItem(key);
    else memory.delete(key);
  },
};
