/*
 * Draws the punch screen from its controller's state and passes the user's actions back to it.
 * Each render reads the user, date, clock text, connection state and pre-abono list afresh from
 * the controller, and the view keeps no copy of them. A tap on the confirm button goes to
 * `tirarFoto`, and a new selection goes to `escolherPreAbono`. The controller must be set before
 * the first render.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PageView } from '../page-view';
import { menuHeader } from '../menu-header';
import type { MarcarPontoPage } from './marcar-ponto.page';
import { preAbonoTexto } from '../../classes/pre-abono';
import { longDateIn } from '../control-names';
import './marcar-ponto.css';
import { connectionBanner } from '../offline/connection-banner';

/** Shown in the pre-abono choice while no code is chosen. */
export const PRE_ABONO_PLACEHOLDER = 'Sem Função';

interface SelectChange {
  /**
   * Left `unknown` and turned into a string by the handler, because `escolherPreAbono` compares
   * codes with `===`: 7 becomes '7', while null or a missing value becomes ''.
   */
  detail: { value?: unknown };
}

/** The punch screen: user card, date, the running clock, the pre-abono choice and "Confirmar". */
@customElement('page-marcar-ponto')
export class MarcarPontoPageView extends PageView<MarcarPontoPage> {
  /**
   * An object cannot travel through an HTML attribute, so it has to be assigned as a property.
   */
  @property({ attribute: false }) controller!: MarcarPontoPage;

  override render(): TemplateResult {
    const c = this.controller;
    const u = c.usuario;
    // The button stays enabled during a confirmation; `tirarFoto` itself ignores further taps. The
    // clock shows '...' until it starts, and `aria-live="off"` keeps screen readers from
    // announcing every tick.
    return html`
      ${menuHeader(c.text('MARCAR_PONTO.HEADER.TITLE'), this.names)}
      <ion-content class="cv-punch">
        ${connectionBanner(c.connection.online, c.text('OFFLINE.SEM_CONEXAO'))}
        <ion-card class="cv-punch-card">
          <div class="cv-punch-user">
            <h2 class="cv-punch-name" data-test="nome">${u.nome}</h2>
            <p class="cv-punch-group" data-test="grupo">${u.descricaoGrupo}</p>
          </div>
          <p class="cv-punch-date" data-test="data">${longDateIn(this.language, c.completeDate)}</p>
          <div class="cv-punch-clock" role="timer" aria-live="off">
            <span class="cv-punch-time" data-test="hora">${c.time}</span>
          </div>
          ${c.preAbonos.length > 0 ? this.preAbonoChoice() : null}
        </ion-card>
        <div class="cv-punch-actions">
          <ion-button class="cv-punch-confirm" expand="full" data-test="confirmar" @click=${() => void c.tirarFoto()}>
            <ion-icon slot="start" name="finger-print" aria-hidden="true"></ion-icon>
            ${c.text('MARCAR_PONTO.BUTTONS.CONFIRMAR')}
          </ion-button>
        </div>
      </ion-content>
    `;
  }

  private preAbonoChoice(): TemplateResult {
    const c = this.controller;
    // An empty code means no choice yet; it is bound as undefined so that the select shows its
    // placeholder.
    const chosen = c.preAbono.codigoFuncaoPreAbono;
    return html`
      <ion-item class="cv-punch-pre-abono" lines="none">
        <ion-icon slot="start" name="calendar" aria-hidden="true"></ion-icon>
        <ion-select
          data-test="pre-abono"
          interface="alert"
          placeholder=${PRE_ABONO_PLACEHOLDER}
          aria-label=${c.text('MARCAR_PONTO.PRE_ABONO')}
          .interfaceOptions=${{ header: c.text('MARCAR_PONTO.PRE_ABONO') }}
          .value=${chosen === '' ? undefined : chosen}
          cancel-text=${c.text('ALL.ION_SELECT.BUTTON.CANCEL')}
          ok-text=${c.text('ALL.ION_SELECT.BUTTON.OK')}
          @ionChange=${(e: SelectChange) => c.escolherPreAbono(String(e.detail.value ?? ''))}
        >
          ${c.preAbonos.map(
            (p) => html`<ion-select-option .value=${p.codigoFuncaoPreAbono}>${preAbonoTexto(p)}</ion-select-option>`,
          )}
        </ion-select>
      </ion-item>
    `;
  }
}

/**
 * Types only: the key must match the tag given to `customElement`, so that DOM lookups by tag
 * return this class.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-marcar-ponto': MarcarPontoPageView;
  }
}
