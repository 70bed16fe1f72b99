import type { KeyValueStore } from './index';

/**
 * Plain key with which earlier versions marked that their secure storage had been checked. It
 * lived in the preferences, which a backup brings back; it now only tells an update (the mark
 * is there) from a new installation, once.
 */
export const LEGACY_INSTALLATION_MARK = 'velkora::cronvale::secure::installed';

/** The platform's secure storage, with what the routing store needs besides the values. */
export interface SecureStore extends KeyValueStore {
  /**
   * Whether this installation has not been marked yet. The mark lives where no backup or
   * device transfer carries it, so a restored or reinstalled app reads `fresh` too.
   */
  checkInstallation(): Promise<{ fresh: boolean }>;
  /** Marks this installation, once its secure storage has been set up. */
  markInstallation(): Promise<void>;
  /** A value the earlier secure-storage plugin kept, or undefined. */
  getLegacy(key: string): Promise<string | undefined>;
  removeLegacy(key: string): Promise<void>;
}

/**
 * One key-value store over two: the session secrets go to the platform's secure storage,
 * every other key to plain preferences. Failures of the secure storage are passed on as
 * rejections; a secret is never written to the plain store instead.
 *
 * A secret that a much older version left in the plain store is moved to the secure store
 * the first time it is read; writing or removing a secret also removes any plain copy.
 */
export class SecureRoutingStore implements KeyValueStore {
  private readonly secureKeys: ReadonlySet<string>;
  private ready: Promise<void> | undefined;

  constructor(
    private readonly secure: SecureStore,
    private readonly plain: KeyValueStore,
    /** The keys of the secrets (the app's session token and login data). */
    secureKeys: readonly string[],
  ) {
    this.secureKeys = new Set(secureKeys);
  }

  /**
   * Once per start, before the first secret is touched. On the first start of an
   * installation: after an update from a version that used the earlier secure-storage plugin
   * (its plain mark is present), its values move to the new store, once, and leave the old
   * one; otherwise (a new installation, or one restored from a backup) secrets the Keychain
   * kept from a previous installation, in either store, are dropped.
   */
  private prepare(): Promise<void> {
    this.ready ??= (async () => {
      const { fresh } = await this.secure.checkInstallation();
      if (!fresh) return;
      const updated = (await this.plain.get(LEGACY_INSTALLATION_MARK)) !== undefined;
      for (const key of this.secureKeys) {
        if (updated) {
          const legacy = await this.secure.getLegacy(key);
          if (legacy !== undefined) await this.secure.set(key, legacy);
        } else {
          await this.secure.remove(key);
        }
        await this.secure.removeLegacy(key);
      }
      // A start interrupted before this line does all of it again, which changes nothing.
      await this.secure.markInstallation();
      await this.plain.remove(LEGACY_INSTALLATION_MARK);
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
