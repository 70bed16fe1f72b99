import type { TokenSession } from './token-session';
import { child, hasElement, ReplyReadError, parseXml, path, text, type XmlElementNode, type XmlNode } from './xml-reader';

/** The two wordings the readers use for a reply without any element. */
export const INVALID_REPLY = 'Objeto de resposta inválido.';
export const INVALID_REPLY_ALT = 'Objeto de responsta inválido.';

/** A reply that holds no element at all (empty, or a declaration alone). */
export class InvalidReplyError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'InvalidReplyError';
  }
}

export {
  INCONSISTENCIA_ATRIBUTOS,
  INCONSISTENCIA_MOTIVOS,
  isCredentialFailure,
  RESULT_CODES,
  type ResultCode,
} from '../constants/result-codes';

/** Parses a reply; a reply without any element fails with the reader's own message. */
export function readReply(replyText: string, invalidMessage: string): XmlNode[] {
  const root = parseXml(replyText);
  if (!hasElement(root)) throw new InvalidReplyError(invalidMessage);
  return root;
}

/** soap:Envelope/soap:Body/<operation>Response, failing when any step is missing. */
export function responseElement(root: XmlNode[], operation: string): XmlElementNode {
  return path(root, 'soap:Envelope', 'soap:Body', `${operation}Response`);
}

/**
 * Takes the renewed session token from the reply header, before the result is read, whatever
 * the result code. A .NET service writes `<TokenHeader/>` without `Token` when the token is
 * null and no `soap:Header` at all when the header was not set: like an empty Token (or one
 * holding only whitespace, which no token is), these leave the stored token unchanged. A
 * reply that is no SOAP envelope fails the reading. Returns the token taken, if any.
 */
export async function refreshToken(root: XmlNode[], session: TokenSession): Promise<string | undefined> {
  const envelope = path(root, 'soap:Envelope');
  const token = child(child(child(envelope, 'soap:Header'), 'TokenHeader'), 'Token');
  if (!token || token.children.length === 0) return undefined;
  const value = text(token);
  if (value.trim() === '') return undefined;
  await session.renew(value);
  return value;
}

export interface Inconsistencia {
  readonly Atributo: string;
  readonly Motivo: string;
}

export interface Resultado {
  readonly Codigo: string;
  readonly Mensagem: string;
  /** The first `Inconsistencia` only, or none. */
  readonly Inconsistencias: Inconsistencia[];
}

/**
 * The result record (`resultadoExecucao`, or `resultado` of ObterListasLogin). Each field is
 * looked up when read, so a missing field the reader does not need causes no failure; reading
 * a missing one throws `ReplyReadError`. `el` may be undefined (the record itself missing):
 * then every field fails when read.
 */
export function readResultado(el: XmlElementNode | undefined): Resultado {
  return {
    get Codigo() {
      return text(child(required(el), 'Codigo'));
    },
    get Mensagem() {
      return text(child(required(el), 'Mensagem'));
    },
    get Inconsistencias() {
      const first = child(child(required(el), 'Inconsistencias'), 'Inconsistencia');
      if (!first) return [];
      return [
        {
          get Atributo() {
            return text(child(first, 'Atributo'));
          },
          get Motivo() {
            return text(child(first, 'Motivo'));
          },
        },
      ];
    },
  };
}

function required(el: XmlElementNode | undefined): XmlElementNode {
  if (!el) throw new ReplyReadError('reply lacks its result record');
  return el;
}
