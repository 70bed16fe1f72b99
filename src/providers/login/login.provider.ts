import { readAccessType, ACCESS_TYPE } from '../../classes/session-records';
import { el } from '../../classes/xml-element';
import type { KeyValueStore } from '../../platform/storage/index';
import { INVALID_REPLY, INVALID_REPLY_ALT, readReply, readResultado, responseElement, RESULT_CODES, type Resultado } from '../../soap/reply';
import type { SoapClient } from '../../soap/soap-client';
import type { AppSession } from '../session/session';
import { StoredSession } from '../session/stored-session';
import { child, ReplyReadError, text } from '../../soap/xml-reader';

/** The identifier as typed and the secret already encrypted (or empty). */
export interface LoginArgs {
  usuario: string;
  senha: string;
}

export const LOGIN_OPERATIONS = {
  FUNCIONARIO: 'LoginFuncionario',
  USUARIO: 'LoginUsuario',
} as const;
export type LoginOperation = (typeof LOGIN_OPERATIONS)[keyof typeof LOGIN_OPERATIONS];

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
    token: () => {
      const token = text(child(response, `${operation}Result`));
      // A success without a usable token is no login at all.
      if (token.trim() === '') throw new ReplyReadError(`${operation}Result holds no token`);
      return token;
    },
  };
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

  /** The customisable login words and login options of the service, as reply text. */
  getListasLogin(): Promise<string> {
    return this.soap.call('ObterListasLogin', []);
  }

  /**
   * Logs in again with the stored login data (the identifier as typed and the secret as it
   * was sent) and stores the new token. True on success; every failure is false. Shows,
   * logs and writes nothing else.
   */
  async getNovoToken(): Promise<boolean> {
    try {
      const login = await this.session.loginData();
      if (!login) return false;
      const tipo = await readAccessType(this.store);
      const operation = tipo === ACCESS_TYPE.FUNCIONARIO ? LOGIN_OPERATIONS.FUNCIONARIO : LOGIN_OPERATIONS.USUARIO;
      const args = { usuario: login.usuarioDigitado, senha: login.senha };
      const replyText = operation === LOGIN_OPERATIONS.FUNCIONARIO ? await this.goLoginFuncionario(args) : await this.goLoginUsuario(args);
      const reply = readLoginReply(replyText, operation);
      if (reply.resultado.Codigo !== RESULT_CODES.SUCESSO) return false;
      await this.session.renew(reply.token());
      return true;
    } catch {
      return false;
    }
  }
}
