import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PageView } from '../page-view';
import { menuHeader } from '../menu-header';
import type { TermoUsoPage } from './termo-uso.page';

/** The privacy policy and terms of use, reached from the menu. */
@customElement('page-termo-uso')
export class TermoUsoPageView extends PageView<TermoUsoPage> {
  @property({ attribute: false }) controller!: TermoUsoPage;

  override render(): TemplateResult {
    const c = this.controller;
    return html`
      ${menuHeader(c.title)}
      <ion-content>
        <ion-card class="cv-termo" data-test="termo">
          <ion-card-content>
            ${c.termo.introducao.map((p) => html`<p>${p}</p>`)}
            ${c.termo.secoes.map((s) => html`<h2>${s.titulo}</h2><p>${s.texto}</p>`)}
          </ion-card-content>
        </ion-card>
      </ion-content>
      <style>
        .cv-termo p { margin: 0 0 12px; text-align: justify; line-height: 1.45; }
        .cv-termo h2 { margin: 18px 0 8px; font-size: 15px; font-weight: 700; color: var(--ion-color-primary); }
      </style>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-termo-uso': TermoUsoPageView;
  }
}
