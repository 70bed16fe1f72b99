import { STORAGE_TOKEN_AUTH, STORAGE_USER_DADOS_LOGIN } from '../../constants/storage-keys';
import type { KeyValueStore } from './index';

/** The session secrets: the service token and the login data (with the encrypted password). */
export const SECURE_KEYS: readonly string[] = [STORAGE_TOKEN_AUTH, STORAGE_USER_DADOS_LOGIN];

/** Plain key marking that this installation's secure storage has been checked. */
export const INSTALLATION_MARK = 'velkora::cronvale::secure::installed';

/**
 * One key-value store over two: the session secrets go to the platform's secure storage
 * (Keychain, Keystore-backed storage), every other key to plain preferences.
 *
 * A secret that an earlier version of the app left in the plain store is moved to the
 * secure store the first time it is read, so an update keeps the user logged in; writing
 * or removing a secret also removes any plain copy, so none is left behind in the clear.
 */
export class SecureRoutingStore implements KeyValueStore {
  private readonly secureKeys: ReadonlySet<string>;
  private ready: Promise<void> | undefined;

  constructor(
    private readonly secure: KeyValueStore,
    private readonly plain: KeyValueStore,
    secureKeys: readonly string[] = SECURE_KEYS,
  ) {
    this.secureKeys = new Set(secureKeys);
  }

  /**
   * The iOS Keychain outlives the app: after a reinstall it would still hold the last
   * user's session while the preferences are gone. The plain store carries a mark of this
   * installation; while it is missing, secrets left from before are dropped once.
   */
  private prepare(): Promise<void> {
    this.ready ??= (async () => {
      if ((await this.plain.get(INSTALLATION_MARK)) !== undefined) return;
      await Promise.all([...this.secureKeys].map((k) => this.secure.remove(k)));
      await this.plain.set(INSTALLATION_MARK, 'true');
    })().catch((err: unknown) => {
      this.ready = undefined;
      throw err;
    });
    return this.ready;
  }

  isSecure(key: string): boolean {
    return this.secureKeys.has(key);
  }

  async get(key: string): Promise<string | undefined> {
    if (!this.isSecure(key)) return this.plain.get(key);
    await this.prepare();
    const value = await this.secure.get(key);
    if (value !== undefined) return value;
    const legacy = await this.plain.get(key);
    if (legacy === undefined) return undefined;
    await this.secure.set(key, legacy);
    await this.plain.remove(key);
    return legacy;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.isSecure(key)) return this.plain.set(key, value);
    await this.prepare();
    await this.secure.set(key, value);
    await this.plain.remove(key);
  }

  async remove(key: string): Promise<void> {
    if (!this.isSecure(key)) return this.plain.remove(key);
    await this.prepare();
    // Both, so that a plain copy from an earlier version cannot bring the session back.
    await Promise.all([this.secure.remove(key), this.plain.remove(key)]);
  }
}
