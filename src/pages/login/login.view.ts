import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { PageView } from '../page-view';
import { LOGO_URL } from '../../theme/images';
import type { LoginPage } from './login.page';
import { inputValue } from '../input-events';

/**
 * The login form: settings gear, logo, access type, identifier, secret and "Entrar". It is the first
 * screen, so it is built of plain elements styled with the theme where Ionic's would cost code and
 * layout work for nothing they add: a scrolling block instead of ion-content, native inputs (each
 * in a label row, so a tap anywhere on the row focuses it) instead of ion-input and ion-item.
 */
@customElement('page-login')
export class LoginPageView extends PageView<LoginPage> {
  @property({ attribute: false }) controller!: LoginPage;

  override render(): TemplateResult {
    const c = this.controller;
    const focus = (): void => c.checkFocus();
    const blur = (): void => c.checkBlur();
    return html`
      <style>
        page-login .cv-login {
          flex: 1 1 auto; min-height: 0; overflow-x: hidden; overflow-y: auto; overscroll-behavior-y: contain;
          background: linear-gradient(180deg, var(--cv-band) 0, var(--cv-band) 12rem, var(--ion-background-color, #fff) 12rem);
          color: var(--ion-text-color, #000);
        }
        page-login .cv-login-wrap { min-height: 100%; display: flex; flex-direction: column; padding-top: env(safe-area-inset-top); padding-bottom: 1.5rem; }
        page-login .cv-login-top { display: flex; justify-content: flex-end; min-height: 3.25rem; padding: 0.25rem 0.375rem 0; }
        page-login .cv-login-top ion-button { --color: #ffffff; min-width: 48px; min-height: 48px; }
        page-login .cv-login-card {
          margin: 18px 12px 0; padding: 8px 0 22px; background: var(--cv-surface); border-radius: 1.125rem;
          box-shadow: 0 10px 30px rgba(7, 49, 149, 0.16), 0 2px 6px rgba(0, 0, 0, 0.06);
        }
        page-login .cv-login-card .cv-logo { margin: 1.375rem auto 1.625rem; max-height: 6rem; }
        page-login .cv-login-card .cv-form { padding: 0 12px; }
        page-login .cv-login-field {
          display: flex; align-items: center; min-height: 48px; margin-bottom: 0.75rem; padding: 0 16px 0 12px; border-radius: 0.75rem;
          background: var(--cv-surface-2); color: var(--ion-text-color, #000);
        }
        page-login .cv-login-input {
          flex: 1 1 0; min-width: 0; height: 44px; margin: 0; padding: 0; border: 0; border-radius: 0; outline: none; background: transparent;
          color: inherit; font: inherit; font-size: 1rem; caret-color: var(--ion-color-primary, #073195); -webkit-appearance: none; appearance: none;
        }
        page-login .cv-login-input::placeholder { color: inherit; opacity: var(--ion-placeholder-opacity, 0.6); }
        page-login .cv-login-input:focus {
          box-shadow: inset 0 -1px 0 0 var(--ion-color-primary, #073195), 0 0 0 5px var(--ion-background-color, #fff);
        }
        page-login .cv-login-field ion-icon { flex: none; font-size: 1.5em; color: var(--cv-heading); margin-inline-end: 0.75rem; }
        page-login .cv-login-tipo {
          display: flex; align-items: center; justify-content: space-between; gap: 1rem; width: 100%; min-height: 48px; margin: 0; padding: 0.5rem 0;
          border: 0; background: transparent; color: var(--ion-text-color, #000); font: inherit; font-size: 1rem; text-align: start; cursor: pointer;
        }
        page-login .cv-login-tipo-text { flex: 1; min-width: 0; overflow-wrap: break-word; }
        page-login .cv-login-tipo-caret { flex: none; width: 0; height: 0; margin-inline-end: 0.25rem; border-left: 0.3125rem solid transparent; border-right: 0.3125rem solid transparent; border-top: 0.3125rem solid currentColor; opacity: 0.7; }
        page-login .cv-login-access-label { display: block; margin: 0 0.125rem 0.375rem; font-size: 0.8125rem; color: var(--cv-muted); }
        page-login .cv-login-submit { margin: 1.25rem 0 0; min-height: 3.25rem; --border-radius: 0.75rem; font-size: 1rem; font-weight: 600; letter-spacing: 0.02em; }
      </style>
      <div class="cv-login">
        <div class="cv-login-wrap">
          <div class="cv-login-top">
            ${c.showSettingsButton
              ? html`<ion-button fill="clear" aria-label=${c.text('PREFERENCIAS.TITLE')} data-test="configuracoes" @click=${() => void c.goToConfiguracoes()}>
                  <ion-icon slot="icon-only" name="settings" aria-hidden="true"></ion-icon>
                </ion-button>`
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
                <ion-icon name="person" aria-hidden="true"></ion-icon>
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
              </label>
              <label class="cv-login-field" data-test="senha">
                <ion-icon name="lock-closed" aria-hidden="true"></ion-icon>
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
              </label>
              <ion-button class="cv-login-submit" expand="block" data-test="entrar" @click=${() => void c.goLogin()}>
                ${c.text('LOGIN.BUTTON.ENTRAR')}
              </ion-button>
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
