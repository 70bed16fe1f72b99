import { PageController } from '../page-controller';
import type { Log } from '../../platform/log/index';
import type { Nav, NavParams } from '../../platform/nav/index';
import type { Translate } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';
import { ATIVACAO_PEDIDO, type ActivateEmailProvider } from '../../providers/activate-email/activate-email.provider';
import { sendAtivacao } from './send-ativacao';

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
    const { nav } = this.deps;
    const email = this.email;
    await sendAtivacao(this.deps, this.matricula, email, {
      logPrefix: LOG_PREFIX,
      infoLabel: 'activate-email-> ',
      reader: ATIVACAO_PEDIDO,
      onSucesso: () => nav.closeModal(email),
      invalidEmailKey: 'ACTIVATE_EMAIL.ERRORS.INVALID_EMAIL',
    });
  }

}
