// native-plugins/secure-store ("SecureStore"): the app's own secure storage. Kept apart from
// Preferences, so that a test sees which store a value went to. Each item records how the
// native code protects it, read from that code itself: the Keychain accessibility the Swift
// source sets, the cipher and key store the Java source uses.
import { readFileSync } from 'node:fs';
import { PluginError, type PhonePlatform, type SimulatedPlugin } from '../bridge';

const SOURCES = 'native-plugins/secure-store';

/** How the platform's native code protects a stored value, as its source says. */
export function nativeProtection(platform: PhonePlatform): string {
  if (platform === 'ios') {
    const swift = readFileSync(`${SOURCES}/ios/Sources/SecureStorePlugin/SecureStorePlugin.swift`, 'utf8');
    const set = /@objc func set\([\s\S]*?\n {4}}/.exec(swift)?.[0] ?? '';
    return /kSecAttrAccessible as String(?:\] =|:) (\w+)/.exec(set)?.[1] ?? 'unknown';
  }
  const java = readFileSync(`${SOURCES}/android/src/main/java/com/velkora/cronvale/securestore/SecureStorePlugin.java`, 'utf8');
  const constant = (name: string): string => new RegExp(`${name} = "([^"]+)"`).exec(java)?.[1] ?? 'unknown';
  return `${constant('TRANSFORMATION')} with a ${constant('KEYSTORE')} key`;
}

export interface SecureStorageControls {
  /** The stored values. */
  readonly values: Map<string, string>;
  /** How each value was protected when written (see nativeProtection). */
  readonly protection: Map<string, string>;
  /** The earlier plugin's values ("cap_sec"), as an update finds them. */
  readonly legacy: Map<string, string>;
  /** The installation mark in the no-backup location. */
  installed: boolean;
  /** The Keystore / Keychain refuses every operation (a locked or reset key). */
  failing: boolean;
}

export function secureStoragePlugin(platform: PhonePlatform): { plugin: SimulatedPlugin; controls: SecureStorageControls } {
  const controls: SecureStorageControls = { values: new Map(), protection: new Map(), legacy: new Map(), installed: false, failing: false };
  const protection = nativeProtection(platform);
  const guard = (): void => {
    if (controls.failing) {
      throw new PluginError(platform === 'android' ? 'Secure storage write failed: KeyStoreException' : 'Keychain write failed (-25308)', 'STORAGE_ERROR');
    }
  };
  const key = (o: Record<string, unknown>): string => {
    if (typeof o.key !== 'string' || o.key === '') throw new PluginError('A key is required', 'INVALID_ARGUMENT');
    return o.key;
  };
  const plugin: SimulatedPlugin = {
    name: 'SecureStore',
    androidSource: 'native-plugins/secure-store/android/src/main/java/com/velkora/cronvale/securestore/SecureStorePlugin.java',
    methods: {
      get(o) {
        guard();
        return { value: controls.values.get(key(o)) ?? null };
      },
      set(o) {
        guard();
        if (typeof o.value !== 'string') throw new PluginError('A text value is required', 'INVALID_ARGUMENT');
        controls.values.set(key(o), o.value);
        controls.protection.set(key(o), protection);
        return undefined;
      },
      remove(o) {
        guard();
        controls.values.delete(key(o));
        controls.protection.delete(key(o));
        return undefined;
      },
      checkInstallation() {
        return { fresh: !controls.installed };
      },
      markInstallation() {
        guard();
        controls.installed = true;
        return undefined;
      },
      getLegacy(o) {
        guard();
        return { value: controls.legacy.get(key(o)) ?? null };
      },
      removeLegacy(o) {
        guard();
        controls.legacy.delete(key(o));
        return undefined;
      },
    },
  };
  return { plugin, controls };
}
