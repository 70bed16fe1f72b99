// What a login is asked with and what it comes to: the login screen needs these words before the
// provider, which brings the SOAP layer with it, is loaded.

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

export const LOGIN = {
  SUCESSO: 'sucesso',
  SENHA_INVALIDA: 'senha-invalida',
  CREDENCIAL: 'credencial',
  REGRA_NEGOCIO: 'regra-negocio',
  OUTRO: 'outro',
  /** The reply could not be read; `error` says why. Nothing was stored. */
  ILEGIVEL: 'ilegivel',
} as const;

/** What a login came to. */
export type LoginOutcome =
  | { kind: typeof LOGIN.SUCESSO; token: string }
  | { kind: typeof LOGIN.SENHA_INVALIDA; codigo: string }
  | { kind: typeof LOGIN.CREDENCIAL; codigo: string }
  /** `semCodigo`: an employee without a consultation code yet (read for the employee login only). */
  | { kind: typeof LOGIN.REGRA_NEGOCIO; codigo: string; semCodigo: boolean }
  /** `mensagem`: the service's message, read for the manager login only ('' for an employee's). */
  | { kind: typeof LOGIN.OUTRO; codigo: string; mensagem: string }
  | { kind: typeof LOGIN.ILEGIVEL; error: unknown };
