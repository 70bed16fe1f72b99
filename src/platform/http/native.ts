import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { HttpError, isSuccessStatus, notifySent, type HttpClient, type HttpRequest } from './index';

interface NativeHttp {
  post(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * Capacitor's native HTTP: the request leaves from the phone's own stack, so no CORS applies.
 * It cannot be aborted; the time-out ignores a late reply instead.
 */
export class NativeHttpClient implements HttpClient {
  private readonly http: NativeHttp;

  constructor(http: NativeHttp = CapacitorHttp) {
    this.http = http;
  }

  async post(request: HttpRequest): Promise<string> {
    let response: HttpResponse;
    try {
      const exchange = this.http.post({
        url: request.url,
        headers: request.headers,
        data: request.body,
        responseType: 'text',
      });
      notifySent(request);
      response = await exchange;
    } catch (err) {
      throw new HttpError(request.operation, 'network', undefined, err instanceof Error ? err.name : undefined);
    }
    if (!isSuccessStatus(response.status)) throw new HttpError(request.operation, 'status', response.status);
    const data: unknown = response.data;
    if (data === undefined || data === null) return '';
    // The plugin parses a reply it takes for JSON; the readers want the text.
    return typeof data === 'string' ? data : JSON.stringify(data);
  }
}
