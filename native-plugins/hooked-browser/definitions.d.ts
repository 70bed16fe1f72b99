import type { PluginListenerHandle } from '@capacitor/core';

/** Registered as "HookedBrowser". */
export interface HookedBrowserOpenOptions {
  /** Chosen by the app; names the window in every event. */
  id: string;
  url: string;
  /** Both platforms always show their bar, with the address, back, forward and close. */
  showAddressBar: boolean;
  /** Ignored: the address of the page is always shown. */
  hideUrl: boolean;
  toolbarColor: string;
  navigationButtonColor: string;
  closeButtonCaption: string;
  closeButtonColor: string;
  /** Start without cached pages. */
  clearCache: boolean;
  /** Start without session cookies. */
  clearSessionCache: boolean;
  /** Every main-frame load, the first and server redirects included, waits for `proceed`. */
  holdLoads: true;
  /**
   * "scheme://host[:port]": the only site the window loads. A main-frame load or response of
   * another one is refused without a "beforeLoad" event; `url` must be on it.
   */
  allowedOrigin: string;
  /** Always true: no cookies, web storage or cache outlive the window (Android clears them on open and close, iOS uses a non-persistent data store). */
  ephemeral: true;
}

export interface HookedBrowserPlugin {
  open(options: HookedBrowserOpenOptions): Promise<void>;
  /** Lets the held load of `url` go ahead in window `id`; rejects one of another site. */
  proceed(options: { id: string; url: string }): Promise<void>;
  close(options: { id: string }): Promise<void>;
  /** A main-frame load is held; nothing loads until `proceed`. */
  addListener(event: 'beforeLoad', listener: (event: { id: string; url: string }) => void): Promise<PluginListenerHandle>;
  /** The window closed, by the user or by `close`. */
  addListener(event: 'exit', listener: (event: { id: string }) => void): Promise<PluginListenerHandle>;
}
