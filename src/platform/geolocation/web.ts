import {
  GeolocationError,
  GeolocationErrorKind,
  toPositionFix,
  type CurrentPositionOptions,
  type Geolocation,
  type PositionFix,
} from './index';

/** The part of the browser's `navigator.geolocation` used here. */
export type BrowserGeolocationApi = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

/**
 * The browser's own geolocation. It is used directly rather than through the Capacitor web
 * plugin, which drops the heading of a one-off fix.
 */
export class BrowserGeolocation implements Geolocation {
  constructor(private readonly api: BrowserGeolocationApi | undefined = globalThis.navigator?.geolocation) {}

  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    const api = this.api;
    if (!api) {
      return Promise.reject(new GeolocationError(GeolocationErrorKind.Unavailable, 'This browser has no geolocation'));
    }
    return new Promise((resolve, reject) => {
      api.getCurrentPosition(
        (position) => resolve(toPositionFix(position.coords, position.timestamp)),
        (err) => reject(fromBrowserError(err)),
        { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeoutMs, maximumAge: options.maximumAgeMs ?? 0 },
      );
    });
  }
}

/** GeolocationPositionError codes: 1 permission denied, 2 position unavailable, 3 timeout. */
export function fromBrowserError(err: Pick<GeolocationPositionError, 'code' | 'message'>): GeolocationError {
  const kind =
    err.code === 1
      ? GeolocationErrorKind.PermissionDenied
      : err.code === 2
        ? GeolocationErrorKind.PositionUnavailable
        : err.code === 3
          ? GeolocationErrorKind.Timeout
          : GeolocationErrorKind.Failed;
  return new GeolocationError(kind, err.message || kind, err);
}
