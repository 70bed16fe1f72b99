/** One position fix. Fields the device did not report are absent, never null. */
export interface PositionFix {
  /** Latitude in decimal degrees. */
  latitude: number;
  /** Longitude in decimal degrees. */
  longitude: number;
  /** Accuracy of latitude and longitude, in metres. */
  accuracy: number;
  /** Altitude in metres above the WGS 84 ellipsoid. */
  altitude?: number;
  /** Accuracy of the altitude, in metres; iOS reports -1 when it has no valid altitude. */
  altitudeAccuracy?: number;
  /** Direction of travel or facing, in degrees from true north; iOS reports -1 when invalid. */
  heading?: number;
  /** Ground speed in metres per second; iOS reports -1 when invalid. */
  speed?: number;
  /** When the fix was taken, in milliseconds since the epoch. */
  timestamp: number;
}

export interface CurrentPositionOptions {
  /** Ask for the best fix the device can give (GPS) rather than a quick coarse one. */
  enableHighAccuracy: boolean;
  /** How long to wait for a fix before failing with `timeout`. */
  timeoutMs: number;
  /** Age of a cached fix that is still acceptable; 0 (the default) always asks for a new one. */
  maximumAgeMs?: number;
}

/** What the punch screen asks for: GPS accuracy, five minutes to find a fix. */
export const PUNCH_POSITION_OPTIONS: CurrentPositionOptions = { enableHighAccuracy: true, timeoutMs: 300000 };

export const GeolocationErrorKind = {
  /** The user or the system refused location access to the app. */
  PermissionDenied: 'permission-denied',
  /** Location services are switched off on the device. */
  ServicesDisabled: 'services-disabled',
  /** No fix could be obtained. */
  PositionUnavailable: 'position-unavailable',
  /** No fix within `timeoutMs`. */
  Timeout: 'timeout',
  /** This platform has no geolocation at all. */
  Unavailable: 'unavailable',
  /** Anything else the service reported. */
  Failed: 'failed',
} as const;
export type GeolocationErrorKind = (typeof GeolocationErrorKind)[keyof typeof GeolocationErrorKind];

/** Why a position request failed; `cause` keeps what the platform reported. */
export class GeolocationError extends Error {
  override readonly name = 'GeolocationError';
  constructor(
    readonly kind: GeolocationErrorKind,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

/** The device position. */
export interface Geolocation {
  /**
   * Takes one fix. Rejects with a `GeolocationError` telling permission refusal, time-out and
   * the other failures apart.
   */
  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix>;
}

/** Coordinates as both the browser and the Capacitor plugin report them (nullable fields). */
export interface RawCoordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

/** Maps a reported fix to ours: null, undefined and NaN become absent; -1 stays -1. */
export function toPositionFix(coords: RawCoordinates, timestamp: number): PositionFix {
  const fix: PositionFix = {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    timestamp,
  };
  const optional = ['altitude', 'altitudeAccuracy', 'heading', 'speed'] as const;
  for (const key of optional) {
    const value = coords[key];
    if (typeof value === 'number' && !Number.isNaN(value)) fix[key] = value;
  }
  return fix;
}
