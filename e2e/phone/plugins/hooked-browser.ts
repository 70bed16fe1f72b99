// native-plugins/hooked-browser ("HookedBrowser"): every page load, the first one included, is
// held and offered as "beforeLoad"; it happens only when the app calls proceed with that URL.
import { PluginError, type PhoneDevice, type SimulatedPlugin } from '../bridge';

export interface BrowserControls {
  /** Open windows by id, with the pages they actually loaded. */
  readonly windows: Map<string, { url: string; loaded: string[] }>;
  /** The user follows a link in the window: the load is offered to the app first. */
  follow(id: string, url: string): Promise<void>;
  /** The user closes the window with its button. */
  closeByUser(id: string): Promise<void>;
}

export function hookedBrowserPlugin(device: PhoneDevice): { plugin: SimulatedPlugin; controls: BrowserControls } {
  const windows = new Map<string, { url: string; loaded: string[] }>();
  const controls: BrowserControls = {
    windows,
    async follow(id, url) {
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
      methods: {
        open: (o) => {
          const id = String(o.id);
          if (!/^https?:\/\//i.test(String(o.url))) throw new PluginError('Invalid URL');
          if (windows.has(id)) throw new PluginError(`A window ${id} is already open`);
          windows.set(id, { url: String(o.url), loaded: [] });
          setTimeout(() => void device.emit('HookedBrowser', 'beforeLoad', { id, url: String(o.url) }), 0);
        },
        proceed: (o) => {
          const w = windows.get(String(o.id));
          if (!w) throw new PluginError(`No window ${String(o.id)}`);
          w.loaded.push(String(o.url));
        },
        close: async (o) => {
          const id = String(o.id);
          if (windows.delete(id)) setTimeout(() => void device.emit('HookedBrowser', 'exit', { id }), 0);
        },
      },
    },
  };
}
