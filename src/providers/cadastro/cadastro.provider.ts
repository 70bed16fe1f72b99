import { el } from '../../classes/xml-element';
import { INVALID_REPLY_ALT, readReply, readResultado, responseElement, type Resultado } from '../../soap/reply';
import type { SoapClient } from '../../soap/soap-client';
import { child, text } from '../../soap/xml-reader';

export const VALIDA_CODIGO_ATIVACAO = 'ValidaCodigoAtivacaoFuncionario';

/** The part of the SOAP client the provider uses. */
export type SoapCaller = Pick<SoapClient, 'call'>;

/** The reply to a registration: the result record and, on success, the new session token. */
export interface RegistryReply {
  readonly resultado: Resultado;
  /** The text of ValidaCodigoAtivacaoFuncionarioResult; throws when it is missing. Read only on "Sucesso". */
  readonly token: string;
}

/** Registers an employee's consultation code with the activation code the service e-mailed. */
export class CadastroProvider {
  constructor(private readonly soap: SoapCaller) {}

  /**
   * Sends ValidaCodigoAtivacaoFuncionario without the session token. `senha` is the new
   * consultation code already encrypted by `cryptoPassword`; the plain code never gets here.
   * Completes with the reply text, or rejects with the transport failure.
   */
  goRegistry(username: string, senha: string, cod: string): Promise<string> {
    return this.soap.call(
      VALIDA_CODIGO_ATIVACAO,
      [el('matricula', username), el('codigoConsulta', senha), el('codigoAtivacao', cod)],
    );
  }
}

/** Reads a registration reply; throws when it is not XML, holds no element or lacks the response path. */
export function readValidaCodigoAtivacao(replyText: string): RegistryReply {
  const root = readReply(replyText, INVALID_REPLY_ALT);
  const response = responseElement(root, VALIDA_CODIGO_ATIVACAO);
  const resultado = readResultado(child(response, 'resultadoExecucao'));
  return {
    resultado,
    get token() {
      return text(child(response, `${VALIDA_CODIGO_ATIVACAO}Result`));
    },
  };
}
