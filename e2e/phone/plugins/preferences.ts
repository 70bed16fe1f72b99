// @capacitor/preferences: SharedPreferences "CapacitorStorage" on Android, UserDefaults on iOS.
import type { SimulatedPlugin } from '../bridge';

export function preferencesPlugin(): { plugin: SimulatedPlugin; values: Map<string, string> } {
  const values = new Map<string, string>();
  let group = 'CapacitorStorage';
  // Every group lives in the one map, told apart by prefix: key "theme" is stored as
  // "CapacitorStorage.theme" by default.
  const key = (options: Record<string, unknown>): string => `${group}.${String(options.key)}`;
  const plugin: SimulatedPlugin = {
    name: 'Preferences',
    methods: {
      // Values written earlier keep their old prefix, so switching the group hides them without
      // deleting them.
      configure: (o) => void (group = typeof o.group === 'string' ? o.group : group),
      get: (o) => ({ value: values.get(key(o)) ?? null }),
      set: (o) => void values.set(key(o), String(o.value)),
      remove: (o) => void values.delete(key(o)),
      keys: () => ({ keys: [...values.keys()].filter((k) => k.startsWith(`${group}.`)).map((k) => k.slice(group.length + 1)) }),
      clear: () => {
        // The dot in the prefix matters: clearing group "App" must not remove "App2.theme".
        for (const k of [...values.keys()]) if (k.startsWith(`${group}.`)) values.delete(k);
      },
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => undefined,
    },
  };
  // A test reading this map must use the prefixed key.
  return { plugin, values };
}
