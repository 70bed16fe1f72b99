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
