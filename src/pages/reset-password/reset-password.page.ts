import { PageController } from '../page-controller';
import { cryptoPassword } from '../../classes/crypto-password';
import { defaultItensParametrizaveis, labelFor, type ItensParametrizaveis } from '../../classes/itens-parametrizaveis';
import { FLAGS, readAccessType, readItensParametrizaveis, writeFlag } from '../../classes/session-records';
import { STORAGE_IDIOMA_SELECTED, } from '../../constants/storage-keys';
import type { Log } from '../../platform/log/index';
import type { Nav } from '../../platform/nav/index';
import type { KeyValueStore } from '../../platform/storage/index';
import type { Translate } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';
import { ATTEMPT, SessionRenewal, type AttemptOutcome, type TokenRenewer } from '../../providers/global/session-renewal';
import {
  ALTERAR_SENHA,
  RESET_MODE,
  type AlterarSenhaOutcome,
  type ResetMode,
  type ResetPasswordProvider,
} from '../../providers/reset-password/reset-password.provider';
import { INCONSISTENCIA_ATRIBUTOS, INCONSISTENCIA_MOTIVOS } from '../../constants/result-codes';
import type { AppSession, SessionScope } from '../../providers/session/session';
import { StoredSession } from '../../providers/session/stored-session';
import { callService, runRenewed } from '../screen-steps';

export interface ResetPasswordPageDeps {
  resetPasswordProvider: Pick<ResetPasswordProvider, 'alterarSenha'>;
  /** `LoginProvider` (its `getNovoToken`). */
  renewer: TokenRenewer;
  /** The user's session; by default the one kept in `store`. */
  session?: AppSession;
  store: KeyValueStore;
  ui: Ui;
  nav: Nav;
  translate: Translate;
  log: Log;
  /** The secret's encryption for the service; the app's own by default. */
  encrypt?: (senha: string) => string;
}

export type ResetField = 'senhaAtual' | 'senhaNova' | 'senhaNovaConfirm';

/**
 * What each field takes: a consultation code is four digits; a manager's password is any
 * characters up to 20, as the login screen accepts it (digits only would keep a manager
 * whose password has letters from ever changing it).
 */
export const RESET_MASKS = {
  [RESET_MODE.FUNCIONARIO]: { digitsOnly: true, maxlength: 4 },
  [RESET_MODE.GESTOR]: { digitsOnly: false, maxlength: 20 },
} as const satisfies Record<ResetMode, { digitsOnly: boolean; maxlength: number }>;

/** Catalogue texts of each mode. */
export const RESET_TEXTS = {
  [RESET_MODE.FUNCIONARIO]: {
    title: 'RESET_PASSWORD.TITLE_FUNC',
    senhaAtual: 'RESET_PASSWORD.LABELS.CODIGO_ATUAL',
    senhaNova: 'RESET_PASSWORD.LABELS.CODIGO_NOVO',
    confirmar: 'RESET_PASSWORD.LABELS.CODIGO_NOVO_CONFIRMAR',
    erroConfirmacao: 'RESET_PASSWORD.ERROR_VALIDATION.CODE_CONFIRM.SUBTITLE',
  },
  [RESET_MODE.GESTOR]: {
    title: 'RESET_PASSWORD.TITLE_USER',
    senhaAtual: 'RESET_PASSWORD.LABELS.SENHA_ATUAL',
    senhaNova: 'RESET_PASSWORD.LABELS.SENHA_NOVA',
    confirmar: 'RESET_PASSWORD.LABELS.SENHA_NOVA_CONFIRMAR',
    erroConfirmacao: 'RESET_PASSWORD.ERROR_VALIDATION.SENHA_CONFIRM.SUBTITLE',
  },
} as const satisfies Record<ResetMode, Record<string, string>>;

const LOG_PREFIX = '[RESET PASSWORD PAGE]';


/**
 * Change of the secret the user signs in with: an employee's consultation code, a manager's
 * password. Both values leave the screen encrypted. The stored login data keeps the former
 * secret until the next login.
 */
export class ResetPasswordPage extends PageController {
  senhaAtual = '';
  senhaNova = '';
  senhaNovaConfirm = '';
  typeUsuario = Number.NaN;
  title = '';
  labelSenhaAtual = '';
  labelSenhaNova = '';
  labelConfirmarSenha = '';
  subtitleErroConfirmacao = '';

  private itens: ItensParametrizaveis = defaultItensParametrizaveis();
  private idioma: string | undefined;
  private readonly session: AppSession;
  private readonly scope: SessionScope;
  private readonly renewal: SessionRenewal;
  private readonly encrypt: (senha: string) => string;

  constructor(private readonly deps: ResetPasswordPageDeps) {
    super();
    this.session = deps.session ?? new StoredSession(deps.store);
    // The screen belongs to the session it was opened in: once that ends, it writes nothing.
    this.scope = this.session.current();
    this.renewal = new SessionRenewal(deps.renewer, this.scope, deps.nav, deps.log);
    this.encrypt = deps.encrypt ?? ((senha) => cryptoPassword(senha));
  }

  /** Employees (type 1) change their consultation code; everyone else a password. */
  get mode(): ResetMode {
    return this.typeUsuario === 1 ? RESET_MODE.FUNCIONARIO : RESET_MODE.GESTOR;
  }

  get maxlength(): number {
    return RESET_MASKS[this.mode].maxlength;
  }

