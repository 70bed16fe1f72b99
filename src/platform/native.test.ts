/*
 * Builds the phone platform with the app's own list of secure keys and checks by class which
 * storage, HTTP and database adapters it wires in.
 */
import { describe, expect, it } from 'vitest';
import { SECURE_KEYS, STORAGE_TOKEN_AUTH } from '../constants/storage-keys';
import { NativeHttpClient } from './http/native';
import { createNativePlatform } from './native';
import { CapacitorSqliteEngine } from './sqlite/native';
import { SecureRoutingStore } from './storage/secure';

describe('createNativePlatform', () => {
  it('keeps the session in secure storage and talks through the native stack', () => {
    const platform = createNativePlatform({ secureKeys: SECURE_KEYS });
    expect(platform.storage).toBeInstanceOf(SecureRoutingStore);
    // The cast leans on the class check just above; the key list reaches the store through
    // `secureKeys`.
    expect((platform.storage as SecureRoutingStore).isSecure(STORAGE_TOKEN_AUTH)).toBe(true);
    expect(platform.http).toBeInstanceOf(NativeHttpClient);
    expect(platform.sqlite).toBeInstanceOf(CapacitorSqliteEngine);
  });
});
