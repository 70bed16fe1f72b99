/*
 * Hides the launch screen through Capacitor's plugin, translating the fade option's name.
 */
import { SplashScreen as SplashScreenPlugin, type SplashScreenPlugin as SplashScreenPluginApi } from '@capacitor/splash-screen';
import type { SplashScreen } from './index';

export class CapacitorSplashScreen implements SplashScreen {
  constructor(private readonly plugin: Pick<SplashScreenPluginApi, 'hide'> = SplashScreenPlugin) {}

  hide(options: { fadeOutMs?: number } = {}): Promise<void> {
    // A fade of 0 is passed on; only undefined leaves it to the plugin.
    return this.plugin.hide(options.fadeOutMs === undefined ? undefined : { fadeOutDuration: options.fadeOutMs });
  }
}
