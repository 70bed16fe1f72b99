import type { SplashScreen } from './index';

/** Counts the calls to `hide`. */
export class FakeSplashScreen implements SplashScreen {
  hideCalls = 0;
  get hidden(): boolean {
    return this.hideCalls > 0;
  }
  async hide(): Promise<void> {
    this.hideCalls++;
  }
}
