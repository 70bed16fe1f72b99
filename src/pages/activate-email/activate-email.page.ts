import { PageController } from '../page-controller';
import type { Log } from '../../platform/log/index';
import type { Nav, NavParams } from '../../platform/nav/index';
import type { Translate } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';
import { ATIVACAO, ATIVACAO_PEDIDO, type ActivateEmailProvider, type AtivacaoOutcome } from '../../providers/activate-email/activate-email.provider';
import { keyAlert } from '../key-alert';

export interface ActivateEmailDeps {
  activateEmailProvider: Pick<ActivateEmailProvider, 'sendEmailAtivacao'>;
  ui: Ui;
  nav: Nav;
  translate: Translate;
  log: Log;
}

/** Opened by the login screen with the identifier the employee typed there. */
export interface ActivateEmailParams {
  matricula?: string;
}

const LOG_PREFIX = '[ACTIVATE EMAIL MODAL]';

/**
 * Modal over the login screen for an employee without a consultation code: asks for the
 * e-mail address to which the service sends the activation code. Closes with that address
 * once the service accepted it, or without a result.
 */
export class ActivateEmail extends PageController {
  readonly matricula: string;
  email = '';

  constructor(
    private readonly deps: ActivateEmailDeps,
    params: NavParams = {},
  ) {
    super();
    this.matricula = typeof params.matricula === 'string' ? params.matricula : '';
  }

  text(key: string): string {
    return this.deps.translate.instant(key);
  }

  setEmail(value: string): void {
    this.email = value;
    this.changed();
  }

  /** The close button: back to the login screen, which then does nothing more. */
  closeModal(): Promise<void> {
    return this.deps.nav.closeModal();
  }

  async sendActivateEmail(): Promise<void> {
    const { ui, translate, activateEmailProvider, log, nav } = this.deps;
    if (this.email === '') {
      await this.alertKey('ALL.ERROR.VALIDATION_REQUIRE');
      return;
    }
    const email = this.email;
    const loading = await ui.loading(await translate.get('ALL.LOADING'));
    let outcome: AtivacaoOutcome;
    try {
      outcome = await activateEmailProvider.sendEmailAtivacao(this.matricula, email, ATIVACAO_PEDIDO);
    } catch (error) {
      await loading.dismiss();
      log.error(`${LOG_PREFIX} GO LOGIN ERROR`, error);
      await this.alertKey('ALL.ERROR.OTHER');
      return;
    }
    await loading.dismiss();
    log.info('activate-email-> ', outcome.kind === ATIVACAO.ILEGIVEL ? outcome.kind : outcome.codigo);
    if (outcome.kind === ATIVACAO.ILEGIVEL) {
      // An unreadable reply ends the attempt without a message.
      log.error(`${LOG_PREFIX} READ REPLY ERROR`, outcome.error);
      return;
    }
    if (outcome.kind === ATIVACAO.SUCESSO) await nav.closeModal(email);
    else if (outcome.kind === ATIVACAO.EMAIL_INVALIDO) await this.alertKey('ACTIVATE_EMAIL.ERRORS.INVALID_EMAIL');
    else this.alert(outcome.codigo, outcome.mensagem);
  }

  private async alertKey(key: string): Promise<void> {
    void this.deps.ui.alert(await keyAlert(this.deps.translate, key));
  }

  /** Shown without waiting for it to close: the screen stays as it is. */
  private alert(title: string, line: string): void {
    void this.deps.ui.alert({ title, lines: [line], buttons: ['OK'] });
  }
}
