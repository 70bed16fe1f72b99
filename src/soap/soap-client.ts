import type { XmlElement } from '../classes/xml-element';
import type { AppSettings } from '../constants/app-settings';
import type { HttpClient } from '../platform/http/index';
import type { Log } from '../platform/log/index';
import type { TokenSession } from './token-session';
import { buildEnvelope } from './envelope';
import { serviceReply, type RequestOptions, type ServiceGateway } from './gateway';
import { NOT_SENT, RequestNotSentError } from './not-sent';
import { readReply, refreshToken } from './reply';
import { ReplyReadError } from './xml-reader';

export interface SoapCallOptions {
  /** The session whose token the operation sends in `TokenHeader`; none for the operations without it. */
  session?: TokenSession;
  /** Called once the request is on its way (see `HttpRequest.onSent`). */
  onSent?: () => void;
  /**
   * The values by which the service tells whose request it is, by element name (the group,
   * the registration number): when one is empty the request is not sent.
   */
  identity?: Readonly<Record<string, string | null | undefined>>;
}

const LOG_NOT_SENT = '[SOAP CLIENT] REQUEST NOT SENT';

/**
 * The one way to the service. `call` builds an operation's envelope and posts it; `request`
 * also reads the reply (envelope, header, result record), takes the renewed token into the
 * session it was given, and hands the reply to the operation's reader.
 */
export class SoapClient implements ServiceGateway {
  private readonly http: HttpClient;
  private readonly settings: Pick<AppSettings, 'URL_API'>;
  private readonly log: Log | undefined;

  constructor(http: HttpClient, settings: Pick<AppSettings, 'URL_API'>, log?: Log) {
    this.http = http;
    this.settings = settings;
    this.log = log;
  }

  /**
   * Completes with the reply text, or rejects with an `HttpError`. A token-carrying operation
   * whose session holds no token (it has ended), or a request with an empty identity value,
   * is not sent: it is logged and rejects with `RequestNotSentError`.
   */
  async call(operation: string, children: XmlElement[], opts: SoapCallOptions = {}): Promise<string> {
    return this.post(operation, children, pinned(opts.session), opts);
  }

  private async post(operation: string, children: XmlElement[], session: TokenSession | undefined, opts: SoapCallOptions): Promise<string> {
    // The address as it stands now: a change made while this request is on its way affects
    // only later requests.
    const url = this.settings.URL_API;
    const missing = Object.entries(opts.identity ?? {})
      .filter(([, value]) => !value || value.trim() === '')
      .map(([name]) => name);
    if (missing.length > 0) throw this.notSent(new RequestNotSentError(operation, NOT_SENT.IDENTITY_MISSING, missing));
    let token: string | undefined;
    if (session) {
      token = await session.token();
      // Never in another session's name, nor with an empty token.
      if (!token || token.trim() === '') throw this.notSent(new RequestNotSentError(operation, NOT_SENT.SESSION_ENDED, ['Token']));
    }
    const { xml, headers } = buildEnvelope(operation, children, token);
    return this.http.post({ url, body: xml, headers, operation, onSent: opts.onSent });
  }

  private notSent(error: RequestNotSentError): RequestNotSentError {
    this.log?.error(LOG_NOT_SENT, error.message);
    return error;
  }

  /**
   * Posts the operation and reads its reply with `options.reader`. A failed request rejects
   * with the transport's error; a reply without any element with `InvalidReplyError` worded
   * by the reader; a reply that lacks what the reading needs with a read error.
   */
  async request<T>(operation: string, children: XmlElement[], options: RequestOptions<T>): Promise<T> {
    const { reader } = options;
    // The reply's token goes back to the session the request was sent in, and to no other.
    const session = pinned(options.session);
    const root = readReply(await this.post(operation, children, session, options), reader.invalidReply);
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

/** The session a request is started in, held for its whole way. */
function pinned(session: TokenSession | undefined): TokenSession | undefined {
  return session?.scope ? session.scope() : session;
}
