import type { SplashScreen } from './index';

/** The browser shows no native splash screen; the page's own placeholder is the shell's. */
export class WebSplashScreen implements SplashScreen {
  async hide(): Promise<void> {}
}
