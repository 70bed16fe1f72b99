export interface MockCheckOptions {
  /** Package names of apps allowed to provide mock locations; they do not count as a mock. */
  allowedApps: string[];
}

/** Android's check for a position that comes from a mock-location provider. */
export interface GpsMockDetector {
  /** True only on an Android phone whose build includes the detector. */
  readonly available: boolean;
  /** Whether the current position comes from a mock provider; rejects with a `GpsMockError`. */
  isMockLocation(options: MockCheckOptions): Promise<boolean>;
}

export class GpsMockError extends Error {
  override readonly name = 'GpsMockError';
  constructor(
    readonly kind: 'unavailable' | 'failed',
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}
