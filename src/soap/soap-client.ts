import type { XmlElement } from '../classes/xml-element';
import type { AppSettings } from '../constants/app-settings';
import type { HttpClient } from '../platform/http/index';
import type { TokenSession } from './token-session';
import { buildEnvelope } from './envelope';
import { serviceReply, type RequestOptions } from './gateway';
import { readReply, refreshToken } from './reply';
import { ReplyReadError } from './xml-reader';

export interface SoapCallOptions {
  /** The session whose token the operation sends in `TokenHeader`; none for the operations without it. */
  session?: TokenSession;
  /** Called once the request is on its way (see `HttpRequest.onSent`). */
  onSent?: () => void;
}

/**
 * The one way to the service. `call` builds an operation's envelope and posts it; `request`
 * also reads the reply (envelope, header, result record), takes the renewed token into the
 * session it was given, and hands the reply to the operation's reader.
 */
export class SoapClient {
  private readonly http: HttpClient;
  private readonly settings: Pick<AppSettings, 'URL_API'>;

  constructor(http: HttpClient, settings: Pick<AppSettings, 'URL_API'>) {
    this.http = http;
    this.settings = settings;
  }

  /** Completes with the reply text, or rejects with an `HttpError`. */
  async call(operation: string, children: XmlElement[], opts: SoapCallOptions = {}): Promise<string> {
    // The address as it stands now: a change made while this request is on its way affects
    // only later requests.
    const url = this.settings.URL_API;
    // Token-carrying operations are reached only with a stored token; none sends an empty one.
    const token = opts.session ? ((await opts.session.token()) ?? '') : undefined;
    const { xml, headers } = buildEnvelope(operation, children, token);
    return this.http.post({ url, body: xml, headers, operation, onSent: opts.onSent });
  }

  /**
   * Posts the operation and reads its reply with `options.reader`. A failed request rejects
   * with the transport's error; a reply without any element with `InvalidReplyError` worded
   * by the reader; a reply that lacks what the reading needs with a read error.
   */
  async request<T>(operation: string, children: XmlElement[], options: RequestOptions<T>): Promise<T> {
    const { session, reader, onSent } = options;
    const root = readReply(await this.call(operation, children, { session, onSent }), reader.invalidReply);
    if (options.onReadable) await options.onReadable();
    if (session) {
      try {
        await refreshToken(root, session);
      } catch (error) {
        if (!(options.tolerateNoEnvelope && error instanceof ReplyReadError)) throw error;
      }
    }
    return reader.read(serviceReply(operation, root));
  }
}
