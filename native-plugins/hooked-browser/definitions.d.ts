import type { PluginListenerHandle } from '@capacitor/core';

/** Registered as "HookedBrowser". */
export interface HookedBrowserOpenOptions {
  /** Chosen by the app; names the window in every event. */
  id: string;
  url: string;
  /** Android: show the toolbar with back, forward and close. iOS always shows its bar. */
  showAddressBar: boolean;
  /** Never show the address text. */
  hideUrl: boolean;
  toolbarColor: string;
  navigationButtonColor: string;
  closeButtonCaption: string;
  closeButtonColor: string;
  /** Start without cached pages. */
  clearCache: boolean;
  /** Start without session cookies. */
  clearSessionCache: boolean;
  /** Every main-frame load, the first included, waits for `proceed`. */
  holdLoads: true;
}

export interface HookedBrowserPlugin {
  open(options: HookedBrowserOpenOptions): Promise<void>;
  /** Lets the held load of `url` go ahead in window `id`. */
  proceed(options: { id: string; url: string }): Promise<void>;
  close(options: { id: string }): Promise<void>;
  /** A main-frame load is held; nothing loads until `proceed`. */
  addListener(event: 'beforeLoad', listener: (event: { id: string; url: string }) => void): Promise<PluginListenerHandle>;
  /** The window closed, by the user or by `close`. */
  addListener(event: 'exit', listener: (event: { id: string }) => void): Promise<PluginListenerHandle>;
}
