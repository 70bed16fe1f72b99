import { readAccessType, ACCESS_TYPE } from '../../classes/session-records';
import { el } from '../../classes/xml-element';
import type { KeyValueStore } from '../../platform/storage/index';
import type { ItensParametrizaveis } from '../../classes/itens-parametrizaveis';
import { INCONSISTENCIA_ATRIBUTOS, INCONSISTENCIA_MOTIVOS, isCredentialFailure } from '../../constants/result-codes';
import type { ReplyReader } from '../../soap/gateway';
import { INVALID_REPLY, INVALID_REPLY_ALT, readReply, readResultado, responseElement, RESULT_CODES, type Resultado } from '../../soap/reply';
import { isReplyReadFailure } from '../home/home.provider';
import { LOGIN, LOGIN_OPERATIONS, type LoginArgs, type LoginOperation, type LoginOutcome } from './login-outcome';
import { applyListasLogin, type ListasLoginOutcome } from './listas-login';
import type { SoapClient } from '../../soap/soap-client';
import type { AppSession, SessionScope } from '../session/session';
import { StoredSession } from '../session/stored-session';
import { child, ReplyReadError, text, type XmlElementNode } from '../../soap/xml-reader';

export { LOGIN, LOGIN_OPERATIONS, type LoginArgs, type LoginOperation, type LoginOutcome } from './login-outcome';

/** The wording each login reader uses for a reply without any element. */
export const LOGIN_INVALID_REPLY: Readonly<Record<LoginOperation, string>> = {
  LoginFuncionario: INVALID_REPLY_ALT,
  LoginUsuario: INVALID_REPLY,
};

/** A login reply, read lazily: each field is looked up when asked for and throws when missing. */
export interface LoginReply {
  readonly resultado: Resultado;
  /** The token of `<operation>Result`; only meaningful when the code is "Sucesso". */
  token(): string;
}

/**
 * Reads a login reply up to its response element. A reply without any element fails with the
 * operation's invalid-reply message; a reply without the response element fails the reading.
 */
export function readLoginReply(replyText: string, operation: LoginOperation): LoginReply {
  const response = responseElement(readReply(replyText, LOGIN_INVALID_REPLY[operation]), operation);
  return {
    resultado: readResultado(child(response, 'resultadoExecucao')),
    token: () => loginToken(response, operation),
  };
}

/** Whether the first inconsistency says the employee has no consultation code yet. */
function semCodigo(inconsistencias: { Atributo: string; Motivo: string }[]): boolean {
  const first = inconsistencias[0];
  return first !== undefined && first.Atributo === INCONSISTENCIA_ATRIBUTOS.SENHA && first.Motivo === INCONSISTENCIA_MOTIVOS.ATRIBUTO_NULO;
}

/** The reading of a login reply; each field is read only where the outcome needs it. */
export function loginReader(operation: LoginOperation): ReplyReader<LoginOutcome> {
  const funcionario = operation === LOGIN_OPERATIONS.FUNCIONARIO;
  return {
    invalidReply: LOGIN_INVALID_REPLY[operation],
    read(reply) {
      const resultado = readResultado(child(reply.response(), 'resultadoExecucao'));
      const codigo = resultado.Codigo;
      if (codigo === RESULT_CODES.SUCESSO) return { kind: LOGIN.SUCESSO, token: loginToken(reply.response(), operation) };
      if (codigo === RESULT_CODES.SENHA_INVALIDA) return { kind: LOGIN.SENHA_INVALIDA, codigo };
      if (isCredentialFailure(codigo)) return { kind: LOGIN.CREDENCIAL, codigo };
      if (codigo === RESULT_CODES.REGRA_NEGOCIO) return { kind: LOGIN.REGRA_NEGOCIO, codigo, semCodigo: funcionario && semCodigo(resultado.Inconsistencias) };
      return { kind: LOGIN.OUTRO, codigo, mensagem: funcionario ? '' : resultado.Mensagem };
    },
  };
}

function loginToken(response: XmlElementNode, operation: LoginOperation): string {
  const token = text(child(response, `${operation}Result`));
  // A success without a usable token is no login at all.
  if (token.trim() === '') throw new ReplyReadError(`${operation}Result holds no token`);
  return token;
}

/**
 * The service operations that need no session token: the two logins and the login lists,
 * plus the silent renewal of the session with the stored login data.
 */
export class LoginProvider {
  constructor(
    private readonly soap: SoapClient,
    private readonly store: KeyValueStore,
    /** The user's session; by default the one kept in `store`. */
    private readonly session: AppSession = new StoredSession(store),
  ) {}

  /** Employee login; completes with the reply text or fails with the transport's error. */
  goLoginFuncionario({ usuario, senha }: LoginArgs): Promise<string> {
    return this.soap.call(LOGIN_OPERATIONS.FUNCIONARIO, [el('matricula', usuario), el('codigo', senha)]);
  }

  /** Manager login; completes with the reply text or fails with the transport's error. */
  goLoginUsuario({ usuario, senha }: LoginArgs): Promise<string> {
    return this.soap.call(LOGIN_OPERATIONS.USUARIO, [el('usuario', usuario), el('senha', senha)]);
  }

  /**
   * Logs in with the identifier as typed and the secret already encrypted. A failed request
   * rejects with the transport's error; every reply completes with an outcome. Stores nothing.
   */
  async login(operation: LoginOperation, args: LoginArgs): Promise<LoginOutcome> {
    const children = operation === LOGIN_OPERATIONS.FUNCIONARIO
      ? [el('matricula', args.usuario), el('codigo', args.senha)]
      : [el('usuario', args.usuario), el('senha', args.senha)];
    try {
      return await this.soap.request(operation, children, { reader: loginReader(operation) });
    } catch (error) {
      if (isReplyReadFailure(error)) return { kind: LOGIN.ILEGIVEL, error };
      throw error;
    }
  }

  /**
   * Puts the service's login words into `itens`, in place, as `applyListasLogin` says. Rejects
   * when the request fails or the reply cannot be read.
   */
  async listasLogin(itens: ItensParametrizaveis): Promise<ListasLoginOutcome> {
    return applyListasLogin(itens, await this.getListasLogin());
  }

  /** The customisable login words and login options of the service, as reply text. */
  getListasLogin(): Promise<string> {
    return this.soap.call('ObterListasLogin', []);
  }

  /**
   * Logs in again with the stored login data (the identifier as typed and the secret as it
   * was sent) and stores the new token in `session` (by default the one in force). True on
   * success; every failure is false, and so is a renewal whose session ended before its reply
   * came: its token is not kept. Shows, logs and writes nothing else.
   */
  async getNovoToken(session: SessionScope = this.session.current()): Promise<boolean> {
    try {
      if (!session.live) return false;
      const login = await session.loginData();
      if (!login) return false;
      const tipo = await readAccessType(this.store);
      const operation = tipo === ACCESS_TYPE.FUNCIONARIO ? LOGIN_OPERATIONS.FUNCIONARIO : LOGIN_OPERATIONS.USUARIO;
      const args = { usuario: login.usuarioDigitado, senha: login.senha };
      const replyText = operation === LOGIN_OPERATIONS.FUNCIONARIO ? await this.goLoginFuncionario(args) : await this.goLoginUsuario(args);
      const reply = readLoginReply(replyText, operation);
      if (reply.resultado.Codigo !== RESULT_CODES.SUCESSO) return false;
      const token = reply.token();
      if (!session.live) return false;
      await session.renew(token);
      return session.live;
    } catch {
      return false;
    }
  }
}
