import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { profilePictureUrl } from '../theme/images';
import type { Translate } from '../platform/translate';
import type { MyApp } from './my-app';
import { whenIconsLoaded } from '../platform/ionic/setup';
import { controlNames } from '../pages/control-names';

interface MenuEntry {
  id: string;
  text: string;
  icon: string;
  shown: boolean;
  /** The send entry: drawn with the menu, shown only while punches wait (the badge). */
  badge?: boolean;
  action: () => Promise<unknown>;
}

/**
 * The shell: the side menu beside the navigation area. The menu opens only through the menu
 * buttons of the screens (no swipe); every entry closes it.
 */
export class CronvaleAppElement extends LitElement {
  app!: MyApp;
  i18n!: Translate;
  private unsubscribe?: () => void;
  private unsubscribeBadge?: () => void;
  // The menu is drawn (closed) before the icons are registered; an icon named earlier would stay blank.
  private iconsReady = false;
  private menuShown = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.unsubscribe ??= this.app.onChange(() => this.requestUpdate());
    this.unsubscribeBadge ??= this.app.onBadgeChange(() => this.showSendEntry());
    void whenIconsLoaded().then(() => {
      this.iconsReady = true;
      this.requestUpdate();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.unsubscribeBadge?.();
    this.unsubscribeBadge = undefined;
  }

  /**
   * Draws the side menu. The first screen opens none, so the entry draws it once that screen is
   * painted (or once a start that shows none has waited for it), not in the frames that paint it.
   */
  showMenu(): void {
    if (this.menuShown) return;
    this.menuShown = true;
    this.requestUpdate();
  }

  /** The navigation area, once rendered. */
  get navElement(): HTMLIonNavElement {
    const nav = this.querySelector('ion-nav');
    if (!nav) throw new Error('the navigation area is not rendered yet');
    return nav;
  }

  private entries(): MenuEntry[] {
    const a = this.app;
    const t = (path: string) => this.i18n.instant(path);
    const p = a.usuario.permissoes;
    return [
      { id: 'home', text: t('MENU.HOME'), icon: 'home', shown: true, action: () => a.goHome() },
      { id: 'marcar-ponto', text: t('MENU.MARCAR_PONTO'), icon: 'finger-print', shown: p.marcarPonto, action: () => a.goMarcarPonto() },
      {
        id: 'enviar-marcacao',
        text: t('MENU.ENVIAR_MARCACAO'),
        icon: 'send',
        shown: p.marcarPonto,
        badge: true,
        action: () => a.goSync(),
      },
      { id: 'minhas-marcacoes', text: t('MENU.MINHAS_MARCACOES'), icon: 'time', shown: p.marcarPonto, action: () => a.goMinhasMarcacoes() },
      { id: 'trocar-empresa', text: a.menuTrocarEmpresa, icon: 'swap-horizontal', shown: true, action: () => a.goTrocarEmpresaPage() },
      { id: 'dados-pessoais', text: t('MENU.DADOS_PESSOAIS'), icon: 'person', shown: p.alterarDadosPessoais, action: () => a.goDadosPessoais() },
      { id: 'alterar-senha', text: a.menuAlterarSenha, icon: 'key', shown: p.alterarSenhaCodigoConsulta, action: () => a.goAlterarSenha() },
      { id: 'preferencias', text: t('MENU.PREFERENCIAS'), icon: 'settings', shown: true, action: () => a.goPreferencias() },
      { id: 'demais-funcoes', text: t('MENU.DEMAIS_FUNCOES'), icon: 'globe', shown: a.showDemaisFuncoes, action: () => a.goDemaisFuncoes() },
      { id: 'termos-uso', text: t('MENU.TERMOS_USO'), icon: 'book', shown: true, action: () => a.goTermoUsoPage() },
      { id: 'sair', text: t('MENU.SAIR'), icon: 'exit', shown: true, action: () => a.goLogout() },
    ];
  }

  /**
   * Closes the side menu. Ionic refuses to close a menu that is still sliding in (an entry tapped
   * at once), which would leave it open over the next screen: that one is closed once it is open.
   */
  private async closeMenu(): Promise<void> {
    const menu = this.querySelector('ion-menu');
    if (!menu || (await menu.close())) return;
    if (!menu.classList.contains('show-menu') || (await menu.isOpen())) return;
    const opened = await new Promise<boolean>((resolve) => {
      menu.addEventListener('ionDidOpen', () => resolve(true), { once: true });
      // An opening that never ends (cancelled) leaves nothing to close.
      menu.addEventListener('ionDidClose', () => resolve(false), { once: true });
      setTimeout(() => resolve(false), 1000);
    });
    if (opened) await menu.close();
  }

  private async choose(entry: MenuEntry): Promise<void> {
    const closing = this.closeMenu();
    // Sending starts at once: its indicator covers the menu while it slides away. The other
    // entries change the screen, which waits until the menu is closed.
    if (entry.badge) {
      await Promise.all([closing, entry.action()]);
      return;
    }
    await closing;
    await entry.action();
  }

  /**
   * Shows the send entry while punches wait and hides it otherwise (hidden: not drawn, not
   * focusable, not read), without redrawing the menu. After each render too, for an entry
   * just drawn.
   */
  private showSendEntry(): void {
    const entry = this.querySelector<HTMLElement>('ion-menu ion-item[data-menu="enviar-marcacao"]');
    if (entry) entry.hidden = !this.app.showBadge;
  }

  protected override updated(): void {
    this.showSendEntry();
  }

  private renderEntry(e: MenuEntry): TemplateResult | typeof nothing {
    if (!e.shown) return nothing;
    // The send entry's visibility is the badge's, set by showSendEntry alone (no binding here).
    return html`<ion-item button detail="false" data-menu=${e.id} @click=${() => void this.choose(e)}>
      <ion-icon slot="start" name=${this.iconsReady ? e.icon : nothing} aria-hidden="true"></ion-icon>
      <ion-label>${e.text}</ion-label>
      ${e.badge ? html`<ion-badge slot="end" color="danger" class="cv-badge-dot" role="img" aria-label=${controlNames(this.i18n.current).pending}></ion-badge>` : nothing}
    </ion-item>`;
  }

  override render(): TemplateResult {
    // Overlays open inside ion-app, so they take the interface language from here too.
    this.lang = controlNames(this.i18n.current).tag;
    // The frame and navigation area are defined once the first screen is painted. The frame has
    // the class its component gives it from the start, so that screen is laid out in it (on a wide
    // screen, in the phone-wide column) as it will be once the component is there.
    return html`<ion-app class="ion-page">
      ${this.menuShown ? this.renderMenu() : nothing}
      <ion-nav id="main"></ion-nav>
    </ion-app>`;
  }

  private renderMenu(): TemplateResult {
    const u = this.app.usuario;
    return html`<ion-menu content-id="main" .swipeGesture=${false} type="overlay">
        <ion-header class="ion-no-border">
          <div class="cv-menu-header">
            <img src=${profilePictureUrl(u.foto)} alt="" />
            <div class="cv-menu-name">${u.nome}</div>
            <div class="cv-menu-version">${this.app.AppVersionNumber}</div>
          </div>
        </ion-header>
        <ion-content>
          <ion-list lines="none">${this.entries().map((e) => this.renderEntry(e))}</ion-list>
        </ion-content>
      </ion-menu>`;
  }
}

customElements.define('cronvale-app', CronvaleAppElement);

declare global {
  interface HTMLElementTagNameMap {
    'cronvale-app': CronvaleAppElement;
  }
}
