/*
 * Draws the punch history from the state its controller holds and hands taps back to it. `render`
 * chooses the messages and builds one item per row, keeping no list state of its own. A failed
 * reading can show its error above rows from an earlier one, because the controller keeps them.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { toDisplayForm } from '../../classes/dates';
import type { RegistroPonto } from '../../providers/historico/historico-pontos.provider';
import { menuHeader } from '../menu-header';
import { PageView } from '../page-view';
import type { MinhasMarcacoesPage } from './minhas-marcacoes.page';
import '../offline/offline.css';
import { wholeNumbers } from '../whole-numbers';

/** The punch history: one item per punch, newest first; each opens its receipt. */
@customElement('page-minhas-marcacoes')
export class MinhasMarcacoesPageView extends PageView<MinhasMarcacoesPage> {
  /**
   * An object, so it is never read from an HTML attribute. It has no default and must be set
   * before the first render.
   */
  @property({ attribute: false }) controller!: MinhasMarcacoesPage;

  override render(): TemplateResult {
    const c = this.controller;
    // The empty message waits for `carregado`, so an unfinished first reading is not shown as an
    // empty history, and a failed one shows only the error.
    return html`
      ${menuHeader(c.text('MINHAS_MARCACOES.TITULO'), this.names)}
      <ion-content>
        ${c.falhou ? html`<p class="cv-history-empty" role="alert" data-test="historico-falhou">${c.text('MINHAS_MARCACOES.ERRO')}</p>` : nothing}
        ${c.carregado && c.registros.length === 0 && !c.falhou
          ? html`<p class="cv-history-empty" data-test="historico-vazio">${c.text('MINHAS_MARCACOES.VAZIO')}</p>`
          : nothing}
        <ion-list data-test="historico">${c.registros.map((r) => this.item(r))}</ion-list>
      </ion-content>
    `;
  }

  private item(r: RegistroPonto): TemplateResult {
    const c = this.controller;
    const sim = (on: boolean): string => c.text(on ? 'MINHAS_MARCACOES.SIM' : 'MINHAS_MARCACOES.NAO');
    // The group code stands in only when the description is null or undefined, while an empty
    // `codigoPreAbono` also gets its "none" text, hence `??` in one place and `||` in the other.
    const detail = [
      r.descricaoGrupo ?? r.codigoGrupo,
      `${c.text('MINHAS_MARCACOES.PRE_ABONO')}: ${r.codigoPreAbono || c.text('MINHAS_MARCACOES.SEM_PRE_ABONO')}`,
      `${c.text('MINHAS_MARCACOES.FOTO')}: ${sim(r.comFoto)}`,
      `${c.text('MINHAS_MARCACOES.POSICAO')}: ${sim(r.comPosicao)}`,
    ].join(' · ');
    return html`<ion-item button detail data-test="registro" data-situacao=${r.situacao} @click=${() => void c.abrirRecibo(r)}>
      <ion-label>
        <div class="cv-history-time" data-test="registro-momento">${wholeNumbers(toDisplayForm(r.momento, c.clock))}</div>
        <div class="cv-history-detail">${detail}</div>
        <div class="cv-state cv-state-${r.situacao}" data-test="registro-situacao">${wholeNumbers(c.situacao(r))}</div>
      </ion-label>
    </ion-item>`;
  }
}

/**
 * Gives `document.createElement` and `querySelector` the right element type for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-minhas-marcacoes': MinhasMarcacoesPageView;
  }
}
