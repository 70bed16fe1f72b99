import { RootDetectionError, type RootDetection } from './index';

/** A browser cannot be rooted in the sense that matters here; callers skip the check. */
export class WebRootDetection implements RootDetection {
  readonly available = false;

  async isRooted(): Promise<boolean> {
    throw new RootDetectionError('unavailable', 'Root detection is not available in the browser');
  }
}
