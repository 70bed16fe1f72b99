// Ui over Ionic's overlay controllers. Texts go to Ionic as plain strings, which it renders as text nodes
// while innerHTMLTemplatesEnabled is off (setupIonic turns it off); line breaks are kept by CSS.
import { overlayControllers } from '../ionic/setup';
import {
  DEFAULT_SELECT_CANCEL,
  DEFAULT_SELECT_OK,
  buttonResult,
  normaliseButtons,
  splitLines,
  type AlertOptions,
  type LoadingHandle,
  type PreparedAlert,
  type PreparedAlertOptions,
  type SelectOptions,
  type ToastOptions,
  type Ui,
} from './index';

export const ALERT_CLASS = 'cv-alert';
const STYLE_ID = 'cv-ui-style';
// Each button gets its own role so the dismissal tells which one was tapped; Ionic gives no role to
// buttons without one, and a tap outside reports "backdrop".
const ROLE_PREFIX = 'cv-button:';
const AFTER_FRAME_FALLBACK_MS = 250;

export class IonicUi implements Ui {

  constructor(private readonly doc: Document = document) {
    this.installStyle();
    // Every alert, the one-choice lists of ion-select included, is named and hands the focus to its
    // choice or button. Ionic moves the focus to the alert's frame once it is shown, so this waits a frame.
    // The control that opened an alert: the last one focused outside the alerts (Ionic has moved the
    // focus to the alert itself by the time it reports that it will be shown).
    let opener: Element | null = null;
    this.doc.addEventListener('focusin', (e) => {
      const el = e.target as Element | null;
      if (el?.closest && !el.closest('ion-alert')) opener = el;
    });
    this.doc.addEventListener('ionAlertDidPresent', (e) => {
      const from = opener;
      const view = this.doc.defaultView;
      const act = (): void => {
        nameUntitledAlert(e.target, from);
        focusAlertControl(e.target);
      };
      if (view) view.requestAnimationFrame(act);
      else act();
    });
  }

  async alert(opts: AlertOptions): Promise<string | undefined> {
    const buttons = normaliseButtons(opts.buttons);
    const { alertController } = await overlayControllers();
    const alert = await alertController.create(alertProps(opts, buttons));
    return showAlert(alert, buttons);
  }

  prepareAlert(): PreparedAlert {
    // Built with a title, a line and a button, so that showing it changes texts rather than its shape.
    // Ionic keeps it hidden in the page until it is presented.
    const placeholder = alertProps({ title: ' ', lines: [' '] }, normaliseButtons(undefined));
    const element = overlayControllers().then((c) => c.alertController.create(placeholder));
    element.catch(() => undefined);
    let state: 'ready' | 'presented' | 'discarded' = 'ready';
    return {
      present: async (opts: PreparedAlertOptions) => {
        if (state !== 'ready') throw new Error(`the prepared alert was already ${state}`);
        state = 'presented';
        const alert = await element;
        const buttons = normaliseButtons(opts.buttons);
        Object.assign(alert, alertProps(opts, buttons));
        this.attach(alert);
        const { replaces } = opts;
        if (!replaces) return showAlert(alert, buttons);
        const takeDown = (): void => void replaces.dismiss().catch(() => undefined);
        alert.addEventListener('ionAlertWillPresent', () => this.afterFrame(takeDown), { once: true });
        try {
          return await showAlert(alert, buttons);
        } finally {
          takeDown();
        }
      },
      discard: () => {
        if (state !== 'ready') return;
        state = 'discarded';
        // Never presented, so Ionic has nothing to dismiss: the hidden element just goes.
        element.then((alert) => alert.remove(), () => undefined);
      },
    };
  }

