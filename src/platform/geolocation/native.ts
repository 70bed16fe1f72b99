import { Capacitor, registerPlugin } from '@capacitor/core';
import type { MockLocationCheckPlugin } from 'cronvale-mock-location-check';
import { Geolocation as GeolocationPlugin, type GeolocationPlugin as GeolocationPluginApi } from '@capacitor/geolocation';
import {
  GeolocationError,
  GeolocationErrorKind,
  toPositionFix,
  type CurrentPositionOptions,
  type Geolocation,
  type PositionFix,
} from './index';
import { GPS_MOCK_PLUGIN, type FixMockFlag } from '../gps-mock/native';

// Codes of the Android mock-location plugin's position call.
const MOCK_PLUGIN_KINDS: Record<string, GeolocationErrorKind> = {
  PERMISSION_DENIED: GeolocationErrorKind.PermissionDenied,
  SERVICES_DISABLED: GeolocationErrorKind.ServicesDisabled,
  TIMEOUT: GeolocationErrorKind.Timeout,
  UNAVAILABLE: GeolocationErrorKind.PositionUnavailable,
};

type PositionPlugin = Pick<GeolocationPluginApi, 'getCurrentPosition'> & Partial<Pick<GeolocationPluginApi, 'checkPermissions' | 'requestPermissions'>>;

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
 * The phone's position. On iOS through @capacitor/geolocation, which reports an invalid
 * heading (CoreLocation's -1) as null while speed and altitude accuracy keep their -1; the
 * heading is given back its -1, so that an all-invalid reading still shows as one (the iOS
 * mock heuristic reads those three).
 *
 * On Android the fix comes from the mock-location plugin, which returns it together with that
 * same fix's mock flag; the flag of the last fix given out is what `lastFixIsMock` tells the
 * mock-location check, so the flag recorded for a punch judges the very position it sends.
 * The location permission is still asked through @capacitor/geolocation first.
 */
export class CapacitorGeolocation implements Geolocation, FixMockFlag {
  private lastMock: boolean | undefined;

  constructor(
    private readonly plugin: PositionPlugin = GeolocationPlugin,
    private readonly platform: string = Capacitor.getPlatform(),
    private readonly withMockFlag: Pick<MockLocationCheckPlugin, 'getCurrentPosition'> | undefined = platform === 'android' &&
    Capacitor.isPluginAvailable(GPS_MOCK_PLUGIN)
      ? registerPlugin<MockLocationCheckPlugin>(GPS_MOCK_PLUGIN)
      : undefined,
  ) {}

  lastFixIsMock(): boolean | undefined {
    return this.lastMock;
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    if (this.withMockFlag) return this.positionWithMockFlag(this.withMockFlag, options);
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

  private async positionWithMockFlag(plugin: Pick<MockLocationCheckPlugin, 'getCurrentPosition'>, options: CurrentPositionOptions): Promise<PositionFix> {
    await ensurePermission(this.plugin);
    let answer;
    try {
      answer = await plugin.getCurrentPosition({ enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeoutMs, maximumAge: options.maximumAgeMs ?? 0 });
    } catch (err) {
      const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
      throw new GeolocationError(MOCK_PLUGIN_KINDS[code] ?? GeolocationErrorKind.Failed, err instanceof Error ? err.message : String(err), err);
    }
    const fix = toPositionFix(answer.coords, answer.timestamp);
    this.lastMock = answer.isMock === true;
    return fix;
  }
}

async function ensurePermission(plugin: PositionPlugin): Promise<void> {
  if (!plugin.checkPermissions || !plugin.requestPermissions) return;
  let state;
  try {
    state = await plugin.checkPermissions();
    if (state.location !== 'granted' && state.coarseLocation !== 'granted') state = await plugin.requestPermissions();
  } catch (err) {
    throw fromPluginError(err);
  }
  if (state.location !== 'granted' && state.coarseLocation !== 'granted') {
    throw new GeolocationError(GeolocationErrorKind.PermissionDenied, 'Location permission was not granted');
  }
}

export function fromPluginError(err: unknown): GeolocationError {
  const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
  const message = err instanceof Error ? err.message : String(err);
  return new GeolocationError(CODE_KINDS[code] ?? GeolocationErrorKind.Failed, message, err);
}
