// Nav over an ion-nav element (root and pushed screens) and Ionic's modal controller (modal screens).
// Page elements come from the injected factory (which may load the screen's code first); ion-nav and ion-modal
// deliver the ionView* events to them,
// and this adapter adds the two they lack: ionViewDidLoad and, for modals, ionViewWillUnload.
//
// A screen built ahead (prepare) is drawn inside ion-nav at once, hidden: out of sight, out of the
// accessibility tree and not focusable, so that its Ionic components are set up while the app is
// still starting. Its setRoot makes that same element the root screen where it stands: it is never
// moved, so none of its components is disconnected and connected again. The first screen may be
// shown that way before ion-nav itself is defined (its code comes after that screen's paint): it is
// shown at once and ion-nav takes it over as its root once defined.
import type { FrameworkDelegate } from '@ionic/core';
import { defineIonic, overlayControllers } from '../ionic/setup';
import { LIFECYCLE, type Nav, type NavOptions, type NavParams, type PageName } from './index';

export type PageFactory = (page: PageName, params: NavParams) => HTMLElement | Promise<HTMLElement>;

const RESULT_ROLE = 'cv-result';

/**
 * The class Ionic gives a screen it attaches until its transition takes it off (ion-nav adds it,
 * Ionic's style sheet hides what has it, the transition removes it). It is Ionic's internal, not
 * its documented API: ionic-internals.test.ts reads Ionic's sources to prove it still works that way.
 */
export const IONIC_INVISIBLE_PAGE = 'ion-page-invisible';

/** Marks a screen drawn ahead and not shown yet. */
const AHEAD = 'data-cv-ahead';

function hideAhead(el: HTMLElement): void {
  el.setAttribute(AHEAD, '');
  // Laid out as the screen it will become (ion-page), but neither seen nor reachable.
  el.classList.add('ion-page', IONIC_INVISIBLE_PAGE);
  el.style.visibility = 'hidden';
  el.setAttribute('aria-hidden', 'true');
  el.inert = true;
}

function reveal(el: HTMLElement): void {
  if (!el.hasAttribute(AHEAD)) return;
  el.removeAttribute(AHEAD);
  el.style.removeProperty('visibility');
  el.removeAttribute('aria-hidden');
  el.inert = false;
}

/**
 * ion-nav's way of putting a screen into the navigation area, for a screen already drawn there: it
 * stays where it is and only becomes visible (ion-nav keeps it invisible until its transition).
 */
const IN_PLACE: FrameworkDelegate = {
  attachViewToDom(container: HTMLElement, component: HTMLElement, props?: Record<string, unknown>, cssClasses: string[] = []) {
    if (component.parentElement !== container) container.appendChild(component);
    component.classList.add(...cssClasses);
    if (props) Object.assign(component, props);
    reveal(component);
    return Promise.resolve(component);
  },
  removeViewFromDom(_container: HTMLElement, component: HTMLElement) {
    component.remove();
    return Promise.resolve();
  },
};

/**
 * ion-nav's way of taking over a screen that was shown before ion-nav was defined: it stays where
 * it is, visible (ion-nav would hide it until its transition), and the entering events ion-nav
 * sends it now are not passed on, since the screen had them when it was shown.
 */
const SHOWN: FrameworkDelegate = {
  attachViewToDom(container: HTMLElement, component: HTMLElement, props?: Record<string, unknown>, cssClasses: string[] = []) {
    if (component.parentElement !== container) container.appendChild(component);
    component.classList.add(...cssClasses.filter((c) => c !== IONIC_INVISIBLE_PAGE));
    if (props) Object.assign(component, props);
    for (const name of [LIFECYCLE.WILL_ENTER, LIFECYCLE.DID_ENTER]) {
      component.addEventListener(name, (e) => e.stopImmediatePropagation(), { capture: true, once: true });
    }
    return Promise.resolve(component);
  },
  removeViewFromDom: IN_PLACE.removeViewFromDom,
};

/** Whether the navigation area's component is defined (it is from the first screen's paint on). */
const navDefined = (): boolean => customElements.get('ion-nav') !== undefined;

export class IonicNav implements Nav {
  private readonly modals: HTMLIonModalElement[] = [];
  private readonly navEl: () => HTMLIonNavElement;

  /** `nav` may be a function when the ion-nav element is rendered after this adapter is made. */
  constructor(nav: HTMLIonNavElement | (() => HTMLIonNavElement), private readonly factory: PageFactory) {
    this.navEl = typeof nav === 'function' ? nav : () => nav;
  }

