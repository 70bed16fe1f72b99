// Ui over Ionic's overlay controllers. Texts go to Ionic as plain strings, which it renders as text nodes
// while innerHTMLTemplatesEnabled is off (setupIonic turns it off); line breaks are kept by CSS.
import { alertController, loadingController, toastController } from '@ionic/core/components';
import {
  DEFAULT_SELECT_CANCEL,
  DEFAULT_SELECT_OK,
  buttonResult,
  normaliseButtons,
  splitLines,
  type AlertOptions,
  type LoadingHandle,
  type SelectOptions,
  type ToastOptions,
  type Ui,
} from './index';

export const ALERT_CLASS = 'cv-alert';
const STYLE_ID = 'cv-ui-style';
// Each button gets its own role so the dismissal tells which one was tapped; Ionic gives no role to
// buttons without one, and a tap outside reports "backdrop".
const ROLE_PREFIX = 'cv-button:';

export class IonicUi implements Ui {
  constructor(private readonly doc: Document = document) {
    this.installStyle();
  }

  async alert(opts: AlertOptions): Promise<string | undefined> {
    const buttons = normaliseButtons(opts.buttons);
    const lines = splitLines(opts.lines);
    const alert = await alertController.create({
      header: opts.title,
      message: lines.length > 0 ? lines.join('\n') : undefined,
      buttons: buttons.map((b, i) => ({ text: b.text, role: ROLE_PREFIX + i })),
      backdropDismiss: opts.backdropDismiss ?? false,
      cssClass: ALERT_CLASS,
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    const chosen = role?.startsWith(ROLE_PREFIX) ? buttons[Number(role.slice(ROLE_PREFIX.length))] : undefined;
    return chosen ? buttonResult(chosen) : undefined;
  }

  async loading(message: string): Promise<LoadingHandle> {
    const loading = await loadingController.create({ message, cssClass: 'cv-loading' });
    await loading.present();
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
    const toast = await toastController.create({
      message: opts.message,
      duration: opts.durationMs,
      position: opts.position,
      cssClass: 'cv-toast',
    });
    await toast.present();
  }

  async select(opts: SelectOptions): Promise<string | undefined> {
    const alert = await alertController.create({
      header: opts.title,
      inputs: opts.options.map((o) => ({ type: 'radio' as const, label: o.label, value: o.value, checked: o.value === opts.value })),
      buttons: [
        { text: opts.cancelText ?? DEFAULT_SELECT_CANCEL, role: 'cancel' },
        { text: opts.okText ?? DEFAULT_SELECT_OK, role: ROLE_PREFIX + 'ok' },
      ],
      cssClass: `${ALERT_CLASS} cv-select`,
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    if (role !== ROLE_PREFIX + 'ok') return undefined;
    const value = data?.values;
    return typeof value === 'string' ? value : undefined;
  }

  private installStyle(): void {
    if (this.doc.getElementById(STYLE_ID)) return;
    const style = this.doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = `.${ALERT_CLASS} .alert-message { white-space: pre-line; overflow-wrap: anywhere; }`;
    this.doc.head.appendChild(style);
  }
}
