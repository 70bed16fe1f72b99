/**
 * Registered as "SecureStore". Values are texts under text keys, kept on this device only:
 * Android encrypts each with AES-256-GCM under a key that never leaves the Android Keystore
 * (the ciphertexts in the shared preferences "cronvale_secure_store"); iOS keeps each as a
 * Keychain generic password of the service "cronvale.secure" with
 * kSecAttrAccessibleWhenUnlockedThisDeviceOnly. Every failure rejects; nothing is ever kept
 * in the clear instead.
 */
export interface SecureStorePlugin {
  /** The value, or null when the key was never written (or was removed). */
  get(options: { key: string }): Promise<{ value: string | null }>;
  /** Resolves once the value is on storage. */
  set(options: { key: string; value: string }): Promise<void>;
  /** Resolves also when the key is absent. */
  remove(options: { key: string }): Promise<void>;
  /**
   * Whether this installation has not been marked yet. The mark is a file that no backup or
   * device transfer carries (Android's no-backup folder, an iOS file excluded from backups),
   * so a restored or reinstalled app reads `fresh: true`.
   */
  checkInstallation(): Promise<{ fresh: boolean }>;
  /** Writes the installation mark. */
  markInstallation(): Promise<void>;
  /** A value the earlier secure-storage plugin kept (Android "cap_sec", iOS service "cap_sec"). */
  getLegacy(options: { key: string }): Promise<{ value: string | null }>;
  /** Removes a value of the earlier plugin; resolves also when absent. */
  removeLegacy(options: { key: string }): Promise<void>;
}
