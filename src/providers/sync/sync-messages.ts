import type { EventBus } from '../../classes/event-bus';
import { EVENT_SET_MENU_BADGE } from '../../constants/events';
import type { Log } from '../../platform/log';
import type { Nav } from '../../platform/nav';
import type { Translate } from '../../platform/translate';
import type { Ui } from '../../platform/ui';

export interface SyncMessagesDeps {
  connect: { isOnlineVerify(): boolean };
  sync: { goSync(): Promise<boolean> };
  ui: Ui;
  translate: Translate;
  events: EventBus;
  nav: Pick<Nav, 'setRoot'>;
  log: Log;
}

export interface SyncMessagesOptions {
  /** Where the offline and failure alerts lead: the home screen, or nowhere (the screen stays). */
  afterFailure: 'home' | 'stay';
  /** Where the success alert leads: the home screen (by default), or nowhere (a logout follows). */
  afterSuccess?: 'home' | 'stay';
  /** The log line of a failed run. */
  logLine: string;
}

export const SYNC_OUTCOME = { OFFLINE: 'offline', SUCCESS: 'success', FAILURE: 'failure' } as const;
export type SyncOutcome = (typeof SYNC_OUTCOME)[keyof typeof SYNC_OUTCOME];

/**
 * A run with messages, as the punch screen and the menu's "Enviar Marcação" start it:
 * nothing is sent while offline; the run goes under a loading indicator; success turns the
 * badge off at once and leads home when its alert is closed; a failure leaves the badge on.
 */
export function goSyncWithMessages(deps: SyncMessagesDeps, options: SyncMessagesOptions): Promise<SyncOutcome> {
  // A second request while one is showing its indicator or alerts (a double tap on the menu
  // entry, the menu during the post-punch run) joins it: one run, its messages shown once.
  const showing = inFlight.get(deps.sync);
  if (showing) return showing;
  const outcome = withMessages(deps, options).finally(() => {
    if (inFlight.get(deps.sync) === outcome) inFlight.delete(deps.sync);
  });
  inFlight.set(deps.sync, outcome);
  return outcome;
}

const inFlight = new WeakMap<object, Promise<SyncOutcome>>();

async function withMessages(deps: SyncMessagesDeps, options: SyncMessagesOptions): Promise<SyncOutcome> {
  const { connect, sync, ui, translate, events, nav, log } = deps;
  const alertKey = async (key: string): Promise<void> => {
    const [title, subtitle] = await Promise.all([translate.get(`${key}.TITLE`), translate.get(`${key}.SUBTITLE`)]);
    await ui.alert({ title, lines: [subtitle], buttons: ['OK'], backdropDismiss: false });
  };
  const leave = async (): Promise<void> => {
    if (options.afterFailure === 'home') await nav.setRoot('HomePage');
  };

  if (!connect.isOnlineVerify()) {
    await alertKey('ALL.ERROR.SYNC_OFF_NET');
    await leave();
    return SYNC_OUTCOME.OFFLINE;
  }
  // The run starts at once, its indicator coming up while the stored punches are read.
  const run = sync.goSync().then(
    () => ({ ok: true as const }),
    (err: unknown) => ({ ok: false as const, err }),
  );
  const loading = await ui.loading(await translate.get('ALL.LOADING_SYNC'));
  const outcome = await run;
  await loading.dismiss();
  if (!outcome.ok) {
    log.error(options.logLine, outcome.err);
    await alertKey('ALL.ERROR.OTHER');
    await leave();
    return SYNC_OUTCOME.FAILURE;
  }
  events.publish(EVENT_SET_MENU_BADGE, false);
  await alertKey('ALL.SAVE_PONTOS');
  if (options.afterSuccess !== 'stay') await nav.setRoot('HomePage');
  return SYNC_OUTCOME.SUCCESS;
}
