import { PageController } from '../page-controller';
import { longDatePtBr, parseDateTime } from '../../classes/dates';
import type { EventBus } from '../../classes/event-bus';
import type { Momento } from '../../classes/momento';
import type { PontoMarcado } from '../../classes/ponto';
import { noPreAbono, type PreAbono } from '../../classes/pre-abono';
import { emptyUsuario, FLAGS, readFlag, readFotoSetting, readUsuario, type Usuario } from '../../classes/session-records';
import { EVENT_SET_USER } from '../../constants/events';
import {
  STORAGE_DEVICE_ROOTED,
  STORAGE_DEVICE_UUID,
  STORAGE_GPS_MOCK,
} from '../../constants/storage-keys';
import { PUNCH_PHOTO_OPTIONS, type Camera } from '../../platform/camera/index';
import type { Clock, TimerHandle } from '../../platform/clock/index';
import type { DeviceInfo } from '../../platform/device/index';
import { PUNCH_POSITION_OPTIONS, type Geolocation, type PositionFix } from '../../platform/geolocation/index';
import type { Log } from '../../platform/log/index';
import type { Nav } from '../../platform/nav/index';
import type { KeyValueStore } from '../../platform/storage/index';
import type { Translate } from '../../platform/translate/index';
import type { LoadingHandle, PreparedAlert, Ui } from '../../platform/ui/index';
import type { TokenRenewer } from '../../providers/global/session-renewal';
import type { MarcarPontoDBProvider } from '../../providers/marcar-ponto/marcar-ponto-db.provider';
import { HoraServidorError, readServerInstant, type MarcarPontoProvider, type PontoResposta } from '../../providers/marcar-ponto/marcar-ponto.provider';
import { goSyncWithMessages, type SyncOutcome } from '../../providers/sync/sync-messages';
import { ConnectionWatch, type ConnectionSource } from '../offline/connection-banner';
import type { AppSession, SessionScope } from '../../providers/session/session';
import { StoredSession } from '../../providers/session/stored-session';
import { PUNCH, PunchSubmission, type PunchView } from './punch-submission';

/** The checks of `GlobalProvider` the punch screen uses. */
export interface PunchChecks {
  /** True unless the network-status service reports the connection type "none". */
  statusConexao(): Promise<boolean> | boolean;
  /** iOS: marks the position as mocked when heading, speed and altitude accuracy are all -1. */
  gpsSuspectIOS(heading: number | undefined, speed: number | undefined, altitudeAccuracy: number | undefined): unknown;
  /** Android: asks the mock detector; its answer lands in the stored flag later. */
  checkGPSMockAndroid(): unknown;
}

/** The synchronisation as the punch screen uses it (`SyncProvider`). */
export interface PunchSync {
  goSync(): Promise<boolean>;
  /** Whether stored punches wait to be sent; undefined when the store could not be read. */
  hasPontosOffline(): Promise<boolean | undefined>;
}

export interface MarcarPontoPageDeps {
  marcarPonto: Pick<MarcarPontoProvider, 'getHoraServidor' | 'sendPonto'>;
  /** `MarcarPontoDBProvider`: the punch store and the stored pre-abono items. */
  marcarPontoDb: Pick<MarcarPontoDBProvider, 'savePonto' | 'getPreAbonos'>;
  sync: PunchSync;
  /** `LoginProvider` (its `getNovoToken`). */
  renewer: TokenRenewer;
  /** The user's session; by default the one kept in `store`. */
  session?: AppSession;
  /** `GlobalProvider`. */
  global: PunchChecks;
  /** `ConnectVerify`; its change notifications keep the no-connection banner current. */
  connect: ConnectionSource;
  geolocation: Geolocation;
  camera: Camera;
  device: Pick<DeviceInfo, 'platform'>;
  store: KeyValueStore;
  events: EventBus;
  ui: Ui;
  nav: Nav;
  translate: Translate;
  clock: Clock;
  log: Log;
}

