import { el } from '../../classes/xml-element';
import type { PreAbono } from '../../classes/pre-abono';
import { toOffsetForm } from '../../classes/dates';
import { STORAGE_LAST_SERVER_CONNECTION } from '../../constants/storage-keys';
import type { Clock } from '../../platform/clock/index';
import type { Log } from '../../platform/log/index';
import type { KeyValueStore } from '../../platform/storage/index';
import { serviceReply, type ReplyReader } from '../../soap/gateway';
import { INVALID_REPLY_ALT, InvalidReplyError, isCredentialFailure, readReply, refreshToken, RESULT_CODES } from '../../soap/reply';
import type { SoapClient } from '../../soap/soap-client';
import { child, childElements, path, ReplyReadError, text, tolerantText, XmlReadError, type XmlElementNode, type XmlNode } from '../../soap/xml-reader';
import type { AppSession, TokenSession } from '../session/session';
import { StoredSession } from '../session/stored-session';
import { isSessionEnded } from '../../soap/not-sent';

export const OBTER_LISTAS_MOBILE = 'ObterListasMobile';
export const ALTERAR_ENDERECO_PUSH = 'AlterarEnderecoPush';

/** Routines above this code are punch routines. */
const MARCAR_PONTO_THRESHOLD = 99500;

/** One company group of the user, as the home information lists it. */
export interface DadosPessoaisEntry {
  nome: string;
  /** Base64 picture data; empty when there is none. */
  foto: string;
  email: string;
  codigoGrupo: string;
  codigoEmpresa: string;
  matricula: string;
  /** Whether the entry carried a `Matricula` element at all (an empty one counts). */
  hasMatricula: boolean;
  descricaoGrupo: string;
  alterarDadosPessoais: boolean;
  alterarSenhaCodigoConsulta: boolean;
  marcarPonto: boolean;
}

/** The payload of a successful home information reply. */
export interface HomeInfo {
  publicacaoEmbedded: string;
  capturaFotoMarcacao: string;
  permiteMarcacaoOffline: string;
  preAbonos: PreAbono[];
  dadosPessoais: DadosPessoaisEntry[];
}

export const HOME_INFO = {
  SUCESSO: 'sucesso',
  CREDENCIAL: 'credencial',
  OUTRO: 'outro',
} as const;

interface Connected {
  /** The connection time just stored under STORAGE_LAST_SERVER_CONNECTION, in offset form. */
  lastServerConnection: string;
}

export type HomeInfoOutcome =
  | ({ kind: typeof HOME_INFO.SUCESSO; codigo: typeof RESULT_CODES.SUCESSO } & HomeInfo & Connected)
  | ({ kind: typeof HOME_INFO.CREDENCIAL; codigo: string } & Connected)
  | ({ kind: typeof HOME_INFO.OUTRO; codigo: string; mensagem: string } & Connected);

/** What the service needs to push to this device for one company group. */
export interface InfoDevice {
  codigoGrupo: string;
  matricula: string;
  usuario: string;
  /** "I" on iOS, "A" otherwise. */
  tipoDevice: string;
  /** The push registration identifier; empty when none arrived yet. */
  tokenFcm: string;
}

/** The part of the SOAP client the provider uses. */
export type SoapCaller = Pick<SoapClient, 'call' | 'request'>;

/** Whether a failure of `goHomeInfo` came from reading the reply rather than from the request. */
export function isReplyReadFailure(error: unknown): boolean {
  return error instanceof InvalidReplyError || error instanceof ReplyReadError || error instanceof XmlReadError;
}

