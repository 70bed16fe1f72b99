import type { AppVersion } from './index';

/** Answers `version`, or fails with `error` when set. */
export class FakeAppVersion implements AppVersion {
  error: Error | undefined;
  constructor(public version = '1.0.0') {}

  async getVersionNumber(): Promise<string> {
    if (this.error) throw this.error;
    return this.version;
  }
}
