import type { XmlElement } from '../classes/xml-element';
import { STORAGE_TOKEN_AUTH } from '../constants/storage-keys';
import type { AppSettings } from '../constants/app-settings';
import type { HttpClient } from '../platform/http/index';
import type { KeyValueStore } from '../platform/storage/index';
import { buildEnvelope } from './envelope';

export interface SoapCallOptions {
  /** Whether the operation sends the stored session token in `TokenHeader`. */
  token: boolean;
  /**
   * The token to send instead of the stored one (a run that outlives its session, such as
   * the sending of stored punches at logout). Used only when `token` is true.
   */
  tokenOverride?: string;
}

/** Builds an operation's envelope and posts it to the service address. */
export class SoapClient {
  private readonly http: HttpClient;
  private readonly settings: Pick<AppSettings, 'URL_API'>;
  private readonly store: KeyValueStore;

  constructor(http: HttpClient, settings: Pick<AppSettings, 'URL_API'>, store: KeyValueStore) {
    this.http = http;
    this.settings = settings;
    this.store = store;
  }

  /** Completes with the reply text, or rejects with an `HttpError`. */
  async call(operation: string, children: XmlElement[], opts: SoapCallOptions): Promise<string> {
    // The address as it stands now: a change made while this request is on its way affects
    // only later requests.
    const url = this.settings.URL_API;
    // Token-carrying operations are reached only with a stored token; none sends an empty one.
    const token = !opts.token
      ? undefined
      : opts.tokenOverride !== undefined
        ? opts.tokenOverride
        : ((await this.store.get(STORAGE_TOKEN_AUTH)) ?? '');
    const { xml, headers } = buildEnvelope(operation, children, token);
    return this.http.post({ url, body: xml, headers, operation });
  }
}
