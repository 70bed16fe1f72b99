import { toOffsetForm } from '../../classes/dates';
import type { Usuario } from '../../classes/session-records';
import { el, XmlElement } from '../../classes/xml-element';
import { STORAGE_LAST_SERVER_CONNECTION } from '../../constants/storage-keys';
import type { Clock } from '../../platform/clock/index';
import type { KeyValueStore } from '../../platform/storage/index';
import type { ReplyReader } from '../../soap/gateway';
import { INVALID_REPLY_ALT, isCredentialFailure, RESULT_CODES } from '../../soap/reply';
import { child, path, text, tolerantText } from '../../soap/xml-reader';
import type { SoapCaller } from '../home/home.provider';
import type { AppSession, TokenSession } from '../session/session';
import { StoredSession } from '../session/stored-session';

export const ALTERAR_DADOS_PESSOAIS = 'AlterarDadosPessoais';

export const SAVE_DADOS = {
  SUCESSO: 'sucesso',
  CREDENCIAL: 'credencial',
  OUTRO: 'outro',
} as const;

export type SaveDadosOutcome =
  | { kind: typeof SAVE_DADOS.SUCESSO; codigo: string }
  | { kind: typeof SAVE_DADOS.CREDENCIAL; codigo: string }
  | { kind: typeof SAVE_DADOS.OUTRO; codigo: string; mensagem: string };

/** The personal data of the user in the current group: profile photo and e-mail. */
export class DadosPessoaisProvider {
  constructor(
    private readonly soap: SoapCaller,
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    /** The user's session; by default the one kept in `store`. */
    private readonly session: AppSession = new StoredSession(store),
  ) {}

  /**
   * Sends the photo and the e-mail of `usuario` for its group and registration number. The
   * photo always travels with the e-mail, so an unchanged one is sent again in full. A failed
   * request rejects with the `HttpError`; a reply without elements with `InvalidReplyError`;
   * a reply missing the path to its code with a read error. Every readable reply stores the
   * connection time and the renewed token before its code is looked at.
   */
  async saveDados(usuario: Usuario, session: TokenSession = this.session): Promise<SaveDadosOutcome> {
    const children = [
      el('codigoGrupo', usuario.codigoGrupo),
      el('matricula', usuario.matricula),
      new XmlElement({ name: 'dados', elements: [el('Imagem', usuario.foto), el('Email', usuario.email)] }),
    ];
    return this.soap.request(ALTERAR_DADOS_PESSOAIS, children, {
      session,
      identity: { codigoGrupo: usuario.codigoGrupo, matricula: usuario.matricula },
      reader: SAVE_DADOS_READER,
      onReadable: () => this.store.set(STORAGE_LAST_SERVER_CONNECTION, toOffsetForm(this.clock.now(), this.clock)),
    });
  }
}

/** The reading of an `AlterarDadosPessoais` reply. */
export const SAVE_DADOS_READER: ReplyReader<SaveDadosOutcome> = {
  invalidReply: INVALID_REPLY_ALT,
  read(reply) {
    const resultado = path(reply.response(), 'resultadoExecucao');
    const codigo = text(child(resultado, 'Codigo'));
    if (codigo === RESULT_CODES.SUCESSO) return { kind: SAVE_DADOS.SUCESSO, codigo };
    if (isCredentialFailure(codigo)) return { kind: SAVE_DADOS.CREDENCIAL, codigo };
    return { kind: SAVE_DADOS.OUTRO, codigo, mensagem: tolerantText(resultado, 'Mensagem') };
  },
};
