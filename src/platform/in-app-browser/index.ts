/** What the hook decides for a page the browser is about to load. */
export type BeforeLoadDecision = 'load' | 'block';

export interface BrowserOpenOptions {
  /**
   * The first page; only http and https addresses are opened. The window stays on this
   * address's site: its scheme, host and port (see `sameSite`).
   */
  url: string;
  /**
   * Runs before each page load of that site, the first one included, with the address about
   * to load. "block" keeps the browser on the page it shows (the app may handle the address
   * itself). A load of another site is refused before the hook is asked.
   */
  beforeLoad: (url: string) => BeforeLoadDecision;
  /** Show the browser's bar with its buttons; the phone build shows the address in any case. */
  showAddressBar: boolean;
  /** Toolbar colour, "#RRGGBB". */
  toolbarColor: string;
  /** Colour of the back and forward buttons. */
  navigationButtonColor: string;
  /** Caption and colour of the close button. */
  closeButtonCaption: string;
  closeButtonColor: string;
  /**
   * Clear the browser's cache and session cookies when it opens. The phone build keeps no
   * cookies or storage between windows at all, whatever this says.
   */
  clearCache: boolean;
}

/** An open browser window. */
export interface BrowserWindow {
  /** Closes the window; nothing happens when it is already closed. */
  close(): Promise<void>;
  /** Called once when the window closes, by the user or by `close`. */
  onClose(listener: () => void): void;
}

export class InAppBrowserError extends Error {
  override readonly name = 'InAppBrowserError';
  constructor(
    readonly kind: 'invalid-url' | 'blocked' | 'unavailable' | 'failed',
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

/** A browser window shown over the app. */
export interface InAppBrowser {
  /** Opens a new window; each call opens another. Rejects with an `InAppBrowserError`. */
  open(options: BrowserOpenOptions): Promise<BrowserWindow>;
}

/** Only web pages are opened: a javascript: or file: address would run with the app's rights. */
export function assertWebAddress(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch (err) {
    throw new InAppBrowserError('invalid-url', 'The address is not a valid URL', err);
  }
  if (scheme !== 'http:' && scheme !== 'https:') throw new InAppBrowserError('invalid-url', `Only http and https addresses are opened, not ${scheme}`);
}

/**
 * The site a window is confined to: the scheme, host and port of its first address, as the
 * URL parser normalises them (lower-case host, default ports dropped). Undefined for an
 * address that does not parse or is not http(s).
 */
export function siteOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `url` is on `site` (scheme, host and port all equal). */
export function sameSite(url: string, site: string): boolean {
  return siteOf(url) === site;
}
