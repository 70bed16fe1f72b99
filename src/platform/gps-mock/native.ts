import { Capacitor, registerPlugin } from '@capacitor/core';
import { GpsMockError, type GpsMockDetector, type MockCheckOptions } from './index';

/** Name under which the Android build registers its mock-location plugin. */
export const GPS_MOCK_PLUGIN = 'MockLocationCheck';

/**
 * The native plugin the Android build supplies: looks at the last location's mock flag and at
 * apps holding the mock-location permission, ignoring `allowedApps`.
 */
export interface MockLocationPlugin {
  check(options: { allowedApps: string[] }): Promise<{ isMock: boolean }>;
}

export class NativeGpsMockDetector implements GpsMockDetector {
  constructor(
    private readonly plugin: MockLocationPlugin = registerPlugin<MockLocationPlugin>(GPS_MOCK_PLUGIN),
    readonly available: boolean = Capacitor.getPlatform() === 'android' && Capacitor.isPluginAvailable(GPS_MOCK_PLUGIN),
  ) {}

  async isMockLocation(options: MockCheckOptions): Promise<boolean> {
    if (!this.available) throw new GpsMockError('unavailable', 'The mock-location check exists only in the Android build');
    try {
      const result = await this.plugin.check({ allowedApps: [...options.allowedApps] });
      return result?.isMock === true;
    } catch (err) {
      throw new GpsMockError('failed', err instanceof Error ? err.message : String(err), err);
    }
  }
}
