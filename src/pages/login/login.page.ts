import { PageController } from '../page-controller';
import { cryptoPasswordAsync } from '../../classes/crypto-password-async';
import type { EventBus } from '../../classes/event-bus';
import { defaultItensParametrizaveis, labelFor, type ItensParametrizaveis } from '../../classes/itens-parametrizaveis';
import { ACCESS_TYPE, FLAGS, readFlag, readItensParametrizaveis, writeAccessType, writeFlag, writeItensParametrizaveis } from '../../classes/session-records';
import { EVENT_SET_MENU_ALTERAR_SENHA, EVENT_SET_MENU_TROCAR_EMPRESA } from '../../constants/events';
import {
  STORAGE_AD_AUTH,
  STORAGE_EXIBIR_PERFIL,
  STORAGE_IDIOMA_SELECTED,
} from '../../constants/storage-keys';
import type { Clock } from '../../platform/clock/index';
import type { DeviceInfo } from '../../platform/device/index';
import type { Log } from '../../platform/log/index';
import type { Nav, NavParams } from '../../platform/nav/index';
import type { KeyValueStore } from '../../platform/storage/index';
import type { Translate } from '../../platform/translate/index';
import type { LoadingHandle, Ui } from '../../platform/ui/index';
import type { GlobalProvider } from '../../providers/global/global.provider';
import type { LoginProvider } from '../../providers/login/login.provider';
import { LOGIN, LOGIN_OPERATIONS, type LoginOperation, type LoginOutcome } from '../../providers/login/login-outcome';
import type { AppSession } from '../../providers/session/session';
import { StoredSession } from '../../providers/session/stored-session';

export interface LoginPageDeps {
  /** `LoginProvider`. */
  loginProvider: Pick<LoginProvider, 'login' | 'listasLogin'>;
  /** `GlobalProvider` (its flag refresh). */
  globalProvider: Pick<GlobalProvider, 'getListasLoginCodigo'>;
  store: KeyValueStore;
  /** The user's session; by default the one kept in `store`. */
  session?: AppSession;
  events: EventBus;
  ui: Ui;
  nav: Nav;
  translate: Translate;
  clock: Clock;
  log: Log;
  device: Pick<DeviceInfo, 'platform'>;
  /** Encrypts the typed secret; the app's Triple DES (loaded on first use) by default. */
  crypto?: (senha: string) => string | Promise<string>;
}

/** Access type as selected on the screen: 1 employee, 2 manager. */
export const LOGIN_TIPO = { FUNCIONARIO: 1, GESTOR: 2 } as const;
export type LoginTipo = (typeof LOGIN_TIPO)[keyof typeof LOGIN_TIPO];

/** The imposed access types of the service: "F" employee, "G" manager. */
export const PERFIL = { FUNCIONARIO: 'F', GESTOR: 'G' } as const;

export interface LoginTipoEntry {
  id: LoginTipo;
  text: string;
}

export interface InputLabelPair {
  usuario: string;
  senha: string;
}

export interface InputLabels {
  funcionario: InputLabelPair;
  gestor: InputLabelPair;
}

export interface Access {
  username: string;
  senha: string;
}

/** The words of the directory login, which replace the employee words when it is on. */
const AD_LABELS = {
  pt: { usuario: 'Usuário', senha: 'Senha' },
  es: { usuario: 'Usuario', senha: 'Contraseña' },
} as const;

/** Fixed text of the indicator shown while the words are rebuilt. */
export const SET_TRANSLATE_LOADING = 'Por favor aguarde...';

/** Periods of the screen's own checks, in milliseconds. */
export const LOGIN_TIMERS = { AD_CHECK: 100, FIRST_TRANSLATE: 2000, PERFIL_CHECK: 1000 } as const;

const LOG_PREFIX = '[LOGIN PAGE]';

function isImposed(perfil: string | undefined): boolean {
  return perfil === PERFIL.FUNCIONARIO || perfil === PERFIL.GESTOR;
}

/**
 * The login screen: employee by registration number and consultation code, manager by user
 * name and password. Its words follow the service's login lists and options.
 */
