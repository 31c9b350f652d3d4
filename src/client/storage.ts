// Device settings store: JSON values over the async key-value store and the secure store. Never raises.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

export class StorageBase {
  /** The stored value, or the fallback when nothing is stored. Text that is not JSON raises. */
  protected retrieve<T>(stored: string | null | undefined, fallback: T): T {
    if (stored === null || stored === undefined) return fallback;
    return JSON.parse(stored) as T;
  }

  protected warn(operation: string, key: string, error: unknown): void {
    const reason = error instanceof Error ? error.message : String(error);
    console.warn(`[storage] ${operation} failed for "${key}": ${reason}`);
  }
}

export class Storage extends StorageBase {
  // Where the platform has no secure store (the browser), secure values live for the session only.
  private secureFallback: Map<string, string> | null = null;
  private secureChecked: Promise<boolean> | null = null;

  private async secureAvailable(): Promise<boolean> {
    this.secureChecked ??= SecureStore.isAvailableAsync().catch(() => false);
    const available = await this.secureChecked;
    if (!available) this.secureFallback ??= new Map();
    return available;
  }

  async getItem<T>(key: string, fallback: T): Promise<T> {
    try {
      return this.retrieve(await AsyncStorage.getItem(key), fallback);
    } catch (error) {
      this.warn('getItem', key, error);
      return fallback;
    }
  }

  async setItem(key: string, value: unknown): Promise<boolean> {
    try {
      await AsyncStorage.setItem(key, JSON.stringify(value));
      return true;
    } catch (error) {
      this.warn('setItem', key, error);
      return false;
    }
  }

  async removeItem(key: string): Promise<boolean> {
    try {
      await AsyncStorage.removeItem(key);
      return true;
    } catch (error) {
      this.warn('removeItem', key, error);
      return false;
    }
  }

  /** The stored keys that start with `prefix`; none when the store cannot be read. */
  async keysWithPrefix(prefix: string): Promise<string[]> {
    try {
      return (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
    } catch (error) {
      this.warn('keysWithPrefix', prefix, error);
      return [];
    }
  }

  /** Removes several keys in one step. */
  async removeItems(keys: readonly string[]): Promise<boolean> {
    if (keys.length === 0) return true;
    try {
      await AsyncStorage.multiRemove([...keys]);
      return true;
    } catch (error) {
      this.warn('removeItems', keys[0], error);
      return false;
    }
  }

  async secureGet<T>(key: string, fallback: T): Promise<T> {
    try {
      const stored = (await this.secureAvailable())
        ? await SecureStore.getItemAsync(key)
        : (this.secureFallback?.get(key) ?? null);
      return this.retrieve(stored, fallback);
    } catch (error) {
      this.warn('secureGet', key, error);
      return fallback;
    }
  }

  async secureSet(key: string, value: unknown): Promise<boolean> {
    try {
      const text = JSON.stringify(value);
      if (await this.secureAvailable()) await SecureStore.setItemAsync(key, text);
      else this.secureFallback?.set(key, text);
      return true;
    } catch (error) {
      this.warn('secureSet', key, error);
      return false;
    }
  }

  async secureRemove(key: string): Promise<boolean> {
    try {
      if (await this.secureAvailable()) await SecureStore.deleteItemAsync(key);
      else this.secureFallback?.delete(key);
      return true;
    } catch (error) {
      this.warn('secureRemove', key, error);
      return false;
    }
  }
}

export const storage = new Storage();
