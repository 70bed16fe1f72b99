import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValueStore } from './index';

export type SecureStoragePluginApi = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove'>;

// Both platforms reject a read or removal of an absent key with this text, and nothing else.
const ABSENT = /item with given key does not exist/i;

function isAbsent(err: unknown): boolean {
  const message = err instanceof Error ? err.message : typeof err === 'object' && err !== null && 'message' in err ? String(err.message) : String(err);
  return ABSENT.test(message);
}

/**
 * The phone's secure storage through capacitor-secure-storage-plugin: the iOS Keychain
 * (service "cap_sec", readable after the first unlock) and, on Android, values encrypted
 * with a key held in the Android Keystore (kept in the shared preferences "cap_sec").
 */
export class SecureStorageStore implements KeyValueStore {
  constructor(private readonly plugin: SecureStoragePluginApi = SecureStoragePlugin) {}

  async get(key: string): Promise<string | undefined> {
    try {
      return (await this.plugin.get({ key })).value;
    } catch (err) {
      if (isAbsent(err)) return undefined;
      throw err;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await this.plugin.remove({ key });
    } catch (err) {
      if (!isAbsent(err)) throw err;
    }
  }
}
