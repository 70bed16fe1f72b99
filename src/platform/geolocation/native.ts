import { Capacitor } from '@capacitor/core';
import { Geolocation as GeolocationPlugin, type GeolocationPlugin as GeolocationPluginApi } from '@capacitor/geolocation';
import {
  GeolocationError,
  GeolocationErrorKind,
  toPositionFix,
  type CurrentPositionOptions,
  type Geolocation,
  type PositionFix,
} from './index';

// Error codes of the Capacitor geolocation plugin on Android and iOS.
const CODE_KINDS: Record<string, GeolocationErrorKind> = {
  'OS-PLUG-GLOC-0002': GeolocationErrorKind.PositionUnavailable,
  'OS-PLUG-GLOC-0003': GeolocationErrorKind.PermissionDenied,
  'OS-PLUG-GLOC-0007': GeolocationErrorKind.ServicesDisabled,
  'OS-PLUG-GLOC-0008': GeolocationErrorKind.PermissionDenied,
  'OS-PLUG-GLOC-0009': GeolocationErrorKind.ServicesDisabled,
  'OS-PLUG-GLOC-0010': GeolocationErrorKind.Timeout,
  'OS-PLUG-GLOC-0017': GeolocationErrorKind.ServicesDisabled,
};

/**
 * The phone's position through @capacitor/geolocation. On iOS the plugin reports an invalid
 * heading (CoreLocation's -1) as null, while speed and altitude accuracy keep their -1; the
 * heading is given back its -1, so that an all-invalid reading still shows as one.
 */
export class CapacitorGeolocation implements Geolocation {
  constructor(
    private readonly plugin: Pick<GeolocationPluginApi, 'getCurrentPosition'> = GeolocationPlugin,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  async getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    let position;
    try {
      position = await this.plugin.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeoutMs,
        maximumAge: options.maximumAgeMs ?? 0,
      });
    } catch (err) {
      throw fromPluginError(err);
    }
    const coords = this.platform === 'ios' && position.coords.heading === null ? { ...position.coords, heading: -1 } : position.coords;
    return toPositionFix(coords, position.timestamp);
  }
}

export function fromPluginError(err: unknown): GeolocationError {
  const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
  const message = err instanceof Error ? err.message : String(err);
  return new GeolocationError(CODE_KINDS[code] ?? GeolocationErrorKind.Failed, message, err);
}
