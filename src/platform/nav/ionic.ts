// Nav over an ion-nav element (root and pushed screens) and Ionic's modal controller (modal screens).
// Page elements come from the injected factory; ion-nav and ion-modal deliver the ionView* events to them,
// and this adapter adds the two they lack: ionViewDidLoad and, for modals, ionViewWillUnload.
import { modalController } from '@ionic/core/components';
import { LIFECYCLE, type Nav, type NavParams, type PageName } from './index';

export type PageFactory = (page: PageName, params: NavParams) => HTMLElement;

const RESULT_ROLE = 'cv-result';

export class IonicNav implements Nav {
  private readonly modals: HTMLIonModalElement[] = [];
  private readonly navEl: () => HTMLIonNavElement;

  /** `nav` may be a function when the ion-nav element is rendered after this adapter is made. */
  constructor(nav: HTMLIonNavElement | (() => HTMLIonNavElement), private readonly factory: PageFactory) {
    this.navEl = typeof nav === 'function' ? nav : () => nav;
  }

  async setRoot(page: PageName, params?: NavParams): Promise<void> {
    await this.navEl().setRoot(this.create(page, params));
  }

  async push(page: PageName, params?: NavParams): Promise<void> {
    await this.navEl().push(this.create(page, params));
  }

  async pop(): Promise<void> {
    const nav = this.navEl();
    if (await nav.canGoBack()) await nav.pop();
  }

  async openModal<T = unknown>(page: PageName, params?: NavParams): Promise<T | undefined> {
    const el = this.create(page, params);
    const modal = await modalController.create({ component: el, cssClass: 'cv-modal' });
    this.modals.push(modal);
    await modal.present();
    const { data, role } = await modal.onDidDismiss<T>();
    const i = this.modals.indexOf(modal);
    if (i >= 0) this.modals.splice(i, 1);
    el.dispatchEvent(new CustomEvent(LIFECYCLE.WILL_UNLOAD, { bubbles: false }));
    return role === RESULT_ROLE ? data : undefined;
  }

  async closeModal(result?: unknown): Promise<void> {
    const top = this.modals[this.modals.length - 1];
    if (top) await top.dismiss(result, RESULT_ROLE);
  }

  private create(page: PageName, params: NavParams | undefined): HTMLElement {
    const el = this.factory(page, params ?? {});
    // A capturing listener on the target runs before the page's own ones, so the page sees DidLoad first.
    el.addEventListener(
      LIFECYCLE.WILL_ENTER,
      () => el.dispatchEvent(new CustomEvent(LIFECYCLE.DID_LOAD, { bubbles: false })),
      { capture: true, once: true },
    );
    return el;
  }
}
