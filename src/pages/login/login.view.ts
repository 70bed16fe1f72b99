import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { PageView } from '../page-view';
import { LOGO_URL } from '../../theme/images';
import type { LoginPage } from './login.page';
import { inputValue } from '../input-events';
import { FIRST_ICONS } from '../../platform/ionic/first-icons';
import './login.css';

/**
 * One of the form's icons, drawn by the style sheet in the text's colour (the drawing is the
 * mask of the element), so the form needs no icon component before its first paint.
 */
function icon(name: keyof typeof FIRST_ICONS): TemplateResult {
  return html`<span class="cv-login-icon" aria-hidden="true" style=${`--cv-icon: url("${FIRST_ICONS[name]}")`}></span>`;
}

/**
 * The login form: settings gear, logo, access type, identifier, secret and "Entrar". It is the first
 * screen, so it is built of plain elements styled with the theme where Ionic's would cost code and
 * layout work for nothing they add: a scrolling block instead of ion-content, native inputs (each
 * in a label row, so a tap anywhere on the row focuses it) instead of ion-input and ion-item, and
 * native buttons instead of ion-button, and icons drawn by the style sheet instead of ion-icon (the
 * first screen then waits for none of Ionic's component code).
 */
@customElement('page-login')
export class LoginPageView extends PageView<LoginPage> {
  @property({ attribute: false }) controller!: LoginPage;

  override render(): TemplateResult {
    const c = this.controller;
    const focus = (): void => c.checkFocus();
    const blur = (): void => c.checkBlur();
    return html`
      <div class="cv-login">
        <div class="cv-login-wrap">
          <div class="cv-login-top">
            ${c.showSettingsButton
              ? html`<button type="button" class="cv-login-gear" aria-label=${c.text('PREFERENCIAS.TITLE')} data-test="configuracoes" @click=${() => void c.goToConfiguracoes()}>
                  ${icon('settings')}
                </button>`
              : null}
          </div>
          <div class="cv-login-card">
            <img class="cv-logo" src=${LOGO_URL} alt="Cronvale" />
            <div class="cv-form">
              ${c.showInputTipoAcesso
                ? html`<span class="cv-login-access-label" id="cv-login-access-label">${c.text('LOGIN.ACCESS_TYPE.LABEL')}</span>
                    <div class="cv-login-field">
                      <button
                        type="button"
                        class="cv-login-tipo"
                        data-test="login-tipo"
                        aria-haspopup="dialog"
                        aria-labelledby="cv-login-access-label cv-login-tipo-text"
                        @click=${() => void c.chooseLoginTipo()}
                      >
                        <span class="cv-login-tipo-text" id="cv-login-tipo-text">${c.loginTipoText}</span>
                        <span class="cv-login-tipo-caret" aria-hidden="true"></span>
                      </button>
                    </div>`
                : null}
              <label class="cv-login-field" data-test="usuario">
                ${icon('person')}
                <span class="cv-login-control">
                <input
                  class="cv-login-input"
                  type="text"
                  autocomplete="username"
                  autocapitalize="off"
                  autocorrect="off"
                  spellcheck="false"
                  .placeholder=${c.usuarioPlaceholder}
                  aria-label=${c.usuarioLabel}
                  .value=${live(c.access.username)}
                  @input=${(e: Event) => c.setUsername(inputValue(e))}
                  @focus=${focus}
                  @blur=${blur}
                />
                <span class="cv-login-hint" aria-hidden="true">${c.usuarioPlaceholder}</span>
                </span>
              </label>
              <label class="cv-login-field" data-test="senha">
                ${icon('lock-closed')}
                <span class="cv-login-control">
                <input
                  class="cv-login-input"
                  type="password"
                  autocomplete="current-password"
                  autocapitalize="off"
                  autocorrect="off"
                  spellcheck="false"
                  .placeholder=${c.senhaPlaceholder}
                  aria-label=${c.senhaLabel}
                  .value=${live(c.access.senha)}
                  @input=${(e: Event) => c.setSenha(inputValue(e))}
                  @keyup=${(e: KeyboardEvent) => {
                    if (e.key === 'Enter') void c.goLogin();
                  }}
                  @focus=${focus}
                  @blur=${blur}
                />
                <span class="cv-login-hint" aria-hidden="true">${c.senhaPlaceholder}</span>
                </span>
              </label>
              <button type="button" class="cv-login-submit" data-test="entrar" @click=${() => void c.goLogin()}>${c.text('LOGIN.BUTTON.ENTRAR')}</button>
            </div>
          </div>
        </div>
      </div>
    `;
  }

}

declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPageView;
  }
}
