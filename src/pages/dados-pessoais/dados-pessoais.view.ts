/*
 * Draws the personal data screen from its controller and turns a stored Base64 photo into
 * something an img element can show. The view keeps no copy of the user's data: each render reads
 * the controller's working copy, and typing or clicking goes back as calls on the controller. A
 * photo that cannot be used gives no data URL, and the placeholder icon takes its place.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PageView } from '../page-view';
import { menuHeader } from '../menu-header';
import type { DadosPessoaisPage } from './dados-pessoais.page';
import './dados-pessoais.css';
import { inputValue } from '../input-events';

/**
 * The picture of a Base64 photo as a data URL, or undefined when there is none. Pictures taken
 * here are JPEG; the service may send PNG: the type follows the data's first bytes.
 */
export function photoDataUrl(foto: string): string | undefined {
  // Base64 may arrive wrapped over several lines; without this step the line breaks would fail the
  // pattern below.
  const data = foto.replace(/\s+/g, '');
  // Checks the alphabet and at most two closing "=" signs, but neither the length nor the picture
  // itself. "abc$" gives undefined, just as an empty text does.
  if (!data || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) return undefined;
  // Three bytes make exactly four Base64 characters, so the JPEG start ff d8 ff can be compared as
  // "/9j/" without decoding. "/9j/4AAQ" becomes "data:image/jpeg;base64,/9j/4AAQ"; anything else
  // is labelled PNG.
  const type = data.startsWith('/9j/') ? 'image/jpeg' : 'image/png';
  return `data:${type};base64,${data}`;
}

/** Personal data: the photo with its change button, the name (read-only) and the e-mail. */
@customElement('page-dados-pessoais')
export class DadosPessoaisPageView extends PageView<DadosPessoaisPage> {
  /**
   * Must be assigned before the first render, which reads it without a check. It is an object, so
   * it is set as a property and has no attribute.
   */
  @property({ attribute: false }) controller!: DadosPessoaisPage;

  /**
   * Each ionInput event stores the text at once, so a save sends what is in the field at that
   * moment.
   */
  override render(): TemplateResult {
    const c = this.controller;
    const u = c.usuario;
    const picture = photoDataUrl(u.foto);
    return html`
      ${menuHeader(c.text('DADOS_PESSOAIS.TITLE'), this.names)}
      <ion-content>
        <ion-card class="cv-dados-photo-card">
          <div class="cv-profile">
            ${picture
              ? html`<img class="cv-profile-picture" data-test="foto" src=${picture} alt="" />`
              : html`<div class="cv-profile-picture cv-dados-placeholder" data-test="foto-vazia">
                  <ion-icon name="person" aria-hidden="true"></ion-icon>
                </div>`}
            <ion-button class="cv-dados-photo-button" fill="outline" size="small" data-test="alterar-foto" @click=${() => void c.choosePhotoOption()}>
              <ion-icon slot="start" name="camera" aria-hidden="true"></ion-icon>
              ${c.text('DADOS_PESSOAIS.BUTTONS.ALTERAR_FOTO')}
            </ion-button>
          </div>
        </ion-card>
        <ion-card>
          <ion-list lines="full" class="cv-dados-fields">
            <ion-item>
              <ion-icon slot="start" name="person" color="primary" aria-hidden="true"></ion-icon>
              <ion-input
                label=${c.text('DADOS_PESSOAIS.LABELS.NOME')}
                label-placement="stacked"
                .placeholder=${c.text('DADOS_PESSOAIS.LABELS.NOME')}
                readonly
                data-test="nome"
                .value=${u.nome}
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-icon slot="start" name="mail" color="primary" aria-hidden="true"></ion-icon>
              <ion-input
                type="email"
                inputmode="email"
                autocomplete="email"
                label=${c.text('DADOS_PESSOAIS.LABELS.EMAIL')}
                label-placement="stacked"
                .placeholder=${c.text('DADOS_PESSOAIS.LABELS.EMAIL')}
                data-test="email"
                .value=${u.email}
                @ionInput=${(e: Event) => c.setEmail(inputValue(e))}
              ></ion-input>
            </ion-item>
          </ion-list>
        </ion-card>
        <ion-button class="cv-action" expand="block" data-test="salvar" @click=${() => void c.save()}>
          ${c.text('DADOS_PESSOAIS.BUTTONS.SALVAR')}
        </ion-button>
      </ion-content>
    `;
  }
}

/**
 * Types only: DOM calls such as createElement return the view class for this tag, which must stay
 * equal to the one in the decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-dados-pessoais': DadosPessoaisPageView;
  }
}
