import { version } from '../../../package.json';
import type { AppVersion } from './index';

/** The build's own version: the Capacitor app plugin has no web implementation of getInfo. */
export class BuildAppVersion implements AppVersion {
  constructor(private readonly buildVersion: string = version) {}

  async getVersionNumber(): Promise<string> {
    return this.buildVersion;
  }
}
