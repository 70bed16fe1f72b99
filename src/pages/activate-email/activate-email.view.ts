import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PageView } from '../page-view';
import { modalHeader } from '../modal-header';
import type { ActivateEmail } from './activate-email.page';
import { inputValue } from '../input-events';

/** The e-mail step of the activation, shown as a modal over the login screen. */
@customElement('page-activate-email')
export class ActivateEmailView extends PageView<ActivateEmail> {
  @property({ attribute: false }) controller!: ActivateEmail;

  override render(): TemplateResult {
    const c = this.controller;
    return html`
      ${modalHeader(() => void c.closeModal())}
      <ion-content class="ion-padding cv-activation">
        <div class="cv-activation-icon"><ion-icon name="mail" color="primary"></ion-icon></div>
        <p class="cv-activation-text" data-test="title">${c.text('ACTIVATE_EMAIL.TITLE')}</p>
        <p class="cv-activation-text" data-test="subtitle">${c.text('ACTIVATE_EMAIL.SUBTITLE')}</p>
        <div class="cv-form">
          <ion-item>
            <ion-input
              type="email"
              inputmode="email"
              autocomplete="email"
              placeholder="Insira seu email"
              data-test="email"
              .value=${c.email}
              @ionInput=${(e: Event) => c.setEmail(inputValue(e))}
            ></ion-input>
          </ion-item>
        </div>
        <ion-button class="cv-action" expand="block" data-test="enviar" @click=${() => void c.sendActivateEmail()}>Enviar</ion-button>
      </ion-content>
      <style>
        .cv-activation { text-align: center; }
        .cv-activation-icon ion-icon { font-size: 72px; margin: 16px auto 8px; }
        .cv-activation-text { margin: 4px 20px; font-size: 16px; }
        .cv-activation .cv-form { margin-top: 20px; text-align: left; }
      </style>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-activate-email': ActivateEmailView;
  }
}
