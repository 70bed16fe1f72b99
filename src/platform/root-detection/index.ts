/** Whether the phone is rooted (Android) or jailbroken (iOS). */
export interface RootDetection {
  /** False where there is nothing to detect (the browser) or the phone build lacks the plugin. */
  readonly available: boolean;
  /** Asks the detector; rejects with a `RootDetectionError`. */
  isRooted(): Promise<boolean>;
}

export class RootDetectionError extends Error {
  override readonly name = 'RootDetectionError';
  constructor(
    readonly kind: 'unavailable' | 'failed',
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}