  async loading(message: string): Promise<LoadingHandle> {
    const { loadingController, createAnimation } = await overlayControllers();
    // It leaves at once in any case; without a leave animation its going forces no style work on
    // the frame that shows what follows it.
    const loading = await loadingController.create({ message, cssClass: 'cv-loading', leaveAnimation: () => createAnimation() });
    // On screen from the moment its entrance starts; the entrance settling takes another frame,
    // which a caller need not wait for (Ionic holds a dismissal until the entrance is over).
    const onScreen = new Promise<void>((resolve) => loading.addEventListener('ionLoadingWillPresent', () => resolve(), { once: true }));
    const presented = loading.present();
    await Promise.race([onScreen, presented]);
    presented.catch(() => undefined);
    let dismissed = false;
    return {
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        await loading.dismiss();
      },
    };
  }

  async toast(opts: ToastOptions): Promise<void> {
    const { toastController } = await overlayControllers();
    const toast = await toastController.create({
      message: opts.message,
      duration: opts.durationMs,
      position: opts.position,
      cssClass: 'cv-toast',
    });
    await toast.present();
  }

  async select(opts: SelectOptions): Promise<string | undefined> {
    const { alertController } = await overlayControllers();
    const alert = await alertController.create({
      header: opts.title,
      inputs: opts.options.map((o) => ({ type: 'radio' as const, label: o.label, value: o.value, checked: o.value === opts.value })),
      buttons: [
        { text: opts.cancelText ?? DEFAULT_SELECT_CANCEL, role: 'cancel' },
        { text: opts.okText ?? DEFAULT_SELECT_OK, role: ROLE_PREFIX + 'ok' },
      ],
      cssClass: `${ALERT_CLASS} cv-select`,
    });
    // Named before it is shown, so that it never appears unnamed.
    if (!opts.title && opts.name) alert.querySelector('[role="alertdialog"], [role="dialog"]')?.setAttribute('aria-label', opts.name);
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    if (role !== ROLE_PREFIX + 'ok') return undefined;
    const value = data?.values;
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * Runs `fn` once the next frame has been drawn; a page that draws no frames (hidden) runs it
   * after a short wait instead.
   */
  private afterFrame(fn: () => void): void {
    const view = this.doc.defaultView;
    if (!view) return fn();
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      fn();
    };
    view.requestAnimationFrame(() => view.requestAnimationFrame(once));
    view.setTimeout(once, AFTER_FRAME_FALLBACK_MS);
  }

  /**
   * Moves a prepared overlay to the end of the page: Ionic numbers an overlay when it joins the page
   * and takes the last one as the top, so it lies above every overlay shown before it.
   */
  private attach(el: HTMLElement): void {
    (this.doc.querySelector('ion-app') ?? this.doc.body).appendChild(el);
  }

  private installStyle(): void {
    if (this.doc.getElementById(STYLE_ID)) return;
    const style = this.doc.createElement('style');
    style.id = STYLE_ID;
    // A long text at a large text size is shown whole: the alert scrolls as one, instead of its
    // text being cut off in a box of its own above the buttons.
    style.textContent =
      `.${ALERT_CLASS} .alert-message { white-space: pre-line; overflow-wrap: anywhere; }` +
      `ion-alert.${ALERT_CLASS} .alert-message { max-height: none; overflow-y: visible; flex-shrink: 0; }` +
      `ion-alert.${ALERT_CLASS} .alert-wrapper { overflow-y: auto; overscroll-behavior-y: contain; }`;
    this.doc.head.appendChild(style);
  }
}

type ButtonList = ReturnType<typeof normaliseButtons>;

/** What Ionic's alert is given for these texts. */
function alertProps(opts: AlertOptions, buttons: ButtonList) {
  const lines = splitLines(opts.lines);
  return {
    header: opts.title,
    message: lines.length > 0 ? lines.join('\n') : undefined,
    buttons: buttons.map((b, i) => ({
      text: b.text,
      role: ROLE_PREFIX + i,
      handler: opts.onChoice ? () => void opts.onChoice?.(buttonResult(b)) : undefined,
    })),
    backdropDismiss: opts.backdropDismiss ?? false,
    cssClass: ALERT_CLASS,
  };
}

/** Shows a created alert; resolves once it is closed, as `Ui.alert` does. */
async function showAlert(alert: HTMLIonAlertElement, buttons: ButtonList): Promise<string | undefined> {
  await alert.present();
  const { role } = await alert.onDidDismiss();
  const chosen = role?.startsWith(ROLE_PREFIX) ? buttons[Number(role.slice(ROLE_PREFIX.length))] : undefined;
  return chosen ? buttonResult(chosen) : undefined;
}

/**
 * Moves the focus into an alert that has just opened: to the chosen option of a one-choice list (or
 * its first option), otherwise to the first button, so a screen reader reads the alert and a keyboard
 * user can answer it at once.
 */
export function focusAlertControl(target: EventTarget | null): void {
  const alert = target as HTMLElement | null;
  if (!alert?.querySelector) return;
  const control =
    alert.querySelector<HTMLElement>('.alert-radio-group [aria-checked="true"]') ??
    alert.querySelector<HTMLElement>('.alert-radio-group [role="radio"]') ??
    alert.querySelector<HTMLElement>('.alert-button-group button');
  control?.focus();
}

/** The accessible name of a control, as far as its attributes and text tell it. */
function nameOf(el: Element | null): string {
  if (!el) return '';
  // An Ionic control keeps its name on the native element inside its shadow root.
  const inner = el.shadowRoot?.querySelector('[aria-label], [aria-labelledby]');
  if (inner && inner !== el) {
    const innerName = nameOf(inner);
    if (innerName) return innerName;
  }
  const label = el.getAttribute('aria-label');
  if (label) return label.trim();
  const ids = el.getAttribute('aria-labelledby');
  if (ids) {
    const doc = el.ownerDocument;
    return ids.split(/\s+/).map((id) => doc.getElementById(id)?.textContent?.trim() ?? '').filter(Boolean).join(' ');
  }
  return '';
}

/**
 * An alert without a title (the one-choice lists) is named after the control that opened it, so a
 * screen reader says what is being chosen.
 */
export function nameUntitledAlert(target: EventTarget | null, opener: Element | null): void {
  const alert = target as HTMLElement | null;
  const frame = alert?.querySelector?.<HTMLElement>('[role="alertdialog"], [role="dialog"]');
  if (!frame || frame.hasAttribute('aria-labelledby') || frame.hasAttribute('aria-label')) return;
  const name = nameOf(opener);
  if (name) frame.setAttribute('aria-label', name);
}

