import type { StatusBar } from './index';

/** A browser has no status bar of the app's own. */
export class WebStatusBar implements StatusBar {
  async setTextStyle(): Promise<void> {}
  async setBackgroundColor(): Promise<void> {}
}
