// native-plugins/hooked-browser ("HookedBrowser"): every page load, the first one and redirects
// included, is held and offered as "beforeLoad"; it happens only when the app calls proceed
// with that URL. The native side's own refusal of other sites is not simulated (every load is
// offered), so that the tests show the app's check; open and proceed reject as the native
// code does when the address is not on "allowedOrigin". A load that goes ahead fetches the page,
// as the WebView would, so that a test can tap the links the page really offers (the
// publication's document links carry a ticket its page hands out).
import { serviceAddress } from '../../services/slots';
import { PluginError, type PhoneDevice, type SimulatedPlugin } from '../bridge';

export interface BrowserWindowState {
  url: string;
  /** The options the window was opened with. */
  options: Record<string, unknown>;
  /** Addresses the app let load, in order. */
  loaded: string[];
  /** The page the window shows: the last load's address, status and body, once it arrived. */
  page?: Promise<{ url: string; status: number; html: string }>;
}

export interface BrowserControls {
  /** Open windows by id, with the pages they actually loaded. */
  readonly windows: Map<string, BrowserWindowState>;
  /** The links (`<a href>`, resolved against the page's address) of the page the window shows. */
  links(id: string): Promise<string[]>;
  /** The user follows a link in the window: the load is offered to the app first. */
  follow(id: string, url: string): Promise<void>;
  /** The page being loaded answers with a redirect to `url`: offered to the app like a link. */
  redirect(id: string, url: string): Promise<void>;
  /** The user closes the window with its button. */
  closeByUser(id: string): Promise<void>;
}

async function loadPage(url: string): Promise<{ url: string; status: number; html: string }> {
  try {
    const address = serviceAddress(url);
    const response = await fetch(address.url);
    return { url: address.back(response.url) || url, status: response.status, html: await response.text() };
  } catch (err) {
    return { url, status: 0, html: `<p>${String(err)}</p>` };
  }
}

export function hookedBrowserPlugin(device: PhoneDevice): { plugin: SimulatedPlugin; controls: BrowserControls } {
  const windows = new Map<string, BrowserWindowState>();
  const origin = (url: string): string | undefined => {
    try {
      return new URL(url).origin;
    } catch {
      return undefined;
    }
  };
  const controls: BrowserControls = {
    windows,
    async links(id) {
      const page = await windows.get(id)?.page;
      if (!page) throw new Error(`Window ${id} shows no page`);
      return [...page.html.matchAll(/<a\b[^>]*\bhref="([^"]*)"/gi)].map((m) => new URL(m[1].replace(/&amp;/g, '&'), page.url).href);
    },
    async follow(id, url) {
      await device.emit('HookedBrowser', 'beforeLoad', { id, url });
    },
    async redirect(id, url) {
      await device.emit('HookedBrowser', 'beforeLoad', { id, url });
    },
    async closeByUser(id) {
      windows.delete(id);
      await device.emit('HookedBrowser', 'exit', { id });
    },
  };
  return {
    controls,
    plugin: {
      name: 'HookedBrowser',
      androidSource: 'native-plugins/hooked-browser/android/src/main/java/com/velkora/cronvale/hookedbrowser/HookedBrowserPlugin.java',
      methods: {
        open: (o) => {
          const id = String(o.id);
          if (!/^https?:\/\//i.test(String(o.url))) throw new PluginError('Invalid URL');
          if (windows.has(id)) throw new PluginError(`A window ${id} is already open`);
          if (origin(String(o.url)) !== o.allowedOrigin) throw new PluginError('A new window id, an allowed site and an address on it are required');
          windows.set(id, { url: String(o.url), loaded: [], options: o });
          setTimeout(() => void device.emit('HookedBrowser', 'beforeLoad', { id, url: String(o.url) }), 0);
        },
        proceed: (o) => {
          const w = windows.get(String(o.id));
          if (!w) throw new PluginError(`No window ${String(o.id)}`);
          const url = String(o.url);
          if (origin(url) !== w.options.allowedOrigin) throw new PluginError("Only the window's own site is loaded");
          w.loaded.push(url);
          w.page = loadPage(url);
        },
        close: async (o) => {
          const id = String(o.id);
          if (windows.delete(id)) setTimeout(() => void device.emit('HookedBrowser', 'exit', { id }), 0);
        },
      },
    },
  };
}
