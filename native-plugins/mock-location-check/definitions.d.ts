/** Android only. Registered as "MockLocationCheck". */
export interface MockLocationCheckPlugin {
  /** Whether the newest last-known position came from a mock provider. `allowedApps` has no effect. */
  check(options: { allowedApps: string[] }): Promise<{ isMock: boolean }>;
}