/** Reads the permission of a boolean text: only the exact text "true" permits. */
function permits(entry: XmlElementNode, name: string): boolean {
  return tolerantText(entry, name) === 'true';
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Punching is allowed when the first listed routine, read whole as a number, is above 99500. */
export function readMarcarPonto(entry: XmlElementNode): boolean {
  const value = tolerantText(child(entry, 'RotinasPermitidas'), 'string').trim();
  if (!DECIMAL.test(value)) return false;
  return Number(value) > MARCAR_PONTO_THRESHOLD;
}

export function readDadosPessoaisEntry(entry: XmlElementNode): DadosPessoaisEntry {
  return {
    nome: tolerantText(entry, 'Nome'),
    foto: tolerantText(entry, 'Foto'),
    email: tolerantText(entry, 'Email'),
    codigoGrupo: tolerantText(entry, 'CodigoGrupo'),
    codigoEmpresa: tolerantText(entry, 'CodigoEmpresa'),
    matricula: tolerantText(entry, 'Matricula'),
    hasMatricula: child(entry, 'Matricula') !== undefined,
    descricaoGrupo: tolerantText(entry, 'DescricaoGrupo'),
    alterarDadosPessoais: permits(entry, 'AlteraDadosPessoais'),
    alterarSenhaCodigoConsulta: permits(entry, 'AlteraSenhaCodigoConsulta'),
    marcarPonto: readMarcarPonto(entry),
  };
}

/** One pre-abono item; its description is optional, and an absent or blank one is none. */
export function readPreAbonoItem(item: XmlElementNode): PreAbono {
  const out: PreAbono = {
    codigoGrupo: tolerantText(item, 'CodigoGrupo'),
    codigoEmpresa: tolerantText(item, 'CodigoEmpresa'),
    codigoFuncaoPreAbono: tolerantText(item, 'CodigoFuncaoPreAbono'),
  };
  const descricao = tolerantText(item, 'DescricaoFuncaoPreAbono').trim();
  if (descricao !== '') out.descricaoFuncaoPreAbono = descricao;
  return out;
}

/** The fields of `ObterListasMobileResult`; absent fields read empty, absent lists as empty lists. */
export function readHomeInfoResult(result: XmlElementNode): HomeInfo {
  return {
    publicacaoEmbedded: tolerantText(result, 'PublicacaoEmbedded'),
    capturaFotoMarcacao: tolerantText(result, 'CapturaFotoMarcacao'),
    permiteMarcacaoOffline: tolerantText(result, 'PermiteMarcacaoOffline'),
    preAbonos: childElements(child(result, 'ListaPreAbonoMobile')).map(readPreAbonoItem),
    dadosPessoais: childElements(child(result, 'ListaDadosPessoaisMobile')).map(readDadosPessoaisEntry),
  };
}

/** Stores the current time as the last server connection and returns it in offset form. */
async function storeConnectionTime(store: KeyValueStore, clock: Clock): Promise<string> {
  const stamp = toOffsetForm(clock.now(), clock);
  await store.set(STORAGE_LAST_SERVER_CONNECTION, stamp);
  return stamp;
}

/**
 * Reads an `ObterListasMobile` reply, shared by the home screen and the company switch. For
 * every valid reply the connection time and the renewed token are stored before the code is
 * read. Rejects with `InvalidReplyError` for a reply without elements, and with a read error
 * when the path to the code (or, on success, the result element) is missing.
 */
export async function readHomeInfoReply(
  replyText: string,
  store: KeyValueStore,
  session: TokenSession,
  clock: Clock,
): Promise<HomeInfoOutcome> {
  const reader = homeInfoReader();
  const root: XmlNode[] = readReply(replyText, reader.invalidReply);
  reader.connectedAt(await storeConnectionTime(store, clock));
  await refreshToken(root, session);
  return reader.read(serviceReply(OBTER_LISTAS_MOBILE, root));
}

/**
 * Sends `ObterListasMobile` and reads its reply as `readHomeInfoReply` does. A failed request
 * rejects with the `HttpError`.
 */
export function requestHomeInfo(soap: SoapCaller, store: KeyValueStore, session: TokenSession, clock: Clock): Promise<HomeInfoOutcome> {
  const reader = homeInfoReader();
  return soap.request(OBTER_LISTAS_MOBILE, [], {
    session,
    reader,
    onReadable: async () => reader.connectedAt(await storeConnectionTime(store, clock)),
  });
}

/** The reading of an `ObterListasMobile` reply, told the connection time stored for it. */
function homeInfoReader(): ReplyReader<HomeInfoOutcome> & { connectedAt(stamp: string): void } {
  let lastServerConnection = '';
  return {
    invalidReply: INVALID_REPLY_ALT,
    connectedAt: (stamp) => void (lastServerConnection = stamp),
    read(reply) {
      const response = reply.response();
      const resultado = path(response, 'resultadoExecucao');
      const codigo = text(child(resultado, 'Codigo'));
      if (codigo === RESULT_CODES.SUCESSO) {
        const result = path(response, `${OBTER_LISTAS_MOBILE}Result`);
        return { kind: HOME_INFO.SUCESSO, codigo: RESULT_CODES.SUCESSO, lastServerConnection, ...readHomeInfoResult(result) };
      }
      if (isCredentialFailure(codigo)) return { kind: HOME_INFO.CREDENCIAL, codigo, lastServerConnection };
      return { kind: HOME_INFO.OUTRO, codigo, mensagem: tolerantText(resultado, 'Mensagem'), lastServerConnection };
    },
  };
}

/** The push address registration reads nothing of its reply but the token. */
const PUSH_READER: ReplyReader<void> = { invalidReply: INVALID_REPLY_ALT, read: () => undefined };

/** The home information and the push address of the device, both sent with the session token. */
export class HomeProvider {
  constructor(
    private readonly soap: SoapCaller,
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    private readonly log: Log,
    /** The user's session; by default the one kept in `store`. */
    private readonly session: AppSession = new StoredSession(store),
  ) {}

  /**
   * Fetches the user's groups, pre-abono codes and company settings. A failed request rejects
   * with the `HttpError`; reading failures reject as `readHomeInfoReply` says.
   */
  async goHomeInfo(session: TokenSession = this.session): Promise<HomeInfoOutcome> {
    return requestHomeInfo(this.soap, this.store, session, this.clock);
  }

  /**
   * Tells the service where to push for one group. Completes with the connection time stored
   * (offset form), or undefined when the reply was empty or the request failed. The result
   * code is deliberately not read: this registration never alerts nor renews the session.
   */
  async alterarEnderecoPush(infoDevice: InfoDevice, session: TokenSession = this.session): Promise<string | undefined> {
    const children = [
      el('codigoGrupo', infoDevice.codigoGrupo),
      el('matricula', infoDevice.matricula),
      el('usuario', infoDevice.usuario),
      el('tipoDevicePush', infoDevice.tipoDevice),
      el('devicePush', infoDevice.tokenFcm),
    ];
    let readable = false;
    let stamp: string | undefined;
    try {
      await this.soap.request(ALTERAR_ENDERECO_PUSH, children, {
        session,
        // Whose device it is: the group and the registration number (an employee) or the user name (a manager).
        identity: { codigoGrupo: infoDevice.codigoGrupo, 'matricula/usuario': infoDevice.matricula || infoDevice.usuario },
        reader: PUSH_READER,
        onReadable: async () => {
          readable = true;
          stamp = await storeConnectionTime(this.store, this.clock);
        },
        // A reply without the token header keeps the stored token; the code is not read anyway.
        tolerateNoEnvelope: true,
      });
    } catch (error) {
      // Past the connection time, a failure (of the store) is the caller's.
      if (readable) throw error;
      if (error instanceof InvalidReplyError || isSessionEnded(error)) return undefined;
      this.log.error('[HOME PROVIDER] ERROR ALTERAR ENDERECO PUSH', error);
      return undefined;
    }
    return stamp;
  }
}
