/** Registered as "RootCheck" on Android and iOS; there is no web implementation. */
export interface RootCheckPlugin {
  /**
   * Android: su binaries on the usual paths, a build signed with test keys, a known root-manager
   * app installed, system paths mounted writable. iOS: jailbreak files and apps, a write outside
   * the sandbox succeeding, a jailbreak URL scheme answering. Resolves `{ result: true }` when any
   * check says so.
   */
  isRooted(): Promise<{ result: boolean }>;
}
