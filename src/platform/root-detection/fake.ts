import { RootDetectionError, type RootDetection } from './index';

/** Answers `rooted`, or fails with `error`; `calls` counts the requests. */
export class FakeRootDetection implements RootDetection {
  calls = 0;
  rooted = false;
  error: Error | undefined;

  constructor(readonly available = true) {}

  async isRooted(): Promise<boolean> {
    this.calls++;
    if (!this.available) throw new RootDetectionError('unavailable', 'Root detection is not available');
    if (this.error) throw this.error;
    return this.rooted;
  }
}
