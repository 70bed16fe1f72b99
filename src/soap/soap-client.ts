import type { XmlElement } from '../classes/xml-element';
import type { AppSettings } from '../constants/app-settings';
import type { HttpClient } from '../platform/http/index';
import type { TokenSession } from './token-session';
import { buildEnvelope } from './envelope';

export interface SoapCallOptions {
  /** The session whose token the operation sends in `TokenHeader`; none for the operations without it. */
  session?: TokenSession;
}

/** Builds an operation's envelope and posts it to the service address. */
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
    return this.http.post({ url, body: xml, headers, operation });
  }
}
