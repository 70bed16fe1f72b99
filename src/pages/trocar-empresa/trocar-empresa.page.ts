import { PageController } from '../page-controller';
import type { EventBus } from '../../classes/event-bus';
import { defaultItensParametrizaveis, labelFor } from '../../classes/itens-parametrizaveis';
import { emptyUsuario, FLAGS, readItensParametrizaveis, readUsuario, type Usuario, writeFlag } from '../../classes/session-records';
import { EVENT_SET_USER } from '../../constants/events';
import { STORAGE_IDIOMA_SELECTED, } from '../../constants/storage-keys';
import type { Log } from '../../platform/log/index';
import type { Nav } from '../../platform/nav/index';
import type { KeyValueStore } from '../../platform/storage/index';
import type { Translate } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';
import { ATTEMPT, SessionRenewal, type AttemptOutcome, type TokenRenewer } from '../../providers/global/session-renewal';
import { HOME_INFO, type DadosPessoaisEntry } from '../../providers/home/home.provider';
import type { TrocarEmpresaProvider } from '../../providers/trocar-empresa/trocar-empresa.provider';
import type { AppSession, SessionScope } from '../../providers/session/session';
import { StoredSession } from '../../providers/session/stored-session';
import { callService, runRenewed } from '../screen-steps';

export interface TrocarEmpresaPageDeps {
  trocarEmpresaProvider: Pick<TrocarEmpresaProvider, 'getEmpresasInfo'>;
  /** `LoginProvider` (its `getNovoToken`). */
  renewer: TokenRenewer;
  /** The user's session; by default the one kept in `store`. */
  session?: AppSession;
  store: KeyValueStore;
  events: EventBus;
  ui: Ui;
  nav: Nav;
  translate: Translate;
  log: Log;
}

/** One company group of the user, as the list shows it. */
export interface EmpresaItem {
  codigoGrupo: string;
  descricaoGrupo: string;
  codigoEmpresa: string;
  codigoNome: string;
  codigoFoto: string;
  codigoEmail: string;
  codigoMatricula: string;
  alterarDadosPessoais: boolean;
  alterarSenhaCodigoConsulta: boolean;
  marcarPonto: boolean;
}

const LOG_PREFIX = '[TROCAR EMPRESA PAGE]';

export function empresaFromEntry(entry: DadosPessoaisEntry): EmpresaItem {
  return {
    codigoGrupo: entry.codigoGrupo,
    descricaoGrupo: entry.descricaoGrupo,
    codigoEmpresa: entry.codigoEmpresa,
    codigoNome: entry.nome,
    codigoFoto: entry.foto,
    codigoEmail: entry.email,
    codigoMatricula: entry.matricula,
    alterarDadosPessoais: entry.alterarDadosPessoais,
    alterarSenhaCodigoConsulta: entry.alterarSenhaCodigoConsulta,
    marcarPonto: entry.marcarPonto,
  };
}

export function empresaFromUsuario(u: Usuario): EmpresaItem {
  return {
    codigoGrupo: u.codigoGrupo,
    descricaoGrupo: u.descricaoGrupo,
    codigoEmpresa: u.codigoEmpresa,
    codigoNome: u.nome,
    codigoFoto: u.foto,
    codigoEmail: u.email,
    codigoMatricula: u.matricula,
    alterarDadosPessoais: u.permissoes.alterarDadosPessoais,
    alterarSenhaCodigoConsulta: u.permissoes.alterarSenhaCodigoConsulta,
    marcarPonto: u.permissoes.marcarPonto,
  };
}

export function usuarioFromEmpresa(e: EmpresaItem): Usuario {
  return {
    nome: e.codigoNome,
    foto: e.codigoFoto,
    email: e.codigoEmail,
    matricula: e.codigoMatricula,
    codigoGrupo: e.codigoGrupo,
    codigoEmpresa: e.codigoEmpresa,
    descricaoGrupo: e.descricaoGrupo,
    permissoes: {
      alterarDadosPessoais: e.alterarDadosPessoais,
      alterarSenhaCodigoConsulta: e.alterarSenhaCodigoConsulta,
      marcarPonto: e.marcarPonto,
    },
  };
}

/** Two items are the same group when their group codes are equal. */
export function compareEmpresa(a: EmpresaItem | undefined, b: EmpresaItem | undefined): boolean {
  return a !== undefined && b !== undefined && a.codigoGrupo === b.codigoGrupo;
}

/**
 * The company switch: lists the user's groups and makes the chosen one current on this
 * device. The service is asked only for the list; saving changes the stored user record.
 */
export class TrocarEmpresaPage extends PageController {
  empresas: EmpresaItem[] = [];
  empresaSelect: EmpresaItem = empresaFromUsuario(emptyUsuario());
  usuario: Usuario = emptyUsuario();
  /** The customisable words for company, singular and plural, in the stored language. */
  labelEmpresa = '';
  labelEmpresas = '';
  title = '';
  labelSelect = '';

  private readonly session: AppSession;
  private readonly scope: SessionScope;

  private readonly renewal: SessionRenewal;

