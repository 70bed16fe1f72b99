/** One POST of a SOAP request. */
export interface HttpRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
  /** The service operation, named in failures instead of the body (which may hold a secret). */
  operation: string;
  /** Aborts the exchange where the client supports it (the time-out uses it). */
  signal?: AbortSignal;
  /**
   * Called once, as soon as the request has been handed to the network stack and before its
   * reply is read. Lets a caller start its own work only after the request is on its way.
   */
  onSent?: () => void;
}

/**
 * Posts a text body and completes with the reply body as text, whatever its content type.
 * Rejects with `HttpError` on a network failure, on a status outside 200 to 299 (whose body
 * is not read) and on time-out. Keeps no state between requests: no cookies, no cache.
 */
export interface HttpClient {
  post(request: HttpRequest): Promise<string>;
}

export type HttpErrorKind = 'network' | 'status' | 'timeout';

/** A failed request. Carries the operation and status; never the request or reply body. */
export class HttpError extends Error {
  readonly operation: string;
  readonly status?: number;
  readonly kind: HttpErrorKind;

  constructor(operation: string, kind: HttpErrorKind, status?: number, reason?: string) {
    const what = kind === 'status' ? `HTTP status ${status}` : kind === 'timeout' ? 'timed out' : 'network failure';
    super(`${operation} failed: ${what}${reason ? ` (${reason})` : ''}`);
    this.name = 'HttpError';
    this.operation = operation;
    this.kind = kind;
    if (status !== undefined) this.status = status;
  }
}

/** Replies larger than this are refused while they arrive rather than held in memory. */
export const MAX_REPLY_BYTES = 64 * 1024 * 1024;

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Tells the caller its request is on its way; a failing callback does not fail the request. */
export function notifySent(request: HttpRequest): void {
  try {
    request.onSent?.();
  } catch {
    // The caller's own affair; the exchange goes on.
  }
}
