import type { SecureStore } from './secure';
import type { KeyValueStore } from './index';

/** In-memory store; `values` can be read and seeded directly by tests. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  constructor(seed: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(seed)) this.values.set(k, v);
  }
  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`value for ${key} must be text`);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A fake of the phone's secure storage: values, the installation mark and the earlier plugin's values. */
export class FakeSecureStore extends FakeKeyValueStore implements SecureStore {
  readonly legacy = new Map<string, string>();
  installed = false;
  /** Every call rejects with this, as a Keystore or Keychain failure does. */
  failure: Error | undefined;

  override async get(key: string): Promise<string | undefined> {
    this.fail();
    return super.get(key);
  }
  override async set(key: string, value: string): Promise<void> {
    this.fail();
    return super.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.fail();
    return super.remove(key);
  }
  async checkInstallation(): Promise<{ fresh: boolean }> {
    this.fail();
    return { fresh: !this.installed };
  }
  async markInstallation(): Promise<void> {
    this.fail();
    this.installed = true;
  }
  async getLegacy(key: string): Promise<string | undefined> {
    this.fail();
    return this.legacy.get(key);
  }
  async removeLegacy(key: string): Promise<void> {
    this.fail();
    this.legacy.delete(key);
  }
  private fail(): void {
    if (this.failure) throw this.failure;
  }
}
