import type { Log } from '../../platform/log/index';
import type { Translate } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';
import { ATIVACAO, type ActivateEmailProvider, type AtivacaoOutcome, type AtivacaoReader } from '../../providers/activate-email/activate-email.provider';
import { keyAlert, okAlert } from '../screen-steps';

export interface SendAtivacaoDeps {
  activateEmailProvider: Pick<ActivateEmailProvider, 'sendEmailAtivacao'>;
  ui: Ui;
  translate: Translate;
  log: Log;
}

/** What each activation screen makes of the service's answer. */
export interface SendAtivacaoSteps {
  logPrefix: string;
  /** The label of the info line that tells the outcome. */
  infoLabel: string;
  reader: AtivacaoReader;
  onSucesso: () => Promise<void>;
  /** The catalogue key of the alert for an address the service refused. */
  invalidEmailKey: string;
}

/**
 * The request for an activation code, as both activation screens send it: an empty address is
 * refused with an alert; a failed request shows the generic failure; an unreadable reply ends
 * the attempt without a message; another code is shown as the service worded it. No alert is
 * waited for: the screen stays as it is.
 */
export async function sendAtivacao(deps: SendAtivacaoDeps, matricula: string, email: string, steps: SendAtivacaoSteps): Promise<void> {
  const { ui, translate, activateEmailProvider, log } = deps;
  const alertKey = async (key: string): Promise<void> => void ui.alert(await keyAlert(translate, key));
  if (email === '') {
    await alertKey('ALL.ERROR.VALIDATION_REQUIRE');
    return;
  }
  const loading = await ui.loading(await translate.get('ALL.LOADING'));
  let outcome: AtivacaoOutcome;
  try {
    outcome = await activateEmailProvider.sendEmailAtivacao(matricula, email, steps.reader);
  } catch (error) {
    await loading.dismiss();
    log.error(`${steps.logPrefix} GO LOGIN ERROR`, error);
    await alertKey('ALL.ERROR.OTHER');
    return;
  }
  await loading.dismiss();
  log.info(steps.infoLabel, outcome.kind === ATIVACAO.ILEGIVEL ? outcome.kind : outcome.codigo);
  if (outcome.kind === ATIVACAO.ILEGIVEL) {
    log.error(`${steps.logPrefix} READ REPLY ERROR`, outcome.error);
    return;
  }
  if (outcome.kind === ATIVACAO.SUCESSO) await steps.onSucesso();
  else if (outcome.kind === ATIVACAO.EMAIL_INVALIDO) await alertKey(steps.invalidEmailKey);
  else void ui.alert(okAlert(outcome.codigo, [outcome.mensagem]));
}