/** The role of the outcome alert's "Ver comprovante". */
const RECIBO_ROLE = 'recibo';
const LOG = '[MARCAR PONTO PAGE]';
const TICK_MS = 1000;

/** No indicator: one that failed to show. */
const NO_INDICATOR: LoadingHandle = { dismiss: () => Promise.resolve() };

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The punch screen: who is punching, the date, a running clock started from the service's
 * time, one position fix, the pre-abono choice; confirming takes the photo the company
 * requires and sends the punch, or keeps it on the device when it cannot be sent.
 */
export class MarcarPontoPage extends PageController {
  usuario: Usuario = emptyUsuario();
  preAbonos: PreAbono[] = [];
  preAbono: PreAbono = noPreAbono();
  time = '...';
  completeDate = '';
  location: PositionFix | undefined;
  podeTirarFoto = true;
  fotoObrigatoria = false;
  /** The photo of the punch being confirmed, Base64 JPEG, or null. */
  foto: string | null = null;
  /** What the first load started (gate, user, pre-abonos, position); tests may await it. */
  loaded: Promise<void> = Promise.resolve();
  /** The last navigation the offline-permission gate started; tests may await it. */
  gateDone: Promise<void> = Promise.resolve();

  /** The live connection, for the no-connection banner. */
  readonly connection: ConnectionWatch;
  private readonly session: AppSession;
  private readonly scope: SessionScope;

  private readonly submission: PunchSubmission;
  // The clock runs from a start instant plus the time elapsed since, read from a monotonic
  // source: timers that are throttled or paused (locked phone) delay only the display.
  private clockStart: { epochMs: number; monotonic: number } | undefined;
  private tick: TimerHandle | undefined;
  private clockGeneration = 0;
  private confirming = false;

  constructor(private readonly deps: MarcarPontoPageDeps) {
    super();
    this.session = deps.session ?? new StoredSession(deps.store);
    // The screen belongs to the session it was opened in: once that ends, it writes nothing.
    this.scope = this.session.current();
    this.submission = new PunchSubmission({
      ...deps,
      scope: this.scope,
      buildRecord: (online, momento) => this.buildRecord(online, momento),
      now: () => this.today,
    });
    this.connection = new ConnectionWatch(deps.connect, () => this.changed());
  }

  /** The clock's current value (device time when the clock has not started yet). */
  get today(): number {
    const start = this.clockStart;
    if (!start) return this.deps.clock.now();
    return start.epochMs + (this.deps.clock.monotonic() - start.monotonic);
  }

  /** A catalogue text for the view. */
  text(pathText: string): string {
    return this.deps.translate.instant(pathText);
  }

  /** The activation started by the screen's entrance, until it has entered. */
  private entering: Promise<void> | undefined;

  override ionViewDidLoad(): Promise<void> {
    // The home refresh may still be writing the user record when this screen opens (the
    // punch needs its group and registration number): take the record it publishes.
    this.own({ cancel: this.deps.events.subscribe<Usuario>(EVENT_SET_USER, (u) => this.setUsuario(u)) });
    this.own(this.connection.start());
    const steps = [
      this.permissaoMarcarOffline(),
      this.readUsuario(),
      this.getItemsPreAbono(),
      this.getLocation(),
    ];
    this.loaded = Promise.all(steps).then(() => undefined);
    return this.loaded;
  }

  /**
   * The screen starts becoming active: the clock is started from here, while the screen slides in,
   * rather than once it has (the service's time would otherwise be asked only after the transition).
   */
  ionViewWillEnter(): Promise<void> {
    this.entering = this.activate();
    return this.entering;
  }

  /** The screen became active: the activation its entrance started, or one of its own. */
  override ionViewDidEnter(): Promise<void> {
    const started = this.entering;
    this.entering = undefined;
    return started ?? this.activate();
  }

