/*
 * Draws the change form from its controller's state and sends user input back to it. Labels,
 * current values, input mode and length limit are read from the controller at each render, so the
 * view keeps no form state of its own. Typed text goes through the controller's `setField`, and
 * the button calls `goSalvar` without waiting for its promise.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PageView } from '../page-view';
import { menuHeader } from '../menu-header';
import type { ResetField, ResetPasswordPage } from './reset-password.page';
import './reset-password.css';

/** Password or consultation-code change: three hidden fields and the save button. */
@customElement('page-reset-password')
export class ResetPasswordPageView extends PageView<ResetPasswordPage> {
  /**
   * Must be set before the first render, which reads it without a check.
   */
  @property({ attribute: false }) controller!: ResetPasswordPage;

  override render(): TemplateResult {
    const c = this.controller;
    return html`
      ${menuHeader(c.title, this.names)}
      <ion-content>
        <ion-card>
          <ion-list lines="full" class="cv-reset-fields">
            ${this.field('senhaAtual', c.labelSenhaAtual, c.senhaAtual, 'current-password')}
            ${this.field('senhaNova', c.labelSenhaNova, c.senhaNova, 'new-password')}
            ${this.field('senhaNovaConfirm', c.labelConfirmarSenha, c.senhaNovaConfirm, 'new-password')}
          </ion-list>
        </ion-card>
        <ion-button class="cv-action" expand="block" data-test="salvar" @click=${() => void c.goSalvar()}>
          ${c.text('RESET_PASSWORD.BUTTONS.SALVAR')}
        </ion-button>
      </ion-content>
    `;
  }

  /**
   * `field` is both the test id and the key under which `typed` reports the input.
   */
  private field(field: ResetField, label: string, value: string, autocomplete: string): TemplateResult {
    return html`<ion-item>
      <ion-icon slot="start" name="lock-closed" color="primary" aria-hidden="true"></ion-icon>
      <ion-input
        type="password"
        inputmode=${this.controller.inputmode}
        autocomplete=${autocomplete}
        label=${label}
        label-placement="stacked"
        maxlength=${this.controller.maxlength}
        data-test=${field}
        .value=${value}
        @ionInput=${(e: Event) => this.typed(e, field)}
      ></ion-input>
    </ion-item>`;
  }

  /** Hands the typed text to the controller and shows back what its mask kept. */
  private typed(e: Event, field: ResetField): void {
    const input = e.target as { value?: string | number | null } | null;
    if (!input) return;
    // An emptied input may give null, which `String` would turn into the text "null"; a number
    // becomes text so the strict comparison below works.
    const raw = input.value == null ? '' : String(input.value);
    const kept = this.controller.setField(field, raw);
    // Lit skips a `.value` binding equal to the last one rendered: if "12" was shown, "12a" is
    // typed and "12" is kept, only this write removes the "a".
    if (kept !== raw) input.value = kept;
  }
}

/**
 * Gives `document.createElement('page-reset-password')` this class as its type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-reset-password': ResetPasswordPageView;
  }
}
