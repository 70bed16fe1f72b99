import type { ConnectionStatus, NetworkChangeListener, NetworkStatus } from './index';

/** A network whose changes the test announces with `emit`. Counts status queries. */
export class FakeNetworkStatus implements NetworkStatus {
  private status: ConnectionStatus;
  private readonly listeners = new Set<NetworkChangeListener>();
  /** How often `getStatus` was asked. */
  statusQueries = 0;

  constructor(connected = true, connectionType = connected ? 'wifi' : 'none') {
    this.status = { connected, connectionType };
  }

  async getStatus(): Promise<ConnectionStatus> {
    this.statusQueries++;
    return { ...this.status };
  }

  onChange(listener: NetworkChangeListener): () => void {
    // Wrapped so that one function listening twice gets two registrations, as with the plugin.
    const registration: NetworkChangeListener = (c, t) => listener(c, t);
    this.listeners.add(registration);
    return () => this.listeners.delete(registration);
  }

  /** Changes the status and notifies every listener, in the order they listened. */
  emit(connected: boolean, connectionType: string = connected ? 'wifi' : 'none'): void {
    this.status = { connected, connectionType };
    for (const listener of [...this.listeners]) listener(connected, connectionType);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
