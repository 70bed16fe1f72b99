// Screen services for messages: alerts, loading indicators, toasts and one-choice lists.
// Every text given here is shown as plain text; markup in service or user text is never interpreted.

/** A button of an alert: its text, or its text with a role that the caller gets back instead. */
export type AlertButton = string | { text: string; role?: string };

export interface AlertOptions {
  /** The alert's title. */
  title: string;
  /** The body, one entry per line, in order. A line holding a line break is shown as several lines. */
  lines: string[];
  /** The buttons, left to right; "OK" alone when absent or empty. */
  buttons?: AlertButton[];
  /** Whether a tap outside the alert closes it. False by default: most alerts close only through a button. */
  backdropDismiss?: boolean;
  /**
   * Told of the button tapped at the tap itself, with what `alert` will resolve with, before
   * the alert has gone: an answer the app acts on at once does not wait for the closing.
   */
  onChoice?: (result: string) => void;
}

/** The texts of an alert shown through a prepared alert. */
export interface PreparedAlertOptions extends AlertOptions {
  /**
   * A loading indicator the alert takes the place of. It is closed once the alert has been drawn
   * (at once where nothing is drawn), so that the frame which first shows the alert does not also
   * carry the indicator's going and the focus moves that follow it.
   */
  replaces?: LoadingHandle;
}

/**
 * An alert built ahead of the moment it is needed, so that showing it only sets its texts. Used
 * once: it is either presented or discarded.
 */
export interface PreparedAlert {
  /**
   * Sets the texts and shows the alert; resolves as `Ui.alert` does, once it is closed. Rejects when
   * the alert was already presented or discarded.
   */
  present(opts: PreparedAlertOptions): Promise<string | undefined>;
  /** Removes an alert that was never presented. Does nothing once it was presented or discarded. */
  discard(): void;
}

export interface LoadingHandle {
  /** Closes the indicator. Closing it again, or after it was closed some other way, does nothing. */
  dismiss(): Promise<void>;
}

export type ToastPosition = 'top' | 'bottom' | 'middle';

export interface ToastOptions {
  message: string;
  durationMs: number;
  position: ToastPosition;
}

export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectOptions {
  title: string;
  /** What assistive technology calls a list without a title (the label of the field that opens it). */
  name?: string;
  options: SelectOption[];
  /** The value chosen at present, shown as checked. */
  value?: string;
  /** Button texts; "Cancelar" and "Ok" by default. */
  cancelText?: string;
  okText?: string;
}

export interface Ui {
  /**
   * Shows an alert and resolves once it is closed: with the role of the button tapped (its text when it has
   * no role), or undefined when it was closed without a button (a tap outside, only when `backdropDismiss`).
   */
  alert(opts: AlertOptions): Promise<string | undefined>;
  /**
   * Shows a loading indicator that blocks the screen until dismissed; resolves once it is on screen
   * (its entrance may still be settling: dismissing it meanwhile waits for that, then closes it).
   */
  loading(message: string): Promise<LoadingHandle>;
  /**
   * Starts building an alert that is not shown yet; once presented it lies above every overlay shown
   * before it. A screen that knows an alert will follow an operation prepares it as the operation starts.
   */
  prepareAlert(): PreparedAlert;
  /** Shows a short message that closes by itself after `durationMs`; resolves once it is shown. */
  toast(opts: ToastOptions): Promise<void>;
  /** Asks for one of a list of choices; resolves with the value chosen, or undefined when cancelled. */
  select(opts: SelectOptions): Promise<string | undefined>;
}

export const DEFAULT_ALERT_BUTTON = 'OK';
export const DEFAULT_SELECT_CANCEL = 'Cancelar';
export const DEFAULT_SELECT_OK = 'Ok';

/** The buttons as { text, role } with the default applied. */
export function normaliseButtons(buttons: AlertButton[] | undefined): { text: string; role?: string }[] {
  const list = buttons && buttons.length > 0 ? buttons : [DEFAULT_ALERT_BUTTON];
  return list.map((b) => (typeof b === 'string' ? { text: b } : { text: b.text, role: b.role }));
}

/** What a closed alert reports for a button: its role, else its text. */
export function buttonResult(button: { text: string; role?: string }): string {
  return button.role ?? button.text;
}

/** The lines to show: every line break inside an entry starts a new line; a very long text is cut. */
export function splitLines(lines: string[]): string[] {
  const out: string[] = [];
  // A service's message may be of any length: an alert shows its first ALERT_TEXT_MAX characters
  // (a 30 MB message took seconds to draw, and nobody reads it whole), marked as cut with "…".
  let room = ALERT_TEXT_MAX;
  for (const entry of lines) {
    const cut = entry.length > room;
    const parts = (cut ? entry.slice(0, room) : entry).split(/\r\n|\r|\n/);
    for (const part of parts) {
      out.push(part);
      room -= part.length;
    }
    if (cut) {
      out[out.length - 1] += '…';
      return out;
    }
  }
  return out;
}

/** The most characters an alert's text shows (see `splitLines`). */
export const ALERT_TEXT_MAX = 2000;