  constructor(private readonly deps: TrocarEmpresaPageDeps) {
    super();
    this.session = deps.session ?? new StoredSession(deps.store);
    // The screen belongs to the session it was opened in: once that ends, it writes nothing.
    this.scope = this.session.current();
    this.renewal = new SessionRenewal(deps.renewer, this.scope, deps.nav, deps.log);
  }

  override async ionViewDidLoad(): Promise<void> {
    const loading = this._getEmpresaInfo();
    try {
      await this.setLabels();
      const stored = await readUsuario(this.deps.store, this.logInvalid);
      if (stored) {
        this.usuario = stored;
        this.empresaSelect = empresaFromUsuario(stored);
      }
      this.changed();
    } catch (error) {
      this.deps.log.error(`${LOG_PREFIX} ERROR READ STORED STATE`, error);
    }
    await loading;
  }

  text(pathText: string): string {
    return this.deps.translate.instant(pathText);
  }

  /** Whether an item is the one selected. */
  isSelected(item: EmpresaItem): boolean {
    return compareEmpresa(item, this.empresaSelect);
  }

  /** The choice made in the list, by group code; an unknown code changes nothing. */
  selectEmpresa(codigoGrupo: string): void {
    const chosen = this.empresas.find((e) => e.codigoGrupo === codigoGrupo);
    if (!chosen) return;
    this.empresaSelect = chosen;
    this.changed();
  }

  /** Loads the list of groups; a refused token is renewed once and the loading repeated. */
  async _getEmpresaInfo(): Promise<void> {
    await runRenewed(this.renewal, () => this.attemptEmpresaInfo(), this.deps.log, `${LOG_PREFIX} ERROR GET EMPRESA INFO`);
  }

  /** Makes the selected group current: the stored user record and the menu follow it. */
  async salvarEmpresa(): Promise<void> {
    const { events, translate, nav } = this.deps;
    if (!this.empresaSelect.codigoGrupo) {
      await this.alert(await translate.get('ALL.ERROR.OTHER.TITLE'), await translate.get('ALL.ERROR.OTHER.SUBTITLE'));
      return;
    }
    const record = usuarioFromEmpresa(this.empresaSelect);
    // A screen left over from a session that has ended changes no one's company.
    if (!(await this.scope.setUsuario(record))) return;
    this.usuario = record;
    this.changed();
    events.publish(EVENT_SET_USER, record);
    await this.alert(
      await translate.get('TROCAR_EMPRESA.SAVE_SUCCESS.TITLE'),
      await translate.get('TROCAR_EMPRESA.SAVE_SUCCESS.SUBTITLE', { label: this.labelEmpresa }),
    );
    await nav.setRoot('HomePage');
  }

  private async setLabels(): Promise<void> {
    const { store, translate } = this.deps;
    const itens = (await readItensParametrizaveis(store, this.logInvalid)) ?? defaultItensParametrizaveis();
    const idioma = await store.get(STORAGE_IDIOMA_SELECTED);
    this.labelEmpresa = labelFor(itens.empresa, idioma);
    this.labelEmpresas = labelFor(itens.empresas, idioma);
    this.title = await translate.get('TROCAR_EMPRESA.TITLE', { label: this.labelEmpresa });
    this.labelSelect = await translate.get('TROCAR_EMPRESA.LABEL_SELECT', { label: this.labelEmpresa });
    this.changed();
  }

  private async attemptEmpresaInfo(): Promise<AttemptOutcome> {
    const { store } = this.deps;
    const outcome = await callService(this.deps, () => this.deps.trocarEmpresaProvider.getEmpresasInfo(this.scope), {
      logLine: `${LOG_PREFIX} ERROR GET EMPRESA INFO`,
      session: this.scope,
      showAlert: (title, line) => this.showAlert(title, line),
    });
    if (outcome === undefined) return ATTEMPT.DONE;

    switch (outcome.kind) {
      case HOME_INFO.SUCESSO:
        // The reply is the whole list: a second loading replaces it instead of listing groups twice.
        this.empresas = outcome.dadosPessoais.map(empresaFromEntry);
        await writeFlag(store, FLAGS.IS_ONLINE, true);
        this.changed();
        return ATTEMPT.DONE;
      case HOME_INFO.CREDENCIAL:
        return ATTEMPT.CREDENTIAL_REFUSED;
      case HOME_INFO.OUTRO:
        await writeFlag(store, FLAGS.IS_ONLINE, false);
        this.showAlert(outcome.codigo, outcome.mensagem);
        return ATTEMPT.DONE;
    }
  }

  /** One-button alert; resolves when it is closed. */
  private async alert(title: string, line: string): Promise<void> {
    await this.deps.ui.alert({ title, lines: [line], buttons: ['OK'], backdropDismiss: false });
  }

  /** An alert of the list loading, which does not hold the loading until it is closed. */
  private showAlert(title: string, line: string): void {
    this.alert(title, line).catch((error: unknown) => this.deps.log.error(`${LOG_PREFIX} ERROR ALERT`, error));
  }

  private readonly logInvalid = (key: string, error: Error): void => {
    this.deps.log.error(`${LOG_PREFIX} ERROR READ ${key}`, error);
  };
}
