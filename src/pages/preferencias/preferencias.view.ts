/*
 * Draws the preferences screen as a lit template over a controller that holds the data. Each
 * render reads the controller's fields and texts, and the inputs' events go back to it as method
 * calls, so the data flows in a loop through the controller. Choices and typed text are handed
 * over as they happen, while the save button calls a separate method. The class declares no state
 * beyond the controller reference, which must be assigned before the first render.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PageView } from '../page-view';
import { menuHeader } from '../menu-header';
import type { PreferenciasPage } from './preferencias.page';
import { changeValue, inputValue } from '../input-events';
import { httpWarning } from './http-warning';

/** Preferences: service address, QR code reading and the interface language. */
@customElement('page-preferencias')
export class PreferenciasPageView extends PageView<PreferenciasPage> {
  /**
   * With attribute: false lit ties no HTML attribute to this property, so the object has to be
   * assigned from code. Assigning another controller schedules a render; changing a field inside
   * the same one does not do so through this property.
   */
  @property({ attribute: false }) controller!: PreferenciasPage;

  // Opened from the login screen there is no menu: a back button returns there.
  private backButton(): TemplateResult {
    // The icon is hidden from assistive technology, so the aria-label is the only name the button
    // has. The void discards what goBack returns: nothing here waits for it or handles its
    // failure.
    return html`<ion-button aria-label=${this.names.back} data-test="back" @click=${() => void this.controller.goBack()}>
      <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
    </ion-button>`;
  }

  override render(): TemplateResult {
    const c = this.controller;
    // Both selects open as alerts with these two buttons, so the texts are looked up once per
    // render and shared.
    const cancel = c.text('ALL.ION_SELECT.BUTTON.CANCEL');
    const ok = c.text('ALL.ION_SELECT.BUTTON.OK');
    // The scheme select matches its options through compareHttp instead of plain equality, and
    // String() turns both sides into text first, so an unset value arrives as the word undefined.
    // The address is stored on every ionInput, but removeHttpUrl waits for ionBlur, so it does not
    // run between keystrokes. Bindings with a leading dot set properties, not attributes.
    return html`
      ${menuHeader(c.text('PREFERENCIAS.TITLE'), this.names, c.navItem ? this.backButton() : undefined)}
      <ion-content>
        <ion-card class="cv-preferencias">
          <ion-card-content>
            <h2 class="cv-pref-heading">${c.text('PREFERENCIAS.LABELS.SERVIDOR')}</h2>
            <div class="cv-pref-address">
              <ion-select
                class="cv-pref-scheme"
                interface="alert"
                data-test="http-type"
                aria-label=${c.text('PREFERENCIAS.LABELS.SERVIDOR')}
                .cancelText=${cancel}
                .okText=${ok}
                .compareWith=${(a: unknown, b: unknown) => c.compareHttp(String(a), String(b))}
                .value=${c.httpTypeSelect}
                @ionChange=${(e: Event) => c.setHttpType(changeValue(e))}
              >
                ${c.httpTypes.map((t) => html`<ion-select-option .value=${t}>${t}</ion-select-option>`)}
              </ion-select>
              <ion-input
                class="cv-pref-servidor"
                type="url"
                inputmode="url"
                autocomplete="off"
                data-test="servidor"
                .placeholder=${c.text('PREFERENCIAS.PLACEHOLDERS.SERVIDOR')}
                aria-label=${c.text('PREFERENCIAS.PLACEHOLDERS.SERVIDOR')}
                .value=${c.servidor}
                @ionInput=${(e: Event) => c.setServidor(inputValue(e))}
                @ionBlur=${() => c.removeHttpUrl()}
              ></ion-input>
            </div>
            ${httpWarning(c.httpTypeSelect, (key) => c.text(key))}
            <p class="cv-pref-qr-label">${c.text('PREFERENCIAS.LABELS.LEIA_QRCODE')}</p>
            <ion-icon class="cv-pref-qr" name="qr-code" color="primary" aria-hidden="true"></ion-icon>
            <ion-button expand="block" fill="outline" data-test="ler" @click=${() => void c.getQRCode()}>
              ${c.text('PREFERENCIAS.BUTTONS.LER')}
            </ion-button>
          </ion-card-content>
        </ion-card>
        <ion-card>
          <ion-card-content>
            <p class="cv-pref-heading">${c.text('PREFERENCIAS.LABELS.SELECIONE_IDIOMA')}</p>
            <ion-select
              interface="alert"
              data-test="idioma"
              aria-label=${c.text('PREFERENCIAS.LABELS.SELECIONE_IDIOMA')}
              .placeholder=${c.text('PREFERENCIAS.LABELS.SELECIONE_IDIOMA')}
              .cancelText=${cancel}
              .okText=${ok}
              .value=${c.selectIdioma}
              @ionChange=${(e: Event) => c.setIdioma(changeValue(e))}
            >
              ${c.idiomas.map((l) => html`<ion-select-option .value=${l.key}>${l.description}</ion-select-option>`)}
            </ion-select>
          </ion-card-content>
        </ion-card>
        <ion-button class="cv-action" expand="block" data-test="salvar" @click=${() => void c.save()}>
          ${c.text('PREFERENCIAS.BUTTONS.SALVAR')}
        </ion-button>
      </ion-content>
      <style>
        .cv-pref-heading { margin: 0 0 0.625rem; font-size: 1rem; font-weight: 600; color: var(--cv-heading); }
        .cv-pref-address { display: flex; flex-wrap: wrap; align-items: center; gap: 0.5rem; }
        .cv-pref-scheme { flex: 0 0 auto; min-width: 5.5rem; }
        .cv-pref-servidor { flex: 1 1 10rem; min-width: 0; border-bottom: 1px solid var(--cv-line); }
        .cv-pref-qr-label { margin: 1.125rem 0 0.375rem; text-align: center; }
        .cv-pref-qr { display: block; margin: 0 auto 0.625rem; font-size: 6rem; }
      </style>
    `;
  }
}

/**
 * Lets the type checker give document.createElement and querySelector the view's type for this
 * tag. The key has to stay equal to the name in the customElement decorator, as the compiler does
 * not compare them.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-preferencias': PreferenciasPageView;
  }
}
