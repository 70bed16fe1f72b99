/**
 * The persistent key-value store of texts. Values survive restarts of the app and of the
 * phone; a key never written reads as `undefined`. Every operation is atomic and the last
 * write wins.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
