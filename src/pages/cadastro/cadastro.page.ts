import { FLAGS, writeFlag } from '../../classes/session-records';
import { PageController } from '../page-controller';
import { cryptoPassword } from '../../classes/crypto-password';
import type { Log } from '../../platform/log/index';
import type { Nav, NavParams } from '../../platform/nav/index';
import type { KeyValueStore } from '../../platform/storage/index';
import type { Translate } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';
import { REGISTRY, type CadastroProvider, type RegistryOutcome } from '../../providers/cadastro/cadastro.provider';
import { ATTEMPT, SessionRenewal, type AttemptOutcome, type TokenRenewer } from '../../providers/global/session-renewal';
import { keyAlert } from '../key-alert';
import type { AppSession, SessionScope } from '../../providers/session/session';
import { StoredSession } from '../../providers/session/stored-session';

export interface CadastroPageDeps {
  cadastroProvider: Pick<CadastroProvider, 'registry'>;
  /** `LoginProvider` (its `getNovoToken`). */
  renewer: TokenRenewer;
  /** The user's session; by default the one kept in `store`. */
  session?: AppSession;
  store: KeyValueStore;
  ui: Ui;
  nav: Nav;
  translate: Translate;
  log: Log;
  /** Encrypts the consultation code; `cryptoPassword` with the deployment key unless a test gives another. */
  encrypt?: (senha: string) => string;
}

/** Pushed by the login screen with the identifier the employee typed there. */
export interface CadastroPageParams {
  matricula?: string;
}

export interface CadastroAccess {
  username: string;
  senha: string;
  senhaConfirmar: string;
  cod: string;
}

export type CadastroField = keyof CadastroAccess;

/** The two consultation-code fields take digits only, at most four. */
export const CODE_FIELDS: readonly CadastroField[] = ['senha', 'senhaConfirmar'];
export const CODE_LENGTH = 4;

