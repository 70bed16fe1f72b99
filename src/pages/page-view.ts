import { LitElement } from 'lit';
import type { PageController } from '../app/page-controller';

/**
 * Base of every screen view. Views render in the light DOM (ion-back-button must find its
 * ion-nav), re-render when their controller reports a change, and turn Ionic's lifecycle
 * events on the page element into the controller's hooks.
 */
export abstract class PageView<C extends PageController> extends LitElement {
  abstract controller: C;
  private unsubscribe?: () => void;
  private loaded = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
    this.unsubscribe ??= this.controller.onChange(() => this.requestUpdate());
    this.addEventListener('ionViewDidEnter', this.onDidEnter);
    this.addEventListener('ionViewWillUnload', this.onWillUnload);
    if (!this.loaded) {
      this.loaded = true;
      void Promise.resolve(this.controller.ionViewDidLoad());
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewDidEnter', this.onDidEnter);
    this.removeEventListener('ionViewWillUnload', this.onWillUnload);
  }

  private readonly onDidEnter = (): void => {
    void Promise.resolve(this.controller.ionViewDidEnter());
  };

  private readonly onWillUnload = (): void => {
    this.controller.ionViewWillUnload();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  };
}