export class LoginPage extends PageController {
  loginTipo: LoginTipo = LOGIN_TIPO.FUNCIONARIO;
  loginTipos: LoginTipoEntry[] = [];
  inputLabels: InputLabels = { funcionario: { usuario: '', senha: '' }, gestor: { usuario: '', senha: '' } };
  access: Access = { username: '', senha: '' };
  setPerfil: string | undefined = undefined;
  showInputTipoAcesso = true;
  /** One of the form's fields has the focus (the keyboard is up). */
  isShown = false;
  itensParametrizaveis: ItensParametrizaveis = defaultItensParametrizaveis();

  /** The creation steps; tests await it. */
  readonly created: Promise<void>;
  /** The label update started at creation, if any; tests await it. */
  labelUpdate: Promise<void> = Promise.resolve();
  /** The flag refresh started at creation; tests await it. */
  flagRefresh: Promise<void> = Promise.resolve();

  private lastPerfil = '';
  private adSeen = false;
  private adCheckBusy = false;
  private perfilCheckBusy = false;
  private choosingTipo = false;

  private readonly session: AppSession;

  constructor(
    private readonly deps: LoginPageDeps,
    _params: NavParams = {},
  ) {
    super();
    this.session = deps.session ?? new StoredSession(deps.store);
    this.created = this.create();
  }

  /** A catalogue text for the view. */
  text(pathText: string): string {
    return this.deps.translate.instant(pathText);
  }

  /** The gear is hidden on iOS while an input has the focus (the keyboard covers the screen). */
  get showSettingsButton(): boolean {
    return !(this.deps.device.platform === 'ios' && this.isShown);
  }

  get usuarioPlaceholder(): string {
    return this.loginTipo === LOGIN_TIPO.FUNCIONARIO ? this.inputLabels.funcionario.usuario : this.inputLabels.gestor.usuario;
  }

  get senhaPlaceholder(): string {
    return this.loginTipo === LOGIN_TIPO.FUNCIONARIO ? this.inputLabels.funcionario.senha : this.inputLabels.gestor.senha;
  }

  /**
   * The fields' accessible names: their placeholders, or until those are built from the stored
   * words (a tap on "Entrar" may come first), the catalogue's names, so that a field is never unnamed.
   */
  get usuarioLabel(): string {
    return this.usuarioPlaceholder || this.text(this.loginTipo === LOGIN_TIPO.FUNCIONARIO ? 'LOGIN.INPUT_LABELS.FUNCIONARIO.USUARIO' : 'LOGIN.INPUT_LABELS.GESTOR.USUARIO');
  }

  get senhaLabel(): string {
    return this.senhaPlaceholder || this.text(this.loginTipo === LOGIN_TIPO.FUNCIONARIO ? 'LOGIN.INPUT_LABELS.FUNCIONARIO.SENHA' : 'LOGIN.INPUT_LABELS.GESTOR.SENHA');
  }

  override async ionViewDidLoad(): Promise<void> {
    try {
      await this.created;
      this.setPerfil = await this.deps.store.get(STORAGE_EXIBIR_PERFIL);
      this.showInputTipoAcesso = !isImposed(this.setPerfil);
      this.changed();
    } catch (error) {
      this.deps.log.error(`${LOG_PREFIX} READ PERFIL ERROR`, error);
    }
  }

  /** The text of the chosen access type, as its field shows it. */
  get loginTipoText(): string {
    return this.loginTipos.find((t) => t.id === this.loginTipo)?.text ?? '';
  }

  /** The access-type field: the one-choice list of the entries, the chosen one checked. */
  async chooseLoginTipo(): Promise<void> {
    // A second tap while the list is open opens nothing more.
    if (this.choosingTipo) return;
    this.choosingTipo = true;
    try {
      // A tap before the words were first built (they follow the service's lists) builds them now.
      if (this.loginTipos.length === 0) await this.setTranslate();
      if (this.unloaded) return;
      const chosen = await this.deps.ui.select({
        // Titled with the field's label: an alert without a title shows an empty title area.
        title: this.text('LOGIN.ACCESS_TYPE.LABEL'),
        name: this.text('LOGIN.ACCESS_TYPE.LABEL'),
        options: this.loginTipos.map((t) => ({ value: String(t.id), label: t.text })),
        value: String(this.loginTipo),
        cancelText: this.text('ALL.ION_SELECT.BUTTON.CANCEL'),
        okText: this.text('ALL.ION_SELECT.BUTTON.OK'),
      });
      if (chosen !== undefined && !this.unloaded) this.setLoginTipo(Number(chosen));
    } catch (error) {
      this.deps.log.error(`${LOG_PREFIX} ACCESS TYPE ERROR`, error);
    } finally {
      this.choosingTipo = false;
    }
  }

