import { registerPlugin } from '@capacitor/core';
import type { SecureStorePlugin } from 'cronvale-secure-store';
import type { SecureStore } from './secure';

export type SecureStorePluginApi = Pick<SecureStorePlugin, 'get' | 'set' | 'remove' | 'checkInstallation' | 'markInstallation' | 'getLegacy' | 'removeLegacy'>;

/** Name under which the phone build registers its secure storage plugin. */
export const SECURE_STORE_PLUGIN = 'SecureStore';

/**
 * The phone's secure storage through the app's own plugin (native-plugins/secure-store):
 * on Android each value AES-256-GCM encrypted under an Android Keystore key, on iOS a
 * Keychain item readable only when unlocked, on this device only. Every failure of the
 * plugin is passed on as a rejection; nothing is ever written anywhere else instead.
 */
export class NativeSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStorePluginApi = registerPlugin<SecureStorePlugin>(SECURE_STORE_PLUGIN)) {}

  async get(key: string): Promise<string | undefined> {
    return (await this.plugin.get({ key })).value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async checkInstallation(): Promise<{ fresh: boolean }> {
    const { fresh } = await this.plugin.checkInstallation();
    return { fresh: fresh === true };
  }

  async markInstallation(): Promise<void> {
    await this.plugin.markInstallation();
  }

  async getLegacy(key: string): Promise<string | undefined> {
    return (await this.plugin.getLegacy({ key })).value ?? undefined;
  }

  async removeLegacy(key: string): Promise<void> {
    await this.plugin.removeLegacy({ key });
  }
}
