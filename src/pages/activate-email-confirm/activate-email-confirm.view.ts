/*
 * Draws the activation confirmation modal and passes its clicks to the page controller, which
 * holds all behaviour. After each update it also copies a label onto the dialog frame, which lies
 * outside this element's own template.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PageView } from '../page-view';
import { modalHeader } from '../modal-header';
import type { ActivateEmailConfirmPage } from './activate-email-confirm.page';

/** The confirmation step of the activation, shown as a modal over the login screen. */
@customElement('page-activate-email-confirm')
export class ActivateEmailConfirmPageView extends PageView<ActivateEmailConfirmPage> {
  /**
   * Set as a property, never through an attribute, and needed before the first render, which reads
   * it without a check.
   */
  @property({ attribute: false }) controller!: ActivateEmailConfirmPage;

  // The modal's frame (inside Ionic's shadow root) is the dialog: it is named by this step's text.
  protected override updated(): void {
    // Either lookup may find nothing, for example when the element is not inside an ion-modal; the
    // label is then skipped.
    const frame = this.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
    // Keeps the text up to the first full stop followed by a space: "One. Two." gives "One", and a
    // text without that break is used whole.
    if (frame) frame.setAttribute('aria-label', this.controller.text('ACTIVATE_EMAIL_CONFIRM.SUBTITLE').split('. ')[0]);
  }

  override render(): TemplateResult {
    const c = this.controller;
    return html`
      ${modalHeader(() => void c.closeModal(), this.names)}
      <ion-content class="ion-padding cv-activation">
        <div class="cv-activation-icon"><ion-icon name="lock-closed" color="primary" aria-hidden="true"></ion-icon></div>
        <p class="cv-activation-text" id="cv-activation-confirm-text" data-test="subtitle">${c.text('ACTIVATE_EMAIL_CONFIRM.SUBTITLE')}</p>
        <ion-button class="cv-action" expand="block" fill="outline" data-test="reenviar" @click=${() => void c.sendActivateEmail()}>Reenviar</ion-button>
        <ion-button class="cv-action" expand="block" data-test="recebi" @click=${() => void c.recebi()}>Recebi</ion-button>
      </ion-content>
      <style>
        .cv-activation { text-align: center; }
        .cv-activation-icon ion-icon { font-size: 4.5rem; margin: 1rem auto 0.5rem; }
        .cv-activation-text { margin: 0.25rem 1.25rem 1rem; font-size: 1rem; }
      </style>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-activate-email-confirm': ActivateEmailConfirmPageView;
  }
}
