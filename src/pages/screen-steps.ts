import { FLAGS, writeFlag } from '../classes/session-records';
import type { Log } from '../platform/log';
import type { KeyValueStore } from '../platform/storage';
import type { Translate } from '../platform/translate';
import type { AlertOptions, Ui } from '../platform/ui';
import type { AttemptOutcome, SessionRenewal } from '../providers/global/session-renewal';
import { isReplyReadFailure } from '../providers/home/home.provider';
import { isSessionEnded } from '../providers/session/session';

export { keyAlert } from './key-alert';

/** An alert with one "OK" button; the backdrop closes it unless told otherwise. */
export function okAlert(title: string, lines: string[], backdropDismiss?: boolean): AlertOptions {
  return backdropDismiss === undefined ? { title, lines, buttons: ['OK'] } : { title, lines, buttons: ['OK'], backdropDismiss };
}

export interface ServiceStepDeps {
  ui: Ui;
  translate: Translate;
  store: KeyValueStore;
  log: Log;
}

export interface ServiceStepOptions {
  /** The log line of a reply that could not be read; a failed request logs it with " REQUEST". */
  logLine: string;
  /** Shows the generic failure alert of a failed request. */
  showAlert: (title: string, line: string) => Promise<void> | void;
  /**
   * The session of the screen: once it has ended, a reply that comes back after all is not
   * acted on (no alert, no screen), and the call completes with undefined.
   */
  session?: { readonly live: boolean };
}

/**
 * The steps a screen takes around one service call: the loading indicator while it runs,
 * then, when it fails, a log line, and for a failed request (not an unreadable reply) the
 * online flag set to false and the generic failure alert. Completes with the call's outcome,
 * or undefined after a failure.
 */
export async function callService<T>(deps: ServiceStepDeps, call: () => Promise<T>, options: ServiceStepOptions): Promise<T | undefined> {
  const { ui, translate, store, log } = deps;
  const loading = await ui.loading(await translate.get('ALL.LOADING'));
  let outcome: T;
  try {
    outcome = await call();
  } catch (error) {
    await loading.dismiss();
    // Not sent because the screen's session has ended: the screen is on its way out.
    if (isSessionEnded(error)) {
      log.info(`${options.logLine} NOT SENT`, 'session ended');
      return undefined;
    }
    if (isReplyReadFailure(error)) {
      log.error(options.logLine, error);
      return undefined;
    }
    log.error(`${options.logLine} REQUEST`, error);
    await writeFlag(store, FLAGS.IS_ONLINE, false);
    await options.showAlert(await translate.get('ALL.ERROR.OTHER.TITLE'), await translate.get('ALL.ERROR.OTHER.SUBTITLE'));
    return undefined;
  }
  await loading.dismiss();
  if (options.session && !options.session.live) {
    log.info(`${options.logLine} AFTER SESSION END`, 'reply not acted on');
    return undefined;
  }
  return outcome;
}

/**
 * Runs a screen action under the renew-and-retry rule. The action runs from a button or a
 * lifecycle hook, so nothing may escape it unlogged: a failure is logged as `logLine`.
 */
export async function runRenewed(
  renewal: Pick<SessionRenewal, 'run'>,
  attempt: () => Promise<AttemptOutcome>,
  log: Log,
  logLine: string,
): Promise<void> {
  try {
    await renewal.run(attempt);
  } catch (error) {
    log.error(logLine, error);
  }
}
