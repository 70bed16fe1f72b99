import { StatusBar as StatusBarPlugin, Style, type StatusBarPlugin as StatusBarPluginApi } from '@capacitor/status-bar';
import { APP_STATUS_BAR, type StatusBar, type StatusBarText } from './index';

/** The app blue's counterpart in the dark scheme: the title bars' colour there. */
export const DARK_STATUS_BAR_COLOR = '#0f2363';

/** The part of a MediaQueryList that is used: whether it matches, and its changes. */
export interface SchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

function darkSchemeQuery(): SchemeQuery | undefined {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
}

/**
 * Through @capacitor/status-bar, whose styles are named after the background, not the text. The
 * app blue turns into its dark counterpart while the system is in dark mode, and follows a change
 * of the setting while the app runs, so the status bar matches the title bars.
 */
export class CapacitorStatusBar implements StatusBar {
  private color?: string;

  constructor(
    private readonly plugin: Pick<StatusBarPluginApi, 'setStyle' | 'setBackgroundColor'> = StatusBarPlugin,
    private readonly dark: SchemeQuery | undefined = darkSchemeQuery(),
  ) {
    this.dark?.addEventListener('change', () => {
      if (this.color) void this.applyColor().catch(() => undefined);
    });
  }

  setTextStyle(options: { text: StatusBarText }): Promise<void> {
    // Style.Dark means "for a dark background", that is light text.
    return this.plugin.setStyle({ style: options.text === 'light' ? Style.Dark : Style.Light });
  }

  setBackgroundColor(options: { color: string }): Promise<void> {
    this.color = options.color;
    return this.applyColor();
  }

  private applyColor(): Promise<void> {
    const color = this.color === APP_STATUS_BAR.color && this.dark?.matches ? DARK_STATUS_BAR_COLOR : (this.color ?? APP_STATUS_BAR.color);
    return this.plugin.setBackgroundColor({ color });
  }
}
