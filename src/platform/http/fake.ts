import { HttpError, notifySent, type HttpClient, type HttpRequest, type HttpErrorKind } from './index';

type Handler = (request: HttpRequest) => string | Promise<string>;

/** A reply the test holds back and releases (or fails) when it wants. */
export interface HeldReply {
  readonly request: Promise<HttpRequest>;
  resolve(text: string): void;
  reject(error: unknown): void;
}

/**
 * Scripted replies, answered in order; records every request. Like the fetch client it
 * rejects with a network failure when the request's signal aborts.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly script: Handler[] = [];
  private fallback?: Handler;

  /** Next reply: this text. */
  reply(text: string): this {
    this.script.push(() => text);
    return this;
  }

  /** Next reply: a failure of this kind. */
  fail(kind: HttpErrorKind = 'network', status?: number): this {
    this.script.push((req) => {
      throw new HttpError(req.operation, kind, status);
    });
    return this;
  }

  /** Next reply: computed from the request. */
  handle(handler: Handler): this {
    this.script.push(handler);
    return this;
  }

  /** Every request once the script is used up. */
  always(handler: Handler): this {
    this.fallback = handler;
    return this;
  }

  /** Next reply: held until the test resolves it. */
  hold(): HeldReply {
    let resolveText!: (text: string) => void;
    let rejectText!: (error: unknown) => void;
    let seen!: (request: HttpRequest) => void;
    const request = new Promise<HttpRequest>((r) => (seen = r));
    const reply = new Promise<string>((res, rej) => {
      resolveText = res;
      rejectText = rej;
    });
    this.script.push((req) => {
      seen(req);
      return reply;
    });
    return { request, resolve: resolveText, reject: rejectText };
  }

  /** The last request posted. */
  get last(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async post(request: HttpRequest): Promise<string> {
    this.requests.push(request);
    const handler = this.script.shift() ?? this.fallback;
    if (!handler) throw new HttpError(request.operation, 'network', undefined, 'no scripted reply');
    const { signal } = request;
    if (signal?.aborted) throw new HttpError(request.operation, 'network', undefined, 'AbortError');
    notifySent(request);
    const answer = Promise.resolve().then(() => handler(request));
    if (!signal) return answer;
    return new Promise<string>((resolve, reject) => {
      const onAbort = (): void => reject(new HttpError(request.operation, 'network', undefined, 'AbortError'));
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
}
