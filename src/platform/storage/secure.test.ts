import { beforeEach, describe, expect, it } from 'vitest';
import { STORAGE_IDIOMA_SELECTED, STORAGE_TOKEN_AUTH, STORAGE_USER, STORAGE_USER_DADOS_LOGIN } from '../../constants/storage-keys';
import { FakeKeyValueStore } from './fake';
import { INSTALLATION_MARK, SecureRoutingStore } from './secure';
import { SecureStorageStore, type SecureStoragePluginApi } from './secure-native';

describe('SecureRoutingStore', () => {
  let secure: FakeKeyValueStore;
  let plain: FakeKeyValueStore;
  let sut: SecureRoutingStore;

  beforeEach(() => {
    secure = new FakeKeyValueStore();
    plain = new FakeKeyValueStore({ [INSTALLATION_MARK]: 'true' });
    sut = new SecureRoutingStore(secure, plain);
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

  it('moves a secret an earlier version left in the plain store, on first read', async () => {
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
    await sut.remove(STORAGE_TOKEN_AUTH);
    expect(await sut.get(STORAGE_TOKEN_AUTH)).toBeUndefined();
  });

  it('drops secrets left from an earlier installation once, then keeps new ones', async () => {
    plain.values.clear();
    secure.values.set(STORAGE_TOKEN_AUTH, 'previous-install');
    expect(await sut.get(STORAGE_TOKEN_AUTH)).toBeUndefined();
    expect(plain.values.get(INSTALLATION_MARK)).toBe('true');
    await sut.set(STORAGE_TOKEN_AUTH, 'fresh');
    expect(await new SecureRoutingStore(secure, plain).get(STORAGE_TOKEN_AUTH)).toBe('fresh');
  });
});

describe('SecureStorageStore', () => {
  // The plugin's documented behaviour: get and remove reject when the key is absent.
  function plugin(values = new Map<string, string>(), failure?: Error): SecureStoragePluginApi {
    const absent = () => Promise.reject(new Error('Item with given key does not exist'));
    return {
      get: async ({ key }) => {
        if (failure) throw failure;
        return values.has(key) ? { value: values.get(key) ?? '' } : absent();
      },
      set: async ({ key, value }) => {
        values.set(key, value);
        return { value: true };
      },
      remove: async ({ key }) => (values.delete(key) ? { value: true } : absent()),
    };
  }

  it('reads an absent key as undefined and removes it without failing', async () => {
    const sut = new SecureStorageStore(plugin());
    expect(await sut.get('k')).toBeUndefined();
    await expect(sut.remove('k')).resolves.toBeUndefined();
    await sut.set('k', '');
    expect(await sut.get('k')).toBe('');
  });

  it('passes on any other failure of the plugin', async () => {
    const sut = new SecureStorageStore(plugin(new Map(), new Error('Keystore unavailable')));
    await expect(sut.get('k')).rejects.toThrow('Keystore unavailable');
  });
});
