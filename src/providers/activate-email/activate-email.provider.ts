import { el } from '../../classes/xml-element';
import { readReply, readResultado, responseElement, type Resultado } from '../../soap/reply';
import type { SoapClient } from '../../soap/soap-client';
import { child } from '../../soap/xml-reader';

export const SOLICITA_CODIGO_ATIVACAO = 'SolicitaCodigoAtivacaoFuncionario';

/** The part of the SOAP client the provider uses. */
export type SoapCaller = Pick<SoapClient, 'call'>;

/** Asks the service to e-mail an activation code to an employee who has not registered yet. */
export class ActivateEmailProvider {
  constructor(private readonly soap: SoapCaller) {}

  /**
   * Sends SolicitaCodigoAtivacaoFuncionario (no session token). Completes with the reply
   * text, or rejects with the transport failure; the screens read the reply.
   */
  goSendEmailAtivacao(matricula: string, email: string): Promise<string> {
    return this.soap.call(SOLICITA_CODIGO_ATIVACAO, [el('matricula', matricula), el('email', email)]);
  }
}

/**
 * The result record of a SolicitaCodigoAtivacaoFuncionario reply. The two screens that send
 * the request word the invalid-reply failure differently, so each passes its own message.
 * Throws when the reply is not XML, holds no element, or lacks the response path.
 */
export function readSolicitaCodigoAtivacao(replyText: string, invalidMessage: string): Resultado {
  const root = readReply(replyText, invalidMessage);
  const response = responseElement(root, SOLICITA_CODIGO_ATIVACAO);
  return readResultado(child(response, 'resultadoExecucao'));
}