  /** Each activation: the clock from the service's time when online, from the phone's otherwise. */
  private async activate(): Promise<void> {
    const { connect, ui, clock } = this.deps;
    const generation = ++this.clockGeneration;
    this.time = '...';
    this.changed();
    if (!connect.isOnlineVerify()) {
      this._initTimeWatch(clock.now());
      return;
    }
    const loading = await ui.loading(await this.deps.translate.get('ALL.LOADING'));
    let start: number | undefined;
    try {
      start = readServerInstant(await this._getHoraServidor(), clock);
    } catch (err) {
      // The reading has logged a failed request; a text that is no date-time is logged here.
      if (!(err instanceof HoraServidorError)) this.deps.log.error(`${LOG} ERROR READ DATE SERVER`, err);
    }
    // A later activation, or the screen's closing, has taken over in the meantime.
    if (!this.unloaded && generation === this.clockGeneration) this._initTimeWatch(start ?? clock.now());
    await loading.dismiss();
  }

  override ionViewWillUnload(): void {
    this.tick?.cancel();
    super.ionViewWillUnload();
  }

  /** The server-time reading (text of `DataHoraUTCServidor`). */
  _getHoraServidor(): Promise<string> {
    return this.deps.marcarPonto.getHoraServidor(this.scope);
  }

  /** Starts (or restarts) the clock at `startEpochMs`. */
  _initTimeWatch(startEpochMs: number): void {
    const { clock } = this.deps;
    this.tick?.cancel();
    this.clockStart = { epochMs: startEpochMs, monotonic: clock.monotonic() };
    // The date is that of the start and stays as it is past midnight.
    this.completeDate = longDatePtBr(startEpochMs, clock);
    this.showTime();
    this.tick = this.own(clock.setInterval(() => this.showTime(), TICK_MS));
  }

  /** The offline-permission gate; resolves with its decision (its alert goes on by itself). */
  async permissaoMarcarOffline(): Promise<boolean> {
    const { store, global } = this.deps;
    const allowed = await readFlag(store, FLAGS.MODE_OFFLINE);
    const connected = allowed ? true : await Promise.resolve(global.statusConexao()).catch((err: unknown) => {
      this.deps.log.error(`${LOG} ERROR STATUS CONEXAO`, err);
      return false;
    });
    if (allowed || connected) return true;
    this.podeTirarFoto = false;
    this.changed();
    this.gateDone = this.alertKey('MARCAR_PONTO.ERROR.NO_OFFLINE', 'SUBTITLE1').then(() => this.goHome());
    return false;
  }

  async getItemsPreAbono(): Promise<void> {
    try {
      this.preAbonos = (await this.deps.marcarPontoDb.getPreAbonos()) ?? [];
    } catch (err) {
      this.deps.log.error(`${LOG} ERROR GET ITEMS PRE ABONO`, err);
      this.preAbonos = [];
    }
    this.changed();
  }

  /** One position fix per screen, checked for a mocked position. */
  async getLocation(): Promise<void> {
    const { ui, geolocation, device, global, log } = this.deps;
    const loading = await ui.loading(await this.deps.translate.get('MARCAR_PONTO.LOADING.LOCATION'));
    let fix: PositionFix;
    try {
      fix = await geolocation.getCurrentPosition(PUNCH_POSITION_OPTIONS);
    } catch (err) {
      log.error(`${LOG} ERROR GET LOCATION`, err);
      await loading.dismiss();
      if (this.unloaded) return;
      await this.alertKey('MARCAR_PONTO.ERROR.NO_GPS', 'SUBTITLE');
      await this.goHome();
      return;
    }
    try {
      if (device.platform === 'ios') await global.gpsSuspectIOS(fix.heading, fix.speed, fix.altitudeAccuracy);
      // Nothing waits for the Android detector; its answer lands in the stored flag.
      if (device.platform === 'android') {
        void Promise.resolve()
          .then(() => global.checkGPSMockAndroid())
          .catch((err: unknown) => log.error(`${LOG} ERROR CHECK GPS MOCK`, err));
      }
    } catch (err) {
      log.error(`${LOG} ERROR CHECK GPS MOCK`, err);
    }
    this.location = fix;
    await loading.dismiss();
    this.changed();
  }

