/*
 * Adapts the plugin's status query and change event to the app's `NetworkStatus`; the plugin can
 * be injected, so tests can pass a stub.
 */
import { Network } from '@capacitor/network';
import type { ConnectionStatus, NetworkChangeListener, NetworkStatus } from './index';

type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

/** Capacitor's Network plugin: navigator.onLine events in the browser, the OS on phones. */
export class CapacitorNetworkStatus implements NetworkStatus {
  private readonly plugin: NetworkPlugin;

  constructor(plugin: NetworkPlugin = Network) {
    this.plugin = plugin;
  }

  async getStatus(): Promise<ConnectionStatus> {
    const { connected, connectionType } = await this.plugin.getStatus();
    return { connected, connectionType };
  }

  onChange(listener: NetworkChangeListener): () => void {
    // The plugin hands out its handle asynchronously, so stopping may come before there is
    // anything to remove; this flag silences the listener at once.
    let stopped = false;
    const handle = this.plugin.addListener('networkStatusChange', (status) => {
      if (!stopped) listener(status.connected, status.connectionType);
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
