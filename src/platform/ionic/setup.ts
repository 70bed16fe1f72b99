// Sets Ionic up and registers its components. Each screen registers only the components it renders,
// when it is first opened, so the first screen does not wait for the code of the others. Icons are
// registered before they are drawn, so none is fetched over the network.
import type { Animation } from '@ionic/core/components';
import type { PageName } from '../nav/index';
import { FIRST_ICONS } from './first-icons';
import { once } from '../lazy';

export type { AppIconName } from './app-icons';

let icons: Promise<void> | undefined;
let markIconsLoaded: () => void = () => undefined;
const iconsLoaded = new Promise<void>((resolve) => (markIconsLoaded = resolve));

/**
 * Resolves once every icon is registered, without starting the load itself. Elements drawn early
 * (the closed side menu) wait for it before naming their icons.
 */
export function whenIconsLoaded(): Promise<void> {
  return iconsLoaded;
}

/**
 * Registers every icon of the app, once. Called after the first paint and before any screen other than
 * the login is shown: an icon drawn before it is registered would be fetched over the network instead.
 */
export function loadIcons(): Promise<void> {
  icons ??= Promise.all([import('./app-icons'), import('ionicons'), initIonic()]).then(([{ OTHER_ICONS }, { addIcons }]) => {
    addIcons(OTHER_ICONS);
    markIconsLoaded();
  });
  // A failed chunk load is tried again on the next call.
  icons.catch(() => (icons = undefined));
  return icons;
}

type Define = () => Promise<{ defineCustomElement: () => void }>;

/** The Ionic components the app renders, each loaded on first need. */
const LOADERS = {
  'ion-app': () => import('@ionic/core/components/ion-app.js'),
  'ion-menu': () => import('@ionic/core/components/ion-menu.js'),
  'ion-menu-toggle': () => import('@ionic/core/components/ion-menu-toggle.js'),
  'ion-menu-button': () => import('@ionic/core/components/ion-menu-button.js'),
  'ion-nav': () => import('@ionic/core/components/ion-nav.js'),
  'ion-header': () => import('@ionic/core/components/ion-header.js'),
  'ion-footer': () => import('@ionic/core/components/ion-footer.js'),
  'ion-toolbar': () => import('@ionic/core/components/ion-toolbar.js'),
  'ion-title': () => import('@ionic/core/components/ion-title.js'),
  'ion-buttons': () => import('@ionic/core/components/ion-buttons.js'),
  'ion-button': () => import('@ionic/core/components/ion-button.js'),
  'ion-back-button': () => import('@ionic/core/components/ion-back-button.js'),
  'ion-content': () => import('@ionic/core/components/ion-content.js'),
  'ion-card': () => import('@ionic/core/components/ion-card.js'),
  'ion-card-content': () => import('@ionic/core/components/ion-card-content.js'),
  'ion-card-header': () => import('@ionic/core/components/ion-card-header.js'),
  'ion-card-title': () => import('@ionic/core/components/ion-card-title.js'),
  'ion-item': () => import('@ionic/core/components/ion-item.js'),
  'ion-list': () => import('@ionic/core/components/ion-list.js'),
  'ion-label': () => import('@ionic/core/components/ion-label.js'),
  'ion-note': () => import('@ionic/core/components/ion-note.js'),
  'ion-input': () => import('@ionic/core/components/ion-input.js'),
  'ion-input-password-toggle': () => import('@ionic/core/components/ion-input-password-toggle.js'),
  'ion-textarea': () => import('@ionic/core/components/ion-textarea.js'),
  'ion-select': () => import('@ionic/core/components/ion-select.js'),
  'ion-select-option': () => import('@ionic/core/components/ion-select-option.js'),
  'ion-icon': () => import('@ionic/core/components/ion-icon.js'),
  'ion-avatar': () => import('@ionic/core/components/ion-avatar.js'),
  'ion-img': () => import('@ionic/core/components/ion-img.js'),
  'ion-badge': () => import('@ionic/core/components/ion-badge.js'),
  'ion-text': () => import('@ionic/core/components/ion-text.js'),
  'ion-spinner': () => import('@ionic/core/components/ion-spinner.js'),
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
  'ion-modal': () => import('@ionic/core/components/ion-modal.js'),
} as const satisfies Record<string, Define>;

export type IonicTag = keyof typeof LOADERS;

/**
 * The shell: the application frame and the navigation area, defined once the first screen is
 * painted (that screen shows before ion-nav takes it over, see the navigation adapter).
 */
export const SHELL_COMPONENTS: readonly IonicTag[] = ['ion-app', 'ion-nav'];

