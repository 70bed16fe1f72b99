import { PageController } from '../page-controller';
import type { Log } from '../../platform/log/index';
import type { Nav, NavParams } from '../../platform/nav/index';
import type { Translate } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';
import { ATIVACAO, ATIVACAO_REENVIO, type ActivateEmailProvider, type AtivacaoOutcome } from '../../providers/activate-email/activate-email.provider';
import { keyAlert } from '../key-alert';

export interface ActivateEmailConfirmPageDeps {
  activateEmailProvider: Pick<ActivateEmailProvider, 'sendEmailAtivacao'>;
  ui: Ui;
  nav: Nav;
  translate: Translate;
  log: Log;
}

/** Opened by the login screen with the identifier and the address the code went to. */
export interface ActivateEmailConfirmPageParams {
  matricula?: string;
  email?: string;
}

const LOG_PREFIX = '[ACTIVATE EMAIL MODAL]';

/**
 * Modal over the login screen: the activation code is on its way. The employee may have it
 * sent again, any number of times; "Recebi" closes with true and the login screen opens the
 * registration.
 */
export class ActivateEmailConfirmPage extends PageController {
  readonly matricula: string;
  readonly email: string;

  constructor(
    private readonly deps: ActivateEmailConfirmPageDeps,
    params: NavParams = {},
  ) {
    super();
    this.matricula = typeof params.matricula === 'string' ? params.matricula : '';
    this.email = typeof params.email === 'string' ? params.email : '';
  }

  text(key: string): string {
    return this.deps.translate.instant(key);
  }

  closeModal(): Promise<void> {
    return this.deps.nav.closeModal();
  }

  recebi(): Promise<void> {
    return this.deps.nav.closeModal(true);
  }

  /** "Reenviar": the same request again; the screen stays open whatever the outcome. */
  async sendActivateEmail(): Promise<void> {
    const { ui, translate, activateEmailProvider, log } = this.deps;
    if (this.email === '') {
      await this.alertKey('ALL.ERROR.VALIDATION_REQUIRE');
      return;
    }
    const loading = await ui.loading(await translate.get('ALL.LOADING'));
    let outcome: AtivacaoOutcome;
    try {
      outcome = await activateEmailProvider.sendEmailAtivacao(this.matricula, this.email, ATIVACAO_REENVIO);
    } catch (error) {
      await loading.dismiss();
      log.error(`${LOG_PREFIX} GO LOGIN ERROR`, error);
      await this.alertKey('ALL.ERROR.OTHER');
      return;
    }
    await loading.dismiss();
    log.info('activate-email-confirm-> ', outcome.kind === ATIVACAO.ILEGIVEL ? outcome.kind : outcome.codigo);
    if (outcome.kind === ATIVACAO.ILEGIVEL) {
      // An unreadable reply ends the attempt without a message.
      log.error(`${LOG_PREFIX} READ REPLY ERROR`, outcome.error);
      return;
    }
    if (outcome.kind === ATIVACAO.SUCESSO) await this.alertKey('ACTIVATE_EMAIL_CONFIRM.REENVIAR_SUCCESS');
    else if (outcome.kind === ATIVACAO.EMAIL_INVALIDO) await this.alertKey('ACTIVATE_EMAIL_CONFIRM.ERRORS.INVALID_EMAIL');
    else this.alert(outcome.codigo, outcome.mensagem);
  }

  /** Shown without waiting for it to close: the screen stays as it is. */
  private async alertKey(key: string): Promise<void> {
    void this.deps.ui.alert(await keyAlert(this.deps.translate, key));
  }

  private alert(title: string, line: string): void {
    void this.deps.ui.alert({ title, lines: [line], buttons: ['OK'] });
  }
}
