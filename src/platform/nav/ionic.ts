// Nav over an ion-nav element (root and pushed screens) and Ionic's modal controller (modal screens).
// Page elements come from the injected factory (which may load the screen's code first); ion-nav and ion-modal
// deliver the ionView* events to them,
// and this adapter adds the two they lack: ionViewDidLoad and, for modals, ionViewWillUnload.
import { overlayControllers } from '../ionic/setup';
import { LIFECYCLE, type Nav, type NavParams, type PageName } from './index';

export type PageFactory = (page: PageName, params: NavParams) => HTMLElement | Promise<HTMLElement>;

const RESULT_ROLE = 'cv-result';

export class IonicNav implements Nav {
  private readonly modals: HTMLIonModalElement[] = [];
  private readonly navEl: () => HTMLIonNavElement;

  /** `nav` may be a function when the ion-nav element is rendered after this adapter is made. */
  constructor(nav: HTMLIonNavElement | (() => HTMLIonNavElement), private readonly factory: PageFactory) {
    this.navEl = typeof nav === 'function' ? nav : () => nav;
  }

  /** Navigation steps reach ion-nav in the order they were asked for, even when a later screen loads first. */
  private submitted: Promise<unknown> = Promise.resolve();

  /** Screens built ahead of their setRoot, by name; each is shown at most once. */
  private readonly prepared = new Map<PageName, Promise<HTMLElement>>();

  prepare(page: PageName): Promise<void> {
    let built = this.prepared.get(page);
    if (!built) {
      built = this.create(page, undefined);
      this.prepared.set(page, built);
      // A screen that failed to build is built again when it is shown.
      built.catch(() => this.prepared.delete(page));
    }
    return built.then(() => undefined);
  }

  setRoot(page: PageName, params?: NavParams): Promise<void> {
    return this.inOrder(this.built(page, params), (el) => this.navEl().setRoot(el));
  }

  private built(page: PageName, params: NavParams | undefined): Promise<HTMLElement> {
    const ready = params === undefined ? this.prepared.get(page) : undefined;
    if (!ready) return this.create(page, params);
    this.prepared.delete(page);
    return ready.catch(() => this.create(page, params));
  }

  push(page: PageName, params?: NavParams): Promise<void> {
    return this.inOrder(this.create(page, params), (el) => this.navEl().push(el));
  }

  pop(): Promise<void> {
    return this.inOrder(Promise.resolve(undefined), async () => {
      const nav = this.navEl();
      if (await nav.canGoBack()) await nav.pop();
    });
  }

  private inOrder<E>(element: Promise<E>, step: (el: E) => Promise<unknown>): Promise<void> {
    const turn = this.submitted.then(() => element).then((el) => ({ running: step(el) }));
    this.submitted = turn.catch(() => undefined);
    return turn.then(({ running }) => running).then(() => undefined);
  }

  async openModal<T = unknown>(page: PageName, params?: NavParams): Promise<T | undefined> {
    const el = await this.create(page, params);
    const { modalController } = await overlayControllers();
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

  private async create(page: PageName, params: NavParams | undefined): Promise<HTMLElement> {
    const el = await this.factory(page, params ?? {});
    // A capturing listener on the target runs before the page's own ones, so the page sees DidLoad first.
    el.addEventListener(
      LIFECYCLE.WILL_ENTER,
      () => el.dispatchEvent(new CustomEvent(LIFECYCLE.DID_LOAD, { bubbles: false })),
      { capture: true, once: true },
    );
    return el;
  }
}
