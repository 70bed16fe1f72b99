import { App, type AppPlugin } from '@capacitor/app';
import type { AppVersion } from './index';

/** The installed app's version (versionName on Android, CFBundleShortVersionString on iOS). */
export class CapacitorAppVersion implements AppVersion {
  constructor(private readonly plugin: Pick<AppPlugin, 'getInfo'> = App) {}

  async getVersionNumber(): Promise<string> {
    return (await this.plugin.getInfo()).version;
  }
}
