import { Capacitor } from '@capacitor/core';
import { GpsMockError, type GpsMockDetector, type MockCheckOptions } from './index';

/** Name under which the Android build registers its mock-location plugin. */
export const GPS_MOCK_PLUGIN = 'MockLocationCheck';

/** Where the mock flag of the last position fix the app took comes from (the geolocation adapter). */
export interface FixMockFlag {
  /** The flag of the last fix, or undefined when no fix was taken through the plugin yet. */
  lastFixIsMock(): boolean | undefined;
}

/**
 * Android: whether the position fix the app took last, the one a punch sends, came from a
 * mock-location provider. The flag is the one the plugin returned with that very fix
 * (`Location.isMock()`); no other location is judged, and `allowedApps` has no effect (no
 * installed app is looked at). iOS has no such flag; its punch screen judges the fix by its
 * readings instead (heading, speed and altitude accuracy all -1).
 */
export class NativeGpsMockDetector implements GpsMockDetector {
  constructor(
    private readonly fixes: FixMockFlag,
    readonly available: boolean = Capacitor.getPlatform() === 'android' && Capacitor.isPluginAvailable(GPS_MOCK_PLUGIN),
  ) {}

  async isMockLocation(_options: MockCheckOptions): Promise<boolean> {
    if (!this.available) throw new GpsMockError('unavailable', 'The mock-location check exists only in the Android build');
    const flag = this.fixes.lastFixIsMock();
    if (flag === undefined) throw new GpsMockError('failed', 'No position fix has been taken to judge');
    return flag;
  }
}
