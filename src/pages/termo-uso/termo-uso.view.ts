/*
 * Renders the terms screen as one page element: a menu header with the title, then a card with the
 * opening paragraphs and the numbered sections. The element holds no wording of its own; title and
 * text are read from the controller, which createTermoUsoPage assigns right after constructing the
 * element.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PageView } from '../page-view';
import { menuHeader } from '../menu-header';
import type { TermoUsoPage } from './termo-uso.page';

/** The privacy policy and terms of use, reached from the menu. */
@customElement('page-termo-uso')
export class TermoUsoPageView extends PageView<TermoUsoPage> {
  /**
   * An object cannot travel in an HTML attribute, so this is set as a property only. It has to be
   * set before the first render, which reads it without a check.
   */
  @property({ attribute: false }) controller!: TermoUsoPage;

  override render(): TemplateResult {
    const c = this.controller;
    // The tabindex makes the card a keyboard stop, and the role and label give that stop a name
    // for screen readers.
    return html`
      ${menuHeader(c.title, this.names)}
      <ion-content>
        <ion-card class="cv-termo" data-test="termo" tabindex="0" role="region" aria-label=${c.title}>
          <ion-card-content>
            ${c.termo.introducao.map((p) => html`<p>${p}</p>`)}
            ${c.termo.secoes.map((s) => html`<h2>${s.titulo}</h2><p>${s.texto}</p>`)}
          </ion-card-content>
        </ion-card>
      </ion-content>
      <style>
        .cv-termo p { margin: 0 0 0.75rem; line-height: 1.45; }
        .cv-termo h2 { margin: 1.125rem 0 0.5rem; font-size: 0.9375rem; font-weight: 700; color: var(--cv-heading); }
      </style>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-termo-uso': TermoUsoPageView;
  }
}
