/*
 * Draws the form that asks for an e-mail address and leaves state and sending to its controller.
 * Rendering reads the address and the texts from the controller, typing goes back through
 * setEmail, and the button starts sendActivateEmail without waiting for its promise. After an
 * update the enclosing modal, if there is one, receives its accessible name.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PageView } from '../page-view';
import { modalHeader } from '../modal-header';
import type { ActivateEmail } from './activate-email.page';
import { inputValue } from '../input-events';

/** The e-mail step of the activation, shown as a modal over the login screen. */
@customElement('page-activate-email')
export class ActivateEmailView extends PageView<ActivateEmail> {
  /**
   * Must be set before the first render, because render and updated read it without a check;
   * createActivateEmail assigns it right after construction. It is an object, so it is passed as a
   * property and has no HTML attribute.
   */
  @property({ attribute: false }) controller!: ActivateEmail;

  // The modal's frame (inside Ionic's shadow root) is the dialog: it is named by this step's text.
  protected override updated(): void {
    // Outside an ion-modal, or while the modal's shadow root holds no dialog element, the lookup
    // yields nothing and the naming is skipped until a later update.
    const frame = this.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
    if (frame) frame.setAttribute('aria-label', this.controller.text('ACTIVATE_EMAIL.TITLE'));
  }

  override render(): TemplateResult {
    const c = this.controller;
    return html`
      ${modalHeader(() => void c.closeModal(), this.names)}
      <ion-content class="ion-padding cv-activation">
        <div class="cv-activation-icon"><ion-icon name="mail" color="primary" aria-hidden="true"></ion-icon></div>
        <p class="cv-activation-text" id="cv-activation-email-title" data-test="title">${c.text('ACTIVATE_EMAIL.TITLE')}</p>
        <p class="cv-activation-text" data-test="subtitle">${c.text('ACTIVATE_EMAIL.SUBTITLE')}</p>
        <div class="cv-form">
          <ion-item>
            <ion-input
              type="email"
              inputmode="email"
              autocomplete="email"
              placeholder="Insira seu email"
              aria-label="Insira seu email"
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
        .cv-activation-icon ion-icon { font-size: 4.5rem; margin: 1rem auto 0.5rem; }
        .cv-activation-text { margin: 0.25rem 1.25rem; font-size: 1rem; }
        .cv-activation .cv-form { margin-top: 1.25rem; text-align: start; }
      </style>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-activate-email': ActivateEmailView;
  }
}
