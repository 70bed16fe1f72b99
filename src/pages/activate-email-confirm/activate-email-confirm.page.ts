import { PageController } from '../../app/page-controller';
import type { Log } from '../../platform/log/index';
import type { Nav, NavParams } from '../../platform/nav/index';
import type { Translate } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';
import { readSolicitaCodigoAtivacao, type ActivateEmailProvider } from '../../providers/activate-email/activate-email.provider';
import { INVALID_REPLY, RESULT_CODES } from '../../soap/reply';
import { keyAlert } from '../key-alert';

export interface ActivateEmailConfirmPageDeps {
  activateEmailProvider: Pick<ActivateEmailProvider, 'goSendEmailAtivacao'>;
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
    let reply: string;
    try {
      reply = await activateEmailProvider.goSendEmailAtivacao(this.matricula, this.email);
    } catch (error) {
      await loading.dismiss();
      log.error(`${LOG_PREFIX} GO LOGIN ERROR`, error);
      await this.alertKey('ALL.ERROR.OTHER');
      return;
    }
    await loading.dismiss();
    log.info('activate-email-confirm-> ', reply);
    try {
      const resultado = readSolicitaCodigoAtivacao(reply, INVALID_REPLY);
      const codigo = resultado.Codigo;
      if (codigo === RESULT_CODES.SUCESSO) await this.alertKey('ACTIVATE_EMAIL_CONFIRM.REENVIAR_SUCCESS');
      else if (codigo === RESULT_CODES.ARGUMENTO_INVALIDO) await this.alertKey('ACTIVATE_EMAIL_CONFIRM.ERRORS.INVALID_EMAIL');
      else this.alert(codigo, resultado.Mensagem);
    } catch (error) {
      log.error(`${LOG_PREFIX} READ REPLY ERROR`, error);
    }
  }

  /** Shown without waiting for it to close: the screen stays as it is. */
  private async alertKey(key: string): Promise<void> {
    void this.deps.ui.alert(await keyAlert(this.deps.translate, key));
  }

  private alert(title: string, line: string): void {
    void this.deps.ui.alert({ title, lines: [line], buttons: ['OK'] });
  }
}
