// A bare shell that mounts the Ionic screen services, for the browser test to drive through `window.harness`.
import '../../src/theme/index';
import { defineIonic, setupIonic } from '../../src/platform/ionic/setup';
import { IonicUi } from '../../src/platform/ui/ionic';
import { IonicNav } from '../../src/platform/nav/ionic';
import { LIFECYCLE, type NavParams, type PageName } from '../../src/platform/nav/index';
import { DEFAULT_PROFILE_URL, LOGO_URL } from '../../src/theme/images';

// With ?nav=later the navigation area stays undefined until `defineNav` (as during the app's start).
const navLater = new URLSearchParams(location.search).get('nav') === 'later';
// The list names the tag that this first set-up leaves for later; `defineNav` below passes the
// same tag. Any other value of `nav`, or none, gives an empty list.
setupIonic(navLater ? ['ion-nav'] : []);

/**
 * What the browser test sees through `window.harness`. The test file imports this as a type alone,
 * so a changed member shows up there as a type error.
 */
export interface Harness {
  ui: IonicUi;
  nav: IonicNav;
  /** "<page>#<n>:<event>" for every lifecycle event every page received, in order. */
  events: string[];
  /** The overlay events seen, e.g. "ionAlertDidPresent", in order. */
  overlays: string[];
  /**
   * Promises parked under a name the test picks. One `evaluate` call can start an alert or modal
   * and return at once, and a later call awaits the same promise once the button has been tapped.
   */
  pending: Record<string, Promise<unknown>>;
  /** Defines ion-nav (with ?nav=later). */
  defineNav: () => Promise<void>;
}

const events: string[] = [];
/**
 * Counts pages over the life of the document, so ids show creation order: a home page and then a
 * pushed one become `HomePage#1` and `MarcarPontoPage#2`. Reloading starts again at 1.
 */
let created = 0;

/**
 * Goes through `textContent`, so markup in `value` stays literal.
 */
function text(tag: string, value: string, className?: string): HTMLElement {
  const el = document.createElement(tag);
  el.textContent = value;
  if (className) el.className = className;
  return el;
}

function header(title: string, withMenu: boolean): HTMLElement {
  const h = document.createElement('ion-header');
  const toolbar = document.createElement('ion-toolbar');
  toolbar.color = 'primary';
  const start = document.createElement('ion-buttons');
  start.slot = 'start';
  start.appendChild(document.createElement(withMenu ? 'ion-menu-button' : 'ion-back-button'));
  const end = document.createElement('ion-buttons');
  end.slot = 'end';
  const bell = document.createElement('ion-button');
  const icon = document.createElement('ion-icon');
  icon.slot = 'icon-only';
  icon.name = 'notifications';
  bell.appendChild(icon);
  end.appendChild(bell);
  toolbar.append(start, text('ion-title', title), end);
  h.appendChild(toolbar);
  return h;
}

function card(label: string, value: string): HTMLElement {
  const c = document.createElement('ion-card');
  const content = document.createElement('ion-card-content');
  content.append(text('span', label, 'cv-card-label'), text('span', value, 'cv-card-value'));
  c.appendChild(content);
  return c;
}

// A home-like page shows the theme on real content; the others show their name and what they were given.
function homeContent(content: HTMLElement): void {
  const profile = document.createElement('ion-card');
  const body = document.createElement('div');
  body.className = 'cv-profile';
  const img = document.createElement('img');
  img.className = 'cv-profile-picture';
  img.src = DEFAULT_PROFILE_URL;
  img.alt = '';
  const status = document.createElement('div');
  status.className = 'cv-profile-status';
  status.append('Status: ', text('span', 'Online', 'cv-online'));
  body.append(img, text('div', 'Ana Souza', 'cv-profile-name'), text('div', 'Matriz São Paulo', 'cv-profile-group'), status);
  profile.appendChild(body);
  const button = document.createElement('ion-button');
  button.expand = 'block';
  button.className = 'cv-action';
  button.append(Object.assign(document.createElement('ion-icon'), { slot: 'start', name: 'finger-print' }), 'Marque seu ponto');
  content.append(
    profile,
    card('Última conexão com o servidor:', '19/05/2020 17:30:05'),
    card('Última marcação de ponto:', 'Nenhum ponto marcado.'),
    button,
  );
}

/**
 * Called by `IonicNav` for pages and modals alike. It returns a detached element; placing it is
 * left to the caller.
 */
function factory(page: PageName, params: NavParams): HTMLElement {
  const id = `${page}#${++created}`;
  const el = document.createElement('div');
  el.dataset.page = page;
  el.dataset.id = id;
  // The listeners go on before the element is handed over, so the first load event is recorded
  // too, as in `HomePage#1:ionViewDidLoad`.
  for (const name of Object.values(LIFECYCLE)) el.addEventListener(name, () => events.push(`${id}:${name}`));
  const isModal = page === 'ActivateEmail';
  el.appendChild(header(page === 'HomePage' ? 'Cronvale' : page, page === 'HomePage'));
  const content = document.createElement('ion-content');
  content.className = 'ion-padding';
  if (page === 'HomePage') homeContent(content);
  else if (page === 'LoginPage') {
    const logo = document.createElement('img');
    logo.className = 'cv-logo';
    logo.src = LOGO_URL;
    logo.alt = 'Cronvale';
    content.appendChild(logo);
  } else content.append(text('h2', page), text('pre', JSON.stringify(params), 'params'));
  // The two buttons cover both ways to close a modal: with a result and without one.
  if (isModal) {
    const send = document.createElement('ion-button');
    send.id = 'modal-send';
    send.textContent = 'Enviar';
    // `harness` is declared further down, which works because the handler runs on a click, after
    // the module has finished. With `matricula` '4711' the result is `email-for-4711`.
    send.addEventListener('click', () => void harness.nav.closeModal(`email-for-${String(params.matricula)}`));
    const close = document.createElement('ion-button');
    close.id = 'modal-close';
    close.textContent = 'Fechar';
    // No argument, so the promise from `openModal` resolves with undefined.
    close.addEventListener('click', () => void harness.nav.closeModal());
    content.append(send, close);
  }
  el.appendChild(content);
  return el;
}

/**
 * The page must already hold the elements `nav` and `menu-picture`. Without the second, the next
 * statement throws and the ready mark is never set.
 */
const navEl = document.getElementById('nav') as HTMLIonNavElement;
(document.getElementById('menu-picture') as HTMLImageElement).src = DEFAULT_PROFILE_URL;

const overlays: string[] = [];
// Ionic's overlay events bubble, so listening on the document catches them wherever the overlay is
// attached. Names are appended and not cleared, which lets the test count presentations.
for (const name of ['ionAlertDidPresent', 'ionAlertDidDismiss', 'ionLoadingDidPresent', 'ionModalDidPresent']) {
  document.addEventListener(name, () => overlays.push(name));
}

/**
 * `events` and `overlays` are the same arrays the listeners push to, so the test reads their
 * current content at each call.
 */
const harness: Harness = {
  ui: new IonicUi(),
  nav: new IonicNav(() => navEl, factory),
  events,
  overlays,
  pending: {},
  defineNav: () => defineIonic(['ion-nav']),
};
(window as unknown as { harness: Harness }).harness = harness;
// Must stay last: the test waits for this mark before it touches `window.harness`.
document.body.dataset.ready = 'true';
