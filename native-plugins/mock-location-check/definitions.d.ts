/** Android only. Registered as "MockLocationCheck". */
export interface MockLocationCheckPlugin {
  /**
   * Takes one new position fix from the system's LocationManager (GPS when high accuracy is
   * asked and available, else the network provider) and returns it with that very fix's
   * mock flag (`Location.isMock()` from Android 12, `isFromMockProvider()` before). A cached
   * fix younger than `maximumAge` ms may be returned instead, with its own flag. Rejects with
   * code PERMISSION_DENIED (no location permission), SERVICES_DISABLED (no provider enabled),
   * TIMEOUT (no fix within `timeout` ms) or UNAVAILABLE.
   */
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number }): Promise<{
    timestamp: number;
    coords: {
      latitude: number;
      longitude: number;
      accuracy: number;
      altitude: number | null;
      altitudeAccuracy: number | null;
      heading: number | null;
      speed: number | null;
    };
    isMock: boolean;
  }>;
}