  setLoginTipo(tipo: number): void {
    this.loginTipo = tipo === LOGIN_TIPO.GESTOR ? LOGIN_TIPO.GESTOR : LOGIN_TIPO.FUNCIONARIO;
    this.changed();
  }

  setUsername(value: string): void {
    this.access.username = value;
  }

  setSenha(value: string): void {
    this.access.senha = value;
  }

  checkFocus(): void {
    this.isShown = true;
    this.changed();
  }

  checkBlur(): void {
    this.isShown = false;
    this.changed();
  }

  goToConfiguracoes(): Promise<void> {
    return this.deps.nav.push('PreferenciasPage', { item: true });
  }

  /** Rebuilds the access-type entries and the placeholders from the stored lists and flags. */
  async setTranslate(): Promise<void> {
    // A screen already closed shows nothing more.
    if (this.unloaded) return;
    const { ui, log } = this.deps;
    let loading: LoadingHandle | undefined;
    try {
      // An indicator takes the focus from the field being typed in while it is up (the keystrokes
      // of that moment land in another field or are lost, and a phone's keyboard closes): it covers
      // only a screen that has no words yet. Once they are shown, a rebuild (the timed one, after the
      // lists or flags changed) only relabels the form a person may be typing into.
      if (!this.isShown && this.loginTipos.length === 0) loading = await ui.loading(SET_TRANSLATE_LOADING);
      await this.buildWords();
    } catch (error) {
      log.error(`${LOG_PREFIX} SET TRANSLATE ERROR`, error);
    } finally {
      await loading?.dismiss();
    }
  }

  /** The access-type entries and the placeholders, from the stored lists and flags. */
  private async buildWords(): Promise<void> {
    const { store, translate } = this.deps;
    const idioma = await store.get(STORAGE_IDIOMA_SELECTED);
    const listas = (await readItensParametrizaveis(store)) ?? defaultItensParametrizaveis();
    const ad = await store.get(STORAGE_AD_AUTH);
    const funcionario = labelFor(listas.funcionario, idioma);
    const funcionarioLabels =
      ad === 'true' || this.setPerfil === PERFIL.GESTOR
        ? { ...(idioma === 'pt-br' ? AD_LABELS.pt : AD_LABELS.es) }
        : { usuario: labelFor(listas.matricula, idioma), senha: labelFor(listas.codigoConsulta, idioma) };
    const gestor = await translate.get('LOGIN.ACCESS_TYPE.GESTOR');
    const gestorLabels = {
      usuario: await translate.get('LOGIN.INPUT_LABELS.GESTOR.USUARIO'),
      senha: await translate.get('LOGIN.INPUT_LABELS.GESTOR.SENHA'),
    };
    this.loginTipos = [
      { id: LOGIN_TIPO.FUNCIONARIO, text: funcionario },
      { id: LOGIN_TIPO.GESTOR, text: gestor },
    ];
    this.inputLabels = { funcionario: funcionarioLabels, gestor: gestorLabels };
    this.changed();
  }

  /**
   * Label update: the service's words go into `itensParametrizaveis`, which is stored whole;
   * the menu is told and the screen's words are rebuilt. Failures are log lines only.
   */
  async getListasLogin(): Promise<void> {
    const { loginProvider, store, events, log } = this.deps;
    try {
      const outcome = await loginProvider.listasLogin(this.itensParametrizaveis);
      if (!outcome.ok) {
        log.error('Erro-> ', outcome.codigo);
        return;
      }
      await writeItensParametrizaveis(store, this.itensParametrizaveis);
      events.publish(EVENT_SET_MENU_TROCAR_EMPRESA, true);
    } catch (error) {
      log.error('ErroListasLogin', error);
      return;
    }
    await this.setTranslate();
  }

