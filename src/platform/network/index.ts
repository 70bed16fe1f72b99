export interface ConnectionStatus {
  connected: boolean;
  /** 'wifi', 'cellular', 'none' or 'unknown'. */
  connectionType: string;
}

export type NetworkChangeListener = (connected: boolean, connectionType: string) => void;

/** The phone's network status service. */
export interface NetworkStatus {
  /** The connection as it is now. */
  getStatus(): Promise<ConnectionStatus>;
  /**
   * Listens to changes (connect, disconnect, and on some platforms a change of connection
   * type). Returns the function that stops listening.
   */
  onChange(listener: NetworkChangeListener): () => void;
}