/**
 * The side menu and what it holds. The login form opens no menu, so these are registered after that
 * form is painted, or with any other screen; until then the menu is hidden (see `initIonic`).
 */
export const MENU_COMPONENTS: readonly IonicTag[] = ['ion-menu', 'ion-header', 'ion-content', 'ion-list', 'ion-item', 'ion-icon', 'ion-label', 'ion-badge'];

/**
 * The overlays of the screen services (alert, loading indicator, toast, modal screens). Ionic's
 * controllers wait until their element is defined, so these may arrive after the first paint.
 */
export const OVERLAY_COMPONENTS: readonly IonicTag[] = ['ion-alert', 'ion-loading', 'ion-toast', 'ion-modal'];

/** What each screen renders, registered when the screen is first opened. */
export const SCREEN_COMPONENTS: Record<PageName, readonly IonicTag[]> = {
  LoginPage: [],
  HomePage: ['ion-button', 'ion-buttons', 'ion-card', 'ion-card-content', 'ion-content', 'ion-header', 'ion-icon', 'ion-menu-button', 'ion-title', 'ion-toolbar'],
  MarcarPontoPage: ['ion-button', 'ion-buttons', 'ion-card', 'ion-content', 'ion-header', 'ion-icon', 'ion-item', 'ion-menu-button', 'ion-select', 'ion-select-option', 'ion-title', 'ion-toolbar'],
  ActivateEmail: ['ion-button', 'ion-buttons', 'ion-content', 'ion-header', 'ion-icon', 'ion-input', 'ion-item', 'ion-toolbar'],
  ActivateEmailConfirmPage: ['ion-button', 'ion-buttons', 'ion-content', 'ion-header', 'ion-icon', 'ion-toolbar'],
  CadastroPage: ['ion-button', 'ion-content', 'ion-icon', 'ion-input', 'ion-item', 'ion-textarea'],
  DadosPessoaisPage: ['ion-button', 'ion-buttons', 'ion-card', 'ion-content', 'ion-header', 'ion-icon', 'ion-input', 'ion-item', 'ion-list', 'ion-menu-button', 'ion-title', 'ion-toolbar'],
  TrocarEmpresaPage: ['ion-button', 'ion-buttons', 'ion-card', 'ion-card-content', 'ion-card-header', 'ion-card-title', 'ion-content', 'ion-header', 'ion-icon', 'ion-item', 'ion-menu-button', 'ion-select', 'ion-select-option', 'ion-title', 'ion-toolbar'],
  ResetPasswordPage: ['ion-button', 'ion-buttons', 'ion-card', 'ion-content', 'ion-header', 'ion-icon', 'ion-input', 'ion-item', 'ion-list', 'ion-menu-button', 'ion-title', 'ion-toolbar'],
  PreferenciasPage: ['ion-button', 'ion-buttons', 'ion-card', 'ion-card-content', 'ion-content', 'ion-header', 'ion-icon', 'ion-input', 'ion-menu-button', 'ion-select', 'ion-select-option', 'ion-title', 'ion-toolbar'],
  TermoUsoPage: ['ion-button', 'ion-buttons', 'ion-card', 'ion-card-content', 'ion-content', 'ion-header', 'ion-icon', 'ion-menu-button', 'ion-title', 'ion-toolbar'],
  MinhasMarcacoesPage: ['ion-button', 'ion-buttons', 'ion-content', 'ion-header', 'ion-icon', 'ion-item', 'ion-label', 'ion-list', 'ion-menu-button', 'ion-title', 'ion-toolbar'],
  ReciboPontoPage: ['ion-back-button', 'ion-button', 'ion-buttons', 'ion-card', 'ion-card-content', 'ion-content', 'ion-header', 'ion-icon', 'ion-title', 'ion-toolbar'],
};

/** A screen without its own entry (a stand-in page) gets the usual title bar and content. */
export const PAGE_FALLBACK_COMPONENTS: readonly IonicTag[] = ['ion-header', 'ion-toolbar', 'ion-buttons', 'ion-menu-button', 'ion-back-button', 'ion-title', 'ion-content'];

const defined = new Map<IonicTag, Promise<void>>();

/** Loads and registers the given components, each once; completes when all are defined. */
export function defineIonic(tags: readonly IonicTag[]): Promise<void> {
  const all = tags.map((tag) => {
    let done = defined.get(tag);
    if (!done) {
      // Ionic is configured before its first component is defined (each reads the mode as it is built).
      done = Promise.all([LOADERS[tag](), initIonic()]).then(([m]) => m.defineCustomElement());
      // A failed chunk load may succeed when the next screen asks again.
      done.catch(() => defined.delete(tag));
      defined.set(tag, done);
    }
    return done;
  });
  return Promise.all(all).then(() => undefined);
}

