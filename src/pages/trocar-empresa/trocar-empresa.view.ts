/*
 * Renders the company switch: a header, a card with a select of the user's groups, and the save
 * button. The controller holds the state; the element passes each choice to selectEmpresa as a
 * group code and the button press to salvarEmpresa, then shows whatever the controller holds at
 * the next render. Choosing a group only changes the selection, and nothing is stored until the
 * button is pressed.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PageView } from '../page-view';
import { menuHeader } from '../menu-header';
import type { TrocarEmpresaPage } from './trocar-empresa.page';
import './trocar-empresa.css';

/** The company switch: the user's groups in a one-choice list and the save button. */
@customElement('page-trocar-empresa')
export class TrocarEmpresaPageView extends PageView<TrocarEmpresaPage> {
  /**
   * Must be assigned before the first render, which reads it without a check;
   * createTrocarEmpresaPage does so right after construction.
   */
  @property({ attribute: false }) controller!: TrocarEmpresaPage;

  override render(): TemplateResult {
    const c = this.controller;
    // The select gets a value only if the selected group is among the loaded ones. After a failed
    // loading the selection may be group "1" from the stored record while empresas is [], so the
    // value is undefined and the placeholder shows. A change event without a value becomes '',
    // which selectEmpresa ignores unless a listed group has that code.
    return html`
      ${menuHeader(c.title, this.names)}
      <ion-content>
        <ion-card class="cv-empresa-card">
          <ion-card-header>
            <ion-card-title class="cv-empresa-caption" data-test="caption">
              <ion-icon name="swap-horizontal" color="primary" aria-hidden="true"></ion-icon>
              ${c.labelEmpresas}
            </ion-card-title>
          </ion-card-header>
          <ion-card-content>
            <ion-item class="cv-empresa-item" lines="none">
              <ion-select
                aria-label=${c.labelEmpresas}
                interface="alert"
                justify="space-between"
                data-test="empresas"
                .placeholder=${c.labelSelect}
                .cancelText=${c.text('ALL.ION_SELECT.BUTTON.CANCEL')}
                .okText=${c.text('ALL.ION_SELECT.BUTTON.OK')}
                .interfaceOptions=${{ header: c.labelEmpresas, cssClass: 'cv-alert' }}
                .value=${c.empresas.some((e) => c.isSelected(e)) ? c.empresaSelect.codigoGrupo : undefined}
                @ionChange=${(e: CustomEvent<{ value?: unknown }>) => c.selectEmpresa(String(e.detail.value ?? ''))}
              >
                ${c.empresas.map((e) => html`<ion-select-option .value=${e.codigoGrupo}>${e.descricaoGrupo}</ion-select-option>`)}
              </ion-select>
            </ion-item>
          </ion-card-content>
        </ion-card>
        <ion-button class="cv-action" expand="block" data-test="salvar" @click=${() => void c.salvarEmpresa()}>
          ${c.text('TROCAR_EMPRESA.BUTTONS.SALVAR')}
        </ion-button>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-trocar-empresa': TrocarEmpresaPageView;
  }
}
