import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './index';

/**
 * Capacitor Preferences: localStorage on the web (under "CapacitorStorage.<key>"),
 * SharedPreferences on Android and UserDefaults on iOS.
 */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
