// Navigation between the screens, by screen name.
//
// Lifecycle: every page element receives these DOM events (plain Events of the names below, not bubbling
// past the page), so its view can forward them to the controller's hooks (see bindLifecycle):
//   ionViewDidLoad    once, right before the page's first ionViewWillEnter
//   ionViewWillEnter, ionViewDidEnter    each time the page is about to become / has become the active one
//   ionViewWillLeave, ionViewDidLeave    each time another page covers or replaces it
//   ionViewWillUnload once, when the page is discarded for good: popped, replaced by setRoot, or its modal closed.
//                     This is the signal to stop timers and ignore late replies.

export type PageName =
  | 'LoginPage'
  | 'HomePage'
  | 'MarcarPontoPage'
  | 'ActivateEmail'
  | 'ActivateEmailConfirmPage'
  | 'CadastroPage'
  | 'DadosPessoaisPage'
  | 'TrocarEmpresaPage'
  | 'ResetPasswordPage'
  | 'PreferenciasPage'
  | 'TermoUsoPage'
  | 'MinhasMarcacoesPage'
  | 'ReciboPontoPage';

export const PAGE_NAMES: readonly PageName[] = [
  'LoginPage',
  'HomePage',
  'MarcarPontoPage',
  'ActivateEmail',
  'ActivateEmailConfirmPage',
  'CadastroPage',
  'DadosPessoaisPage',
  'TrocarEmpresaPage',
  'ResetPasswordPage',
  'PreferenciasPage',
  'TermoUsoPage',
  'MinhasMarcacoesPage',
  'ReciboPontoPage',
];

/** How a screen is shown. */
export interface NavOptions {
  /** False: no transition (the screens it replaces go in the same frame). True by default. */
  animated?: boolean;
}

/** What a screen is opened with; read by the screen when it is created. */
export type NavParams = Readonly<Record<string, unknown>>;

export interface Nav {
  /**
   * Makes `page` the only screen of the navigation area; the screens it replaces are discarded.
   * With `animated` false it takes their place at once, without the transition.
   */
  setRoot(page: PageName, params?: NavParams, options?: NavOptions): Promise<void>;
  /** Opens `page` on top of the current screen, so that going back returns there. */
  push(page: PageName, params?: NavParams): Promise<void>;
  /** Discards the top screen and returns to the one below; does nothing on the root screen. */
  pop(): Promise<void>;
  /**
   * Opens `page` as a modal screen and resolves when it closes: with the result it handed to closeModal,
   * or undefined when it closed without one.
   */
  openModal<T = unknown>(page: PageName, params?: NavParams): Promise<T | undefined>;
  /** Closes the topmost modal screen with `result`; called by the modal screen itself. No-op without a modal. */
  closeModal(result?: unknown): Promise<void>;
  /**
   * Builds `page` ahead of showing it (its code loaded, its controller created, and where the navigation
   * can, drawn out of sight), without showing it; the next `setRoot` of that page without parameters shows
   * this one, and a `setRoot` of any other screen drops it. Completes when it is built. Optional: a
   * navigation without it builds each screen when it is shown.
   */
  prepare?(page: PageName): Promise<void>;
}

export const LIFECYCLE = {
  DID_LOAD: 'ionViewDidLoad',
  WILL_ENTER: 'ionViewWillEnter',
  DID_ENTER: 'ionViewDidEnter',
  WILL_LEAVE: 'ionViewWillLeave',
  DID_LEAVE: 'ionViewDidLeave',
  WILL_UNLOAD: 'ionViewWillUnload',
} as const;
export type LifecycleEvent = (typeof LIFECYCLE)[keyof typeof LIFECYCLE];

/** The controller hooks a view may forward the lifecycle events to; all optional. */
export interface LifecycleHooks {
  ionViewDidLoad?(): void;
  ionViewWillEnter?(): void;
  ionViewDidEnter?(): void;
  ionViewWillLeave?(): void;
  ionViewDidLeave?(): void;
  ionViewWillUnload?(): void;
}

/** Minimal event target, so views and tests can use this without a DOM type. */
export interface LifecycleTarget {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * Forwards the page element's lifecycle events to `hooks` (usually the screen's controller). Returns a
 * function that stops forwarding; it stops by itself after ionViewWillUnload.
 */
export function bindLifecycle(target: LifecycleTarget, hooks: LifecycleHooks): () => void {
  const listeners = (Object.values(LIFECYCLE) as LifecycleEvent[]).map((name) => {
    const listener = (): void => {
      hooks[name]?.call(hooks);
      if (name === LIFECYCLE.WILL_UNLOAD) unbind();
    };
    target.addEventListener(name, listener);
    return { name, listener };
  });
  let bound = true;
  function unbind(): void {
    if (!bound) return;
    bound = false;
    for (const { name, listener } of listeners) target.removeEventListener(name, listener);
  }
  return unbind;
}
