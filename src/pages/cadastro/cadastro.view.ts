import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PageView } from '../page-view';
import { LOGO_URL } from '../../theme/images';
import { CODE_LENGTH, FIELD_LABELS, type CadastroField, type CadastroPage } from './cadastro.page';

/** The registration form, pushed over the login screen; no title bar. */
@customElement('page-cadastro')
export class CadastroPageView extends PageView<CadastroPage> {
  @property({ attribute: false }) controller!: CadastroPage;

  override render(): TemplateResult {
    const c = this.controller;
    const a = c.access;
    return html`
      <ion-content class="cv-cadastro">
        <img class="cv-logo" src=${LOGO_URL} alt="Cronvale" />
        <div class="cv-form">
          <ion-item>
            <ion-icon slot="start" name="person" color="primary" aria-hidden="true"></ion-icon>
            <ion-input
              type="text"
              autocomplete="username"
              data-test="username"
              .placeholder=${c.text(FIELD_LABELS.username)}
              aria-label=${c.text(FIELD_LABELS.username)}
              .value=${a.username}
              @ionInput=${(e: Event) => this.typed(e, 'username')}
            ></ion-input>
          </ion-item>
          ${this.codeField('senha', a.senha)} ${this.codeField('senhaConfirmar', a.senhaConfirmar)}
          <ion-item>
            <ion-icon slot="start" name="key" color="primary" aria-hidden="true"></ion-icon>
            <ion-textarea
              auto-grow
              rows="2"
              data-test="cod"
              .placeholder=${c.text(FIELD_LABELS.cod)}
              aria-label=${c.text(FIELD_LABELS.cod)}
              .value=${a.cod}
              @ionInput=${(e: Event) => this.typed(e, 'cod')}
            ></ion-textarea>
          </ion-item>
        </div>
        <ion-button class="cv-action" expand="block" data-test="cadastrar" @click=${() => void c.goRegistry()}>
          ${c.text('REGISTRY.BUTTON.CADASTRAR')}
        </ion-button>
      </ion-content>
      <style>
        /* No title bar here: keep clear of the status bar (Capacitor hands Android its height as a variable), and keep the logo small enough for the form to stay in view. */
        page-cadastro .cv-cadastro::part(scroll) { padding-top: var(--safe-area-inset-top, env(safe-area-inset-top, 0px)); }
        page-cadastro .cv-logo { max-width: min(12.5rem, 30vh); margin: 1.25rem auto 1.5rem; }
      </style>
    `;
  }

  /**
   * Serves both code fields, so they differ only in name, label and value. The field name doubles
   * as the data-test hook and as the key handed to setAccess. The maxlength counts characters of
   * any sort; keeping digits only is left to the controller.
   */
  private codeField(field: CadastroField, value: string): TemplateResult {
    return html`<ion-item>
      <ion-icon slot="start" name="lock-closed" color="primary" aria-hidden="true"></ion-icon>
      <ion-input
        type="password"
        inputmode="numeric"
        autocomplete="off"
        maxlength=${CODE_LENGTH}
        data-test=${field}
        .placeholder=${this.controller.text(FIELD_LABELS[field])}
        aria-label=${this.controller.text(FIELD_LABELS[field])}
        .value=${value}
        @ionInput=${(e: Event) => this.typed(e, field)}
      ></ion-input>
    </ion-item>`;
  }

  /** Hands the typed text to the controller and shows back what it kept (digits only in the code fields). */
  private typed(e: Event, field: CadastroField): void {
    const input = e.target as { value?: string | number | null } | null;
    if (!input) return;
    // A cleared field may report null or undefined, and a value may be a number; the controller
    // expects a string in either case.
    const raw = input.value == null ? '' : String(input.value);
    const kept = this.controller.setAccess(field, raw);
    // The write goes straight to the element because the template binding may see no change: with
    // "12" kept, typing "12a" keeps "12" again, so Lit finds the same value as last time and would
    // leave the "a" on display.
    if (kept !== raw) input.value = kept;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-cadastro': CadastroPageView;
  }
}
