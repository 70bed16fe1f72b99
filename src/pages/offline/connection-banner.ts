import { html, nothing, type TemplateResult } from 'lit';
import './offline.css';

/** The network monitor as the screens follow it (`ConnectVerify`). */
export interface ConnectionSource {
  isOnlineVerify(): boolean;
  /** Listens to each change between connected and disconnected; returns the function that stops it. */
  isChangeNetwork?(listener: (connected: boolean) => void): () => void;
}

/**
 * The connection as the network monitor says it is now, kept current for one screen: the
 * screen owns the subscription (`start` returns what cancels it) and re-renders on a change.
 */
export class ConnectionWatch {
  online: boolean;

  constructor(
    private readonly source: ConnectionSource,
    private readonly onChange: () => void,
  ) {
    this.online = source.isOnlineVerify();
  }

  start(): { cancel(): void } {
    this.online = this.source.isOnlineVerify();
    const stop = this.source.isChangeNetwork?.((connected) => {
      this.online = connected;
      this.onChange();
    });
    return { cancel: () => stop?.() };
  }
}

/** The banner shown while there is no connection; nothing while there is one. */
export function connectionBanner(online: boolean, text: string): TemplateResult | typeof nothing {
  if (online) return nothing;
  return html`<div class="cv-offline-banner" role="status" data-test="sem-conexao">
    <ion-icon name="cloud-offline" aria-hidden="true"></ion-icon>
    <span>${text}</span>
  </div>`;
}
