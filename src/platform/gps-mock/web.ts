import { GpsMockError, type GpsMockDetector } from './index';

/** Not available in the browser; callers skip the check. */
export class WebGpsMockDetector implements GpsMockDetector {
  readonly available = false;

  async isMockLocation(): Promise<boolean> {
    throw new GpsMockError('unavailable', 'The mock-location check is not available in the browser');
  }
}