  /** Navigation steps reach ion-nav in the order they were asked for, even when a later screen loads first. */
  private submitted: Promise<unknown> = Promise.resolve();

  /** Screens built ahead of their setRoot, by name, drawn hidden in the navigation area; each is shown at most once. */
  private readonly prepared = new Map<PageName, Promise<HTMLElement>>();

  prepare(page: PageName): Promise<void> {
    let built = this.prepared.get(page);
    if (!built) {
      built = this.create(page, undefined).then((el) => this.drawAhead(el));
      this.prepared.set(page, built);
      // A screen that failed to build is built again when it is shown.
      built.catch(() => this.prepared.delete(page));
    }
    return built.then(() => undefined);
  }

  setRoot(page: PageName, params?: NavParams, options?: NavOptions): Promise<void> {
    const animated = options?.animated === false ? { animated: false } : {};
    const ahead = params === undefined ? this.prepared.get(page) : undefined;
    this.prepared.delete(page);
    // The root replaces every screen: those built ahead for another setRoot are dropped too.
    for (const [other, built] of this.prepared) {
      this.prepared.delete(other);
      void built.then(discard, () => undefined);
    }
    if (!ahead) return this.inOrder(this.create(page, params), (el) => this.navEl().setRoot(el, undefined, { ...animated }));
    if (!navDefined()) return this.showBeforeNav(ahead, page, params);
    const shown = ahead.then(
      (el) => ({ el, inPlace: true }),
      () => this.create(page, params).then((el) => ({ el, inPlace: false })),
    );
    return this.inOrder(shown, ({ el, inPlace }) => this.navEl().setRoot(el, undefined, inPlace ? { delegate: IN_PLACE, ...animated } : { ...animated }));
  }

  /**
   * The first screen, built ahead, is shown before ion-nav is defined (ion-nav's code comes after
   * that screen's paint): it becomes visible where it was drawn and has its entering events at
   * once, and ion-nav takes it over as its root once defined; later steps come after that. The
   * step is done when the screen shows. A screen that could not be built ahead is built again and
   * shown by ion-nav.
   */
  private showBeforeNav(ahead: Promise<HTMLElement>, page: PageName, params: NavParams | undefined): Promise<void> {
    let visible = false;
    const shown = this.submitted.then(() => ahead).then((el) => {
      visible = true;
      reveal(el);
      el.classList.remove(IONIC_INVISIBLE_PAGE);
      el.dispatchEvent(new CustomEvent(LIFECYCLE.WILL_ENTER, { bubbles: false }));
      el.dispatchEvent(new CustomEvent(LIFECYCLE.DID_ENTER, { bubbles: false }));
      return el;
    });
    // ion-nav is defined by the start once this screen is painted, not here, where its code would
    // compete with that paint.
    const definedLater = shown.then(async (el) => {
      await customElements.whenDefined('ion-nav');
      return el;
    });
    const taken = this.inOrder(definedLater, (el) => this.navEl().setRoot(el, undefined, { delegate: SHOWN }));
    // A screen that ion-nav failed to take over stays shown; the next root replaces it.
    taken.catch((e: unknown) => {
      if (visible) console.error('[NAV] THE FIRST SCREEN WAS NOT TAKEN OVER', e);
    });
    return shown.then(
      () => undefined,
      () => this.inOrder(this.create(page, params), (el) => this.navEl().setRoot(el)),
    );
  }

  /** Steps reach ion-nav once it is defined: a step that comes first has it defined. */
  private async navReady(): Promise<void> {
    if (!navDefined()) await defineIonic(['ion-nav']);
  }

  /** Draws a built screen hidden at the end of the navigation area; completes once it has rendered. */
  private async drawAhead(el: HTMLElement): Promise<HTMLElement> {
    hideAhead(el);
    this.navEl().appendChild(el);
    await (el as { updateComplete?: Promise<unknown> }).updateComplete;
    return el;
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
    const turn = this.submitted
      .then(() => element)
      .then(async (el) => {
        await this.navReady();
        return { running: step(el) };
      });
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

/** A screen drawn ahead that will not be shown: taken out, and told it is discarded. */
function discard(el: HTMLElement): void {
  if (!el.hasAttribute(AHEAD)) return;
  el.remove();
  el.dispatchEvent(new CustomEvent(LIFECYCLE.WILL_UNLOAD, { bubbles: false }));
}
