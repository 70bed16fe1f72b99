import { html, nothing, type TemplateResult } from 'lit';
import type { HomeOffline } from './home-offline';
import './offline.css';

/** The card of the punches waiting to be sent; nothing while none waits. */
export function pendingCard(c: HomeOffline): TemplateResult | typeof nothing {
  const p = c.pendentes;
  if (!p || (p.quantidade === 0 && p.outros === 0)) return nothing;
  // Another person's punches are only counted, never shown: they are not this user's data.
  const outros = p.outros > 0 ? html`<p class="cv-pending-others" data-test="pendentes-outro">${c.text('OFFLINE.PENDENTES_OUTRO')}</p>` : nothing;
  if (p.quantidade === 0) {
    return html`<ion-card class="cv-pending-card" data-test="pendentes"><ion-card-content>${outros}</ion-card-content></ion-card>`;
  }
  const title = c.text(p.quantidade === 1 ? 'OFFLINE.PENDENTES_UM' : 'OFFLINE.PENDENTES_VARIOS', { count: p.quantidade });
  return html`<ion-card class="cv-pending-card" data-test="pendentes">
    <ion-card-content>
      <p class="cv-pending-title" data-test="pendentes-titulo">${title}</p>
      ${p.maisAntigo === undefined
        ? nothing
        : html`<p class="cv-pending-oldest" data-test="pendentes-antigo">${c.text('OFFLINE.MAIS_ANTIGA')}: ${c.maisAntigoTexto()}</p>`}
      <ion-button size="small" data-test="enviar-agora" @click=${() => void c.enviarAgora()}>
        <ion-icon slot="start" name="send" aria-hidden="true"></ion-icon>
        ${c.text('OFFLINE.ENVIAR_AGORA')}
      </ion-button>
      ${outros}
    </ion-card-content>
  </ion-card>`;
}

/** The pending mark and the history link of the last-punch card. */
export function lastPointExtras(c: HomeOffline): TemplateResult {
  // The link below is rendered whether or not the last punch still waits.
  return html`${c.ultimoPendente ? html`<span class="cv-pending-tag" data-test="last-point-pendente">${c.text('OFFLINE.PENDENTE')}</span>` : nothing}
    <div class="cv-history-link">
      <ion-button fill="clear" size="small" data-test="ver-marcacoes" @click=${() => void c.goMinhasMarcacoes()}>
        ${c.text('OFFLINE.VER_MARCACOES')}
        <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>`;
}

/** What the last automatic run sent, said once it is done; nothing before. */
export function sentNotice(c: HomeOffline): TemplateResult | typeof nothing {
  const text = c.enviadasTexto();
  return text === ''
    ? nothing
    : html`<p class="cv-sent-notice" role="status" data-test="enviadas">
        <ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon>
        <span>${text}</span>
      </p>`;
}
