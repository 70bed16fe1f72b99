import { el } from '../../classes/xml-element';
import { RESULT_CODES } from '../../constants/result-codes';
import { INVALID_REPLY, INVALID_REPLY_ALT, readReply, readResultado, responseElement, type Resultado } from '../../soap/reply';
import type { SoapClient } from '../../soap/soap-client';
import { isReplyReadFailure } from '../home/home.provider';
import { child } from '../../soap/xml-reader';

export const SOLICITA_CODIGO_ATIVACAO = 'SolicitaCodigoAtivacaoFuncionario';

/** The part of the SOAP client the provider uses. */
export type SoapCaller = Pick<SoapClient, 'call' | 'request'>;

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

  /**
   * Sends the request and reads its reply with the given reader. A failed request rejects
   * with the transport failure; every reply, readable or not, completes with an outcome.
   */
  async sendEmailAtivacao(matricula: string, email: string, reader: AtivacaoReader): Promise<AtivacaoOutcome> {
    const children = [el('matricula', matricula), el('email', email)];
    try {
      return await this.soap.request(SOLICITA_CODIGO_ATIVACAO, children, {
        reader: {
          invalidReply: reader.invalidReply,
          read(reply): AtivacaoOutcome {
            const resultado = reply.resultado();
            const codigo = resultado.Codigo;
            if (codigo === RESULT_CODES.SUCESSO) return { kind: ATIVACAO.SUCESSO, codigo };
            if (codigo === RESULT_CODES.ARGUMENTO_INVALIDO) return { kind: ATIVACAO.EMAIL_INVALIDO, codigo };
            return { kind: ATIVACAO.OUTRO, codigo, mensagem: resultado.Mensagem };
          },
        },
      });
    } catch (error) {
      if (isReplyReadFailure(error)) return { kind: ATIVACAO.ILEGIVEL, error };
      throw error;
    }
  }
}

/** A reading of the activation reply; the two screens that send it word an empty reply each its own way. */
export interface AtivacaoReader {
  /** The message of the failure for a reply without any element. */
  readonly invalidReply: string;
}

/** The reading of the first request, from the e-mail screen. */
export const ATIVACAO_PEDIDO: AtivacaoReader = { invalidReply: INVALID_REPLY_ALT };
/** The reading of a request sent again, from the confirmation screen. */
export const ATIVACAO_REENVIO: AtivacaoReader = { invalidReply: INVALID_REPLY };

export const ATIVACAO = {
  SUCESSO: 'sucesso',
  EMAIL_INVALIDO: 'email-invalido',
  OUTRO: 'outro',
  /** The reply could not be read; `error` says why. */
  ILEGIVEL: 'ilegivel',
} as const;

export type AtivacaoOutcome =
  | { kind: typeof ATIVACAO.SUCESSO; codigo: string }
  | { kind: typeof ATIVACAO.EMAIL_INVALIDO; codigo: string }
  | { kind: typeof ATIVACAO.OUTRO; codigo: string; mensagem: string }
  | { kind: typeof ATIVACAO.ILEGIVEL; error: unknown };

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
