/** The result codes of the service. */
export const RESULT_CODES = {
  SUCESSO: 'Sucesso',
  CREDENCIAL_INVALIDA: 'CredencialInvalida',
  CREDENCIAL_INEXISTENTE: 'CredencialInexistente',
  SENHA_INVALIDA: 'SenhaInvalida',
  REGRA_NEGOCIO: 'RegraNegocio',
  ARGUMENTO_INVALIDO: 'ArgumentoInvalido',
  REGISTRO_DUPLICADO: 'RegistroDuplicado',
} as const;
export type ResultCode = (typeof RESULT_CODES)[keyof typeof RESULT_CODES];

/** Whether a code asks for the session to be renewed. */
export function isCredentialFailure(code: string): boolean {
  return code === RESULT_CODES.CREDENCIAL_INVALIDA || code === RESULT_CODES.CREDENCIAL_INEXISTENTE;
}

/** The `Atributo` and `Motivo` values that screens recognise in the first `Inconsistencia`. */
export const INCONSISTENCIA_ATRIBUTOS = {
  SENHA: 'UsuarioAutenticacao.Senha',
  CODIGO_USUARIO: 'UsuarioAutenticacao.CodigoUsuario',
  CODIGO_ATIVACAO: 'Usuario.CodigoAtivacao',
  CONSULTA: 'Funcionario.Consulta',
} as const;
export const INCONSISTENCIA_MOTIVOS = {
  ATRIBUTO_NULO: 'AtributoNulo',
  VALOR_INVALIDO: 'ValorInvalido',
} as const;