/** Keeps the digits of a typed code, up to four. */
export function digitsOnly(value: string): string {
  return value.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** Catalogue key of each field's placeholder, which also names the field in the messages. */
export const FIELD_LABELS: Readonly<Record<CadastroField, string>> = {
  username: 'REGISTRY.INPUT_LABELS.USUARIO',
  senha: 'REGISTRY.INPUT_LABELS.SENHA',
  senhaConfirmar: 'REGISTRY.INPUT_LABELS.SENHA_CONFIRMAR',
  cod: 'REGISTRY.INPUT_LABELS.COD',
};

const REQUIRED_ORDER: readonly CadastroField[] = ['username', 'senha', 'senhaConfirmar', 'cod'];
const LOG_PREFIX = '[CADASTRO PAGE]';

/**
 * Registration of an employee who has no consultation code yet: the new four-digit code,
 * its confirmation and the activation code from the e-mail. The service answers a valid
 * activation code with a session token, so the employee ends logged in on the home screen.
 */
export class CadastroPage extends PageController {
  readonly matricula: string;
  private readonly values: CadastroAccess = { username: '', senha: '', senhaConfirmar: '', cod: '' };
  private readonly session: AppSession;
  private readonly scope: SessionScope;
  private readonly renewal: SessionRenewal;
  private readonly encrypt: (senha: string) => string;

  constructor(
    private readonly deps: CadastroPageDeps,
    params: NavParams = {},
  ) {
    super();
    this.matricula = typeof params.matricula === 'string' ? params.matricula : '';
    this.session = deps.session ?? new StoredSession(deps.store);
    // The screen belongs to the session it was opened in: once that ends, it writes nothing.
    this.scope = this.session.current();
    this.renewal = new SessionRenewal(deps.renewer, this.scope, deps.nav, deps.log);
    this.encrypt = deps.encrypt ?? ((senha) => cryptoPassword(senha));
  }

  override ionViewDidLoad(): void {
    this.values.username = this.matricula;
    this.changed();
  }

  /** The typed values, read-only; change them with `setAccess`. */
  get access(): Readonly<CadastroAccess> {
    return this.values;
  }

  /** Sets a field as typed; the code fields keep digits only, at most four. Returns the value kept. */
  setAccess(field: CadastroField, value: string): string {
    const kept = CODE_FIELDS.includes(field) ? digitsOnly(value) : value;
    this.values[field] = kept;
    this.changed();
    return kept;
  }

  text(key: string): string {
    return this.deps.translate.instant(key);
  }

  /** "Cadastrar": validates, then registers; a refused credential renews the session once and registers again. */
  async goRegistry(): Promise<void> {
    const messages = await this.validationMessages();
    if (messages.length > 0) {
      const title = await this.deps.translate.get('ALL.ERROR.VALIDATION_REQUIRE.TITLE');
      // One line per message: alert texts are plain lines, never markup.
      void this.deps.ui.alert({ title, lines: messages, buttons: ['OK'] });
      return;
    }
    const values = { ...this.values };
    try {
      await this.renewal.run(() => this.attemptRegistry(values));
    } catch (error) {
      // Storing the new session failed; the action ends here rather than escaping the screen.
      this.deps.log.error(`${LOG_PREFIX} ERROR SAVE SESSION`, error);
    }
  }

  /** The messages of the checks that fail, in their fixed order. */
  async validationMessages(): Promise<string[]> {
    return [...(await this._validationRequired()), ...(await this._validationEqual())];
  }

  async _validationRequired(): Promise<string[]> {
    const { translate } = this.deps;
    const messages: string[] = [];
    for (const field of REQUIRED_ORDER) {
      if (this.values[field] !== '') continue;
      const label = await translate.get(FIELD_LABELS[field]);
      messages.push(await translate.get('REGISTRY.ERROS.REQUIRED', { label }));
    }
    return messages;
  }

  async _validationEqual(): Promise<string[]> {
    const { senha, senhaConfirmar } = this.values;
    if (senha === '' || senhaConfirmar === '' || senha === senhaConfirmar) return [];
    const { translate } = this.deps;
    const [label1, label2] = await Promise.all([translate.get(FIELD_LABELS.senha), translate.get(FIELD_LABELS.senhaConfirmar)]);
    return [await translate.get('REGISTRY.ERROS.EQUAL', { label1, label2 })];
  }

  _cryptoPassword(senha: string): string {
    return this.encrypt(senha);
  }

  private async attemptRegistry(values: CadastroAccess): Promise<AttemptOutcome> {
    const { ui, translate, cadastroProvider, log } = this.deps;
    const loading = await ui.loading(await translate.get('ALL.LOADING'));
    const senha = this._cryptoPassword(values.senha);
    let outcome: RegistryOutcome;
    try {
      outcome = await cadastroProvider.registry(values.username, senha, values.cod);
    } catch (error) {
      await loading.dismiss();
      log.error(`${LOG_PREFIX} GO LOGIN ERROR`, error);
      await this.alertKey('ALL.ERROR.OTHER');
      return ATTEMPT.DONE;
    }
    await loading.dismiss();
    let token: string | undefined;
    switch (outcome.kind) {
      case REGISTRY.ILEGIVEL:
        // An unreadable reply ends the attempt without a message; nothing was stored.
        log.error(`${LOG_PREFIX} READ REPLY ERROR`, outcome.error);
        break;
      case REGISTRY.SUCESSO:
        token = outcome.token;
        break;
      case REGISTRY.CREDENCIAL:
        return ATTEMPT.CREDENTIAL_REFUSED;
      case REGISTRY.REGRA_NEGOCIO:
        await this.alertKey(outcome.codigoAtivacaoInvalido ? 'REGISTRY.ERROS.REQUEST.CODIGO_ATIVACAO_INVALIDO' : 'ALL.ERROR.OTHER');
        break;
      case REGISTRY.OUTRO:
        void ui.alert({ title: outcome.codigo, lines: [outcome.mensagem], buttons: ['OK'] });
    }
    if (token !== undefined) await this.registered(token, values.username, senha);
    return ATTEMPT.DONE;
  }

  /** Stores the session before telling the user; the home screen opens once the alert is closed. */
  private async registered(token: string, username: string, senha: string): Promise<void> {
    const { store, ui, translate, nav } = this.deps;
    await this.session.start(token, { usuario: username, senha, usuarioDigitado: username });
    await writeFlag(store, FLAGS.IS_ONLINE, true);
    const [title, subtitle] = await Promise.all([
      translate.get('REGISTRY.SUCCESS_REQUEST.TITLE'),
      translate.get('REGISTRY.SUCCESS_REQUEST.SUBTITLE'),
    ]);
    await ui.alert({ title, lines: [subtitle], buttons: ['OK'] });
    await nav.setRoot('HomePage');
  }

  /** Shown without waiting for it to close: the screen stays as it is. */
  private async alertKey(key: string): Promise<void> {
    void this.deps.ui.alert(await keyAlert(this.deps.translate, key));
  }
}
