import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PageView } from '../page-view';
import { modalHeader } from '../modal-header';
import type { ActivateEmailConfirmPage } from './activate-email-confirm.page';

/** The confirmation step of the activation, shown as a modal over the login screen. */
@customElement('page-activate-email-confirm')
export class ActivateEmailConfirmPageView extends PageView<ActivateEmailConfirmPage> {
  @property({ attribute: false }) controller!: ActivateEmailConfirmPage;

  override render(): TemplateResult {
    const c = this.controller;
    return html`
      ${modalHeader(() => void c.closeModal())}
      <ion-content class="ion-padding cv-activation">
        <div class="cv-activation-icon"><ion-icon name="lock-closed" color="primary"></ion-icon></div>
        <p class="cv-activation-text" data-test="subtitle">${c.text('ACTIVATE_EMAIL_CONFIRM.SUBTITLE')}</p>
        <ion-button class="cv-action" expand="block" fill="outline" data-test="reenviar" @click=${() => void c.sendActivateEmail()}>Reenviar</ion-button>
        <ion-button class="cv-action" expand="block" data-test="recebi" @click=${() => void c.recebi()}>Recebi</ion-button>
      </ion-content>
      <style>
        .cv-activation { text-align: center; }
        .cv-activation-icon ion-icon { font-size: 72px; margin: 16px auto 8px; }
        .cv-activation-text { margin: 4px 20px 16px; font-size: 16px; }
      </style>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-activate-email-confirm': ActivateEmailConfirmPageView;
  }
}
