/*
 * Draws the home dashboard as HTML from the state of its HomePage controller, keeping no state of
 * its own. Each render reads the user, the texts and the connection values from the controller,
 * and a tap on the punch button goes back to it as goMarcarPonto. The banner, the sent notice, the
 * pending card and the extras of the last punch appear when the controller has an offline part.
 * The last punch and the punch button both depend on the user's marcarPonto permission.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PageView } from '../page-view';
import { menuHeader } from '../menu-header';
import { profilePictureUrl } from '../../theme/images';
import { wholeNumbers } from '../whole-numbers';
import type { HomePage } from './home.page';
import { connectionBanner } from '../offline/connection-banner';
import { lastPointExtras, pendingCard, sentNotice } from '../offline/home-offline.view';

/** The home dashboard: profile card, last connection, last punch and the punch button. */
@customElement('page-home')
export class HomePageView extends PageView<HomePage> {
  /**
   * Set as an object by createHomePage right after construction, so it has no attribute form. It
   * has no initial value: a render before it is set would fail on reading usuario.
   */
  @property({ attribute: false }) controller!: HomePage;

  override render(): TemplateResult {
    const c = this.controller;
    // Read afresh at each render, because the controller replaces the whole usuario object on a
    // refresh; a kept reference would go on showing the previous user.
    const u = c.usuario;
    return html`
      ${menuHeader('Cronvale', this.names)}
      <ion-content>
        ${c.offline ? connectionBanner(c.offline.connection.online, c.offline.semConexaoTexto()) : null}
        ${c.offline ? sentNotice(c.offline) : null}
        <ion-card class="cv-home-profile">
          <div class="cv-profile">
            <img class="cv-profile-picture" src=${profilePictureUrl(u.foto)} alt="" />
            <p class="cv-profile-name" data-test="nome">${u.nome}</p>
            <p class="cv-profile-group" data-test="grupo">${u.descricaoGrupo.toLocaleUpperCase('pt-BR')}</p>
            <span class="cv-profile-status" data-test="status">
              ${c.text('HOME.STATUS')}:
              ${c.statusOnline ? html`<span class="cv-online">Online</span>` : html`<span class="cv-offline">Offline</span>`}
            </span>
          </div>
        </ion-card>
        <ion-card>
          <ion-card-content>
            <span class="cv-card-label">${c.text('HOME.LAST_SERVER_CONNECTION')}:</span>
            <span class="cv-card-value" data-test="last-connection">${wholeNumbers(c.lastServerConnection)}</span>
          </ion-card-content>
        </ion-card>
        ${c.mostraMarcacoes
          ? html`<ion-card>
              <ion-card-content>
                <span class="cv-card-label">${c.text('HOME.LAST_POINT')}:</span>
                <span class="cv-card-value" data-test="last-point">${wholeNumbers(c.lastPoint)}</span>
                ${c.offline ? lastPointExtras(c.offline) : null}
              </ion-card-content>
            </ion-card>`
          : null}
        ${c.offline ? pendingCard(c.offline) : null}
        ${u.permissoes.marcarPonto
          ? html`<ion-button class="cv-action" expand="block" data-test="marcar-ponto" @click=${() => void c.goMarcarPonto()}>
              <ion-icon slot="start" name="finger-print" aria-hidden="true"></ion-icon>
              ${c.text('HOME.MARK_POINT')}
            </ion-button>`
          : null}
      </ion-content>
    `;
  }
}

/**
 * Lets TypeScript type an element made or queried by this tag name as HomePageView.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePageView;
  }
}