  /** The "Entrar" button. */
  async goLogin(): Promise<void> {
    const { ui, translate, store, log } = this.deps;
    const username = this.access.username;
    if (username === '') {
      await this.showAlert('ALL.ERROR.VALIDATION_REQUIRE');
      log.error(`${LOG_PREFIX} DADOS VAZIOS`);
      return;
    }
    const loading = await ui.loading(await translate.get('ALL.LOADING'));
    let operation: LoginOperation;
    let senha: string;
    let outcome: LoginOutcome;
    try {
      senha = await (this.deps.crypto ?? cryptoPasswordAsync)(this.access.senha);
      this.setPerfil = await store.get(STORAGE_EXIBIR_PERFIL);
      if (this.setPerfil === PERFIL.FUNCIONARIO) this.loginTipo = LOGIN_TIPO.FUNCIONARIO;
      else if (this.setPerfil === PERFIL.GESTOR) this.loginTipo = LOGIN_TIPO.GESTOR;
      this.changed();
      const gestor = this.loginTipo === LOGIN_TIPO.GESTOR;
      await writeAccessType(store, gestor ? ACCESS_TYPE.GESTOR : ACCESS_TYPE.FUNCIONARIO);
      operation = gestor ? LOGIN_OPERATIONS.USUARIO : LOGIN_OPERATIONS.FUNCIONARIO;
      const args = { usuario: username, senha };
      outcome = await this.deps.loginProvider.login(operation, args);
    } catch (error) {
      await loading.dismiss();
      log.error(`${LOG_PREFIX} GO LOGIN ERROR`, error);
      await this.showAlert('ALL.ERROR.OTHER');
      return;
    }
    await loading.dismiss();
    try {
      await this.handleOutcome(operation, outcome, username, senha);
    } catch (error) {
      // An unreadable reply ends the attempt without a message; nothing was stored.
      log.error(`${LOG_PREFIX} GO LOGIN READ ERROR`, error);
    }
  }

  private async handleOutcome(operation: LoginOperation, outcome: LoginOutcome, username: string, senha: string): Promise<void> {
    const funcionario = operation === LOGIN_OPERATIONS.FUNCIONARIO;
    switch (outcome.kind) {
      case LOGIN.ILEGIVEL:
        throw outcome.error;
      case LOGIN.SUCESSO:
        await this.loggedIn(outcome.token, username, senha, funcionario);
        return;
      case LOGIN.SENHA_INVALIDA:
        await this.showAlert('ALL.ERROR.SENHA_VALOR_INVALIDO');
        return;
      case LOGIN.CREDENCIAL:
        await this.showAlert('ALL.ERROR.CREDENCIAL_INVALIDA');
        return;
      case LOGIN.REGRA_NEGOCIO:
        if (outcome.semCodigo) await this.goActivation(username);
        else await this.showAlert('ALL.ERROR.SENHA_VALOR_INVALIDO');
        return;
      case LOGIN.OUTRO:
        if (funcionario) await this.showAlert('ALL.ERROR.OTHER');
        else this.openAlert(outcome.codigo, [outcome.mensagem]);
    }
  }

  private async loggedIn(token: string, username: string, senha: string, funcionario: boolean): Promise<void> {
    const { store, events, translate, nav } = this.deps;
    await this.session.start(token, { usuario: username, senha, usuarioDigitado: username });
    // Before the home screen opens, so that it finds itself online.
    await writeFlag(store, FLAGS.IS_ONLINE, true);
    events.publish(EVENT_SET_MENU_ALTERAR_SENHA, await translate.get(funcionario ? 'MENU.ALTERAR_CODIGO_CONSULTA' : 'MENU.ALTERAR_SENHA'));
    await nav.setRoot('HomePage');
  }

  /** An employee without a consultation code: e-mail activation, confirmation, then registration. */
  private async goActivation(matricula: string): Promise<void> {
    const { events, translate, nav } = this.deps;
    events.publish(EVENT_SET_MENU_ALTERAR_SENHA, await translate.get('MENU.ALTERAR_CODIGO_CONSULTA'));
    const email = await nav.openModal<unknown>('ActivateEmail', { matricula });
    if (typeof email !== 'string' || email === '') return;
    const confirmed = await nav.openModal<unknown>('ActivateEmailConfirmPage', { matricula, email });
    if (confirmed !== true) return;
    await nav.push('CadastroPage', { matricula });
  }

