// capacitor-secure-storage-plugin: the iOS Keychain, or Android values encrypted with a Keystore
// key. Kept apart from Preferences, so that a test sees which store a value went to.
import { PluginError, type SimulatedPlugin } from '../bridge';

export interface SecureStorageControls {
  readonly values: Map<string, string>;
  /** The Keystore / Keychain refuses every operation (a locked or reset key). */
  failing: boolean;
}

const ABSENT = 'Item with given key does not exist';

export function secureStoragePlugin(platform: 'android' | 'ios'): { plugin: SimulatedPlugin; controls: SecureStorageControls } {
  const controls: SecureStorageControls = { values: new Map(), failing: false };
  const guard = (): void => {
    if (controls.failing) throw new PluginError(platform === 'android' ? 'android.security.KeyStoreException: Key user not authenticated' : 'Error while saving value to keychain (-25308)');
  };
  const plugin: SimulatedPlugin = {
    name: 'SecureStoragePlugin',
    methods: {
      get(o) {
        guard();
        const value = controls.values.get(String(o.key));
        if (value === undefined) throw new PluginError(ABSENT);
        return { value };
      },
      set(o) {
        guard();
        controls.values.set(String(o.key), String(o.value));
        return { value: true };
      },
      remove(o) {
        guard();
        if (!controls.values.delete(String(o.key))) throw new PluginError(ABSENT);
        return { value: true };
      },
      clear() {
        guard();
        controls.values.clear();
        return { value: true };
      },
      keys: () => ({ value: [...controls.values.keys()] }),
      getPlatform: () => ({ value: platform }),
    },
  };
  return { plugin, controls };
}
