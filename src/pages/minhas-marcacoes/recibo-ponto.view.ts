/*
 * Draws one punch's receipt from its controller: the name when there is one, then a label and
 * value for each entry of `linhas()`. The share button appears only when the controller has a
 * `registro`, and a tap on it goes to `compartilhar`.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { menuHeader } from '../menu-header';
import { PageView } from '../page-view';
import type { ReciboPontoPage } from './recibo-ponto.page';
import '../offline/offline.css';
import { wholeNumbers } from '../whole-numbers';

/** A punch's receipt: who, when, where, with what, and what became of it; "Compartilhar". */
@customElement('page-recibo-ponto')
export class ReciboPontoPageView extends PageView<ReciboPontoPage> {
  @property({ attribute: false }) controller!: ReciboPontoPage;

  override render(): TemplateResult {
    const c = this.controller;
    // Passed to `menuHeader` as its start content, where it replaces the menu button, so this
    // screen leads back instead of opening the menu. The visible text is empty, so the
    // `aria-label` carries the button's name for screen readers.
    const back = html`<ion-back-button text="" aria-label=${c.text('RECIBO.VOLTAR')}></ion-back-button>`;
    return html`
      ${menuHeader(c.text('RECIBO.TITULO'), this.names, back)}
      <ion-content>
        <ion-card class="cv-receipt" data-test="recibo">
          <ion-card-content>
            ${c.nome ? html`<p class="cv-pending-title" data-test="recibo-nome">${c.nome}</p>` : nothing}
            <dl>
              ${c.linhas().map((l) => html`<dt>${l.label}</dt><dd data-test="recibo-${l.test}">${wholeNumbers(l.value)}</dd>`)}
            </dl>
          </ion-card-content>
        </ion-card>
        ${c.registro
          ? html`<ion-button class="cv-action" expand="block" data-test="compartilhar" @click=${() => void c.compartilhar()}>
              <ion-icon slot="start" name="share-social" aria-hidden="true"></ion-icon>
              ${c.text('RECIBO.COMPARTILHAR')}
            </ion-button>`
          : nothing}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-recibo-ponto': ReciboPontoPageView;
  }
}
