import { readResultado, responseElement, type Resultado } from './reply';
import type { XmlElement } from '../classes/xml-element';
import type { TokenSession } from './token-session';
import { child, type XmlElementNode, type XmlNode } from './xml-reader';

/** A readable reply of one operation, its parts looked up when asked for. */
export interface ServiceReply {
  readonly operation: string;
  /** The parsed reply, from its document root. */
  readonly root: XmlNode[];
  /** soap:Envelope/soap:Body/<operation>Response; throws `ReplyReadError` when a step is missing. */
  response(): XmlElementNode;
  /** The result record `resultadoExecucao`; each field throws when read and missing. */
  resultado(): Resultado;
}

/** How one operation's reply is read into what its provider needs. */
export interface ReplyReader<T> {
  /** The failure message of a reply without any element: each reader words it its own way. */
  readonly invalidReply: string;
  /** Reads a reply that holds an element; throws when it lacks what the reading needs. */
  read(reply: ServiceReply): T;
}

export interface RequestOptions<T> {
  /** The session whose token goes in `TokenHeader` and takes the renewed one; none for the operations without it. */
  session?: TokenSession;
  reader: ReplyReader<T>;
  /** Called once the request is on its way, before its reply is read. */
  onSent?: () => void;
  /** The values by which the service tells whose request it is; an empty one keeps the request from being sent. */
  identity?: Readonly<Record<string, string | null | undefined>>;
  /** Runs once the reply is known to hold an element, before the token is taken (the connection time). */
  onReadable?: () => Promise<unknown>;
  /**
   * Whether a reply that is no SOAP envelope may still be read on. The renewed token is then
   * simply not taken. Off by default: such a reply fails the reading.
   */
  tolerateNoEnvelope?: boolean;
}

/** What providers use of the service: one operation posted and its reply read (`SoapClient`). */
export interface ServiceGateway {
  /**
   * Posts `operation` with `children` as its body and reads the reply with `options.reader`; the
   * renewed token goes to `options.session`. Rejects with the cause when it cannot be sent, posted
   * or read.
   */
  request<T>(operation: string, children: XmlElement[], options: RequestOptions<T>): Promise<T>;
}

/** The reply handed to a reader. */
export function serviceReply(operation: string, root: XmlNode[]): ServiceReply {
  const response = (): XmlElementNode => responseElement(root, operation);
  return { operation, root, response, resultado: () => readResultado(child(response(), 'resultadoExecucao')) };
}
