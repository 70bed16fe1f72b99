export type DevicePlatform = 'ios' | 'android' | 'web';

/** Facts about the device the app runs on. */
export interface DeviceInfo {
  /** "ios", "android", or "web" in a browser. */
  readonly platform: DevicePlatform;
  /** True inside the phone app, where the device services (root detection, push, ...) exist. */
  readonly isNative: boolean;
  /**
   * The identifier of this installation: per vendor on iOS, per signing key and user on
   * Android, a random one kept in local storage in the browser.
   */
  getUuid(): Promise<string>;
  /** The device's preferred language as a BCP 47 tag ("pt-BR", "es-ES"). */
  getLanguageTag(): Promise<string>;
}
