/*
 * Exercises the routing of secrets and plain keys over two in-memory stores, then the thin wrapper
 * around the native plugin. The routing tests seed the fakes' maps directly to stage what earlier
 * versions or installations left behind, act through the routing store, and look into the maps
 * again to see where each value ended up. The first access to a secret runs the once-per-instance
 * preparation, so the installation flag, the legacy values and the plain mark must be in place
 * before it. A second routing store over the same fakes stands for a later start of the app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SECURE_KEYS, STORAGE_IDIOMA_SELECTED, STORAGE_TOKEN_AUTH, STORAGE_USER, STORAGE_USER_DADOS_LOGIN } from '../../constants/storage-keys';
import { FakeKeyValueStore, FakeSecureStore } from './fake';
import { LEGACY_INSTALLATION_MARK, SecureRoutingStore } from './secure';
import { NativeSecureStore, type SecureStorePluginApi } from './secure-native';

describe('SecureRoutingStore', () => {
  let secure: FakeSecureStore;
  let plain: FakeKeyValueStore;
  let sut: SecureRoutingStore;

  beforeEach(() => {
    secure = new FakeSecureStore();
    // An installation already marked makes the preparation return early. Tests of a first start
    // reset this before touching a secret, because the outcome is then remembered by `sut`.
    secure.installed = true;
    plain = new FakeKeyValueStore();
    sut = new SecureRoutingStore(secure, plain, SECURE_KEYS);
  });

  it.each([STORAGE_TOKEN_AUTH, STORAGE_USER_DADOS_LOGIN])('keeps %s only in the secure store', async (key) => {
    await sut.set(key, 'secret');
    expect(secure.values.get(key)).toBe('secret');
    expect(plain.values.has(key)).toBe(false);
    expect(await sut.get(key)).toBe('secret');
    await sut.remove(key);
    expect(await sut.get(key)).toBeUndefined();
    expect(secure.values.has(key)).toBe(false);
  });

  it.each([STORAGE_USER, STORAGE_IDIOMA_SELECTED])('keeps %s in the plain store', async (key) => {
    await sut.set(key, 'v');
    expect(plain.values.get(key)).toBe('v');
    expect(secure.values.size).toBe(0);
    expect(await sut.get(key)).toBe('v');
  });

  it('moves a secret a much older version left in the plain store, on first read', async () => {
    plain.values.set(STORAGE_TOKEN_AUTH, 'old-token');
    expect(await sut.get(STORAGE_TOKEN_AUTH)).toBe('old-token');
    expect(plain.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
    expect(secure.values.get(STORAGE_TOKEN_AUTH)).toBe('old-token');
  });

  it('leaves no plain copy behind when a secret is written or removed', async () => {
    plain.values.set(STORAGE_USER_DADOS_LOGIN, 'old');
    await sut.set(STORAGE_USER_DADOS_LOGIN, 'new');
    expect(plain.values.has(STORAGE_USER_DADOS_LOGIN)).toBe(false);
    plain.values.set(STORAGE_TOKEN_AUTH, 'old');
    // Removal has to clear both stores: if the plain 'old' stayed, the next `get` would find the
    // secure store empty, take it for a leftover and move it back in.
    await sut.remove(STORAGE_TOKEN_AUTH);
    expect(await sut.get(STORAGE_TOKEN_AUTH)).toBeUndefined();
  });

  it('on a new installation drops what a previous one left in either Keychain store, then keeps new secrets', async () => {
    secure.installed = false;
    secure.values.set(STORAGE_TOKEN_AUTH, 'previous-install');
    secure.legacy.set(STORAGE_USER_DADOS_LOGIN, 'previous-install');
    // Without the plain mark, this first read removes every secret key from both secure stores
    // before looking anything up. The next read awaits the same finished preparation.
    expect(await sut.get(STORAGE_TOKEN_AUTH)).toBeUndefined();
    expect(await sut.get(STORAGE_USER_DADOS_LOGIN)).toBeUndefined();
    expect(secure.legacy.size).toBe(0);
    expect(secure.installed).toBe(true);
    await sut.set(STORAGE_TOKEN_AUTH, 'fresh');
    // The new instance has no preparation of its own yet and checks the installation again. It
    // keeps 'fresh' only because the first one marked the installation; otherwise it would wipe
    // the secret.
    expect(await new SecureRoutingStore(secure, plain, SECURE_KEYS).get(STORAGE_TOKEN_AUTH)).toBe('fresh');
  });

  it('after an update moves the earlier plugin\'s values once, and never again', async () => {
    secure.installed = false;
    plain.values.set(LEGACY_INSTALLATION_MARK, 'true');
    secure.legacy.set(STORAGE_TOKEN_AUTH, 'kept-token');
    secure.legacy.set(STORAGE_USER_DADOS_LOGIN, '{"senha":"x"}');
    expect(await sut.get(STORAGE_TOKEN_AUTH)).toBe('kept-token');
    // Only the token was read, yet the login data has moved too: the preparation goes through all
    // secret keys, not just the one asked for.
    expect(secure.values.get(STORAGE_USER_DADOS_LOGIN)).toBe('{"senha":"x"}');
    expect(secure.legacy.size).toBe(0);
    expect(plain.values.has(LEGACY_INSTALLATION_MARK)).toBe(false);
    // An old store written again later (it cannot be, but if it were) is not read again.
    secure.legacy.set(STORAGE_TOKEN_AUTH, 'stale');
    expect(await new SecureRoutingStore(secure, plain, SECURE_KEYS).get(STORAGE_TOKEN_AUTH)).toBe('kept-token');
  });

  it('reports a failing secure storage and writes no plain copy; a later start tries again', async () => {
    secure.failure = new Error('Keystore unavailable');
    await expect(sut.set(STORAGE_TOKEN_AUTH, 'secret')).rejects.toThrow('Keystore unavailable');
    await expect(sut.get(STORAGE_TOKEN_AUTH)).rejects.toThrow('Keystore unavailable');
    expect(plain.values.size).toBe(0);
    // A rejected preparation is forgotten rather than kept, so the same instance checks again on
    // its next call and succeeds once the storage works.
    secure.failure = undefined;
    await sut.set(STORAGE_TOKEN_AUTH, 'secret');
    expect(await sut.get(STORAGE_TOKEN_AUTH)).toBe('secret');
  });

  it('an update interrupted half-way loses nothing when it runs again', async () => {
    secure.installed = false;
    plain.values.set(LEGACY_INSTALLATION_MARK, 'true');
    secure.legacy.set(STORAGE_TOKEN_AUTH, 't');
    secure.legacy.set(STORAGE_USER_DADOS_LOGIN, 'l');
    const removeLegacy = secure.removeLegacy.bind(secure);
    let calls = 0;
    secure.removeLegacy = async (key) => {
      // The second key fails after its value was copied but before its legacy entry is deleted.
      // The installation is still unmarked and the plain mark still there, so the next start takes
      // the update path again.
      if (++calls === 2) throw new Error('killed');
      return removeLegacy(key);
    };
    await expect(sut.get(STORAGE_TOKEN_AUTH)).rejects.toThrow('killed');
    secure.removeLegacy = removeLegacy;
    const again = new SecureRoutingStore(secure, plain, SECURE_KEYS);
    // On the rerun the first key has no legacy value, so its copy is left alone, and the second is
    // copied once more. Had the plain mark been removed early, this run would count as a new
    // installation and drop both.
    expect([await again.get(STORAGE_TOKEN_AUTH), await again.get(STORAGE_USER_DADOS_LOGIN)]).toEqual(['t', 'l']);
  });
});

describe('NativeSecureStore', () => {
  function plugin(failure?: Error): SecureStorePluginApi & { values: Map<string, string> } {
    const values = new Map<string, string>();
    const guard = (): void => {
      if (failure) throw failure;
    };
    return {
      values,
      // The comma expression runs `guard` first; inside an async function its throw becomes a
      // rejection, as a failing plugin call would.
      get: async ({ key }) => (guard(), { value: values.get(key) ?? null }),
      set: async ({ key, value }) => void (guard(), values.set(key, value)),
      remove: async ({ key }) => void (guard(), values.delete(key)),
      checkInstallation: async () => (guard(), { fresh: false }),
      markInstallation: async () => guard(),
      getLegacy: async () => (guard(), { value: null }),
      removeLegacy: async () => guard(),
    };
  }

  it('reads an absent key (null) as undefined and keeps an empty text', async () => {
    const sut = new NativeSecureStore(plugin());
    expect(await sut.get('k')).toBeUndefined();
    await sut.set('k', '');
    expect(await sut.get('k')).toBe('');
    await sut.remove('k');
    expect(await sut.get('k')).toBeUndefined();
  });

  it('passes on every failure of the plugin', async () => {
    const sut = new NativeSecureStore(plugin(new Error('Keystore unavailable')));
    // Functions rather than started promises, so each rejection arises only when its own
    // expectation is waiting for it.
    for (const call of [() => sut.get('k'), () => sut.set('k', 'v'), () => sut.checkInstallation()]) {
      await expect(call()).rejects.toThrow('Keystore unavailable');
    }
  });
});
