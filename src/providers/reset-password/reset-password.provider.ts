import { toOffsetForm } from '../../classes/dates';
import { el } from '../../classes/xml-element';
import { STORAGE_LAST_SERVER_CONNECTION } from '../../constants/storage-keys';
import type { Clock } from '../../platform/clock/index';
import type { KeyValueStore } from '../../platform/storage/index';
import type { ReplyReader } from '../../soap/gateway';
import { INVALID_REPLY_ALT, isCredentialFailure, RESULT_CODES } from '../../soap/reply';
import { child, path, text, tolerantText } from '../../soap/xml-reader';
import type { SoapCaller } from '../home/home.provider';
import type { AppSession, TokenSession } from '../session/session';
import { StoredSession } from '../session/stored-session';

/** Whose secret changes: an employee's consultation code or a manager's password. */
export const RESET_MODE = { FUNCIONARIO: 'funcionario', GESTOR: 'gestor' } as const;
export type ResetMode = (typeof RESET_MODE)[keyof typeof RESET_MODE];

/** The operation and its two children, per mode. */
export const RESET_OPERATIONS = {
  [RESET_MODE.FUNCIONARIO]: { operation: 'AlterarCodigoConsultaFuncionarioLogado', atual: 'codigoConsultaAtual', novo: 'codigoConsultaNovo' },
  [RESET_MODE.GESTOR]: { operation: 'AlterarSenhaUsuarioLogado', atual: 'senhaAtual', novo: 'senhaNova' },
} as const satisfies Record<ResetMode, { operation: string; atual: string; novo: string }>;

export const ALTERAR_SENHA = {
  SUCESSO: 'sucesso',
  CREDENCIAL: 'credencial',
  OUTRO: 'outro',
} as const;

export type AlterarSenhaOutcome =
  | { kind: typeof ALTERAR_SENHA.SUCESSO; codigo: string }
  | { kind: typeof ALTERAR_SENHA.CREDENCIAL; codigo: string }
  | {
      kind: typeof ALTERAR_SENHA.OUTRO;
      codigo: string;
      mensagem: string;
      /** The first `Inconsistencia`; a missing `Atributo` or `Motivo` reads as empty text. */
      inconsistencia?: { atributo: string; motivo: string };
    };

/** Changes the secret the logged-in user signs in with. */
export class ResetPasswordProvider {
  constructor(
    private readonly soap: SoapCaller,
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    /** The user's session; by default the one kept in `store`. */
    private readonly session: AppSession = new StoredSession(store),
  ) {}

  /**
   * Sends the mode's operation with the current and the new secret, both already encrypted
   * (an empty secret is sent empty). A failed request rejects with the `HttpError`; a reply
   * without elements with `InvalidReplyError`; a reply missing the path to its code with a
   * read error. Every readable reply stores the connection time and the renewed token first.
   */
  async alterarSenha(mode: ResetMode, senhaAtualCripto: string, senhaNovaCripto: string, session: TokenSession = this.session): Promise<AlterarSenhaOutcome> {
    const op = RESET_OPERATIONS[mode];
    const children = [el(op.atual, senhaAtualCripto), el(op.novo, senhaNovaCripto)];
    return this.soap.request(op.operation, children, {
      session,
      reader: ALTERAR_SENHA_READER,
      onReadable: () => this.store.set(STORAGE_LAST_SERVER_CONNECTION, toOffsetForm(this.clock.now(), this.clock)),
    });
  }
}

/** The reading of an `AlterarSenha…` reply, of either mode. */
export const ALTERAR_SENHA_READER: ReplyReader<AlterarSenhaOutcome> = {
  invalidReply: INVALID_REPLY_ALT,
  read(reply) {
    const resultado = path(reply.response(), 'resultadoExecucao');
    const codigo = text(child(resultado, 'Codigo'));
    if (codigo === RESULT_CODES.SUCESSO) return { kind: ALTERAR_SENHA.SUCESSO, codigo };
    if (isCredentialFailure(codigo)) return { kind: ALTERAR_SENHA.CREDENCIAL, codigo };
    const first = child(child(resultado, 'Inconsistencias'), 'Inconsistencia');
    return {
      kind: ALTERAR_SENHA.OUTRO,
      codigo,
      mensagem: tolerantText(resultado, 'Mensagem'),
      inconsistencia: first ? { atributo: tolerantText(first, 'Atributo'), motivo: tolerantText(first, 'Motivo') } : undefined,
    };
  },
};