  /** An alert of a TITLE/SUBTITLE pair of the catalogue, with "OK". Not waited for. */
  private async showAlert(key: string): Promise<void> {
    const { translate } = this.deps;
    this.openAlert(await translate.get(`${key}.TITLE`), [await translate.get(`${key}.SUBTITLE`)]);
  }

  private openAlert(title: string, lines: string[]): void {
    this.deps.ui.alert({ title, lines, buttons: ['OK'] }).catch((error: unknown) => this.deps.log.error(`${LOG_PREFIX} ALERT ERROR`, error));
  }

  /** Creation: default lists and the label update when none are stored, the flag refresh, the timed checks. */
  private async create(): Promise<void> {
    const { store, log, clock, globalProvider } = this.deps;
    try {
      const stored = await readItensParametrizaveis(store, (key, error) => log.error(`${LOG_PREFIX} INVALID RECORD ${key}`, error));
      if (stored) {
        // Stored words are drawn at once, without an indicator: the screen is never shown unlabelled.
        // The rebuild at 2000 ms still follows what the service sends meanwhile.
        this.setPerfil = await store.get(STORAGE_EXIBIR_PERFIL);
        this.showInputTipoAcesso = !isImposed(this.setPerfil);
        await this.buildWords().catch((error: unknown) => log.error(`${LOG_PREFIX} SET TRANSLATE ERROR`, error));
      } else {
        await writeItensParametrizaveis(store, defaultItensParametrizaveis());
        this.labelUpdate = this.getListasLogin();
      }
    } catch (error) {
      log.error(`${LOG_PREFIX} LISTAS LOGIN ERROR`, error);
    }
    this.flagRefresh = Promise.resolve()
      .then(() => globalProvider.getListasLoginCodigo())
      .then(
        () => undefined,
        (error: unknown) => log.error('ErroListasLogin', error),
      );
    try {
      this.lastPerfil = (await store.get(STORAGE_EXIBIR_PERFIL)) ?? '';
    } catch (error) {
      log.error(`${LOG_PREFIX} READ PERFIL ERROR`, error);
    }
    if (this.unloaded) return;
    const adCheck = this.own(clock.setInterval(() => void this.checkAd(adCheck), LOGIN_TIMERS.AD_CHECK));
    this.own(clock.setTimeout(() => void this.setTranslate(), LOGIN_TIMERS.FIRST_TRANSLATE));
    this.own(clock.setInterval(() => void this.checkPerfil(), LOGIN_TIMERS.PERFIL_CHECK));
  }

  /** The first time the AD flag reads "true", the words are rebuilt and the check ends. */
  private async checkAd(handle: { cancel(): void }): Promise<void> {
    if (this.adSeen || this.adCheckBusy) return;
    this.adCheckBusy = true;
    try {
      if (!(await readFlag(this.deps.store, FLAGS.AD_AUTH)) || this.adSeen) return;
      this.adSeen = true;
      handle.cancel();
      await this.setTranslate();
    } catch (error) {
      this.deps.log.error(`${LOG_PREFIX} AD CHECK ERROR`, error);
    } finally {
      this.adCheckBusy = false;
    }
  }

  /** Follows the access type the service imposes while the screen is open. */
  private async checkPerfil(): Promise<void> {
    if (this.perfilCheckBusy) return;
    this.perfilCheckBusy = true;
    try {
      const perfil = (await this.deps.store.get(STORAGE_EXIBIR_PERFIL)) ?? '';
      if (perfil === this.lastPerfil || this.unloaded) return;
      if (isImposed(perfil)) {
        this.setPerfil = perfil;
        this.showInputTipoAcesso = false;
      } else {
        // The imposed type stays in setPerfil: the fields keep the words it gave them.
        this.showInputTipoAcesso = true;
      }
      this.lastPerfil = perfil;
      this.changed();
      await this.setTranslate();
    } catch (error) {
      this.deps.log.error(`${LOG_PREFIX} PERFIL CHECK ERROR`, error);
    } finally {
      this.perfilCheckBusy = false;
    }
  }
}
