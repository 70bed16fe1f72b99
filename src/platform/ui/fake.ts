// In-memory Ui for controller tests: records everything shown and lets the test close it.
import {
  buttonResult,
  DEFAULT_SELECT_CANCEL,
  DEFAULT_SELECT_OK,
  normaliseButtons,
  type AlertOptions,
  type LoadingHandle,
  type PreparedAlert,
  type SelectOptions,
  type ToastOptions,
  type Ui,
} from './index';

export interface FakeAlert {
  title: string;
  lines: string[];
  /** Button texts, left to right, with the default "OK" applied. */
  buttons: string[];
  backdropDismiss: boolean;
  open: boolean;
  /** What the alert resolved with, once closed. */
  result?: string;
}

export interface FakeLoading {
  message: string;
  open: boolean;
}

export interface FakeSelect {
  title: string;
  options: { value: string; label: string }[];
  value?: string;
  cancelText: string;
  okText: string;
  open: boolean;
  result?: string;
}

/** A prepared alert as the test sees it: still waiting, shown (then also in `alerts`) or thrown away. */
export interface FakePreparedAlert {
  state: 'ready' | 'presented' | 'discarded';
  /** The alert it became, once presented. */
  alert?: FakeAlert;
}

interface Waiter {
  count: number;
  resolve: () => void;
}

export class FakeUi implements Ui {
  readonly alerts: FakeAlert[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly selects: FakeSelect[] = [];
  readonly prepared: FakePreparedAlert[] = [];

  private readonly alertClosers = new Map<FakeAlert, (result: string | undefined) => void>();
  private readonly alertRoles = new Map<FakeAlert, { text: string; role?: string }[]>();
  private readonly alertChoices = new Map<FakeAlert, (result: string) => void>();
  private readonly selectClosers = new Map<FakeSelect, (result: string | undefined) => void>();
  private alertWaiters: Waiter[] = [];

  alert(opts: AlertOptions): Promise<string | undefined> {
    const buttons = normaliseButtons(opts.buttons);
    const record: FakeAlert = {
      title: opts.title,
      lines: [...opts.lines],
      buttons: buttons.map((b) => b.text),
      backdropDismiss: opts.backdropDismiss ?? false,
      open: true,
    };
    this.alerts.push(record);
    this.alertRoles.set(record, buttons);
    if (opts.onChoice) this.alertChoices.set(record, opts.onChoice);
    const done = new Promise<string | undefined>((resolve) => this.alertClosers.set(record, resolve));
    this.wakeAlertWaiters();
    return done;
  }

  prepareAlert(): PreparedAlert {
    const record: FakePreparedAlert = { state: 'ready' };
    this.prepared.push(record);
    return {
      present: async (opts) => {
        if (record.state !== 'ready') throw new Error(`the prepared alert was already ${record.state}`);
        record.state = 'presented';
        const closed = this.alert(opts);
        record.alert = this.lastAlert;
        await opts.replaces?.dismiss();
        return closed;
      },
      discard: () => {
        if (record.state === 'ready') record.state = 'discarded';
      },
    };
  }

  /** Prepared alerts neither presented nor discarded: what a screen would leave behind, hidden. */
  get preparedLeft(): FakePreparedAlert[] {
    return this.prepared.filter((p) => p.state === 'ready');
  }

  async loading(message: string): Promise<LoadingHandle> {
    const record: FakeLoading = { message, open: true };
    this.loadings.push(record);
    return {
      dismiss: async () => {
        record.open = false;
      },
    };
  }

  async toast(opts: ToastOptions): Promise<void> {
    this.toasts.push({ ...opts });
  }

  select(opts: SelectOptions): Promise<string | undefined> {
    const record: FakeSelect = {
      title: opts.title,
      options: opts.options.map((o) => ({ ...o })),
      value: opts.value,
      cancelText: opts.cancelText ?? DEFAULT_SELECT_CANCEL,
      okText: opts.okText ?? DEFAULT_SELECT_OK,
      open: true,
    };
    this.selects.push(record);
    return new Promise((resolve) => this.selectClosers.set(record, resolve));
  }

  /** Number of loading indicators shown and not yet dismissed. */
  get loadingOpen(): number {
    return this.loadings.filter((l) => l.open).length;
  }

  /** The alerts not yet closed. */
  get openAlerts(): FakeAlert[] {
    return this.alerts.filter((a) => a.open);
  }

  /** The most recent alert, if any. */
  get lastAlert(): FakeAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }

  /**
   * Taps a button of an alert. `index` defaults to the latest open alert, `button` (text or role) to its last
   * button. Throws when there is no such open alert or button, so a test cannot close what was never shown.
   */
  closeAlert(index?: number, button?: string): string {
    const alert = this.pickAlert(index);
    const buttons = this.alertRoles.get(alert) ?? [];
    const chosen = button === undefined ? buttons[buttons.length - 1] : buttons.find((b) => b.text === button || b.role === button);
    if (!chosen) throw new Error(`alert "${alert.title}" has no button "${button}" (has ${alert.buttons.join(', ')})`);
    const result = buttonResult(chosen);
    this.alertChoices.get(alert)?.(result);
    this.finishAlert(alert, result);
    return result;
  }

  /** Taps outside an alert; it closes (resolving undefined) only when it allows that. Returns whether it closed. */
  tapBackdrop(index?: number): boolean {
    const alert = this.pickAlert(index);
    if (!alert.backdropDismiss) return false;
    this.finishAlert(alert, undefined);
    return true;
  }

  /** Answers a one-choice list: a value chooses it, undefined cancels. Defaults to the latest open list. */
  answerSelect(value: string | undefined, index?: number): void {
    const open = this.selects.filter((s) => s.open);
    const select = index === undefined ? open[open.length - 1] : this.selects[index];
    if (!select || !select.open) throw new Error(`no open select at ${index ?? 'the top'}`);
    if (value !== undefined && !select.options.some((o) => o.value === value)) {
      throw new Error(`select "${select.title}" has no option "${value}"`);
    }
    select.open = false;
    select.result = value;
    this.selectClosers.get(select)?.(value);
    this.selectClosers.delete(select);
  }

  /** Resolves once at least `count` alerts have been shown (default: one more than now). */
  waitForAlert(count = this.alerts.length + 1): Promise<FakeAlert> {
    return new Promise((resolve) => {
      const waiter: Waiter = { count, resolve: () => resolve(this.alerts[count - 1]) };
      if (this.alerts.length >= count) waiter.resolve();
      else this.alertWaiters.push(waiter);
    });
  }

  private pickAlert(index: number | undefined): FakeAlert {
    const open = this.openAlerts;
    const alert = index === undefined ? open[open.length - 1] : this.alerts[index];
    if (!alert || !alert.open) throw new Error(`no open alert at ${index ?? 'the top'}`);
    return alert;
  }

  private finishAlert(alert: FakeAlert, result: string | undefined): void {
    alert.open = false;
    alert.result = result;
    this.alertClosers.get(alert)?.(result);
    this.alertClosers.delete(alert);
  }

  private wakeAlertWaiters(): void {
    const ready = this.alertWaiters.filter((w) => this.alerts.length >= w.count);
    this.alertWaiters = this.alertWaiters.filter((w) => this.alerts.length < w.count);
    ready.forEach((w) => w.resolve());
  }
}
