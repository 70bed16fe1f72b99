/*
 * Posts a request through fetch and returns the reply as text, turning failures of the exchange
 * into `HttpError`. The status is checked first; only a successful reply is read, chunk by chunk
 * and under a byte limit.
 */
import { HttpError, isSuccessStatus, MAX_REPLY_BYTES, notifySent, type HttpClient, type HttpRequest } from './index';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** The browser's fetch (also Node's). Subject to CORS, so phones use the native client. */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: FetchFn;

  constructor(fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init)) {
    this.fetchFn = fetchFn;
  }

  async post(request: HttpRequest): Promise<string> {
    let response: Response;
    try {
      const exchange = this.fetchFn(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
        signal: request.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      // Stays between the call and its await: after the await, the notice would come only with the
      // reply.
      notifySent(request);
      response = await exchange;
    } catch (err) {
      throw new HttpError(request.operation, 'network', undefined, reasonOf(err));
    }
    if (!isSuccessStatus(response.status)) {
      // The body of a failure (a SOAP fault included) is not read.
      void response.body?.cancel().catch(() => undefined);
      throw new HttpError(request.operation, 'status', response.status);
    }
    try {
      return await readLimited(response);
    } catch (err) {
      // `readLimited` throws an `HttpError` for an oversized reply; wrapping it again would reduce
      // "reply too large" to the error's name.
      if (err instanceof HttpError) throw err;
      throw new HttpError(request.operation, 'network', undefined, reasonOf(err));
    }

    async function readLimited(res: Response): Promise<string> {
      // A missing header counts as 0 and a malformed one becomes NaN, which fails the comparison;
      // both leave the limit to the count below.
      const declared = Number(res.headers.get('content-length') ?? '0');
      if (declared > MAX_REPLY_BYTES) {
        void res.body?.cancel().catch(() => undefined);
        throw tooLarge();
      }
      if (!res.body) return '';
      const reader = res.body.getReader();
      const decoder = new TextDecoder('utf-8');
      const parts: string[] = [];
      let size = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > MAX_REPLY_BYTES) {
          void reader.cancel().catch(() => undefined);
          throw tooLarge();
        }
        // With `stream`, a character split between two chunks is held until its remaining bytes
        // arrive.
        parts.push(decoder.decode(value, { stream: true }));
      }
      // Flushes the decoder: a character left incomplete at the end comes out as U+FFFD.
      parts.push(decoder.decode());
      return parts.join('');
    }

    function tooLarge(): HttpError {
      return new HttpError(request.operation, 'network', undefined, 'reply too large');
    }
  }
}

/** The name of the failure only, never its full text (which some stacks fill with data). */
function reasonOf(err: unknown): string {
  // A TypeError whose cause has the code ECONNREFUSED gives "TypeError ECONNREFUSED"; without a
  // string code, just "TypeError".
  if (err instanceof Error) {
    const cause = (err as { cause?: { code?: unknown } }).cause;
    return typeof cause?.code === 'string' ? `${err.name} ${cause.code}` : err.name;
  }
  return 'unknown';
}
