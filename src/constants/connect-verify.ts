import type { NetworkChangeListener, NetworkStatus } from '../platform/network/index';

/**
 * Whether the phone has a network connection, as last known. Until the platform is ready it
 * reads as online; `start()` then asks the network-status service for the current state (a start
 * without network must show as offline and notice the network's return) and follows its connect
 * and disconnect notifications. Whether the service answers is learnt from the requests alone.
 */
export class ConnectVerify {
  private readonly network: NetworkStatus;
  private isOnline = true;
  private readonly listeners = new Set<NetworkChangeListener>();
  private unsubscribe?: () => void;
  /** Counts notifications, so that a status answer older than a notification is dropped. */
  private heard = 0;

  constructor(network: NetworkStatus) {
    this.network = network;
  }

  /**
   * Starts following the network-status service; called once the platform is ready. Resolves
   * once the current state is known (it never rejects: an unanswered query leaves the belief).
   */
  start(): Promise<void> {
    if (this.unsubscribe) return Promise.resolve();
    this.unsubscribe = this.network.onChange((connected, connectionType) => {
      this.heard++;
      this.set(connected, connectionType);
    });
    const asked = this.heard;
    return this.network.getStatus().then(
      ({ connected, connectionType }) => {
        // A notification heard meanwhile is newer than this answer.
        if (this.heard === asked && this.unsubscribe) this.set(connected, connectionType);
      },
      () => undefined,
    );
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

  private set(connected: boolean, connectionType: string): void {
    // A change of connection type alone is not a change between connected and disconnected.
    if (connected === this.isOnline) return;
    this.isOnline = connected;
    for (const listener of [...this.listeners]) listener(connected, connectionType);
  }
}
