import { assertWebAddress, InAppBrowserError, type BrowserOpenOptions, type BrowserWindow, type InAppBrowser } from './index';

/** The part of a browser window used here. */
export interface WindowHandle {
  closed: boolean;
  opener: unknown;
  location: { href: string };
  close(): void;
}

export type OpenWindowFn = () => WindowHandle | null;

/**
 * The browser fallback: the address opens in a new tab or window. A page cannot watch another
 * tab's navigation, so the hook runs for the first address only; later loads inside the tab
 * are not offered to the app. The toolbar, button and cache settings do not apply.
 */
export class WebInAppBrowser implements InAppBrowser {
  constructor(
    private readonly openWindow: OpenWindowFn = () => (globalThis.window?.open('about:blank', '_blank') as WindowHandle | null) ?? null,
    private readonly pollMs = 1000,
  ) {}

  async open(options: BrowserOpenOptions): Promise<BrowserWindow> {
    assertWebAddress(options.url);
    const closeListeners: (() => void)[] = [];
    let closed = false;
    const notifyClosed = (): void => {
      if (closed) return;
      closed = true;
      for (const listener of closeListeners) listener();
    };
    if (options.beforeLoad(options.url) === 'block') {
      // Nothing to show; the app handles the address itself.
      return { close: async () => notifyClosed(), onClose: (l) => void closeListeners.push(l) };
    }
    const win = this.openWindow();
    if (!win) throw new InAppBrowserError('blocked', 'The browser blocked the new window');
    // Cut the way back to the app before the page loads, so it cannot navigate the app's tab.
    win.opener = null;
    win.location.href = options.url;
    const poll = setInterval(() => {
      if (win.closed) {
        clearInterval(poll);
        notifyClosed();
      }
    }, this.pollMs);
    return {
      close: async () => {
        clearInterval(poll);
        if (!win.closed) win.close();
        notifyClosed();
      },
      onClose: (listener) => void closeListeners.push(listener),
    };
  }
}
