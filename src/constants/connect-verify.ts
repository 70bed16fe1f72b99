import type { NetworkChangeListener, NetworkStatus } from '../platform/network/index';

/**
 * Whether the phone has a network connection, as last reported. Starts as online and never
 * asks the current state: only connect and disconnect notifications, heard from `start()`
 * on, change it. Whether the service answers is learnt from the requests alone.
 */
export class ConnectVerify {
  private readonly network: NetworkStatus;
  private isOnline = true;
  private readonly listeners = new Set<NetworkChangeListener>();
  private unsubscribe?: () => void;

  constructor(network: NetworkStatus) {
    this.network = network;
  }

  /** Starts following the network-status service; called once the platform is ready. */
  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.network.onChange((connected, connectionType) => {
      // A change of connection type alone is not a change between connected and disconnected.
      if (connected === this.isOnline) return;
      this.isOnline = connected;
      for (const listener of [...this.listeners]) listener(connected, connectionType);
    });
  }

  /** Stops following the network (the value stays as last heard). */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  isOnlineVerify(): boolean {
    return this.isOnline;
  }

  /** Listens to each change between connected and disconnected; returns the function that stops it. */
  isChangeNetwork(listener: NetworkChangeListener): () => void {
    const registration: NetworkChangeListener = (c, t) => listener(c, t);
    this.listeners.add(registration);
    return () => this.listeners.delete(registration);
  }
}
