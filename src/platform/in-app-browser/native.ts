import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { assertWebAddress, InAppBrowserError, sameSite, siteOf, type BrowserOpenOptions, type BrowserWindow, type InAppBrowser } from './index';

/** Name under which the phone build registers its in-app browser plugin. */
export const IN_APP_BROWSER_PLUGIN = 'HookedBrowser';

/** Options of the native window; `id` is chosen by the app and names the window in events. */
export interface HookedBrowserOpenOptions {
  id: string;
  url: string;
  showAddressBar: boolean;
  hideUrl: boolean;
  toolbarColor: string;
  navigationButtonColor: string;
  closeButtonCaption: string;
  closeButtonColor: string;
  clearCache: boolean;
  clearSessionCache: boolean;
  /** Hold every page load until the app answers the "beforeLoad" event. */
  holdLoads: true;
  /** The only site ("scheme://host[:port]") the window loads; the native side refuses any other main-frame load itself too. */
  allowedOrigin: string;
  /** No cookies, storage or cache outlive the window. */
  ephemeral: true;
}

/**
 * The native browser the phone build supplies. It holds each page load, the first one included,
 * and fires "beforeLoad"; the load goes ahead only when the app calls `proceed` with that URL.
 */
export interface HookedBrowserPlugin {
  open(options: HookedBrowserOpenOptions): Promise<void>;
  proceed(options: { id: string; url: string }): Promise<void>;
  close(options: { id: string }): Promise<void>;
  addListener(event: 'beforeLoad', listener: (event: { id: string; url: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'exit', listener: (event: { id: string }) => void): Promise<PluginListenerHandle>;
}

interface OpenWindow {
  options: BrowserOpenOptions;
  site: string;
  closeListeners: (() => void)[];
}

/**
 * The phone's in-app browser: a window confined to the site of its first address. Every
 * main-frame load, the first one and redirects included, is held by the plugin and offered
 * here; one whose scheme, host or port differs is refused, the rest go to the caller's hook.
 * The window shows its address and keeps no cookies or storage once closed.
 */
export class NativeInAppBrowser implements InAppBrowser {
  private readonly windows = new Map<string, OpenWindow>();
  private wired: Promise<void> | undefined;
  private nextId = 1;

  constructor(private readonly plugin: HookedBrowserPlugin = registerPlugin<HookedBrowserPlugin>(IN_APP_BROWSER_PLUGIN)) {}

  async open(options: BrowserOpenOptions): Promise<BrowserWindow> {
    assertWebAddress(options.url);
    const site = siteOf(options.url);
    if (site === undefined) throw new InAppBrowserError('invalid-url', 'The address has no web site');
    await (this.wired ??= this.wire());
    const id = `browser-${this.nextId++}`;
    const entry: OpenWindow = { options, site, closeListeners: [] };
    this.windows.set(id, entry);
    try {
      await this.plugin.open({
        id,
        url: options.url,
        // The user always sees which address the window shows.
        showAddressBar: true,
        hideUrl: false,
        toolbarColor: options.toolbarColor,
        navigationButtonColor: options.navigationButtonColor,
        closeButtonCaption: options.closeButtonCaption,
        closeButtonColor: options.closeButtonColor,
        clearCache: options.clearCache,
        clearSessionCache: options.clearCache,
        holdLoads: true,
        allowedOrigin: site,
        ephemeral: true,
      });
    } catch (err) {
      this.windows.delete(id);
      throw new InAppBrowserError('failed', err instanceof Error ? err.message : String(err), err);
    }
    return {
      close: async () => {
        if (this.windows.has(id)) await this.plugin.close({ id });
      },
      onClose: (listener) => {
        entry.closeListeners.push(listener);
      },
    };
  }

  private async wire(): Promise<void> {
    await this.plugin.addListener('beforeLoad', ({ id, url }) => {
      const entry = this.windows.get(id);
      if (!entry) return;
      // Another site (a link, a redirect, a script's navigation) never loads, and its
      // documents are never handed to another app: the hook is not even asked.
      if (!sameSite(url, entry.site)) return;
      let decision;
      try {
        decision = entry.options.beforeLoad(url);
      } catch {
        // A failing hook must not let an unchecked address through.
        decision = 'block';
      }
      if (decision === 'load') void this.plugin.proceed({ id, url }).catch(() => undefined);
    });
    await this.plugin.addListener('exit', ({ id }) => {
      const entry = this.windows.get(id);
      if (!entry) return;
      this.windows.delete(id);
      for (const listener of entry.closeListeners) listener();
    });
  }
}
