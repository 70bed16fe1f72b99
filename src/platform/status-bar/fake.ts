/*
 * Keeps status bar settings in memory: both fields stay undefined until their setter runs, and a
 * later call overwrites the value.
 */
import type { StatusBar, StatusBarText } from './index';

/** Records the last style and colour set. */
export class FakeStatusBar implements StatusBar {
  text: StatusBarText | undefined;
  color: string | undefined;

  async setTextStyle(options: { text: StatusBarText }): Promise<void> {
    this.text = options.text;
  }
  async setBackgroundColor(options: { color: string }): Promise<void> {
    this.color = options.color;
  }
}