// Ionic's animation builder is needed only by the loading indicator's animations, and the
// indicator is created by the overlay controllers: it comes with their chunk, not the shell's.
let animations: typeof import('./overlays').createAnimation | undefined;

/** Ionic's overlay controllers, loaded once, on first need (a failed load is tried again). */
export const overlayControllers = once(() =>
  import('./overlays').then((m) => {
    animations = m.createAnimation;
    return m;
  }),
);

/** The page transitions of ion-nav, loaded ahead of its first animated step (a failed load is tried again). */
export const loadTransitions = once(() => import('./ionic-transition-parts').then(() => undefined));

/** What the login form does without: the side menu's contents and the other screens' icons. */
export function defineBeyondLogin(): Promise<void> {
  return Promise.all([defineIonic(MENU_COMPONENTS), loadIcons()]).then(() => undefined);
}

/** Registers what a screen renders: its components, and for any screen but the login form the menu's and every icon. */
export function defineScreen(page: PageName): Promise<void> {
  return Promise.all([defineIonic(SCREEN_COMPONENTS[page]), page === 'LoginPage' ? undefined : defineBeyondLogin()]).then(() => undefined);
}

/**
 * The loading indicator appears and goes at once: a fade in and out would add its length to every
 * operation shown under it (the punch waits for the indicator before it is sent, and the outcome
 * alert for the indicator to leave).
 */
function instantLoading(show: boolean): (baseEl: HTMLElement) => Animation {
  return (baseEl) => {
    // Called only by a loading indicator, which the overlay controllers create.
    const createAnimation = animations;
    if (!createAnimation) throw new Error('a loading indicator was shown before the overlay controllers were loaded');
    const backdrop = createAnimation()
      .addElement(baseEl.querySelectorAll('ion-backdrop'))
      .fromTo('opacity', show ? 0.01 : 'var(--backdrop-opacity)', show ? 'var(--backdrop-opacity)' : 0);
    const wrapper = createAnimation()
      .addElement(baseEl.querySelectorAll('.loading-wrapper'))
      .fromTo('opacity', show ? 0.01 : 0.99, show ? 1 : 0);
    return createAnimation().addElement(baseEl).duration(0).addAnimation([backdrop, wrapper]);
  };
}

type Ready = HTMLElement & { updateComplete?: Promise<unknown>; componentOnReady?: () => Promise<unknown> };

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves once `el` has rendered, its Ionic components are ready, and the frame that shows them
 * has been drawn. The element must be in the document.
 */
export async function whenPainted(el: HTMLElement): Promise<void> {
  await (el as Ready).updateComplete;
  const parts = [el, ...el.querySelectorAll<HTMLElement>('*')].filter((e) => e.tagName.startsWith('ION-')) as Ready[];
  await Promise.all(parts.map((e) => e.componentOnReady?.()));
  await nextFrame();
  await nextFrame();
}

/** The side menu is defined after the first screen: until then nothing of it may show. */
const MENU_HIDDEN_STYLE = 'ion-menu:not(:defined){display:none}';

/**
 * Material mode, HTML in overlay texts switched off, the login form's icons (the others:
 * `loadIcons`); once, on first need. Ionic's runtime is loaded here: the login form is drawn of
 * plain elements, so its paint waits for none of it, and every Ionic component waits for this.
 */
export const initIonic = once(() =>
  Promise.all([import('./ionic-parts'), import('ionicons')]).then(([{ initialize }, { addIcons }]) => {
    initialize({
      mode: 'md',
      // Overlay messages are then rendered as text nodes: service and user text can never become markup.
      innerHTMLTemplatesEnabled: false,
      // Pushed screens show the back arrow only.
      backButtonText: '',
      // The menu opens only from its button.
      swipeBackEnabled: false,
      loadingEnter: instantLoading(true),
      loadingLeave: instantLoading(false),
    });
    const style = document.createElement('style');
    style.textContent = MENU_HIDDEN_STYLE;
    document.head.appendChild(style);
    addIcons(FIRST_ICONS);
  }),
);

/**
 * Sets Ionic up and starts registering every component the app uses (less those in `except`);
 * elements upgrade as they arrive.
 */
export function setupIonic(except: readonly IonicTag[] = []): void {
  void loadIcons();
  void defineIonic((Object.keys(LOADERS) as IonicTag[]).filter((tag) => !except.includes(tag)));
}
