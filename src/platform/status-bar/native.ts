import { StatusBar as StatusBarPlugin, Style, type StatusBarPlugin as StatusBarPluginApi } from '@capacitor/status-bar';
import type { StatusBar, StatusBarText } from './index';

/** Through @capacitor/status-bar, whose styles are named after the background, not the text. */
export class CapacitorStatusBar implements StatusBar {
  constructor(private readonly plugin: Pick<StatusBarPluginApi, 'setStyle' | 'setBackgroundColor'> = StatusBarPlugin) {}

  setTextStyle(options: { text: StatusBarText }): Promise<void> {
    // Style.Dark means "for a dark background", that is light text.
    return this.plugin.setStyle({ style: options.text === 'light' ? Style.Dark : Style.Light });
  }

  setBackgroundColor(options: { color: string }): Promise<void> {
    return this.plugin.setBackgroundColor({ color: options.color });
  }
}
