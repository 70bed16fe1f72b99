// @capacitor/device: the app-scoped identifier (ANDROID_ID / identifierForVendor) and the facts.
import type { PhonePlatform, SimulatedPlugin } from '../bridge';

/**
 * Stateless: the answers depend only on the two arguments, so the identifier stays the same across
 * app restarts on one phone.
 */
export function devicePlugin(platform: PhonePlatform, identifier: string): SimulatedPlugin {
  return {
    name: 'Device',
    methods: {
      getId: () => ({ identifier }),
      // The version fields go together per platform: Android gives osVersion 15 with
      // androidSDKVersion 35, iOS gives 18.2 with 180200, and the other platform's field is
      // undefined. Change them as pairs.
      getInfo: () => ({
        platform, operatingSystem: platform, osVersion: platform === 'android' ? '15' : '18.2', model: platform === 'android' ? 'Pixel 8' : 'iPhone15,2',
        manufacturer: platform === 'android' ? 'Google' : 'Apple', isVirtual: false, webViewVersion: '130.0', name: 'Phone',
        androidSDKVersion: platform === 'android' ? 35 : undefined, iOSVersion: platform === 'ios' ? 180200 : undefined,
      }),
      getLanguageCode: () => ({ value: 'pt' }),
      getLanguageTag: () => ({ value: 'pt-BR' }),
      getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
    },
  };
}