  /** The keyboard the fields ask for: digits for a code, the full keyboard for a password. */
  get inputmode(): 'numeric' | 'text' {
    return RESET_MASKS[this.mode].digitsOnly ? 'numeric' : 'text';
  }

  override async ionViewDidLoad(): Promise<void> {
    const { store, translate, log } = this.deps;
    try {
      const tipo = await readAccessType(store);
      this.typeUsuario = tipo === undefined ? Number.NaN : Number(tipo);
      this.itens = (await readItensParametrizaveis(store, (key, error) => log.error(`${LOG_PREFIX} ERROR READ ${key}`, error))) ?? defaultItensParametrizaveis();
      this.idioma = await store.get(STORAGE_IDIOMA_SELECTED);
      const texts = RESET_TEXTS[this.mode];
      [this.title, this.labelSenhaAtual, this.labelSenhaNova, this.labelConfirmarSenha, this.subtitleErroConfirmacao] = await Promise.all([
        translate.get(texts.title),
        translate.get(texts.senhaAtual),
        translate.get(texts.senhaNova),
        translate.get(texts.confirmar),
        translate.get(texts.erroConfirmacao),
      ]);
      this.changed();
    } catch (error) {
      log.error(`${LOG_PREFIX} ERROR LOAD`, error);
    }
  }

  text(pathText: string): string {
    return this.deps.translate.instant(pathText);
  }

  /** Sets a field as typed through the mode's mask (what it takes, its length); returns the value kept. */
  setField(field: ResetField, value: string): string {
    const mask = RESET_MASKS[this.mode];
    // Whole characters: an emoji is not cut in half at the length limit.
    const kept = Array.from(mask.digitsOnly ? value.replace(/\D/g, '') : value).slice(0, mask.maxlength).join('');
    this[field] = kept;
    this.changed();
    return kept;
  }

  /** Saves the new secret; a refused token is renewed once and the whole save repeated. */
  async goSalvar(): Promise<void> {
    await runRenewed(this.renewal, () => this.attemptSalvar(), this.deps.log, `${LOG_PREFIX} ERROR SALVAR`);
  }

  private async attemptSalvar(): Promise<AttemptOutcome> {
    const { translate, store, nav } = this.deps;
    if (this.senhaNova !== this.senhaNovaConfirm) {
      await this.alert(await translate.get('RESET_PASSWORD.ERROR_VALIDATION.SENHA_CONFIRM.TITLE'), this.subtitleErroConfirmacao);
      return ATTEMPT.DONE;
    }
    const outcome = await callService(this.deps, () => this.deps.resetPasswordProvider.alterarSenha(this.mode, this.encrypt(this.senhaAtual), this.encrypt(this.senhaNova), this.scope), {
      logLine: `${LOG_PREFIX} ERROR SALVAR`,
      session: this.scope,
      showAlert: (title, line) => this.alert(title, line),
    });
    if (outcome === undefined) return ATTEMPT.DONE;

    switch (outcome.kind) {
      case ALTERAR_SENHA.SUCESSO:
        await writeFlag(store, FLAGS.IS_ONLINE, true);
        await this.alert(await translate.get('RESET_PASSWORD.SAVE_SUCCESS.TITLE'), await translate.get('RESET_PASSWORD.SAVE_SUCCESS.SUBTITLE'));
        // Emptied only now, so the fields show what was saved until the alert is closed.
        this.senhaAtual = '';
        this.senhaNova = '';
        this.senhaNovaConfirm = '';
        this.changed();
        await nav.setRoot('HomePage');
        return ATTEMPT.DONE;
      case ALTERAR_SENHA.CREDENCIAL:
        return ATTEMPT.CREDENTIAL_REFUSED;
      case ALTERAR_SENHA.OUTRO: {
        const [title, line] = await this.refusalAlert(outcome);
        await this.alert(title, line);
        await writeFlag(store, FLAGS.IS_ONLINE, false);
        return ATTEMPT.DONE;
      }
    }
  }

  /** The alert for a refusal, chosen by the first inconsistency. */
  private async refusalAlert(outcome: Extract<AlterarSenhaOutcome, { kind: typeof ALTERAR_SENHA.OUTRO }>): Promise<[string, string]> {
    const { translate } = this.deps;
    const atributo = outcome.inconsistencia?.atributo ?? '';
    const motivo = outcome.inconsistencia?.motivo ?? '';
    if (motivo === INCONSISTENCIA_MOTIVOS.VALOR_INVALIDO && atributo === INCONSISTENCIA_ATRIBUTOS.SENHA) {
      return [await translate.get('RESET_PASSWORD.ERROR_INVALID_PASSWORD.TITLE'), await translate.get('RESET_PASSWORD.ERROR_INVALID_PASSWORD.SUBTITLE')];
    }
    if (motivo === INCONSISTENCIA_MOTIVOS.VALOR_INVALIDO && atributo === INCONSISTENCIA_ATRIBUTOS.CONSULTA) {
      const label = labelFor(this.itens.codigoConsulta, this.idioma);
      return [await translate.get('RESET_PASSWORD.ERROR_INVALID_CODE.TITLE'), await translate.get('RESET_PASSWORD.ERROR_INVALID_CODE.SUBTITLE', { label })];
    }
    return [outcome.codigo, outcome.mensagem];
  }

  /** One-button alert that closes only through its button; resolves when it is closed. */
  private async alert(title: string, line: string): Promise<void> {
    await this.deps.ui.alert({ title, lines: [line], buttons: ['OK'], backdropDismiss: false });
  }
}
