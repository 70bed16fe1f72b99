import { PageController } from '../page-controller';
import type { Log } from '../../platform/log/index';
import type { Nav, NavParams } from '../../platform/nav/index';
import type { Translate } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';
import { ATIVACAO_REENVIO, type ActivateEmailProvider } from '../../providers/activate-email/activate-email.provider';
import { sendAtivacao } from '../activate-email/send-ativacao';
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
    await sendAtivacao(this.deps, this.matricula, this.email, {
      logPrefix: LOG_PREFIX,
      infoLabel: 'activate-email-confirm-> ',
      reader: ATIVACAO_REENVIO,
      onSucesso: () => this.alertKey('ACTIVATE_EMAIL_CONFIRM.REENVIAR_SUCCESS'),
      invalidEmailKey: 'ACTIVATE_EMAIL_CONFIRM.ERRORS.INVALID_EMAIL',
    });
  }

  /** Shown without waiting for it to close: the screen stays as it is. */
  private async alertKey(key: string): Promise<void> {
    void this.deps.ui.alert(await keyAlert(this.deps.translate, key));
  }
}