  /** The user's choice of pre-abono code; an unknown code changes nothing. */
  escolherPreAbono(codigoFuncaoPreAbono: string): void {
    const item = this.preAbonos.find((p) => p.codigoFuncaoPreAbono === codigoFuncaoPreAbono);
    if (!item) return;
    this.preAbono = item;
    this.changed();
  }

  /** Whether a confirmation is under way, from its tap until its outcome alert is closed. */
  get confirmando(): boolean {
    return this.confirming;
  }

  /**
   * "Confirmar": the gate, the photo when the company requires one, then the submission.
   * Taps while a confirmation is under way do nothing: one confirmation, one punch.
   */
  async tirarFoto(): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    try {
      await this.confirm();
    } finally {
      this.confirming = false;
    }
  }

  private async confirm(): Promise<void> {
    const { store, ui, camera, log } = this.deps;
    // Both flags are read at the tap, side by side rather than one after the other.
    const fotoSetting = readFotoSetting(store);
    fotoSetting.catch(() => undefined);
    const allowed = await this.permissaoMarcarOffline();
    if (!allowed || !this.podeTirarFoto) return;
    if (!this.location) {
      // Without a fix the screen is on its way home; no punch without a position.
      log.error(`${LOG} ERROR NO LOCATION`, 'confirmed without a position fix');
      return;
    }
    this.fotoObrigatoria = (await fotoSetting).takesPhoto;
    let foto: string | null = null;
    if (this.fotoObrigatoria) {
      const loading = await ui.loading(await this.deps.translate.get('ALL.LOADING'));
      try {
        foto = (await camera.getPhoto(PUNCH_PHOTO_OPTIONS)).base64;
      } catch (err) {
        await loading.dismiss();
        log.error(`${LOG} ERROR TIRAR FOTO`, err);
        return;
      }
      await loading.dismiss();
    }
    this.foto = foto;
    await this.save();
  }

  /** The submission: online when possible, else on the device; one renewal when refused. */
  async save(): Promise<void> {
    await this.submission.submit(this.submissionView());
  }

  /**
   * Builds the online record and runs the online punch reading. `onSent` is called once the
   * request is on its way.
   */
  async _sendServer(record: PontoMarcado, onSent?: () => void): Promise<PontoResposta | undefined> {
    return this.deps.marcarPonto.sendPonto(record, { onSent, session: this.scope });
  }

  /**
   * Builds the local record with the given punch time and stores it; then the badge goes on
   * and the time becomes the user's last punch. Fails only when the punch was not stored.
   */
  _saveLocal(momento: Momento, dono?: string): Promise<PontoMarcado> {
    return this.submission.saveLocal(momento, dono);
  }

  /** The time of the punch this screen last stored on the device, as kept under the last-punch key. */
  get momentoOffline(): string | undefined {
    return this.submission.momentoOffline;
  }

  /** The post-punch check: stored punches are sent, else home. */
  async verifyPontoOffline(): Promise<void> {
    let pending: boolean | undefined;
    try {
      pending = await this.deps.sync.hasPontosOffline();
    } catch (err) {
      this.deps.log.error(`${LOG} ERROR VERIFY PONTO OFFLINE`, err);
      return;
    }
    if (pending === undefined) {
      this.deps.log.error(`${LOG} ERROR VERIFY PONTO OFFLINE`, 'stored punches could not be read');
      return;
    }
    if (pending) await this.goSync();
    else await this.goHome();
  }

  /** The screen's run with messages: every alert leads home. */
  goSync(): Promise<SyncOutcome> {
    return goSyncWithMessages(this.deps, { afterFailure: 'home', logLine: `${LOG} ERROR SYNC` });
  }

  /**
   * How a submission is drawn. The punch leaves first: building the indicator and the outcome
   * alert takes the screen's thread for a while, so they start once the request is on its way
   * (or the send is over, if it never left); the indicator is shown while the punch travels,
   * and the outcome alert is built meanwhile, so that showing it only sets its texts. Neither
   * an indicator nor a text that fails keeps the outcome from being shown.
   */
  private submissionView(): PunchView {
    let showing: Promise<LoadingHandle> = Promise.resolve(NO_INDICATOR);
    let prepared: PreparedAlert | undefined;
    let titles: Promise<[string, string]> = Promise.resolve(['', '']);
    // Each attempt's indicator and prepared alert are given back, whatever it ends in.
    const release = async (): Promise<LoadingHandle> => {
      prepared?.discard();
      const loading = await showing;
      await loading.dismiss();
      return loading;
    };
    return {
      departed: (offline) => {
        titles = Promise.all([this.textOf('MARCAR_PONTO.BOOLEAN_TRUE'), this.textOf('MARCAR_PONTO.BOOLEAN_FALSE')]);
        showing = this.showIndicator();
        prepared = offline ? undefined : this.deps.ui.prepareAlert();
      },
      show: async (outcome) => {
        switch (outcome.kind) {
          case PUNCH.SENT: {
            const alert = prepared;
            prepared = undefined;
            const { reply, ok, recorded } = outcome;
            const [trueTitle, falseTitle] = await titles;
            const loading = await showing;
            // The alert takes the indicator's place: the indicator goes once the alert is drawn.
            const verRecibo = ok ? await this.textOf('MARCAR_PONTO.BUTTONS.VER_COMPROVANTE') : undefined;
            const chosen = alert
              ? await this.alertReply(ok ? trueTitle : falseTitle, reply, alert, loading, verRecibo).catch((err: unknown) => {
                  this.deps.log.error(`${LOG} ERROR ALERT`, err);
                  return loading.dismiss().then(() => undefined);
                })
              : undefined;
            await this.submission.whenIdle();
            if (chosen === RECIBO_ROLE) await this.goRecibo(reply);
            else if (recorded) await this.verifyPontoOffline();
            else await this.goHome();
            return;
          }
          case PUNCH.STORED:
            await release();
            await this.alertKey('MARCAR_PONTO.SUCCESS.LOCAL', 'SUBTITLE');
            await this.goHome();
            return;
          case PUNCH.STORE_FAILED:
            await release();
            await this.alertKey('MARCAR_PONTO.ERROR.SALVAR_LOCAL', 'SUBTITLE', true);
            return;
          case PUNCH.NOT_KEPT:
            await release();
            await this.alertKey('MARCAR_PONTO.ERROR.NO_OFFLINE', 'SUBTITLE2');
            await this.goHome();
            return;
          case PUNCH.NOT_SENT:
            await release();
            await this.alertKey('ALL.ERROR.OTHER', 'SUBTITLE');
            await this.goHome();
            return;
          case PUNCH.REFUSED:
          case PUNCH.ENDED:
            await release();
            return;
        }
      },
      showKept: async (outcome) => {
        if (outcome.kind === PUNCH.STORED) await this.alertKey('MARCAR_PONTO.SUCCESS.SESSAO', 'SUBTITLE');
        else if (outcome.kind === PUNCH.STORE_FAILED) await this.alertKey('MARCAR_PONTO.ERROR.SALVAR_LOCAL', 'SUBTITLE', true);
        else await this.alertKey('MARCAR_PONTO.ERROR.NO_OFFLINE', 'SUBTITLE2');
      },
      failed: async () => {
        await release();
      },
    };
  }

  /** The "loading" indicator of a submission; one that fails to show or to close is logged and left out. */
  private showIndicator(): Promise<LoadingHandle> {
    const { ui, log } = this.deps;
    return this.textOf('ALL.LOADING')
      .then((text) => ui.loading(text))
      .then(
        (handle): LoadingHandle => ({
          dismiss: () => handle.dismiss().catch((err: unknown) => log.error(`${LOG} ERROR LOADING`, err)),
        }),
        (err: unknown) => {
          log.error(`${LOG} ERROR LOADING`, err);
          return NO_INDICATOR;
        },
      );
  }

  /** A catalogue text; when it cannot be read, the one already loaded (or its key). */
  private textOf(key: string): Promise<string> {
    return this.deps.translate.get(key).catch((err: unknown) => {
      this.deps.log.error(`${LOG} ERROR TRANSLATE`, err);
      return this.deps.translate.instant(key);
    });
  }

  private async buildRecord(online: boolean, momento: Momento): Promise<PontoMarcado> {
    const { store } = this.deps;
    const [uuid, gpsMock, rooted] = await Promise.all([store.get(STORAGE_DEVICE_UUID), store.get(STORAGE_GPS_MOCK), store.get(STORAGE_DEVICE_ROOTED)]);
    const location = this.location;
    return {
      codigoGrupo: this.usuario.codigoGrupo,
      matricula: this.usuario.matricula ?? '',
      momento,
      latitudeGPS: location?.latitude ?? 0,
      longitudeGPS: location?.longitude ?? 0,
      latitudeAntena: 0,
      longitudeAntena: 0,
      codigoPreAbono: this.preAbono.codigoFuncaoPreAbono ?? '',
      foto: this.foto,
      marcacaoOnline: online,
      uuid: uuid ?? null,
      gpsmodificado: gpsMock !== 'false',
      rooted: rooted !== 'false',
    };
  }

  private async readUsuario(): Promise<void> {
    const stored = await readUsuario(this.deps.store, (key, err) => this.deps.log.error(`${LOG} INVALID RECORD ${key}`, err));
    if (stored) this.setUsuario(stored);
  }

  private setUsuario(u: Usuario): void {
    this.usuario = u;
    this.changed();
  }

  private showTime(): void {
    const { clock } = this.deps;
    const now = this.today;
    const local = new Date(now + clock.offsetMinutes(now) * 60_000);
    this.time = `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`;
    this.changed();
  }

  /**
   * The outcome alert: the service's message and the punch time, the time once (a message that
   * already gives it is not followed by it again); after a recorded punch, "Ver comprovante" too.
   */
  private alertReply(title: string, reply: PontoResposta, prepared: PreparedAlert, replaces: LoadingHandle, verRecibo?: string): Promise<string | undefined> {
    const givesTime = reply.data !== '' && (reply.mensagem.includes(reply.data) || reply.mensagem.includes(reply.data.slice(-8)));
    const lines = reply.mensagem === '' ? [reply.data] : givesTime ? [reply.mensagem] : [reply.mensagem, reply.data];
    const buttons = verRecibo ? [{ text: verRecibo, role: RECIBO_ROLE }, 'OK'] : ['OK'];
    return prepared.present({ title, lines, buttons, backdropDismiss: false, replaces });
  }

  /**
   * "Ver comprovante": the history opens on this punch's receipt. Stored punches that waited are
   * left to the automatic sending (home, the network's return, the next start).
   */
  private goRecibo(reply: PontoResposta): Promise<void> {
    let recibo: number | undefined;
    try {
      recibo = parseDateTime(reply.dataUTC, this.deps.clock);
    } catch (err) {
      this.deps.log.error(`${LOG} ERROR RECIBO`, err);
    }
    return this.deps.nav.setRoot('MinhasMarcacoesPage', recibo === undefined ? {} : { recibo });
  }

  private async alertKey(key: string, subtitle: string, backdropDismiss = false): Promise<void> {
    const [title, message] = await Promise.all([this.textOf(`${key}.TITLE`), this.textOf(`${key}.${subtitle}`)]);
    await this.deps.ui.alert({ title, lines: [message], buttons: ['OK'], backdropDismiss });
  }

  private goHome(): Promise<void> {
    return this.deps.nav.setRoot('HomePage');
  }
}
