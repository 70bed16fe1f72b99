import { el } from '../../classes/xml-element';
import { INCONSISTENCIA_ATRIBUTOS, INCONSISTENCIA_MOTIVOS, isCredentialFailure, RESULT_CODES } from '../../constants/result-codes';
import type { ReplyReader } from '../../soap/gateway';
import { INVALID_REPLY_ALT, readReply, readResultado, responseElement, type Resultado } from '../../soap/reply';
import { isReplyReadFailure } from '../home/home.provider';
import type { SoapClient } from '../../soap/soap-client';
import { child, text } from '../../soap/xml-reader';

export const VALIDA_CODIGO_ATIVACAO = 'ValidaCodigoAtivacaoFuncionario';

/** The part of the SOAP client the provider uses. */
export type SoapCaller = Pick<SoapClient, 'call' | 'request'>;

/** The reply to a registration: the result record and, on success, the new session token. */
export interface RegistryReply {
  readonly resultado: Resultado;
  /** The text of ValidaCodigoAtivacaoFuncionarioResult; throws when it is missing. Read only on "Sucesso". */
  readonly token: string;
}

export const REGISTRY = {
  SUCESSO: 'sucesso',
  CREDENCIAL: 'credencial',
  REGRA_NEGOCIO: 'regra-negocio',
  OUTRO: 'outro',
  /** The reply could not be read; `error` says why. Nothing was stored. */
  ILEGIVEL: 'ilegivel',
} as const;

/** What a registration came to. */
export type RegistryOutcome =
  | { kind: typeof REGISTRY.SUCESSO; token: string }
  | { kind: typeof REGISTRY.CREDENCIAL; codigo: string }
  /** `codigoAtivacaoInvalido`: the first inconsistency says the activation code is wrong. */
  | { kind: typeof REGISTRY.REGRA_NEGOCIO; codigo: string; codigoAtivacaoInvalido: boolean }
  | { kind: typeof REGISTRY.OUTRO; codigo: string; mensagem: string }
  | { kind: typeof REGISTRY.ILEGIVEL; error: unknown };

/** The reading of a registration reply; the token is read only on "Sucesso". */
export const REGISTRY_READER: ReplyReader<RegistryOutcome> = {
  invalidReply: INVALID_REPLY_ALT,
  read(reply) {
    const response = reply.response();
    const resultado = readResultado(child(response, 'resultadoExecucao'));
    const codigo = resultado.Codigo;
    if (codigo === RESULT_CODES.SUCESSO) return { kind: REGISTRY.SUCESSO, token: text(child(response, `${VALIDA_CODIGO_ATIVACAO}Result`)) };
    if (isCredentialFailure(codigo)) return { kind: REGISTRY.CREDENCIAL, codigo };
    if (codigo === RESULT_CODES.REGRA_NEGOCIO) {
      const [first] = resultado.Inconsistencias;
      const codigoAtivacaoInvalido =
        first !== undefined && first.Atributo === INCONSISTENCIA_ATRIBUTOS.CODIGO_ATIVACAO && first.Motivo === INCONSISTENCIA_MOTIVOS.VALOR_INVALIDO;
      return { kind: REGISTRY.REGRA_NEGOCIO, codigo, codigoAtivacaoInvalido };
    }
    return { kind: REGISTRY.OUTRO, codigo, mensagem: resultado.Mensagem };
  },
};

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

  /**
   * Sends the registration as `goRegistry` does and reads its reply. A failed request rejects
   * with the transport's error; every reply completes with an outcome. Stores nothing.
   */
  async registry(username: string, senha: string, cod: string): Promise<RegistryOutcome> {
    const children = [el('matricula', username), el('codigoConsulta', senha), el('codigoAtivacao', cod)];
    try {
      return await this.soap.request(VALIDA_CODIGO_ATIVACAO, children, { reader: REGISTRY_READER });
    } catch (error) {
      if (isReplyReadFailure(error)) return { kind: REGISTRY.ILEGIVEL, error };
      throw error;
    }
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
